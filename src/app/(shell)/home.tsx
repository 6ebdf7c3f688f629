/*
 * Serves /home, where the root error boundary also sends the user.
 */
import { HomeScreen } from '@/features/home/home-screen';

export default HomeScreen;
