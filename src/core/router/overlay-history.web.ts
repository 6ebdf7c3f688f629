import { useEffect, useRef } from 'react';

import { createOverlayHistory, type OverlayHistory } from './overlay-stack';

// In the browser, back is the phone's system back: an open dialog or sheet takes one history
// entry of its own, so back closes it instead of leaving the page under it.
let _history: OverlayHistory | null = null;

function _overlays(): OverlayHistory {
  _history ??= createOverlayHistory(window);
  return _history;
}

/** While `visible`, browser back calls `onDismiss` (as a tap outside would) and nothing else. */
export function useBackClosesOverlay(visible: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    const overlays = _overlays();
    const entry = overlays.open(() => dismiss.current());
    // Closed any other way ("취소", a swipe, the page going away): its entry goes too, so the
    // next back leads where it would have led without the overlay.
    return () => overlays.close(entry);
  }, [visible]);
}

/**
 * Runs a navigation once the overlays' history entries are gone: a page change made while one
 * is still being unwound would land on the wrong entry. Runs at once when none is open.
 */
export function afterOverlaysClosed(key: string, run: () => void): void {
  if (!_history) {
    run();
    return;
  }
  _history.afterClosed(key, run);
}
