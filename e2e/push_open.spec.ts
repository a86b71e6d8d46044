/*
 * Checks where a tapped notification leads, by both ways in: a page load with the data in the
 * `notification` query parameter, and a message event dispatched in a page that is already open.
 * Manager and SuperUser end on the report above `adminhome`, while an Informant stays on `home`.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, slow } from './fixtures';

const report = seed<{ _id: string }[]>('reports')[0]._id;
/**
 * The data `{"id":"a"}` becomes `/?notification=%7B%22id%22%3A%22a%22%7D`. Encoding keeps an `&`
 * or `#` inside a title from ending the parameter early.
 */
const launch = (data: unknown) => `/?notification=${encodeURIComponent(JSON.stringify(data))}`;

/** A tap on a notification while the app is open, as the service worker passes it on. */
const tap = (page: Page, data: unknown) =>
  page.evaluate(
    (d) =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'notification-click', data: d } }),
      ),
    data,
  );

test.describe('a tapped notification', () => {
  test('that starts the app leads an administrator to the report, after start-up and routing', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Manager');
    // The address the service worker opens when no window of the app is open.
    await page.goto(backend.url + launch({ reportid: report, title: 'ignored' }));
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible({ timeout: slow(15_000) });
    expect(await app.screenNames()).toEqual(['adminhome', 'reportdetails']);
    // The parameter is gone from the address once used, so a reload would not carry the
    // notification again.
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(async () => (await backend.last('/report/get'))?.query.id).toBe(report);
  });

  test('in an open app opens the report over the administrator home', async ({ app, page }) => {
    await app.loginAs('SuperUser');
    // The key is `id` here and `reportid` in the other tests; both have to lead to the report.
    await tap(page, { id: report });
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['adminhome', 'reportdetails']);
  });

  test('leaves a field reporter on the home', async ({ app, page, backend }) => {
    await app.loginAs('Informant');
    await tap(page, { reportid: report });
    // No change is expected, so there is nothing to wait for except the app coming to rest.
    await app.settled();
    expect(await app.screenNames()).toEqual(['home']);
    await page.goto(backend.url + launch({ reportid: report }));
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
    await app.settled();
    expect(await app.screenNames()).toEqual(['home']);
  });
});
