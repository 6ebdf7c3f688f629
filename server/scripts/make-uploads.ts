/**
 * Draws the seed pictures under server/uploads/: tour photos, shop logos and gear photos.
 * Run with `npx tsx server/scripts/make-uploads.ts`; the output is committed, and the same
 * input always gives the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Canvas, mix, random, type Rgb } from './png';

/**
 * Resolved from the script's own folder, so the pictures land in server/uploads whatever directory
 * the command is run from.
 */
const UPLOADS = path.resolve(__dirname, '..', 'uploads');

const WHITE: Rgb = [255, 255, 255];
const SAND: Rgb = [222, 200, 150];
const DIVER: Rgb = [20, 28, 40];

/**
 * Yields numbers from 0 up to but not including 1. Each call advances one state shared by the
 * whole picture, so adding, removing or moving a call changes every random detail drawn after it
 * in that picture.
 */
type Rand = () => number;

/**
 * Each ray is a see-through quadrilateral, 24 px wide at the top edge and 60 to 180 px wide where
 * it stops at 85% of the height. Rays are blended one by one, so they look brighter where they
 * cross.
 */
function rays(c: Canvas, rnd: Rand, count: number, alpha: number): void {
  for (let i = 0; i < count; i += 1) {
    const x = c.width * (0.1 + rnd() * 0.8);
    const spread = 30 + rnd() * 60;
    const drift = (rnd() - 0.5) * 240;
    c.polygon(
      [
        [x - 12, 0],
        [x + 12, 0],
        [x + drift + spread, c.height * 0.85],
        [x + drift - spread, c.height * 0.85],
      ],
      WHITE,
      alpha * (0.5 + rnd() * 0.5),
    );
  }
}

/**
 * Bubbles rise from (x, y). The random step is multiplied by i instead of being added up, so
 * bubble 5 sits 90 to 170 px above the start and bubble 6 sits 108 to 204 px above it; neighbours
 * can therefore overlap or swap places.
 */
function bubbles(c: Canvas, rnd: Rand, count: number, x: number, y: number): void {
  for (let i = 0; i < count; i += 1) {
    const by = y - i * (18 + rnd() * 16);
    const bx = x + Math.sin(i * 1.3) * 10 + (rnd() - 0.5) * 8;
    const r = 3 + rnd() * 5;
    c.ring(bx, by, r, 1.6, WHITE, 0.7);
    c.circle(bx - r * 0.3, by - r * 0.3, r * 0.25, WHITE, 0.8);
  }
}

/**
 * `size` is half the body length, and `facing` is 1 for right and -1 for left. The tail starts 0.8
 * of `size` behind the centre, inside the ellipse, so no gap shows between the two.
 */
function fish(c: Canvas, x: number, y: number, size: number, color: Rgb, facing: 1 | -1): void {
  c.ellipse(x, y, size, size * 0.45, color);
  c.polygon(
    [
      [x - facing * size * 0.8, y],
      [x - facing * size * 1.5, y - size * 0.5],
      [x - facing * size * 1.5, y + size * 0.5],
    ],
    color,
  );
  // The floor of 1.5 px keeps the eye visible on small fish: at size 8 the formula alone would
  // give a radius of 0.72.
  c.circle(x + facing * size * 0.55, y - size * 0.1, Math.max(1.5, size * 0.09), WHITE);
}

/**
 * `box` is left, top, right, bottom and limits the centres of the fish, so bodies may reach past
 * it. The direction is drawn once, before the loop, which makes the whole school swim the same
 * way.
 */
function school(
  c: Canvas,
  rnd: Rand,
  count: number,
  box: [number, number, number, number],
  color: Rgb,
): void {
  const facing = rnd() < 0.5 ? 1 : -1;
  for (let i = 0; i < count; i += 1) {
    const x = box[0] + rnd() * (box[2] - box[0]);
    const y = box[1] + rnd() * (box[3] - box[1]);
    fish(c, x, y, 8 + rnd() * 8, color, facing);
  }
}

/** A diver seen from the side, swimming to the right; `tilt` points the body down. */
function diver(c: Canvas, x: number, y: number, s: number, color: Rgb, tilt = 0): void {
  // Turns an offset from the body's centre by `tilt`, then scales it by `s`. Because y grows
  // downwards, a positive tilt lowers the head. With tilt 1.45 and scale 1.1, the head offset (38,
  // -4) ends up about 9 px right of the centre and 41 px below it.
  const at = (dx: number, dy: number): [number, number] => [
    x + (dx * Math.cos(tilt) - dy * Math.sin(tilt)) * s,
    y + (dx * Math.sin(tilt) + dy * Math.cos(tilt)) * s,
  ];
  const [hx, hy] = at(38, -4);
  const [tx1, ty1] = at(-18, -14);
  const [tx2, ty2] = at(18, -14);
  const [bx1, by1] = at(-26, 0);
  const [bx2, by2] = at(28, 0);
  const [lx, ly] = at(-60, 4);
  const [fx, fy] = at(-86, 8);
  const [ax, ay] = at(46, 14);
  c.line(tx1, ty1, tx2, ty2, 14 * s, color);
  c.line(bx1, by1, bx2, by2, 20 * s, color);
  c.line(bx1, by1, lx, ly, 11 * s, color);
  // The extra 4 * s and 8 * s are added after the rotation, so they move the second leg straight
  // down the canvas whatever the tilt is.
  c.line(bx1, by1 + 4 * s, lx, ly + 8 * s, 10 * s, color);
  c.line(lx, ly, fx, fy - 8 * s, 6 * s, color);
  c.line(lx, ly + 8 * s, fx, fy + 8 * s, 6 * s, color);
  c.line(bx2, by2, ax, ay, 7 * s, color);
  c.circle(hx, hy, 11 * s, color);
}

/**
 * Four to seven branches fan out from the single point (x, base), each 40 to 100 px long. The
 * random number stays below 1, so the colour index stays inside a non-empty list; an empty list
 * falls back to white.
 */
function coral(c: Canvas, rnd: Rand, x: number, base: number, colors: Rgb[]): void {
  const color = colors[Math.floor(rnd() * colors.length)] ?? colors[0] ?? WHITE;
  const branches = 4 + Math.floor(rnd() * 4);
  for (let i = 0; i < branches; i += 1) {
    // -PI / 2 points straight up, and the random part leans the branch by at most 0.7 radians,
    // about 40 degrees, to either side.
    const angle = -Math.PI / 2 + (rnd() - 0.5) * 1.4;
    const length = 40 + rnd() * 60;
    const ex = x + Math.cos(angle) * length;
    const ey = base + Math.sin(angle) * length;
    c.line(x, base, ex, ey, 7, color);
    c.circle(ex, ey, 6 + rnd() * 5, mix(color, WHITE, 0.25));
  }
}

/**
 * `level` is a fraction of the height: 0.82 on a 600 px canvas puts the first wave at 492 and the
 * second at 506. The darker band must be drawn first, because the second one covers all but a
 * strip along its top.
 */
function seabed(c: Canvas, rnd: Rand, level: number, color: Rgb = SAND): void {
  c.belowWave(c.height * level, 10, 260 + rnd() * 120, rnd() * 6, mix(color, DIVER, 0.25));
  c.belowWave(c.height * level + 14, 8, 180 + rnd() * 80, rnd() * 6, color);
}

type TourScene = 'reef' | 'intro' | 'island' | 'deep' | 'night' | 'beach' | 'freedive' | 'pool';

/**
 * Shapes are painted back to front, so a later call covers an earlier one and the order within a
 * scene matters. Positions are mostly fixed pixels chosen for 800 by 600, so another canvas size
 * would need new coordinates. The 'beach' scene draws no random numbers and looks the same for any
 * seed.
 */
function tourPicture(scene: TourScene, seed: number): Canvas {
  const c = new Canvas(800, 600);
  const rnd = random(seed);
  switch (scene) {
    case 'reef':
      c.verticalGradient([
        [0, [64, 196, 222]],
        [0.55, [16, 110, 170]],
        [1, [8, 52, 104]],
      ]);
      rays(c, rnd, 5, 0.08);
      school(c, rnd, 11, [420, 120, 720, 260], [255, 196, 64]);
      seabed(c, rnd, 0.82);
      // Corals stand 110 px apart with up to 40 px of jitter. Their base at 510 px lies below the
      // mean top of the sand, so they must come after the seabed or it would hide their feet.
      for (let i = 0; i < 7; i += 1) {
        coral(c, rnd, 60 + i * 110 + rnd() * 40, c.height * 0.85, [
          [236, 96, 128],
          [250, 150, 80],
          [180, 90, 200],
        ]);
      }
      diver(c, 240, 240, 1.4, DIVER, 0.1);
      bubbles(c, rnd, 9, 300, 200);
      break;
    case 'intro':
      c.verticalGradient([
        [0, [120, 220, 230]],
        [1, [30, 150, 190]],
      ]);
      rays(c, rnd, 6, 0.1);
      seabed(c, rnd, 0.78);
      diver(c, 300, 300, 1.2, DIVER, 0.05);
      diver(c, 500, 330, 1.0, [40, 60, 90], -0.05);
      bubbles(c, rnd, 8, 350, 270);
      bubbles(c, rnd, 6, 540, 300);
      school(c, rnd, 6, [80, 120, 260, 220], [250, 240, 120]);
      break;
    case 'island': {
      c.verticalGradient([
        [0, [150, 200, 240]],
        [0.42, [210, 232, 248]],
        [0.45, [30, 120, 180]],
        [1, [10, 60, 120]],
      ]);
      // Matches the 0.45 stop of the gradient above, where the sea begins, so the land stands on
      // the horizon at 270 px. Change both together.
      const shore = c.height * 0.45;
      c.polygon(
        [
          [220, shore],
          [300, shore - 150],
          [360, shore - 120],
          [420, shore - 210],
          [500, shore - 90],
          [580, shore],
        ],
        [70, 90, 80],
      );
      c.polygon(
        [
          [620, shore],
          [660, shore - 70],
          [700, shore],
        ],
        [90, 100, 96],
      );
      // The two ends of a streak are drawn independently, so its length varies and it may run
      // right to left, which `line` handles equally well.
      for (let i = 0; i < 6; i += 1) {
        c.line(
          40 + rnd() * 700,
          shore + 30 + i * 45,
          120 + rnd() * 700,
          shore + 30 + i * 45,
          3,
          WHITE,
          0.25,
        );
      }
      c.polygon(
        [
          [90, shore + 120],
          [230, shore + 120],
          [210, shore + 150],
          [110, shore + 150],
        ],
        WHITE,
      );
      c.line(150, shore + 120, 150, shore + 80, 5, WHITE);
      break;
    }
    case 'deep':
      c.verticalGradient([
        [0, [20, 80, 140]],
        [0.5, [6, 34, 80]],
        [1, [2, 10, 30]],
      ]);
      rays(c, rnd, 4, 0.05);
      c.line(400, 0, 400, 600, 3, [200, 220, 240], 0.5);
      diver(c, 420, 330, 0.9, [10, 14, 22], 1.2);
      bubbles(c, rnd, 12, 430, 260);
      break;
    case 'night': {
      c.verticalGradient([
        [0, [10, 24, 48]],
        [1, [2, 6, 16]],
      ]);
      // Both cones share the tip (250, 300), and the second lies within the first. Two layers at
      // 0.16 cover 1 - 0.84 * 0.84, about 29%, which gives the beam a brighter core.
      c.polygon(
        [
          [250, 300],
          [760, 150],
          [760, 520],
        ],
        [255, 244, 200],
        0.16,
      );
      c.polygon(
        [
          [250, 300],
          [760, 230],
          [760, 430],
        ],
        [255, 244, 200],
        0.16,
      );
      // Drawn after the beam, so the fish stay opaque instead of being tinted by it.
      fish(c, 600, 320, 30, [240, 120, 60], -1);
      fish(c, 680, 260, 16, [120, 200, 240], -1);
      seabed(c, rnd, 0.88, [70, 70, 60]);
      diver(c, 170, 310, 1.1, [0, 0, 0], 0);
      c.circle(240, 300, 8, [255, 250, 220]);
      break;
    }
    case 'beach':
      // Stops placed 0.02 apart change colour within 12 px, giving a nearly sharp horizon at 0.4
      // and waterline at 0.7.
      c.verticalGradient([
        [0, [140, 200, 245]],
        [0.4, [220, 238, 250]],
        [0.42, [40, 150, 200]],
        [0.7, [60, 190, 210]],
        [0.72, [236, 220, 180]],
        [1, [226, 204, 160]],
      ]);
      c.circle(640, 90, 40, [255, 240, 200]);
      // Each pass tints everything below its wave, not just a line, so the layers add up: below
      // the fourth wave the white covers 1 - 0.82 ^ 4, about 55%.
      for (let i = 0; i < 4; i += 1) {
        c.belowWave(c.height * (0.5 + i * 0.06), 6, 140 + i * 30, i, WHITE, 0.18);
      }
      c.belowWave(c.height * 0.72, 8, 200, 1, [250, 250, 245], 0.7);
      // Opaque sand starting about 12 px below the foam leaves just a strip of foam visible. It
      // also covers the white that the passes above laid over the beach.
      c.belowWave(c.height * 0.74, 8, 200, 1.2, [232, 214, 172]);
      diver(c, 260, 390, 0.7, DIVER, 0);
      break;
    case 'freedive':
      c.verticalGradient([
        [0, [40, 170, 220]],
        [0.6, [10, 90, 160]],
        [1, [4, 40, 96]],
      ]);
      rays(c, rnd, 6, 0.07);
      c.circle(400, 20, 34, [250, 120, 40]);
      c.line(400, 40, 400, 600, 3, [250, 250, 250], 0.8);
      diver(c, 370, 300, 1.1, DIVER, 1.45);
      bubbles(c, rnd, 7, 380, 330);
      break;
    case 'pool': {
      c.verticalGradient([
        [0, [120, 220, 240]],
        [1, [40, 170, 210]],
      ]);
      // Where grid lines cross, white is blended twice, so the crossings reach about 44% instead
      // of 25%.
      for (let x = 0; x <= 800; x += 80) c.line(x, 0, x, 600, 2, WHITE, 0.25);
      for (let y = 0; y <= 600; y += 80) c.line(0, y, 800, y, 2, WHITE, 0.25);
      // The type is spelled out because a separate array of pairs would otherwise be inferred as
      // number[][], which `polygon` does not accept.
      const tail: [number, number][] = [
        [260, 280],
        [520, 260],
        [620, 240],
        [700, 190],
        [690, 300],
        [720, 400],
        [620, 330],
        [520, 320],
        [260, 320],
      ];
      c.polygon(tail, [120, 60, 180]);
      // This line's round end reaches 17 px past x = 260, over the tail's straight edge, so it has
      // to follow the tail to hide the seam.
      c.line(200, 300, 260, 300, 34, [240, 200, 180]);
      c.circle(170, 295, 26, [240, 200, 180]);
      c.line(150, 285, 90, 250, 16, [70, 40, 30]);
      bubbles(c, rnd, 8, 180, 250);
      break;
    }
  }
  return c;
}

/**
 * Each mark is drawn in fixed coordinates that keep it inside the ring. The seed changes just
 * 'wave' and 'diver', as the other two marks take no random numbers.
 */
function shopLogo(base: Rgb, mark: 'flag' | 'wave' | 'fish' | 'diver', seed: number): Canvas {
  const c = new Canvas(256, 256);
  const rnd = random(seed);
  c.verticalGradient([
    [0, [248, 250, 252]],
    [1, [232, 238, 244]],
  ]);
  c.circle(128, 128, 112, base);
  c.ring(128, 128, 100, 4, WHITE, 0.8);
  switch (mark) {
    case 'flag':
      // The red diver-down flag with its white diagonal.
      c.roundRect(64, 76, 128, 104, 8, [220, 40, 40]);
      // The diagonal band is cut off along the edges of the flag's rectangle, (64, 76) to (192,
      // 180). If the rectangle moves, these points have to move with it.
      c.polygon(
        [
          [64, 76],
          [86, 76],
          [192, 160],
          [192, 180],
          [170, 180],
          [64, 96],
        ],
        WHITE,
      );
      break;
    case 'wave':
      // A quadratic curve rises half as far as its middle point. That point lies 30 to 40 px above
      // the ends, so each crest is 15 to 20 px high.
      for (let i = 0; i < 3; i += 1) {
        c.curve(
          [
            [56, 110 + i * 26],
            [128, 70 + i * 26 + rnd() * 10],
            [200, 110 + i * 26],
          ],
          9,
          WHITE,
        );
      }
      break;
    case 'fish':
      fish(c, 136, 128, 48, WHITE, 1);
      break;
    case 'diver':
      diver(c, 140, 130, 0.95, WHITE, 0);
      bubbles(c, rnd, 4, 180, 104);
      break;
  }
  return c;
}

/**
 * Mixes 8 to 12% of the product's main colour into the grey backdrop, and lays the floor shadow
 * before the caller draws the product on top.
 */
function studio(seed: number, tint: Rgb): Canvas {
  const c = new Canvas(600, 600);
  void seed;
  c.verticalGradient([
    [0, mix([246, 248, 250], tint, 0.08)],
    [0.75, mix([226, 232, 238], tint, 0.12)],
    [1, mix([206, 214, 222], tint, 0.12)],
  ]);
  c.ellipse(300, 520, 210, 26, [150, 160, 170], 0.35);
  return c;
}

type GearShape = 'bcd' | 'regulator' | 'fins' | 'mask' | 'suit' | 'computer' | 'torch' | 'smb';

function gearPicture(shape: GearShape, main: Rgb, accent: Rgb, seed: number): Canvas {
  const c = studio(seed, main);
  // Mixing 45% towards black leaves 55% of each channel: [200, 40, 40] becomes [110, 22, 22].
  const dark = mix(main, [0, 0, 0], 0.45);
  switch (shape) {
    case 'bcd':
      c.roundRect(170, 130, 260, 340, 50, main);
      c.roundRect(270, 120, 60, 360, 20, dark);
      c.line(210, 140, 250, 80, 30, dark);
      c.line(390, 140, 350, 80, 30, dark);
      c.roundRect(190, 300, 70, 110, 18, accent);
      c.roundRect(340, 300, 70, 110, 18, accent);
      c.curve(
        [
          [220, 110],
          [140, 180],
          [160, 330],
        ],
        12,
        [40, 40, 40],
      );
      c.roundRect(145, 320, 32, 60, 10, [60, 60, 60]);
      break;
    case 'regulator':
      c.circle(300, 190, 48, [180, 186, 196]);
      c.circle(300, 190, 30, [140, 146, 156]);
      // This hose begins on the round body already drawn, and its far end is covered by the circle
      // that follows. Drawing that circle first would leave the hose end lying on top of it.
      c.curve(
        [
          [330, 220],
          [440, 300],
          [420, 390],
        ],
        14,
        [30, 30, 34],
      );
      c.circle(420, 410, 52, main);
      c.roundRect(395, 450, 50, 26, 10, [40, 40, 40]);
      c.curve(
        [
          [270, 220],
          [170, 300],
          [190, 400],
        ],
        14,
        accent,
      );
      c.circle(190, 420, 44, accent);
      c.curve(
        [
          [290, 235],
          [300, 330],
          [300, 400],
        ],
        12,
        [30, 30, 34],
      );
      c.circle(300, 430, 40, [30, 30, 34]);
      c.circle(300, 430, 32, WHITE);
      c.line(300, 430, 318, 410, 4, [220, 40, 40]);
      break;
    case 'fins':
      // The offsets centre the two fins at x = 210 and x = 390. The blades widen from 90 to 160
      // px, which leaves 20 px between them at the bottom.
      for (const dx of [-90, 90]) {
        c.polygon(
          [
            [300 + dx - 45, 230],
            [300 + dx + 45, 230],
            [300 + dx + 80, 490],
            [300 + dx - 80, 490],
          ],
          main,
        );
        c.line(300 + dx - 20, 260, 300 + dx - 40, 470, 8, dark, 0.6);
        c.line(300 + dx + 20, 260, 300 + dx + 40, 470, 8, dark, 0.6);
        // Overlaps the top 30 px of the blade, so it has to be drawn after the blade to hide the
        // joint.
        c.roundRect(300 + dx - 48, 110, 96, 150, 40, [40, 42, 48]);
        c.ellipse(300 + dx, 150, 28, 20, [90, 94, 100]);
        c.curve(
          [
            [300 + dx - 46, 200],
            [300 + dx, 60],
            [300 + dx + 46, 200],
          ],
          10,
          accent,
        );
      }
      break;
    case 'mask':
      // The strap peaks at y = 210, halfway to its middle point, and so shows above the frame's
      // top edge at 230. It comes first so that the frame covers it wherever the two overlap.
      c.curve(
        [
          [120, 300],
          [300, 120],
          [480, 300],
        ],
        22,
        [40, 40, 44],
      );
      c.roundRect(140, 230, 320, 170, 60, main);
      c.roundRect(170, 255, 120, 110, 36, [170, 210, 230]);
      c.roundRect(310, 255, 120, 110, 36, [170, 210, 230]);
      c.line(190, 270, 230, 300, 8, WHITE, 0.6);
      c.line(330, 270, 370, 300, 8, WHITE, 0.6);
      c.polygon(
        [
          [275, 370],
          [325, 370],
          [310, 420],
          [290, 420],
        ],
        dark,
      );
      break;
    case 'suit':
      // One closed outline, listed clockwise from the neck and mirrored about x = 300: a point at
      // x has a partner at 600 - x on the same height. Move both to keep the suit even.
      c.polygon(
        [
          [240, 110],
          [360, 110],
          [470, 170],
          [450, 330],
          [410, 320],
          [400, 220],
          [390, 300],
          [380, 500],
          [315, 500],
          [300, 330],
          [285, 500],
          [220, 500],
          [210, 300],
          [200, 220],
          [190, 320],
          [150, 330],
          [130, 170],
        ],
        main,
      );
      c.polygon(
        [
          [255, 112],
          [345, 112],
          [330, 200],
          [270, 200],
        ],
        accent,
      );
      c.line(300, 115, 300, 300, 6, dark);
      c.roundRect(228, 400, 50, 34, 10, dark);
      c.roundRect(322, 400, 50, 34, 10, dark);
      break;
    case 'computer':
      c.roundRect(255, 60, 90, 480, 30, [40, 42, 48]);
      // Three stacked discs leave an 18 px outer rim, a 16 px ring in the main colour and the dark
      // screen. Reversing them would hide all but the largest.
      c.circle(300, 300, 130, [60, 62, 70]);
      c.circle(300, 300, 112, main);
      c.circle(300, 300, 96, [16, 20, 26]);
      // The bars shrink by 30 px each, to 128, 98 and 68, and the first one takes the accent
      // colour.
      for (let i = 0; i < 3; i += 1) {
        c.roundRect(236, 250 + i * 36, 128 - i * 30, 18, 5, i === 0 ? accent : [200, 220, 230]);
      }
      c.circle(430, 260, 12, [90, 94, 100]);
      c.circle(430, 340, 12, [90, 94, 100]);
      break;
    case 'torch':
      // The beam goes first, so the torch head, which reaches x = 430, covers its narrow end at x
      // = 420.
      c.polygon(
        [
          [420, 250],
          [600, 160],
          [600, 440],
        ],
        [255, 246, 200],
        0.5,
      );
      c.roundRect(130, 250, 230, 100, 30, main);
      c.roundRect(340, 232, 90, 136, 24, dark);
      c.ellipse(430, 300, 16, 62, [255, 250, 220]);
      c.roundRect(200, 240, 30, 120, 8, accent);
      break;
    case 'smb':
      c.roundRect(140, 150, 120, 360, 60, main);
      c.line(200, 190, 200, 470, 6, WHITE, 0.7);
      c.circle(410, 360, 100, [50, 52, 58]);
      c.circle(410, 360, 78, accent);
      c.circle(410, 360, 20, [50, 52, 58]);
      // Drawn last, because it joins both parts: it starts at the tube's right edge and ends on
      // top of the reel.
      c.curve(
        [
          [260, 480],
          [330, 500],
          [350, 420],
        ],
        4,
        [240, 240, 240],
      );
      break;
  }
  return c;
}

/**
 * Creates missing folders and overwrites an existing picture. The calls are synchronous and errors
 * are not caught, so a failed write ends the run, with earlier pictures already on disk.
 */
function save(relative: string, canvas: Canvas): void {
  const file = path.join(UPLOADS, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  const png = canvas.png();
  writeFileSync(file, png);
  console.log(`${relative}  ${(png.length / 1024).toFixed(1)} KB`);
}

/**
 * File name without extension, then scene. A row's position sets its seed, so append new rows:
 * inserting or reordering redraws the seeded details of every row that shifts.
 */
const TOUR_PICTURES: [string, TourScene][] = [
  ['jeju-munseom-1', 'reef'],
  ['jeju-munseom-2', 'reef'],
  ['seogwipo-beomseom', 'reef'],
  ['jeju-seopseom', 'reef'],
  ['jeju-intro', 'intro'],
  ['ulleung-1', 'island'],
  ['ulleung-2', 'reef'],
  ['deep-blue', 'deep'],
  ['busan-night', 'night'],
  ['gangneung-beach', 'beach'],
  ['yangyang-free-1', 'freedive'],
  ['yangyang-free-2', 'deep'],
  ['mermaid', 'pool'],
];

/**
 * File name, disc colour and mark.
 */
const SHOP_LOGOS: [string, Rgb, 'flag' | 'wave' | 'fish' | 'diver'][] = [
  ['blue-ocean', [10, 100, 200], 'wave'],
  ['munseom', [0, 150, 160], 'fish'],
  ['haeundae', [30, 60, 120], 'flag'],
  ['anmok', [20, 130, 110], 'diver'],
  ['yangyang', [10, 132, 255], 'diver'],
  ['jisepo', [110, 120, 140], 'wave'],
];

/**
 * File name, shape, main colour and accent colour, in the order `gearPicture` takes them.
 */
const GEAR_PICTURES: [string, GearShape, Rgb, Rgb][] = [
  ['bcd-hydros', 'bcd', [30, 36, 44], [10, 132, 255]],
  ['bcd-prohd', 'bcd', [40, 50, 70], [230, 190, 40]],
  ['bcd-stek', 'bcd', [20, 20, 24], [120, 130, 140]],
  ['reg-xtx50', 'regulator', [30, 30, 34], [240, 200, 30]],
  ['reg-mk25', 'regulator', [200, 40, 40], [240, 200, 30]],
  ['reg-abyss', 'regulator', [30, 30, 34], [40, 120, 220]],
  ['reg-legend', 'regulator', [60, 60, 64], [240, 200, 30]],
  ['fins-jet', 'fins', [30, 30, 34], [120, 120, 120]],
  ['fins-mew', 'fins', [150, 200, 235], [10, 132, 255]],
  ['fins-gara', 'fins', [20, 60, 140], [200, 200, 210]],
  ['mask-tusa', 'mask', [20, 20, 24], [10, 132, 255]],
  ['suit-bare', 'suit', [30, 32, 38], [200, 40, 40]],
  ['suit-w30', 'suit', [40, 44, 50], [0, 170, 190]],
  ['comp-peregrine', 'computer', [200, 200, 210], [52, 199, 89]],
  ['comp-d5', 'computer', [30, 30, 34], [10, 132, 255]],
  ['comp-descent', 'computer', [120, 124, 130], [255, 149, 0]],
  ['other-torch', 'torch', [30, 32, 38], [10, 132, 255]],
  ['other-smb', 'smb', [255, 120, 20], [240, 200, 30]],
];

// The third row gets seed 1000 + 2 * 17 = 1034. Separate seeds are what make the rows that share a
// scene, such as 'reef', come out different.
TOUR_PICTURES.forEach(([name, scene], index) => {
  save(`tours/${name}.png`, tourPicture(scene, 1000 + index * 17));
});
SHOP_LOGOS.forEach(([name, color, mark], index) => {
  save(`shops/${name}.png`, shopLogo(color, mark, 2000 + index * 13));
});
GEAR_PICTURES.forEach(([name, shape, main, accent], index) => {
  save(`gear/${name}.png`, gearPicture(shape, main, accent, 3000 + index * 11));
});
