/**
 * Easing curves of the splash mark, as plain functions of the clock's progress t in [0, 1].
 */

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  const slope = (u: number, a: number, b: number) =>
    3 * a * (1 - u) ** 2 + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u ** 2;

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find u with x(u) = t: Newton steps, falling back to bisection where the slope is flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(u, x1, x2) - t;
      if (Math.abs(error) < 1e-7) return coordinate(u, y1, y2);
      const d = slope(u, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      u -= error / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(u, x1, x2);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return coordinate(u, y1, y2);
  };
}

/** Ease-out: the cubic Bézier (0, 0, 0.58, 1). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** An oscillating curve that overshoots 1 and settles on it; `period` sets the springiness. */
export function elasticOut(period: number): (t: number) => number {
  const shift = period / 4;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - shift) * (Math.PI * 2)) / period) + 1;
  };
}

export const popCurve = elasticOut(0.4);

export const MARK_DURATION_MS = 1500;
export const SPLASH_DURATION_MS = 2500;

/** Opacity of the mark at progress t. */
export function markOpacity(t: number): number {
  return easeOut(t);
}

/** Scale of the mark at progress t: from 0.8 to 1.0 along the pop curve. */
export function markScale(t: number): number {
  return 0.8 + 0.2 * popCurve(t);
}
