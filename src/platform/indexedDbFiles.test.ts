/*
 * Runs the Filesystem plugin's web implementation and `indexedDbFiles` over one in-memory
 * IndexedDB and checks that each side sees what the other stored. The page names a file by
 * directory and relative path, the worker by one `documents:/` string, and both must arrive at the
 * same key, such as `/DOCUMENTS/outbox/items/a.json`. A new database before each test keeps
 * entries from leaking between them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { indexedDbFiles } from './indexedDbFiles';

// The plugin asks `'indexedDB' in window`; the test's global scope stands in for the page.
(globalThis as { window?: unknown }).window = globalThis;

/** The page's files (the plugin's web implementation) and the worker's, over one fresh database. */
function both() {
  // Must be replaced before the first file call: the worker's adapter looks up the global only
  // when it opens the database, then keeps that connection.
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  return { page: new FilesystemWeb(), worker: indexedDbFiles() };
}

const docs = Directory.Documents;
/**
 * 250 and 255 never occur in UTF-8, so a round trip through plain text instead of base64 would
 * show.
 */
const bytes = new Uint8Array([0, 1, 2, 250, 255, 128]);

describe('the worker reads and writes the files the page keeps in IndexedDB', () => {
  let page: FilesystemWeb;
  let worker: ReturnType<typeof indexedDbFiles>;
  beforeEach(() => ({ page, worker } = both()));

  it('reads what the page wrote: text, bytes, the listing of files and folders', async () => {
    const item = JSON.stringify({ id: 'a', title: 'Sighting – ನೀಲಗಿರಿ' });
    const opts = { directory: docs, recursive: true } as const;
    await page.writeFile({ ...opts, path: 'outbox/items/a.json', data: item, encoding: Encoding.UTF8 });
    // Without an encoding the plugin takes `data` as base64, the form `readBytes` decodes.
    await page.writeFile({
      ...opts,
      path: 'outbox/files/a/0/one.jpg',
      data: btoa(String.fromCharCode(...bytes)),
    });

    expect(await worker.readText('documents:/outbox/items/a.json')).toBe(item);
    expect(await worker.readBytes('documents:/outbox/files/a/0/one.jpg')).toEqual(bytes);
    expect(await worker.list('documents:/outbox/items')).toEqual(['a.json']);
    expect(await worker.folders('documents:/outbox')).toEqual(expect.arrayContaining(['items', 'files']));
    expect(await worker.exists('documents:/outbox/items/a.json')).toBe(true);
    expect(await worker.exists('documents:/outbox/items/b.json')).toBe(false);
    await expect(worker.readText('documents:/outbox/items/b.json')).rejects.toThrow();
  });

  it('writes what the page then reads, into folders the page can list and remove', async () => {
    await worker.writeText('documents:/outbox/items/a.json', '{"state":"sent"}');
    // The climb for missing folders starts at `outbox/files/a/0` and stops at `outbox`, which the
    // write before made, so three folder entries are added.
    await worker.writeBytes('documents:/outbox/files/a/0/one.jpg', bytes);

    const text = await page.readFile({
      directory: docs,
      path: 'outbox/items/a.json',
      encoding: Encoding.UTF8,
    });
    expect(text.data).toBe('{"state":"sent"}');
    const b64 = await page.readFile({ directory: docs, path: 'outbox/files/a/0/one.jpg' });
    expect(b64.data).toBe(btoa(String.fromCharCode(...bytes)));
    const listed = await page.readdir({ directory: docs, path: 'outbox/files/a' });
    expect(listed.files.map((f) => [f.name, f.type])).toEqual([['0', 'directory']]);
    await page.rmdir({ directory: docs, path: 'outbox/files', recursive: true });
    expect(await worker.exists('documents:/outbox/files/a/0/one.jpg')).toBe(false);
  });

  it('overwrites a file in place, removes files and folders, and refuses a path leaving its root', async () => {
    await worker.writeText('documents:/outbox/items/a.json', 'one');
    await worker.writeText('documents:/outbox/items/a.json', 'two');
    expect(await worker.readText('documents:/outbox/items/a.json')).toBe('two');
    await worker.remove('documents:/outbox/items/a.json');
    // An IndexedDB delete of an absent key succeeds; the rejection comes from `remove` looking the
    // file up first.
    await expect(worker.remove('documents:/outbox/items/a.json')).rejects.toThrow();
    expect(await worker.list('documents:/outbox/items')).toEqual([]);

    await worker.writeBytes('documents:/outbox/files/b/0/x.jpg', bytes);
    await worker.writeText('documents:/outboxes.json', 'not inside');
    // Deletes the folder's own entry and the keys beginning `/DOCUMENTS/outbox/files/b/`;
    // `/DOCUMENTS/outboxes.json` sorts after that range and stays.
    await worker.removeFolder('documents:/outbox/files/b');
    expect(await worker.folders('documents:/outbox/files')).toEqual([]);
    expect(await worker.readText('documents:/outboxes.json')).toBe('not inside');
    // The message tells a refused path from a merely absent file, which fails with "File does not
    // exist".
    await expect(worker.readText('documents:/../secrets')).rejects.toThrow('Bad file path');
  });
});
