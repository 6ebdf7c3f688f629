/*
 * Serves /logbook through a wrapper that passes LogbookScreen no props.
 */
import { LogbookScreen } from '@/features/logbook/logbook-screen';

export default function Route() {
  return <LogbookScreen />;
}
