/** A phone app has no back-forward cache: nothing to watch. */
export function watchRestoredPage(_onSessionGone: () => void): () => void {
  return () => undefined;
}
