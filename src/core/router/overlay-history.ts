/**
 * On a phone the system back reaches an open dialog or sheet through the Modal's
 * `onRequestClose`, so nothing here has work to do; the browser edition is overlay-history.web.ts.
 */

/** Lets the system back close an overlay while it is open. */
export function useBackClosesOverlay(_visible: boolean, _onDismiss: () => void): void {}

/** Runs a navigation once no overlay holds a place in the history; on a phone, at once. */
export function afterOverlaysClosed(_key: string, run: () => void): void {
  run();
}
