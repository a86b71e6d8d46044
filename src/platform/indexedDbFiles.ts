import { fromBase64, toBase64 } from './base64';
import { splitPath } from './filePaths';
import type { Files } from './files';

/**
 * The browser's kept files read and written straight in the IndexedDB store where the Filesystem
 * plugin's web implementation keeps them (database "Disc", one entry per file and folder, keyed by
 * its full path), for the service worker, which can load no plugin. Text is stored as written,
 * bytes as base64, as the plugin does, so the page and the worker see the same files.
 */
const DB = 'Disc';
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
/** The plugin's names of the browser's directories (`Directory.Documents`, `Cache`, `Data`). */
const DIRECTORIES = { documents: 'DOCUMENTS', temp: 'CACHE', data: 'DATA' } as const;

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

/** "documents:/a/b/" as the plugin keys it: "/DOCUMENTS/a/b". */
function keyOf(path: string): string {
  const { root, path: rest } = splitPath(path);
  return `/${DIRECTORIES[root]}/${rest.replace(/^\/+|\/+$/g, '')}`;
}

const parentOf = (key: string) => key.slice(0, key.lastIndexOf('/'));

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedDbFiles(factory: () => IDBFactory = () => indexedDB): Files {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(DB, 1);
      // The plugin's own first version of the store, should the worker be the first to open it.
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex(BY_FOLDER, 'folder');
      };
      req.onsuccess = () => {
        // A newer plugin upgrading its store must not wait for the worker: it opens again later.
        req.result.onversionchange = () => {
          req.result.close();
          opened = null;
        };
        resolve(req.result);
      };
      req.onerror = () => {
        opened = null;
        reject(req.error);
      };
    }));
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  const get = async (key: string) => (await done((await store('readonly')).get(key))) as Entry | undefined;
  const inFolder = async (key: string) =>
    (await done((await store('readonly')).index(BY_FOLDER).getAll(key))) as Entry[];

  const file = async (path: string): Promise<Entry> => {
    const entry = await get(keyOf(path));
    if (!entry || entry.type !== 'file') throw new Error(`File does not exist: ${path}`);
    return entry;
  };

  /** The folders above a file, as the plugin makes them; its root ("/DOCUMENTS") is no entry. */
  const makeFolders = async (key: string) => {
    const missing: string[] = [];
    for (let dir = parentOf(key); dir.indexOf('/', 1) !== -1; dir = parentOf(dir)) {
      const entry = await get(dir);
      if (entry?.type === 'file') throw new Error(`A file is in the way: ${dir}`);
      if (entry) break;
      missing.push(dir);
    }
    const now = Date.now();
    const s = await store('readwrite');
    await Promise.all(
      missing.map((path) =>
        done(s.put({ path, folder: parentOf(path), type: 'directory', size: 0, ctime: now, mtime: now })),
      ),
    );
  };

  const write = async (path: string, content: string) => {
    const key = keyOf(path);
    const before = await get(key);
    if (before?.type === 'directory') throw new Error(`A folder is in the way: ${path}`);
    await makeFolders(key);
    const now = Date.now();
    const entry: Entry = {
      path: key,
      folder: parentOf(key),
      type: 'file',
      size: content.length,
      ctime: before?.ctime ?? now,
      mtime: now,
      content,
    };
    await done((await store('readwrite')).put(entry));
  };

  const names = async (dir: string, type: Entry['type']) => {
    const key = keyOf(dir);
    return (await inFolder(key)).filter((e) => e.type === type).map((e) => e.path.slice(key.length + 1));
  };

  return {
    async documentsDir() {
      return 'documents:';
    },
    async tempDir() {
      return 'temp:';
    },
    async exists(path) {
      return (await get(keyOf(path))) !== undefined;
    },
    async readText(path) {
      const { content } = await file(path);
      return content instanceof Blob ? content.text() : (content ?? '');
    },
    writeText: write,
    async readBytes(path) {
      const { content } = await file(path);
      return content instanceof Blob
        ? new Uint8Array(await content.arrayBuffer())
        : fromBase64(content ?? '');
    },
    async writeBytes(path, bytes) {
      await write(path, toBase64(bytes));
    },
    async remove(path) {
      const key = (await file(path)).path;
      await done((await store('readwrite')).delete(key));
    },
    list: (dir) => names(dir, 'file'),
    folders: (dir) => names(dir, 'directory'),
    async removeFolder(dir) {
      const key = keyOf(dir);
      const s = await store('readwrite');
      await Promise.all([done(s.delete(IDBKeyRange.bound(key + '/', key + '/\uffff'))), done(s.delete(key))]);
    },
  };
}
