/*
 * Walks the photo mapping flow from a report's details through the elephant chooser and back,
 * checking both the screens and the last body posted to the backend. openPhoto is the shared
 * entry: it feeds the sightings list one report, so the steps after it need no search. The chooser
 * draws only part of its rows, so box walks the list to a row and tick clicks what box returns.
 * The second group starts from the same mapping screen and checks the image view's zoom limits,
 * panning, loading ring and retry.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend } from './fixtures';

const reports = seed<{ _id: string; user: string; images: { _id: string }[] }[]>('reports');
const users = seed<{ _id: string; name: string }[]>('users');
/**
 * Rows in the sightings list are found by reporter name, so this goes from report id to user id to
 * name. An id that is not in the seed data throws here.
 */
const reporter = (id: string) => users.find((u) => u._id === reports.find((r) => r._id === id)!.user)!.name;

/** Two photos, each mapped to GDL-015 then GDL-014 (the catalogue lists GDL-014 first). */
const CROP = '67f713d873e67a07c98cb87b';
/** Three photos, none mapped. */
const UNMAPPED = '69ac78bcdd0da41850878a14';

/**
 * Logs in over the API, apart from the browser, so that openPhoto can fetch a report before the
 * app itself has logged in.
 */
async function token(backend: Backend): Promise<string> {
  const u = seedUser('SuperUser');
  return (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
}

/** Opens one report's details from a sightings list that holds only it, then one of its photos. */
async function openPhoto(app: AppDriver, backend: Backend, id: string, index: number) {
  const { page } = app;
  const { data } = await backend.get('/report/get?id=' + id, await token(backend));
  // The list holds only this report: its first page has it, the pages after it are empty.
  let served = false;
  // The route is set before login so that no list request can slip past it. `served` lives outside
  // the handler because it must last from one request to the next.
  await page.route('**/report/getlist*', (route) => {
    const rows = served ? [] : [data];
    served = true;
    return route.fulfill({ json: { status: true, msg: '', data: rows } });
  });
  await app.loginAs('SuperUser');
  await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
  await page.locator('[data-screen="reports"]').getByText(reporter(id), { exact: true }).click();
  // Waits for the new screen to be on top before using it; app.top() would otherwise still mean
  // the previous one.
  await expect(app.top()).toHaveAttribute('data-screen', 'reportdetails');
  await app.top().getByTestId('photo-tile').nth(index).locator('img').click();
  await expect(app.top()).toHaveAttribute('data-screen', 'mapphoto');
  await expect(app.top().getByText('Identification section')).toBeVisible();
  return app.top();
}

/**
 * The chooser's check box for an id, with its row scrolled into view. The list is virtual: it is
 * walked down from the top, moving on only once the rows in view are drawn, so no row is passed
 * over however slowly the list draws.
 */
async function box(page: Page, id: string) {
  const list = page.locator('[data-screen="mapelephantlist"]');
  const scroller = list.locator('[data-testid="virtuoso-scroller"]');
  const found = await scroller.evaluate(async (el, wanted) => {
    // Resolves at the next animation frame, which gives the list a chance to draw between two
    // looks at it.
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // An earlier call may have left the list scrolled down, and the walk only moves downwards.
    el.scrollTop = 0;
    // The limit ends the walk if the list never draws: 600 frames are about ten seconds at 60
    // frames a second.
    for (let frames = 0; frames < 600; frames++) {
      await frame();
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll('[data-testid="chooser-row"]')];
      // The whole trimmed text must equal the id, so an id that merely contains the wanted one is
      // no hit.
      const hit = rows.find((r) => r.textContent?.trim() === wanted);
      if (hit) {
        hit.scrollIntoView({ block: 'center' });
        return true;
      }
      // The rows drawn reach the bottom of the view, or the end of the list.
      const end = Math.min(view.bottom, view.top - el.scrollTop + el.scrollHeight);
      // With a view from 0 to 400, content 1000 high and a scroll position of 800, the content
      // ends at 0 - 800 + 1000 = 200. The last row then has to reach only 199, not 399. The one
      // pixel of slack absorbs fractional positions.
      const drawn = rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= end - 1;
      // Spends another frame without scrolling; moving on now could pass over rows not yet drawn.
      if (!drawn) continue;
      // Everything down to the end has been drawn and looked at, so the id is not in the list.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
      // Half a view per step makes neighbouring positions overlap, so a row cut by the edge is met
      // again at the next one.
      el.scrollTop += el.clientHeight / 2;
    }
    return false;
  }, id);
  expect(found, `${id} in the chooser`).toBe(true);
  // The locator is looked up anew at each use, so it works only while the row stays drawn. Call
  // box again after scrolling elsewhere.
  return list.getByRole('checkbox', { name: id, exact: true });
}

async function tick(page: Page, id: string) {
  // A click toggles: ticking the same id twice leaves it as it was.
  await (await box(page, id)).click();
}

test.describe('mapping report photos', () => {
  test('chooses elephants, maps the photo and the report shows it as Mapped', async ({
    app,
    page,
    backend,
  }) => {
    const screen = await openPhoto(app, backend, UNMAPPED, 0);
    await expect(screen.getByText('Mapping Elephants', { exact: true })).toBeVisible();
    await expect(screen.getByText('Select Elephants', { exact: true })).toBeVisible();
    await app.audit();

    await screen.getByTestId('selection-box').click();
    const chooser = app.top();
    await expect(chooser).toHaveAttribute('data-screen', 'mapelephantlist');
    await expect(chooser.getByText('Elephant Lists', { exact: true })).toBeVisible();
    await tick(page, 'NLG-006');
    await tick(page, 'NLG-001');
    // The second tick takes NLG-006 out again, so only NLG-001 and NLG-003 may come back from the
    // chooser.
    await tick(page, 'NLG-006');
    // Clicks the id's text instead of the check box; the row must react to both.
    await chooser.getByText('NLG-003', { exact: true }).click();
    await expect(await box(page, 'NLG-003')).toBeChecked();
    await app.audit();
    await chooser.getByRole('button', { name: 'SELECT' }).click();

    await expect(app.top()).toHaveAttribute('data-screen', 'mapphoto');
    // Each id but the last carries a comma, which shows the order as well as the choice.
    await expect(app.top().getByTestId('selected-id')).toHaveText(['NLG-001,', 'NLG-003']);
    await app.top().getByRole('button', { name: 'Map Elephant' }).click();
    await expect(page.getByText('Mapped successfully')).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'reportdetails');
    // The id sent is that of the photo, not of the report.
    expect((await backend.last('/report/mapphotos'))!.body).toMatchObject({
      elephants: ['NLG-001', 'NLG-003'],
      id: reports.find((r) => r._id === UNMAPPED)!.images[0]._id,
    });
    await expect(app.top().getByTestId('photo-tile').first()).toContainText('Mapped');
    // "Not Mapped" contains "Mapped", so the line above would also pass for a photo that was never
    // mapped.
    await expect(app.top().getByTestId('photo-tile').first()).not.toContainText('Not Mapped');
    // The mapping belongs to one photo; its neighbour in the same report must stay as it was.
    await expect(app.top().getByTestId('photo-tile').nth(1)).toContainText('Not Mapped');
  });

  test('opens with the current mapping by catalogue id; back keeps it, an empty SELECT clears it', async ({
    app,
    page,
    backend,
  }) => {
    const screen = await openPhoto(app, backend, CROP, 1);
    await expect(screen.getByTestId('selected-id')).toHaveText(['GDL-015,', 'GDL-014']);

    await screen.getByTestId('selection-box').click();
    const chooser = app.top();
    await expect(await box(page, 'GDL-015')).toBeChecked();
    await expect(await box(page, 'GDL-014')).toBeChecked();
    // Unticks GDL-015 and then leaves by Back instead of SELECT, so the change must be dropped.
    await tick(page, 'GDL-015');
    await chooser.getByRole('button', { name: 'Back' }).click();
    await expect(app.top().getByTestId('selected-id')).toHaveText(['GDL-015,', 'GDL-014']);

    // Mapped again at once: the same ids, in the same order.
    await app.top().getByRole('button', { name: 'Map Elephant' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'reportdetails');
    expect((await backend.last('/report/mapphotos'))!.body.elephants).toEqual(['GDL-015', 'GDL-014']);

    await app.top().getByTestId('photo-tile').nth(1).locator('img').click();
    await app.top().getByTestId('selection-box').click();
    // Both rows open ticked from the current mapping, so these two clicks empty the choice.
    await tick(page, 'GDL-015');
    await tick(page, 'GDL-014');
    await app.top().getByRole('button', { name: 'SELECT' }).click();
    await expect(app.top().getByText('Select Elephants', { exact: true })).toBeVisible();
    await app.top().getByRole('button', { name: 'Map Elephant' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'reportdetails');
    // Clearing is sent as an empty array; the request is still made, and the tile then reads "Not
    // Mapped".
    expect((await backend.last('/report/mapphotos'))!.body.elephants).toEqual([]);
    await expect(app.top().getByTestId('photo-tile').nth(1)).toContainText('Not Mapped');
  });

  test('a refusal shows its message and a lost connection says so; the screen stays', async ({
    app,
    page,
    backend,
  }) => {
    const screen = await openPhoto(app, backend, UNMAPPED, 1);
    // The refusal arrives as an ordinary reply with `status: false`, unlike the aborted request
    // further down. `times: 1` limits it to the first attempt.
    await page.route(
      '**/report/mapphotos',
      (r) => r.fulfill({ json: { status: false, msg: 'Photo is locked' } }),
      {
        times: 1,
      },
    );
    await screen.getByRole('button', { name: 'Map Elephant' }).click();
    await expect(page.getByText('Photo is locked')).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'mapphoto');

    await page.route('**/report/mapphotos', (r) => r.abort('connectionrefused'), { times: 1 });
    await app.top().getByRole('button', { name: 'Map Elephant' }).click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await expect(app.top().getByRole('button', { name: 'Map Elephant' })).toBeVisible();
  });

  test('a catalogue that cannot load leaves an empty chooser without a message', async ({
    app,
    page,
    backend,
  }) => {
    // Set before openPhoto, so the catalogue is already out of reach when the screens ask for it.
    await page.route('**/elephant/getlist?count=0&page=0', (r) => r.abort('connectionrefused'));
    const screen = await openPhoto(app, backend, CROP, 0);
    // This photo does have a mapping, yet without the catalogue no ids are shown and the
    // placeholder appears.
    await expect(screen.getByText('Select Elephants', { exact: true })).toBeVisible();
    await screen.getByTestId('selection-box').click();
    await expect(app.top()).toHaveAttribute('data-screen', 'mapelephantlist');
    await expect(app.top().getByTestId('chooser-row')).toHaveCount(0);
  });
});

test.describe('image view', () => {
  test('opens fitted, without date or position, and zooms only up to four times', async ({
    app,
    page,
    backend,
  }) => {
    const screen = await openPhoto(app, backend, UNMAPPED, 0);
    await screen.getByTestId('map-photo').click();
    const view = app.top();
    await expect(view).toHaveAttribute('data-screen', 'imageview');
    await expect(view.getByText('Image View', { exact: true })).toBeVisible();
    const box = view.getByTestId('zoom-box');
    await expect(box).toBeVisible();
    await expect(view.getByText(/^Date: /)).toHaveCount(0);
    await expect(view.getByText(/^Lat:/)).toHaveCount(0);
    await app.audit();

    // The fitted scale depends on photo and screen size, so it is read here and compared later.
    // The attribute holds three decimals, hence `toFixed(3)` below.
    const fitted = Number(await box.getAttribute('data-scale'));
    expect(fitted).toBeGreaterThan(0);
    const area = (await box.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the centre of
    // the zoom box.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 400); // outwards: already at the smallest
    await expect(box).toHaveAttribute('data-scale', fitted.toFixed(3));
    // Keeps turning the wheel well past the limit, so the exact 4.000 below shows that the scale
    // is capped there.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await expect(box).toHaveAttribute('data-scale', '4.000');

    // Dragging pans the zoomed photo.
    const img = box.locator('img');
    const before = await img.evaluate((el) => el.style.transform);
    // The pointer still rests at the centre, so the drag starts there and runs 60 px right and 40
    // px down, in four steps that give the page intermediate move events.
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height / 2 + 40, { steps: 4 });
    await page.mouse.up();
    expect(await img.evaluate((el) => el.style.transform)).not.toBe(before);

    // A double tap goes back to the fitted size.
    await box.dblclick();
    await expect(box).toHaveAttribute('data-scale', fitted.toFixed(3));
  });

  test('shows the load ring until the photo arrives, and a retry when it cannot', async ({
    app,
    page,
    backend,
  }) => {
    const screen = await openPhoto(app, backend, UNMAPPED, 2);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let fail = true;
    // `fail` is read anew for each request: the first is refused, and the one after Retry waits on
    // `held` until the test lets it through.
    await page.route('**/u/elephant-11.jpg', async (r) => {
      if (fail) return r.abort('connectionrefused');
      await held;
      await r.continue();
    });
    await screen.getByTestId('map-photo').click();
    await expect(app.top().getByText('The photo could not be loaded')).toBeVisible();
    fail = false;
    await app.top().getByRole('button', { name: 'Retry' }).click();
    await expect(app.top().getByTestId('photo-progress')).toBeVisible();
    // Released only after the ring was seen; an earlier reply could replace it before the check.
    release();
    await expect(app.top().getByTestId('zoom-box')).toBeVisible();
  });
});
