/*
 * Paints shapes into a byte buffer of RGB pixels and encodes that buffer as a PNG in memory. A
 * shape is given as a signed distance function; `fill` samples it at pixel centres, turns the
 * distance into coverage and passes that to `blend`, through which all drawing reaches the buffer.
 * Colours are mixed in at once and no transparency is stored, so the order of drawing calls
 * decides the result. Encoding filters each row, compresses the rows and wraps them in checksummed
 * chunks. The seeded generator is independent of the canvas.
 */
import { deflateSync } from 'node:zlib';

/** A minimal RGB canvas with anti-aliased shapes, enough to draw the seed pictures. */

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC-32 remainder of each byte value, so `crc32` can take a whole byte per step instead
 * of eight single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift makes it non-negative, as
  // writeUInt32BE rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts just the data, while the checksum covers type and data. `type` must be four
 * ASCII characters. A 13-byte header thus becomes a 25-byte chunk.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour closest to a + b - c. For a = 10, b = 20, c = 15 the estimate is 15, so c
 * wins. Ties go to a, then b; a PNG decoder uses the same order, so it must not change.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Encodes 8-bit RGB pixels; each row gets the filter with the smallest sum of residuals. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // One extra byte per row holds the filter number.
  const out = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as all zeros, as PNG prescribes.
    const up = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestFilter = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter += 1) {
      let score = 0;
      for (let i = 0; i < stride; i += 1) {
        // Three bytes back is the same colour channel of the pixel to the left.
        const a = i >= 3 ? (row[i - 3] ?? 0) : 0;
        const b = up[i] ?? 0;
        const c = i >= 3 ? (up[i - 3] ?? 0) : 0;
        const x = row[i] ?? 0;
        // The position in this list is the PNG filter number written to the file: none, left, up,
        // average, Paeth. The order is therefore fixed.
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        // Differences wrap to a byte: 3 - 5 is stored as 254, and the score below counts it as 2.
        const value = (x - predicted) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        // Copied because the next filter overwrites `candidate`.
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    out.set(best, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Negative inside, zero on the edge, positive outside. The unit must be about one pixel, or the
 * soft edge in `fill` changes width.
 */
export type Sdf = (x: number, y: number) => number;

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export class Canvas {
  /**
   * Row by row from the top left, three bytes per pixel, starting out black.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Expects whole coordinates and ignores those outside the canvas, so shapes may overhang. An old
   * value of 100 with colour 255 at alpha 0.25 becomes 139.
   */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(alpha, 1);
    for (let k = 0; k < 3; k += 1) {
      const old = this.pixels[i + k] ?? 0;
      this.pixels[i + k] = Math.round(old + ((color[k] ?? 0) - old) * a);
    }
  }

  /** Vertical gradient through the given stops (position 0..1, colour). */
  verticalGradient(stops: readonly (readonly [number, Rgb])[]): void {
    for (let y = 0; y < this.height; y += 1) {
      const t = y / (this.height - 1);
      let color: Rgb = stops[0]?.[1] ?? [0, 0, 0];
      // Stops must be in ascending order. Rows before the first stop keep its colour, and rows
      // after the last take the last colour.
      for (let s = 1; s < stops.length; s += 1) {
        const [p0, c0] = stops[s - 1] ?? [0, color];
        const [p1, c1] = stops[s] ?? [1, color];
        // The tiny minimum avoids dividing by zero when two stops share a position.
        if (t >= p0 && t <= p1) color = mix(c0, c1, (t - p0) / Math.max(p1 - p0, 1e-6));
        else if (t > p1) color = c1;
      }
      // Whole-number colours per row keep the rows identical, which compresses to almost nothing.
      const rounded: Rgb = [Math.round(color[0]), Math.round(color[1]), Math.round(color[2])];
      for (let x = 0; x < this.width; x += 1) this.blend(x, y, rounded, 1);
    }
  }

  /** Fills where the signed distance is negative, with a one-pixel soft edge. */
  fill(
    sdf: Sdf,
    color: Rgb,
    alpha = 1,
    box: readonly [number, number, number, number] = [0, 0, this.width, this.height],
  ): void {
    // The extra pixel on each side leaves room for the soft edge. Pixels outside the box are never
    // tested, so a box that is too small cuts the shape off.
    const x0 = Math.max(0, Math.floor(box[0]) - 1);
    const y0 = Math.max(0, Math.floor(box[1]) - 1);
    const x1 = Math.min(this.width, Math.ceil(box[2]) + 1);
    const y1 = Math.min(this.height, Math.ceil(box[3]) + 1);
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        // Coverage is 1 from half a pixel inside the edge, 0.5 on it and 0 from half a pixel
        // outside.
        const coverage = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, color, coverage * alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.fill((x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  /**
   * The stroke is centred on `r`: radius 100 and width 4 cover 98 to 102.
   */
  ring(cx: number, cy: number, r: number, width: number, color: Rgb, alpha = 1): void {
    this.fill((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color, alpha, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    // Scaled circle distance: close enough to exact for soft edges at these sizes.
    const k = Math.min(rx, ry);
    this.fill((x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k, color, alpha, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.fill(
      (px, py) => {
        // Folds the four corners into one and measures from the centre of its arc. At the centre
        // of a 128 by 104 box with r = 8, this gives -56 and -44, hence a distance of -52, half
        // the shorter side.
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
      [x, y, x + w, y + h],
    );
  }

  /** A thick line with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb, alpha = 1): void {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // A line of zero length would divide by zero; with 1 it becomes a round dot.
    const len2 = dx * dx + dy * dy || 1;
    const r = width / 2;
    this.fill(
      (x, y) => {
        const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
        return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - r;
      },
      color,
      alpha,
      [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    );
  }

  /** A thick quadratic curve, drawn as short segments. */
  curve(
    points: readonly [number, number][],
    width: number,
    color: Rgb,
    alpha = 1,
    steps = 24,
  ): void {
    const [p0, p1, p2] = points;
    // Needs a start, a pull point and an end; with fewer points nothing is drawn.
    if (!p0 || !p1 || !p2) return;
    let prev = p0;
    for (let i = 1; i <= steps; i += 1) {
      const t = i / steps;
      const u = 1 - t;
      const next: [number, number] = [
        u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
        u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
      ];
      // Segments are blended separately and their round ends overlap, so an alpha below 1 builds
      // up at the joints.
      this.line(prev[0], prev[1], next[0], next[1], width, color, alpha);
      prev = next;
    }
  }

  polygon(points: readonly [number, number][], color: Rgb, alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        let nearest = Infinity;
        // `j` trails `i` and starts at the last point, which closes the outline without repeating
        // the first.
        for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
          const [xi, yi] = points[i] ?? [0, 0];
          const [xj, yj] = points[j] ?? [0, 0];
          // Flips for each edge crossed to the right of the sample, so concave outlines work.
          // Horizontal edges fail the first test, which also rules out a zero divisor.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          const dx = xj - xi;
          const dy = yj - yi;
          const t = Math.min(
            1,
            Math.max(0, ((x - xi) * dx + (y - yi) * dy) / (dx * dx + dy * dy || 1)),
          );
          nearest = Math.min(nearest, Math.hypot(x - (xi + t * dx), y - (yi + t * dy)));
        }
        return inside ? -nearest : nearest;
      },
      color,
      alpha,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  /** Everything below a sine line, for waves, sand and swell. */
  belowWave(
    base: number,
    amplitude: number,
    wavelength: number,
    phase: number,
    color: Rgb,
    alpha = 1,
  ): void {
    // Measures straight down rather than at right angles to the wave, which stays close to the
    // true distance while the slope is gentle.
    this.fill(
      (x, y) => base + amplitude * Math.sin((x / wavelength) * Math.PI * 2 + phase) - y,
      color,
      alpha,
      [0, base - Math.abs(amplitude), this.width, this.height],
    );
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** Small deterministic random numbers, so that the pictures come out the same every run. */
export function random(seed: number): () => number {
  // Zero would stay zero through every shift and XOR below, so it is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Made unsigned first, so the result lies from 0 up to but not including 1. Seed 1 gives the
    // state 270369, hence about 0.00006.
    return (state >>> 0) / 0x100000000;
  };
}
