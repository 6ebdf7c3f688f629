import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { TokenStorage } from '@/core/auth/token-storage';
import { loadEnv } from '@/core/config/env';
import { debugLog } from '@/core/log/debug-log';
import { watchSessionExpiry } from '@/features/startup/session-expiry';
import { palette } from '@/core/theme/app-theme';
import { apiClient } from '@/core/providers/app-services';
import { preloadPageBundle } from '@/features/page-bundle/page-route';
import { sendHomeListsEarly, startOpensHome } from '@/features/startup/home-lists';

/**
 * Everything that must be ready before the first page is drawn, in order: the packaged settings,
 * token storage (and the watch for a session the backend ends), then the system bars. A failure
 * stops start-up. Dates need no step of their own: the platform's Intl carries its locale data
 * built in, and the first page shows none.
 */
export async function main(): Promise<void> {
  loadEnv();
  await TokenStorage.init();
  watchSessionExpiry();
  await _applySystemBars();
}

/**
 * Light status-bar icons on a transparent bar, light navigation buttons. The native launch
 * settings already give these from the first frame; this keeps them after the launch screen.
 * A bar that cannot be styled is no reason to stop, so it is logged and start-up goes on.
 */
async function _applySystemBars(): Promise<void> {
  try {
    await SystemUI.setBackgroundColorAsync(palette.background);
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  } catch (error) {
    debugLog(`[Startup] system bars: ${String(error)}`);
  }
}

/** Where the browser started the app; a phone has no such address. */
function _startPath(): string | undefined {
  return (globalThis as { location?: { pathname?: string } }).location?.pathname;
}

/**
 * A stored session opens a page behind sign-in next: as soon as token storage is open, the web
 * fetches those pages' script and, when the start leads to home, home's lists beside it, so
 * neither waits for the other or for the fonts; once the pages are here, the lists go into the
 * list cache, so home draws its cards in its first pass. Without a session the pages are wanted
 * after the sign-in page, which must not wait for them: they are fetched once it is up. A phone
 * has the pages already, but its lists still gain the time home takes to appear.
 */
export function preloadPagesBehindSignIn(signedIn: boolean): void {
  const pages = preloadPageBundle(signedIn ? 'now' : 'idle');
  if (!signedIn || !startOpensHome(_startPath())) return;
  sendHomeListsEarly(apiClient().transport);
  void pages.then((loaded) => loaded?.prefetchHomeLists());
}
