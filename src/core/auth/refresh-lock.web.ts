type _Lock = object | null;
type _LockManager = {
  request<T>(name: string, callback: (lock: _Lock) => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: _Lock) => Promise<T>,
  ): Promise<T>;
};

const _LOCK_NAME = 'tidora-token-refresh';

/**
 * Runs one token refresh at a time among the tabs of this origin, which share one stored pair,
 * and tells `run` whether another tab held the lock first: that tab was refreshing, and its new
 * pair is on its way here (a write reaches the other tabs a moment later, not at once). Without
 * this the waiting tab would present the refresh token just spent, which the backend takes for
 * a replay, ending the sign-in in every tab. A browser without Web Locks runs the refresh at once.
 */
export async function withRefreshLock<T>(
  run: (waitedForAnother: boolean) => Promise<T>,
): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: _LockManager } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return run(false);
  const free = await locks.request(_LOCK_NAME, { ifAvailable: true }, async (lock) =>
    lock ? { value: await run(false) } : undefined,
  );
  if (free) return free.value;
  return locks.request(_LOCK_NAME, () => run(true));
}
