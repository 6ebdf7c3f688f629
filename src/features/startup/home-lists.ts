import { sendEarly } from '@/core/api/early-replies';
import type { HttpTransport } from '@/core/api/http-transport';

/** The lists home draws at once, asked for as their providers ask: no filter, no query. */
const HOME_LISTS = ['/api/tours', '/api/shops', '/api/gear'] as const;

/**
 * Whether a start at `pathname` goes on to home for a stored session: the root and the splash
 * lead there, and home itself. A phone has no address to start from; it always starts at the
 * root.
 */
export function startOpensHome(pathname: string | undefined): boolean {
  if (pathname === undefined) return true;
  const path = pathname.replace(/\/+$/, '') || '/';
  return path === '/' || path === '/splash' || path === '/home';
}

/**
 * Sends home's list requests now, through the app's transport, so they travel beside the
 * signed-in pages' script instead of after it; home's providers take the replies.
 */
export function sendHomeListsEarly(transport: HttpTransport): void {
  for (const path of HOME_LISTS) sendEarly(transport, path);
}
