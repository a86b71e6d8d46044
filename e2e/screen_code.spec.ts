/*
 * Checks that a screen whose code file fails to arrive gives way to an error page the user can
 * leave or retry from. The tests cut off code files with a Playwright route and then open the
 * screen from a home or login already showing; the first two lift the route again to see the
 * screen load. Order matters throughout: a route or a listener has to be in place before the click
 * that sends the request.
 */
import { test, expect } from './fixtures';

/** A screen's own code file of the build (its name carries a hash). */
const chunk = (screen: string) => new RegExp(`/assets/${screen}-[\\w-]+\\.js$`);

test.describe('a screen whose code did not load', () => {
  test('its error page has a back arrow; "Try again" and opening it again load the code afresh', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    const dashboard = page.locator('[data-screen="adminhome"]');
    await page.route(chunk('Users'), (r) => r.abort('internetdisconnected'));
    await dashboard.getByRole('button', { name: 'Users', exact: true }).click();
    // A refused file can take a while to come back as a failure on a busy machine.
    await expect(app.top().getByTestId('error-page')).toBeVisible({ timeout: 30_000 });
    // Lifted before the retry, or the new request would be refused as the first was and the user
    // rows could not appear.
    await page.unroute(chunk('Users'));
    await app.top().getByRole('button', { name: 'Try again' }).click();
    await expect(app.top().getByTestId('user-row').first()).toBeVisible();
    await app.top().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);

    await page.route(chunk('AddUser'), (r) => r.abort('internetdisconnected'));
    await dashboard.getByRole('button', { name: 'Add Users', exact: true }).click();
    await expect(app.top().getByTestId('error-page')).toBeVisible({ timeout: 30_000 });
    await app.top().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
    await page.unroute(chunk('AddUser'));
    await dashboard.getByRole('button', { name: 'Add Users', exact: true }).click();
    await expect(app.top().getByTestId('field-name')).toBeVisible();
  });

  test('before any screen has loaded, no code to be had still ends in the error page, without its frame; "Try again" loads the screen', async ({
    app,
    page,
  }) => {
    const login = await app.openLogin();
    // No more code arrives: neither the screen's own nor the frame of its error page.
    const code = /\/assets\/.+\.js$/;
    await page.route(code, (r) => r.abort('internetdisconnected'));
    await login.getByText('Forgot Password ?', { exact: true }).click();
    const error = app.top().getByTestId('error-page');
    await expect(error).toBeVisible({ timeout: 30_000 });
    // The arrow belongs to the frame, whose code was refused too; it is back further down, once
    // the reset screen has loaded.
    await expect(app.top().getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.unroute(code);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(app.top().getByTestId('reset-phone')).toBeVisible();
    await app.top().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['login']);
  });

  test('a load that never ends shows the error page once the time limit has passed', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.loginAs('Manager');
    // A handler that neither continues, fulfils nor aborts the route leaves the request pending,
    // which makes a load without an end.
    await page.route(chunk('Users'), () => undefined);
    const sent = page.waitForRequest(chunk('Users'));
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    await sent;
    await expect(app.top()).toHaveAttribute('data-screen', 'users');
    await expect(app.top().getByTestId('loader')).toBeVisible();
    // The clock was installed before the login, so the app's timers run on it; 31 seconds pass at
    // once, firing those that fall due on the way.
    await page.clock.runFor(31_000);
    await expect(app.top().getByTestId('error-page')).toBeVisible();
  });
});
