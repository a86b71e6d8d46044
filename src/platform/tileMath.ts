// Which map tiles cover an area, counted and walked without ever listing them all, and the
// bookkeeping that lets a stopped download go on where it stopped.
import { t } from '../language/texts';

export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The tiles of one zoom, columns and rows inclusive. */
export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

// Web Mercator stops short of the poles.
const MAX_LAT = 85.0511287798;

/** Column and row of the tile holding a position at a zoom. */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const la = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(la) + 1 / Math.cos(la)) / Math.PI) / 2) * n);
  const clamp = (v: number) => Math.min(n - 1, Math.max(0, v));
  return { x: clamp(x), y: clamp(y) };
}

/** The box around an outline; null without points. */
export function boxOf(points: readonly { lat: number; lng: number }[]): LatLngBox | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east };
}

/** One range per zoom from 0 to `maxZoom`. */
export function tileRanges(box: LatLngBox, maxZoom: number): TileRange[] {
  const out: TileRange[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    const nw = tileOf(box.north, box.west, z);
    const se = tileOf(box.south, box.east, z);
    out.push({ z, minX: nw.x, maxX: se.x, minY: nw.y, maxY: se.y });
  }
  return out;
}

const sizeOf = (r: TileRange) => (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);

export function tileCount(ranges: readonly TileRange[]): number {
  return ranges.reduce((n, r) => n + sizeOf(r), 0);
}

/** The tile at a position of the walk: zoom by zoom, row by row. */
export function tileAt(ranges: readonly TileRange[], index: number): TileId | null {
  let i = index;
  for (const r of ranges) {
    const n = sizeOf(r);
    if (i < n) {
      const w = r.maxX - r.minX + 1;
      return { z: r.z, x: r.minX + (i % w), y: r.minY + Math.floor(i / w) };
    }
    i -= n;
  }
  return null;
}

export function inRanges(ranges: readonly TileRange[], t: TileId): boolean {
  const r = ranges[t.z];
  return !!r && r.z === t.z && t.x >= r.minX && t.x <= r.maxX && t.y >= r.minY && t.y <= r.maxY;
}

export const tileKey = (t: TileId) => `${t.z}/${t.x}/${t.y}`;

/** What a kept map holds on average per tile before any has been measured. */
export const DEFAULT_TILE_BYTES = 15_000;

/** "About 38 MB": a size estimate, never "0". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1_000_000;
  if (mb >= 1000) return t('About {size} GB', { size: (mb / 1000).toFixed(1) });
  if (mb >= 10) return t('About {size} MB', { size: Math.round(mb) });
  if (mb >= 1) return t('About {size} MB', { size: mb.toFixed(1) });
  return t('About {size} KB', { size: Math.max(1, Math.round(bytes / 1000)) });
}

/** The area's download size: its tiles at the average size measured so far, or the default. */
export function estimateBytes(tiles: number, measured?: { tiles: number; bytes: number }): number {
  const avg = measured && measured.tiles > 0 ? measured.bytes / measured.tiles : DEFAULT_TILE_BYTES;
  return Math.round(tiles * avg);
}

/**
 * How far a download got: every tile before `before` is done, and so are those in `after`
 * (finished out of order while earlier ones were still on their way). At most a few requests run
 * at a time, so `after` stays short whatever the area's size.
 */
export interface DownloadBook {
  before: number;
  after: number[];
}

export const freshBook = (): DownloadBook => ({ before: 0, after: [] });

export const doneCount = (b: DownloadBook) => b.before + b.after.length;

/** The book once the tile at `index` is done. */
export function markDone(b: DownloadBook, index: number): DownloadBook {
  if (index < b.before || b.after.includes(index)) return b;
  const after = [...b.after, index].sort((p, q) => p - q);
  let before = b.before;
  while (after.length && after[0] === before) {
    after.shift();
    before++;
  }
  return { before, after };
}

/** The first tile at or past `from` that is not done; a resumed download starts from `before`. */
export function nextUndone(b: DownloadBook, from: number): number {
  let i = Math.max(from, b.before);
  while (b.after.includes(i)) i++;
  return i;
}

/** A stored book read back: anything malformed starts the walk again (stored tiles are skipped). */
export function readBook(v: unknown): DownloadBook {
  const o = v as Partial<DownloadBook> | null;
  if (!o || !Number.isInteger(o.before) || (o.before as number) < 0 || !Array.isArray(o.after))
    return freshBook();
  const before = o.before as number;
  return { before, after: o.after.filter((i): i is number => Number.isInteger(i) && i > before) };
}
