/*
 * Traces where a report's position came from (gps, moved, typed or averaged) through the position
 * line on the home screen, the body sent to the backend and the text in the report details. The
 * groups differ in the accuracy their browser reports: 12 m, 340 m, 0, or none given. `openReport`
 * has to run before `fileReport`, which returns the sent body, and `detailsLine` then reopens the
 * newest report from the home screen. The review group files its report over the API first and
 * edits it as a manager.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend } from './fixtures';

const home = (page: Page) => page.locator('[data-screen="home"]');
const line = (page: Page) => home(page).getByTestId('position-line');
const report = (page: Page) => page.locator('[data-screen="report"]');
const AT = { latitude: 11.45, longitude: 76.6 };
/**
 * The 340 is the accuracy set for the weak-fix group, so the two have to change together.
 */
const QUESTION = 'The position may be off by about 340 m. Submit anyway?';

/** "Add New Sightings", then "Sighting/Sign": the report screen with its questions. */
async function openReport(app: AppDriver, page: Page) {
  await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
  await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
  await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('report');
  await expect(report(page).getByTestId('field-latitude')).toBeVisible();
}

/** Files the report as it stands; resolves with the body the stand-in received. */
async function fileReport(app: AppDriver, page: Page) {
  await report(page).getByRole('button', { name: 'Submit' }).click();
  // Waiting until home is the sole screen means the request has been answered; reading the last
  // body earlier could find none, or the one before it.
  await expect.poll(() => app.screenNames()).toEqual(['home']);
  const body = (await app.backend.last('/report/add'))!.body;
  return body;
}

/** The members after the contract's own, in the order they were sent. */
function afterContract(body: Record<string, unknown>) {
  const keys = Object.keys(body);
  // `indexOf` gives -1 for an absent key, so the larger index marks the later contract member that
  // is present. With 'interactiontype' at 5 and no 'range', max(5, -1) is 5 and the slice starts
  // at 6; with neither present it starts at 0 and keeps all keys.
  const last = Math.max(keys.indexOf('interactiontype'), keys.indexOf('range'));
  // The request layer adds the token.
  return keys.slice(last + 1).filter((k) => k !== 'clientid' && k !== 'x-auth-token');
}

/** The newest of the reporter's own reports, opened from "Previous Sightings": its position line. */
async function detailsLine(page: Page) {
  await home(page).getByRole('button', { name: 'Previous Sightings' }).click();
  // Index 0 is the report just filed only as long as no other report of this user carries a later
  // date.
  await home(page).getByTestId('previous-list').locator('[data-index="0"]').click();
  const details = page.locator('[data-screen="reportdetails"]').getByTestId('report-details');
  await expect(details).toBeVisible();
  return details.getByTestId('position-source');
}

/** A new fix from the device: a little further north, as a person standing still sees it. */
const fix = (context: BrowserContext, north: number, accuracy: number) =>
  context.setGeolocation({
    latitude: Number((AT.latitude + north).toFixed(6)),
    longitude: AT.longitude,
    accuracy,
  });

test.describe('a good fix', () => {
  test.use({ geolocation: { ...AT, accuracy: 12 }, permissions: ['geolocation'] });

  test('shows its accuracy, is sent as "gps" with it, and the details say so', async ({ app, page }) => {
    await app.loginAs('Informant');
    await expect(line(page)).toHaveText('GPS accuracy ±12 m');
    // "Improve" is offered for weak fixes, so a good one must leave the line without a button.
    await expect(line(page).getByRole('button')).toHaveCount(0);
    await openReport(app, page);
    // A good fix is not asked about.
    const body = await fileReport(app, page);
    expect(body).toMatchObject({ lat: '11.45', lon: '76.6', positionsource: 'gps', accuracy: 12 });
    // Compared as an array, so the order of the two members counts as well as their presence.
    expect(afterContract(body)).toEqual(['positionsource', 'accuracy']);
    await expect(await detailsLine(page)).toHaveText('Position: GPS ±12 m');
  });

  test('a pin moved by hand says how far, and is sent as "moved"', async ({ app, page }) => {
    await app.loginAs('Informant');
    await expect(line(page)).toHaveText('GPS accuracy ±12 m');
    const marker = home(page).locator('[data-marker="id"]');
    await marker.focus();
    await marker.press('Shift+ArrowRight');
    // Accepts metres or kilometres with at most one decimal, such as "85 m" or "1.2 km", because
    // the distance of one key press depends on the map's zoom.
    await expect(line(page)).toHaveText(/^Pin moved \d+(\.\d)? k?m from the GPS position$/);
    await openReport(app, page);
    const body = await fileReport(app, page);
    // Moving the pin changes the source but keeps the accuracy of the fix it started from.
    expect(body).toMatchObject({ positionsource: 'moved', accuracy: 12 });
    expect(Number(body.lon)).toBeGreaterThan(76.6);
    await expect(await detailsLine(page)).toHaveText('Position: Moved on the map');
  });

  test('a position typed into the fields is sent as "typed"', async ({ app, page }) => {
    await app.loginAs('Informant');
    await openReport(app, page);
    // Changing one of the two fields is enough to turn the source into "typed".
    await report(page).getByTestId('field-latitude').locator('input').fill('11.4512');
    const body = await fileReport(app, page);
    expect(body).toMatchObject({ lat: '11.4512', positionsource: 'typed', accuracy: 12 });
    await expect(await detailsLine(page)).toHaveText('Position: Typed');
  });
});

test.describe('a weak fix', () => {
  test.use({ geolocation: { ...AT, accuracy: 340 }, permissions: ['geolocation'] });

  test('"Improve" averages the fixes within the threshold; "Stop" keeps them; sent as "averaged"', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs('Informant');
    // `toHaveText` reads the whole line including its button, which is why the label "Improve"
    // follows the bracket without a space.
    await expect(line(page)).toHaveText('Weak GPS signal (±340 m)Improve');
    await line(page).getByRole('button', { name: 'Improve' }).click();
    await expect(line(page)).toHaveText('Improving… ±340 mStop');
    // Each step waits for the line to show the new value before the next fix is set; otherwise a
    // later fix could replace this one before the app has seen it.
    await fix(context, 0.0001, 40);
    await expect(line(page)).toHaveText('Improving… ±40 mStop');
    // Outside the threshold: not part of the average.
    await fix(context, 0.0002, 90);
    // Had the 90 m fix been counted, 1 / sqrt(1/40² + 1/90² + 1/30²) would be about 23.2 and round
    // to 23, so the ±24 also proves that it was left out.
    await fix(context, 0.0003, 30);
    // 1 / sqrt(1/40² + 1/30²)
    await expect(line(page)).toHaveText('Improving… ±24 mStop');
    await line(page).getByRole('button', { name: 'Stop' }).click();
    await expect(line(page)).toHaveText('GPS accuracy ±24 m (averaged)');

    // The two accepted fixes lie at 11.4501 and 11.4503. Weighted by 1/accuracy² they average (1 ×
    // 1/1600 + 3 × 1/900) / (1/1600 + 1/900) ≈ 2.28 steps of 0.0001 above 11.45, that is about
    // 11.45023; the pattern leaves the digits after 11.4502 open.
    await openReport(app, page);
    // Between the two fixes, nearer the better one.
    await expect(report(page).getByTestId('field-latitude').locator('input')).toHaveValue(/^11\.4502\d*/);
    const body = await fileReport(app, page);
    expect(body).toMatchObject({ positionsource: 'averaged', accuracy: 24 });
    await expect(await detailsLine(page)).toHaveText('Position: Averaged ±24 m');
  });

  test('"Submit" asks once: "Improve position" goes back to improve; "Submit" sends it as it is', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Informant');
    await expect(line(page)).toHaveText('Weak GPS signal (±340 m)Improve');
    await openReport(app, page);
    await report(page).getByRole('button', { name: 'Submit' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(QUESTION);
    await question.getByRole('button', { name: 'Improve position' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    // Improving starts by itself on return, without another press on the line.
    await expect(line(page)).toHaveText('Improving… ±340 mStop');
    await line(page).getByRole('button', { name: 'Stop' }).click();
    // No new fix arrived in between, so stopping falls back to the original weak one instead of
    // calling it averaged.
    await expect(line(page)).toHaveText('Weak GPS signal (±340 m)Improve');
    expect(await backend.count('/report/add')).toBe(0);

    await openReport(app, page);
    // The first store is refused: the second press sends again without asking.
    await page.route('**/report/add', (r) => r.fulfill({ json: { status: false, msg: 'Try later' } }), {
      times: 1,
    });
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(question).toContainText(QUESTION);
    // Registered before the press, so that the request cannot slip past between the click and the
    // wait.
    const refused = page.waitForRequest('**/report/add');
    await question.getByRole('button', { name: 'Submit' }).click();
    expect((await refused).postDataJSON()).toMatchObject({ positionsource: 'gps', accuracy: 340 });
    await expect(page.getByText('Try later')).toBeVisible();
    await expect(question).toHaveCount(0);
    // `fileReport` does not answer any question, so a second alert would keep the report open and
    // fail its wait for the home screen.
    const body = await fileReport(app, page);
    expect(body).toMatchObject({ positionsource: 'gps', accuracy: 340 });
    // The refused request was answered by the route inside the browser and never reached the
    // backend, so the count is 1 although two were sent.
    expect(await backend.count('/report/add')).toBe(1);
  });
});

test.describe('a fix without accuracy', () => {
  // An accuracy of 0 is taken as "unknown", not as a perfect fix.
  test.use({ geolocation: { ...AT, accuracy: 0 }, permissions: ['geolocation'] });

  test('is not used: the home waits for a current fix and takes it when it comes', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs('Informant');
    await expect(line(page)).toHaveText('Waiting for a current GPS fix');
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    // The line already carries this text and the press may show it a second time; `.last()` keeps
    // the locator to a single element.
    await expect(page.getByText('Waiting for a current GPS fix').last()).toBeVisible();
    await expect(page.getByTestId('interaction-types')).toBeHidden();
    await fix(context, 0.0001, 15);
    await expect(line(page)).toHaveText('GPS accuracy ±15 m');
    await expect(home(page).getByTestId('map')).toHaveAttribute('data-markers', '1');
    await openReport(app, page);
    await expect(report(page).getByTestId('field-latitude').locator('input')).toHaveValue('11.4501');
  });
});

/** A report the seeded reporter filed from a good fix, dated after every seeded one so it heads the lists. */
async function filedFromGps(backend: Backend): Promise<void> {
  // Filing over the API skips the reporter's screens, so the test can log in once, as the manager.
  const u = seedUser('Informant');
  const token = (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
  const division = seed<{ _id: string; name: string }[]>('divisions').find(
    (d) => d.name === 'Nilgiris North',
  )!;
  const reply = await backend.post(
    '/report/add',
    {
      lat: '11.45',
      lon: '76.6',
      reportdate: '2027-01-05 06:30:00.000',
      data: {},
      division: division._id,
      interactiontype: 'Sighting',
      positionsource: 'gps',
      accuracy: 12,
    },
    token,
  );
  // Stops here if the report was refused; the tests would otherwise open some seeded report at
  // index 0 and fail less clearly.
  expect(reply.status).toBe(true);
}

test.describe('the review', () => {
  // Without an accuracy Playwright reports 0, so the 12 expected below stems from the filed report
  // and not from the manager's own device.
  test.use({ geolocation: AT, permissions: ['geolocation'] });

  test('shows where the position came from; a pin moved before the review is sent as "moved"', async ({
    app,
    page,
    backend,
  }) => {
    // Has to come before the manager opens the list, which is expected to show this report at its
    // head.
    await filedFromGps(backend);
    await app.loginAs('Manager');
    await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
    const list = page.locator('[data-screen="reports"] [data-testid="reports-list"]');
    await list.locator('[data-index="0"]').click();
    const details = page.locator('[data-screen="reportdetails"]');
    await expect(details.getByTestId('position-source')).toHaveText('Position: GPS ±12 m');

    await details.getByRole('button', { name: 'Edit report' }).click();
    const sightings = page.locator('[data-screen="editsightingshome"]');
    const marker = sightings.locator('[data-marker="id"]');
    await marker.focus();
    await marker.press('ArrowUp');
    await sightings.getByRole('button', { name: 'Edit Sightings' }).click();
    const form = page.locator('[data-screen="editreport"]');
    await expect(form.getByTestId('field-latitude')).toBeVisible();
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(async () => (await app.screenNames()).at(-1)).toBe('reports');
    const sent = (await backend.last('/report/reviewmobile'))!.body;
    // The review replaces the source and leaves the reporter's accuracy as it was.
    expect(sent).toMatchObject({ positionsource: 'moved', accuracy: 12 });
    // ArrowUp moves the pin north, so latitude is the coordinate that must grow; it is sent as a
    // string, hence the conversion.
    expect(Number(sent.lat)).toBeGreaterThan(11.45);

    await list.locator('[data-index="0"]').click();
    await expect(details.getByTestId('position-source')).toHaveText('Position: Moved on the map');
  });
});
