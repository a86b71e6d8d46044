/*
 * Starts one server in test mode, shared by every case, and checks its tile route over HTTP. A
 * drawn tile is taken apart into PNG chunks and inflated, so its size, label text and pixels are
 * checked without an image library. The cases after it cover which paths answer and how requests
 * are counted.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from './app.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());

/** The chunks of a PNG, by type. */
function chunks(png: Buffer): Map<string, Buffer[]> {
  const out = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    out.set(type, [...(out.get(type) ?? []), png.subarray(at + 8, at + 8 + len)]);
    // Length, type and CRC take 4 bytes each, hence 12 besides the data; the CRC isn't verified.
    at += 12 + len;
  }
  return out;
}

describe('map tiles', () => {
  it('draws a 256-pixel PNG naming its own tile, in pixels and in its text chunk', async () => {
    const r = await fetch(server.url + '/tiles/12/2921/1915.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    const c = chunks(png);
    expect(c.get('IHDR')![0].readUInt32BE(0)).toBe(256);
    expect(c.get('tEXt')![0].toString('latin1')).toBe('Tile\u000012/2921/1915');
    // One filter byte and 256 RGB pixels per row; the label's dark pixels are in the top rows.
    const raw = inflateSync(Buffer.concat(c.get('IDAT')!));
    expect(raw.length).toBe(256 * (256 * 3 + 1));
    // The label's channels are 40, under the cut of 60; the 40 zero filter bytes also pass, so
    // they alone can't reach 100.
    const dark = [...raw.subarray(0, 40 * 769)].filter((v) => v < 60).length;
    expect(dark).toBeGreaterThan(100);
  });

  it.each([
    ['/tiles/12/1/1.png', 404],
    ['/tiles/17/93500/61300.png', 404],
    ['/tiles/12/2921/1915.jpg', 404],
    ['/tiles/x/2921/1915.png', 404],
    ['/tiles/0/0/0.png', 200],
  ])('%s answers %i', async (p, status) => {
    expect((await fetch(server.url + p)).status).toBe(status);
  });

  it('counts each tile path for the tests', async () => {
    // Earlier cases already fetched 0/0/0 from this server, and `toEqual` tolerates no extra paths
    // or higher counts.
    await fetch(server.url + '/__test/reset', { method: 'POST' });
    await fetch(server.url + '/tiles/0/0/0.png');
    await fetch(server.url + '/tiles/0/0/0.png');
    await fetch(server.url + '/tiles/1/1/0.png');
    const r = (await (await fetch(server.url + '/__test/counts?prefix=/tiles/')).json()) as { data: unknown };
    expect(r.data).toEqual({ '/tiles/0/0/0.png': 2, '/tiles/1/1/0.png': 1 });
  });
});
