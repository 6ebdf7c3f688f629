import { FailureLimiter } from './login-limiter';

describe('the failed-login limiter', () => {
  it('refuses past the limit until the window ends, and gives back released slots', () => {
    const limiter = new FailureLimiter(2, 1000);
    const first = limiter.take('a', 0);
    expect(first.ok).toBe(true);
    expect(limiter.take('a', 10).ok).toBe(true);
    expect(limiter.take('a', 20)).toEqual({ ok: false, retryAfterSeconds: 1 });
    // A success hands its slot back, once, however often release is called.
    if (first.ok) {
      first.slot.release();
      first.slot.release();
    }
    expect(limiter.take('a', 30).ok).toBe(true);
    expect(limiter.take('a', 40).ok).toBe(false);
    expect(limiter.take('b', 40).ok).toBe(true);
    expect(limiter.take('a', 1000).ok).toBe(true);
  });

  it('keeps a bounded number of keys, forgetting the oldest first', () => {
    const limiter = new FailureLimiter(1, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) expect(limiter.take(key, 0).ok).toBe(true);
    // 'a' was dropped to make room for 'd'; the newer keys are still at their limit.
    expect(limiter.take('a', 1).ok).toBe(true);
    expect(limiter.take('c', 1).ok).toBe(false);
    expect(limiter.take('d', 1).ok).toBe(false);
  });
});
