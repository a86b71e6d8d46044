import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, type AppDriver } from './fixtures';

interface SeedReport {
  _id: string;
  reportdate: string;
  user: string;
  location: [number, number];
  interactiontype?: string;
}
const reports = seed<SeedReport[]>('reports');
const users = seed<{ _id: string; name: string }[]>('users');
const divisions = seed<{ _id: string; name: string }[]>('divisions');
const ranges = seed<{ _id: string; name: string }[]>('ranges');
const division = (name: string) => divisions.find((d) => d.name === name)!._id;
const OUTLINES = divisions.length + ranges.length;
// The order of the administrators' list: newest first.
const newest = [...reports].sort((a, b) =>
  a.reportdate < b.reportdate ? 1 : a.reportdate > b.reportdate ? -1 : a._id < b._id ? 1 : -1,
);
const reporter = (r: SeedReport) => users.find((u) => u._id === r.user)!.name;
// A sighting stored in Nilgiris North, a few kilometres from Gudalur, and the newest report, stored without a type.
const ROW_SIGHTING = newest.findIndex((r) => r.location[0] === 76.5933 && r.location[1] === 11.4453);
const ROW_UNTYPED = newest.findIndex((r) => !r.interactiontype);

const screen = (page: Page) => page.locator('[data-screen="editsightingshome"]');
const map = (page: Page) => screen(page).getByTestId('map');

async function openEdit(app: AppDriver, page: Page, row: number) {
  // A state-wide role, so the list holds every report in the order of `newest`.
  await app.loginAs('SuperUser');
  await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
  const list = page.locator('[data-screen="reports"] [data-testid="reports-list"]');
  await list.locator(`[data-index="${row}"]`).getByText(reporter(newest[row])).first().click();
  const details = page.locator('[data-screen="reportdetails"]');
  await details.getByRole('button', { name: 'Edit report' }).click();
  await expect
    .poll(() => app.screenNames())
    .toEqual(['adminhome', 'reports', 'reportdetails', 'editsightingshome']);
  // Positions on the page are read once the screen has finished sliding in.
  await expect(screen(page)).not.toHaveClass(/velda-enter/);
}

const point = (m: Locator, lat: number, lng: number) =>
  m.evaluate((el: any, p) => el.veldaMap.latLngToContainerPoint([p.lat, p.lng]), { lat, lng });

async function dragMarker(page: Page, lat: number, lng: number) {
  const box = (await map(page).boundingBox())!;
  const to = await point(map(page), lat, lng);
  const from = (await screen(page).locator('[data-marker="id"]').boundingBox())!;
  // Grab just above the pin's tip, its anchor, and let go the same distance above the target.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height - 4);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x, box.y + to.y - 4, { steps: 12 });
  await page.mouse.up();
}

/** The definitions requests the page sends, as their query texts. */
function formRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/form/getlist') seen.push(url.search);
  });
  return seen;
}

/**
 * What the review form on top was opened with, seen from outside: its position fields and the
 * body its "Submit" sends, refused on its way so nothing is stored and the form stays open.
 */
async function openedWith(page: Page) {
  const form = page.locator('[data-screen="editreport"]');
  const field = async (name: string) =>
    Number(
      await form
        .getByTestId('field-' + name)
        .locator('input')
        .inputValue(),
    );
  const position = { lat: await field('latitude'), lng: await field('longitude') };
  await page.route('**/report/reviewmobile', (r) => r.fulfill({ json: { status: false, msg: '' } }), {
    times: 1,
  });
  const sent = page.waitForRequest('**/report/reviewmobile');
  await form.getByRole('button', { name: 'Submit' }).click();
  const body = (await sent).postDataJSON();
  return {
    interactiontype: body.interactiontype,
    division: body.division,
    range: body.range ?? null,
    position,
  };
}

test.describe('sightings home', () => {
  // The administrator stands between the two divisions; the report lies east of them in Nilgiris North.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.52 }, permissions: ['geolocation'] });

  test('the marker at the report, the map on the device; a drag into Gudalur hands Gudalur to the review', async ({
    app,
    page,
  }) => {
    const forms = formRequests(page);
    await openEdit(app, page, ROW_SIGHTING);
    await expect(screen(page).getByText('Report', { exact: true })).toBeVisible();
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await expect(screen(page).getByRole('button', { name: 'Account' })).toHaveCount(0);
    await app.audit();

    const size = await map(page).evaluate((el: any) => el.veldaMap.getSize());
    const device = await point(map(page), 11.45, 76.52);
    expect(Math.abs(device.x - size.x / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(device.y - size.y / 2)).toBeLessThanOrEqual(1);
    const stored = await point(map(page), 11.4453, 76.5933);
    const pin = (await screen(page).locator('[data-marker="id"]').boundingBox())!;
    const box = (await map(page).boundingBox())!;
    // The pin stands on the report's place: its tip (bottom centre) is there.
    expect(Math.abs(pin.x + pin.width / 2 - box.x - stored.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(pin.y + pin.height - box.y - stored.y)).toBeLessThanOrEqual(1.5);

    await dragMarker(page, 11.45, 76.45);
    await screen(page).getByRole('button', { name: 'Edit Sightings' }).click();
    await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('editreport');
    const opened = await openedWith(page);
    expect(opened).toMatchObject({ interactiontype: 'Sighting', division: division('Gudalur'), range: null });
    expect(opened.position.lat).toBeCloseTo(11.45, 2);
    expect(opened.position.lng).toBeCloseTo(76.45, 2);
    // The review form asks for the questions of where the marker now lies.
    await expect.poll(() => forms).toEqual([`?division=${division('Gudalur')}&interactiontype=Sighting`]);
  });

  test('without a move: the stored place, its division and range; a report without a type is reviewed as "Sightings"', async ({
    app,
    page,
  }) => {
    const forms = formRequests(page);
    await openEdit(app, page, ROW_UNTYPED);
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await screen(page).getByRole('button', { name: 'Edit Sightings' }).click();
    await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('editreport');
    const r = newest[ROW_UNTYPED];
    const opened = await openedWith(page);
    expect(opened).toEqual({
      interactiontype: 'Sightings',
      division: division('Nilgiris North'),
      range: null,
      position: { lat: r.location[1], lng: r.location[0] },
    });
    await expect
      .poll(() => forms)
      .toEqual([`?division=${division('Nilgiris North')}&interactiontype=Sightings`]);
  });

  test('a marker dragged out of every division says so on a red toast', async ({ app, page }) => {
    await openEdit(app, page, ROW_SIGHTING);
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await dragMarker(page, 11.3, 76.55);
    await screen(page).getByRole('button', { name: 'Edit Sightings' }).click();
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'Your not under any of the divisions' }),
    ).toBeVisible();
    expect((await app.screenNames()).at(-1)).toBe('editsightingshome');
  });
});

test.describe('sightings home without the location permission', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.52 }, permissions: [] });

  test('shows the location page although the report alone could place the marker', async ({ app, page }) => {
    await openEdit(app, page, ROW_SIGHTING);
    await expect(screen(page).getByTestId('location-denied-page')).toBeVisible();
    await app.audit();
    await expect(screen(page).getByRole('button', { name: 'Edit Sightings' })).toHaveCount(0);
  });
});
