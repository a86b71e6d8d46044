/*
 * Pins down how a point is matched to map areas: a ray cast east counts the outline's edges, and
 * an odd count means inside. The hand-made outlines below serve both the edge-case table and the
 * later lookup tests. Outlines are checked as plain arrays and again as built by `buildAreas`, and
 * both forms must answer alike. Generated rings are also compared with turf, an independent
 * implementation. The remaining tests cover coordinate normalising, then lookups over the seed
 * data and small lists, where list order decides overlaps.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { LatLng } from './coordinates';
import { _checkIfValidMarker, buildAreas, findArea } from './areaCheck';
import { normalise } from './coordinates';

const pt = (lat: number, lng: number): LatLng => ({ lat, lng });
// A diamond around (0, 0), listed from its east corner; `closed` repeats the first vertex.
const E = pt(0, 10);
const S = pt(-10, 0);
const W = pt(0, -10);
const N = pt(10, 0);
const openDiamond = [E, S, W, N];
/**
 * At latitude 2 this outline is met at longitude 8 (N-E) and -8 (W-N). From `pt(2, 1)` only 8 lies
 * to the east, so the count is one: inside.
 */
const closedDiamond = [E, S, W, N, E];
const square = [pt(0, 0), pt(0, 10), pt(10, 10), pt(10, 0), pt(0, 0)];
/**
 * The NaN rows pass through here too, so `buildAreas` has to accept NaN as a number.
 */
const built = (v: LatLng[]) => buildAreas([{ _id: 't', polygon: v }])[0].points;

describe('_checkIfValidMarker', () => {
  it.each([
    ['inside a closed diamond', pt(2, 1), closedDiamond, true],
    ['outside a closed diamond', pt(8, 8), closedDiamond, false],
    ['no vertices', pt(0, 0), [], false],
    ['a single vertex, even the point itself', pt(1, 1), [pt(1, 1)], false],
    // Only stored edges count: the missing N-E edge is the one the eastward ray would meet.
    ['open chain, ray through the missing closing edge', pt(2, 1), openDiamond, false],
    ['open chain, ray through stored edges', pt(-2, 1), openDiamond, true],
    // North-south edges give x = NaN and east-west edges are skipped, so an axis-aligned square never holds a point.
    ['axis-aligned square', pt(5, 5), square, false],
    ['crossing exactly at the point is not counted (point on the east edge)', pt(5, 5), closedDiamond, false],
    ['point on the west edge counts the east edge only', pt(5, -5), closedDiamond, true],
    // A ray through a vertex meets both edges that share it: two crossings, so the centre reads outside.
    ['ray through a shared vertex is counted twice', pt(0, 0), closedDiamond, false],
    ['latitude NaN compares false everywhere', pt(NaN, 0), closedDiamond, false],
    ['longitude NaN compares false everywhere', pt(2, NaN), closedDiamond, false],
    [
      'a NaN vertex silences the edges it ends, here the one the ray meets',
      pt(2, 1),
      [E, S, W, pt(NaN, 0), E],
      false,
    ],
    ['far east of the polygon', pt(2, 50), closedDiamond, false],
    ['far west of the polygon, ray crosses twice', pt(2, -50), closedDiamond, false],
  ])('%s', (_name, p, v, inside) => {
    expect(_checkIfValidMarker(p, v)).toBe(inside);
    // The same outline read from a cache record takes the packed path: same answer.
    expect(_checkIfValidMarker(p, built(v))).toBe(inside);
  });

  it('edges running exactly north-south never count, even when the ray meets them', () => {
    // A triangle whose only edge east of the point runs north-south.
    const tri = [pt(-5, 5), pt(5, 5), pt(0, -5), pt(-5, 5)];
    // The ray at latitude 0 also touches the vertex at longitude -5, but that is west of the
    // point, so nothing is counted.
    expect(_checkIfValidMarker(pt(0, 2), tri)).toBe(false);
    // Tilt that edge by a hair and the same point is inside.
    const tilted = [pt(-5, 5), pt(5, 5.0001), pt(0, -5), pt(-5, 5)];
    // The tilted edge now crosses latitude 0 at longitude 5.00005, east of 2: one crossing.
    expect(_checkIfValidMarker(pt(0, 2), tilted)).toBe(true);
  });

  it('agrees with a reference test on closed irregular polygons away from their edges', () => {
    let seed = 7;
    // A fixed seed gives the same rings and points on every run, so a failure can be repeated.
    // Values lie in [0, 1).
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let compared = 0;
    for (let poly = 0; poly < 40; poly++) {
      // Centres within 20 degrees of (0, 0) and radii below 5 keep vertices clear of the poles and
      // the date line, so `buildAreas` leaves them unchanged.
      const c = pt(rand() * 40 - 20, rand() * 40 - 20);
      const n = 5 + Math.floor(rand() * 40);
      // A star-shaped ring with random radii: concave, never self-crossing.
      const ring = Array.from({ length: n }, (_, i) => {
        // Evenly spaced angles in rising order put each vertex on its own spoke from the centre,
        // which keeps the ring from crossing itself.
        const a = (i / n) * 2 * Math.PI;
        const r = 1 + rand() * 4;
        return pt(c.lat + r * Math.sin(a), c.lng + r * Math.cos(a));
      });
      // Only stored edges count, so the ring must repeat its first vertex to match turf's closed
      // polygon.
      ring.push(ring[0]);
      const packedRing = built(ring);
      // GeoJSON puts longitude first.
      const geo = { type: 'Polygon' as const, coordinates: [ring.map((q) => [q.lng, q.lat])] };
      for (let k = 0; k < 100; k++) {
        // Offsets reach 6 while radii stay below 5, so the box extends past the ring on all sides.
        const p = pt(c.lat + rand() * 12 - 6, c.lng + rand() * 12 - 6);
        const want = booleanPointInPolygon([p.lng, p.lat], geo);
        expect(_checkIfValidMarker(p, ring)).toBe(want);
        expect(_checkIfValidMarker(p, packedRing)).toBe(want);
        compared++;
      }
    }
    // 40 rings of 100 points; this fails if the loops ever stop comparing anything.
    expect(compared).toBe(4000);
  });
});

describe('normalise', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, and 180 itself becomes -180.
  it.each([
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [90, 10, 90, 10],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, -540, 10, -180],
    [10, 0, 10, 0],
  ])('(%s, %s) -> (%s, %s)', (lat, lng, wantLat, wantLng) => {
    const n = normalise(lat, lng);
    expect(n.lat).toBe(wantLat);
    expect(n.lng).toBeCloseTo(wantLng, 9);
  });

  it('keeps a longitude that is already in range digit for digit', () => {
    // `toEqual` allows no rounding here; adding and subtracting 360 could change the last digits
    // of a value such as 76.6.
    for (const lng of [76.6, 76.45, 75.8404, -76.6, -179.99999, 179.99999])
      expect(normalise(11.45, lng)).toEqual({ lat: 11.45, lng });
  });
});

describe('buildAreas and findArea', () => {
  const seedList = (name: string) =>
    JSON.parse(readFileSync(new URL(`../../server/seed/${name}.json`, import.meta.url), 'utf8'));
  // Built while the tests are being collected, so a missing or malformed seed file fails the whole
  // file, not one case.
  const divisions = buildAreas(seedList('divisions'));
  const ranges = buildAreas(seedList('ranges'));
  const id = (list: { _id: string; name: string }[], name: string) => list.find((x) => x.name === name)!._id;

  it.each([
    ['in one division and range', pt(11.45, 76.6), 'Nilgiris North', 'Masinagudi'],
    ['in two overlapping divisions: the later one in the list', pt(11.62, 76.25), 'Gudalur', 'Cherambadi'],
    ['in a division, outside every range', pt(11.45, 76.45), 'Gudalur', null],
    ['outside everything', pt(10.0, 76.0), null, null],
  ])('seeded areas: %s', (_name, p, division, range) => {
    // A null name stays null through `&&`, which is the answer expected outside every area.
    expect(findArea(p, divisions)).toBe(division && id(seedList('divisions'), division));
    expect(findArea(p, ranges)).toBe(range && id(seedList('ranges'), range));
  });

  it('keeps file order, ids and every point normalised; an empty outline is kept but holds nothing', () => {
    const areas = buildAreas([
      {
        _id: 'a',
        polygon: [
          { lat: 95, lng: 190 },
          { lat: 1, lng: 2 },
        ],
      },
      { _id: 'b', polygon: [] },
      { _id: 'c', polygon: [{ lat: 1, lng: 1 }] },
    ]);
    expect(areas.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(areas[0].points).toEqual([
      { lat: 90, lng: expect.closeTo(-170, 9) },
      { lat: 1, lng: 2 },
    ]);
    // The point equals the only vertex of 'c', yet one vertex makes no edge to cross.
    expect(findArea(pt(1, 1), areas.slice(1))).toBeNull();
  });

  it('hands out read-only outlines, so the packed copy beside them cannot go stale', () => {
    const [area] = buildAreas([{ _id: 'a', polygon: [N, E, S, W, N] }]);
    expect(() => area.points.push(pt(0, 0))).toThrow();
    // The points need freezing as well as the array. The assignment throws because modules run in
    // strict mode.
    expect(() => ((area.points[0] as { lat: number }).lat = 50)).toThrow();
    expect(_checkIfValidMarker(pt(2, 1), area.points)).toBe(true);
  });

  it('the later of two containing areas wins, whatever the first', () => {
    const ring = [E, S, W, N, E];
    expect(
      findArea(pt(2, 1), [
        { id: 'x', points: ring },
        { id: 'y', points: ring },
      ]),
    ).toBe('y');
    // The square surrounds the point on the map but never counts as holding it, so the earlier 'x'
    // stands.
    expect(
      findArea(pt(2, 1), [
        { id: 'x', points: ring },
        { id: 'y', points: square },
      ]),
    ).toBe('x');
  });

  it('tests the point normalised, so a longitude past 180 finds its area', () => {
    const nearDateLine = [pt(0, 170), pt(-5, 175), pt(0, 179.5), pt(5, 175), pt(0, 170)];
    // 535 wraps to 175. At latitude 1 the outline spans longitudes 171 to 178.6, so one edge lies
    // east; unwrapped, none would.
    expect(findArea(pt(1, 175 + 360), [{ id: 'z', points: nearDateLine }])).toBe('z');
  });

  it.each([
    ['a point without numbers', [{ _id: 'a', polygon: [{ lat: '11.4', lng: 76 }] }]],
    ['a point missing lng', [{ _id: 'a', polygon: [{ lat: 11.4 }] }]],
    ['a list that is not an array', { _id: 'a' }],
    ['no list at all', undefined],
  ])('refuses %s', (_name, records) => {
    expect(() => buildAreas(records)).toThrow();
  });
});
