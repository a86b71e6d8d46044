/*
 * Drives the division screens in a browser, from the list and its search sheet to a division's
 * details and one of its ranges. The first two tests read the backend's seeded divisions; the
 * others replace the list's answer to get an outline beyond 180 degrees, a division with nothing
 * recorded, an empty list and a failed request. Maps are checked in two ways: the camera through
 * an attribute on the map element, and the outline by counting red pixels on the canvas.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './fixtures';

/**
 * Serves the tests that use the backend's own list. Tests that replace the list set their routes
 * between the login and the tap, so they spell out these steps themselves.
 */
async function openDivisions(app: AppDriver, page: Page) {
  await app.loginAs('Manager');
  await page.getByText('Divisions', { exact: true }).click();
  await expect(page.locator('[data-screen="divisions"]')).toBeVisible();
}

const sheet = (page: Page) => page.locator('ion-modal.velda-search-sheet');
/**
 * Filling replaces the whole text, so each search starts afresh instead of adding to the one
 * before.
 */
const search = (page: Page, text: string) =>
  sheet(page).getByTestId('division-search-input').locator('input').fill(text);

/** Red outline pixels of the map's canvas within the map's visible box (the canvas may reach past it). */
function redPixelsInView(screen: Locator): Promise<number> {
  // The callback runs inside the page, so it can use only its argument and browser globals, not
  // variables of this file.
  return screen.locator('[data-testid="boundary-map"] canvas').evaluate((c: HTMLCanvasElement) => {
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const box = c.getBoundingClientRect();
    const view = c.closest('[data-testid="boundary-map"]')!.getBoundingClientRect();
    // Canvas pixels per CSS pixel. A canvas 800 pixels wide shown at 400 gives 2, so a map box
    // starting 50 CSS pixels inside it begins at column 100.
    const sx = width / box.width;
    const sy = height / box.height;
    // The bounds are rounded outwards and clamped to the canvas, because reading outside it would
    // give undefined values or pixels of a neighbouring row. If canvas and box do not overlap, a
    // range comes out empty and the count is 0.
    const x0 = Math.max(0, Math.floor((view.left - box.left) * sx));
    const x1 = Math.min(width, Math.ceil((view.right - box.left) * sx));
    const y0 = Math.max(0, Math.floor((view.top - box.top) * sy));
    const y1 = Math.min(height, Math.ceil((view.bottom - box.top) * sy));
    let red = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        // Four bytes per pixel, row by row: with a width of 800, x 3 and y 2 give (1600 + 3) * 4 =
        // 6412, the red byte; green follows at +1 and alpha at +3.
        const i = (y * width + x) * 4;
        // Fully transparent pixels are skipped. The wide limits also accept the paler edge pixels
        // of a smoothed line; blue is not looked at.
        if (data[i + 3] > 0 && data[i] > 200 && data[i + 1] < 120) red++;
      }
    return red;
  });
}

/**
 * Builds one record in the shape of the backend's list, for the stubbed answer below.
 */
const division = (id: string, name: string, status: string, polygon: { lat: number; lng: number }[]) => ({
  _id: id,
  name,
  status,
  polygon,
});

test.describe('divisions', () => {
  test('the list, and a search that lowers names but not the typed text', async ({ app, page }) => {
    await openDivisions(app, page);
    const screen = page.locator('[data-screen="divisions"]');
    for (const name of ['Wayanad North', 'Nilgiris North', 'Gudalur', 'Nilambur South'])
      await expect(screen.getByText(name, { exact: true })).toBeVisible();
    // The list itself shows no status; the dots appear only on the sheet's result rows, checked
    // further down.
    await expect(screen.getByTestId('status-dot')).toHaveCount(0);
    await app.audit();

    await page.getByRole('button', { name: 'Search' }).click();
    await expect(sheet(page).getByText('Search division by name').first()).toBeVisible();
    await expect(sheet(page).locator('.velda-division-row')).toHaveCount(0);

    await search(page, 'nil');
    const rows = sheet(page).locator('.velda-division-row');
    const names = sheet(page).locator('.velda-division-name');
    await expect(names).toHaveText(['Nilambur South', 'Nilgiris North']);
    await app.audit();
    await expect(rows.nth(0).getByTestId('status-dot')).toHaveClass(/velda-dot-orange/);
    await expect(rows.nth(1).getByTestId('status-dot')).toHaveClass(/velda-dot-green/);
    // Names are lowered before comparing but the query is not, so the capital N can match nothing:
    // 'nilgiris north' contains 'nil' but not 'Nil'.
    await search(page, 'Nil');
    await expect(rows).toHaveCount(0);
    await search(page, 'gudalur');
    await expect(names).toHaveText(['Gudalur']);

    // A result opens its details; back returns to the sheet as it was.
    await rows.first().click();
    await expect(page.locator('[data-screen="divisiondetails"]')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(names).toHaveText(['Gudalur']);

    // The results start empty each time the sheet is opened.
    // A tap on the backdrop closes it, once it has finished sliding back in. One tap only: a
    // second one would land on the list beneath and open a division.
    await app.settled();
    // These are viewport coordinates, and a raw mouse click does not wait for an element to be
    // ready, so the point must lie outside the sheet and the sheet must already be at rest.
    await page.mouse.click(195, 120);
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(sheet(page).getByTestId('division-search-input').locator('input')).toHaveValue('');
    await expect(rows).toHaveCount(0);
  });

  test('division details with its range chips, and a range with its line and badge', async ({
    app,
    page,
  }) => {
    await openDivisions(app, page);
    await page.getByText('Nilgiris North', { exact: true }).click();
    const details = page.locator('[data-screen="divisiondetails"]');
    await expect(details.getByText('Division Details')).toBeVisible();
    await expect(details.getByText('Ranges', { exact: true })).toBeVisible();
    await expect(details.locator('ion-chip')).toHaveText(['Masinagudi', 'Singara', 'Sigur']);
    await expect(details.getByText('Division : Nilgiris North', { exact: true })).toBeVisible();
    const map = details.getByTestId('boundary-map');
    await expect(map).toHaveAttribute('data-polygons', '1');
    // The first stored point at zoom 9.5, not the centre.
    const [lat, lng, zoom] = (await map.getAttribute('data-camera'))!.split(',').map(Number);
    // The camera attribute reads latitude, longitude, zoom. Latitude and zoom must match exactly,
    // while longitude may differ by a rounding error below 5e-10.
    expect([lat, zoom]).toEqual([11.4001, 9.5]);
    expect(lng).toBeCloseTo(76.5541, 9);
    await app.audit();

    await details.getByText('Masinagudi', { exact: true }).click();
    const range = page.locator('[data-screen="rangedetails"]');
    await expect(range.getByText('Range Details')).toBeVisible();
    await expect(range.getByTestId('range-status')).toHaveText('Active');
    // The raw text is compared because toHaveText would normalise whitespace and miss the trailing
    // space.
    expect(await range.getByTestId('range-line').textContent()).toBe(
      'Division: Nilgiris North Range : Masinagudi ',
    );
    // Only the zoom is pinned here: a range opens closer, at 12.5 against the division's 9.5.
    await expect(range.getByTestId('boundary-map')).toHaveAttribute('data-camera', /,12\.5$/);
    // Polled because the outline may be painted some time after the map element appears.
    await expect.poll(() => redPixelsInView(range)).toBeGreaterThan(100);
    await app.audit();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(details.locator('ion-chip')).toHaveCount(3);
    expect(await app.screenNames()).toEqual(['adminhome', 'divisions', 'divisiondetails']);
  });

  test('an outline across the date line is drawn wrapped; a division without boundary or ranges', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    // Set before Divisions is tapped, so that the screen's request for the list meets this answer.
    await page.route('**/division/getlist', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: true,
          data: [
            division('d1', 'Dateline Reserve', 'Active', [
              { lat: -16.5, lng: 190 },
              { lat: -16.2, lng: 190.4 },
              { lat: -15.9, lng: 189.7 },
              { lat: -16.5, lng: 190 },
            ]),
            division('d2', 'Empty Tract', 'Inactive', []),
          ],
        }),
      }),
    );
    await page.route('**/range/getlist?division=*', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, data: [] }) }),
    );
    await page.getByText('Divisions', { exact: true }).click();

    await page.getByText('Dateline Reserve', { exact: true }).click();
    const details = page.locator('[data-screen="divisiondetails"]');
    const map = details.getByTestId('boundary-map');
    // Longitude 190 is wrapped to 190 - 360 = -170.
    await expect(map).toHaveAttribute('data-camera', '-16.5,-170,9.5');
    // The camera alone does not prove the outline was wrapped too: left at 190, it could lie a
    // whole turn away from the view and no red would be counted.
    await expect.poll(() => redPixelsInView(details)).toBeGreaterThan(100);
    await expect(details.getByText('Ranges', { exact: true })).toHaveCount(0);
    await expect(details.getByText('Division : Dateline Reserve', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Empty Tract', { exact: true }).click();
    const empty = page.locator('[data-screen="divisiondetails"]');
    await expect(empty.getByText('Division : Empty Tract', { exact: true })).toBeVisible();
    await expect(empty.getByText('No boundary has been recorded for this division.')).toBeVisible();
    // With no points there is nothing to centre on, so the message takes the map's place.
    await expect(empty.getByTestId('boundary-map')).toHaveCount(0);
  });

  test('an empty list says "No users"; no connection shows the no-internet page until a retry', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    await page.route('**/division/getlist', (r) => r.abort());
    await page.getByText('Divisions', { exact: true }).click();
    await expect(page.getByTestId('no-internet-page')).toBeVisible();
    await app.audit();

    // The failing route is replaced before Refresh is pressed, so the retry gets a successful but
    // empty answer, which must lead to the empty-list text and not to the connection page.
    await page.unroute('**/division/getlist');
    await page.route('**/division/getlist', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, data: [] }) }),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('No users', { exact: true })).toBeVisible();
    await expect(page.getByTestId('no-internet-page')).toBeHidden();
    await app.audit();
  });
});
