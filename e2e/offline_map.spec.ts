/*
 * Downloads a division's map tiles through the app and checks the result from three sides: the
 * text on the screen, the backend's request counts and the images kept in IndexedDB. The expected
 * addresses are worked out here from the division's seeded outline. The tiles carry their own
 * address as text inside the image, which tileLabel reads back to show that a tile is stored and
 * drawn in its right place. The hook at the end installs tileLabel, tilesKept and keptLabels in
 * the page before it loads, and labelsOf and the tests call them there.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, seed, appStored, type Backend } from './fixtures';

// The test build keeps maps to zoom 12 from the stand-in's own tiles (scripts/e2e.mjs).
const MAX_ZOOM = 12;
const divisions = seed<{ _id: string; name: string; polygon: { lat: number; lng: number }[] }[]>('divisions');
const NILGIRIS = divisions.find((d) => d.name === 'Nilgiris North')!;
/**
 * The number of outlines the home map must report: one for each division and each range.
 */
const OUTLINES = divisions.length + seed<unknown[]>('ranges').length;

/** Tile column and row of a position (Web Mercator), worked out here apart from the app. */
function tileOf(lat: number, lng: number, z: number) {
  // The world is n tiles wide and high. For 11.45, 76.6 at zoom 3, n is 8: the column is 256.6 /
  // 360 * 8 = 5.7, so 5, and the row is 0.468 * 8 = 3.7, so 3.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

/** Every tile address of a division's box, zoom 0 to the kept maximum. */
function tilesOf(polygon: { lat: number; lng: number }[]): string[] {
  const lats = polygon.map((p) => p.lat);
  const lngs = polygon.map((p) => p.lng);
  const out: string[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) {
    // Rows count from the north downwards, so the highest latitude gives the smallest row. Both
    // ends are included below, so even a box within one tile yields that tile.
    const nw = tileOf(Math.max(...lats), Math.min(...lngs), z);
    const se = tileOf(Math.min(...lats), Math.max(...lngs), z);
    for (let y = nw.y; y <= se.y; y++)
      for (let x = nw.x; x <= se.x; x++) out.push(`/tiles/${z}/${x}/${y}.png`);
  }
  return out;
}
const NILGIRIS_TILES = tilesOf(NILGIRIS.polygon);

/**
 * Maps each tile address to the number of times it was requested. An address never asked for has
 * no entry, so the keys can be compared with the expected set.
 */
const tileRequests = async (backend: Backend): Promise<Record<string, number>> =>
  (await backend.get('/__test/counts?prefix=' + encodeURIComponent('/tiles/'))).data;

/** The "Tile" text chunk of each image's own bytes, beside the address the map drew it for. */
function labelsOf(tiles: Locator) {
  // Runs in the page, where tileLabel is the global installed by the hook below. An image that
  // failed to decode has a natural width of 0, so the width tells a drawn tile from a broken one.
  return tiles.evaluateAll((imgs: HTMLImageElement[]) =>
    Promise.all(
      imgs.map(async (img) => ({
        drawnFor: img.dataset.tile,
        label: tileLabel(new Uint8Array(await (await fetch(img.src)).arrayBuffer())),
        width: img.naturalWidth,
      })),
    ),
  );
}

/**
 * Expects the home screen to be showing, since the way in is its account menu.
 */
async function openOfflineMap(page: Page) {
  const home = page.locator('[data-screen="home"]');
  await home.getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-popover').getByText('Offline map', { exact: true }).click();
  const screen = page.locator('[data-screen="offlinemap"]');
  await expect(screen).toBeVisible();
  return screen;
}

const row = (screen: Locator, id: string) =>
  screen.locator(`[data-testid="offline-division"][data-division="${id}"]`);

test.describe('offline map', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('a downloaded division draws on the home map with no network; outside it stays blank', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await app.loginAs('Informant');
    await appStored(page);
    const screen = await openOfflineMap(page);
    // The division the device is in comes first, with its estimate and the free space.
    const nilgiris = row(screen, NILGIRIS._id);
    await expect(screen.getByTestId('offline-division').first()).toHaveAttribute(
      'data-division',
      NILGIRIS._id,
    );
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(/^About \d+(\.\d)? (KB|MB)$/);
    await expect(screen.getByTestId('free-space')).toHaveText(/^Free space: About [\d.]+ (KB|MB|GB)$/);
    await app.audit();
    await nilgiris.getByRole('button', { name: 'Download Nilgiris North' }).click();
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(
      /^Offline map ready, \w{3} \d{1,2}, \d{4}$/,
    );
    await expect(nilgiris.getByRole('button', { name: 'Update Nilgiris North' })).toBeVisible();
    await expect(nilgiris.getByRole('button', { name: 'Remove Nilgiris North' })).toBeVisible();
    const fetched = await tileRequests(backend);
    // Sorted on both sides because the order of requests does not matter. Equality means that no
    // tile is missing and none outside the box was fetched; the next line adds that none was
    // fetched twice.
    expect(Object.keys(fetched).sort()).toEqual([...NILGIRIS_TILES].sort());
    expect(Object.values(fetched).every((n) => n === 1)).toBe(true);

    await context.setOffline(true);
    // With the network off, the page must start again from what the browser has kept, so the tiles
    // seen below cannot be left over from the earlier page.
    await page.reload();
    const map = page.locator('[data-screen="home"]').getByTestId('map');
    await expect(map).toHaveAttribute('data-polygons', String(OUTLINES), { timeout: 15_000 });
    const stored = map.locator('img.leaflet-tile[data-source="stored"]');
    await expect(stored.first()).toBeVisible();
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // A Leaflet zoom can be fractional, while tileOf and the tile addresses need a whole number.
    const zoom = await map.evaluate((el: any) => Math.round(el.veldaMap.getZoom()));
    const under = tileOf(11.45, 76.6, zoom);
    const labels = await labelsOf(stored);
    expect(labels.map((l) => l.drawnFor)).toContain(`${zoom}/${under.x}/${under.y}`);
    // Compares each label with the address its image was drawn for, so two swapped tiles would
    // fail even though both are valid images.
    for (const l of labels) expect(l).toEqual({ drawnFor: l.drawnFor, label: l.drawnFor, width: 256 });
    // The outlines and the marker are still drawn over the tiles.
    await expect(map).toHaveAttribute('data-markers', '1');

    // Past the deepest kept zoom, the kept tiles further out are enlarged.
    await map.evaluate((el: any) => el.veldaMap.setView([11.45, 76.6], 14, { animate: false }));
    // Each zoom level doubles both directions, so at 14 a tile kept at 12 spans 4 by 4 tiles and
    // each gets a 64 pixel piece of it. The width of 256 checks that the piece has been brought to
    // full tile size.
    const enlarged = map.locator('img.leaflet-tile-loaded[data-source="enlarged"]');
    await expect(enlarged.first()).toBeVisible();
    expect(
      await enlarged.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.naturalWidth === 256)),
    ).toBe(true);

    // Far from the kept division: no tile, no request, no broken image.
    await map.evaluate((el: any) => el.veldaMap.setView([10.0, 76.0], 11, { animate: false }));
    // Zoom 11 is within the kept range, so a blank here is due to the place and not to the zoom.
    const blank = map.locator('img.leaflet-tile[data-source="none"]');
    await expect(blank.first()).toBeAttached();
    await expect(map.locator('img.leaflet-tile[data-source="stored"]')).toHaveCount(0);
    // An image with no src attribute sends no request and shows no broken picture.
    expect(await blank.evaluateAll((imgs) => imgs.filter((i) => i.hasAttribute('src')).length)).toBe(0);
    await context.setOffline(false);
    // The same counts as right after the download: nothing drawn since then was fetched a second
    // time.
    expect(await tileRequests(backend)).toEqual(fetched);
  });

  test('a cancelled download resumes and fetches each tile once', async ({ app, page, backend }) => {
    // Tiles after the first few wait here until the test lets them through.
    const held: Route[] = [];
    let passed = 0;
    // The first six requests go through and later ones are parked, which stops the download at a
    // known point.
    await page.route('**/tiles/**', async (route) => {
      if (passed < 6) {
        passed++;
        await route.continue();
      } else held.push(route);
    });
    await app.loginAs('Informant');
    const screen = await openOfflineMap(page);
    const nilgiris = row(screen, NILGIRIS._id);
    await nilgiris.getByRole('button', { name: 'Download Nilgiris North' }).click();
    // Four requests wait at the same time. They are released only after Cancel is pressed, so the
    // 6 that passed and these 4 make the 10 stored tiles expected below.
    await expect.poll(() => held.length).toBe(4);
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(
      `Downloading 6 of ${NILGIRIS_TILES.length} tiles`,
    );
    await nilgiris.getByRole('button', { name: 'Cancel Nilgiris North' }).click();
    // What was on its way when Cancel was pressed is still stored.
    await Promise.all(held.map((r) => r.continue()));
    // Without this, the tiles asked for after the resume would be parked as well and the download
    // would never finish.
    await page.unroute('**/tiles/**');
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(
      `Downloaded 10 of ${NILGIRIS_TILES.length} tiles`,
    );
    expect(Object.values(await tileRequests(backend))).toEqual(Array(10).fill(1));

    // Leaving the screen and coming back, as after a restart, offers to resume.
    await page.reload();
    const again = await openOfflineMap(page);
    await row(again, NILGIRIS._id).getByRole('button', { name: 'Resume Nilgiris North' }).click();
    await expect(row(again, NILGIRIS._id).getByTestId('offline-line')).toHaveText(/^Offline map ready, /);
    const fetched = await tileRequests(backend);
    expect(Object.keys(fetched).sort()).toEqual([...NILGIRIS_TILES].sort());
    // These counts span both halves of the download, so a value of 1 for the first ten shows that
    // the resume skipped them.
    expect(Object.values(fetched).every((n) => n === 1)).toBe(true);

    // Remove takes the map away and offers the download again.
    await row(again, NILGIRIS._id).getByRole('button', { name: 'Remove Nilgiris North' }).click();
    await expect(row(again, NILGIRIS._id).getByTestId('offline-line')).toHaveText(/^About /);
    expect(await page.evaluate(() => tilesKept())).toBe(0);
  });

  test('full storage stops the download with a message and keeps the stored tiles intact', async ({
    app,
    page,
    backend,
  }) => {
    // The browser's store runs out of room after a dozen tiles, as IndexedDB does: the write's
    // transaction aborts with a QuotaExceededError.
    await page.addInitScript(() => {
      // Counts the writes that still fit. The test is made before the decrement, so the first
      // twelve see 12 down to 1 and pass, and the thirteenth sees 0 and is aborted.
      let room = 12;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        const req = put.apply(this, args);
        // The store name is checked first, so writes to other stores neither use up room nor fail.
        if (this.name === 'tiles' && room-- <= 0) {
          // A transaction aborted by script has a null error, so the quota error is placed on the
          // object itself, where it hides the built-in property.
          Object.defineProperty(this.transaction, 'error', {
            value: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          });
          this.transaction.abort();
        }
        return req;
      };
      // Decrementing Infinity leaves Infinity, so no later write is aborted.
      (globalThis as any).freeRoom = () => void (room = Infinity);
    });
    await app.loginAs('Informant');
    const screen = await openOfflineMap(page);
    const nilgiris = row(screen, NILGIRIS._id);
    await nilgiris.getByRole('button', { name: 'Download Nilgiris North' }).click();
    await expect(nilgiris.getByRole('alert')).toHaveText(
      'Not enough storage on this device. The download stopped; the map stored so far is kept.',
    );
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(/^Downloaded \d+ of \d+ tiles$/);
    const done = Number(
      /Downloaded (\d+)/.exec((await nilgiris.getByTestId('offline-line').textContent())!)![1],
    );
    expect(done).toBeGreaterThan(0);
    expect(done).toBeLessThan(NILGIRIS_TILES.length);
    // Every stored tile is whole and is the tile it is stored as.
    const kept = await page.evaluate(() => keptLabels());
    // The screen's figure and the store must agree: an aborted write is not counted, and each
    // counted tile is really there.
    expect(kept.length).toBe(done);
    for (const k of kept) expect(k.label).toBe(k.key);

    await page.evaluate(() => (globalThis as any).freeRoom());
    await nilgiris.getByRole('button', { name: 'Resume Nilgiris North' }).click();
    await expect(nilgiris.getByTestId('offline-line')).toHaveText(/^Offline map ready, /);
    await expect(nilgiris.getByRole('alert')).toHaveCount(0);
    // Only distinct addresses are compared here, not one request each, because a tile whose write
    // was aborted has to be fetched again.
    expect(Object.keys(await tileRequests(backend)).length).toBe(NILGIRIS_TILES.length);
  });
});

// Stands outside the group above, so the position and permission set there do not apply to it.
test('an administrator reaches it from the profile: own divisions first, any other from the list', async ({
  app,
  page,
}) => {
  // The manager works in Nilgiris North; no position is given, so no division "here".
  await app.loginAs('Manager');
  await page
    .locator('[data-screen="adminhome"]')
    .getByRole('button', { name: 'Profile', exact: true })
    .click();
  const profile = page.locator('[data-screen="profile"]');
  await profile.getByRole('button', { name: 'Offline map' }).click();
  const screen = page.locator('[data-screen="offlinemap"]');
  await expect(screen.getByTestId('offline-division')).toHaveCount(1);
  await expect(screen.getByTestId('offline-division')).toHaveAttribute('data-division', NILGIRIS._id);
  await screen.getByRole('button', { name: 'Another division' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gudalur' }).click();
  const gudalur = divisions.find((d) => d.name === 'Gudalur')!;
  await expect(screen.getByTestId('offline-division')).toHaveCount(2);
  await expect(row(screen, gudalur._id).getByTestId('offline-line')).toHaveText(/^About /);
  await app.audit();
});

/**
 * Types for the functions that the hook below puts into the page, so that callbacks run there can
 * call them by name.
 */
declare global {
  function tileLabel(png: Uint8Array): string | null;
  function tilesKept(): Promise<number>;
  function keptLabels(): Promise<{ key: string; label: string | null }[]>;
}

// Registered when the file is loaded, so it also runs before the tests written above it.
test.beforeEach(async ({ page }) => {
  // Reads the browser's tile store directly, as the app left it.
  await page.addInitScript(() => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it is. Were there none yet, this
        // would create an empty one and the transaction below would throw, so call it only after
        // the app has made its store.
        const r = indexedDB.open('veldascope-tiles');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const all = async () => {
      const db = await open();
      return new Promise<{ keys: IDBValidKey[]; values: { data: ArrayBuffer }[] }>((resolve, reject) => {
        const s = db.transaction('tiles').objectStore('tiles');
        // Both requests share one transaction and finish in the order they were made, so the keys
        // are ready when the values arrive. Both lists come in key order, so the same index means
        // the same tile.
        const keys = s.getAllKeys();
        const values = s.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        values.onerror = () => reject(values.error);
      });
    };
    globalThis.tileLabel = (b: Uint8Array) => {
      // Reads from the start of the underlying buffer, so the array must cover its buffer from
      // byte 0, as both callers' arrays do.
      const view = new DataView(b.buffer);
      // A PNG has 8 signature bytes, then chunks of a 4 byte length, a 4 byte type, the data and a
      // 4 byte checksum. A header chunk with 13 bytes of data at 8 therefore puts the next one at
      // 8 + 12 + 13 = 33.
      for (let at = 8; at + 8 <= b.length;) {
        const len = view.getUint32(at);
        // The data is a keyword, a zero byte and the text, and the part after the zero is
        // returned. The keyword is not checked, so the first text chunk must be the one with the
        // address.
        if (String.fromCharCode(...b.subarray(at + 4, at + 8)) === 'tEXt')
          return new TextDecoder().decode(b.subarray(at + 8, at + 8 + len)).split('\0')[1];
        at += 12 + len;
      }
      return null;
    };
    globalThis.tilesKept = async () => (await all()).keys.length;
    globalThis.keptLabels = async () => {
      const { keys, values } = await all();
      return keys.map((k, i) => ({ key: String(k), label: tileLabel(new Uint8Array(values[i].data)) }));
    };
  });
});
