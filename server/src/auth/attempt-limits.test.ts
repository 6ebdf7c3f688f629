/*
 * Checks the counting of attempts at two levels. The store is driven directly with a hand-set
 * clock, so window ends and eviction are exact. The limits are driven through scripted lists of
 * steps: each list is played against fresh counts, every admitted login is settled by its outcome
 * before the next step begins, and the resulting allowed flags are compared in order with the
 * expected ones.
 */
import { AttemptLimits, MemoryAttemptStore, type AttemptLimitSettings } from './attempt-limits';

describe('the attempt store', () => {
  it('refuses past the limit until the window ends, and takes back an attempt once', async () => {
    let now = 0;
    const store = new MemoryAttemptStore(100, () => now);
    const first = await store.take('a', 2, 1000);
    now = 10;
    expect((await store.take('a', 2, 1000)).ok).toBe(true);
    now = 20;
    // 980 ms remain of the window that began at 0, and 0.98 s is rounded up to 1.
    expect(await store.take('a', 2, 1000)).toEqual({ ok: false, retryAfterSeconds: 1 });
    // Narrows the union, since only a counted attempt carries `windowEndsAt`.
    if (!first.ok) throw new Error('the first attempt was refused');
    await store.giveBack('a', first.windowEndsAt);
    expect((await store.take('a', 2, 1000)).ok).toBe(true);
    expect((await store.take('a', 2, 1000)).ok).toBe(false);
    expect((await store.take('b', 2, 1000)).ok).toBe(true);
    // A window is already over at its exact end, so this take opens a new one ending at 2000.
    now = 1000;
    expect((await store.take('a', 2, 1000)).ok).toBe(true);
    // An attempt of a window that has ended is not taken back from the next one.
    await store.giveBack('a', first.windowEndsAt);
    expect((await store.take('a', 2, 1000)).ok).toBe(true);
    expect((await store.take('a', 2, 1000)).ok).toBe(false);
    await store.clear('a');
    expect((await store.take('a', 2, 1000)).ok).toBe(true);
  });

  it('keeps a bounded number of keys, forgetting the oldest first', async () => {
    const store = new MemoryAttemptStore(3, () => 0);
    for (const key of ['a', 'b', 'c', 'd'])
      expect((await store.take(key, 1, 60_000)).ok).toBe(true);
    // 'a' was dropped to make room for 'd'; the newer keys are still at their limit.
    expect((await store.take('a', 1, 60_000)).ok).toBe(true);
    // 'b' is not checked: taking 'a' again made four keys and pushed it out. A refused take adds
    // no key, so these two checks evict nothing.
    expect((await store.take('c', 1, 60_000)).ok).toBe(false);
    expect((await store.take('d', 1, 60_000)).ok).toBe(false);
  });
});

/**
 * The account limit is below the address limit, so a case can reach it first. `play` runs on the
 * real clock, and its steps must fit within one window.
 */
const SETTINGS: AttemptLimitSettings = {
  loginFailuresPerAddress: 5,
  loginFailuresPerAccount: 3,
  loginFailureWindowMs: 60_000,
  registrationsPerAddress: 2,
  registrationWindowMs: 60_000,
};

type Step =
  | {
      from: string;
      account: string;
      outcome: 'wrong' | 'right' | 'server-failed' | 'turned-away';
    }
  | { from: string; register: true };

/** Plays the steps in order and returns, for each, whether the limits let it through. */
async function play(steps: Step[]): Promise<boolean[]> {
  // A new store for each call, so no case inherits counts from another.
  const limits = new AttemptLimits(new MemoryAttemptStore(), SETTINGS);
  const allowed: boolean[] = [];
  for (const step of steps) {
    if ('register' in step) {
      allowed.push((await limits.beginRegistration(step.from)).ok);
      continue;
    }
    const attempt = await limits.beginLogin(step.from, step.account);
    allowed.push(attempt.ok);
    if (!attempt.ok) continue;
    // 'wrong' matches none of these three, so its attempt stays counted for both the address and
    // the account.
    if (step.outcome === 'right') await attempt.succeeded();
    if (step.outcome === 'server-failed') await attempt.abandoned();
    if (step.outcome === 'turned-away') await attempt.turnedAway();
  }
  return allowed;
}

/**
 * Every slot holds the same object, which is fine as long as `play` only reads its steps.
 */
const times = (count: number, step: Step): Step[] => Array<Step>(count).fill(step);
const wrong = (from: string, account = 'owner'): Step => ({ from, account, outcome: 'wrong' });
const right = (from: string, account = 'owner'): Step => ({ from, account, outcome: 'right' });

describe('the sign-in limits', () => {
  // In the turned-away case, three steps leave the address at 3 and the account at 0; the right
  // login adds one and gives it back; two more bring the address to 5, so even another account is
  // refused. In the success case, without the clearing, the account would stand at 3 and the next
  // wrong login would be refused.
  it.each<[string, Step[], boolean[]]>([
    [
      'failures from other addresses never lock the owner out',
      [wrong('a'), wrong('b'), wrong('c'), wrong('d'), wrong('e'), right('owner-home')],
      [true, true, true, true, true, true],
    ],
    [
      'an account is locked for the address that failed on it, not for others',
      [...times(3, wrong('a')), right('a'), right('b')],
      [true, true, true, false, true],
    ],
    [
      "a success clears that address's count for the account",
      [...times(2, wrong('a')), right('a'), ...times(3, wrong('a')), wrong('a')],
      [true, true, true, true, true, true, false],
    ],
    [
      'one address is stopped across accounts, and successes do not count',
      [
        ...times(4, right('a', 'own')),
        ...['x', 'y', 'z', 'v', 'w', 'u'].map((account) => wrong('a', account)),
        wrong('b', 'x'),
      ],
      [true, true, true, true, true, true, true, true, true, false, true],
    ],
    [
      'an attempt the server failed to judge is given back',
      [...times(6, { from: 'a', account: 'owner', outcome: 'server-failed' }), wrong('a')],
      [true, true, true, true, true, true, true],
    ],
    [
      'a login turned away for a full queue costs the address, not the account',
      [
        ...times(3, { from: 'a', account: 'owner', outcome: 'turned-away' }),
        right('a'),
        ...times(2, { from: 'a', account: 'owner', outcome: 'turned-away' }),
        wrong('a', 'other'),
      ],
      [true, true, true, true, true, true, false],
    ],
    [
      'registrations are limited per address',
      [
        { from: 'a', register: true },
        { from: 'a', register: true },
        { from: 'a', register: true },
        { from: 'b', register: true },
      ],
      [true, true, false, true],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });
});
