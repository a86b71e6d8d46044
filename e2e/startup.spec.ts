/*
 * Follows the app from a cold start to the login or a home, with good, refused, malformed and
 * missing replies from the server. The tests run against a backend fixture and override single
 * endpoints with routes, which stay through a reload until they are removed, so a test can compare
 * one start with the next. Where time limits are tested, the fake clock and the listeners are set
 * up before the page is opened, as timers and requests from before would escape them.
 */
import { test, expect, seedUser, slow } from './fixtures';
import { neverAnswered, requestsTo } from './requests';

test.describe('start-up and login', () => {
  test('fresh start: splash logo, routing caches the areas, then login', async ({ app, page, backend }) => {
    // Slow the first list down so the routing screen stays long enough to be seen.
    await page.route('**/division/getlist', async (r) => {
      // Real time, 1.5 seconds, for the division list alone; the request then goes on to the
      // server unchanged.
      await new Promise((res) => setTimeout(res, 1500));
      await r.continue();
    });
    await page.goto(backend.url + '/');
    await expect(page.getByTestId('splash').getByRole('img', { name: 'Veldascope' })).toBeVisible();
    await expect(page.getByText('Fetching Data, Please wait')).toBeVisible({ timeout: slow(6000) });
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    // The elements drawn out of sight during the splash are gone: only the login's own remain.
    await expect(page.locator('ion-input')).toHaveCount(2);
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    await app.audit();
    expect(await backend.last('/division/getlist')).not.toBeNull();
    expect(await backend.last('/range/getlist')).not.toBeNull();
    // The fake push token was registered before the hand-over, without a remove on the first start.
    expect((await backend.last('/devicetoken/add/edit'))?.body.deviceToken).toBeTruthy();
    expect(await backend.last('/devicetoken/remove')).toBeNull();
  });

  // The loop registers one test per pair, and Playwright refuses two tests of the same title, so
  // the role has to be in it. The const assertion keeps the names as literal types instead of
  // plain strings.
  for (const [role, home] of [
    ['Informant', 'home'],
    ['Subscriber', 'home'],
    ['Manager', 'adminhome'],
    ['SuperUser', 'adminhome'],
  ] as const) {
    test(`${role} lands on ${home}, and a restart with the stored token skips login`, async ({
      app,
      page,
    }) => {
      await app.loginAs(role);
      // An exact list: a login screen left beneath the home would show up here as a second name.
      expect(await app.screenNames()).toEqual([home]);
      await page.reload();
      await expect(page.locator(`[data-screen="${home}"]`)).toBeVisible({ timeout: slow(15_000) });
      expect(await app.screenNames()).toEqual([home]);
    });
  }

  test('empty fields, a wrong password and no backend each say so on a toast', async ({ app, page }) => {
    const u = seedUser('Informant');
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please complete the form')).toBeVisible();

    await app.loginWith(u.phone, 'wrong-password');
    // An earlier toast may still be in the page, so the last match is taken.
    const refused = page.locator('ion-toast.velda-toast-red').last();
    await expect(refused).toBeVisible();
    await expect(refused).toContainText('Invalid phone or password');
    await app.audit();

    await page.route('**/user/login', (r) => r.abort('connectionrefused'));
    // The fields still hold the phone and the wrong password, so this tap sends a request, which
    // now fails on the way instead of being refused by the server.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'No internet connection' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
  });

  test("Enter in a form's last field sends it, as its button does: the reset phone, the login password", async ({
    app,
    page,
    backend,
  }) => {
    const u = seedUser('Informant');
    await app.openLogin();
    await page.getByText('Forgot Password ?', { exact: true }).click();
    const phone = page.getByTestId('reset-phone').locator('input');
    await phone.fill(u.phone);
    await phone.press('Enter');
    await expect(page.locator('[data-screen="getotp"]')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['login', 'getotp']);
    await page.goBack();
    await expect(app.top()).toHaveAttribute('data-screen', 'login');

    await page.getByTestId('phone').locator('input').fill(u.phone);
    const password = page.getByTestId('password').locator('input');
    await password.fill(u.password);
    await password.press('Enter');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    // One request in all: Enter sent the login once, not a second time through the button.
    expect(await backend.count('/user/login')).toBe(1);
  });

  test('a logged-out reply at start-up says "Token expired" and leaves login alone, with the session cleared', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    // Set after the login, so it is the reloaded page's check of the stored session that meets the
    // 401.
    await page.route('**/user/profile', (r) =>
      r.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ status: false, msg: 'Token expired', loggedout: true }),
      }),
    );
    await page.reload();
    await expect(page.getByText('Token expired')).toBeVisible({ timeout: slow(15_000) });
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['login']);
    await page.unroute('**/user/profile');
    // With the route gone the server would accept a token still in storage and a home would open;
    // login here shows that the session was cleared.
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
  });

  test('a division list that never answers ends the wait within the time limit; the next start fetches the lists again', async ({
    app,
    page,
    backend,
  }) => {
    // The array goes on filling as requests are seen, across the reload too, so it is read twice
    // below.
    const lists = requestsTo(page, '/division/getlist', '/range/getlist');
    await page.clock.install();
    const division = await neverAnswered(page, '**/division/getlist');
    await page.goto(backend.url + '/');
    await expect(page.getByText('Fetching Data, Please wait')).toBeVisible({ timeout: slow(10_000) });
    await division.sent;
    // The limit is bracketed: after 29 seconds the wait still shows, and 2 more, 31 in all, end
    // it.
    await page.clock.fastForward('00:29');
    await expect(page.getByText('Fetching Data, Please wait')).toBeVisible();
    await page.clock.fastForward('00:02');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    expect(lists).toEqual(['/division/getlist', '/range/getlist']);

    await page.unroute('**/division/getlist');
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    // Drops the first start's two entries, so what is left is what the second start asked for.
    expect(lists.slice(2)).toEqual(['/division/getlist', '/range/getlist']);
  });

  test('an accepted list that is not one of areas is not kept: every start asks again until one is', async ({
    page,
    backend,
  }) => {
    const asked = requestsTo(page, '/division/getlist');
    // Status and message say success, but the data is an object where the list itself should be.
    await page.route('**/division/getlist', (r) =>
      r.fulfill({ json: { status: true, msg: 'Success', data: { divisions: [] } } }),
    );
    for (let start = 1; start <= 2; start++) {
      if (start === 1) await page.goto(backend.url + '/');
      else await page.reload();
      await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
      // One request per start: 1 after the first, 2 after the second, as the reply was not cached
      // in between.
      expect(asked).toHaveLength(start);
    }
    await page.unroute('**/division/getlist');
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    expect(asked).toHaveLength(3);
    // Kept at last: the next start asks for nothing.
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    expect(asked).toHaveLength(3);
  });

  test('an accepted login without a token is a failed login: a message, no session, the button back', async ({
    app,
    page,
  }) => {
    const u = seedUser('Informant');
    // Accepted by its status, yet the data holds a role and no token, so there is nothing to open
    // a session with.
    await page.route('**/user/login', (r) =>
      r.fulfill({ json: { status: true, msg: 'Login successful', data: { role: 'Informant' } } }),
    );
    await app.open();
    await app.loginWith(u.phone, u.password);
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'Login failed, Please try again' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    await page.unroute('**/user/login');
    // A fresh start with the server's own login back in place: had the failed login been stored as
    // a session, a home could open here instead.
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    expect(await app.screenNames()).toEqual(['login']);
  });

  test('a login that never answers ends the spinner within the time limit with "No internet connection"', async ({
    app,
    page,
  }) => {
    const u = seedUser('Informant');
    await page.clock.install();
    const login = await neverAnswered(page, '**/user/login');
    await app.open();
    await app.loginWith(u.phone, u.password);
    const spinner = page.locator('[data-screen="login"] ion-spinner');
    await expect(spinner).toBeVisible();
    await login.sent;
    // Moved on after the request has gone out; earlier, its time limit might not have been running
    // yet.
    await page.clock.fastForward('00:31');
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'No internet connection' }),
    ).toBeVisible();
    await expect(spinner).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('back from the login screen leaves the app', async ({ app, page }) => {
    // Gives the history an entry before the app's, for the back at the end to land on.
    await page.goto('about:blank');
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
