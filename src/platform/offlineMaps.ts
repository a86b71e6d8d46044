// Areas whose map tiles are kept on the device: their download (a few requests at a time, each tile
// written as it arrives, resumable), their removal, and the lookup every map makes first.
import type { LatLng } from './location';
import { isPmtiles, settings } from './settings';
import { pmtilesReader, PmTilesError } from './pmtiles';
import { capacitorFiles } from './files';
import { deviceTiles, StorageFullError, type KeptArea, type TileStore } from './tileStore';
import {
  boxOf,
  doneCount,
  estimateBytes,
  freshBook,
  inRanges,
  markDone,
  nextUndone,
  readBook,
  tileAt,
  tileCount,
  tileKey,
  tileRanges,
  type DownloadBook,
  type TileId,
  type TileRange,
} from './tileMath';

export type { KeptArea } from './tileStore';

/** An area the user may keep: a division with its outline. */
export interface AreaToKeep {
  id: string;
  name: string;
  points: readonly LatLng[];
}

/** Why a download stopped on its own. */
export type KeepFailure = 'full' | 'offline' | 'source' | 'storage';

export interface KeepStatus {
  kept: KeptArea | null;
  running: boolean;
  failure: KeepFailure | null;
}

/** A tile reply: its HTTP status and body; a failed connection throws. */
export type FetchTile = (url: string) => Promise<{ status: number; body: ArrayBuffer }>;

/** Where the kept tiles come from. */
export interface TileSource {
  /** The tiles' media type. */
  type(): Promise<string>;
  /** One tile; a failed connection throws, a source that cannot serve throws `PmTilesError`. */
  get(t: TileId): Promise<{ status: number; body: ArrayBuffer }>;
}

/** An XYZ template: one request per tile. */
export function xyzSource(template: string, fetchTile: FetchTile): TileSource {
  const type = /\.webp(?:\?|$)/i.test(template)
    ? 'image/webp'
    : /\.jpe?g(?:\?|$)/i.test(template)
      ? 'image/jpeg'
      : 'image/png';
  return {
    type: async () => type,
    get: (t) =>
      fetchTile(template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y))),
  };
}

/** A PMTiles archive, read with range requests. */
export function pmtilesSource(url: string): TileSource {
  return pmtilesReader(async (offset, length) => {
    const r = await fetch(url, {
      credentials: 'omit',
      headers: { range: `bytes=${offset}-${offset + length - 1}` },
    });
    return { status: r.status, body: r.ok ? await r.arrayBuffer() : new ArrayBuffer(0) };
  });
}

export interface OfflineMapsDeps {
  store: TileStore;
  source: TileSource;
  maxZoom: number;
  /** Requests at a time. */
  concurrency?: number;
  now?: () => Date;
  /** What the device says of its storage; null when it says nothing. */
  space?: () => Promise<StorageSpace | null>;
}

export interface StorageSpace {
  quota?: number;
  usage?: number;
}

/**
 * The storage the web view may still use. On Android its quota follows the disk's free space; the
 * iOS web view of older versions does not say, and then nothing is shown.
 */
const webViewSpace = async (): Promise<StorageSpace | null> =>
  typeof navigator !== 'undefined' && navigator.storage?.estimate ? navigator.storage.estimate() : null;

interface Job {
  stop: boolean;
  failure: KeepFailure | null;
  done: Promise<void>;
}

const SAVE_EVERY_TILES = 25;
const SAVE_EVERY_MS = 1000;
const NOTIFY_EVERY_MS = 150;
const REMOVE_BATCH = 500;

export class OfflineMaps {
  private readonly areas = new Map<string, KeptArea>();
  private readonly ranges = new Map<string, TileRange[]>();
  private readonly jobs = new Map<string, Job>();
  private readonly failures = new Map<string, KeepFailure>();
  private readonly listeners = new Set<() => void>();
  private readonly areaListeners = new Set<() => void>();
  private loaded: Promise<void> | null = null;
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: OfflineMapsDeps) {}

  /** The deepest zoom a download keeps. */
  get maxZoom(): number {
    return this.deps.maxZoom;
  }

  /** The storage left for tiles, as the device tells it. */
  freeSpace(): Promise<StorageSpace | null> {
    return (this.deps.space ?? webViewSpace)();
  }

  /** Reads the kept areas once; every other call waits for it. */
  ready(): Promise<void> {
    return (this.loaded ??= this.deps.store.areas().then(
      (list) => list.forEach((a) => this.keep({ ...a, book: readBook(a.book) })),
      () => undefined,
    ));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called when a download stops or an area goes: what the maps can draw from storage changed. */
  onAreasChanged(listener: () => void): () => void {
    this.areaListeners.add(listener);
    return () => void this.areaListeners.delete(listener);
  }

  status(id: string): KeepStatus {
    return {
      kept: this.areas.get(id) ?? null,
      running: this.jobs.has(id),
      failure: this.failures.get(id) ?? null,
    };
  }

  kept(): KeptArea[] {
    return [...this.areas.values()];
  }

  /** How many tiles an area has, and about how many bytes they take. */
  plan(area: AreaToKeep): { tiles: number; bytes: number } {
    const box = boxOf(area.points);
    const tiles = box ? tileCount(tileRanges(box, this.deps.maxZoom)) : 0;
    const measured = this.kept().reduce((m, a) => ({ tiles: m.tiles + a.stored, bytes: m.bytes + a.bytes }), {
      tiles: 0,
      bytes: 0,
    });
    return { tiles, bytes: estimateBytes(tiles, measured) };
  }

  /** Whether a kept area holds the tile (so the maps look it up before the network). */
  covers(t: TileId): boolean {
    for (const r of this.ranges.values()) if (inRanges(r, t)) return true;
    return false;
  }

  private coveredByOther(t: TileId, id: string): boolean {
    for (const [other, r] of this.ranges) if (other !== id && inRanges(r, t)) return true;
    return false;
  }

  tile(t: TileId): Promise<Blob | null> {
    return this.deps.store.get(tileKey(t)).catch(() => null);
  }

  /** Starts or resumes the download of an area; resolves when it has stopped, whatever the reason. */
  async download(area: AreaToKeep): Promise<void> {
    await this.ready();
    const running = this.jobs.get(area.id);
    if (running) return running.done;
    const box = boxOf(area.points);
    if (!box) return;
    let kept = this.areas.get(area.id);
    const sameWalk = kept && kept.maxZoom === this.deps.maxZoom && sameBox(kept.box, box);
    if (!kept || !sameWalk) {
      const total = tileCount(tileRanges(box, this.deps.maxZoom));
      kept = {
        started: 0,
        id: area.id,
        name: area.name,
        box,
        maxZoom: this.deps.maxZoom,
        total,
        done: 0,
        bytes: 0,
        stored: 0,
        book: freshBook(),
      };
    } else if (kept.done >= kept.total) {
      // A complete area downloads again only through `update`.
      return;
    }
    return this.start(kept);
  }

  /** Fetches every tile of a kept area again, replacing what is stored as each new one arrives. */
  async update(id: string): Promise<void> {
    await this.ready();
    const kept = this.areas.get(id);
    if (!kept || this.jobs.has(id)) return this.jobs.get(id)?.done;
    const again =
      kept.refresh && kept.done < kept.total
        ? kept
        : { ...kept, refresh: true, done: 0, book: freshBook(), started: 0 };
    return this.start(again);
  }

  /** Stops starting requests; those on their way are still stored, so none is fetched twice. */
  async cancel(id: string): Promise<void> {
    const job = this.jobs.get(id);
    if (!job) return;
    job.stop = true;
    await job.done;
  }

  /** Removes an area and those of its tiles that no other kept area holds. */
  async remove(id: string): Promise<void> {
    await this.cancel(id);
    const kept = this.areas.get(id);
    if (!kept) return;
    const ranges = this.ranges.get(id)!;
    this.areas.delete(id);
    this.ranges.delete(id);
    this.failures.delete(id);
    this.notify(true);
    this.areaListeners.forEach((l) => l());
    const total = tileCount(ranges);
    let batch: string[] = [];
    for (let i = 0; i < total; i++) {
      const t = tileAt(ranges, i)!;
      if (!this.covers(t)) batch.push(tileKey(t));
      if (batch.length >= REMOVE_BATCH || i === total - 1) {
        await this.deps.store.remove(batch).catch(() => undefined);
        batch = [];
      }
    }
    await this.deps.store.removeArea(id).catch(() => undefined);
  }

  private keep(a: KeptArea) {
    this.areas.set(a.id, a);
    if (!this.ranges.has(a.id)) this.ranges.set(a.id, tileRanges(a.box, a.maxZoom));
  }

  private start(initial: KeptArea): Promise<void> {
    this.failures.delete(initial.id);
    const job: Job = { stop: false, failure: null, done: Promise.resolve() };
    this.jobs.set(initial.id, job);
    this.keep(initial);
    this.notify(true);
    job.done = this.run(initial, job).finally(() => {
      this.jobs.delete(initial.id);
      if (job.failure) this.failures.set(initial.id, job.failure);
      this.notify(true);
      this.areaListeners.forEach((l) => l());
    });
    return job.done;
  }

  private async run(initial: KeptArea, job: Job): Promise<void> {
    const { store, source } = this.deps;
    const concurrency = this.deps.concurrency ?? 4;
    let type: string;
    try {
      type = await source.type();
    } catch (e) {
      job.failure = e instanceof PmTilesError ? 'source' : 'offline';
      return;
    }
    const ranges = tileRanges(initial.box, initial.maxZoom);
    let area = initial;
    let book: DownloadBook = area.book;
    let cursor = nextUndone(book, 0);
    // Past this point no tile of this walk can have been stored before: the record is written at
    // least every SAVE_EVERY_TILES tiles, so only tiles held by another kept area need a look.
    const lookUpTo =
      initial.started === undefined ? Infinity : initial.started + 2 * SAVE_EVERY_TILES + concurrency;
    let unsaved = 0;
    let savedAt = Date.now();
    let saving: Promise<void> = Promise.resolve();
    const save = () => {
      unsaved = 0;
      savedAt = Date.now();
      const copy = { ...area, started: cursor };
      // One write at a time, in order: a later book never gets overwritten by an earlier one.
      saving = saving
        .then(() => store.saveArea(copy))
        .catch((e) => {
          if (e instanceof StorageFullError) job.failure ??= 'full';
        });
      return saving;
    };
    const finished = (index: number, bytes: number) => {
      book = markDone(book, index);
      area = {
        ...area,
        book,
        done: doneCount(book),
        bytes: area.bytes + bytes,
        stored: area.stored + (bytes > 0 ? 1 : 0),
      };
      this.areas.set(area.id, area);
      if (++unsaved >= SAVE_EVERY_TILES || Date.now() - savedAt > SAVE_EVERY_MS) void save();
      this.notify(false);
    };
    const worker = async () => {
      while (!job.stop && !job.failure) {
        const i = cursor;
        if (i >= area.total) return;
        cursor = nextUndone(book, i + 1);
        const t = tileAt(ranges, i)!;
        const key = tileKey(t);
        const mayBeStored = i < lookUpTo || this.coveredByOther(t, area.id);
        if (!area.refresh && mayBeStored && (await store.has(key).catch(() => false))) {
          finished(i, 0);
          continue;
        }
        let reply: { status: number; body: ArrayBuffer };
        try {
          reply = await source.get(t);
        } catch (e) {
          job.failure ??= e instanceof PmTilesError ? 'source' : 'offline';
          return;
        }
        // The source has no tile there (sea, the edge of its coverage): nothing to keep.
        if (reply.status === 404 || reply.status === 204) {
          finished(i, 0);
          continue;
        }
        if (reply.status < 200 || reply.status > 299) {
          job.failure ??= 'source';
          return;
        }
        try {
          await store.put(key, reply.body, type);
        } catch (e) {
          job.failure ??= e instanceof StorageFullError ? 'full' : 'storage';
          return;
        }
        finished(i, reply.body.byteLength);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    if (area.done >= area.total)
      area = { ...area, refresh: false, readyAt: (this.deps.now?.() ?? new Date()).toISOString() };
    this.areas.set(area.id, area);
    await save();
  }

  private notify(now: boolean) {
    if (now) {
      if (this.notifyTimer) clearTimeout(this.notifyTimer);
      this.notifyTimer = null;
      this.listeners.forEach((l) => l());
      return;
    }
    // Progress redraws at most a few times a second, however fast the tiles come.
    this.notifyTimer ??= setTimeout(() => this.notify(true), NOTIFY_EVERY_MS);
  }
}

const sameBox = (a: KeptArea['box'], b: KeptArea['box']) =>
  a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east;

/** A tile request from the browser or the phone's web view; no credentials go to the tile source. */
export const fetchTile: FetchTile = async (url) => {
  const r = await fetch(url, { credentials: 'omit' });
  return { status: r.status, body: r.ok ? await r.arrayBuffer() : new ArrayBuffer(0) };
};

let current: OfflineMaps | null | undefined;

/** The kept areas of this device; null when the deployment names no source to keep tiles from. */
export function offlineMaps(): OfflineMaps | null {
  if (current === undefined) {
    const s = settings();
    current = s.offlineTileUrl
      ? new OfflineMaps({
          store: deviceTiles(capacitorFiles, s.offlineTileUrl),
          source: isPmtiles(s.offlineTileUrl)
            ? pmtilesSource(s.offlineTileUrl)
            : xyzSource(s.offlineTileUrl, fetchTile),
          maxZoom: s.offlineMaxZoom,
        })
      : null;
  }
  return current;
}
