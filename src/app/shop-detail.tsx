/*
 * Binds /shop-detail to ShopDetailScreen, handed to expo-router without a wrapper.
 */
import { ShopDetailScreen } from '@/features/shop-detail/shop-detail-screen';

export default ShopDetailScreen;
