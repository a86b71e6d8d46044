/*
 * Checks how the reporter's own list is paged, by comparing the query strings sent to /report/mine
 * with the rows on screen. `record` collects those queries and must be called before `openTab`, or
 * the request for page 1 is missed. Routes hold back, empty, abort or shorten the replies, while
 * scrolling, mouse pulls and touch drags trigger the next request. Expected rows come from `mine`,
 * the seeded reports in the order the list should show. A last test opens the nearby list from the
 * account menu.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, seedUser } from './fixtures';
import { scrollList } from './scrolling';

test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

const reports = seed<{ _id: string; reportdate: string; user: string; isreviewed: boolean }[]>('reports');
/**
 * Newest first; on equal dates the larger `_id` comes first. For two reports of one date with ids
 * "a1" and "b2", the comparison returns 1 for (a1, b2), which puts "b2" ahead.
 */
const mine = reports
  .filter((r) => r.user === seedUser('Informant')._id)
  .sort((a, b) =>
    a.reportdate < b.reportdate ? 1 : a.reportdate > b.reportdate ? -1 : a._id < b._id ? 1 : -1,
  );

function record(page: Page): string[] {
  const seen: string[] = [];
  // The event also fires for requests that a route later aborts or fulfils, so failed and faked
  // loads are recorded too. The returned array goes on filling after `record` has returned.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/report/mine') seen.push(url.search);
  });
  return seen;
}

const home = (page: Page) => page.locator('[data-screen="home"]');
const list = (page: Page) => home(page).getByTestId('previous-list');
const rows = (page: Page) => list(page).getByTestId('list-row');
/**
 * The index counts from 0 across the pages, so row 10 is the first one of page 2.
 */
const row = (page: Page, i: number) => list(page).locator(`[data-index="${i}"]`);
const scrollToEnd = (page: Page) => scrollList(list(page), 'end');

async function openTab(page: Page, app: { loginAs(role: string): Promise<unknown> }) {
  await app.loginAs('Informant');
  await home(page).getByRole('button', { name: 'Previous Sightings' }).click();
  await expect(list(page)).toBeVisible();
}

/** The element ends above the floating add button, so the button covers none of it. */
async function expectAboveAddButton(page: Page, what: Locator) {
  const add = (await home(page).getByRole('button', { name: 'Add New Sightings' }).boundingBox())!;
  const box = (await what.boundingBox())!;
  // An element at y 600 with height 48 ends at 648 and passes when the button starts at 660;
  // touching edges pass as well.
  expect(box.y + box.height).toBeLessThanOrEqual(add.y);
}

/** Every corner of the element is the top one at that point: nothing lies over it. */
async function expectUncovered(what: Locator) {
  const covered = await what.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const corners = [
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
    ];
    // Asked from the element's own tree, so a button inside a component is compared with itself.
    const root = el.getRootNode() as Document | ShadowRoot;
    // A point outside the viewport yields null and counts as covered, so the element must be
    // scrolled into view first. The 2 px inset keeps the points inside the box, as its right and
    // bottom edges already belong to what lies next to it.
    return corners.filter(([x, y]) => {
      const top = root.elementFromPoint(x, y);
      return !(top && el.contains(top));
    }).length;
  });
  expect(covered).toBe(0);
}

/** Drags the list down from near its top, as a finger pulling to refresh. */
async function pullDown(page: Page) {
  // The refresher takes a pull only once the last one has closed and the list stands at its top.
  await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 90;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 px make a pull of 300 px. It goes in steps because the refresher follows
  // the movement and one jump would not look like a drag.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

test.describe('Previous Sightings', () => {
  test('ten at a time with division, date and review dot; one request per arrival at the end while a page loads', async ({
    app,
    page,
  }) => {
    const sent = record(page);
    await openTab(page, app);
    const first = row(page, 0);
    await expect(first).toContainText('Nilgiris North');
    await expect(first).toContainText(mine[0].reportdate.slice(0, 10));
    await expect(first.getByTestId('avatar')).toHaveText('N');
    await expect(first.getByTestId('review-dot')).toHaveAttribute(
      'data-reviewed',
      String(mine[0].isreviewed),
    );
    await expect(rows(page)).toHaveCount(10);
    expect(sent).toEqual(['?page=1&count=10']);
    await app.audit();

    // The promise's executor runs at once, so `release` is assigned before anyone can call it; the
    // `!` tells the compiler so. Page 2 stays pending until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/report/mine' && url.search === '?page=2&count=10',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(2);
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'true');
    // Each round leaves the end and arrives there again while page 2 is still held back; none of
    // these arrivals may send another request.
    for (let i = 0; i < 4; i++) {
      await scrollList(list(page), -100);
      await scrollToEnd(page);
    }
    // A request that must not happen cannot be polled for, so the queries are compared only after
    // the app has settled.
    await app.settled();
    expect(sent).toEqual(['?page=1&count=10', '?page=2&count=10']);
    release();
    await expect(row(page, 10)).toContainText(mine[10].reportdate.slice(0, 10));

    await scrollToEnd(page);
    await expect.poll(() => sent.at(-1)).toBe('?page=3&count=10');
    // Waits for page 3 to finish, since an arrival at the end during a load asks for nothing.
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');
    await scrollToEnd(page);
    await expect(row(page, mine.length - 1)).toContainText(mine.at(-1)!.reportdate.slice(0, 10));
    // No end of the list is detected: the next arrival asks for page 4, which is empty.
    await expect.poll(() => sent.at(-1)).toBe('?page=4&count=10');
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');
    await expect(row(page, mine.length - 1)).toBeVisible();
  });

  test('coming back from the details reloads page 1 and drops the later pages', async ({ app, page }) => {
    const sent = record(page);
    await openTab(page, app);
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(row(page, 10)).toBeVisible();
    // Opens a report from page 2, so that page is certainly loaded before the return has to drop
    // it.
    await row(page, 10).getByText('Nilgiris North').click();
    const details = page.locator('[data-screen="reportdetails"]');
    await expect(details.getByTestId('report-details')).toBeVisible();
    await details.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => sent.at(-1)).toBe('?page=1&count=10');
    await expect(rows(page)).toHaveCount(10);
    // Row 10 being gone shows that page 2 was discarded and not merely scrolled out of sight.
    await expect(row(page, 10)).toHaveCount(0);
  });

  test('pulling down reloads page 1; an empty first page says "No new reports found" and a pull on it reloads', async ({
    app,
    page,
  }) => {
    const sent = record(page);
    const empty = (url: URL) => url.pathname === '/report/mine';
    // In place before the tab is opened, so that the very first load already comes back empty.
    await page.route(empty, (route) => route.fulfill({ json: { status: true, msg: '', data: [] } }));
    await openTab(page, app);
    await expect(home(page).getByText('No new reports found', { exact: true })).toBeVisible();
    // `unroute` finds its handler by the same matcher, which is why the predicate is kept in a
    // constant.
    await page.unroute(empty);

    await pullDown(page);
    await expect(rows(page)).toHaveCount(10);
    expect(sent).toEqual(['?page=1&count=10', '?page=1&count=10']);

    await scrollToEnd(page);
    await expect.poll(() => sent.at(-1)).toBe('?page=2&count=10');
    await expect(row(page, 10)).toBeVisible();
    // A pull counts as a refresh only from the top; `pullDown` would otherwise wait in vain for a
    // scroll position of 0.
    await scrollList(list(page), 'top');
    await pullDown(page);
    await expect.poll(() => sent.at(-1)).toBe('?page=1&count=10');
    await expect(rows(page)).toHaveCount(10);
  });

  test('a page that cannot reach the backend ends its indicator and offers a retry', async ({
    app,
    page,
  }) => {
    const sent = record(page);
    const failing = (url: URL) => url.pathname === '/report/mine';
    await page.route(failing, (route) => route.abort('connectionrefused'));
    await openTab(page, app);
    await expect(page.getByText('No internet connection')).toBeVisible();
    const retry = home(page).getByRole('button', { name: 'Retry' });
    // A failed first page shows the empty text as well as the retry button.
    await expect(home(page).getByText('No new reports found', { exact: true })).toBeVisible();
    await page.unroute(failing);
    await retry.click();
    await expect(rows(page)).toHaveCount(10);

    // Page 1 is loaded by now, so this time the failure hits page 2 and the strip at the end of
    // the list has to offer the retry.
    await page.route(failing, (route) => route.abort('connectionrefused'));
    await scrollToEnd(page);
    await expect(home(page).getByText('Could not load more reports')).toBeVisible();
    await page.unroute(failing);
    // At the end, the strip and its retry lie wholly above the floating add button.
    await scrollToEnd(page);
    const strip = list(page).getByTestId('more-failed');
    await expectAboveAddButton(page, strip);
    await expectUncovered(home(page).getByRole('button', { name: 'Retry' }));
    await home(page).getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 10)).toBeVisible();
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');

    // So does the last row once every report is in.
    await scrollToEnd(page);
    await expect(row(page, mine.length - 1)).toBeVisible();
    // The previous scroll brought in more rows and so moved the end; this one reaches the new end
    // and asks for the page after the last.
    await scrollToEnd(page);
    // With 25 reports, for instance, ceil(2.5) is 3 and the last query asks for page 4, which is
    // empty.
    await expect.poll(() => sent.at(-1)).toBe(`?page=${Math.ceil(mine.length / 10) + 1}&count=10`);
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');
    await scrollToEnd(page);
    await expectAboveAddButton(page, row(page, mine.length - 1));
  });
});

/** Serves only the first three of the reporter's reports: page 1 holds them, later pages are empty. */
async function threeReports(page: Page) {
  await page.route(
    (url) => url.pathname === '/report/mine',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('page') !== '1')
        return route.fulfill({ json: { status: true, msg: '', data: [] } });
      // `fetch` lets the backend answer and hands the reply back for editing. Fulfilling with
      // `response` keeps its status and headers, while `json` replaces the body with the first
      // three reports.
      const real = await route.fetch();
      const body = await real.json();
      return route.fulfill({ response: real, json: { ...body, data: body.data.slice(0, 3) } });
    },
  );
}

/** A finger dragging the list upwards, as when pushing on past its end. */
async function dragUp(page: Page) {
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.6;
  // Mouse events do not scroll a list by dragging, so real touches are sent through the DevTools
  // protocol, which Playwright offers for Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  // The finger starts at 60 % of the list's height and rises by 6 × 20 = 120 px: in a list 600 px
  // high with its top at 100, from 460 to 340. The final event carries no touch points, as the
  // finger has left the screen.
  await touch('touchStart', y);
  for (let i = 1; i <= 6; i++) await touch('touchMove', y - i * 20);
  await touch('touchEnd');
}

test.describe('Previous Sightings shorter than the screen', () => {
  test('asks only for page 1 until the user drags up at its end; back from a report asks page 1 again', async ({
    app,
    page,
  }) => {
    const sent = record(page);
    await threeReports(page);
    await openTab(page, app);
    await expect(rows(page)).toHaveCount(3);
    await app.settled();
    // With three rows the end is in view from the start, and that alone must not count as arriving
    // there.
    expect(sent).toEqual(['?page=1&count=10']);

    await row(page, 0).getByText('Nilgiris North').click();
    const details = page.locator('[data-screen="reportdetails"]');
    await expect(details.getByTestId('report-details')).toBeVisible();
    await details.getByRole('button', { name: 'Back' }).click();
    // The length is polled because the repeated query is identical to the first, so looking at the
    // last entry would pass before anything was sent.
    await expect.poll(() => sent.length).toBe(2);
    await expect(rows(page)).toHaveCount(3);
    await app.settled();
    expect(sent).toEqual(['?page=1&count=10', '?page=1&count=10']);

    await dragUp(page);
    await expect.poll(() => sent.at(-1)).toBe('?page=2&count=10');
    // The next drag has to wait until this load is over, or it would fall into the running one and
    // ask for nothing.
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');
    await app.settled();
    expect(sent).toEqual(['?page=1&count=10', '?page=1&count=10', '?page=2&count=10']);
    await expect(rows(page)).toHaveCount(3);
    // Every drag at the end asks again: no end of the list is detected.
    await dragUp(page);
    await expect.poll(() => sent.at(-1)).toBe('?page=3&count=10');
  });
});

test('a field reporter opens the nearby list from the account menu', async ({ app, page }) => {
  await app.loginAs('Subscriber');
  await home(page).getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-popover').getByText('Nearby', { exact: true }).click();
  const nearby = page.locator('[data-screen="nearbyreport"]');
  await expect(nearby.getByTestId('list-row').first()).toBeVisible();
  await expect(nearby.getByText('Nearby', { exact: true })).toBeVisible();
  await app.audit();
});
