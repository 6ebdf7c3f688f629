import { debugLog } from '@/core/log/debug-log';

/**
 * Why a session ended: the diver signed out, or the backend refused the refresh token (it is
 * dead: used twice, revoked or expired), so nothing can renew the session.
 */
export type SessionEndReason = 'signed-out' | 'expired';

type _Listener = (reason: SessionEndReason) => void;

const _listeners = new Set<_Listener>();

/**
 * Hears every end of a session, after the stored session is gone from memory. The session
 * state, the list cache and the expiry notice each listen here, so none of them needs to know
 * the others. Returns the unsubscribe.
 */
export function onSessionEnd(listener: _Listener): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** Tells every listener; one that throws does not keep the others from hearing. */
export function announceSessionEnd(reason: SessionEndReason): void {
  for (const listener of [..._listeners]) {
    try {
      listener(reason);
    } catch (error) {
      debugLog(`[Auth] session end listener failed: ${String(error)}`);
    }
  }
}
