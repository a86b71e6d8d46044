/*
 * Checks clustering both through the index directly and through the request function the worker
 * uses. A fixed point pattern is indexed and queried over the whole world, so no point can drop
 * out at the edge of a view. The expected totals therefore follow from the number of points alone.
 */
import { describe, expect, it } from 'vitest';
import { answer, ClusterIndex, type ClusterIndex as Index } from './clusters';

function points(n: number, groups = 6) {
  const lngLat = new Float64Array(n * 2);
  const g = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    // Spread over roughly the Nilgiris, in a fixed pattern.
    lngLat[2 * i] = 76.2 + ((i * 7919) % 1000) / 1000;
    // Both multipliers are coprime to 1000, so positions repeat only after 1000 points: of 1200,
    // the last 200 lie exactly on the first 200.
    lngLat[2 * i + 1] = 11.2 + ((i * 104729) % 1000) / 2000;
    g[i] = i % groups;
  }
  return { lngLat, groups: g, groupCount: groups };
}

const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

describe('clustering', () => {
  it.each([1, 2, 10, 5, 12, 17])(
    'at zoom %i the counts add up to every point, and the tallies to the counts',
    (zoom) => {
      const index = new ClusterIndex(points(1200));
      const items = index.query(WORLD, zoom);
      expect(items.reduce((n, it) => n + it.count, 0)).toBe(1200);
      for (const it of items) expect(it.tally.reduce((a, b) => a + b, 0)).toBe(it.count);
      // Groups go round in turn, so 1200 points over 6 groups give 200 each, however they are
      // merged.
      const perGroup = items.reduce((t, it) => t.map((n, g) => n + it.tally[g]), [0, 0, 0, 0, 0, 0]);
      expect(perGroup).toEqual([200, 200, 200, 200, 200, 200]);
    },
  );

  it('names each single point by its index, and splits a cluster at its expansion zoom', () => {
    const index = new ClusterIndex(points(300));
    // Zoom 17 is above the clustering limit of 16, so each point comes back alone; sorting removes
    // the index's own order.
    const singles = index.query(WORLD, 17);
    expect(singles.map((s) => s.point).sort((a, b) => a! - b!)).toEqual(
      Array.from({ length: 300 }, (_, i) => i),
    );
    const cluster = index.query(WORLD, 3).find((c) => c.cluster !== undefined)!;
    const zoom = index.expansionZoom(cluster.cluster!);
    expect(zoom).toBeGreaterThan(3);
  });

  it('answers queries before any load with nothing, and a load with "loaded"', () => {
    const state: { index: Index | null } = { index: null };
    expect(answer(state, { id: 1, type: 'query', bounds: WORLD, zoom: 3 })).toEqual({
      id: 1,
      type: 'items',
      items: [],
    });
    // The load puts its index into the same `state` object, where the next query finds it.
    expect(answer(state, { id: 2, type: 'load', points: points(10) })).toEqual({ id: 2, type: 'loaded' });
    const a = answer(state, { id: 3, type: 'query', bounds: WORLD, zoom: 3 });
    expect(a.type === 'items' && a.items.reduce((n, it) => n + it.count, 0)).toBe(10);
  });
});
