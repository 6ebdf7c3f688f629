/*
 * Sends the root address on to INITIAL_PATH, drawing nothing itself.
 */
import { Redirect } from 'expo-router/build/link/Redirect';

import { INITIAL_PATH } from '@/core/router/app-router';

export default function Index() {
  return <Redirect href={INITIAL_PATH} />;
}
