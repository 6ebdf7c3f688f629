/*
 * Checks the splash curves as plain functions, without rendering: fixed ends, known points in
 * between, and the overall shape. The expected values are worked out apart from the solver, so a
 * mistake in it cannot confirm itself. The last test covers opacity and scale as the mark uses
 * them.
 */
import { cubicBezier, easeOut, elasticOut, markOpacity, markScale } from './splash-curves';

describe('splash curves', () => {
  // Progress outside 0 to 1 is held at the nearer end.
  test.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('ease-out at %f is %f', (t, value) => {
    expect(easeOut(t)).toBe(value);
  });

  test('ease-out matches the Bézier (0, 0, 0.58, 1) at sample points', () => {
    // Worked out by bisection on x(u) = t, independently of the curve's own solver.
    const samples: [number, number][] = [
      [0.25, 0.37814],
      [0.5, 0.68464],
      [0.75, 0.90654],
    ];
    for (const [t, y] of samples) expect(easeOut(t)).toBeCloseTo(y, 3);
  });

  test('ease-out rises without ever falling back', () => {
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const value = easeOut(i / 100);
      expect(value).toBeGreaterThanOrEqual(last);
      last = value;
    }
  });

  test('a linear Bézier is the identity', () => {
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    // With both control points on the diagonal, x(u) equals y(u), so solving for t gives t back.
    for (const t of [0.1, 0.33, 0.8]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  test('elastic-out of period 0.4 overshoots, then settles on 1', () => {
    // At t = 0.2 the sine is 1 and the decay 2^-2, giving 1.25; by 0.95 the decay is about 0.0014.
    const curve = elasticOut(0.4);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // First peak of 2^(-10t)·sin((t − 0.1)·2π/0.4) + 1 lies at t ≈ 0.19.
    expect(curve(0.2)).toBeGreaterThan(1.2);
    expect(Math.abs(curve(0.95) - 1)).toBeLessThan(0.01);
  });

  test('the mark starts invisible at 0.8, pops above full size, and rests at 1', () => {
    expect(markOpacity(0)).toBe(0);
    expect(markScale(0)).toBeCloseTo(0.8, 10);
    // The samples include t = 0.2, where the scale is 0.8 + 0.2 × 1.25 = 1.05.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => markScale(i / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(markOpacity(1)).toBe(1);
    expect(markScale(1)).toBe(1);
  });
});
