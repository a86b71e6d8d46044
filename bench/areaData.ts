// Realistic area data for the area benchmark: irregular closed outlines laid out on a grid, like
// neighbouring forest ranges, and test points inside and between them. Deterministic for a seed.
import type { LatLng } from '../src/common/coordinates';

export interface BenchArea {
  id: string;
  points: LatLng[];
}

export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COLS = 20;
const CELL = 0.1;
const ORIGIN = { lat: 10.0, lng: 75.5 };

const centre = (i: number): LatLng => ({
  lat: ORIGIN.lat + Math.floor(i / COLS) * CELL + CELL / 2,
  lng: ORIGIN.lng + (i % COLS) * CELL + CELL / 2,
});

/** `count` outlines of `vertices` points each, the last repeating the first as stored rings do. */
export function makeAreas(count = 200, vertices = 2000, seed = 1): BenchArea[] {
  const rand = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const c = centre(i);
    // A wobbly ring: a few low harmonics for the shape, fine noise for a surveyed boundary.
    const h = [rand() * 0.006, rand() * 0.004, rand() * 0.003];
    const ph = [rand() * 6.3, rand() * 6.3, rand() * 6.3];
    const points: LatLng[] = [];
    for (let k = 0; k < vertices - 1; k++) {
      const a = (k / (vertices - 1)) * 2 * Math.PI;
      const r =
        0.04 +
        h[0] * Math.sin(2 * a + ph[0]) +
        h[1] * Math.sin(5 * a + ph[1]) +
        h[2] * Math.sin(11 * a + ph[2]) +
        rand() * 0.0005;
      points.push({ lat: c.lat + r * Math.sin(a), lng: c.lng + r * Math.cos(a) });
    }
    points.push({ ...points[0] });
    return { id: 'area-' + i, points };
  });
}

/** Points near area centres (inside one) and at cell corners (between all), half each. */
export function makePoints(count = 200, areas = 200, seed = 2): LatLng[] {
  const rand = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const c = centre(Math.floor(rand() * areas));
    if (i % 2 === 0) return { lat: c.lat + (rand() - 0.5) * 0.02, lng: c.lng + (rand() - 0.5) * 0.02 };
    return { lat: c.lat + CELL / 2 - 0.002, lng: c.lng + CELL / 2 - 0.002 };
  });
}

/** The view that shows every area. */
export const benchCamera = { target: { lat: ORIGIN.lat + 0.5, lng: ORIGIN.lng + 1.0 }, zoom: 7.6 };
