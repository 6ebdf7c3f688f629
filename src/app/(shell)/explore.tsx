/*
 * Puts ExploreScreen at /explore; the group folder adds nothing to the address.
 */
import { ExploreScreen } from '@/features/explore/explore-screen';

export default ExploreScreen;
