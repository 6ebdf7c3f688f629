/**
 * Runs one token refresh at a time among every instance of the app sharing the stored pair;
 * `run` learns whether it had to wait for another instance's refresh. On a phone there is only
 * one instance: the client's own shared refresh already serialises them.
 */
export function withRefreshLock<T>(run: (waitedForAnother: boolean) => Promise<T>): Promise<T> {
  return run(false);
}
