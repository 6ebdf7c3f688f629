// Draws the app's bundled pictures: the ocean backdrop, the app icon, the splash mark and the
// favicon. Nothing is downloaded; run `node scripts/generate-images.mjs` to draw them again.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * The trailing slash matters: names resolved against this URL land inside the folder, whatever
 * directory the script is run from.
 */
const out = new URL('../assets/images/', import.meta.url);

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. XOR yields a signed 32-bit number in JavaScript, so `>>> 0` turns it back into an
 * unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 demands. The last `>>> 0` is needed
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type letters and the data. IEND
 * therefore has length 0 but still carries a CRC over its four letters.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels to a PNG file. */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row takes one filter byte plus four bytes per pixel: the 48-pixel favicon needs 193 bytes
  // a row, 9264 in all.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored unfiltered, so the pixels can be copied as they are.
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a + (b - a) * t;
/**
 * Storing a number in a Buffer wraps modulo 256, so an unclamped 260 would turn a bright pixel
 * into 4.
 */
const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));

// A small deterministic noise so the water has texture and every run draws the same picture.
function hash(x, y) {
  const s = Math.sin(x * 127.1 + y * 311.7) * 43758.5453;
  // Subtracting the floor gives a fraction from 0 up to 1 for negative values too: -2.3 becomes
  // 0.7.
  return s - Math.floor(s);
}

function smoothNoise(x, y) {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const xf = x - xi;
  const yf = y - yi;
  // The smoothstep curve is flat at 0 and 1, so neighbouring cells meet without visible creases
  // along the grid lines.
  const u = xf * xf * (3 - 2 * xf);
  const v = yf * yf * (3 - 2 * yf);
  const a = hash(xi, yi);
  const b = hash(xi + 1, yi);
  const c = hash(xi, yi + 1);
  const d = hash(xi + 1, yi + 1);
  return mix(mix(a, b, u), mix(c, d, u), v);
}

function ocean(width, height) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const depth = y / height;
    for (let x = 0; x < width; x++) {
      // Surface turquoise fading into the deep navy of the app's background.
      let r = mix(40, 4, depth ** 0.8);
      let g = mix(170, 22, depth ** 0.9);
      let b = mix(210, 52, depth);
      // Sun rays from the top-left, slanting down.
      const ray = Math.max(0, Math.sin((x * 0.9 + y * 0.35) / 38) * Math.sin((x + y * 0.2) / 91));
      // Fades with the square of the height left: a full ray adds 70 at the top but only 17.5
      // halfway down.
      const rayStrength = (1 - depth) ** 2 * 70 * ray;
      // Caustic ripples near the surface.
      const n = smoothNoise(x / 24, y / 12) * 0.6 + smoothNoise(x / 7, y / 5) * 0.4;
      // Centring the noise on zero lets ripples darken as well as brighten, by at most 30 at the
      // surface and 3.75 at half depth.
      const ripple = (1 - depth) ** 3 * (n - 0.5) * 60;
      r += rayStrength * 0.6 + ripple * 0.5;
      g += rayStrength + ripple;
      b += rayStrength + ripple;
      const i = (y * width + x) * 4;
      data[i] = clamp(r);
      data[i + 1] = clamp(g);
      data[i + 2] = clamp(b);
      data[i + 3] = 255;
    }
  }
  // A few rising bubbles.
  for (let k = 0; k < 40; k++) {
    // The second argument of hash gives each bubble separate values for position, height and size.
    // Centres stay below the top 30% of the picture, and radii run from 3 to 12 pixels.
    const cx = hash(k, 1) * width;
    const cy = height * (0.3 + hash(k, 2) * 0.7);
    const radius = 3 + hash(k, 3) * 9;
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        // Bubbles may overlap the border. Without this check a negative x would paint the end of
        // the row above.
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const d = Math.hypot(x - cx, y - cy);
        // Peaks on the circle and reaches zero 1.5 pixels to either side, so only an outline is
        // drawn. At 0.75 pixels off, rim is 0.5 and the pixel moves a quarter of the way to 230.
        const rim = Math.max(0, 1 - Math.abs(d - radius) / 1.5);
        if (rim <= 0) continue;
        const i = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) data[i + c] = clamp(mix(data[i + c], 230, rim * 0.5));
      }
    }
  }
  return data;
}

/** The mark: an accent-gradient rounded square holding a white wave and bubbles. */
function mark(size, { corner, padding = 0, background = null }) {
  const data = Buffer.alloc(size * size * 4);
  const inner = size - padding * 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const lx = x - padding;
      const ly = y - padding;
      // Signed distance to the rounded square, for a soft edge.
      const qx = Math.abs(lx - inner / 2) - (inner / 2 - corner);
      const qy = Math.abs(ly - inner / 2) - (inner / 2 - corner);
      const outside =
        Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
      // A one-pixel ramp across the edge: opaque from half a pixel inside, 0.5 on the edge, clear
      // from half a pixel outside.
      const alpha = Math.max(0, Math.min(1, 0.5 - outside));
      const t = (lx + ly) / (2 * inner);
      let r = mix(10, 0, t);
      let g = mix(132, 102, t);
      let b = mix(255, 204, t);
      // Two white waves across the middle.
      const u = lx / inner;
      const v = ly / inner;
      for (const [offset, width] of [
        [0.56, 0.045],
        [0.7, 0.035],
      ]) {
        // One and a half sine periods span the square. At u = 0.5 the sine is -1, so the first
        // wave sits at 0.52, and y grows downwards, making that a crest.
        const wave = offset + Math.sin(u * Math.PI * 3) * 0.04;
        const w = Math.max(0, 1 - Math.abs(v - wave) / width);
        if (u > 0.18 && u < 0.82) {
          r = mix(r, 255, w);
          g = mix(g, 255, w);
          b = mix(b, 255, w);
        }
      }
      // Bubbles rising above the waves.
      for (const [bx, by, br] of [
        [0.5, 0.36, 0.08],
        [0.62, 0.22, 0.05],
        [0.42, 0.18, 0.035],
      ]) {
        const d = Math.hypot(u - bx, v - by);
        const ring = Math.max(0, 1 - Math.abs(d - br) / 0.018);
        r = mix(r, 255, ring);
        g = mix(g, 255, ring);
        b = mix(b, 255, ring);
      }
      // With a background the soft edge is blended in here and the result is opaque. Otherwise the
      // colour stays unblended and alpha carries the edge, since PNG stores colours not multiplied
      // by alpha.
      if (background) {
        data[i] = clamp(mix(background[0], r, alpha));
        data[i + 1] = clamp(mix(background[1], g, alpha));
        data[i + 2] = clamp(mix(background[2], b, alpha));
        data[i + 3] = 255;
      } else {
        data[i] = clamp(r);
        data[i + 1] = clamp(g);
        data[i + 2] = clamp(b);
        data[i + 3] = clamp(alpha * 255);
      }
    }
  }
  return data;
}

const W = 720;
const H = 1280;
const jpg = jpeg.encode({ data: ocean(W, H), width: W, height: H }, 78);
writeFileSync(new URL('bg_ocean.jpg', out), jpg.data);
writeFileSync(
  new URL('icon.png', out),
  png(1024, 1024, mark(1024, { corner: 0, background: [6, 11, 20] })),
);
writeFileSync(new URL('splash.png', out), png(512, 512, mark(512, { corner: 120, padding: 6 })));
const favicon = png(48, 48, mark(48, { corner: 11, padding: 1 }));
writeFileSync(new URL('favicon.png', out), favicon);

// The web's copy is named after its content, so a returning browser keeps it without asking;
// public/index.html links it under that name.
const webAssets = new URL('../public/assets/', import.meta.url);
const webName = `favicon.${createHash('md5').update(favicon).digest('hex')}.png`;
// Runs before the new copy is written, because the pattern would match that one as well.
for (const old of readdirSync(webAssets).filter((name) => /^favicon\..*\.png$/.test(name))) {
  rmSync(new URL(old, webAssets));
}
writeFileSync(new URL(webName, webAssets), favicon);
const page = new URL('../public/index.html', import.meta.url);
// The pattern expects the 32 hex digits of an MD5 name and replaces the first match only. If
// nothing matches, the page is written back unchanged.
writeFileSync(
  page,
  readFileSync(page, 'utf8').replace(/\/assets\/favicon\.[0-9a-f]{32}\.png/, `/assets/${webName}`),
);
console.log('images written to assets/images');
