// Where kept map tiles live: IndexedDB in the browser, the app's private data directory on the
// phones. Neither is the service worker's cache, which holds the app's own files only.
import { Capacitor } from '@capacitor/core';
import type { Files } from './files';

/** The device has no room for another tile. */
export class StorageFullError extends Error {
  constructor() {
    super('Storage full');
  }
}

/** What a kept area holds: the record the offline map screen and the maps read. */
export interface KeptArea {
  id: string;
  name: string;
  box: { south: number; west: number; north: number; east: number };
  maxZoom: number;
  /** Tiles of the area at every zoom. */
  total: number;
  /** Tiles done so far (stored, or missing at the source). */
  done: number;
  /** Bytes written for it and the tiles they came to, for the size estimates. */
  bytes: number;
  stored: number;
  /** Position of the walk, see `DownloadBook`. */
  book: { before: number; after: number[] };
  /** When the last complete download ended (ISO); absent until one has. */
  readyAt?: string;
  /** A download that fetches every tile again, stored or not. */
  refresh?: boolean;
  /** How far the walk had started requests when this record was written. */
  started?: number;
}

export interface TileStore {
  get(key: string): Promise<Blob | null>;
  has(key: string): Promise<boolean>;
  /** Throws `StorageFullError` when the device is out of room; nothing half-written stays. */
  put(key: string, data: ArrayBuffer, type: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
  areas(): Promise<KeptArea[]>;
  saveArea(area: KeptArea): Promise<void>;
  removeArea(id: string): Promise<void>;
}

const isFull = (e: unknown) =>
  (e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)) ||
  /quota|no space|ENOSPC|disk full|storage full/i.test(String((e as Error)?.message ?? e));

const DB_NAME = 'veldascope-tiles';

/** The browser: two object stores, tiles by "z/x/y" and the kept areas by id. */
export function indexedDbTiles(): TileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('tiles');
        req.result.createObjectStore('areas', { keyPath: 'id' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        opened = null;
        reject(req.error ?? new Error('IndexedDB unavailable'));
      };
    }));
  /** One transaction; resolves with the request's result once it has committed. */
  async function run<T>(
    store: 'tiles' | 'areas',
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T> {
    const d = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(store, mode);
      const req = act(tx.objectStore(store));
      const fail = () => {
        const e = tx.error ?? req?.error;
        reject(isFull(e) ? new StorageFullError() : (e ?? new Error('IndexedDB transaction failed')));
      };
      tx.oncomplete = () => resolve(req ? req.result : (undefined as T));
      tx.onerror = fail;
      tx.onabort = fail;
    });
  }
  return {
    async get(key) {
      const v = await run<{ type: string; data: ArrayBuffer } | undefined>('tiles', 'readonly', (s) =>
        s.get(key),
      );
      return v ? new Blob([v.data], { type: v.type }) : null;
    },
    async has(key) {
      return (await run<IDBValidKey | undefined>('tiles', 'readonly', (s) => s.getKey(key))) !== undefined;
    },
    async put(key, data, type) {
      await run('tiles', 'readwrite', (s) => s.put({ type, data }, key));
    },
    async remove(keys) {
      await run('tiles', 'readwrite', (s) => void keys.forEach((k) => s.delete(k)));
    },
    areas: () => run<KeptArea[]>('areas', 'readonly', (s) => s.getAll()),
    async saveArea(area) {
      await run('areas', 'readwrite', (s) => s.put(area));
    },
    async removeArea(id) {
      await run('areas', 'readwrite', (s) => s.delete(id));
    },
  };
}

const TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' };

/** The phones: one file per tile under "data:/tiles/", the areas in one small file beside them. */
export function fileTiles(files: Files, ext: string): TileStore {
  const path = (key: string) => `data:/tiles/${key}.${ext}`;
  const AREAS = 'data:/tiles/areas.json';
  const type = TYPES[ext] ?? 'application/octet-stream';
  let queue: Promise<unknown> = Promise.resolve();
  // Area writes rewrite one file: one at a time, so two saves never interleave.
  const serial = <T>(f: () => Promise<T>): Promise<T> => {
    const p = queue.then(f, f);
    queue = p.catch(() => undefined);
    return p;
  };
  const readAreas = async (): Promise<KeptArea[]> => {
    if (!(await files.exists(AREAS))) return [];
    try {
      const v: unknown = JSON.parse(await files.readText(AREAS));
      return Array.isArray(v) ? (v as KeptArea[]) : [];
    } catch {
      return [];
    }
  };
  const writeAreas = async (list: KeptArea[]) => {
    try {
      await files.writeText(AREAS, JSON.stringify(list));
    } catch (e) {
      throw isFull(e) ? new StorageFullError() : e;
    }
  };
  return {
    async get(key) {
      if (!(await files.exists(path(key)))) return null;
      const bytes = await files.readBytes(path(key));
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    },
    has: (key) => files.exists(path(key)),
    async put(key, data) {
      try {
        await files.writeBytes(path(key), new Uint8Array(data));
      } catch (e) {
        // A tile cut short by a full disk would show as a broken image.
        await files.remove(path(key)).catch(() => undefined);
        throw isFull(e) ? new StorageFullError() : e;
      }
    },
    async remove(keys) {
      for (const k of keys) await files.remove(path(k)).catch(() => undefined);
    },
    areas: () => serial(readAreas),
    saveArea: (area) =>
      serial(async () => writeAreas([...(await readAreas()).filter((a) => a.id !== area.id), area])),
    removeArea: (id) => serial(async () => writeAreas((await readAreas()).filter((a) => a.id !== id))),
  };
}

/** Tests: tiles in memory, with room for `capacity` bytes. */

/** A copy that shares nothing with what it was made from (the records are plain data). */
const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export function memoryTiles(capacity = Infinity): TileStore & { tiles: Map<string, ArrayBuffer> } {
  const tiles = new Map<string, ArrayBuffer>();
  const areas = new Map<string, KeptArea>();
  const used = () => [...tiles.values()].reduce((n, b) => n + b.byteLength, 0);
  return {
    tiles,
    async get(key) {
      const b = tiles.get(key);
      return b ? new Blob([b]) : null;
    },
    async has(key) {
      return tiles.has(key);
    },
    async put(key, data) {
      if (used() + data.byteLength > capacity) throw new StorageFullError();
      tiles.set(key, data);
    },
    async remove(keys) {
      keys.forEach((k) => tiles.delete(k));
    },
    async areas() {
      return [...areas.values()].map(copyOf);
    },
    async saveArea(a) {
      areas.set(a.id, copyOf(a));
    },
    async removeArea(id) {
      areas.delete(id);
    },
  };
}

/** The store of this device. */
export function deviceTiles(files: Files, template: string): TileStore {
  const ext = /\.(png|webp|jpg)(?:\?|$)/i.exec(template)?.[1]?.toLowerCase() ?? 'png';
  return Capacitor.isNativePlatform() ? fileTiles(files, ext) : indexedDbTiles();
}
