/*
 * Covers the elephant catalogue and the details behind it: paging, search, empty and unreachable
 * lists, the photo gallery, the sightings map and the list of dates. Most checks pair what is on
 * screen with the page numbers the browser asked for or with a record read over HTTP. Where a test
 * needs exact distances, dates or failures, it answers the request itself through a route whose
 * reply depends on a local variable, so one test can switch between situations. Listeners and
 * routes are set up before the catalogue is opened, because its first request goes out at once.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend } from './fixtures';
import { scrollList } from './scrolling';

interface SeedElephant {
  _id: string;
  elephantid: string;
}

const elephants = seed<SeedElephant[]>('elephants');
const byCode = (code: string) => elephants.find((e) => e.elephantid === code)!;

/**
 * Logs in over HTTP, apart from the page, so a test can prepare and read data without touching the
 * screens.
 */
async function adminToken(backend: Backend): Promise<string> {
  const u = seedUser('SuperUser');
  const r = await backend.post('/user/login', { phone: u.phone, password: u.password });
  return r.data.token;
}

async function openCatalogue(app: AppDriver, page: Page) {
  await app.loginAs('SuperUser');
  await page.getByRole('button', { name: 'Elephants', exact: true }).click();
  await expect(page.locator('[data-screen="elephants"]')).toBeVisible();
  // A visible first row means page 1 has arrived, so callers can scroll or search right away.
  await expect(app.top().getByTestId('elephant-row').first()).toBeVisible();
}

/** Pages the catalogue asked for, in order. */
function listPages(page: Page): number[] {
  // The array is returned at once and keeps growing as requests go out. A request with count=20
  // and page=3 adds 3; list requests with another count are ignored.
  const pages: number[] = [];
  page.on('request', (r) => {
    const m = /\/elephant\/getlist\?count=20&page=(\d+)/.exec(r.url());
    if (m) pages.push(Number(m[1]));
  });
  return pages;
}

const ids = (rows: ReturnType<Page['locator']>) => rows.locator('.velda-elephant-id');

const scrollToEnd = (app: AppDriver) => scrollList(app.top().getByTestId('elephants-list'), 'end');

test.describe('elephant catalogue', () => {
  test('pages twenty at a time, keeps counting past the end, and starts over after the details', async ({
    app,
    page,
  }) => {
    const pages = listPages(page);
    await openCatalogue(app, page);
    const top = app.top();
    await expect(top.getByText('NLG-001', { exact: true })).toBeVisible();
    // Green for an active elephant.
    await expect(top.getByTestId('elephant-row').first().locator('[data-status="active"]')).toBeVisible();
    // Opening the catalogue must load one page and not fetch ahead.
    expect(pages).toEqual([1]);
    await app.audit();

    await scrollToEnd(app);
    await expect.poll(() => pages.length).toBe(2);
    await scrollToEnd(app);
    await expect(top.getByText('WYD-019', { exact: true })).toBeVisible();
    expect(pages).toEqual([1, 2, 3]);
    // The fourth page is empty; the next reach of the end still asks for page 5.
    await scrollToEnd(app);
    // The empty page still counts: it adds 4 to the record although no row appears.
    await expect.poll(() => pages.length).toBe(4);
    // Nothing more is asked for until the user moves again.
    await app.settled();
    expect(pages).toEqual([1, 2, 3, 4]);
    // Moving away from the end and back makes a new reach of the end, which triggers the request
    // for page 5.
    await scrollList(app.top().getByTestId('elephants-list'), -200);
    await scrollToEnd(app);
    await expect.poll(() => pages).toEqual([1, 2, 3, 4, 5]);

    await top.getByText('WYD-019', { exact: true }).click();
    await expect(page.locator('[data-screen="elephantsdetails"]')).toBeVisible();
    await app.top().getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-screen="elephants"]')).toBeVisible();
    // The slice skips the five requests made so far, so what remains is the count after the
    // return, beginning again at 1.
    await expect.poll(() => pages.slice(5)).toEqual([1]);
    await expect(app.top().getByText('NLG-001', { exact: true })).toBeVisible();
    await scrollToEnd(app);
    await expect.poll(() => pages.slice(5)).toEqual([1, 2]);
  });

  test('search finds loaded ids by lower-case containment, newest match first', async ({ app, page }) => {
    const pages = listPages(page);
    await openCatalogue(app, page);
    await app.top().getByRole('button', { name: 'Search' }).click();
    const sheet = page.locator('ion-modal.velda-search-sheet');
    const input = sheet.getByTestId('elephant-search').locator('input');
    await expect(input).toBeVisible();
    // An empty search field lists nothing rather than the whole catalogue.
    await expect(sheet.getByTestId('elephant-row')).toHaveCount(0);
    await app.audit();

    // Ids are compared in lower case, so "nlg-00" is found in NLG-009. The array also fixes the
    // order, which runs from 009 down to 001.
    await input.fill('nlg-00');
    await expect(ids(sheet.getByTestId('elephant-row'))).toHaveText([
      'NLG-009',
      'NLG-006',
      'NLG-003',
      'NLG-001',
    ]);
    // The typed text is not lowered, so capitals match nothing.
    await input.fill('NLG');
    await expect(sheet.getByTestId('elephant-row')).toHaveCount(0);
    // Only page 1 is loaded: ids of later pages are not found.
    await input.fill('wyd');
    await expect(sheet.getByTestId('elephant-row')).toHaveCount(0);

    // This text has no letters, so the rule about capitals does not matter here.
    await input.fill('-003');
    await sheet.getByText('NLG-003', { exact: true }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'elephantsdetails');
    // Accepts the name or the id; first() is needed because both may be on screen and a strict
    // locator refuses two matches.
    await expect(app.top().getByText('Chinna').or(app.top().getByText('NLG-003')).first()).toBeVisible();
    await app.top().getByRole('button', { name: 'Back' }).click();
    // Back on the sheet, with the same results and no reload of the list.
    await expect(ids(sheet.getByTestId('elephant-row'))).toHaveText(['NLG-003']);
    expect(pages).toEqual([1]);
  });

  test('an empty catalogue says "No elephants"; an unreachable one offers a retry', async ({ app, page }) => {
    // The route reads this variable at each request, so assigning it changes the next answer
    // without setting up a new route.
    let mode: 'empty' | 'down' | 'live' = 'empty';
    await page.route('**/elephant/getlist?count=20&page=*', (r) => {
      if (mode === 'empty') return r.fulfill({ json: { status: true, msg: 'Success', data: [] } });
      if (mode === 'down') return r.abort('connectionrefused');
      return r.continue();
    });
    await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    await expect(app.top().getByText('No elephants', { exact: true })).toBeVisible();

    // Switched before leaving, so that reopening the catalogue runs into the failure.
    mode = 'down';
    await app.top().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    await expect(app.top().getByTestId('no-internet-page')).toBeVisible();
    // The connection must be back before "Refresh" is pressed, as the retry is a single new
    // request.
    mode = 'live';
    await app.top().getByRole('button', { name: 'Refresh' }).click();
    await expect(app.top().getByText('NLG-001', { exact: true })).toBeVisible();
  });
});

test.describe('elephant details', () => {
  test('gallery of own and report photos with show more, markers, circle, dates and the viewer', async ({
    app,
    page,
    backend,
  }) => {
    const token = await adminToken(backend);
    // Three more report photos of NLG-001 make eight gallery entries.
    const reports = seed<{ images: { _id: string; allelephants: string[] }[] }[]>('reports');
    // Picks report images that are not yet linked to an elephant, so mapping them adds entries
    // without taking photos from another one.
    const free = reports.flatMap((r) => r.images).filter((im) => im.allelephants.length === 0);
    for (const im of free.slice(0, 3))
      expect(
        (await backend.post('/report/mapphotos', { id: im._id, elephants: ['NLG-001'] }, token)).status,
      ).toBe(true);

    // Read after the mapping, so the expected markers and dates include whatever the three new
    // photos brought.
    const stored = await backend.get('/elephant/get?id=' + byCode('NLG-001')._id, token);
    const markers = String(stored.locations.length);

    await openCatalogue(app, page);
    await app.top().getByText('NLG-001', { exact: true }).click();
    const top = app.top();
    await expect(top).toHaveAttribute('data-screen', 'elephantsdetails');
    await expect(top.getByText('Elephant Details')).toBeVisible();
    await expect(top.getByText('Age :')).toBeVisible();
    await expect(top.getByText('Added on : Aug 26, 2025')).toBeVisible();
    await expect(top.getByText('Tip of the left tusk broken')).toBeVisible();

    // Eight entries are cut to six until "Show more" is pressed, and "Show less" must return to
    // six.
    await expect(top.getByTestId('gallery-cell')).toHaveCount(6);
    await top.getByRole('button', { name: 'Show more' }).click();
    await expect(top.getByTestId('gallery-cell')).toHaveCount(8);
    await top.getByRole('button', { name: 'Show less' }).click();
    await expect(top.getByTestId('gallery-cell')).toHaveCount(6);

    const map = top.getByTestId('sightings-map');
    // Waits for the map to report its markers before the icons are counted and the radius is read,
    // the latter without retrying.
    await expect(map).toHaveAttribute('data-markers', markers);
    await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(Number(markers));
    await expect(map.locator('img.leaflet-marker-icon').first()).toHaveAttribute('src', /assets\/red\.png$/);
    expect(Number(await map.getAttribute('data-circle-radius'))).toBeGreaterThan(0);
    await app.audit();

    // A report photo opens the viewer with its date and position.
    await top.getByTestId('gallery-cell').nth(1).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'imageview');
    await expect(app.top().getByText(/^Date: \w{3} \d{1,2}, \d{4}$/)).toBeVisible();
    await expect(app.top().getByText(/^Lat:11\.\d+ Lon:76\.\d+$/)).toBeVisible();
    await expect(app.top().getByTestId('zoom-box')).toBeVisible();
    await app.audit();
    await app.top().getByRole('button', { name: 'Back' }).click();

    await app.top().getByRole('button', { name: 'Sighting dates - click to view' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'sightingdates');
    await expect(app.top().getByTestId('date-row')).toHaveCount(stored.sightings.length);
    await app.audit();
  });

  test('circle from neighbouring sightings only, month headers by month number, no sightings', async ({
    app,
    page,
  }) => {
    const km = 1 / 111.195; // degrees of latitude per kilometre on the 6371 km sphere
    const target = byCode('NLG-003');
    // Decides which of the two replies the route gives; it is switched later to reopen the same
    // elephant without sightings.
    let withSightings = true;
    await page.route('**/elephant/get?id=*', (r) =>
      r.fulfill({
        json: withSightings
          ? {
              status: true,
              data: { ...target, photos: [] },
              sightings: [
                { location: [76.5, 11], reportdate: '2021-03-05T10:00:00.000Z', images: [] },
                { location: [76.5, 11 + km], reportdate: '2022-03-09T10:00:00.000Z', images: [] },
                { location: [76.5, 11 + 3 * km], reportdate: '2022-04-01T10:00:00.000Z', images: [] },
              ],
              sightingsphotos: [],
              locations: [{ _id: 'a', location: [76.5, 11.25] }],
            }
          : {
              status: true,
              data: { ...target, photos: [] },
              sightings: [],
              sightingsphotos: [],
              locations: [],
            },
      }),
    );
    await openCatalogue(app, page);
    await app.top().getByText('NLG-003', { exact: true }).click();
    const map = app.top().getByTestId('sightings-map');
    await expect(map).toBeVisible();
    const radius = Number(await map.getAttribute('data-circle-radius'));
    // The expected radius of 2000 m equals the larger step between neighbours; the distance from
    // first to last would give 3000. Five metres are left for rounding.
    expect(Math.abs(radius - 2000)).toBeLessThan(5);
    // The marker stands on its place with the bottom centre of its 12 x 12 icon.
    const marker = map.locator('img.leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    // Leaflet takes latitude first, the reverse of the stored pair, and answers in pixels from the
    // map's own corner. The corner's page position is therefore subtracted from the icon's before
    // the two are compared, to within half a pixel.
    const place = await map
      .getByTestId('map')
      .evaluate((el: any) => el.veldaMap.latLngToContainerPoint([11.25, 76.5]));
    const mapBox = (await map.getByTestId('map').boundingBox())!;
    const icon = (await marker.boundingBox())!;
    expect([icon.width, icon.height]).toEqual([12, 12]);
    expect(icon.x + icon.width / 2 - mapBox.x).toBeCloseTo(place.x, 0);
    expect(icon.y + icon.height - mapBox.y).toBeCloseTo(place.y, 0);
    await expect(app.top().getByText('No photos', { exact: true })).toBeVisible();
    await expect(app.top().getByRole('button', { name: 'Show more' })).toHaveCount(0);

    await app.top().getByRole('button', { name: 'Sighting dates - click to view' }).click();
    const rows = app.top().getByTestId('sighting-rows').locator('> *');
    // Three dates and two month headers make five rows.
    await expect(rows).toHaveCount(5);
    // March 2021 and March 2022 share the month number 3 and follow each other, so they stand
    // under one header that takes its year from the first. April opens the second header.
    await expect(app.top().getByTestId('month-header')).toHaveText(['March 2021', 'April 2022']);
    await expect(app.top().getByTestId('date-row').first()).toContainText('Mar 5, 2021');
    await expect(app.top().getByTestId('date-row').first()).toContainText('Lat: 11 Lon:76.5');

    // Switched before going back, so the next opening of the details receives the empty reply. Two
    // steps back are needed, from the dates to the details and from there to the catalogue.
    withSightings = false;
    await app.top().getByRole('button', { name: 'Back' }).click();
    await app.top().getByRole('button', { name: 'Back' }).click();
    await app.top().getByText('NLG-003', { exact: true }).click();
    await expect(app.top().getByText('No sightings found', { exact: true })).toBeVisible();
    // Without sightings the attribute must be missing altogether, not present with a radius of 0.
    await expect(app.top().getByTestId('sightings-map')).not.toHaveAttribute('data-circle-radius');
  });

  test('a details load that cannot reach the backend ends on a retry', async ({ app, page }) => {
    // Read at each request; it has to be cleared before "Refresh" so that the retry goes through
    // to the backend.
    let down = true;
    await page.route('**/elephant/get?id=*', (r) => (down ? r.abort('connectionrefused') : r.continue()));
    await openCatalogue(app, page);
    await app.top().getByText('NLG-001', { exact: true }).click();
    await expect(app.top().getByTestId('no-internet-page')).toBeVisible();
    down = false;
    await app.top().getByRole('button', { name: 'Refresh' }).click();
    await expect(app.top().getByText('View Analytics')).toBeVisible();
  });
});
