/*
 * Drives reports that cannot be sent at once through the app's outbox or its drafts, and checks
 * that they end up stored with their photos and without duplicates. The helpers bring a page to a
 * filled or queued report; the tests then change the connection, the account, the tab or the page
 * itself. Two views are compared: what the screens show, and what the backend counted and stored.
 * Request counts are compared with absolute numbers, so these tests need a backend whose counts
 * start at zero, while stored reports are compared with a length read beforehand. The order of
 * waits matters: a visible result or a first request is awaited before an exact count is read.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, seed, seedUser, AppDriver, type Backend, slow } from './fixtures';
import { requestsTo } from './requests';
import { holdReply, recordToasts } from './replies';

const divisions = seed<{ _id: string; name: string }[]>('divisions');
const ranges = seed<{ _id: string; name: string }[]>('ranges');
/**
 * The assertions stop the whole file from loading if the seed has no division or range of these
 * names, because reading _id of undefined throws before a test starts. Both ids are compared with
 * what a report carries for the position set below.
 */
const NILGIRIS = divisions.find((d) => d.name === 'Nilgiris North')!._id;
const MASINAGUDI = ranges.find((r) => r.name === 'Masinagudi')!._id;
const INFORMANT = seedUser('Informant');
const SUBSCRIBER = seedUser('Subscriber');

/**
 * These return locators, which are looked up anew at each use, so they can be made before a screen
 * exists and stay usable across a reload. Scoping by data-screen matters because the home stays in
 * the page's stack beneath the report.
 */
const report = (page: Page) => page.locator('[data-screen="report"]');
const home = (page: Page) => page.locator('[data-screen="home"]');
const field = (page: Page, name: string) => report(page).getByTestId('field-' + name);
/**
 * With nothing waiting the badge is gone rather than showing 0, which is why the tests expect a
 * count of 0 elements and not a text.
 */
const badge = (page: Page) => home(page).getByTestId('outbox-badge');

/** A small JPEG drawn in the page. */
async function jpeg(page: Page): Promise<Buffer> {
  // The image is encoded by the browser, so the app gets a real JPEG. Its bytes cross to the test
  // as a plain array of numbers, since a Blob does not survive the serialisation of page.evaluate;
  // Buffer.from then rebuilds them.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#7a3';
    ctx.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function attach(page: Page, name: string) {
  // Read before the photo is added, so that the last line can wait for exactly one more thumbnail.
  // With two names the counts go from 0 to 1 and then from 1 to 2; without that wait the second
  // call could start from a stale count.
  const before = await report(page).getByTestId('photo-thumb').count();
  await report(page).getByTestId('add-photo').click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(report(page).getByTestId('photo-thumb')).toHaveCount(before + 1);
}

/** Logs in as the Informant and fills a dung sighting, with photos of these names. */
async function fillReport(app: AppDriver, page: Page, photos: string[]) {
  await app.loginAs('Informant');
  await fillSighting(page, photos);
}

/** Fills a dung sighting from the home of whoever is logged in. */
async function fillSighting(page: Page, photos: string[]) {
  await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
  await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
  await field(page, 'Type').click();
  await page.locator('ion-popover').last().getByText('Dung', { exact: true }).click();
  await field(page, 'dungpiles').locator('input').fill('7');
  // One photo at a time: attach compares thumbnail counts, and two running together would disturb
  // each other's numbers.
  for (const name of photos) await attach(page, name);
}

/** Submit finds no connection; "Send when online" puts the report into the outbox. */
async function sendWhenOnline(app: AppDriver, page: Page) {
  // The caller must have cut the connection first, either with setOffline or by aborting the route
  // of the report request. The badge check at the end expects exactly 1, so this helper suits only
  // the first queued report of an account; a test that queues a second one presses the buttons
  // itself.
  await report(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast', { hasText: 'No internet connection' })).toBeVisible();
  await report(page).getByRole('button', { name: 'Send when online' }).click();
  // Waits until the report screen has left the stack, because the badge and the account menu are
  // used from the home next.
  await expect.poll(() => app.screenNames()).toEqual(['home']);
  await expect(badge(page)).toHaveText('1');
}

async function tokenOf(backend: Backend, user = INFORMANT): Promise<string> {
  // Logs in from the test and not through the page, so stored reports can be read while the page
  // is offline, closed or logged in as somebody else.
  return (await backend.post('/user/login', { phone: user.phone, password: user.password })).data.token;
}

/** Photos of the Informant's newest report, once the stand-in has stored them (a request is counted as it arrives). */
async function expectPhotos(backend: Backend, n: number) {
  // Index 0 is the newest report, so at least one must be stored, and the one under test must be
  // the latest of the Informant's. The number is exact: photos stored a second time would show as
  // a larger count.
  await expect.poll(async () => (await mine(backend))[0].images.length).toBe(n);
}

/** The Informant's stored reports, newest first. */
async function mine(backend: Backend) {
  return (await backend.get('/report/mine?page=1&count=0', await tokenOf(backend))).data as {
    _id: string;
    images: unknown[];
    data: Record<string, unknown>;
    division: { _id: string };
    range: { _id: string } | null;
  }[];
}

async function openOutbox(page: Page) {
  // Starts from the home. The outbox then lies on top of it, so a test that needs the home's
  // buttons afterwards has to go back first.
  await home(page).getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-popover').getByText('Outbox', { exact: true }).click();
  return page.locator('[data-screen="outbox"]');
}

async function logout(page: Page, question: string) {
  await home(page).getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-popover').getByText('Logout', { exact: true }).click();
  // The question differs with the state of the outbox, so the caller passes the text it expects.
  // It is checked before the confirming click, which closes the alert.
  await expect(page.locator('ion-alert')).toContainText(question);
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
}

/**
 * Files a report of these photos offline, as the Informant, and waits until the app has asked the
 * browser for a Background Sync.
 */
async function fileOfflineForSync(app: AppDriver, page: Page, context: BrowserContext, photos: string[]) {
  // Granted before the report is queued, since keeping the report is what makes the app register
  // the sync.
  await context.grantPermissions(['background-sync']);
  await fillReport(app, page, photos);
  await context.setOffline(true);
  await sendWhenOnline(app, page);
  // The registration is not tied to anything on the screen, so its tag is polled. The cast adds
  // the sync property, which the standard DOM types do not declare. Tests that fire the event
  // afterwards rely on this tag being there.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
          sync: { getTags(): Promise<string[]> };
        };
        return reg.sync.getTags();
      }),
    )
    .toContain('veldascope-outbox');
}

/**
 * The worker's sync event, as the browser fires it when the connection is back, sent through the
 * DevTools session of `page` (which may be of another origin than the app's).
 */
async function syncEvent(context: BrowserContext, page: Page, origin: string): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable, because enabling reports the
  // registrations that already exist; attached later, it could miss them. The first live
  // registration under the origin settles the promise, and later updates have no effect on it.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => !x.isDeleted && x.scopeURL.startsWith(origin));
      if (r) resolve(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // Setting up and firing are separate, so a caller can close the app's page or restore the
  // connection in between. The registration id is awaited here, so firing waits until the worker's
  // registration has been reported.
  return async () =>
    void (await cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin,
      registrationId: await registration,
      tag: 'veldascope-outbox',
      lastChance: false,
    }));
}

test.describe('the outbox', () => {
  // Gives the reports their coordinates without a permission prompt. A longitude nobody edits is
  // therefore sent as '76.6', and the division and range follow from the place.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('filed offline, it is stored once with all its photos when the connection is back', async ({
    app,
    page,
    context,
    backend,
  }) => {
    // The Informant may already have seeded reports, so the test later expects this number plus
    // one and not a fixed total.
    const before = (await mine(backend)).length;
    await fillReport(app, page, ['one.jpg', 'two.jpg']);
    await context.setOffline(true);
    await sendWhenOnline(app, page);
    // Proves that the offline Submit never reached the server, so the single request counted below
    // comes from the outbox.
    expect(await backend.count('/report/add')).toBe(0);

    await context.setOffline(false);
    // The photos follow the stored report, whose id they need. Once their request is counted, the
    // report's own count can be read without polling.
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(1);
    expect(await backend.count('/report/add')).toBe(1);
    await expectPhotos(backend, 2);
    const stored = await mine(backend);
    expect(stored).toHaveLength(before + 1);
    expect(stored[0]).toMatchObject({ data: { Type: 'Dung', dungpiles: '7' }, division: { _id: NILGIRIS } });
    await expect(badge(page)).toHaveCount(0);
    const outbox = await openOutbox(page);
    await expect(outbox.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    await expect(outbox.getByTestId('outbox-state')).toHaveText('Sent');
    await app.audit();
  });

  test('a page killed while its photos upload: after the restart each photo is stored once', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await fillReport(app, page, ['one.jpg', 'two.jpg']);
    await page.route('**/report/photomultiple', async (route) => {
      // The server stores the photos, and the page is gone before their reply arrives.
      await route.fetch();
      // The page is told that the connection failed although the server has the photos, so the app
      // cannot have recorded the upload as done when it closes.
      await route.abort('internetdisconnected');
      await page.close();
    });
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(await backend.count('/report/photomultiple')).toBe(1);

    // A new page of the same context shares the storage, and so the outbox, of the closed one. The
    // route above belonged to the closed page only, so the uploads of this page reach the server
    // untouched.
    const next = await context.newPage();
    const again = new AppDriver(next, backend);
    await again.open();
    await expect(home(next)).toBeVisible({ timeout: slow(15_000) });
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(2);
    // The server has now received the upload twice, once from each page. If the repeated photos
    // were taken as new there would be 4 images here; 2 means that they were recognised.
    await expectPhotos(backend, 2);
    // The stored report left no draft behind, and nothing waits.
    await expect(home(next).getByTestId('draft')).toHaveCount(0);
    await expect(badge(next)).toHaveCount(0);
    expect(await backend.count('/report/add')).toBe(1);
  });

  test('logout with something unsent asks first; another account sends nothing; the owner sends it', async ({
    app,
    page,
    backend,
  }) => {
    await fillReport(app, page, ['one.jpg']);
    // The connection fails on the way to the server, while the phone thinks it is online.
    await page.route('**/report/add', (r) => r.abort('internetdisconnected'));
    await sendWhenOnline(app, page);
    await logout(page, '1 report is not sent yet. It will be sent when you log in again.');
    // Lifted before the next login, so that a report wrongly sent under the Subscriber's account
    // would reach the backend and be counted.
    await page.unroute('**/report/add');

    await app.loginWith(SUBSCRIBER.phone, SUBSCRIBER.password);
    await expect(home(page)).toBeVisible({ timeout: slow(15_000) });
    await expect(badge(page)).toHaveCount(0);
    // The Subscriber's own report, queued after the other one, goes as soon as the runner looks:
    // once it is in, the runner has been over the whole outbox under this account.
    await fillSighting(page, []);
    // Only the first attempt fails: it makes the app offer "Send when online", and the outbox's
    // own attempt then passes. An aborted request never reaches the backend, so the count below is
    // 1 and not 2.
    await page.route('**/report/add', (r) => r.abort('internetdisconnected'), { times: 1 });
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await report(page).getByRole('button', { name: 'Send when online' }).click();
    await expect.poll(() => backend.count('/report/add'), { timeout: slow(20_000) }).toBe(1);
    // The token alone does not show whose it is, so the profile it opens is compared with the
    // expected phone number.
    const by = (await backend.last('/report/add'))!.headers['x-auth-token'];
    expect((await backend.get('/user/profile', by)).data.phone).toBe(SUBSCRIBER.phone);
    const others = await openOutbox(page);
    await expect(others.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    await expect(others.getByTestId('outbox-others')).toHaveText(
      '1 item of another account waits for that account to log in',
    );
    await page.goBack();
    // The plain question is expected although a report still waits: that one belongs to the
    // Informant, and the Subscriber's own has been sent.
    await logout(page, 'Do you want to logout');

    await app.loginWith(INFORMANT.phone, INFORMANT.password);
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(1);
    // One request of the Subscriber and one of the Informant. The photos must also carry the same
    // token as their report, which is checked last.
    expect(await backend.count('/report/add')).toBe(2);
    const sentWith = (await backend.last('/report/add'))!.headers['x-auth-token'];
    expect((await backend.get('/user/profile', sentWith)).data.phone).toBe(INFORMANT.phone);
    expect((await backend.last('/report/photomultiple'))!.headers['x-auth-token']).toBe(sentWith);
  });

  test('a token refused while the outbox sends: it waits, and goes after the next login', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const toasts = await recordToasts(page);
    await fillReport(app, page, ['one.jpg']);
    await context.setOffline(true);
    await sendWhenOnline(app, page);
    // The session ends on the server while the phone is offline.
    const old = (await backend.last('/form/getlist'))!.headers['x-auth-token'];
    // Ends exactly the session the app uses, which is why the token comes from a request the app
    // made. A token from tokenOf would come from a login of its own.
    await backend.post('/user/logout', {}, old);

    await context.setOffline(false);
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(20_000) });
    // Counted as it came: on a slow machine it may have gone again already.
    await expect.poll(toasts).toContain('Token expired');
    // The refused request counts as well, so this is 1 although nothing was stored, and the photos
    // were not tried after it. The attempt after the next login makes it 2.
    expect(await backend.count('/report/add')).toBe(1);
    expect(await backend.count('/report/photomultiple')).toBe(0);

    await app.loginWith(INFORMANT.phone, INFORMANT.password);
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(1);
    expect(await backend.count('/report/add')).toBe(2);
    expect((await backend.last('/report/add'))!.headers['x-auth-token']).not.toBe(old);
    await expectPhotos(backend, 1);
    await expect(badge(page)).toHaveCount(0);
  });

  test('after a logout the next account sees neither the upload line nor the toasts of the one before', async ({
    app,
    page,
    context,
  }) => {
    const toasts = await recordToasts(page);
    await fillReport(app, page, ['one.jpg']);
    await context.setOffline(true);
    await sendWhenOnline(app, page);
    const line = page.getByTestId('upload-indicator');
    await expect(line).toContainText('Waiting for a connection');
    // Back online, the report still finds no server: it stays unsent through the logout.
    await page.route('**/report/add', (r) => r.abort('internetdisconnected'));
    await context.setOffline(false);
    await logout(page, '1 report is not sent yet. It will be sent when you log in again.');
    // Marks where the first account's toasts end. If 3 were recorded by now, slice(3) below leaves
    // only those that appear after the logout.
    const atLogout = (await toasts()).length;
    await expect(line).toBeHidden();

    await app.loginWith(SUBSCRIBER.phone, SUBSCRIBER.password);
    await expect(home(page)).toBeVisible({ timeout: slow(15_000) });
    // Gives the app time to come to rest; a check for something hidden would otherwise pass at
    // once, before a late line or toast could appear.
    await app.settled();
    await expect(line).toBeHidden();
    expect((await toasts()).slice(atLogout)).toEqual([]);
  });

  test('a report left unsent is kept: after a reload the home offers it, and it continues as it was', async ({
    app,
    page,
    backend,
  }) => {
    await fillReport(app, page, ['kept.jpg']);
    // Differs from the device's 11.45, so finding it after the reload proves that the draft was
    // restored and the position not simply read again. The closing quote in the text polled for
    // matters: "lat":"11.4" does not match "lat":"11.45".
    await field(page, 'latitude').locator('input').fill('11.4');
    // The draft is written a moment after the last change.
    await expect.poll(() => keptDrafts(page)).toContain('"lat":"11.4"');
    await page.reload();
    const draft = home(page).getByTestId('draft');
    await expect(draft).toHaveCount(1, { timeout: slow(15_000) });
    await expect(draft).toContainText(
      /^Unsent report: Sighting\/Sign, [A-Z][a-z]+ \d{1,2} \d{4} \d{1,2}:\d{1,2}/,
    );

    await draft.getByRole('button', { name: 'Continue' }).click();
    await expect(field(page, 'dungpiles').locator('input')).toHaveValue('7');
    await expect(field(page, 'latitude').locator('input')).toHaveValue('11.4');
    await expect(report(page).getByTestId('photo-thumb')).toHaveCount(1);
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    const sent = (await backend.last('/report/add'))!.body;
    // The request carries the division and range as bare ids, whereas a stored report returns them
    // as objects with an _id. The longitude was left alone and so is still the device's.
    expect(sent).toMatchObject({
      lat: '11.4',
      lon: '76.6',
      data: { Type: 'Dung', dungpiles: '7' },
      division: NILGIRIS,
      range: MASINAGUDI,
      interactiontype: 'Sighting',
    });
    expect((await backend.last('/report/photomultiple'))!.body.files).toMatchObject([
      { filename: 'kept.jpg' },
    ]);
    await expect(draft).toHaveCount(0);

    // Leaving a report keeps it too; "Discard" asks first.
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Crop Damage', { exact: true }).click();
    await field(page, 'latitude').locator('input').fill('11.41');
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(draft).toContainText('Unsent report: Crop Damage');
    await draft.getByRole('button', { name: 'Discard' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'cancel' }).click();
    // The refused alert must be gone before "Discard" is pressed again, or the next lookup could
    // find two alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(draft).toHaveCount(1);
    await draft.getByRole('button', { name: 'Discard' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(draft).toHaveCount(0);
  });

  test('two tabs on one phone: the report and its photos are sent once', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await fillReport(app, page, ['one.jpg', 'two.jpg']);
    const second = await context.newPage();
    await new AppDriver(second, backend).open();
    await expect(home(second)).toBeVisible({ timeout: slow(15_000) });
    await context.setOffline(true);
    await sendWhenOnline(app, page);
    // What either tab sends once the connection is back.
    const [stores, uploads] = [requestsTo(page, '/report/add'), requestsTo(page, '/report/photomultiple')];
    const [secondStores, secondUploads] = [
      requestsTo(second, '/report/add'),
      requestsTo(second, '/report/photomultiple'),
    ];
    await context.setOffline(false);
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(1);
    // Settled as sent in the store both tabs share: a second sending would have gone out before.
    const shown = await openOutbox(page);
    await expect(shown.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    // Both tabs are left to come to rest before the lists are read, because either may do the
    // sending. Only the sum over both is fixed at 1.
    await new AppDriver(second, backend).settled();
    await app.settled();
    expect([...stores, ...secondStores]).toHaveLength(1);
    expect([...uploads, ...secondUploads]).toHaveLength(1);
    expect(await backend.count('/report/add')).toBe(1);
    expect(await backend.count('/report/photomultiple')).toBe(1);
    await expectPhotos(backend, 2);
    await expect(badge(second)).toHaveCount(0);
  });

  test('a store reply without an id: the report waits in the outbox, failed, with its photos; Retry sends both', async ({
    app,
    page,
    backend,
  }) => {
    const before = (await mine(backend)).length;
    await fillReport(app, page, ['one.jpg']);
    // The test answers this request itself, so the backend neither counts nor stores it. With
    // times set to 1 the request made by Retry goes through, which is why a single request and one
    // more report are expected at the end.
    await page.route(
      '**/report/add',
      (r) => r.fulfill({ json: { status: true, msg: 'Report added successfully', data: {} } }),
      { times: 1 },
    );
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast', { hasText: 'they wait in the Outbox' })).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    await expect(badge(page)).toHaveText('1');
    expect(await backend.count('/report/photomultiple')).toBe(0);

    await badge(page).click();
    const item = page.locator('[data-screen="outbox"]').getByTestId('outbox-item');
    await expect(item).toHaveAttribute('data-state', 'failed');
    await expect(item.getByTestId('outbox-state')).toHaveText(
      'Failed: The server stored the report but did not give its number, so its photos could not follow',
    );
    await item.getByRole('button', { name: 'Retry' }).click();
    await expect(item).toHaveAttribute('data-state', 'sent', { timeout: slow(20_000) });
    expect(await backend.count('/report/add')).toBe(1);
    await expectPhotos(backend, 1);
    expect(await mine(backend)).toHaveLength(before + 1);
  });

  test('photos answered with 201 are stored: no second request', async ({ app, page, backend }) => {
    await fillReport(app, page, ['one.jpg', 'two.jpg']);
    await page.route('**/report/photomultiple', async (route) => {
      // The stand-in stores them; the app sees its reply with another success status.
      const stored = await route.fetch();
      await route.fulfill({ status: 201, contentType: 'application/json', body: await stored.text() });
    });
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Report added successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    const outbox = await openOutbox(page);
    await expect(outbox.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    // A repeated upload would need a moment to go out, so the count is read only after the app has
    // come to rest.
    await app.settled();
    expect(await backend.count('/report/photomultiple')).toBe(1);
    await expectPhotos(backend, 2);
  });

  test('Wi-Fi only on a metered connection: the report is stored, its photos wait, and go when it is switched off', async ({
    app,
    page,
    backend,
  }) => {
    // Must be registered before the login loads the app, as init scripts run only on later page
    // loads. The connection stays cellular throughout and no change is announced, so the photos
    // can go at the end only because the switch was turned off.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        configurable: true,
        get: () => ({ type: 'cellular' }),
      }),
    );
    await app.loginAs('Informant');
    let outbox = await openOutbox(page);
    const wifi = outbox.getByTestId('outbox-wifi-only').locator('ion-toggle');
    await expect(wifi).toHaveText('Send photos on Wi-Fi only');
    await expect(wifi).not.toHaveClass(/toggle-checked/);
    await wifi.click();
    await expect(outbox.getByTestId('outbox-wifi-note')).toHaveText(
      'Reports are sent on any connection; their photos wait for Wi-Fi.',
    );
    await outbox.getByRole('button', { name: 'Back' }).click();

    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    await field(page, 'Type').click();
    await page.locator('ion-popover').last().getByText('Dung', { exact: true }).click();
    await field(page, 'dungpiles').locator('input').fill('7');
    await attach(page, 'one.jpg');
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Report added successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);

    outbox = await openOutbox(page);
    const item = outbox.getByTestId('outbox-item');
    await expect(item.getByTestId('outbox-state')).toHaveText('Waiting: 1 photo (photos wait for wi-fi)');
    expect(await backend.count('/report/add')).toBe(1);
    expect(await backend.count('/report/photomultiple')).toBe(0);

    await outbox.getByTestId('outbox-wifi-only').locator('ion-toggle').click();
    await expect(item).toHaveAttribute('data-state', 'sent', { timeout: 20_000 });
    await expectPhotos(backend, 1);
  });

  test("a report kept offline asks the browser for a Background Sync, and the worker's sync reaches the app", async ({
    app,
    page,
    context,
    backend,
  }) => {
    await fileOfflineForSync(app, page, context, ['one.jpg']);
    // Deliberately not awaited here: the listener has to be in place before the event is fired,
    // and the promise settles only with the worker's message. That message is the proof wanted,
    // since the open page might also send the report by itself once it is online.
    const woken = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
            if ((e.data as { type?: string }).type === 'veldascope-outbox') resolve();
          }),
        ),
    );

    await context.setOffline(false);
    await (
      await syncEvent(context, page, backend.url)
    )();
    await woken;
    await expect.poll(() => backend.count('/report/add'), { timeout: 20_000 }).toBe(1);
    await expectPhotos(backend, 1);
  });

  test('with every page of the app closed, the worker sends the report and its photos once when the connection is back', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const before = (await mine(backend)).length;
    await fileOfflineForSync(app, page, context, ['one.jpg', 'two.jpg']);

    // A page of no origin keeps the browser's DevTools session once the app's last page is gone.
    const fire = await syncEvent(context, await context.newPage(), backend.url);
    // Closed while still offline, so the page has no chance to send. The event is fired only after
    // the connection is back, when the worker can reach the server.
    await page.close();
    await context.setOffline(false);
    await fire();
    await expect.poll(() => backend.count('/report/photomultiple'), { timeout: slow(20_000) }).toBe(1);
    expect(await backend.count('/report/add')).toBe(1);
    await expectPhotos(backend, 2);
    expect(await mine(backend)).toHaveLength(before + 1);

    // Reopened, the app finds it sent, and its own outbox (running once it holds the lock) sends nothing.
    const again = await context.newPage();
    const reopened = new AppDriver(again, backend);
    await reopened.open();
    await expect(home(again)).toBeVisible({ timeout: slow(15_000) });
    // Holding the lock shows that the reopened app's outbox is running. Without this wait the
    // unchanged counts below could merely mean that it had not started yet.
    await expect
      .poll(() => again.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name)))
      .toContain('veldascope-outbox');
    await expect(badge(again)).toHaveCount(0);
    const outbox = await openOutbox(again);
    await expect(outbox.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    await reopened.settled();
    expect(await backend.count('/report/add')).toBe(1);
    expect(await backend.count('/report/photomultiple')).toBe(1);
  });

  test('the system back during a slow Submit is ignored: the report and its two photos are stored once', async ({
    app,
    page,
    backend,
  }) => {
    const before = (await mine(backend)).length;
    await fillReport(app, page, ['one.jpg', 'two.jpg']);
    const { held, release } = await holdReply(page, '**/report/add');
    await report(page).getByRole('button', { name: 'Submit' }).click();
    // Back is pressed only once the request is under way and its reply held, so the presses fall
    // within the Submit.
    await held;
    await expect(report(page).getByTestId('loader')).toBeVisible();
    // The browser's back (the phone's back button takes the same path) while the loader shows.
    await page.goBack();
    await page.goBack();
    // Waits until the app's guard is the current history entry again, so that the stack is checked
    // after the presses were handled and not before.
    await expect.poll(() => page.evaluate(() => history.state?.velda)).toBe('guard');
    expect(await app.screenNames()).toEqual(['home', 'report']);
    await expect(home(page).getByTestId('draft')).toHaveCount(0);
    release();
    await expect(page.getByText('Report added successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    await expectPhotos(backend, 2);
    expect(await backend.count('/report/add')).toBe(1);
    expect(await backend.count('/report/photomultiple')).toBe(1);
    expect(await mine(backend)).toHaveLength(before + 1);
    await expect(home(page).getByText(/^Unsent report/)).toHaveCount(0);
  });

  test('after an offline Submit at the end of a long form, "Send when online" comes into view and the message says why', async ({
    app,
    page,
    context,
  }) => {
    // A phone-sized window and three photos make the form long. The ratio of 1 at the end demands
    // that the whole button is in view, not just its edge.
    await page.setViewportSize({ width: 390, height: 844 });
    await fillReport(app, page, ['one.jpg', 'two.jpg', 'three.jpg']);
    await context.setOffline(true);
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast', { hasText: 'No internet connection' })).toHaveJSProperty(
      'message',
      'No internet connection. The report can be kept on this device and sent when online.',
    );
    await expect(report(page).getByRole('button', { name: 'Send when online' })).toBeInViewport({ ratio: 1 });
  });

  test('two reports of the same minute get titles that tell them apart, minutes in two digits', async ({
    app,
    page,
    context,
  }) => {
    await fillReport(app, page, ['one.jpg']);
    await context.setOffline(true);
    await sendWhenOnline(app, page);
    await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    await field(page, 'Type').click();
    await page.locator('ion-popover').last().getByText('Dung', { exact: true }).click();
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await report(page).getByRole('button', { name: 'Send when online' }).click();
    await expect(badge(page)).toHaveText('2');
    // The outbox screen's code loads from the network; the items keep their titles once sent.
    await context.setOffline(false);
    const outbox = await openOutbox(page);
    const titles = outbox.getByTestId('outbox-item').locator('h2');
    const when = String.raw`Sighting/Sign, [A-Z][a-z]+ \d{1,2} \d{4} \d{1,2}:\d{2}`;
    // The list form demands exactly two items in this order: the later report, without a photo,
    // comes first. The minutes must have two digits, so 9:05 matches and 9:5 does not, while the
    // hour may have one.
    await expect(titles).toHaveText([
      new RegExp(`^Report: ${when} \\(Dung\\)$`),
      new RegExp(`^Report: ${when} \\(Dung, 1 photo\\)$`),
    ]);
  });

  test('the last keystrokes of a draft are written when the page is hidden, before the usual pause', async ({
    app,
    page,
  }) => {
    // Installed before the app loads, so the timers the app sets are under the test's control when
    // time is stopped below.
    await page.clock.install();
    await fillReport(app, page, []);
    await expect.poll(() => keptDrafts(page)).toContain('"dungpiles":"7"');
    // Time stands still from here: only the page being hidden can write the draft now.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await field(page, 'latitude').locator('input').fill('11.43');
    // Only the event is sent and the page stays open, so its storage can still be read afterwards.
    // The poll that follows runs on the test's own clock, which is not paused.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await expect.poll(() => keptDrafts(page)).toContain('"lat":"11.43"');
  });
});

/** The drafts as the browser's file storage holds them. */
function keptDrafts(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. The app must have written
        // to its storage before, because opening a database that does not exist creates an empty
        // one without this store.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const drafts = (all.result as { path: string; content?: unknown }[]).filter(
              (f) => f.path.includes('/drafts/') && f.path.endsWith('.json'),
            );
            // An open connection would hold up a later upgrade or deletion of the database, and
            // this function is polled repeatedly. Without drafts the result is an empty string, so
            // a poll just goes on.
            open.result.close();
            resolve(drafts.map((f) => String(f.content)).join('\n'));
          };
        };
      }),
  );
}
