import { createHash } from 'node:crypto';

/** What `AttemptStore.take` answers: counted, or refused until the window ends. */
export type Taken =
  | {
      ok: true;
      windowEndsAt: number;
      /** Counted in the window, this one included. */
      count: number;
    }
  | { ok: false; retryAfterSeconds: number };

export interface AttemptStore {
  /** Counts one attempt under `key`, unless `max` are already counted in its current window. */
  take(key: string, max: number, windowMs: number): Promise<Taken>;
  /** Takes back one attempt counted in the window that ends at `windowEndsAt`, if it still runs. */
  giveBack(key: string, windowEndsAt: number): Promise<void>;
  /** Forgets every attempt counted under `key`. */
  clear(key: string): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

/** The counts in this process's memory, with a bound on how many keys are kept. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    /** Keys kept at most; the oldest windows go first, so a flood of addresses cannot fill memory. */
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string, max: number, windowMs: number): Promise<Taken> {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      // Re-inserted, so the map's order stays the order in which windows began.
      this.windows.delete(key);
      this.windows.set(key, window);
      this.trim(now);
    }
    if (window.count >= max) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - now) / 1000)) };
    }
    window.count += 1;
    return { ok: true, windowEndsAt: window.endsAt, count: window.count };
  }

  async giveBack(key: string, windowEndsAt: number): Promise<void> {
    const window = this.windows.get(key);
    if (window !== undefined && window.endsAt === windowEndsAt && window.count > 0) {
      window.count -= 1;
    }
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private trim(now: number): void {
    if (this.windows.size <= this.maxKeys) return;
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

export interface AttemptLimitSettings {
  loginFailuresPerAddress: number;
  /** Failed logins for one account from one address. */
  loginFailuresPerAccount: number;
  loginFailureWindowMs: number;
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export type Refused = { ok: false; retryAfterSeconds: number };

export interface LoginAttempt {
  ok: true;
  /** Wrong passwords for this account from this address earlier in the window. */
  earlierFailuresForAccount: number;
  /**
   * The right password: the address gets its attempt back, and the account's count for this
   * address is cleared.
   */
  succeeded(): Promise<void>;
  /** Not judged at all (the server failed on its side): the attempt is given back. */
  abandoned(): Promise<void>;
  /**
   * Turned away unjudged for a full hashing queue: it costs the address, but it was no wrong
   * password for the account.
   */
  turnedAway(): Promise<void>;
}

export interface RegistrationAttempt {
  ok: true;
  /** Not judged at all (the server failed on its side): the attempt is given back. */
  abandoned(): Promise<void>;
}

/** The limiter's key for an account: hashed, so a long made-up e-mail costs no more memory. */
export function accountKey(normalisedEmail: string): string {
  return createHash('sha256').update(normalisedEmail).digest('base64url');
}

/**
 * Limits on sign-in work: failed logins per address and per (account, address) pair, and
 * registrations per address, each counted in a fixed window that starts with its first attempt.
 *
 * An attempt is counted when it arrives, before its password is hashed, so a burst sent all at
 * once cannot slip past a limit, and an address's budget runs down as fast as it sends. A login
 * that turns out right gives its count back; a wrong password stays counted, and so does, against
 * the address only, a login turned away because the hashing queue was full.
 *
 * The counts live behind `AttemptStore`: in memory, or in the database (`DatabaseAttemptStore`),
 * where every server process on it shares them.
 */
export class AttemptLimits {
  constructor(
    private readonly store: AttemptStore,
    private readonly settings: AttemptLimitSettings,
  ) {}

  /**
   * Counts a login from `address` for `account` (see `accountKey`). The account's limit counts
   * per address, so failures from elsewhere never lock its owner out.
   */
  async beginLogin(address: string, account: string): Promise<LoginAttempt | Refused> {
    const { loginFailuresPerAddress, loginFailuresPerAccount, loginFailureWindowMs } =
      this.settings;
    const addressKey = `login:address:${address}`;
    const pairKey = `login:account:${account}:${address}`;
    const byAddress = await this.store.take(
      addressKey,
      loginFailuresPerAddress,
      loginFailureWindowMs,
    );
    if (!byAddress.ok) return byAddress;
    const byPair = await this.store.take(pairKey, loginFailuresPerAccount, loginFailureWindowMs);
    if (!byPair.ok) {
      await this.store.giveBack(addressKey, byAddress.windowEndsAt);
      return byPair;
    }
    let settled = false;
    return {
      ok: true,
      earlierFailuresForAccount: byPair.count - 1,
      succeeded: async () => {
        if (settled) return;
        settled = true;
        await this.store.giveBack(addressKey, byAddress.windowEndsAt);
        await this.store.clear(pairKey);
      },
      abandoned: async () => {
        if (settled) return;
        settled = true;
        await this.store.giveBack(addressKey, byAddress.windowEndsAt);
        await this.store.giveBack(pairKey, byPair.windowEndsAt);
      },
      turnedAway: async () => {
        if (settled) return;
        settled = true;
        await this.store.giveBack(pairKey, byPair.windowEndsAt);
      },
    };
  }

  /** Counts a registration from `address`; made or refused, it stays counted. */
  async beginRegistration(address: string): Promise<RegistrationAttempt | Refused> {
    const key = `register:address:${address}`;
    const taken = await this.store.take(
      key,
      this.settings.registrationsPerAddress,
      this.settings.registrationWindowMs,
    );
    if (!taken.ok) return taken;
    let settled = false;
    return {
      ok: true,
      abandoned: async () => {
        if (settled) return;
        settled = true;
        await this.store.giveBack(key, taken.windowEndsAt);
      },
    };
  }
}
