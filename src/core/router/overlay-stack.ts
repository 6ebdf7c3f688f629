/**
 * The browser's history as seen by the open dialogs and sheets. Each open overlay holds one
 * entry of its own on top of its page's (same address, same router state, plus a mark), so the
 * browser's back lands on the page's entry and closes the overlay there. The router never hears
 * of these entries: their history events are stopped before its listener runs.
 */

const MARK = 'tidoraOverlay';
/** A history step with nowhere to go sends no event; after this long, stop waiting for it. */
export const STEP_TIMEOUT_MS = 500;

type _PopEvent = { readonly state: unknown; stopImmediatePropagation(): void };

/** The part of `window` this uses. */
export type HistoryWindow = {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: _PopEvent) => void, capture: boolean): void;
};

export type OverlayEntry = { readonly token: number };

export type OverlayHistory = {
  /** Gives the overlay an entry; a back onto the page under it calls `onBack`. */
  open(onBack: () => void): OverlayEntry;
  /** The overlay closed another way: its entry is taken away again. */
  close(entry: OverlayEntry): void;
  /**
   * Runs `run` once no overlay entry is left, taking away those still open first. Calls with a
   * key already waiting are dropped, so two asks for the same page change make one.
   */
  afterClosed(key: string, run: () => void): void;
};

type _Open = { token: number; onBack: () => void; href: string; pushed: boolean };

function _markOf(state: unknown): unknown {
  return state !== null && typeof state === 'object'
    ? (state as Record<string, unknown>)[MARK]
    : undefined;
}

export function createOverlayHistory(win: HistoryWindow): OverlayHistory {
  // Bottom to top; an entry is pushed at once unless our own step back is still under way.
  const open: _Open[] = [];
  let nextToken = 1;
  // Entries to take away that no step back has been started for yet.
  let stepsOwed = 0;
  let stepping = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Map<string, () => void>();

  function push(entry: _Open): void {
    const state = win.history.state;
    const base = state !== null && typeof state === 'object' ? state : {};
    win.history.pushState({ ...base, [MARK]: entry.token }, '', entry.href);
    entry.pushed = true;
  }

  function step(): void {
    if (stepping || stepsOwed === 0) return;
    const steps = stepsOwed;
    stepsOwed = 0;
    stepping = true;
    timer = setTimeout(arrived, STEP_TIMEOUT_MS);
    win.history.go(-steps);
  }

  function arrived(): void {
    clearTimeout(timer);
    stepping = false;
    if (stepsOwed > 0) {
      step();
      return;
    }
    // Overlays opened while stepping get their entries now, on top of the page's.
    for (const entry of open) if (!entry.pushed) push(entry);
    if (open.length === 0) {
      const runs = [...waiting.values()];
      waiting.clear();
      for (const run of runs) run();
    }
  }

  function takeAway(from: number): void {
    const removed = open.splice(from);
    stepsOwed += removed.filter((entry) => entry.pushed).length;
    step();
  }

  win.addEventListener(
    'popstate',
    (event) => {
      if (stepping) {
        event.stopImmediatePropagation();
        arrived();
        return;
      }
      const mark = _markOf(event.state);
      const landed = open.findIndex((entry) => entry.token === mark);
      if (open.length > 0 && landed < open.length - 1) {
        const closed = open.splice(landed + 1);
        // Only the overlays went: the page under them stays as it is. A jump further back
        // (the browser's history list) is a page change the router must see.
        if (closed[0]?.href === win.location.href) event.stopImmediatePropagation();
        for (const entry of closed.reverse()) entry.onBack();
        return;
      }
      if (mark !== undefined && landed === -1) {
        // Forward onto the entry of an overlay closed earlier: there is nothing to show, so
        // step back off it rather than leave a ghost of the overlay in the history.
        event.stopImmediatePropagation();
        stepsOwed += 1;
        step();
      }
    },
    true,
  );

  return {
    open(onBack) {
      const entry: _Open = { token: nextToken++, onBack, href: win.location.href, pushed: false };
      open.push(entry);
      if (!stepping && stepsOwed === 0) push(entry);
      return { token: entry.token };
    },
    close({ token }) {
      const index = open.findIndex((entry) => entry.token === token);
      if (index !== -1) takeAway(index);
    },
    afterClosed(key, run) {
      if (open.length === 0 && !stepping && stepsOwed === 0) {
        run();
        return;
      }
      if (!waiting.has(key)) waiting.set(key, run);
      if (open.length > 0) takeAway(0);
    },
  };
}
