/*
 * Answers /gear-lounge with GearLoungeScreen, drawn inside the layout of the (shell) group.
 */
import { GearLoungeScreen } from '@/features/gear-lounge/gear-lounge-screen';

export default GearLoungeScreen;
