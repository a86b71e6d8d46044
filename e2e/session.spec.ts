import type { Page } from '@playwright/test';
import { test, expect, seedUser, AppDriver, type Backend } from './fixtures';
import { recordToasts } from './replies';

const INFORMANT = seedUser('Informant');
const SUBSCRIBER = seedUser('Subscriber');
const DEVICE_TOKEN = 'demo-device-token';

const home = (page: Page) => page.locator('[data-screen="home"]');
const login = (page: Page) => page.locator('[data-screen="login"]');
const report = (page: Page) => page.locator('[data-screen="report"]');

/** The session token the app bound the device with at its last login. */
async function boundWith(backend: Backend): Promise<string> {
  let token = '';
  await expect
    .poll(async () => (token = (await backend.last('/devicetoken/add/edit'))?.headers['x-auth-token'] ?? ''))
    .not.toBe('');
  return token;
}

async function logout(page: Page) {
  await home(page).getByRole('button', { name: 'Account' }).click();
  await page.locator('ion-popover').getByText('Logout', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(login(page)).toBeVisible();
}

/** Opens a new sighting report, which asks the server for its questions. */
async function openReport(page: Page) {
  await home(page).getByRole('button', { name: 'Add New Sightings' }).click();
  await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
}

/** Every request to the server fails as without a connection; the app's own files still load. */
const noServer = (page: Page) =>
  page.route(
    (url) => !/^\/($|index\.html|assets\/|icons\/|manifest\.webmanifest|sw\.js)/.test(url.pathname),
    (r) => r.abort('internetdisconnected'),
  );

test.describe('one session per device', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('logout ends the server session and unbinds the push token; the next login binds it again', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Informant');
    const first = await boundWith(backend);
    expect((await backend.get('/user/profile', first)).data.phone).toBe(INFORMANT.phone);

    await logout(page);
    await expect.poll(() => backend.count('/user/logout')).toBe(1);
    expect((await backend.last('/user/logout'))!.headers['x-auth-token']).toBe(first);
    const removed = (await backend.last('/devicetoken/remove'))!;
    expect(removed.body.deviceToken).toBe(DEVICE_TOKEN);
    expect(removed.headers['x-auth-token']).toBe(first);
    expect((await backend.get('/user/profile', first)).loggedout).toBe(true);

    await app.loginWith(SUBSCRIBER.phone, SUBSCRIBER.password);
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => boundWith(backend)).not.toBe(first);
    const bound = (await backend.last('/devicetoken/add/edit'))!;
    expect(bound.body.deviceToken).toBe(DEVICE_TOKEN);
    expect((await backend.get('/user/profile', await boundWith(backend))).data.phone).toBe(SUBSCRIBER.phone);
  });

  test('two tabs: a logout in one shows login in the other; a login there reloads the first as that account', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await app.loginAs('Informant');
    const second = await context.newPage();
    const other = new AppDriver(second, backend);
    await other.open();
    await expect(home(second)).toBeVisible({ timeout: 15_000 });

    await logout(page);
    await expect(login(second)).toBeVisible();
    expect(await other.screenNames()).toEqual(['login']);

    await other.loginWith(SUBSCRIBER.phone, SUBSCRIBER.password);
    await expect(home(second)).toBeVisible({ timeout: 15_000 });
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await home(page).getByRole('button', { name: 'Account' }).click();
    await page.locator('ion-popover').getByText('Profile', { exact: true }).click();
    await expect(page.getByTestId('profile-card')).toContainText(SUBSCRIBER.name);
  });

  test('a token refused mid-session is gone everywhere: a restart without the server opens login, and a draft stays with its owner', async ({
    app,
    page,
    context,
    backend,
  }) => {
    // Toasts are counted as they come: this one may have gone again on a slow machine.
    const toasts = await recordToasts(page);
    await app.loginAs('Informant');
    await openReport(page);
    await expect(report(page)).toBeVisible();
    await report(page).getByTestId('field-latitude').locator('input').fill('11.4');
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(home(page).getByTestId('draft')).toHaveCount(1);
    const second = await context.newPage();
    await new AppDriver(second, backend).open();
    await expect(home(second)).toBeVisible({ timeout: 15_000 });
    // The second tab's start-up check of the session has had its answer.
    await expect.poll(() => backend.count('/user/profile')).toBe(1);

    // The server ends the session; the next request of the app is refused.
    await backend.post('/user/logout', {}, await boundWith(backend));
    // Opening a report asks for its questions; on a slow machine a request of the home's own may
    // meet the refusal first, and the report is then never opened.
    void openReport(page).catch(() => undefined);
    await expect(login(page)).toBeVisible();
    await expect.poll(toasts).toContain('Token expired');
    await expect(login(second)).toBeVisible();

    // Restarted where the server cannot be reached, the app has no session to open a home on.
    await noServer(page);
    await page.reload();
    await expect(login(page)).toBeVisible({ timeout: 15_000 });
    expect(await app.screenNames()).toEqual(['login']);
    await page.unrouteAll();

    await app.loginWith(SUBSCRIBER.phone, SUBSCRIBER.password);
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await expect(home(page).getByTestId('draft')).toHaveCount(0);
    await logout(page);

    await app.loginWith(INFORMANT.phone, INFORMANT.password);
    await expect(home(page).getByTestId('draft')).toHaveCount(1, { timeout: 15_000 });
  });

  test('a stored session that does not say whose it is: the server tells, or no home opens on it', async ({
    app,
    page,
  }) => {
    const account = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.account'));
    await app.loginAs('Informant');
    const id = await account();
    expect(id).toBe(INFORMANT._id);
    // As an earlier version left it: a token, and no account.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.account'));
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    expect(await account()).toBe(id);

    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.account'));
    await noServer(page);
    await page.reload();
    await expect(login(page)).toBeVisible({ timeout: 15_000 });
    expect(await app.screenNames()).toEqual(['login']);
    await page.unrouteAll();
    await page.reload();
    await expect(login(page)).toBeVisible({ timeout: 15_000 });
  });
});
