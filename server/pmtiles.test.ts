/*
 * Round-trips small in-memory archives through the app's own reader, then reads the test server's
 * archive over HTTP. The reader gets its bytes from a function of offset and length, so it runs
 * unchanged over a Buffer, a failing promise or a real server. Each test tile's data is its own
 * z/x/y as text, so a lookup that lands on the wrong tile shows up as a mismatch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from './app.ts';
import { buildArchive } from './pmtiles.ts';
import { pmtilesReader, readHeader, zxyToTileId, PmTilesError } from '../src/platform/pmtiles.ts';

const tile = (z: number, x: number, y: number) => ({ z, x, y, data: Buffer.from(`${z}/${x}/${y}`) });
const over = (archive: Buffer, counted: number[] = []) =>
  pmtilesReader(async (offset, length) => {
    counted.push(length);
    const b = archive.subarray(offset, offset + length);
    // A subarray shares its parent's memory, so `b.buffer` alone would expose far more than was
    // asked for; slicing by `byteOffset` copies just the range.
    return { status: 206, body: b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer };
  });
const text = (b: ArrayBuffer) => Buffer.from(b).toString();

describe('PMTiles archives', () => {
  it.each([
    // The values the format's own description gives.
    [0, 0, 0, 0],
    [1, 0, 0, 1],
    [1, 0, 1, 2],
    [1, 1, 1, 3],
    [1, 1, 0, 4],
    [2, 0, 0, 5],
  ])('tile %i/%i/%i has id %i', (z, x, y, id) => expect(zxyToTileId(z, x, y)).toBe(id));

  const tiles = [
    tile(0, 0, 0),
    tile(1, 1, 0),
    tile(2, 2, 1),
    tile(2, 3, 1),
    tile(3, 5, 3),
    tile(3, 6, 3),
    tile(3, 5, 2),
  ];

  it.each([
    ['a root directory only', 1000],
    ['leaf directories', 2],
  ])('reads every tile back through %s, and answers 404 for one it lacks', async (_name, rootEntries) => {
    // With seven tiles, a limit of 1000 keeps every entry in the root, while a limit of 2 makes
    // four leaves (2, 2, 2 and 1 entries) behind four root pointers.
    const reader = over(buildArchive(tiles, rootEntries));
    expect(await reader.type()).toBe('image/png');
    for (const t of tiles) {
      const r = await reader.get(t);
      expect([r.status, text(r.body)]).toEqual([200, `${t.z}/${t.x}/${t.y}`]);
    }
    // The first tile is missing from a stored zoom; the second lies above the archive's highest
    // zoom, 3.
    expect((await reader.get({ z: 3, x: 0, y: 0 })).status).toBe(404);
    expect((await reader.get({ z: 9, x: 0, y: 0 })).status).toBe(404);
  });

  it('refuses what is not an archive, and a connection failure stays one', async () => {
    expect(() => readHeader(new ArrayBuffer(200))).toThrow(PmTilesError);
    await expect(over(Buffer.alloc(300)).get({ z: 0, x: 0, y: 0 })).rejects.toThrow(PmTilesError);
    const offline = pmtilesReader(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.get({ z: 0, x: 0, y: 0 })).rejects.toThrow(TypeError);
  });
});

describe('the stand-in archive', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await buildServer({ test: true });
  });
  afterAll(() => server.close());

  it('serves ranges of its own tiles', async () => {
    const reader = pmtilesReader(async (offset, length) => {
      // Range ends are inclusive, hence the minus one: offset 0 with length 127 asks for bytes
      // 0-126.
      const r = await fetch(server.url + '/tiles.pmtiles', {
        headers: { range: `bytes=${offset}-${offset + length - 1}` },
      });
      return { status: r.status, body: await r.arrayBuffer() };
    });
    const viaArchive = await reader.get({ z: 12, x: 2921, y: 1915 });
    const direct = await fetch(server.url + '/tiles/12/2921/1915.png');
    expect(viaArchive.status).toBe(200);
    expect(Buffer.from(viaArchive.body).equals(Buffer.from(await direct.arrayBuffer()))).toBe(true);
    expect(
      (await fetch(server.url + '/tiles.pmtiles', { headers: { range: 'bytes=999999999-' } })).status,
    ).toBe(416);
  });
});
