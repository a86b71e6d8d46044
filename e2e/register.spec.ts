/*
 * Drives registration from the login screen's link to a stored sign-up, and through the pages
 * shown when something fails. The retry path is longer than the first press: it looks up the
 * division and then the range of the device's position, and only then signs up again, so the faked
 * geolocation decides how far a retry gets. Tests steer it by moving the position, by blocking or
 * holding requests, and in one case by advancing a mocked clock. Each change has to be made before
 * the press that should meet it.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, type AppDriver, type Backend, slow } from './fixtures';
import { neverAnswered, requestsTo } from './requests';

const MASINAGUDI = { latitude: 11.45, longitude: 76.6 };
// Granting the permission along with the position lets the app read it without a browser prompt.
// This is the starting position for the whole file; a test can move it later through its context.
test.use({ geolocation: MASINAGUDI, permissions: ['geolocation'] });

/**
 * The test id sits on a wrapper, while filling, reading the value and checking `type` need the
 * native input inside it.
 */
const input = (page: Page, id: string) => page.getByTestId(id).locator('input');

/**
 * Goes in through the login screen's link. The single name `['register']` shows that registration
 * replaces the login screen in the stack and does not lie on top of it.
 */
async function openRegister(app: AppDriver, page: Page) {
  await app.open();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
  await page.getByText('New? Register', { exact: true }).click();
  await expect(page.locator('[data-screen="register"]')).toBeVisible();
  expect(await app.screenNames()).toEqual(['register']);
  await expect(page.getByText('Register before you continue')).toBeVisible();
}

async function fill(page: Page, phone: string, name: string, password: string) {
  await input(page, 'register-phone').fill(phone);
  await input(page, 'register-name').fill(name);
  await input(page, 'register-password').fill(password);
}

/** The address of the last range list request (start-up asks for the whole list too). */
const rangeListAsked = async (backend: Backend) =>
  String(((await backend.last('/range/getlist')) as { url?: string } | null)?.url ?? '');

const register = (page: Page) => page.getByRole('button', { name: 'Register', exact: true }).click();

test.describe('registration', () => {
  test('messages from the first display, then a sign-up that leads to a working login', async ({
    app,
    page,
    backend,
  }) => {
    await openRegister(app, page);
    await app.audit();
    const messages = [
      'Please Enter a valid phone number',
      'Please enter a valid Name',
      'Please enter a valid Password',
    ];
    for (const m of messages) await expect(page.getByText(m, { exact: true })).toBeVisible();
    // Pressed with an empty form: the null below shows that the invalid fields kept the request
    // from being sent.
    await register(page);
    expect(await backend.last('/user/signup')).toBeNull();

    // The same ten digits are refused with a leading plus and accepted without it further down.
    // Name and password are valid, so the phone's message is the one that stays.
    await fill(page, '+9123456780', 'Kaveri Ammal', 'tusker-2024');
    await expect(page.getByText(messages[0], { exact: true })).toBeVisible();
    await expect(page.getByText(messages[1], { exact: true })).toBeHidden();
    await expect(input(page, 'register-password')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(input(page, 'register-password')).toHaveAttribute('type', 'text');

    await input(page, 'register-phone').fill('9123456780');
    await expect(page.getByText(messages[0], { exact: true })).toBeHidden();
    await register(page);
    await expect(page.getByText('Registration successfull, Please login')).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
    const sent = await backend.last('/user/signup');
    // `toEqual` also fails on additional members, so the body holds these three fields and no
    // others.
    expect(sent?.body).toEqual({ phone: '9123456780', password: 'tusker-2024', name: 'Kaveri Ammal' });

    await app.loginWith('9123456780', 'tusker-2024');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
  });

  test('a taken phone keeps the filled form and shows the server message', async ({ app, page }) => {
    await openRegister(app, page);
    // The number already belongs to an account. The form's own checks pass, and the refusal comes
    // from the backend.
    await fill(page, '9000000001', 'Someone Else', 'secret');
    await register(page);
    await expect(page.locator('ion-toast').getByText('phone already exist')).toBeVisible();
    expect(await app.screenNames()).toEqual(['register']);
    await expect(input(page, 'register-name')).toHaveValue('Someone Else');
  });

  test('without a connection the error page appears; its retry runs the area check, then signs up', async ({
    app,
    page,
    context,
    backend,
  }) => {
    await openRegister(app, page);
    await fill(page, '9123456781', 'Bomman', 'kraal');
    // Only the sign-up is blocked. The division and range lists still answer, which lets the retry
    // get as far as the area check.
    await page.route('**/user/signup', (r) => r.abort());
    await register(page);
    await expect(page.getByText('Some Error occured. Try again later')).toBeVisible();
    await app.audit();

    // Outside every division first: the retry stops at the area check and asks for no range list.
    await context.setGeolocation({ latitude: 10.0, longitude: 76.0 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Your are not in any of the divisions')).toBeVisible();
    // Start-up has already asked for the whole range list, so the last request cannot be expected
    // to be null. A missing `division=` shows that the retry did not ask for one division's
    // ranges.
    expect(await rangeListAsked(backend)).not.toContain('division=');

    // In Gudalur but in none of its ranges.
    await context.setGeolocation({ latitude: 11.4, longitude: 76.45 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Your are not in any of the range')).toBeVisible();

    // Still offline once the area check passes: back to the error page.
    await context.setGeolocation(MASINAGUDI);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Some Error occured. Try again later')).toBeVisible();
    const nilgiris = seed<{ _id: string; name: string }[]>('divisions').find(
      (d) => d.name === 'Nilgiris North',
    )!;
    // The range list is asked for the division just found. Its id is looked up by name, so the
    // expected address follows the seed data.
    expect(await rangeListAsked(backend)).toBe('/range/getlist?division=' + nilgiris._id);

    await page.unroute('**/user/signup');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Registration successfull, Please login')).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // The phone typed at the start is still the one sent, so the form's contents outlived the
    // error pages and the area check.
    expect((await backend.last('/user/signup'))?.body.phone).toBe('9123456781');
  });

  test('a division list that cannot be reached shows the no-internet page', async ({ app, page }) => {
    await openRegister(app, page);
    await fill(page, '9123456782', 'Mathi', 'kraal');
    await page.route('**/user/signup', (r) => r.abort());
    await register(page);
    // Blocked only once the sign-up has failed, so that it is the retry's area check that meets
    // the failure.
    await page.route('**/division/getlist', (r) => r.abort());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('no-internet-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  });

  test('a second press while the sign-up is on its way sends nothing more; the button waits, without a spinner', async ({
    app,
    page,
    backend,
  }) => {
    // Collecting starts before the app opens, so an early sign-up request would be counted too.
    const signups = requestsTo(page, '/user/signup');
    await openRegister(app, page);
    await fill(page, '9123456783', 'Kethan', 'kraal');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The handler waits on `held` before passing the request on, which keeps the sign-up under way
    // for as long as the test needs. The promise's executor runs at once, so `release` is set
    // before anything can call it.
    await page.route('**/user/signup', async (r) => {
      await held;
      await r.continue();
    });
    const button = page.getByRole('button', { name: 'Register', exact: true });
    // The position is measured once and pressed with the raw mouse. A locator's `click` would wait
    // for the disabled button to become enabled, and the third press could not be made while the
    // request is held.
    const box = (await button.boundingBox())!;
    // A double press, then a third on the button that no longer takes presses.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect(button).toBeDisabled();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Both counts are taken while the reply is still held back; after `release` they would say
    // nothing about the waiting state.
    await expect(page.locator('[data-screen="register"] ion-spinner')).toHaveCount(0);
    await expect(page.getByTestId('loader')).toHaveCount(0);
    release();
    await expect(page.getByText('Registration successfull, Please login')).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // Three presses, one entry: neither the second half of the double press nor the third press
    // sent a request.
    expect(signups).toEqual(['/user/signup']);
    expect((await backend.last('/user/signup'))?.body.phone).toBe('9123456783');
  });

  test('a refused sign-up gives the button back for the next try', async ({ app, page }) => {
    await openRegister(app, page);
    await fill(page, '9000000001', 'Someone Else', 'secret');
    await register(page);
    await expect(page.locator('ion-toast').getByText('phone already exist')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeEnabled();
  });

  test('lists that never answer end on the no-internet page within the time limit, not on the loader', async ({
    app,
    page,
  }) => {
    // Installed before the app opens, so that the timers the app sets run on the mocked clock and
    // can be fast-forwarded.
    await page.clock.install();
    await openRegister(app, page);
    await fill(page, '9123456784', 'Madhan', 'kraal');
    await page.route('**/user/signup', (r) => r.abort());
    await register(page);
    const division = await neverAnswered(page, '**/division/getlist');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('loader')).toBeVisible();
    // The clock may only be moved once the request is out. Moved earlier, the jump could pass
    // before the app has started counting its time limit.
    await division.sent;
    // After 29 seconds the loader must still be there; two more make 31, and the no-internet page
    // must have replaced it. This pins the limit between the two.
    await page.clock.fastForward('00:29');
    await expect(page.getByTestId('loader')).toBeVisible();
    await page.clock.fastForward('00:02');
    await expect(page.getByTestId('no-internet-page')).toBeVisible();
    await expect(page.getByTestId('loader')).toHaveCount(0);

    // A sign-up that never answers ends on the error page the same way.
    await page.unroute('**/division/getlist');
    // The earlier abort is taken off, so that the sign-up now stays silent instead of failing at
    // once.
    await page.unroute('**/user/signup');
    const signUp = await neverAnswered(page, '**/user/signup');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('loader')).toBeVisible();
    await signUp.sent;
    // The lists answer again, so the sign-up is the request left waiting, and a single jump of 31
    // seconds passes its limit.
    await page.clock.fastForward('00:31');
    await expect(page.getByText('Some Error occured. Try again later')).toBeVisible();
  });

  test('"Already have account? Login" goes back to the login screen', async ({ app, page }) => {
    await openRegister(app, page);
    await page.getByText('Already have account? Login', { exact: true }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login']);
  });
});
