import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { splitPath } from './filePaths';

export { fromBase64, toBase64 };

/**
 * Whole-file access in the app's documents and temporary directories. Paths are
 * "documents:/name" or "temp:/name"; `documentsDir()` + "/division.json" reads as on the phone.
 * "data:/name" is the app's private data directory, never shown to the user (kept map tiles).
 */
export interface Files {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** Names of the files directly inside a folder; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Names of the folders directly inside a folder; none when it does not exist. */
  folders(dir: string): Promise<string[]>;
  /** Removes a folder with everything in it; nothing when it does not exist. */
  removeFolder(dir: string): Promise<void>;
}

/**
 * Where the app's own files live. `Directory.Documents` is the shared /sdcard/Documents on Android
 * and is backed up to iCloud on iOS; reports, drafts and cached lists belong to the app alone. On
 * Android `Data` is the private files directory; on iOS `Data` is Documents again, so the files go to
 * Library/NoCloud. The browser keeps the IndexedDB store its files have always been in.
 */
export function keptFilesDirectory(where: string): Directory {
  if (where === 'android') return Directory.Data;
  if (where === 'ios') return Directory.LibraryNoCloud;
  return Directory.Documents;
}

function split(full: string): { directory: Directory; path: string } {
  const { root, path } = splitPath(full);
  const kept = keptFilesDirectory(Capacitor.getPlatform());
  const directory = { documents: kept, temp: Directory.Cache, data: Directory.Data }[root];
  return { directory, path };
}

/** The absolute address of a file, for a native service that reads it itself. */
export async function fileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(split(path))).uri;
}

export const capacitorFiles: Files = {
  async documentsDir() {
    return 'documents:';
  },
  async tempDir() {
    return 'temp:';
  },
  async exists(path) {
    try {
      await Filesystem.stat(split(path));
      return true;
    } catch {
      return false;
    }
  },
  async readText(path) {
    const r = await Filesystem.readFile({ ...split(path), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ ...split(path), data: text, encoding: Encoding.UTF8, recursive: true });
  },
  async readBytes(path) {
    const r = await Filesystem.readFile(split(path));
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ ...split(path), data: toBase64(bytes), recursive: true });
  },
  async remove(path) {
    await Filesystem.deleteFile(split(path));
  },
  async list(dir) {
    try {
      const r = await Filesystem.readdir(split(dir));
      return r.files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  },
  async folders(dir) {
    try {
      const r = await Filesystem.readdir(split(dir));
      return r.files.filter((f) => f.type === 'directory').map((f) => f.name);
    } catch {
      return [];
    }
  },
  async removeFolder(dir) {
    if (await capacitorFiles.exists(dir)) await Filesystem.rmdir({ ...split(dir), recursive: true });
  },
};

export function memoryFiles(
  initial: Record<string, string | Uint8Array> = {},
): Files & { data: Map<string, string | Uint8Array> } {
  const data = new Map(Object.entries(initial));
  const get = (p: string) => {
    split(p);
    const v = data.get(p);
    if (v === undefined) throw new Error(`File does not exist: ${p}`);
    return v;
  };
  return {
    data,
    async documentsDir() {
      return 'documents:';
    },
    async tempDir() {
      return 'temp:';
    },
    async exists(p) {
      return data.has(p);
    },
    async readText(p) {
      const v = get(p);
      return typeof v === 'string' ? v : new TextDecoder().decode(v);
    },
    async writeText(p, t) {
      split(p);
      data.set(p, t);
    },
    async readBytes(p) {
      const v = get(p);
      return typeof v === 'string' ? new TextEncoder().encode(v) : v;
    },
    async writeBytes(p, b) {
      split(p);
      data.set(p, b);
    },
    async remove(p) {
      data.delete(p);
    },
    async list(dir) {
      const prefix = dir.replace(/\/+$/, '') + '/';
      return [...data.keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length));
    },
    async folders(dir) {
      const prefix = dir.replace(/\/+$/, '') + '/';
      const inside = [...data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      return [...new Set(inside.filter((k) => k.includes('/')).map((k) => k.split('/')[0]))];
    },
    async removeFolder(dir) {
      const prefix = dir.replace(/\/+$/, '') + '/';
      for (const k of [...data.keys()]) if (k.startsWith(prefix)) data.delete(k);
    },
  };
}
