// Map tiles drawn by the stand-in over its seeded forests: a grid, the division and range outlines
// of the seed, and the tile's z/x/y written on it (also kept in a "Tile" text chunk), so a test can
// tell each stored tile apart. Tiles are PNG, made with node:zlib alone.
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
/** The deepest zoom served; deeper tiles would only repeat the grid. */
export const TILE_MAX_ZOOM = 16;

export interface Point {
  lat: number;
  lng: number;
}

export interface TileBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Tile column and row of a position at a zoom (Web Mercator, as the map draws). */
export function tileOf(p: Point, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = Math.max(-85.0511, Math.min(85.0511, p.lat));
  const x = Math.floor(((p.lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** Pixel position of a point on the tile z/x/y (may fall outside it). */
function pixelOf(p: Point, z: number, x: number, y: number): [number, number] {
  const n = 2 ** z * TILE_SIZE;
  const r = (p.lat * Math.PI) / 180;
  const px = ((p.lng + 180) / 360) * n - x * TILE_SIZE;
  const py = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n - y * TILE_SIZE;
  return [px, py];
}

/** Whether the stand-in has the tile: inside the box (its tile range at that zoom) and not too deep. */
export function servesTile(box: TileBox, z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > TILE_MAX_ZOOM) return false;
  const nw = tileOf({ lat: box.north, lng: box.west }, z);
  const se = tileOf({ lat: box.south, lng: box.east }, z);
  return x >= nw.x && x <= se.x && y >= nw.y && y <= se.y;
}

/** The box around every outline, with a margin of a tenth of a degree. */
export function boxOf(outlines: Point[][]): TileBox {
  const all = outlines.flat();
  return {
    south: Math.min(...all.map((p) => p.lat)) - 0.1,
    north: Math.max(...all.map((p) => p.lat)) + 0.1,
    west: Math.min(...all.map((p) => p.lng)) - 0.1,
    east: Math.max(...all.map((p) => p.lng)) + 0.1,
  };
}

// 5 by 7 glyphs, one row per string, for the label.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
};

type Rgb = [number, number, number];

class Canvas {
  readonly px = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  fill(c: Rgb) {
    for (let i = 0; i < this.px.length; i += 3) this.px.set(c, i);
  }
  dot(x: number, y: number, c: Rgb) {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    this.px.set(c, (y * TILE_SIZE + x) * 3);
  }
  line(a: [number, number], b: [number, number], c: Rgb, width = 1) {
    const steps = Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])));
    // Segments far off the tile are skipped: deep zooms would step through millions of pixels.
    const off = (v: number) => v < -TILE_SIZE || v > 2 * TILE_SIZE;
    if ((off(a[0]) && off(b[0])) || (off(a[1]) && off(b[1])) || steps > 100_000) return;
    for (let i = 0; i <= steps; i++) {
      const t = steps ? i / steps : 0;
      const x = a[0] + (b[0] - a[0]) * t;
      const y = a[1] + (b[1] - a[1]) * t;
      for (let d = 0; d < width; d++) {
        this.dot(x + d, y, c);
        this.dot(x, y + d, c);
      }
    }
  }
  text(s: string, left: number, top: number, scale: number, c: Rgb) {
    [...s].forEach((ch, k) => {
      const g = GLYPHS[ch];
      if (!g) return;
      g.forEach((row, gy) =>
        [...row].forEach((bit, gx) => {
          if (bit !== '1') return;
          for (let sy = 0; sy < scale; sy++)
            for (let sx = 0; sx < scale; sx++)
              this.dot(left + (k * 6 + gx) * scale + sx, top + gy * scale + sy, c);
        }),
      );
    });
  }
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf: Buffer): number {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGB PNG of the pixels, with text chunks. */
export function encodePng(
  px: Uint8Array,
  width: number,
  height: number,
  text: Record<string, string>,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(px.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...Object.entries(text).map(([k, v]) => chunk('tEXt', Buffer.from(`${k}\0${v}`, 'latin1'))),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LAND: Rgb = [236, 241, 226];
const GRID: Rgb = [200, 208, 190];
const DIVISION: Rgb = [176, 58, 46];
const RANGE: Rgb = [46, 125, 50];
const LABEL: Rgb = [40, 40, 40];

/** The tile z/x/y as PNG bytes. */
export function drawTile(z: number, x: number, y: number, divisions: Point[][], ranges: Point[][]): Buffer {
  const c = new Canvas();
  c.fill(LAND);
  for (let v = 0; v < TILE_SIZE; v += 32) {
    c.line([v, 0], [v, TILE_SIZE - 1], GRID);
    c.line([0, v], [TILE_SIZE - 1, v], GRID);
  }
  for (const [outlines, colour] of [
    [ranges, RANGE],
    [divisions, DIVISION],
  ] as const)
    for (const ring of outlines)
      for (let i = 1; i < ring.length; i++)
        c.line(pixelOf(ring[i - 1], z, x, y), pixelOf(ring[i], z, x, y), colour, 2);
  const label = `${z}/${x}/${y}`;
  c.text(label, 8, 8, 3, LABEL);
  return encodePng(c.px, TILE_SIZE, TILE_SIZE, { Tile: label });
}

export const outlinesOf = (list: { polygon: Point[] }[]) => list.map((a) => a.polygon);

/** Zoom of the deepest tiles in the stand-in's archive: enough for the demo, quick to draw. */
export const ARCHIVE_MAX_ZOOM = 12;

/** Every tile of the box to `ARCHIVE_MAX_ZOOM`, drawn, for the PMTiles archive. */
export function archiveTiles(divisions: Point[][], ranges: Point[][]) {
  const box = boxOf(divisions);
  const out: { z: number; x: number; y: number; data: Buffer }[] = [];
  for (let z = 0; z <= ARCHIVE_MAX_ZOOM; z++) {
    const nw = tileOf({ lat: box.north, lng: box.west }, z);
    const se = tileOf({ lat: box.south, lng: box.east }, z);
    for (let y = nw.y; y <= se.y; y++)
      for (let x = nw.x; x <= se.x; x++) out.push({ z, x, y, data: drawTile(z, x, y, divisions, ranges) });
  }
  return out;
}
