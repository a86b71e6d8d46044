import type { Point } from '../db.ts';

/** Small seeded generator (mulberry32), so the generated seed is the same on every run. */
export function prng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Even-odd test on a ring taken as closed (the edge from the last vertex back to the first counts). */
export function insideRing(lat: number, lng: number, ring: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng)
      inside = !inside;
  }
  return inside;
}

/**
 * The app's area test, which the seed must satisfy: a ray towards increasing longitude over the
 * stored edges only (an open ring stays open; level or north-south edges never count).
 */
export function appInside(lat: number, lng: number, v: Point[]): boolean {
  let count = 0;
  for (let j = 0; j < v.length - 1; j++) {
    const a = v[j];
    const b = v[j + 1];
    if (a.lat > lat && b.lat > lat) continue;
    if (a.lat < lat && b.lat < lat) continue;
    if (a.lng < lng && b.lng < lng) continue;
    const m = (a.lat - b.lat) / (a.lng - b.lng);
    const c = -a.lng * m + a.lat;
    if ((lat - c) / m > lng) count++;
  }
  return count % 2 === 1;
}

/** The `_id` of the last area containing the point, as the app picks it. */
export function appArea(lat: number, lng: number, areas: { _id: string; polygon: Point[] }[]): string | null {
  let found: string | null = null;
  for (const a of areas) if (appInside(lat, lng, a.polygon)) found = a._id;
  return found;
}
