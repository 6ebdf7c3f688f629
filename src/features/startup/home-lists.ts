import { sendEarly } from '@/core/api/early-replies';
import type { HttpTransport } from '@/core/api/http-transport';

/**
 * The lists home draws, asked for as their providers ask (no filter, no query): the tour strip
 * at the top first, the others once its reply is in. Long lists read beside it would share the
 * line and the page's thread that reads their bytes, and hold its cards back.
 */
const HOME_FIRST_LIST = '/api/tours';
const HOME_LATER_LISTS = ['/api/shops', '/api/gear'] as const;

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
  const first = sendEarly(transport, HOME_FIRST_LIST);
  for (const path of HOME_LATER_LISTS) void sendEarly(transport, path, {}, first);
}
