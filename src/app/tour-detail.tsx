import { signedInRoute } from '@/features/signed-in/signed-in-route';

export default signedInRoute('tourDetail');
