// Draws the seed photos once: field scenes with elephants and a few portraits for user profiles.
// Run with `npx tsx server/seed/make-photos.ts`; the generated files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJpeg, reduceJpeg, type Rgba } from '../images.ts';
import { prng } from './geometry.ts';

const W = 640;
const H = 480;
/**
 * Resolved from the script's own location, so the photos land beside it whatever directory the
 * command is run from.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'photos');

type Rgb = [number, number, number];

/**
 * Pixels lie row by row, four bytes each. A new array is all zeros, so a pixel stays transparent
 * until `set` writes 255 to its fourth byte.
 */
class Canvas implements Rgba {
  width = W;
  height = H;
  data = new Uint8Array(W * H * 4);

  set(x: number, y: number, c: Rgb, alpha = 1) {
    // Shapes may hang over the edges; without this check an x of 640 would land on the first pixel
    // of the next row.
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    // Fractional coordinates are floored to a whole pixel: (2, 1) gives (1 * 640 + 2) * 4 = 2568.
    const i = (Math.floor(y) * W + Math.floor(x)) * 4;
    // A Uint8Array wraps instead of clamping, so 260 would be stored as 4. Colours must therefore
    // arrive within 0 to 255, which `jitter` ensures.
    for (let k = 0; k < 3; k++) this.data[i + k] = this.data[i + k] * (1 - alpha) + c[k] * alpha;
    this.data[i + 3] = 255;
  }

  get(x: number, y: number): Rgb {
    const i = (y * W + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** Fills every pixel for which `shade` returns a colour (with optional coverage). */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    shade: (x: number, y: number) => Rgb | null,
    alpha = 1,
  ) {
    // Rows run outside, columns inside. Shades that draw random numbers depend on this order, so
    // changing it changes the pictures even with the same seed.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(H, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(W, Math.ceil(x1)); x++) {
        const c = shade(x, y);
        if (c) this.set(x, y, c, alpha);
      }
  }

  /**
   * Visits the bounding box and keeps the points whose scaled distance from the centre is at most
   * 1. `shade` runs only for those, so pixels outside use up no random numbers.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, shade: (x: number, y: number) => Rgb, alpha = 1) {
    this.fill(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (x, y) => (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? shade(x, y) : null),
      alpha,
    );
  }
}

/**
 * `t` = 0 gives `a` and 1 gives `b`; `t` itself is not clamped, so callers keep it in range or
 * pass the result through `jitter`.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t) as Rgb;
/**
 * Adds the same amount to all three channels, which changes brightness rather than hue.
 */
const jitter = (c: Rgb, n: number): Rgb => c.map((v) => Math.max(0, Math.min(255, v + n))) as Rgb;

interface Mood {
  skyTop: Rgb;
  skyLow: Rgb;
  hills: Rgb;
  grass: Rgb;
  grassFar: Rgb;
}

const moods: Mood[] = [
  {
    skyTop: [96, 150, 214],
    skyLow: [196, 220, 240],
    hills: [88, 118, 120],
    grass: [78, 122, 52],
    grassFar: [120, 150, 80],
  },
  {
    skyTop: [230, 150, 90],
    skyLow: [250, 214, 160],
    hills: [110, 96, 96],
    grass: [96, 110, 50],
    grassFar: [150, 140, 80],
  },
  {
    skyTop: [150, 160, 170],
    skyLow: [210, 214, 218],
    hills: [100, 112, 110],
    grass: [70, 104, 60],
    grassFar: [110, 130, 90],
  },
  {
    skyTop: [70, 130, 200],
    skyLow: [170, 205, 235],
    hills: [70, 100, 90],
    grass: [140, 130, 70],
    grassFar: [170, 160, 100],
  },
];

function landscape(c: Canvas, rnd: () => number, mood: Mood, horizon: number) {
  const phase = rnd() * 10;
  // Two sine waves of different length make the skyline irregular; it stays between 84 above and 4
  // below the horizon.
  const ridge = (x: number) =>
    horizon - 40 - 30 * Math.sin(x / 90 + phase) - 14 * Math.sin(x / 37 + phase * 2);
  c.fill(0, 0, W, H, (x, y) => {
    if (y < ridge(x)) return jitter(mix(mood.skyTop, mood.skyLow, y / horizon), (rnd() - 0.5) * 4);
    // Hills darken with height: 50 rows above the horizon the colour is 10 lower before noise.
    if (y < horizon) return jitter(mood.hills, (rnd() - 0.5) * 10 - (horizon - y) * 0.2);
    const t = (y - horizon) / (H - horizon);
    const stripe = Math.sin(x / 6 + y / 3) * 6;
    return jitter(mix(mood.grassFar, mood.grass, t), (rnd() - 0.5) * 34 + stripe);
  });
  // A few trees along the horizon.
  const trees = 3 + Math.floor(rnd() * 5);
  for (let i = 0; i < trees; i++) {
    const tx = rnd() * W;
    const size = 18 + rnd() * 30;
    const base = horizon + rnd() * 10;
    c.fill(tx - 3, base - size, tx + 3, base, () => [70, 52, 36]);
    // Six overlapping ellipses at random offsets form one crown above the trunk.
    for (let k = 0; k < 6; k++)
      c.ellipse(tx + (rnd() - 0.5) * size, base - size - rnd() * size * 0.6, size * 0.5, size * 0.4, () =>
        jitter([40, 80, 40], (rnd() - 0.5) * 30),
      );
  }
}

function elephant(
  c: Canvas,
  rnd: () => number,
  cx: number,
  ground: number,
  size: number,
  facing: 1 | -1,
  tusker: boolean,
) {
  const bodyRx = size;
  const bodyRy = size * 0.62;
  // With this centre the body ends about half a `size` above the ground, and the legs bridge the
  // gap.
  const cy = ground - size * 1.15;
  const grey = (x: number, y: number): Rgb => {
    // Light from above: the factor is 1 at the top of the body and 0.375 at its underside. The
    // clamp below covers the head and hump, which reach higher.
    const shade = 1 - (y - (cy - bodyRy)) / (bodyRy * 3.2);
    return jitter(
      mix([70, 66, 64], [138, 132, 128], Math.max(0, Math.min(1, shade))),
      (rnd() - 0.5) * 16 + Math.sin(x / 3) * 3,
    );
  };
  // Ground shadow first so the legs stand on it.
  c.ellipse(cx, ground, size * 1.2, size * 0.12, () => [30, 40, 20], 0.35);
  const legW = size * 0.22;
  // Legs come before the body so that its ellipse hides their square tops.
  for (const off of [-0.7, -0.35, 0.35, 0.7]) {
    const lx = cx + off * bodyRx;
    c.fill(lx - legW / 2, cy + bodyRy * 0.4, lx + legW / 2, ground, grey);
  }
  c.ellipse(cx, cy, bodyRx, bodyRy, grey);
  c.ellipse(cx - facing * bodyRx * 0.1, cy - bodyRy * 0.55, bodyRx * 0.6, bodyRy * 0.5, grey);
  const hx = cx + facing * bodyRx * 0.95;
  const hy = cy - bodyRy * 0.35;
  c.ellipse(hx, hy, size * 0.42, size * 0.45, grey);
  // The ear is painted after the head and 18 darker, otherwise it would vanish into the same grey.
  c.ellipse(hx - facing * size * 0.22, hy + size * 0.05, size * 0.3, size * 0.4, (x, y) =>
    jitter(grey(x, y), -18),
  );
  // Trunk: a tapering curve down to the ground.
  for (let t = 0; t <= 1; t += 0.01) {
    const tx = hx + facing * (size * 0.32 + Math.sin(t * 2.2) * size * 0.18);
    const ty = hy + size * 0.2 + t * size * 1.05;
    // The radius shrinks from 0.14 to 0.06 of `size`, and the circles lie close enough to merge
    // into one shape.
    const r = size * (0.14 - t * 0.08);
    c.ellipse(tx, ty, r, r, grey);
  }
  if (tusker)
    for (let t = 0; t <= 1; t += 0.02) {
      const tx = hx + facing * (size * 0.25 + t * size * 0.3);
      const ty = hy + size * 0.38 + Math.sin(t * 1.6) * size * 0.12;
      c.ellipse(tx, ty, size * 0.04, size * 0.04, () => [236, 228, 204]);
    }
  c.ellipse(hx + facing * size * 0.12, hy - size * 0.08, 2, 2, () => [20, 20, 20]);
}

/**
 * Everything random comes from one generator, so a seed fixes the picture as long as the order of
 * draws stays the same.
 */
function scene(seed: number): Canvas {
  const rnd = prng(seed);
  const c = new Canvas();
  const horizon = 190 + rnd() * 70;
  landscape(c, rnd, moods[seed % moods.length], horizon);
  const herd = 1 + Math.floor(rnd() * 3);
  // Each animal gets an equal slice of the width, shifted by up to 40 pixels: a herd of two
  // centres on 160 and 480. Sorting by `ground` paints distant animals first, so nearer ones cover
  // them.
  const spots = Array.from({ length: herd }, (_, i) => ({
    x: ((i + 0.5) / herd) * W + (rnd() - 0.5) * 80,
    ground: horizon + 60 + rnd() * (H - horizon - 90),
    size: 40 + rnd() * 50,
  })).sort((a, b) => a.ground - b.ground);
  spots.forEach((s, i) => {
    // Only the farthest animal of a herd of two or three can be a calf, and a calf never gets
    // tusks.
    const calf = herd > 1 && i === 0 && rnd() < 0.5;
    elephant(
      c,
      rnd,
      s.x,
      s.ground,
      calf ? s.size * 0.55 : s.size,
      rnd() < 0.5 ? 1 : -1,
      !calf && rnd() < 0.4,
    );
  });
  return c;
}

function portrait(seed: number): Canvas {
  const rnd = prng(seed);
  const c = new Canvas();
  const bg: Rgb = [[120, 150, 170] as Rgb, [170, 140, 120] as Rgb, [130, 160, 130] as Rgb][seed % 3];
  c.fill(0, 0, W, H, (x, y) => jitter(mix(bg, [235, 235, 230], y / H / 2 + x / W / 4), (rnd() - 0.5) * 6));
  const skin: Rgb = [[150, 105, 75] as Rgb, [120, 85, 60] as Rgb, [175, 130, 95] as Rgb][seed % 3];
  const shirt: Rgb = [[60, 90, 60] as Rgb, [200, 200, 190] as Rgb, [70, 80, 120] as Rgb][seed % 3];
  // The centre lies below the canvas, so only the shoulders show.
  c.ellipse(W / 2, H + 40, 230, 190, (_x, y) => jitter(shirt, (rnd() - 0.5) * 10 - (y - H) * 0.1));
  c.fill(W / 2 - 40, 250, W / 2 + 40, 330, () => jitter(skin, -10));
  c.ellipse(W / 2, 200, 95, 120, (x) => jitter(skin, (rnd() - 0.5) * 8 + (x - W / 2) * -0.1));
  // Painted last so that the hair covers the top of the face.
  c.ellipse(W / 2, 120, 100, 60, () => jitter([30, 26, 24], (rnd() - 0.5) * 10));
  return c;
}

mkdirSync(outDir, { recursive: true });
/**
 * make-seed.ts builds the same names, elephant-01 to elephant-12 and user-01 to user-03, so a
 * change in counts or padding must be made there too.
 */
const images: [string, Canvas][] = [
  ...Array.from(
    { length: 12 },
    (_, i) => [`elephant-${String(i + 1).padStart(2, '0')}`, scene(i + 1)] as [string, Canvas],
  ),
  ...Array.from(
    { length: 3 },
    (_, i) => [`user-${String(i + 1).padStart(2, '0')}`, portrait(i + 1)] as [string, Canvas],
  ),
];
for (const [name, canvas] of images) {
  const full = encodeJpeg(canvas, 82);
  writeFileSync(path.join(outDir, `${name}.jpg`), full);
  // The small version is made from the encoded JPEG bytes, not from the canvas.
  writeFileSync(path.join(outDir, `${name}-low.jpg`), reduceJpeg(full)!);
}
console.log(`wrote ${images.length * 2} files to ${outDir}`);
