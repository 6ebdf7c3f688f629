/**
 * Runs one token refresh at a time among every instance of the app sharing the stored pair.
 * On a phone there is only one: the client's own shared refresh already serialises them.
 */
export function withRefreshLock<T>(run: () => Promise<T>): Promise<T> {
  return run();
}
