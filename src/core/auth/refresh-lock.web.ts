type _LockManager = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

const _LOCK_NAME = 'tidora-token-refresh';

/**
 * Runs one token refresh at a time among the tabs of this origin, which share one stored pair:
 * a tab that waited then finds the pair another tab just stored and uses it, instead of
 * presenting a refresh token that was already spent (the backend takes that for a replay and
 * ends the sign-in in every tab). A browser without Web Locks runs the refresh at once.
 */
export function withRefreshLock<T>(run: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: _LockManager } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return run();
  return locks.request(_LOCK_NAME, run);
}
