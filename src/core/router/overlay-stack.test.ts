/*
 * Checks createOverlayHistory against a small fake of the browser's session history. Each test
 * starts on /booking with /tour-detail behind it, opens overlays and then moves through the
 * history or closes them. Steps land on a timer, so a test must await travel or settle before it
 * looks at the result. The proof is in three places: the entries and index, the onBack calls, and
 * routerHeard, which records the events that got past the overlay code.
 */
import { createOverlayHistory, type HistoryWindow } from './overlay-stack';

type _Entry = { state: unknown; href: string };
type _Listener = { run: (event: { state: unknown; stopImmediatePropagation(): void }) => void };

/**
 * A browser's session history, enough of it: entries with state, asynchronous steps that end in
 * a popstate event, and listeners called capturing first, as Chromium calls them on `window`.
 */
class FakeBrowser implements HistoryWindow {
  /**
   * The entry at index is the current page; those after it are what forward would reach.
   */
  entries: _Entry[];
  index: number;
  /**
   * Two lists, because the phase decides who runs first, not the order of registration.
   */
  private capturing: _Listener[] = [];
  private bubbling: _Listener[] = [];
  /** What the router's own listener heard: the address of every event that reached it. */
  routerHeard: string[] = [];

  constructor(pages: string[]) {
    this.entries = pages.map((href, n) => ({ state: { id: `page-${n}` }, href }));
    this.index = pages.length - 1;
    // Registered before the overlay code's listener exists, yet called after it, because this one
    // does not capture.
    this.addEventListener('popstate', () => this.routerHeard.push(this.location.href), false);
  }

  readonly history = {
    get state(): unknown {
      // Inside this getter "this" would be the history object, so it goes through the module's
      // browser variable, which beforeEach must have set. The arrow functions below keep the
      // instance's own "this".
      return browser.entries[browser.index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      // A push drops whatever lay ahead, and unlike go it sends no popstate.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, href: url ?? this.location.href });
      this.index += 1;
    },
    go: (delta: number) => {
      const target = this.index + delta;
      // A step out of range sends no event, the case STEP_TIMEOUT_MS exists for.
      if (target < 0 || target >= this.entries.length) return;
      // The index moves later, so code running right after go still sees the old page; the waiting
      // tests depend on that gap.
      setTimeout(() => {
        this.index = target;
        this.dispatch();
      }, 1);
    },
  };

  get location() {
    return { href: this.entries[this.index]!.href };
  }

  addEventListener(_type: 'popstate', run: _Listener['run'], capture: boolean): void {
    (capture ? this.capturing : this.bubbling).push({ run });
  }

  private dispatch(): void {
    let stopped = false;
    const event = {
      state: this.history.state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    };
    for (const listener of [...this.capturing, ...this.bubbling]) {
      // Tested before each call: a listener that stops the event still finishes, and those after
      // it are skipped.
      if (stopped) return;
      listener.run(event);
    }
  }

  /** The browser's back or forward button, and a jump in its history list. */
  travel(delta: number): Promise<void> {
    this.history.go(delta);
    return settle();
  }
}

let browser: FakeBrowser;

/**
 * Ten milliseconds cover a one-millisecond step and a follow-up step, and stay far below the 500
 * of STEP_TIMEOUT_MS, so waits here end by event.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

beforeEach(() => {
  browser = new FakeBrowser(['/tour-detail', '/booking']);
});

describe('browser history with an overlay open', () => {
  test('back closes only the overlay, unheard by the router; the next back is the page’s own', async () => {
    const overlays = createOverlayHistory(browser);
    const onBack = jest.fn();
    overlays.open(onBack);
    expect(browser.entries).toHaveLength(3);
    // The overlay's entry is the page's address and router state, plus its mark.
    expect(browser.entries[2]).toMatchObject({ href: '/booking', state: { id: 'page-1' } });

    // Lands on index 1, whose state has no mark: the overlay is closed, and since the address is
    // still /booking the event is stopped.
    await browser.travel(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.location.href).toBe('/booking');
    expect(browser.routerHeard).toEqual([]);

    await browser.travel(-1);
    expect(browser.location.href).toBe('/tour-detail');
    expect(browser.routerHeard).toEqual(['/tour-detail']);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['closed another way ("취소", a swipe)', false],
    ['gone back from, then stepped forward onto again', true],
  ])('an overlay %s leaves no ghost entry behind', async (_case, forwardAfterBack) => {
    const overlays = createOverlayHistory(browser);
    const onBack = jest.fn();
    const entry = overlays.open(onBack);
    if (forwardAfterBack) {
      await browser.travel(-1);
      // Index 2 still bears the closed overlay's mark, so the code steps back off it to index 1 by
      // itself.
      await browser.travel(1);
      await settle();
    } else {
      overlays.close(entry);
      await settle();
      expect(onBack).not.toHaveBeenCalled();
    }
    expect(browser.location.href).toBe('/booking');
    expect(browser.index).toBe(1);
    expect(browser.routerHeard).toEqual([]);
    // Closing it again, or the page going away later, takes nothing more from the history.
    overlays.close(entry);
    await settle();
    expect(browser.index).toBe(1);

    await browser.travel(-1);
    expect(browser.routerHeard).toEqual(['/tour-detail']);
  });

  test('a page change asked for while an overlay is open waits until its entry is gone', async () => {
    const overlays = createOverlayHistory(browser);
    overlays.open(() => undefined);
    const seen: string[] = [];
    const goHome = () => seen.push(`home from ${browser.location.href} at ${browser.index}`);
    overlays.afterClosed('go /home', goHome);
    // A second ask for the same page change (the sign-in guard after sign-out) makes none more.
    overlays.afterClosed('go /home', goHome);
    expect(seen).toEqual([]);
    await settle();
    // The index recorded inside the callback is 1, not 2, so the step back had landed before the
    // page change ran.
    expect(seen).toEqual(['home from /booking at 1']);
    expect(browser.routerHeard).toEqual([]);

    // With nothing open it runs at once.
    overlays.afterClosed('pop', () => seen.push('pop'));
    expect(seen).toHaveLength(2);
  });

  test('a jump past the overlay’s page closes the overlay and is the router’s to handle', async () => {
    const overlays = createOverlayHistory(browser);
    const onBack = jest.fn();
    overlays.open(onBack);
    // From index 2 to 0: the address is no longer the overlay's /booking, so the event is let
    // through while onBack still runs.
    await browser.travel(-2);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerHeard).toEqual(['/tour-detail']);
  });

  test('an overlay opened while an earlier one is still being taken away gets its entry after', async () => {
    const overlays = createOverlayHistory(browser);
    // The close has a step back under way. An entry pushed now would be stepped off when it lands,
    // so the next overlay's push is held until then.
    overlays.close(overlays.open(() => undefined));
    const onBack = jest.fn();
    overlays.open(onBack);
    await settle();
    expect(browser.entries.map((entry) => entry.href)).toEqual([
      '/tour-detail',
      '/booking',
      '/booking',
    ]);
    // The late push, made from index 1, replaced the first overlay's leftover entry, so there are
    // three entries and not four.
    expect(browser.index).toBe(2);
    await browser.travel(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerHeard).toEqual([]);
  });
});
