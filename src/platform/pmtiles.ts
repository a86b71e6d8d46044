// Reading tiles out of a PMTiles (version 3) archive with HTTP range requests: the header, the
// root directory and, where the archive has them, leaf directories, then the tile's own bytes.

/** Bytes `offset` to `offset + length - 1` of the archive; a failed connection throws. */
export type RangeFetch = (offset: number, length: number) => Promise<{ status: number; body: ArrayBuffer }>;

export interface PmHeader {
  rootOffset: number;
  rootLength: number;
  leafOffset: number;
  tileOffset: number;
  /** 1 none, 2 gzip, 3 brotli, 4 zstd. */
  internalCompression: number;
  tileCompression: number;
  /** 2 png, 3 jpeg, 4 webp; others are not raster tiles. */
  tileType: number;
  minZoom: number;
  maxZoom: number;
}

export interface PmEntry {
  tileId: number;
  offset: number;
  length: number;
  /** 0 points to a leaf directory. */
  runLength: number;
}

export class PmTilesError extends Error {}

/** The Hilbert-curve id of a tile, counting every tile of the zooms above it first. */
export function zxyToTileId(z: number, x: number, y: number): number {
  let id = (4 ** z - 1) / 3;
  let tx = x;
  let ty = y;
  for (let s = 2 ** (z - 1); s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    id += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = s - 1 - tx;
        ty = s - 1 - ty;
      }
      [tx, ty] = [ty, tx];
    }
  }
  return id;
}

const u64 = (v: DataView, at: number) => Number(v.getBigUint64(at, true));

export function readHeader(bytes: ArrayBuffer): PmHeader {
  const v = new DataView(bytes);
  const magic = new TextDecoder().decode(new Uint8Array(bytes, 0, 7));
  if (bytes.byteLength < 127 || magic !== 'PMTiles' || v.getUint8(7) !== 3)
    throw new PmTilesError('Not a PMTiles version 3 archive');
  return {
    rootOffset: u64(v, 8),
    rootLength: u64(v, 16),
    leafOffset: u64(v, 40),
    tileOffset: u64(v, 56),
    internalCompression: v.getUint8(97),
    tileCompression: v.getUint8(98),
    tileType: v.getUint8(99),
    minZoom: v.getUint8(100),
    maxZoom: v.getUint8(101),
  };
}

/** A directory's entries from its (decompressed) bytes. */
export function readDirectory(bytes: Uint8Array): PmEntry[] {
  let at = 0;
  const varint = () => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length) throw new PmTilesError('Directory cut short');
      const b = bytes[at++];
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 128;
    }
  };
  const n = varint();
  const entries: PmEntry[] = Array.from({ length: n }, () => ({
    tileId: 0,
    offset: 0,
    length: 0,
    runLength: 0,
  }));
  let last = 0;
  for (const e of entries) e.tileId = last += varint();
  for (const e of entries) e.runLength = varint();
  for (const e of entries) e.length = varint();
  entries.forEach((e, i) => {
    const v = varint();
    e.offset = v === 0 && i > 0 ? entries[i - 1].offset + entries[i - 1].length : v - 1;
  });
  return entries;
}

/** The entry holding a tile id: the last one at or before it, if its run reaches it (or it is a leaf). */
export function findEntry(entries: PmEntry[], tileId: number): PmEntry | null {
  let lo = 0;
  let hi = entries.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (entries[mid].tileId <= tileId) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0) return null;
  const e = entries[found];
  return e.runLength === 0 || tileId < e.tileId + e.runLength ? e : null;
}

async function decompress(bytes: ArrayBuffer, compression: number): Promise<Uint8Array> {
  if (compression === 1 || compression === 0) return new Uint8Array(bytes);
  if (compression !== 2) throw new PmTilesError('Unsupported PMTiles compression');
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const TYPES: Record<number, string> = { 2: 'image/png', 3: 'image/jpeg', 4: 'image/webp' };
// The header and, in most archives, the whole root directory arrive in the first request.
const FIRST_BYTES = 16_384;
const LEAVES_KEPT = 16;

/** Tiles of one archive; 404 for a tile it does not hold. */
export function pmtilesReader(range: RangeFetch) {
  let start: Promise<{ header: PmHeader; root: PmEntry[] }> | null = null;
  const leaves = new Map<number, Promise<PmEntry[]>>();
  const read = async (offset: number, length: number) => {
    const r = await range(offset, length);
    if (r.status !== 206 && r.status !== 200) throw new PmTilesError(`The archive answered ${r.status}`);
    // A server that ignores ranges sends the whole archive from the start.
    return r.status === 200 ? r.body.slice(offset, offset + length) : r.body;
  };
  const open = () =>
    (start ??= (async () => {
      const first = await read(0, FIRST_BYTES);
      const header = readHeader(first);
      if (!TYPES[header.tileType] || (header.tileCompression !== 1 && header.tileCompression !== 0))
        throw new PmTilesError('The archive does not hold raster tiles');
      const rootBytes =
        header.rootOffset + header.rootLength <= first.byteLength
          ? first.slice(header.rootOffset, header.rootOffset + header.rootLength)
          : await read(header.rootOffset, header.rootLength);
      return { header, root: readDirectory(await decompress(rootBytes, header.internalCompression)) };
    })().catch((e) => {
      start = null;
      throw e;
    }));
  const leaf = (header: PmHeader, e: PmEntry) => {
    let p = leaves.get(e.offset);
    if (!p) {
      if (leaves.size >= LEAVES_KEPT) leaves.delete(leaves.keys().next().value!);
      p = read(header.leafOffset + e.offset, e.length).then((b) =>
        decompress(b, header.internalCompression).then(readDirectory),
      );
      p.catch(() => leaves.delete(e.offset));
      leaves.set(e.offset, p);
    }
    return p;
  };
  return {
    async type(): Promise<string> {
      return TYPES[(await open()).header.tileType];
    },
    async get(t: { z: number; x: number; y: number }): Promise<{ status: number; body: ArrayBuffer }> {
      const { header, root } = await open();
      const id = zxyToTileId(t.z, t.x, t.y);
      let entries = root;
      for (let depth = 0; depth < 4; depth++) {
        const e = findEntry(entries, id);
        if (!e) break;
        if (e.runLength > 0) return { status: 200, body: await read(header.tileOffset + e.offset, e.length) };
        entries = await leaf(header, e);
      }
      return { status: 404, body: new ArrayBuffer(0) };
    },
  };
}
