import { onSessionEnd } from '@/core/auth/session-end';
import { appSingleton } from '@/core/config/app-singleton';
import { showMessage } from '@/core/widgets/message-bar';
import { go } from '@/core/router/app-router';

export const SESSION_EXPIRED_MESSAGE = '로그인이 만료되었습니다. 다시 로그인해 주세요.';

const _watch = appSingleton(
  () =>
    onSessionEnd((reason) => {
      if (reason !== 'expired') return;
      showMessage({ text: SESSION_EXPIRED_MESSAGE, tone: 'failure' });
      go('/login');
    }),
  { release: (unsubscribe) => unsubscribe() },
);

/**
 * When the backend refuses the refresh token, the session is over: the diver is told once and
 * taken to the login page, however many requests were waiting on that refresh. Sign-out makes
 * its own way to the login page. Installed once at start-up.
 */
export function watchSessionExpiry(): void {
  _watch();
}
