// A PMTiles (version 3) archive of the stand-in's own tiles, so the app can be tried with an
// archive source as well as with the XYZ one. Built once per server, in memory.
import { gzipSync } from 'node:zlib';
import { zxyToTileId as tileId } from '../src/platform/pmtiles.ts';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Buffer;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function varints(values: number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

function directory(entries: Entry[]): Buffer {
  const ids: number[] = [];
  let last = 0;
  for (const e of entries) {
    ids.push(e.tileId - last);
    last = e.tileId;
  }
  const offsets = entries.map((e, i) =>
    i > 0 && e.offset === entries[i - 1].offset + entries[i - 1].length ? 0 : e.offset + 1,
  );
  return gzipSync(
    Buffer.concat([
      varints([entries.length]),
      varints(ids),
      varints(entries.map((e) => e.runLength)),
      varints(entries.map((e) => e.length)),
      varints(offsets),
    ]),
  );
}

/**
 * The archive: header, root directory, leaf directories when there are more than `rootEntries`
 * tiles, then the tiles. PNG tiles, directories gzipped, no metadata.
 */
export function buildArchive(tiles: ArchiveTile[], rootEntries = 1000): Buffer {
  const sorted = tiles.map((t) => ({ ...t, id: tileId(t.z, t.x, t.y) })).sort((a, b) => a.id - b.id);
  let offset = 0;
  const entries: Entry[] = sorted.map((t) => {
    const e = { tileId: t.id, offset, length: t.data.length, runLength: 1 };
    offset += t.data.length;
    return e;
  });
  let root: Buffer;
  let leaves = Buffer.alloc(0);
  if (entries.length <= rootEntries) root = directory(entries);
  else {
    const parts: Buffer[] = [];
    const pointers: Entry[] = [];
    let at = 0;
    for (let i = 0; i < entries.length; i += rootEntries) {
      const leaf = directory(entries.slice(i, i + rootEntries));
      pointers.push({ tileId: entries[i].tileId, offset: at, length: leaf.length, runLength: 0 });
      parts.push(leaf);
      at += leaf.length;
    }
    root = directory(pointers);
    leaves = Buffer.concat(parts);
  }
  const data = Buffer.concat(sorted.map((t) => t.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const leafOffset = rootOffset + root.length;
  const tileOffset = leafOffset + leaves.length;
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, tileOffset + data.length);
  u64(32, 0);
  u64(40, leafOffset);
  u64(48, leaves.length);
  u64(56, tileOffset);
  u64(64, data.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(2, 97); // directories gzipped
  header.writeUInt8(1, 98); // tiles as they are
  header.writeUInt8(2, 99); // png
  header.writeUInt8(Math.min(...tiles.map((t) => t.z)), 100);
  header.writeUInt8(Math.max(...tiles.map((t) => t.z)), 101);
  return Buffer.concat([header, root, leaves, data]);
}
