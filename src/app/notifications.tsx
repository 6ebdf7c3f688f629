/*
 * Serves this route with the shared placeholder screen, passing only fixed props.
 */
import { PlaceholderScreen } from '@/features/placeholder/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="알림" withBack />;
}
