/*
 * Drives the report details screen in a browser and checks what it shows, where its taps lead and
 * how a removal ends. Most tests go through `openReport`, which cuts the sightings list down to
 * one row, logs in and taps it. Stubs and recorders have to be in place before that call, because
 * the details are loaded inside it. Which screens are open is checked by comparing the whole stack
 * of screen names.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend } from './fixtures';
import { recordToasts } from './replies';

const reports = seed<{ _id: string; reportdate: string; user: string }[]>('reports');
const users = seed<{ _id: string; name: string }[]>('users');
/**
 * Newest first; equal dates put the higher `_id` first. ISO dates in one format sort correctly as
 * plain text. The removal test relies on this matching the list: `newest[0]` is the top row and
 * `newest[1]` takes its place.
 */
const newest = [...reports].sort((a, b) =>
  a.reportdate < b.reportdate ? 1 : a.reportdate > b.reportdate ? -1 : a._id < b._id ? 1 : -1,
);
const reporter = (id: string) => users.find((u) => u._id === reports.find((r) => r._id === id)!.user)!.name;

/** Crop damage in Gudalur, range Cherambadi: two elephants, two mapped photos. */
const CROP = '67f713d873e67a07c98cb87b';
/** No interaction type, no range, no photos, no elephants. */
const BARE = '6ad7ae78e97acc93340bfd08';
/** Human injury in Nilgiris North without a range: three photos, none mapped. */
const UNMAPPED = '69ac78bcdd0da41850878a14';

const details = (page: Page) => page.locator('[data-screen="reportdetails"]');

/**
 * The returned array keeps filling as requests go out, so create it before the action under test.
 * The path must match exactly: `/report/get` doesn't pick up `/report/getlist`.
 */
function record(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === path) seen.push(url.pathname + url.search);
  });
  return seen;
}

async function tokenFor(backend: Backend, role: string): Promise<string> {
  const u = seedUser(role);
  return (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
}

/** Logs in as an administrator and opens one report from a sightings list that holds only it. */
async function openReport(app: AppDriver, backend: Backend, role: string, id: string, shown = true) {
  const { page } = app;
  // Read as SuperUser whatever `role` is under test. A test that stubs `/report/get` still gets
  // the real report here, as `page.route` only intercepts what the page itself sends.
  const { data } = await backend.get('/report/get?id=' + id, await tokenFor(backend, 'SuperUser'));
  // Only the first page holds it, as a real list would.
  await page.route('**/report/getlist*', (route) => {
    // The query looks like `?count=20&&page=1`. Matching its end, ampersand included, accepts page
    // 1 but not page 2 or 11; without this, each further page would repeat the same report.
    const first = new URL(route.request().url()).search.endsWith('&page=1');
    return route.fulfill({ json: { status: true, msg: '', data: first ? [data] : [] } });
  });
  await app.loginAs(role);
  await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
  await page.locator('[data-screen="reports"]').getByText(reporter(id), { exact: true }).click();
  await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
  // Pass `shown` as false when the load is meant to fail: `report-details` is then not expected,
  // and this wait would time out.
  if (shown) await expect(details(page).getByTestId('report-details')).toBeVisible();
  return data;
}

test.describe('Report Details', () => {
  test('shows the date as written, type, answers, areas, location, elephants, reporter, photos and the map', async ({
    app,
    page,
    backend,
  }) => {
    await openReport(app, backend, 'SuperUser', CROP);
    const d = details(page);
    await expect(d.getByText('Report Details', { exact: true })).toBeVisible();
    // 23:42 UTC on the 9th is the 10th in India: no conversion.
    await expect(d.getByText('Apr 9, 2025', { exact: true })).toBeVisible();
    await expect(d.getByTestId('interaction-type')).toHaveText('Crop Damage');
    const box = d.getByTestId('details-box');
    await expect(box).toContainText('croptype: [Tea]');
    await expect(box).toContainText('remarks: Elephants came after midnight.');
    await expect(box).toContainText('Division: Gudalur: Range: Cherambadi');
    // Playwright trims and collapses whitespace when comparing with a string, so the trailing
    // space here and the double space in the bottom line don't affect the result.
    await expect(d.getByTestId('location-line')).toHaveText('Location: 11.5, 76.3 ');
    await expect(d.getByText('Elephants Found:', { exact: true })).toBeVisible();
    await expect(d.getByTestId('elephant-chip')).toHaveText(['GDL-015', 'GDL-014']);
    await expect(d.getByText('Informer Details', { exact: true })).toBeVisible();
    await expect(d.getByTestId('reporter-line')).toHaveText('Reported by: Meena Subramaniam');
    await expect(d.getByTestId('photo-tile')).toHaveCount(2);
    await expect(d.getByTestId('photo-tile')).toHaveText(['Mapped', 'Mapped']);
    await expect(d.getByRole('img', { name: 'Photo 1' })).toHaveAttribute(
      'src',
      /\/u\/elephant-03-low\.jpg$/,
    );
    await expect(d.getByTestId('bottom-line')).toHaveText('Division: Gudalur  Range : Cherambadi');
    const map = d.getByTestId('report-map');
    // The attribute must hold this one id and nothing else. Without a range, as in the next test,
    // it is expected to be empty, while the position marker is there in both cases.
    await expect(map).toHaveAttribute('data-polygons', '5f9fac185962e6cd94887d36');
    await expect(map.locator('[data-marker="pos"]')).toHaveCount(1);
    await expect(d.getByRole('button', { name: 'Remove Report' })).toBeVisible();
    await app.audit();
  });

  test('an absent type reads "Sighting"; no range, no elephants and no photos leave their places empty', async ({
    app,
    page,
    backend,
  }) => {
    await openReport(app, backend, 'Manager', BARE);
    const d = details(page);
    await expect(d.getByTestId('interaction-type')).toHaveText('Sighting');
    // A contained text can't show that nothing follows `Range:`. The full match on `bottom-line`
    // below can, as a range name there would make it fail.
    await expect(d.getByTestId('details-box')).toContainText('Division: Nilgiris North: Range: ');
    await expect(d.getByTestId('details-box')).toContainText('Type: Dung');
    await expect(d.getByText('Elephants Found:')).toHaveCount(0);
    await expect(d.getByText('No photos', { exact: true })).toBeVisible();
    await expect(d.getByTestId('bottom-line')).toHaveText('Division: Nilgiris North  Range : ');
    await expect(d.getByTestId('report-map')).toHaveAttribute('data-polygons', '');
    await expect(d.getByTestId('report-map').locator('[data-marker="pos"]')).toHaveCount(1);
  });

  test('a Manager opens the reporter, an elephant, the photo mapping and the edit; coming back from the last two reloads', async ({
    app,
    page,
    backend,
  }) => {
    const loads = record(page, '/report/get');
    await openReport(app, backend, 'Manager', CROP);
    const d = details(page);
    // Waiting for the named screen makes a tap that opened nothing fail here. The button is looked
    // up inside that screen, so the Back button of a screen beneath can't be hit instead.
    const back = async (name: string) => {
      await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible();
      await page.locator(`[data-screen="${name}"]`).getByRole('button', { name: 'Back' }).first().click();
      await expect(d.getByTestId('report-details')).toBeVisible();
    };
    expect(loads).toEqual(['/report/get?id=' + CROP]);

    await d.getByTestId('reporter-line').click();
    await back('userdetails');
    await d.getByTestId('elephant-chip').first().click();
    await back('elephantsdetails');
    // The user and elephant screens must leave the count at the first load, so the rises to 2 and
    // 3 below belong to the photo mapping and the edit.
    expect(loads).toHaveLength(1);

    await d.getByRole('img', { name: 'Photo 2' }).click();
    await back('mapphoto');
    await expect.poll(() => loads.length).toBe(2);

    await d.getByRole('button', { name: 'Edit report' }).click();
    await back('editsightingshome');
    await expect.poll(() => loads.length).toBe(3);
    expect(await app.screenNames()).toEqual(['adminhome', 'reports', 'reportdetails']);
  });

  test('photos without a mapping read "Not Mapped"', async ({ app, page, backend }) => {
    await openReport(app, backend, 'Manager', UNMAPPED);
    await expect(details(page).getByTestId('photo-tile')).toHaveText([
      'Not Mapped',
      'Not Mapped',
      'Not Mapped',
    ]);
  });

  test('a first load that fails says so with a way to retry', async ({ app, page, backend }) => {
    await page.route('**/report/get?*', (route) => route.abort('connectionrefused'));
    await openReport(app, backend, 'Manager', CROP, false);
    const d = details(page);
    await expect(d.getByTestId('no-internet-page')).toBeVisible();
    // `unroute` needs the pattern that was registered. With the stub gone the retry reaches the
    // backend, and the screen has to recover without being reopened.
    await page.unroute('**/report/get?*');
    await d.getByRole('button', { name: 'Refresh' }).click();
    await expect(d.getByTestId('interaction-type')).toHaveText('Crop Damage');
  });

  test('a refused load shows the message and the error page', async ({ app, page, backend }) => {
    await page.route('**/report/get?*', (route) =>
      route.fulfill({ status: 404, json: { status: false, msg: 'Report not found' } }),
    );
    await openReport(app, backend, 'Manager', CROP, false);
    await expect(page.getByText('Report not found')).toBeVisible();
    // The server did answer here, so the error page is expected and not the no-internet page of
    // the aborted request above.
    await expect(details(page).getByTestId('error-page')).toBeVisible();
  });

  test('an accepted reply without a report shows only the error page', async ({ app, page, backend }) => {
    const toasts = await recordToasts(page);
    await page.route('**/report/get?*', (route) =>
      route.fulfill({ json: { status: true, msg: 'ok', data: null } }),
    );
    await openReport(app, backend, 'Manager', CROP, false);
    await expect(details(page).getByTestId('error-page')).toBeVisible();
    // An empty toast list means something only once a toast has had time to appear, so the app
    // settles first.
    await app.settled();
    expect(await toasts()).toEqual([]);
  });

  test('a report without a position: the edit says so and offers only back', async ({
    app,
    page,
    backend,
  }) => {
    // The real reply is fetched and only `location` is dropped from it, so the missing position is
    // the one difference from a normal load of this report.
    await page.route('**/report/get?*', async (route) => {
      const json = await (await route.fetch()).json();
      delete json.data.location;
      await route.fulfill({ json });
    });
    await openReport(app, backend, 'Manager', CROP);
    const d = details(page);
    await expect(d.getByTestId('location-line')).toHaveText('Location: Unknown');
    await d.getByRole('button', { name: 'Edit report' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('This report has no recorded position')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Back']);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await app.screenNames()).toEqual(['adminhome', 'reports', 'reportdetails']);
    await expect(d.getByTestId('report-details')).toBeVisible();
  });
});

test.describe('Removal', () => {
  test('"cancel" sends nothing; "Remove" says "Report Removed" and the sightings list reloads without it', async ({
    app,
    page,
    backend,
  }) => {
    // `openReport` wouldn't do here: its stubbed list would go on returning the removed report.
    // The real list is opened instead.
    const lists = record(page, '/report/getlist');
    await app.loginAs('SuperUser');
    await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
    const reports = page.locator('[data-screen="reports"]');
    await reports.getByTestId('list-row').first().getByText(reporter(newest[0]._id)).click();
    const d = details(page);
    await expect(d.getByTestId('report-details')).toBeVisible();

    await d.getByRole('button', { name: 'Remove Report' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Are you sure you want to remove this report')).toBeVisible();
    await expect(dialog.getByText('Remove', { exact: true }).first()).toBeVisible();
    await app.audit();
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Null means that no such request arrived. This has to be read before the second attempt,
    // which does send one.
    expect(await backend.last('/report/remove')).toBeNull();

    await d.getByRole('button', { name: 'Remove Report' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Report Removed')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'reports']);
    expect((await backend.last('/report/remove'))?.body.id).toBe(newest[0]._id);
    // Opening the list asked for count 20. Coming back starts at page 1 again with the count
    // raised by 20, hence 40.
    await expect.poll(() => lists.at(-1)).toBe('/report/getlist?count=40&&page=1');
    await expect(reports.getByTestId('list-row').first()).toContainText(reporter(newest[1]._id));
  });

  test('a refused removal says "Failed to remove" and stays', async ({ app, page, backend }) => {
    // The stub answers in place of the backend, so the report isn't removed there. The reply's
    // `Access denied` differs from the text expected on screen, which is the app's own.
    await page.route('**/report/remove', (route) =>
      route.fulfill({ status: 403, json: { status: false, msg: 'Access denied' } }),
    );
    await openReport(app, backend, 'Manager', BARE);
    await details(page).getByRole('button', { name: 'Remove Report' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Failed to remove')).toBeVisible();
    await expect(details(page).getByTestId('report-details')).toBeVisible();
    expect(await app.screenNames()).toEqual(['adminhome', 'reports', 'reportdetails']);
  });
});

test.describe('Report Details for a field reporter', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('the reporter line and the elephant chips do nothing for an Informant', async ({ app, page }) => {
    // An Informant lands on `home`, not `adminhome`, and reaches the report through the previous
    // sightings, so `openReport` can't be used.
    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    await home.getByRole('button', { name: 'Previous Sightings' }).click();
    // The Informant's fourth newest report names one elephant.
    const row = home.getByTestId('previous-list').locator('[data-index="3"]');
    // Index 3 counts from zero. If the seed changes, the test fails here instead of at the chips.
    await expect(row).toContainText('2026-03-20');
    await row.getByText('Nilgiris North').click();
    const d = details(page);
    await expect(d.getByTestId('elephant-chip')).toHaveText(['NLG-014']);
    await d.getByTestId('elephant-chip').click();
    await d.getByTestId('reporter-line').click();
    // A tap that does nothing gives no sign to wait for. Settling leaves time for
    // `elephantsdetails` or `userdetails`, which a Manager gets from these taps, to turn up in the
    // stack.
    await app.settled();
    expect(await app.screenNames()).toEqual(['home', 'reportdetails']);
  });
});
