/*
 * Follows the JPEG copies kept under /CACHE/photos/ from the moment a photo is picked until they
 * are removed: after a report is sent, after it is left for its draft, and at the next start once
 * the owning tab is closed. `copies` reads the paths straight from IndexedDB, while
 * `reportWithPhoto` walks from the home screen to a report holding one photo. Both tests need the
 * home screen and no older copy before that helper runs.
 */
import type { Page } from '@playwright/test';
import { test, expect, AppDriver } from './fixtures';

const report = (page: Page) => page.locator('[data-screen="report"]');
const home = (page: Page) => page.locator('[data-screen="home"]');

/** Paths of the re-encoded photo copies in the browser's temporary directory. */
function copies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps its own. If there is none yet,
        // the browser creates an empty one, and the missing store is then read as "no copies".
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const entries = all.result as { path: string; type: string }[];
            resolve(
              entries
                .filter((e) => e.type === 'file' && e.path.startsWith('/CACHE/photos/'))
                .map((e) => e.path),
            );
            db.close();
          };
        };
      }),
  );
}

/** A new sighting report of dung with one photo from the gallery. */
async function reportWithPhoto(page: Page) {
  await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
  await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
  await report(page).getByTestId('field-Type').click();
  await page.locator('ion-popover').last().getByText('Dung', { exact: true }).click();
  await report(page).getByTestId('field-dungpiles').locator('input').fill('3');
  await report(page).getByTestId('add-photo').click();
  // The waiter is set up before the click, since a chooser that opened first would be missed; it
  // is awaited further down.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  // Results of `evaluate` are serialised on their way to Node, so the bytes travel as a plain
  // number array and become a `Buffer` again below.
  const jpeg = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await (await chooser).setFiles({ name: 'dung.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await expect(report(page).getByTestId('photo-thumb')).toHaveCount(1);
  // The thumbnail alone does not prove that the copy is stored, so callers get control back once
  // it is. A leftover copy would make the length 2 and fail here.
  await expect.poll(() => copies(page)).toHaveLength(1);
}

test.describe('the temporary copies of picked photos', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('go once the report is sent, and once it is left for its draft', async ({ app, page, backend }) => {
    await app.loginAs('Informant');
    await reportWithPhoto(page);
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    expect(await backend.count('/report/photomultiple')).toBe(1);
    await expect.poll(() => copies(page)).toEqual([]);

    await reportWithPhoto(page);
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(home(page).getByTestId('draft')).toHaveCount(1);
    await expect.poll(() => copies(page)).toEqual([]);
    // The draft holds a copy of its own.
    await home(page).getByTestId('draft').getByRole('button', { name: 'Continue' }).click();
    await expect(report(page).getByTestId('photo-thumb')).toHaveCount(1);
  });

  test('left by a tab that was closed, they go at the next start; an open tab keeps its own', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await app.loginAs('Informant');
    await reportWithPhoto(page);
    const [left] = await copies(page);

    // Pages of one context share IndexedDB, so the second tab sees the first tab's copy and its
    // start must leave that path in place.
    const second = await context.newPage();
    await new AppDriver(second, backend).open();
    await expect(home(second)).toBeVisible({ timeout: 15_000 });
    expect(await copies(second)).toEqual([left]);

    await page.close();
    // The reload is the "next start": the same path that survived the first start must now go,
    // because its tab is closed.
    await second.reload();
    await expect(home(second)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => copies(second)).toEqual([]);
  });
});
