/*
 * Checks line and ring simplification on packed x, y arrays. Small hand-worked shapes pin exact
 * output, and a generated ring of 4000 vertices checks distance and size bounds over several
 * tolerances. For that ring, distanceToRing measures how far each input vertex ends up from the
 * simplified outline.
 */
import { describe, expect, it } from 'vitest';
import { simplifyLine, simplifyRing } from './simplify';

const xy = (...v: number[]) => new Float64Array(v);
const list = (a: Float64Array) => Array.from(a);

/** Distance from a point to the closed ring `ring` (packed, open). */
function distanceToRing(px: number, py: number, ring: Float64Array): number {
  const n = ring.length >> 1;
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    const ax = ring[2 * i];
    const ay = ring[2 * i + 1];
    // The modulo wraps the last edge back to vertex 0: with 4 vertices, i = 3 reads indices 8 % 8
    // = 0 and 9 % 8 = 1.
    const bx = ring[(2 * i + 2) % ring.length];
    const by = ring[(2 * i + 3) % ring.length];
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping t to 0..1 measures to the edge, not its endless line; a zero-length edge takes 0 to
    // avoid dividing 0 by 0.
    const t =
      dx || dy ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy))) : 0;
    best = Math.min(best, Math.hypot(px - (ax + t * dx), py - (ay + t * dy)));
  }
  return best;
}

/** A surveyed-looking boundary: a wobbly ring of `n` vertices with fine noise, closed. */
function wobblyRing(n: number, seed = 3): Float64Array {
  let s = seed;
  // A seeded generator gives the same ring on every run, with values within -1..1. The seed must
  // not be 0, which would stay 0 for ever.
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647) * 2 - 1;
  const out = new Float64Array((n + 1) * 2);
  for (let k = 0; k < n; k++) {
    const a = (k / n) * 2 * Math.PI;
    const r = 100 + 12 * Math.sin(3 * a) + 5 * Math.sin(11 * a) + 0.3 * rand();
    out[2 * k] = r * Math.cos(a);
    out[2 * k + 1] = r * Math.sin(a);
  }
  // Copied rather than computed, because simplifyRing recognises a closing vertex by exact
  // equality.
  out[2 * n] = out[0];
  out[2 * n + 1] = out[1];
  return out;
}

describe('simplifyLine', () => {
  // In the past-the-end case the chord runs from (0, 0) to (4, 0). Vertex (5, 0.1) is only 0.1
  // from the chord's line but about 1.005 from its end, so it stays at tolerance 0.5.
  it.each([
    ['collinear vertices go', xy(0, 0, 1, 0, 2, 0, 3, 0), 0.1, [0, 0, 3, 0]],
    ['a bump beyond the tolerance stays', xy(0, 0, 1, 0, 2, 1, 3, 0, 4, 0), 0.5, [0, 0, 2, 1, 4, 0]],
    ['a bump within the tolerance goes', xy(0, 0, 1, 0, 2, 0.4, 3, 0, 4, 0), 0.5, [0, 0, 4, 0]],
    [
      'a vertex past the end of the chord counts by its distance to the end',
      xy(0, 0, 5, 0.1, 4, 0),
      0.5,
      [0, 0, 5, 0.1, 4, 0],
    ],
    ['zero tolerance keeps every turn', xy(0, 0, 1, 0.01, 2, 0), 0, [0, 0, 1, 0.01, 2, 0]],
    ['two vertices are kept as they are', xy(0, 0, 5, 5), 10, [0, 0, 5, 5]],
    ['one vertex is kept', xy(2, 3), 1, [2, 3]],
    ['nothing stays nothing', xy(), 1, []],
  ])('%s', (_name, line, tol, expected) => {
    expect(list(simplifyLine(line, tol))).toEqual(expected);
  });
});

describe('simplifyRing', () => {
  const square = [0, 0, 5, 0, 10, 0, 10, 5, 10, 10, 5, 10, 0, 10, 0, 5];
  it.each([
    ['a square with midpoints, closed, keeps its corners and comes out open', [...square, 0, 0], 0.1],
    ['the same square given open', square, 0.1],
  ])('%s', (_name, ring, tol) => {
    expect(list(simplifyRing(new Float64Array(ring), tol))).toEqual([0, 0, 10, 0, 10, 10, 0, 10]);
  });

  // Fewer than four distinct vertices return before the tolerance is used, so even 100 changes
  // nothing.
  it.each([
    ['a triangle', [0, 0, 4, 0, 0, 3], [0, 0, 4, 0, 0, 3]],
    ['a closed triangle loses only its closing vertex', [0, 0, 4, 0, 0, 3, 0, 0], [0, 0, 4, 0, 0, 3]],
  ])('%s is too small to simplify', (_name, ring, expected) => {
    expect(list(simplifyRing(new Float64Array(ring), 100))).toEqual(expected);
  });

  it('a ring smaller than the tolerance shrinks to its widest chord instead of failing', () => {
    const tiny = simplifyRing(
      wobblyRing(50).map((v) => v / 1000),
      1,
    );
    expect(tiny.length).toBeLessThanOrEqual(6);
    expect(tiny.every(Number.isFinite)).toBe(true);
  });

  // The ring's noise is 0.3 across: below that little can go; above it most vertices do.
  it.each([
    [0.05, 1],
    [0.5, 0.25],
    [2, 0.05],
    [8, 0.02],
  ])(
    'at tolerance %f every dropped vertex stays near the result, at most a share %f is kept, fewer as it grows',
    (tol, share) => {
      const ring = wobblyRing(4000);
      const out = simplifyRing(ring, tol);
      // Both calls use the same scratch buffers, but each result is its own array, so out survives
      // this second call.
      const finer = simplifyRing(ring, tol / 2);
      // The radial pass and the Douglas-Peucker pass may each move a vertex by up to the tolerance.
      let worst = 0;
      for (let i = 0; i < ring.length; i += 2)
        worst = Math.max(worst, distanceToRing(ring[i], ring[i + 1], out));
      expect(worst).toBeLessThanOrEqual(2 * tol);
      expect(out.length).toBeLessThan(finer.length);
      // Both lengths count two numbers per vertex, so their ratio is the share of vertices: at
      // tolerance 2, 8002 * 0.05 allows 200 vertices.
      expect(out.length).toBeLessThanOrEqual(ring.length * share);
    },
  );
});
