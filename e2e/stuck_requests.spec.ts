/*
 * Checks that a user can walk away from a request that hangs: Cancel ends the wait, keeps what was
 * typed, and a reply that comes later changes nothing. Two ways of hanging are used: held pauses a
 * request until the test releases it, for the late answers, while neverAnswered leaves it open.
 * Both are set before the action that sends the request, and sent is awaited before Cancel, so
 * that what is cancelled is a request already under way.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, slow } from './fixtures';
import { neverAnswered, requestsTo } from './requests';

test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

/**
 * The test id sits on an element around the field; filling it and reading its value need the
 * native input inside.
 */
const input = (page: Page, id: string) => page.getByTestId(id).locator('input');

/** Holds the requests to `url` until `release` is called; then they go on to the stand-in. */
async function held(page: Page, url: string) {
  // The promise's executor runs at once, so release is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(url, async (r) => {
    // Requests that come after the release pass straight through, since a resolved gate stays
    // open.
    await gate;
    await r.continue();
  });
  // The wait for the request begins here, so held has to be called before the tap that sends it;
  // an earlier request would go unseen.
  return { sent: page.waitForRequest(url), release };
}

test.describe('leaving a request that does not answer', () => {
  test('login: Cancel gives the form back as it was, and a late answer logs nobody in', async ({
    app,
    page,
  }) => {
    const u = seedUser('Informant');
    const login = await held(page, '**/user/login');
    await app.open();
    await app.loginWith(u.phone, u.password);
    const screen = page.locator('[data-screen="login"]');
    await login.sent;
    await expect(screen.locator('ion-spinner')).toBeVisible();
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(input(page, 'phone')).toHaveValue(u.phone);
    await expect(input(page, 'password')).toHaveValue(u.password);

    // Listening starts before the release, or a quick reply could be missed and the wait would run
    // out.
    const answered = page.waitForResponse('**/user/login');
    login.release();
    await answered;
    // The answer has come in: still the login screen, and nothing of a session kept.
    await expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    // A session stored by the late answer would open a home on this restart.
    await page.reload();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });

    await page.unroute('**/user/login');
    await app.loginWith(u.phone, u.password);
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
  });

  test('start-up: Cancel under "Fetching Data" goes on to the login; the next start asks for the lists again', async ({
    page,
    backend,
  }) => {
    const lists = requestsTo(page, '/division/getlist', '/range/getlist');
    const division = await neverAnswered(page, '**/division/getlist');
    await page.goto(backend.url + '/');
    const routing = page.getByTestId('routing');
    await expect(routing.getByText('Fetching Data, Please wait')).toBeVisible({ timeout: slow(10_000) });
    await division.sent;
    await routing.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();

    // Nothing was kept: the next start asks for the list again.
    const again = page.waitForRequest('**/division/getlist');
    await page.reload();
    await again;
    // One request from the cancelled start and one from this start; the route still leaves the
    // second unanswered, so the routing screen stays.
    expect(lists.filter((l) => l === '/division/getlist')).toHaveLength(2);
    await expect(page.getByTestId('routing')).toBeVisible();
  });

  test('registration: Cancel beside the waiting button and on the loader of a retry keeps the form', async ({
    app,
    page,
    backend,
  }) => {
    await app.open();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
    await page.getByText('New? Register', { exact: true }).click();
    const screen = page.locator('[data-screen="register"]');
    await input(page, 'register-phone').fill('9123456785');
    await input(page, 'register-name').fill('Kaveri');
    await input(page, 'register-password').fill('kraal');
    const register = screen.getByRole('button', { name: 'Register', exact: true });

    const signUp = await held(page, '**/user/signup');
    await register.click();
    await signUp.sent;
    await expect(register).toBeDisabled();
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(register).toBeEnabled();
    await expect(input(page, 'register-phone')).toHaveValue('9123456785');
    await expect(input(page, 'register-name')).toHaveValue('Kaveri');
    await expect(input(page, 'register-password')).toHaveValue('kraal');
    const answered = page.waitForResponse('**/user/signup');
    signUp.release();
    await answered;
    // The late answer moves nothing: the form stays, with no message of success.
    await expect(register).toBeEnabled();
    expect(await app.screenNames()).toEqual(['register']);
    await expect(page.getByText('Registration successfull, Please login')).toHaveCount(0);
    await page.unroute('**/user/signup');

    // The retry of the error page runs the area check under the loader.
    await input(page, 'register-phone').fill('9123456786');
    // Cut off before it reaches the server, this sign-up brings up the error page whose retry is
    // used next.
    await page.route('**/user/signup', (r) => r.abort());
    await register.click();
    await page.unroute('**/user/signup');
    const division = await neverAnswered(page, '**/division/getlist');
    await page.getByRole('button', { name: 'Try again' }).click();
    await division.sent;
    const loader = page.getByTestId('loader');
    await expect(loader).toBeVisible();
    await loader.getByRole('button', { name: 'Cancel' }).click();
    await expect(loader).toHaveCount(0);
    await expect(register).toBeEnabled();
    await expect(input(page, 'register-phone')).toHaveValue('9123456786');
    await expect(input(page, 'register-name')).toHaveValue('Kaveri');
    // The server's last sign-up is still the released one, ending in 5: the one ending in 6 was
    // aborted, and its retry was cancelled before a sign-up went out.
    expect((await backend.last('/user/signup'))?.body.phone).toBe('9123456785');
  });
});
