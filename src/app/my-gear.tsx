/*
 * Binds /my-gear to MyGearScreen through the default export expo-router looks for.
 */
import { MyGearScreen } from '@/features/gear-lounge/my-gear-screen';

export default MyGearScreen;
