import { test, expect, seedUser } from './fixtures';

test.describe('start-up and login', () => {
  test('fresh start: splash logo, routing caches the areas, then login', async ({ app, page, backend }) => {
    // Slow the first list down so the routing screen stays long enough to be seen.
    await page.route('**/division/getlist', async (r) => {
      await new Promise((res) => setTimeout(res, 1500));
      await r.continue();
    });
    await page.goto(backend.url + '/');
    await expect(page.getByTestId('splash').getByRole('img', { name: 'Veldascope' })).toBeVisible();
    await expect(page.getByText('Fetching Data, Please wait')).toBeVisible({ timeout: 6000 });
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    await app.audit();
    expect(await backend.last('/division/getlist')).not.toBeNull();
    expect(await backend.last('/range/getlist')).not.toBeNull();
    // The fake push token was registered before the hand-over, without a remove on the first start.
    expect((await backend.last('/devicetoken/add/edit'))?.body.deviceToken).toBeTruthy();
    expect(await backend.last('/devicetoken/remove')).toBeNull();
  });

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
      expect(await app.screenNames()).toEqual([home]);
      await page.reload();
      await expect(page.locator(`[data-screen="${home}"]`)).toBeVisible({ timeout: 15_000 });
      expect(await app.screenNames()).toEqual([home]);
    });
  }

  test('empty fields, a wrong password and no backend each say so on a toast', async ({ app, page }) => {
    const u = seedUser('Informant');
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please complete the form')).toBeVisible();

    await app.loginWith(u.phone, 'wrong-password');
    const refused = page.locator('ion-toast.velda-toast-red').last();
    await expect(refused).toBeVisible();
    await expect(refused).toContainText('Invalid phone or password');
    await app.audit();

    await page.route('**/user/login', (r) => r.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(
      page.locator('ion-toast.velda-toast-red', { hasText: 'No internet connection' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
  });

  test('a logged-out reply at start-up says "Token expired" and leaves login alone, with the session cleared', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    await page.route('**/user/profile', (r) =>
      r.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ status: false, msg: 'Token expired', loggedout: true }),
      }),
    );
    await page.reload();
    await expect(page.getByText('Token expired')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['login']);
    await page.unroute('**/user/profile');
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 15_000 });
  });

  test('back from the login screen leaves the app', async ({ app, page }) => {
    await page.goto('about:blank');
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
