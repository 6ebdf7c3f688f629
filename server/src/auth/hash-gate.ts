/** Thrown when a hash cannot wait its turn (the queue is full); the caller answers 429. */
export class HashQueueFull extends Error {}

/** Whom a password hash is for: the gate shares its places out between these. */
export interface HashOwner {
  address: string;
  /**
   * The account the hash is for, when its share should count: a login's account from an address
   * that has already failed on it. Left out, the owner signing in from elsewhere is not held back
   * by an attack on the account.
   */
  account?: string;
  kind: 'login' | 'register';
}

/** The most an address can earn by signing in right: a few hashes' worth, so it cannot be hoarded. */
const MAX_CREDIT = 3;

function keysOf(owner: HashOwner): string[] {
  const keys = [`kind:${owner.kind}`, `address:${owner.address}`];
  if (owner.account !== undefined) keys.push(`account:${owner.account}`);
  return keys;
}

interface Waiter {
  keys: string[];
  address: string;
  arrival: number;
  /** When it began to wait. */
  since: number;
  start(): void;
  refuse(error: HashQueueFull): void;
}

interface Ranked {
  waiter: Waiter;
  share: number;
  bucket: number;
}

/** A queue whose oldest waiter has waited this long is overloaded. */
const CONGESTED_AFTER_MS = 250;

interface Usage {
  value: number;
  at: number;
}

/**
 * Lets a few password hashes run at once and queues a bounded number more. scrypt runs on Node's
 * small thread pool, which file reads and compression share: unbounded, a burst of logins takes
 * every thread and unrelated requests wait behind it.
 *
 * The places are shared out fairly. Each address, account and kind of request has a share: what it
 * has asked for lately (fading by half every `halfLifeMs`) plus what it has waiting or running
 * now. A free place goes to the waiter whose address, account and kind together have the least;
 * when the queue is full, a newcomer with less takes the place of the waiter with the most. So a
 * flood from one address, against one account or of one kind mostly waits behind, and is turned
 * away in place of, everyone else, while a sign-in from a quiet address is next in line.
 */
export class FairHashGate {
  private running = 0;
  private arrivals = 0;
  private readonly waiting: Waiter[] = [];
  private readonly usage = new Map<string, Usage>();
  private readonly inGate = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
    private readonly options: { halfLifeMs?: number; maxKeys?: number; now?: () => number } = {},
  ) {}

  async run<T>(owner: HashOwner, work: () => Promise<T>): Promise<T> {
    const keys = keysOf(owner);
    this.arrive(keys);
    try {
      await this.admit(keys);
    } catch (error) {
      this.leave(keys);
      throw error;
    }
    try {
      return await work();
    } finally {
      this.leave(keys);
      this.running -= 1;
      this.startNext();
    }
  }

  /**
   * Takes back what a hash added to its owner's share, for a login that turned out right: only
   * wrong passwords (and registrations) hold an address back. The address also earns a small
   * credit, fading like the rest, so a diver who signed in lately goes ahead of a flood from
   * addresses that have not yet failed: the one thing that tells them apart at its start.
   */
  refund(owner: HashOwner): void {
    const now = this.now();
    for (const key of keysOf(owner)) {
      const usage = this.usage.get(key);
      if (usage === undefined) continue;
      const isAddress = key.startsWith('address:');
      usage.value = Math.max(
        isAddress ? -MAX_CREDIT : 0,
        this.faded(key, now) - (isAddress ? 2 : 1),
      );
      usage.at = now;
    }
  }

  private admit(keys: string[]): Promise<void> {
    if (this.running < this.concurrency && this.waiting.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        keys,
        address: keys[1] ?? '',
        arrival: this.arrivals++,
        since: this.now(),
        start: resolve,
        refuse: reject,
      };
      if (this.waiting.length >= this.queueLength) {
        // The one to turn away: the most share, and of equals the one waiting longest, whose
        // client is the likeliest to have given up.
        const worst = this.pick(
          (a, b) => b.bucket - a.bucket || a.waiter.arrival - b.waiter.arrival,
        );
        const worstBucket = worst === undefined ? -Infinity : this.bucket(worst);
        const ownBucket = this.bucket(waiter);
        const replaces =
          worst !== undefined &&
          (worstBucket > ownBucket ||
            // Of equals, the newcomer goes in, unless it would only take its own address's place.
            (worstBucket === ownBucket && worst.address !== waiter.address));
        if (!replaces) {
          reject(new HashQueueFull());
          return;
        }
        this.waiting.splice(this.waiting.indexOf(worst), 1);
        worst.refuse(new HashQueueFull());
      }
      this.waiting.push(waiter);
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const next = this.congested()
        ? // Overloaded: of equal shares the newest goes first, as its client is still there.
          this.pick((a, b) => a.bucket - b.bucket || b.waiter.arrival - a.waiter.arrival)
        : this.pick((a, b) => a.share - b.share || a.waiter.arrival - b.waiter.arrival);
      if (next === undefined) return;
      this.waiting.splice(this.waiting.indexOf(next), 1);
      this.running += 1;
      next.start();
    }
  }

  /** The queue is overloaded once its oldest waiter has waited this long. */
  private congested(): boolean {
    const oldest = this.waiting[0];
    return oldest !== undefined && this.now() - oldest.since > CONGESTED_AFTER_MS;
  }

  /** The first waiter in the order `compare` gives. */
  private pick(compare: (a: Ranked, b: Ranked) => number): Waiter | undefined {
    let chosen: Ranked | undefined;
    for (const waiter of this.waiting) {
      const ranked: Ranked = { waiter, share: this.share(waiter), bucket: this.bucket(waiter) };
      if (chosen === undefined || compare(ranked, chosen) < 0) chosen = ranked;
    }
    return chosen?.waiter;
  }

  private share(waiter: Waiter): number {
    const now = this.now();
    let total = 0;
    for (const key of waiter.keys) total += this.keyShare(key, now);
    return total;
  }

  /**
   * The share told apart only by whole hashes, key by key: within one, waiters count as equals
   * (a first attempt waiting a while has faded a little below a first attempt just arrived).
   */
  private bucket(waiter: Waiter): number {
    const now = this.now();
    let total = 0;
    for (const key of waiter.keys) total += Math.round(this.keyShare(key, now));
    return total;
  }

  private keyShare(key: string, now: number): number {
    return this.faded(key, now) + (this.inGate.get(key) ?? 0);
  }

  private faded(key: string, now: number): number {
    const usage = this.usage.get(key);
    if (usage === undefined) return 0;
    return usage.value * 0.5 ** ((now - usage.at) / (this.options.halfLifeMs ?? 30_000));
  }

  private arrive(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const value = this.faded(key, now) + 1;
      // Re-inserted, so the map's order is the order of last use.
      this.usage.delete(key);
      this.usage.set(key, { value, at: now });
      this.inGate.set(key, (this.inGate.get(key) ?? 0) + 1);
    }
    this.forgetOld(now);
  }

  private leave(keys: string[]): void {
    for (const key of keys) {
      const left = (this.inGate.get(key) ?? 1) - 1;
      if (left > 0) this.inGate.set(key, left);
      else this.inGate.delete(key);
    }
  }

  /** Keeps memory bounded under a flood of addresses: the least recently used go first. */
  private forgetOld(now: number): void {
    const maxKeys = this.options.maxKeys ?? 20_000;
    if (this.usage.size <= maxKeys) return;
    for (const [key] of this.usage) {
      if (this.usage.size <= maxKeys * 0.9) break;
      if (!this.inGate.has(key) || Math.abs(this.faded(key, now)) < 0.01) this.usage.delete(key);
    }
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
