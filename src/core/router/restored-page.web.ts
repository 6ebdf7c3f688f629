import { credentialStore } from '@/core/auth/credential-store';

// The stored access token's key, as token storage writes it.
const ACCESS_TOKEN = 'access_token';

/**
 * Browser back to an earlier page load may show it again from the back-forward cache, with the
 * session it had in memory then. When the stored session has ended since (sign-out on a later
 * page), `onSessionGone` runs so this page ends its own too.
 */
export function watchRestoredPage(onSessionGone: () => void): () => void {
  const listener = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    credentialStore.getItem(ACCESS_TOKEN).then(
      (token) => {
        if (!token) onSessionGone();
      },
      () => undefined,
    );
  };
  window.addEventListener('pageshow', listener);
  return () => window.removeEventListener('pageshow', listener);
}
