/*
 * Binds /gear-detail to GearDetailRoute, which expo-router mounts as the page's default export.
 */
import { GearDetailRoute } from '@/features/gear-lounge/gear-detail-screen';

export default GearDetailRoute;
