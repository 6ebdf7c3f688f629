/**
 * Counts failed logins per key (an address, an account) in a fixed window that starts with the
 * first failure. An attempt takes a slot before its password is checked and gives it back when it
 * succeeds, so a burst sent all at once cannot slip past the limit, and successful logins never
 * count against anyone.
 */
export interface AttemptSlot {
  /** The attempt succeeded (or was never judged): its slot is given back. */
  release(): void;
}

export type SlotResult = { ok: true; slot: AttemptSlot } | { ok: false; retryAfterSeconds: number };

interface Window {
  count: number;
  endsAt: number;
}

export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys kept at most; the oldest windows go first, so a flood of addresses cannot fill memory. */
    private readonly maxKeys = 100_000,
  ) {}

  take(key: string, now: number = Date.now()): SlotResult {
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.delete(key);
      this.windows.set(key, window);
      this.trim(now);
    }
    if (window.count >= this.max) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - now) / 1000)) };
    }
    window.count += 1;
    const taken = window;
    let released = false;
    return {
      ok: true,
      slot: {
        release: () => {
          if (released) return;
          released = true;
          if (taken.count > 0) taken.count -= 1;
        },
      },
    };
  }

  private trim(now: number): void {
    if (this.windows.size <= this.maxKeys) return;
    // Map order is insertion order, and every window lasts as long: the first entries end first.
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
