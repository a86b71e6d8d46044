/*
 * Checks the projection, simplification and tracing of outlines against synthetic rings with
 * repeatable noise. The rings go through `prepareOutline`, then either to `simplifiedAt`, whose
 * result is measured against the source points, or to `traceOutlines`, which draws into a sink
 * that records coordinates instead of painting. Distances are compared in screen pixels, so the
 * limits mean the same at every zoom.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from './location';
import {
  extentInView,
  levelFor,
  mercator,
  prepareOutline,
  simplifiedAt,
  traceOutlines,
  worldSize,
  type PathSink,
  type View,
} from './outlines';

/** A wobbly closed outline around a centre, `radius` degrees across, with survey noise. */
function outline(lat: number, lng: number, radius = 0.05, n = 2000, clockwise = false): LatLng[] {
  // The seed is set anew in each call, so equal arguments give the same noise and a failure can be
  // repeated. The first value is 11 * 16807 / 2147483647 * 2 - 1, about -0.9998.
  let s = 11;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647) * 2 - 1;
  const pts: LatLng[] = [];
  for (let k = 0; k < n - 1; k++) {
    const a = ((clockwise ? -k : k) / (n - 1)) * 2 * Math.PI;
    // Five lobes of 20% and noise of 0.2%: a radius of 0.05 varies between about 0.040 and 0.060
    // degrees.
    const r = radius * (1 + 0.2 * Math.sin(5 * a) + 0.002 * rand());
    pts.push({ lat: lat + r * Math.sin(a), lng: lng + r * Math.cos(a) });
  }
  // Closes the ring with a copy of the first point, so `n` counts that point twice: 2000 points
  // are 1999 distinct ones.
  pts.push({ ...pts[0] });
  return pts;
}

/** Largest distance, in pixels at `zoom`, from a vertex of `points` to the ring `ring`. */
function worstPixels(points: LatLng[], ring: Float64Array, zoom: number): number {
  const n = ring.length >> 1;
  let worst = 0;
  for (const p of points) {
    const [px, py] = mercator(p.lat, p.lng);
    let best = Infinity;
    for (let i = 0; i < n; i++) {
      // The modulo joins the last vertex to the first: with four vertices, i = 3 reads indexes 6,
      // 7, 0 and 1.
      const [ax, ay, bx, by] = [
        ring[2 * i],
        ring[2 * i + 1],
        ring[(2 * i + 2) % (2 * n)],
        ring[(2 * i + 3) % (2 * n)],
      ];
      const dx = bx - ax;
      const dy = by - ay;
      // Position along the edge of the point nearest to p, clamped to its ends. For an edge of no
      // length the divisor becomes 1 and t is 0, which avoids NaN.
      const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst * worldSize(zoom);
}

/**
 * Shoelace sum, twice the enclosed area. Its sign tells the direction of the ring, and only the
 * sign is used.
 */
const signedArea = (xy: Float64Array) => {
  let a = 0;
  const n = xy.length >> 1;
  for (let i = 0, j = n - 1; i < n; j = i++) a += (xy[2 * j] - xy[2 * i]) * (xy[2 * j + 1] + xy[2 * i + 1]);
  return a;
};

/**
 * Starts a ring at each `moveTo`, so the number of rings is the number of subpaths. A `lineTo`
 * with no `moveTo` before it throws.
 */
class Recorder implements PathSink {
  rings: [number, number][][] = [];
  moveTo(x: number, y: number) {
    this.rings.push([[x, y]]);
  }
  lineTo(x: number, y: number) {
    this.rings.at(-1)!.push([x, y]);
  }
  closePath() {}
}

describe('mercator', () => {
  // The textbook formula, with y growing southwards: latitude 45 gives 0.5 - 0.8814 / 6.2832,
  // about 0.3597.
  const reference = (lat: number) =>
    0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI);
  it.each([
    [0, 0, 0.5, 0.5],
    [0, 180, 1, 0.5],
    [0, -180, 0, 0.5],
    [45, 90, 0.75, reference(45)],
    [-30, 76.6, 0.5 + 76.6 / 360, reference(-30)],
    // Leaflet stops at this latitude: the poles are where it puts them.
    [90, 0, 0.5, reference(85.0511287798)],
    [-90, 0, 0.5, reference(-85.0511287798)],
  ])('(%f, %f) is at (%f, %f) of the unit square', (lat, lng, x, y) => {
    const [px, py] = mercator(lat, lng);
    expect(px).toBeCloseTo(x, 12);
    expect(py).toBeCloseTo(y, 9);
  });
});

describe('simplified outlines', () => {
  it.each([
    [11.4, 76.6, 7],
    [11.4, 76.6, 12],
    [11.4, 76.6, 16],
    [52, 5, 10],
    [-60, -70, 10],
    [78, 15, 12],
  ])(
    'at %f, %f, zoom level %i, no vertex ends more than two pixels from the drawn ring',
    (lat, lng, level) => {
      const points = outline(lat, lng);
      const ring = simplifiedAt(prepareOutline(points), level, 1);
      expect(worstPixels(points, ring, level)).toBeLessThanOrEqual(2);
    },
  );

  it('keeps far fewer vertices where the outline is small on screen', () => {
    // One prepared outline serves all four levels, so a result kept for one level must not be
    // returned for another.
    const o = prepareOutline(outline(11.4, 76.6));
    const counts = [7, 10, 13, 16].map((level) => simplifiedAt(o, level, 1).length / 2);
    expect(counts[0]).toBeLessThan(60);
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);
  });

  it('reads the vertices once per zoom level, finding the bounds on the same reading', () => {
    let reads = 0;
    const points = outline(11.4, 76.6).map((p) => ({
      get lat() {
        reads++;
        return p.lat;
      },
      lng: p.lng,
    }));
    const o = prepareOutline(points);
    // An unbounded view leaves no outline out, so the read count depends on the zoom alone.
    const view: View = {
      zoom: 9.4,
      originX: 0,
      originY: 0,
      minX: -Infinity,
      minY: -Infinity,
      maxX: Infinity,
      maxY: Infinity,
    };
    traceOutlines(new Recorder(), [o], view, 1, 0);
    const once = reads;
    // One pass over the vertices, then the few kept ones again to project them.
    expect(once).toBeLessThan(points.length * 1.2);
    // Pinching within the level, and redrawing, reuses it.
    traceOutlines(new Recorder(), [o], { ...view, zoom: 9.9 }, 1, 0);
    // Zoom rounds up to its level, so 9.01, 9.4 and 9.9 all share level 10, while 11 below needs a
    // new pass.
    traceOutlines(new Recorder(), [o], { ...view, zoom: 9.01 }, 1, 0);
    expect(reads).toBe(once);
    expect(levelFor(9.01)).toBe(10);
    expect(levelFor(10)).toBe(10);
    traceOutlines(new Recorder(), [o], { ...view, zoom: 11 }, 1, 0);
    expect(reads).toBeGreaterThan(once);
  });

  it('turns every ring the same way, whichever way it was given', () => {
    // The outline layer fills many rings as one path with the nonzero rule, where overlapping
    // rings of opposite direction would cancel out and leave a hole.
    const a = simplifiedAt(prepareOutline(outline(11, 76, 0.05, 500, false)), 12, 1);
    const b = simplifiedAt(prepareOutline(outline(11, 76, 0.05, 500, true)), 12, 1);
    expect(Math.sign(signedArea(a))).toBe(Math.sign(signedArea(b)));
  });
});

describe('traceOutlines', () => {
  // At zoom 10 the unit square is 262,144 pixels across; place the view over the first outline.
  const zoom = 10;
  const scale = worldSize(zoom);
  const [cx, cy] = mercator(11.4, 76.6);
  // The origin puts the first outline's centre at (200, 200), the middle of a 400 by 400 view.
  const view: View = {
    zoom,
    originX: -cx * scale + 200,
    originY: -cy * scale + 200,
    minX: 0,
    minY: 0,
    maxX: 400,
    maxY: 400,
  };
  // About 0.05 degrees is 36 pixels at this zoom: a ring some 80 pixels across.
  const degPx = scale / 360;
  // Offsets are in pixels, positive to the right and down, hence the minus on latitude. Vertical
  // ones come out about 2% longer, as Mercator stretches latitude here.
  const at = (dxPx: number, dyPx: number) => outline(11.4 - dyPx / degPx, 76.6 + dxPx / degPx);

  // The ring reaches about 42 pixels left of its centre. Shifted by 246, its edge is near x = 404,
  // within the 5 pixels that half of the 10 pixel stroke covers past 400; shifted by 260, it
  // starts near 418.
  it.each([
    ['in the middle of the view', 0, 0, 1],
    ['across the right edge', 230, 0, 1],
    ['outside, but its stroke reaches in', 246, 0, 1],
    ['outside the view and the stroke', 260, 0, 0],
    ['above the view', 0, -300, 0],
    ['below and left of it', -300, 300, 0],
  ])('an outline %s is traced %i time(s)', (_name, dx, dy, times) => {
    const sink = new Recorder();
    expect(traceOutlines(sink, [prepareOutline(at(dx, dy))], view, 1, 10)).toBe(times);
    expect(sink.rings).toHaveLength(times);
  });

  it('the extent in view is the box around what is traced, without the outlines left out', () => {
    const outlines = [at(0, 0), at(230, 0), at(0, -300), at(-300, 300), at(60, 120)].map(prepareOutline);
    const sink = new Recorder();
    traceOutlines(sink, outlines, view, 1, 10);
    const xs = sink.rings.flat().map(([x]) => x);
    const ys = sink.rings.flat().map(([, y]) => y);
    const [minX, minY, maxX, maxY] = extentInView(outlines, view, 1, 10)!;
    // The box is the full outlines' and the rings are simplified: within a pixel of each other.
    for (const [box, traced] of [
      [minX, Math.min(...xs)],
      [minY, Math.min(...ys)],
      [-maxX, -Math.max(...xs)],
      [-maxY, -Math.max(...ys)],
    ]) {
      // The maxima are compared negated, so the same two checks serve all four sides: the box may
      // lie outside the traced points, by less than a pixel.
      expect(box).toBeLessThanOrEqual(traced);
      expect(box).toBeGreaterThan(traced - 1);
    }
    // These two are the outlines above and below left of the view; with nothing in view the result
    // is null, not an inverted box.
    expect(extentInView(outlines.slice(2, 4), view, 1, 10)).toBeNull();
  });

  it('an outline without vertices is left out, with bounds that widen no group', () => {
    const empty = prepareOutline([]);
    const sink = new Recorder();
    expect(traceOutlines(sink, [empty, prepareOutline(at(0, 0))], view, 1, 2)).toBe(1);
    // Math.min with Infinity and Math.max with -Infinity return the other operand, so the layer's
    // `_project` can fold these in without a special case.
    expect([empty.minX, empty.maxX, empty.minY, empty.maxY]).toEqual([
      Infinity,
      -Infinity,
      Infinity,
      -Infinity,
    ]);
  });

  it('traces all outlines of a kind as subpaths of one path, in view coordinates', () => {
    const sink = new Recorder();
    const outlines = [at(0, 0), at(2000, 0), at(100, 100)].map(prepareOutline);
    // The outline shifted by 2000 pixels is left out, so two of the three are traced.
    expect(traceOutlines(sink, outlines, view, 1, 2)).toBe(2);
    for (const ring of sink.rings) {
      expect(ring.length).toBeGreaterThan(8);
      for (const [x, y] of ring) {
        // The limits are loose, but coordinates without the view's origin applied would have x
        // near 186,850 and fail.
        expect(x).toBeGreaterThan(-100);
        expect(x).toBeLessThan(500);
        expect(y).toBeGreaterThan(-100);
        expect(y).toBeLessThan(500);
      }
    }
    // The first ring is centred in the view.
    const xs = sink.rings[0].map(([x]) => x);
    // A precision of -1 allows a difference of less than 5 pixels, room for the noise and the
    // simplification.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(200, -1);
  });
});
