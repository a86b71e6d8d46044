/*
 * Tests the reporter's home screen: its map with the area outlines, the draggable pin, the choice
 * of an interaction type, the account menu, and the pages and toasts shown when something is
 * missing. The suites differ in the device's position and permission: inside a division, outside
 * every division, and without leave to read the location. Most tests log in, wait until the map
 * carries all its outlines, open a report through `chooseType` and read what was handed over with
 * `openedWith`. Expected ids and counts come from the seed files, so the tests name areas rather
 * than ids.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, type AppDriver, slow } from './fixtures';
import { requestsTo } from './requests';

const divisions = seed<{ _id: string; name: string }[]>('divisions');
const ranges = seed<{ _id: string; name: string }[]>('ranges');
/**
 * Looks up an id by name. A name missing from the seed throws here, so a misspelling fails at once
 * instead of comparing with undefined.
 */
const division = (name: string) => divisions.find((d) => d.name === name)!._id;
const range = (name: string) => ranges.find((r) => r.name === name)!._id;
/**
 * One outline for each division and each range. The tests wait for this number in `data-polygons`
 * before they touch the map, since a pin dragged earlier could be judged against an unfinished set
 * of areas.
 */
const OUTLINES = divisions.length + ranges.length;

const home = (page: Page) => page.locator('[data-screen="home"]');
const map = (page: Page) => home(page).getByTestId('map');

/**
 * What the report screen on top was opened with, seen from outside: its position fields, the
 * body its "Submit" sends, and the questions it asked the stand-in for. The submit is refused on
 * its way, so nothing is stored and the screen stays open.
 */
async function openedWith(app: AppDriver, page: Page) {
  // Needs the report screen open, as `chooseType` leaves it. The fields are read before Submit is
  // pressed, so the position is the one the screen was opened with.
  const report = page.locator('[data-screen="report"]');
  const field = async (name: string) =>
    Number(
      await report
        .getByTestId('field-' + name)
        .locator('input')
        .inputValue(),
    );
  const position = { lat: await field('latitude'), lng: await field('longitude') };
  await page.route('**/report/add', (r) => r.fulfill({ json: { status: false, msg: '' } }), { times: 1 });
  // Starts listening before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has been sent yet.
  const sent = page.waitForRequest('**/report/add');
  await report.getByRole('button', { name: 'Submit' }).click();
  const body = (await sent).postDataJSON();
  // The questions must have been asked for the same division and type that the report sends. For a
  // pin in Gudalur with "Crop Damage", both the query and the body carry Gudalur's id and that
  // type.
  await expect
    .poll(async () => (await app.backend.last('/form/getlist'))?.query)
    .toEqual({ division: body.division, interactiontype: body.interactiontype });
  // The refused store has ended: the form's back is free again (the loader holds it).
  await expect(report.getByTestId('loader')).toHaveCount(0);
  // A body without a range gives null here, so a test can state "no range" as a plain value.
  return {
    interactiontype: body.interactiontype,
    division: body.division,
    range: body.range ?? null,
    position,
  };
}

/** Drags the report marker to a position, through the mouse as a person would. */
async function dragMarker(page: Page, lat: number, lng: number) {
  // Page coordinates of the map's top left corner. Leaflet counts its points from that corner,
  // while the mouse works in page coordinates, so the two are added for the drop.
  const box = (await map(page).boundingBox())!;
  // Worked out for the view the map has now. The target has to lie within the visible part, or the
  // drop would land outside the map.
  const to = await map(page).evaluate((el: any, p) => el.veldaMap.latLngToContainerPoint([p.lat, p.lng]), {
    lat,
    lng,
  });
  const marker = home(page).locator('[data-marker="id"]');
  const from = (await marker.boundingBox())!;
  // The pin's tip is its anchor: grab it just above the tip so the drop lands where the tip was aimed.
  const grab = { x: from.x + from.width / 2, y: from.y + from.height - 4 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  // The same 4 pixels as in the grab are taken off, so the tip itself ends on the target: grabbed
  // 4 above the tip, released 4 above the aim. The 12 steps send moves in between, as a real drag
  // does.
  await page.mouse.move(box.x + to.x, box.y + to.y - 4, { steps: 12 });
  await page.mouse.up();
}

/** The box of the red area toast once it shows, read in the same step as it is found. */
async function toastBox(page: Page) {
  // Runs again until it returns something other than null, so a toast that is missing or has no
  // height yet keeps it waiting. The toast is found by its `message` property because its text is
  // drawn inside the shadow root.
  const box = await page.waitForFunction(() => {
    const r = [...document.querySelectorAll('ion-toast')]
      .find(
        (t) => (t as HTMLElement & { message?: string }).message === 'Your not under any of the divisions',
      )
      ?.shadowRoot?.querySelector('.toast-wrapper')
      ?.getBoundingClientRect();
    return r && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  return (await box.jsonValue())!;
}

/**
 * Needs a pin inside a division; elsewhere the button brings a toast instead of the dialog and
 * this runs into its time limit. It ends once the report is the last screen, whatever lies
 * beneath, so it serves the administrator's deeper stack too.
 */
async function chooseType(app: AppDriver, page: Page, label: string) {
  await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
  const dialog = page.getByTestId('interaction-types');
  await expect(dialog.getByText('Interaction Types', { exact: true })).toBeVisible();
  await dialog.getByText(label, { exact: true }).click();
  await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('report');
}

test.describe('reporter home inside a division', () => {
  // This point lies in the division Nilgiris North and the range Masinagudi, which the tests below
  // expect for a pin that was not moved.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('draws every outline and the pin, and offers the five interaction types in order', async ({
    app,
    page,
  }) => {
    await app.loginAs('Informant');
    await expect(home(page).getByText('Veldascope', { exact: true })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Map View' })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Previous Sightings' })).toBeVisible();
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await expect(map(page)).toHaveAttribute('data-markers', '1');
    await app.audit();
    // The first view: the device in the middle, at the home zoom (within Leaflet's pixel rounding).
    const view = await map(page).evaluate((el: any) => ({
      zoom: el.veldaMap.getZoom(),
      device: el.veldaMap.latLngToContainerPoint([11.45, 76.6]),
      size: el.veldaMap.getSize(),
    }));
    // Six digits mean a difference below 0.0000005, so the zoom has to be this fraction and not a
    // rounded level.
    expect(view.zoom).toBeCloseTo(10.4746, 6);
    expect(Math.abs(view.device.x - view.size.x / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(view.device.y - view.size.y / 2)).toBeLessThanOrEqual(1);

    // The listener goes in before the click and the promise is awaited later. Added after the
    // click, it could miss the event and wait forever.
    const presented = page.evaluate(
      () => new Promise((r) => document.addEventListener('ionModalDidPresent', r, { once: true })),
    );
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    const dialog = page.getByTestId('interaction-types');
    await expect(dialog.getByText('Interaction Types', { exact: true })).toBeVisible();
    // Given a list, `toHaveText` checks the number of entries and their order as well as each
    // text.
    await expect(dialog.locator('ion-item')).toHaveText([
      'Sighting/Sign',
      'Crop Damage',
      'Property Damage',
      'Human injury or Death',
      'Elephant death',
    ]);
    // Tapping beside the dialog closes it and opens nothing.
    // (once it has opened: a tap during its opening animation is not a tap beside it)
    await presented;
    await app.audit();
    await page.mouse.click(10, 760);
    await expect(dialog).toBeHidden();
    expect(await app.screenNames()).toEqual(['home']);
  });

  // Two types whose label on the button differs from the value in the report: "Sighting/Sign" is
  // sent as "Sighting", and "Death" becomes "death". Sending the label would fail here.
  for (const [label, value] of [
    ['Sighting/Sign', 'Sighting'],
    ['Human injury or Death', 'Human injury or death'],
  ] as const) {
    test(`"${label}" opens the report screen with "${value}", the division, the range and the position`, async ({
      app,
      page,
    }) => {
      await app.loginAs('Subscriber');
      await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
      await chooseType(app, page, label);
      expect(await app.screenNames()).toEqual(['home', 'report']);
      // The pin was not touched, so the device's position must arrive exactly, without the
      // tolerance a dragged pin needs.
      expect(await openedWith(app, page)).toEqual({
        interactiontype: value,
        division: division('Nilgiris North'),
        range: range('Masinagudi'),
        position: { lat: 11.45, lng: 76.6 },
      });
    });
  }

  test('a dragged pin hands over its own division and place; backing out keeps it', async ({ app, page }) => {
    await app.loginAs('Informant');
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    // Same latitude, 0.15 degrees further west, which takes the pin from Nilgiris North into
    // Gudalur.
    await dragMarker(page, 11.45, 76.45);
    await chooseType(app, page, 'Crop Damage');
    const first = await openedWith(app, page);
    // The drop lies in Gudalur but in none of its ranges, so the range is null rather than the one
    // the device stands in.
    expect(first).toMatchObject({
      interactiontype: 'Crop Damage',
      division: division('Gudalur'),
      range: null,
    });
    // A drop lands on whole pixels and can't hit the coordinates exactly; two digits allow a
    // difference below 0.005 degrees.
    expect(first.position.lat).toBeCloseTo(11.45, 2);
    expect(first.position.lng).toBeCloseTo(76.45, 2);

    // Back without storing: no refresh, so the pin stays where it was dropped, also across tabs.
    await page.goBack();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    // Going to the other tab and back hides the map and shows it again, which must not reset the
    // pin.
    await home(page).getByRole('button', { name: 'Previous Sightings' }).click();
    await expect(map(page)).toBeHidden();
    await home(page).getByRole('button', { name: 'Map View' }).click();
    await expect(map(page)).toBeVisible();
    await chooseType(app, page, 'Elephant death');
    // Everything but the type must equal the first report, the position to its last digit, so even
    // a small shift of the pin would show.
    expect(await openedWith(app, page)).toEqual({ ...first, interactiontype: 'Elephant death' });
  });

  test('the report screen asks for the handed-over questions; a stored report puts the pin back on the device', async ({
    app,
    page,
  }) => {
    const forms: string[] = [];
    // Attached before the login so that no request for questions is missed.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/form/getlist') forms.push(url.search);
    });
    await app.loginAs('Informant');
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await dragMarker(page, 11.45, 76.45);
    await chooseType(app, page, 'Sighting/Sign');
    // The whole list is compared, so a second request, or one for the division the device stands
    // in, would fail. The query is compared as text, its order included.
    await expect.poll(() => forms).toEqual([`?division=${division('Gudalur')}&interactiontype=Sighting`]);
    const report = page.locator('[data-screen="report"]');
    const lng = Number(await report.getByTestId('field-longitude').locator('input').inputValue());
    expect(lng).toBeCloseTo(76.45, 2);

    await report.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await chooseType(app, page, 'Sighting/Sign');
    // The pin was in Gudalur before the report was stored. Nilgiris North and the exact device
    // position show that it was put back, not just left near.
    expect(await openedWith(app, page)).toEqual({
      interactiontype: 'Sighting',
      division: division('Nilgiris North'),
      range: range('Masinagudi'),
      position: { lat: 11.45, lng: 76.6 },
    });
  });

  test('a pin dragged out of every division says so on a red toast and opens nothing', async ({
    app,
    page,
  }) => {
    await app.loginAs('Informant');
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    // A point that lies in none of the seeded divisions, though the device itself stands in one:
    // the pin decides, not the device.
    await dragMarker(page, 11.3, 76.55);
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'Your not under any of the divisions' }),
    ).toBeVisible();
    // Checked after the toast has shown, so the app has already answered the tap. Asked straight
    // after the click, this would pass before a dialog had time to open.
    await expect(page.getByTestId('interaction-types')).toBeHidden();
    expect(await app.screenNames()).toEqual(['home']);
  });

  // Both roles land on this home after login and must find the same menu.
  for (const role of ['Informant', 'Subscriber']) {
    test(`${role}: the account menu opens Profile and Nearby on top, and Logout asks first`, async ({
      app,
      page,
    }) => {
      await app.loginAs(role);
      const menu = home(page).getByRole('button', { name: 'Account' });
      await menu.click();
      // The exact entries in their order; a new menu entry has to be added here as well.
      await expect(page.locator('ion-popover ion-item')).toHaveText([
        'Profile',
        'Nearby',
        'Outbox',
        'Offline map',
        'Language',
        'Logout',
      ]);
      await app.audit();
      await page.locator('ion-popover').getByText('Profile', { exact: true }).click();
      await expect.poll(() => app.screenNames()).toEqual(['home', 'profile']);
      await page.goBack();
      await expect.poll(() => app.screenNames()).toEqual(['home']);

      await menu.click();
      await page.locator('ion-popover').getByText('Nearby', { exact: true }).click();
      await expect.poll(() => app.screenNames()).toEqual(['home', 'nearbyreport']);
      await page.goBack();
      await expect.poll(() => app.screenNames()).toEqual(['home']);
      // After two screens were opened on top and closed again, the map must still hold every
      // outline.
      await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));

      await menu.click();
      await page.locator('ion-popover').getByText('Logout', { exact: true }).click();
      await expect(page.getByText('Do you want to logout')).toBeVisible();
      await app.audit();
      await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
      // Logging out leaves the login as the sole screen, so going back can't bring up the home
      // from the stack.
      await expect.poll(() => app.screenNames()).toEqual(['login']);
    });
  }

  test('an administrator reaches the home from the dashboard, without the account menu', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    await page.getByText('Add New Sighting', { exact: true }).click();
    // The home lies on top of the dashboard here, whereas for a reporter it is the bottom screen.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'home']);
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    // The outlines were awaited first, so the missing account button is checked on a finished home
    // and not on one still loading.
    await expect(home(page).getByRole('button', { name: 'Account' })).toHaveCount(0);
    await chooseType(app, page, 'Property Damage');
    expect(await openedWith(app, page)).toMatchObject({ division: division('Nilgiris North') });
  });

  test('a division list that is not one of areas is never kept: the error page says so, and "Try again" reaches the map', async ({
    app,
    page,
  }) => {
    // Kept from before the login and read again after each step, so the counts below include what
    // start-up asks.
    const asked = requestsTo(page, '/division/getlist');
    // The answer reports success, but its entries are bare names instead of area records. The app
    // therefore has to look at the data and can't go by the status alone.
    await page.route('**/division/getlist', (r) =>
      r.fulfill({ json: { status: true, msg: 'Success', data: ['Nilgiris North', 'Gudalur'] } }),
    );
    await app.loginAs('Informant');
    const error = home(page).getByTestId('error-page');
    await expect(error.getByText('The division list could not be loaded')).toBeVisible();
    await expect(error.getByText('Some Error occured. Try again later')).toHaveCount(0);
    await app.audit();
    await expect(home(page).getByRole('button', { name: 'Add New Sightings' })).toHaveCount(0);
    // Start-up asked, and the home asked again for the list it did not find.
    expect(asked).toHaveLength(2);

    // Without a connection the retry says the same.
    await page.unroute('**/division/getlist');
    // The request now fails on the network instead of bringing a wrong answer, so the retry takes
    // a different way to the same page.
    await page.route('**/division/getlist', (r) => r.abort('connectionrefused'));
    await error.getByRole('button', { name: 'Try again' }).click();
    // The message was already on the page before the click. Waiting for the third request first
    // makes sure that the check below comes after the retry was sent.
    await expect.poll(() => asked.length).toBe(3);
    await expect(error.getByText('The division list could not be loaded')).toBeVisible();

    await page.unroute('**/division/getlist');
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await chooseType(app, page, 'Sighting/Sign');
    expect(await openedWith(app, page)).toMatchObject({ division: division('Nilgiris North') });

    // Kept now: a restart draws the map without asking for it.
    await page.reload();
    // The reload runs the whole start-up again, hence the longer limit, which `slow` stretches in
    // the stress run.
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES), { timeout: slow(15_000) });
    // Two from start-up and home, one from the failed retry, one from the good retry: 2 + 1 + 1 =
    // 4. The reload must add none.
    expect(asked).toHaveLength(4);
  });
});

test.describe('reporter home outside every division', () => {
  // Far from the seeded areas, so a pin still on the device belongs to no division.
  test.use({ geolocation: { latitude: 10.0, longitude: 76.0 }, permissions: ['geolocation'] });

  test('the map shows as usual; the button says so on a red toast', async ({ app, page }) => {
    await app.loginAs('Informant');
    // The outlines are drawn in full wherever the device stands.
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'Your not under any of the divisions' }),
    ).toBeVisible();
    expect(await app.screenNames()).toEqual(['home']);
  });

  test('the toast sits above the button, which still takes a tap while it shows', async ({ app, page }) => {
    await app.loginAs('Informant');
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    const add = home(page).getByRole('button', { name: 'Add New Sightings' });
    await add.click();
    const toast = page.locator('ion-toast', { hasText: 'Your not under any of the divisions' });
    // The toast leaves after its own time whatever the machine's speed: each reading of it is
    // taken in the same step as it is found.
    const shown = await toastBox(page);
    const button = (await add.boundingBox())!;
    // The toast's lower edge may touch the button's upper edge but not reach below it: a toast
    // from 600 with height 48 ends at 648, so the button has to start at 648 or lower.
    expect(shown.y + shown.height).toBeLessThanOrEqual(button.y);
    // The tap reaches the button, not the toast.
    await add.click({ timeout: slow(2000) });
    // Playwright clicks once the button itself would take the pointer at that point. A toast lying
    // over it would have used up the short limit above.
    await expect(toast).toBeVisible();

    // A tap on the toast itself goes through to what lies beneath: here a row of the earlier reports.
    await home(page).getByRole('button', { name: 'Previous Sightings' }).click();
    // The rows are loaded before the next tap brings up the toast, so its short life is not spent
    // waiting for the list.
    await expect(home(page).getByTestId('previous-list').getByTestId('list-row').first()).toBeVisible();
    await add.click();
    const beneath = await (
      await page.waitForFunction(() => {
        const over = [...document.querySelectorAll('ion-toast')]
          .find(
            (t) =>
              (t as HTMLElement & { message?: string }).message === 'Your not under any of the divisions',
          )
          ?.shadowRoot?.querySelector('.toast-wrapper')
          ?.getBoundingClientRect();
        // Null makes `waitForFunction` try again until the toast has a size.
        if (!over || over.height === 0) return null;
        const rows = document.querySelectorAll(
          '[data-screen="home"] [data-testid="previous-list"] [data-testid="list-row"] button',
        );
        let point: { x: number; y: number } | null = null;
        // Looks for the area shared by a row and the toast. With a row from y 560 to 610 and the
        // toast from 600 to 648, top is 600 and bottom 610; the 10 pixels pass the limit of 4 and
        // the tap goes to y 605. The limit keeps the point off the edges. If several rows qualify,
        // the last one wins.
        for (const row of rows) {
          const b = row.getBoundingClientRect();
          const top = Math.max(b.y, over.y);
          const bottom = Math.min(b.y + b.height, over.y + over.height);
          const left = Math.max(b.x, over.x);
          const right = Math.min(b.x + b.width, over.x + over.width);
          if (bottom - top > 4 && right - left > 4) point = { x: (left + right) / 2, y: (top + bottom) / 2 };
        }
        // An object, unlike null, ends the wait. When no row lies under the toast, the -1 makes
        // the check below fail straight away instead of running into a time limit.
        return point ?? { x: -1, y: -1 };
      })
    ).jsonValue();
    expect(beneath!.x).toBeGreaterThanOrEqual(0);
    // A click by raw coordinates goes to whatever the browser finds there. `locator.click()` on
    // the row would test for a cover first and so ask a different question.
    await page.mouse.click(beneath!.x, beneath!.y);
    await expect.poll(() => app.screenNames()).toEqual(['home', 'reportdetails']);
  });
});

test.describe('reporter home without the location permission', () => {
  // The device has a position, but the page may not read it, so the missing permission is the sole
  // obstacle.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: [] });

  test('shows the location page; "Enable" runs everything again once allowed', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs('Informant');
    const denied = home(page).getByTestId('location-denied-page');
    await expect(
      denied.getByText(
        'Location service or location permission is not enabled. Please enable for further proceedings',
      ),
    ).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Add New Sightings' })).toHaveCount(0);
    await app.audit();
    // Pressed while the permission is still missing: the page has to stay.
    await denied.getByRole('button', { name: 'Enable' }).click();
    await expect(denied).toBeVisible();

    // Granted in the middle of the test without a reload, so it takes the second press of "Enable"
    // to bring up the map.
    await context.grantPermissions(['geolocation']);
    await denied.getByRole('button', { name: 'Enable' }).click();
    await expect(map(page)).toHaveAttribute('data-polygons', String(OUTLINES));
    await chooseType(app, page, 'Sighting/Sign');
    // The position read after the grant has to reach the report, not merely make the map appear.
    expect(await openedWith(app, page)).toMatchObject({ division: division('Nilgiris North') });
  });
});
