import { TourDetailScreen } from '@/features/tour-detail/tour-detail-screen';

export default TourDetailScreen;
