/*
 * Checks the tile arithmetic behind a map download, from a box to tile ranges, a numbered walk
 * over them and a size estimate. The walk's positions are also the indexes that the bookkeeping
 * cases mark as done. Those cases fold a list of finished indexes into a book, then ask it where
 * to resume.
 */
import { describe, expect, it } from 'vitest';
import {
  boxOf,
  doneCount,
  estimateBytes,
  freshBook,
  inRanges,
  markDone,
  nextUndone,
  readBook,
  sizeText,
  tileAt,
  tileCount,
  tileOf,
  tileRanges,
  type DownloadBook,
} from './tileMath';

// Nilgiris North's box in the seed.
const NILGIRIS = { south: 11.3488, west: 76.55, north: 11.6291, east: 76.8904 };

describe('tiles of an area', () => {
  it.each([
    // zoom, columns, rows: from the Web Mercator formulas, worked out apart from this code
    [0, [0, 0], [0, 0]],
    [5, [22, 22], [14, 14]],
    [10, [729, 730], [478, 479]],
    [12, [2918, 2922], [1914, 1918]],
    [15, [23351, 23382], [15318, 15344]],
  ])('zoom %i covers columns %j and rows %j', (z, [minX, maxX], [minY, maxY]) => {
    // Indexing by `z` works because the ranges start at zoom 0 without gaps; `inRanges` depends on
    // the same order.
    expect(tileRanges(NILGIRIS, 15)[z]).toEqual({ z, minX, maxX, minY, maxY });
  });

  it('counts and walks every tile once, zoom by zoom, row by row', () => {
    const ranges = tileRanges(NILGIRIS, 12);
    const n = tileCount(ranges);
    const seen = new Set<string>();
    for (let i = 0; i < n; i++) {
      const t = tileAt(ranges, i)!;
      expect(inRanges(ranges, t)).toBe(true);
      seen.add(`${t.z}/${t.x}/${t.y}`);
    }
    // A repeated tile would leave the set smaller than `n`.
    expect(seen.size).toBe(n);
    expect(tileAt(ranges, 0)).toEqual({ z: 0, x: 0, y: 0 });
    expect(tileAt(ranges, n)).toBeNull();
    // Column 2923 is one past the last at zoom 12, and zoom 13 has no range at all.
    expect(inRanges(ranges, { z: 12, x: 2923, y: 1915 })).toBe(false);
    expect(inRanges(ranges, { z: 13, x: 5840, y: 3830 })).toBe(false);
  });

  it('keeps the poles and the antimeridian inside the map', () => {
    // Longitude 180 computes to column 8 at zoom 3, one past the edge, and is clamped to 7.
    expect(tileOf(90, 180, 3)).toEqual({ x: 7, y: 0 });
    expect(tileOf(-90, -180, 3)).toEqual({ x: 0, y: 7 });
    expect(boxOf([])).toBeNull();
    expect(
      boxOf([
        { lat: 2, lng: 5 },
        { lat: -1, lng: 7 },
      ]),
    ).toEqual({ south: -1, west: 5, north: 2, east: 7 });
  });
});

describe('size estimate', () => {
  // 120 bytes would round to 0 KB, so the text is held at 1; from 10 MB up the decimal is dropped.
  it.each([
    [2_533, 'About 3 KB'],
    [120, 'About 1 KB'],
    [999_000, 'About 999 KB'],
    [1_250_000, 'About 1.3 MB'],
    [38_400_000, 'About 38 MB'],
    [2_100_000_000, 'About 2.1 GB'],
  ])('%i bytes read %j', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('takes the measured average once tiles are stored, else the default', () => {
    expect(estimateBytes(100)).toBe(1_500_000);
    // 10,000 bytes over 4 tiles is 2,500 each, times 100. With 0 tiles measured the division would
    // give NaN, hence the default.
    expect(estimateBytes(100, { tiles: 4, bytes: 10_000 })).toBe(250_000);
    expect(estimateBytes(100, { tiles: 0, bytes: 0 })).toBe(1_500_000);
  });
});

describe('resume bookkeeping', () => {
  const run = (done: number[]) => done.reduce<DownloadBook>((b, i) => markDone(b, i), freshBook());
  // In the late case the book stands at `before` 1 with `[2, 3]` waiting; index 1 then closes the
  // gap and `before` moves through to 4.
  it.each<[string, number[], DownloadBook, number]>([
    ['nothing done', [], { before: 0, after: [] }, 0],
    ['in order', [0, 1, 2], { before: 3, after: [] }, 3],
    ['one still on its way', [0, 2, 3], { before: 1, after: [2, 3] }, 1],
    ['the late one lands', [0, 2, 3, 1], { before: 4, after: [] }, 4],
    ['twice the same', [0, 0, 2, 2], { before: 1, after: [2] }, 1],
    ['gaps', [1, 3, 4], { before: 0, after: [1, 3, 4] }, 0],
  ])('%s', (_name, done, book, resumeAt) => {
    const b = run(done);
    expect(b).toEqual(book);
    expect(nextUndone(b, 0)).toBe(resumeAt);
    expect(doneCount(b)).toBe(new Set(done).size);
  });

  it('skips what finished out of order', () => {
    const b = run([1, 3, 4]);
    // From 3, both 3 and 4 are done, so the answer is 5.
    expect([nextUndone(b, 0), nextUndone(b, 1), nextUndone(b, 3)]).toEqual([0, 2, 5]);
  });

  // In the last row 2 is dropped as already covered by `before` 4, and `'x'` as no integer.
  it.each([
    [null, freshBook()],
    ['text', freshBook()],
    [{ before: -1, after: [] }, freshBook()],
    [{ before: 2.5, after: [] }, freshBook()],
    [
      { before: 4, after: [2, 6, 'x', 7] },
      { before: 4, after: [6, 7] },
    ],
  ])('reads back %j', (stored, book) => expect(readBook(stored)).toEqual(book));
});
