import type { Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, seed, startBackend, slow, appStored } from './fixtures';
import { settled } from './settle';

/**
 * The home map is expected to draw one polygon for each division and each range; counting the seed
 * data keeps the figure in step with it.
 */
const OUTLINES = seed<unknown[]>('divisions').length + seed<unknown[]>('ranges').length;

interface StoreStatus {
  stored: number;
  files: number;
}

/** How many of the build's files the worker holds, once any storing under way is done. */
function storeStatus(page: Page): Promise<StoreStatus> {
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      (reg) =>
        new Promise<StoreStatus>((resolve) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = (e) => resolve(e.data as StoreStatus);
          reg.active!.postMessage({ type: 'store-status' }, [ch.port2]);
        }),
    ),
  );
}

const everythingStored = (s: StoreStatus) => s.files > 0 && s.stored === s.files;

/** Until the page has had two idle moments: the app asks for the rest of the build in its first. */
const idleTwice = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))),
  );

test.describe('the browser app after one visit', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('starts with no network: splash, routing, then login', async ({ app, page, context }) => {
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    await appStored(page);
    // Before a login only what the login needs is stored: the other screens wait.
    await idleTwice(page);
    const before = await storeStatus(page);
    expect(before.stored).toBeGreaterThan(0);
    expect(before.stored).toBeLessThan(before.files / 2);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash').getByRole('img', { name: 'Veldascope' })).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    expect(await app.screenNames()).toEqual(['login']);
    // Logging in needs the server: the offline answer, not a hang.
    await app.loginWith('9000000005', 'Inform@2024');
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'No internet connection' }),
    ).toBeVisible();
  });

  test('with a stored session opens the reporter home with the outlines from the cache, and the report screen', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs('Informant');
    await appStored(page);
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
    // A login has the rest of the app stored, once the page is idle.
    await expect.poll(() => storeStatus(page).then(everythingStored)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    const home = page.locator('[data-screen="home"]');
    await expect(home).toBeVisible({ timeout: slow(15_000) });
    await expect(home.getByTestId('map')).toHaveAttribute('data-polygons', String(OUTLINES));
    await expect(home.getByTestId('map')).toHaveAttribute('data-markers', '1');
    await home.getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('report');
    // The report screen's code is in the cache too; its questions, never fetched on this device,
    // need the server and say so.
    await expect(app.top().getByText('The questions for this report need a connection once')).toBeVisible();
    await expect(app.top().getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('on a mobile network the rest of the app waits for another connection', async ({ app, page }) => {
    await page.addInitScript(() => {
      const connection = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
      Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
      (window as any).connectTo = (type: string) => {
        connection.type = type;
        connection.dispatchEvent(new Event('change'));
      };
    });
    await app.loginAs('Informant');
    await appStored(page);
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
    await idleTwice(page);
    expect(everythingStored(await storeStatus(page))).toBe(false);
    await page.evaluate(() => (window as any).connectTo('wifi'));
    await expect.poll(() => storeStatus(page).then(everythingStored)).toBe(true);
  });

  test('API replies and photos are never served from the cache', async ({ app, page, context }) => {
    await app.loginAs('Informant');
    await appStored(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(
      cached.filter((p) => !/^\/(index\.html|manifest\.webmanifest|sw\.js|assets\/|icons\/)/.test(p)),
    ).toEqual([]);
    // Offline, an API address is the server's and fails as such instead of getting the app's page.
    await context.setOffline(true);
    const answer = await page.evaluate(() =>
      fetch('/division/getlist').then(
        (r) => r.headers.get('content-type') ?? 'no type',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  test('a new version offers "Reload" and waits for it', async ({ page }) => {
    // A deployment of its own, so that changing the worker touches no other test.
    const dir = mkdtempSync(path.join(tmpdir(), 'velda-app-'));
    cpSync(process.env.E2E_APP_DIR || 'dist-e2e', dir, { recursive: true });
    const server = await startBackend(dir);
    try {
      await page.goto(server.url + '/');
      await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
      await appStored(page);
      await page.evaluate(() => ((window as any).sameLoad = true));
      appendFileSync(path.join(dir, 'sw.js'), '\n// the next version\n');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      const prompt = page.getByTestId('update-prompt');
      await expect(prompt).toContainText('A new version is available');
      // No reload of its own: the new version waits, and the page the user has open stays.
      await settled(page);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(true);
      expect(await page.evaluate(() => (window as any).sameLoad)).toBe(true);
      // Put aside, the waiting version is offered again on the next load, still by the old one.
      await prompt.getByRole('button', { name: 'Dismiss' }).click();
      await expect(prompt).toBeHidden();
      await page.reload();
      await expect(prompt).toContainText('A new version is available', { timeout: slow(15_000) });
      await page.evaluate(() => ((window as any).sameLoad = true));
      await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'Reload' }).click()]);
      expect(await page.evaluate(() => (window as any).sameLoad ?? false)).toBe(false);
      await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
      await expect(prompt).toBeHidden();
    } finally {
      server.proc.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
