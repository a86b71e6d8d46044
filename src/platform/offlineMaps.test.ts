/*
 * Drives OfflineMaps through download, cancel, resume, update and removal, with tiles kept in
 * memory and a source that counts requests per address. Most cases compare three tallies: what the
 * area's record says is done, what the store holds, and how often each address was fetched. The
 * source can also park its replies, go offline or lack tiles, which lets a case stop a download at
 * a known point.
 */
import { describe, expect, it } from 'vitest';
import { OfflineMaps, xyzSource, type AreaToKeep } from './offlineMaps';
import { memoryTiles } from './tileStore';
import { tileAt, tileCount, tileRanges, boxOf } from './tileMath';

const TEMPLATE = 'https://t.example.org/{z}/{x}/{y}.png';
const square = (lat: number, lng: number, d: number): AreaToKeep['points'] => [
  { lat, lng },
  { lat: lat + d, lng },
  { lat: lat + d, lng: lng + d },
  { lat, lng: lng + d },
];
const AREA: AreaToKeep = { id: 'a', name: 'North', points: square(11.35, 76.55, 0.28) };
const NEIGHBOUR: AreaToKeep = { id: 'b', name: 'South', points: square(11.2, 76.55, 0.2) };

/** A tile source that counts each address and can hold replies until released. */
function source(opts: { missing?: (url: string) => boolean; bytes?: number } = {}) {
  const fetched = new Map<string, number>();
  // While this is an array, each request parks its resolver here; null lets replies through at
  // once. Releasing sets it to null before resolving, so requests that follow are not parked
  // again.
  let held: (() => void)[] | null = null;
  let online = true;
  return {
    fetched,
    hold: () => void (held = []),
    release: () => {
      const h = held ?? [];
      held = null;
      h.forEach((f) => f());
    },
    waiting: () => held?.length ?? 0,
    setOnline: (v: boolean) => void (online = v),
    fetchTile: async (url: string) => {
      // Thrown before the count, so a failed connection does not show up as a fetched address.
      if (!online) throw new TypeError('Failed to fetch');
      fetched.set(url, (fetched.get(url) ?? 0) + 1);
      if (held) await new Promise<void>((r) => held!.push(r));
      if (opts.missing?.(url)) return { status: 404, body: new ArrayBuffer(0) };
      return { status: 200, body: new ArrayBuffer(opts.bytes ?? 100) };
    },
  };
}

const setup = (src: ReturnType<typeof source>, capacity?: number, maxZoom = 10) => {
  const store = memoryTiles(capacity);
  const maps = new OfflineMaps({
    store,
    source: xyzSource(TEMPLATE, src.fetchTile),
    maxZoom,
    now: () => new Date('2027-01-02T10:00:00Z'),
  });
  return { store, maps };
};

/**
 * Gives pending promises a turn through a zero timeout, up to 1000 times, then fails the test if
 * the condition still does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
};

describe('keeping an area', () => {
  it('stores every tile once and calls the area ready', async () => {
    const src = source();
    const { store, maps } = setup(src);
    const total = tileCount(tileRanges(boxOf(AREA.points)!, 10));
    // Nothing is measured yet, so the estimate uses 15,000 bytes a tile.
    expect(maps.plan(AREA)).toEqual({ tiles: total, bytes: total * 15_000 });
    await maps.download(AREA);
    const s = maps.status('a');
    expect(s.kept).toMatchObject({ total, done: total, stored: total, bytes: total * 100 });
    expect(s.kept?.readyAt).toBe('2027-01-02T10:00:00.000Z');
    expect(store.tiles.size).toBe(total);
    expect([...src.fetched.values()].every((n) => n === 1)).toBe(true);
    // Measured sizes replace the default in later estimates.
    expect(maps.plan(NEIGHBOUR).bytes).toBe(maps.plan(NEIGHBOUR).tiles * 100);
    expect(maps.covers({ z: 10, x: 729, y: 478 })).toBe(true);
    // One zoom deeper than the maxZoom of 10, so no kept range includes it.
    expect(maps.covers({ z: 11, x: 1458, y: 956 })).toBe(false);
  });

  it('a cancelled download stores what was on its way and resumes without fetching anything twice', async () => {
    const src = source();
    const { store, maps } = setup(src);
    src.hold();
    const first = maps.download(AREA);
    // Four is the default concurrency: each worker now has one request parked and none can take
    // another tile.
    await until(() => src.waiting() === 4);
    // The stop flag is set before cancel first waits, so it must be called before the release. The
    // workers then store their four replies and leave; awaiting cancel before releasing would
    // never end.
    const cancelled = maps.cancel('a');
    src.release();
    await cancelled;
    await first;
    expect(maps.status('a')).toMatchObject({ running: false, failure: null, kept: { done: 4 } });
    expect(store.tiles.size).toBe(4);
    // A new process reads the book back.
    const again = new OfflineMaps({ store, source: xyzSource(TEMPLATE, src.fetchTile), maxZoom: 10 });
    await again.download(AREA);
    expect(again.status('a').kept?.done).toBe(again.status('a').kept?.total);
    expect([...src.fetched.values()].every((n) => n === 1)).toBe(true);
    expect(src.fetched.size).toBe(store.tiles.size);
  });

  // The record can lag behind the store, so a resumed walk looks tiles up before fetching them.
  // With a record at 40 it looks below 40 + 2 * 25 + 4 = 94, which finds 41 and 60. Tile 40 is
  // fetched, as are the others that were not stored.
  it.each([
    ['before the first record', null, [0, 1, 2]],
    ['after a record at tile 40', 40, [...Array(40).keys(), 41, 60]],
  ])('an interrupted download skips the tiles stored %s', async (_name, recorded, stored) => {
    const src = source();
    const store = memoryTiles();
    const box = boxOf(AREA.points)!;
    const ranges = tileRanges(box, 13);
    for (const i of stored) {
      const t = tileAt(ranges, i)!;
      await store.put(`${t.z}/${t.x}/${t.y}`, new ArrayBuffer(100), 'image/png');
    }
    // The app was closed before it could write down the later tiles.
    if (recorded !== null)
      await store.saveArea({
        id: AREA.id,
        name: AREA.name,
        box,
        maxZoom: 13,
        total: tileCount(ranges),
        done: recorded,
        bytes: recorded * 100,
        stored: recorded,
        book: { before: recorded, after: [] },
        started: recorded,
      });
    const maps = new OfflineMaps({ store, source: xyzSource(TEMPLATE, src.fetchTile), maxZoom: 13 });
    await maps.download(AREA);
    expect(src.fetched.size).toBe(tileCount(ranges) - stored.length);
    expect(maps.status('a').kept?.done).toBe(tileCount(ranges));
  });

  it.each([
    ['storage fills up', 'full', (s: ReturnType<typeof source>) => s] as const,
    ['the connection goes', 'offline', (s: ReturnType<typeof source>) => (s.setOnline(false), s)] as const,
  ])('stops when %s, keeping what it stored', async (_name, failure, prepare) => {
    const src = source();
    const { store, maps } = setup(src, failure === 'full' ? 1000 : undefined);
    prepare(src);
    await maps.download(AREA);
    const s = maps.status('a');
    expect(s.failure).toBe(failure);
    expect(s.kept?.readyAt).toBeUndefined();
    // A tile counts as done only after its write succeeds, so the failing one is in neither
    // number. Offline, both are 0.
    expect(s.kept?.done).toBe(store.tiles.size);
    for (const b of store.tiles.values()) expect(b.byteLength).toBe(100);
  });

  it('counts tiles the source does not have as done, without storing them', async () => {
    // Matches zoom 10 alone: y is followed by .png, and no column of this area is numbered 10.
    const src = source({ missing: (u) => u.includes('/10/') });
    const { store, maps } = setup(src);
    await maps.download(AREA);
    const kept = maps.status('a').kept!;
    expect(kept.done).toBe(kept.total);
    expect(kept.stored).toBe(store.tiles.size);
    expect([...store.tiles.keys()].some((k) => k.startsWith('10/'))).toBe(false);
  });

  it('update fetches every tile again; remove keeps the tiles another area holds', async () => {
    const src = source();
    const { store, maps } = setup(src);
    await maps.download(AREA);
    await maps.download(NEIGHBOUR);
    const shared = [...store.tiles.keys()].filter((k) => k.startsWith('0/') || k.startsWith('5/'));
    expect(shared.length).toBeGreaterThan(0);
    await maps.update('a');
    // Once for the first download and once for the update, which skips the store lookup. The
    // neighbour's download found this tile stored and did not fetch it.
    expect(src.fetched.get(TEMPLATE.replace('{z}/{x}/{y}', '0/0/0'))).toBe(2);
    await maps.remove('a');
    expect(maps.status('a').kept).toBeNull();
    for (const k of shared) expect(store.tiles.has(k)).toBe(true);
    // Equality checks both directions: tiles held only by the removed area are gone, and none of
    // the neighbour's is missing.
    expect(store.tiles.size).toBe(maps.status('b').kept?.total);
    expect(await store.areas()).toHaveLength(1);
  });
});
