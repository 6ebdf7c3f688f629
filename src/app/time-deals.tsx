/*
 * Answers /time-deals, the plural file name giving the address, with TimeDealScreen.
 */
import { TimeDealScreen } from '@/features/time-deal/time-deal-screen';

export default TimeDealScreen;
