/*
 * Checks that failed-login counts are shared through the database and not kept per server. Each
 * case takes slots through limiters built on two servers' connections, passing times by hand so
 * that windows end without waiting. The database is shared by all the cases, so each uses scopes
 * of its own.
 */
import { createTestDatabase, startTestServer, type TestServer } from '../test-support';
import { FailureLimiter, purgeEndedWindows } from './login-limiter';

describe('the failed-login limiter', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // Two servers on one database, as behind a balancer.
    database = await createTestDatabase();
    first = await startTestServer({ database });
    second = await startTestServer({ database });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    await database.drop();
  });

  // One limiter per server under the same scope, so both count on the same rows.
  const limiters = (scope: string, max = 2, windowMs = 1000) => [
    new FailureLimiter(first.app.store.db, scope, max, windowMs),
    new FailureLimiter(second.app.store.db, scope, max, windowMs),
  ];

  it('refuses past the limit until the window ends, and gives back released slots', async () => {
    const [here, there] = limiters('window') as [FailureLimiter, FailureLimiter];
    const taken = await here.take('a', 0);
    expect(taken.ok).toBe(true);
    expect((await there.take('a', 10)).ok).toBe(true);
    // The window ends at 1000, so 980 ms remain, rounded up to one second.
    expect(await here.take('a', 20)).toEqual({ ok: false, retryAfterSeconds: 1 });
    expect((await there.take('a', 25)).ok).toBe(false);
    // A success hands its slot back, once, however often release is called; the refusals since
    // never counted.
    if (taken.ok) {
      await taken.slot.release();
      await taken.slot.release();
    }
    // The refusals left the count at the mark of 3; the release set it to 1, so exactly one place
    // is free. A second effective release would have freed another.
    expect((await there.take('a', 30)).ok).toBe(true);
    expect((await here.take('a', 40)).ok).toBe(false);
    expect((await here.take('b', 40)).ok).toBe(true);
    // A new window starts fresh, and a slot of the old one given back now takes nothing from it.
    const fresh = await here.take('a', 1000);
    // A window ending at 1000 already counts as ended at 1000, so this take restarts the count at
    // 1.
    expect(fresh.ok).toBe(true);
    expect((await there.take('a', 1001)).ok).toBe(true);
    expect((await there.take('a', 1002)).ok).toBe(false);
  });

  it('lets exactly `max` of a burst sent at once through, across servers', async () => {
    const [here, there] = limiters('burst', 5, 60_000) as [FailureLimiter, FailureLimiter];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? here : there).take('burst-key', 0)),
    );
    expect(results.filter((result) => result.ok)).toHaveLength(5);
  });

  it('keeps scopes apart and drops ended windows', async () => {
    const [address] = limiters('scope-a', 1) as [FailureLimiter];
    const [account] = limiters('scope-b', 1) as [FailureLimiter];
    expect((await address.take('same', 0)).ok).toBe(true);
    expect((await account.take('same', 0)).ok).toBe(true);
    expect((await address.take('same', 1)).ok).toBe(false);
    // The windows here end at 1000 or later, so nothing has ended at 500.
    expect(await purgeEndedWindows(first.app.store.db, 500)).toBe(0);
    // The purge ignores scopes and also removes rows left by earlier cases, hence a lower bound.
    expect(await purgeEndedWindows(first.app.store.db, 10_000_000)).toBeGreaterThanOrEqual(2);
    expect((await address.take('same', 10_000_001)).ok).toBe(true);
  });
});
