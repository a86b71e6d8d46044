/*
 * Checks the sightings list and the nearby list by comparing the exact requests the page sends,
 * and the rows it shows with what the seed or a stub should give. `record` is started before the
 * login so that the first request counts, and comparing its whole array also catches a request too
 * many. The sightings tests follow two numbers in the query, `count` and `page`; the nearby tests
 * follow the device position, which Playwright supplies along with the permission. Stubs stand in
 * where a test needs a fixed, short, late or failed reply.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, seedUser } from './fixtures';
import { scrollList } from './scrolling';

interface SeedReport {
  _id: string;
  reportdate: string;
  user: string;
  isreviewed: boolean;
  location: [number, number];
}
const reports = seed<SeedReport[]>('reports');
const users = seed<{ _id: string; name: string }[]>('users');
/**
 * Row n of the list is compared with `newest[n]`, so this order has to agree with the backend's.
 * Dates are compared as ISO text, and for equal dates the higher `_id` comes first.
 */
const newest = [...reports].sort((a, b) =>
  a.reportdate < b.reportdate ? 1 : a.reportdate > b.reportdate ? -1 : a._id < b._id ? 1 : -1,
);
const reporter = (r: SeedReport) => users.find((u) => u._id === r.user)!.name;

/** Every request the page sends whose path starts with `prefix`, as path and query. */
function record(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // `url.search` stays raw text, so the doubled ampersand and the order of the parameters are
    // part of what is compared. The event fires when a request is sent, so held back and aborted
    // ones count too.
    if (url.pathname.startsWith(prefix)) seen.push(url.pathname + url.search);
  });
  return seen;
}

const list = (page: Page) => page.locator('[data-screen="reports"] [data-testid="reports-list"]');
/**
 * `data-index` counts from zero across the loaded pages: with 20 rows to a page, row 20 is the
 * first one of page 2.
 */
const row = (page: Page, index: number) => list(page).locator(`[data-index="${index}"]`);
const scrollToEnd = (page: Page) => scrollList(list(page), 'end');
const scrollBy = (page: Page, dy: number) => scrollList(list(page), dy);

/**
 * Waits for the screen and not for its rows, so it also serves tests whose list is empty or fails
 * to load.
 */
async function openSightings(page: Page) {
  await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
  await expect(page.locator('[data-screen="reports"]')).toBeVisible();
}

test.describe('Sightings', () => {
  test('pages with a count growing by 20, one request per arrival at the end, page 1 with the grown count after the details', async ({
    app,
    page,
  }) => {
    const sent = record(page, '/report/getlist');
    await app.loginAs('SuperUser');
    await openSightings(page);

    // Newest first: reporter name, "MMM d, y" of the ISO text as written, and the review mark.
    const first = row(page, 0);
    await expect(first).toContainText(reporter(newest[0]));
    await expect(first).toContainText('Oct 20, 2026');
    await expect(first.getByTestId('review-dot')).toHaveAttribute(
      'data-reviewed',
      String(newest[0].isreviewed),
    );
    await expect(first.getByTestId('avatar')).toHaveText(reporter(newest[0]).charAt(0));
    // 22:27 UTC is already the next day in India; the date stays as written.
    expect(newest[3].reportdate).toBe('2026-04-27T22:27:00.000Z');
    await expect(row(page, 3)).toContainText('Apr 27, 2026');
    const dots = await list(page)
      .getByTestId('review-dot')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Comparing sets demands that both colours occur and no third one does, however many rows have
    // each.
    expect(new Set(dots)).toEqual(new Set(['rgb(76, 175, 80)', 'rgb(255, 152, 0)']));
    expect(sent).toEqual(['/report/getlist?count=20&&page=1']);
    await app.audit();

    // Page 2 is held back while the list is scrolled to its end again and again.
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // `!` above tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/report/getlist' && url.search.includes('page=2'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(2);
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'true');
    await expect(list(page).getByTestId('loading-more').locator('ion-spinner')).toBeVisible();
    // Each turn leaves the end and reaches it again, which makes four more arrivals during one
    // load. If a running load didn't block them, they would ask for further pages, and `sent`
    // would hold more than two entries.
    for (let i = 0; i < 4; i++) {
      await scrollBy(page, -120);
      await scrollToEnd(page);
    }
    await app.settled();
    expect(sent).toEqual(['/report/getlist?count=20&&page=1', '/report/getlist?count=40&&page=2']);
    release();
    const strip = list(page).getByTestId('loading-more');
    await expect(strip).toHaveAttribute('data-loading', 'false');
    await expect(row(page, 20)).toContainText(reporter(newest[20]));

    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(3);
    expect(sent[2]).toBe('/report/getlist?count=60&&page=3');
    await expect(strip).toHaveAttribute('data-loading', 'false');
    await expect(row(page, 40)).toContainText(reporter(newest[40]));

    // Open a report, come back: page 1 again, asked for with the count reached so far.
    await scrollList(list(page), 'top');
    await row(page, 0).getByText(reporter(newest[0])).click();
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    await page.locator('[data-screen="reportdetails"]').getByRole('button', { name: 'Back' }).click();
    // Three requests brought the count to 60, so the fourth asks for 80, while the page goes back
    // to 1.
    await expect.poll(() => sent.at(-1)).toBe('/report/getlist?count=80&&page=1');
    await expect(row(page, 0)).toContainText(reporter(newest[0]));
    await scrollToEnd(page);
    await expect(row(page, 59)).toContainText(reporter(newest[59]));
    // Rows 0 to 59 were there before the visit. The reload must neither cut the list back to its
    // first page nor append rows a second time.
    await expect(list(page).locator('[data-index="60"]')).toHaveCount(0);
  });

  test('a list shorter than the screen asks for nothing by itself; back from a report, page 1 with the grown count; a wheel turn at the end asks for the next page', async ({
    app,
    page,
  }) => {
    const sent = record(page, '/report/getlist');
    // Only three reports: page 1 holds them, later pages are empty.
    await page.route('**/report/getlist*', async (route) => {
      if (!route.request().url().endsWith('&&page=1'))
        return route.fulfill({ json: { status: true, msg: '', data: [] } });
      const real = await route.fetch();
      const body = await real.json();
      // `response` keeps the status and headers of the real reply, while `json` replaces its body.
      return route.fulfill({ response: real, json: { ...body, data: body.data.slice(0, 3) } });
    });
    await app.loginAs('SuperUser');
    await openSightings(page);
    const rows = list(page).getByTestId('list-row');
    await expect(rows).toHaveCount(3);
    // The end of so short a list is in view from the start. Settling gives an unwanted request for
    // page 2 time to show up.
    await app.settled();
    expect(sent).toEqual(['/report/getlist?count=20&&page=1']);

    await row(page, 0).getByText(reporter(newest[0])).click();
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    await page.locator('[data-screen="reportdetails"]').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => sent.length).toBe(2);
    await expect(rows).toHaveCount(3);
    await app.settled();
    expect(sent).toEqual(['/report/getlist?count=20&&page=1', '/report/getlist?count=40&&page=1']);

    // Wheel events go to wherever the pointer is, so it is moved to the middle of the list first.
    // As there is nothing to scroll, the wheel turn itself has to trigger the next page.
    const box = (await list(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => sent.length).toBe(3);
    await expect(list(page).getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');
    await app.settled();
    // Count and page part here: the reload after the details raised the count but not the page, so
    // the third request has count 60 with page 2.
    expect(sent[2]).toBe('/report/getlist?count=60&&page=2');
    expect(sent).toHaveLength(3);
    await expect(rows).toHaveCount(3);
  });

  test('a connection failure on page 2 shows the no-internet page; Refresh asks again and keeps the earlier rows', async ({
    app,
    page,
  }) => {
    const sent = record(page, '/report/getlist');
    await app.loginAs('StateAdmin');
    await openSightings(page);
    await expect(row(page, 0)).toBeVisible();

    // Kept in a variable because `unroute` must be given the same function as `route`; a new one
    // with the same body wouldn't remove the stub.
    const pageTwo = (url: URL) => url.pathname === '/report/getlist' && url.search.includes('page=2');
    await page.route(pageTwo, (route) => route.abort('connectionrefused'));
    await scrollToEnd(page);
    const offline = page.locator('[data-screen="reports"]').getByTestId('no-internet-page');
    await expect(offline).toBeVisible();
    await app.audit();
    await page.unroute(pageTwo);

    await offline.getByRole('button', { name: 'Refresh' }).click();
    await expect(offline).toBeHidden();
    // The failure moves neither number on: Refresh repeats count 40 and page 2. Going on to page 3
    // would leave out rows 20 to 39.
    expect(sent).toEqual([
      '/report/getlist?count=20&&page=1',
      '/report/getlist?count=40&&page=2',
      '/report/getlist?count=40&&page=2',
    ]);
    await expect(row(page, 0)).toContainText(reporter(newest[0]));
    await scrollToEnd(page);
    await expect(row(page, 39)).toContainText(reporter(newest[39]));
  });

  test('an empty first page says "No reports"', async ({ app, page }) => {
    await page.route('**/report/getlist*', (route) =>
      route.fulfill({ json: { status: true, msg: '', data: [] } }),
    );
    await app.loginAs('Manager');
    await openSightings(page);
    await expect(
      page.locator('[data-screen="reports"]').getByText('No reports', { exact: true }),
    ).toBeVisible();
  });
});

test.describe('Nearby', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  const nearbyList = (page: Page) => page.locator('[data-screen="nearbyreport"] [data-testid="nearby-list"]');

  test('opened from the title bar: asks with the device position, sorted by division name by character code', async ({
    app,
    page,
  }) => {
    const sent = record(page, '/report/nearby');
    const fake = (id: string, division: string, name: string) => ({
      _id: id,
      reportdate: '2024-02-03T10:00:00.000Z',
      isreviewed: id === 'b',
      division: { _id: division, name: division },
      reportedby: { _id: 'u' + id, name, firstname: name.split(' ')[0] },
    });
    await page.route('**/report/nearby*', (route) =>
      route.fulfill({
        json: {
          status: true,
          msg: '',
          data: [
            fake('a', 'east', 'Asha East'),
            fake('b', 'South', 'Bala South'),
            fake('c', 'North', 'Chitra North'),
          ],
        },
      }),
    );
    await app.loginAs('SuperUser');
    await openSightings(page);
    // `exact` is needed because the pin icon is a button named `Nearby reports`. A loose match on
    // `Nearby` would find both, and Playwright refuses to click an ambiguous match.
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    await expect(page.locator('[data-screen="nearbyreport"]')).toBeVisible();
    await expect(nearbyList(page).getByTestId('list-row')).toHaveCount(3);
    // By character code capitals come before small letters: N is 78, S is 83 and e is 101, so east
    // goes last. Ignoring case would put it first. The stub sends the rows in neither order, so an
    // unsorted list fails as well.
    await expect(nearbyList(page).getByTestId('list-row')).toContainText([
      'Chitra North',
      'Bala South',
      'Asha East',
    ]);
    await expect(nearbyList(page).getByTestId('list-row').first()).toContainText('Feb 3, 2024');
    await app.audit();
    expect(sent).toEqual(['/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0']);

    // The pin icon leads there too.
    await page.locator('[data-screen="nearbyreport"]').getByRole('button', { name: 'Back' }).click();
    // Without this wait the final check could pass on the nearby screen that is still closing.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'reports']);
    await page.locator('[data-screen="reports"]').getByRole('button', { name: 'Nearby reports' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'reports', 'nearbyreport']);
  });

  test('lists the real reports near the device; a tapped row opens its details and coming back sends nothing', async ({
    app,
    page,
    backend,
  }) => {
    const sent = record(page, '/report/nearby');
    await app.loginAs('Researcher');
    const researcher = seedUser('Researcher');
    const login = await backend.post('/user/login', {
      phone: researcher.phone,
      password: researcher.password,
    });
    // The same query as the page sends, under the same account, so both should get the same
    // reports. This call isn't among the recorded ones, hence the single entry expected at the
    // end.
    const expected = await backend.get(
      '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0',
      login.data.token,
    );
    await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    const firstRow = nearbyList(page).getByTestId('list-row').first();
    // Equal names compare as 0 and JavaScript's sort is stable, so reports of one division keep
    // the server's order. This decides which report is first, the one compared below.
    const byDivision = [...expected.data].sort((a: any, b: any) =>
      a.division.name < b.division.name ? -1 : a.division.name > b.division.name ? 1 : 0,
    );
    await expect(firstRow).toContainText(byDivision[0].reportedby.name);
    await firstRow.getByText(byDivision[0].reportedby.name).click();
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    await page.locator('[data-screen="reportdetails"]').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-screen="nearbyreport"]')).toBeVisible();
    await app.settled();
    expect(sent).toHaveLength(1);
  });

  test('a report removed from its details leaves the nearby list without a new request', async ({
    app,
    page,
    backend,
  }) => {
    const su = seedUser('SuperUser');
    const token = (await backend.post('/user/login', { phone: su.phone, password: su.password })).data.token;
    // `Promise.all` keeps the order of `newest`. The stubbed list is made of real reports, so
    // their details can be opened and one can really be removed.
    const three = await Promise.all(
      newest.slice(0, 3).map(async (r) => (await backend.get('/report/get?id=' + r._id, token)).data),
    );
    await page.route('**/report/nearby*', (route) =>
      route.fulfill({ json: { status: true, msg: '', data: three } }),
    );
    const sent = record(page, '/report/nearby');
    await app.loginAs('SuperUser');
    await openSightings(page);
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    const rows = nearbyList(page).getByTestId('list-row');
    await expect(rows).toHaveCount(3);
    // The remaining texts are read from the screen before the removal, so the test needn't know
    // how the three are sorted.
    const [, ...rest] = await rows.allTextContents();
    await rows.first().getByRole('button').click();
    await page
      .locator('[data-screen="reportdetails"]')
      .getByRole('button', { name: 'Remove Report' })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'reports', 'nearbyreport']);
    // The stub would return all three reports again, so two rows can only come from the app
    // dropping the removed one itself.
    await expect(rows).toHaveText(rest);
    expect(sent).toHaveLength(1);
  });

  test('a whole-degree position is sent as "11.0"', async ({ app, page, context }) => {
    // Overrides the position set for the block. JavaScript turns the number 11 into "11", so
    // `11.0` takes formatting of its own, while 76.96 already has decimals and goes out unchanged.
    await context.setGeolocation({ latitude: 11, longitude: 76.96 });
    const sent = record(page, '/report/nearby');
    await app.loginAs('SuperUser');
    await openSightings(page);
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    await expect.poll(() => sent).toEqual(['/report/nearby?lat=11.0&&lon=76.96&&count=0&&page=0']);
  });

  test('a connection failure shows the no-internet page; Refresh sends the request again with the same position', async ({
    app,
    page,
  }) => {
    const sent = record(page, '/report/nearby');
    await page.route('**/report/nearby*', (route) => route.abort('connectionrefused'));
    await app.loginAs('SuperUser');
    await openSightings(page);
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    const offline = page.locator('[data-screen="nearbyreport"]').getByTestId('no-internet-page');
    await expect(offline).toBeVisible();
    // Lifted before Refresh so that the second attempt gets through. The aborted first one was
    // recorded too, which is why two equal entries are expected.
    await page.unroute('**/report/nearby*');
    await offline.getByRole('button', { name: 'Refresh' }).click();
    await expect(nearbyList(page).getByTestId('list-row').first()).toBeVisible();
    expect(sent).toEqual([
      '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0',
      '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0',
    ]);
  });
});

test.describe('Nearby without location', () => {
  // The position is set but not permitted, so the refusal alone keeps the list from loading. Once
  // permission is granted, these same coordinates appear in the request.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: [] });

  test('a refused permission shows the location notice; granting it and pressing "Enable" loads the list', async ({
    app,
    page,
    context,
  }) => {
    const sent = record(page, '/report/nearby');
    await app.loginAs('SuperUser');
    await openSightings(page);
    await page
      .locator('[data-screen="reports"]')
      .getByRole('button', { name: 'Nearby', exact: true })
      .click();
    const screen = page.locator('[data-screen="nearbyreport"]');
    await expect(
      screen.getByText(
        'Location service or location permission is not enabled. Please enable for further proceedings',
      ),
    ).toBeVisible();
    // Checked while the notice is showing: without a position the backend must not be asked at
    // all.
    expect(sent).toEqual([]);
    await app.audit();

    await context.grantPermissions(['geolocation']);
    await screen.getByRole('button', { name: 'Enable' }).click();
    await expect(screen.getByTestId('list-row').first()).toBeVisible();
    expect(sent).toEqual(['/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0']);
  });
});
