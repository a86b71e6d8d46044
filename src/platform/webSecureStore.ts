import { ignored } from './errors';
import type { Preferences } from './preferences';

// Browser: values are AES-GCM encrypted with a non-extractable key that lives in IndexedDB,
// so the token is never readable from plain storage. Apart from the phones' store, since the
// service worker reads the token too and can load no plugin.
const DB = 'vs-secure';
const KEYS = 'keys';
const VALUES = 'values';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
  });
}

export function webCryptoSecureStore(): Preferences {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const init = () =>
    (ready ??= (async () => {
      const db = await openDb();
      let key = await idb<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('main'));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await idb(db, KEYS, 'readwrite', (s) => s.put(key, 'main'));
      }
      return { db, key };
    })());
  // Opened as soon as the store is made: the first read (the device registration at start-up)
  // then finds the key ready. A failure is met again, and reported, by that read.
  init().catch(ignored('secure storage'));
  return {
    async get(name) {
      const { db, key } = await init();
      const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(db, VALUES, 'readonly', (s) =>
        s.get(name),
      );
      if (!rec) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource },
          key,
          rec.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await init();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await idb(db, VALUES, 'readwrite', (s) => s.put({ iv, data }, name));
    },
    async remove(name) {
      const { db } = await init();
      await idb(db, VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
