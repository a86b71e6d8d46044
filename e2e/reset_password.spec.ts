/*
 * Walks through the password reset in a browser: phone number, one-time code, new password, and
 * back to the login screen. The helpers open the form, send it and fetch the code from the
 * backend's log, so a test can go the whole way without a real message. `screenNames` is compared
 * at the steps to check which screens are stacked, since each step is expected to replace the one
 * before it above the login screen. Error cases replace single replies with `page.route`, set up
 * just before the request they concern.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedUser, type AppDriver, type Backend, slow } from './fixtures';
import { recordToasts } from './replies';

/**
 * The test id sits on an element around the field, while filling and attribute checks need the
 * `input` inside it.
 */
const input = (page: Page, id: string) => page.getByTestId(id).locator('input');
/**
 * Resolves when the click is done, not when a reply has come, so callers must wait for what they
 * expect next.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true }).click();

async function openSendOtp(app: AppDriver, page: Page) {
  await app.open();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: slow(15_000) });
  await page.getByText('Forgot Password ?', { exact: true }).click();
  await expect(page.locator('[data-screen="sendotp"]')).toBeVisible();
}

/** The code of the last reset request for a phone, read from the stand-in's log. */
async function loggedCode(backend: Backend, phone: string): Promise<string> {
  // Other phones' lines are left out and the newest is taken, so after a resend this gives the
  // second code. The log is read once without waiting; call it when the request is known to have
  // been handled.
  const line = (await backend.log()).filter((l) => l.includes(phone)).pop() ?? '';
  // Takes the six digits that end the line, allowing trailing spaces. Without a match `code` is
  // undefined and the expectation below fails with its own message.
  const code = /(\d{6})\s*$/.exec(line)?.[1];
  expect(code, 'a one-time code in the log').toBeTruthy();
  return code!;
}

async function typeCode(page: Page, code: string) {
  // Only the first box is clicked. The keys then go to whatever has the focus, so moving from box
  // to box is left to the page.
  await page.getByTestId('otp').locator('input').first().click();
  await page.keyboard.type(code);
}

test.describe('password reset', () => {
  test('phone, code from the messages, new password, then a fresh login screen', async ({
    app,
    page,
    backend,
  }) => {
    const user = seedUser('Informant');
    await openSendOtp(app, page);
    expect(await app.screenNames()).toEqual(['login', 'sendotp']);
    await expect(
      page.getByText(
        'Enter the phone associated with Your account and we’ll send an OTP to reset your password',
      ),
    ).toBeVisible();
    await expect(page.getByText('Cannot be empty', { exact: true })).toBeVisible();
    await app.audit();
    await submit(page);
    // Ten digits, but with a space between them, which the form must reject.
    await input(page, 'reset-phone').fill('98765 43210');
    await expect(page.getByText('Please enter valid mobile number', { exact: true })).toBeVisible();
    await submit(page);
    // Covers both attempts so far, the empty field and the malformed number: neither may reach the
    // backend.
    expect(await backend.last('/users/reset/password')).toBeNull();

    await input(page, 'reset-phone').fill(user.phone);
    await expect(page.getByText('Please enter valid mobile number', { exact: true })).toBeHidden();
    await submit(page);
    await expect(page.getByText('Check your Messages', { exact: true })).toBeVisible();
    await app.audit();
    // `getotp` has taken the place of `sendotp` instead of lying on top of it, so going back leads
    // to the login screen.
    expect(await app.screenNames()).toEqual(['login', 'getotp']);
    const code = await loggedCode(backend, user.phone);

    await typeCode(page, code);
    await submit(page);
    await expect(page.locator('[data-screen="resetpassword"]')).toBeVisible();
    expect(await app.screenNames()).toEqual(['login', 'resetpassword']);
    await app.audit();

    // The backend decides whether the two entries match; its message comes back in the alert.
    await input(page, 'new-password').fill('Herd@2025');
    await input(page, 'confirm-password').fill('Herd@2026');
    await expect(input(page, 'new-password')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    // The button reveals only the first field; the confirmation must stay masked.
    await expect(input(page, 'new-password')).toHaveAttribute('type', 'text');
    await expect(input(page, 'confirm-password')).toHaveAttribute('type', 'password');
    await submit(page);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Error', { exact: true })).toBeVisible();
    await expect(alert.getByText('Passwords do not match')).toBeVisible();
    await app.audit();
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Phone and code were entered on earlier screens, so this also checks that they are carried
    // along to the last request.
    expect((await backend.last('/users/reset/confirm'))?.body).toEqual({
      phone: user.phone,
      code,
      password: 'Herd@2025',
      cpassword: 'Herd@2026',
    });

    // Only the confirmation is typed anew. The first password is still in its field, and the same
    // code must still be accepted after the rejected attempt.
    await input(page, 'confirm-password').fill('Herd@2025');
    await submit(page);
    await expect(
      page.locator('ion-toast').getByText('Password changed successfully, Please login'),
    ).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['login']);

    // Logging in with the new password shows that the backend really stored it, which the toast
    // alone would not.
    await app.loginWith(user.phone, 'Herd@2025');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
  });

  test('the countdown reaches 0, RESEND sends a new code, and five digits are not a code', async ({
    app,
    page,
    backend,
  }) => {
    const user = seedUser('Subscriber');
    // Installed before the app opens, so that the countdown's timers run on the controlled clock.
    await page.clock.install();
    await openSendOtp(app, page);
    await input(page, 'reset-phone').fill(user.phone);
    await submit(page);
    await expect(page.getByText('Check your Messages', { exact: true })).toBeVisible();
    const counter = page.getByTestId('otp-counter');
    // An installed clock still runs on by itself, so a range is accepted: 100 to 119 for a
    // countdown that has just begun.
    await expect(counter).toHaveText(/^1[01]\d$/);
    await expect(page.getByText('Did not receive an OTP?')).toBeHidden();

    // Sixty seconds on, a counter that stood at 115 is at about 55. The 61 seconds after that
    // carry any value up to 60 past zero.
    await page.clock.runFor(60_000);
    await expect(counter).toHaveText(/^(5\d|60)$/);
    await page.clock.runFor(61_000);
    await expect(counter).toBeHidden();
    await expect(page.getByText('Did not receive an OTP?')).toBeVisible();
    await loggedCode(backend, user.phone);

    await page.getByText('RESEND').click();
    // The countdown starts again from the top; 110 to 129 leaves room for the seconds that pass
    // before the check.
    await expect(counter).toHaveText(/^1[12]\d$/);
    await expect(page.getByText('Did not receive an OTP?')).toBeHidden();
    // The resend is answered some time after the click. Waiting for two lines with this phone
    // keeps `loggedCode` from returning the first code again.
    await expect.poll(async () => (await backend.log()).filter((l) => l.includes(user.phone)).length).toBe(2);
    const second = await loggedCode(backend, user.phone);
    expect(second).toMatch(/^\d{6}$/);

    // The code is the right one but for its missing last digit, so the alert can only come from
    // its length. The screen must stay open behind it.
    await typeCode(page, second.slice(0, 5));
    await submit(page);
    await expect(page.locator('ion-alert').getByText('Please enter a valid otp')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    expect(await app.screenNames()).toEqual(['login', 'getotp']);

    // Back from the code screen returns to the login screen that opened the flow.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['login']);
  });

  test('an unknown phone shows the server message; no connection shows "No internet"', async ({
    app,
    page,
  }) => {
    await openSendOtp(app, page);
    await input(page, 'reset-phone').fill('9999999999');
    await submit(page);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('No account is registered with this phone number')).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    expect(await app.screenNames()).toEqual(['login', 'sendotp']);

    // Aborting the request makes it fail in the browser as a lost connection would, with no reply
    // to read a message from.
    await page.route('**/users/reset/password', (r) => r.abort());
    await submit(page);
    await expect(page.getByText('No internet', { exact: true })).toBeVisible();
    await app.audit();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeHidden();

    // "Try again" brings the form back as typed, and the request goes through once the network does.
    await page.unroute('**/users/reset/password');
    await page.getByRole('button', { name: 'Try again' }).click();
    // The number must still be there without being typed again, since the next submit sends it as
    // it stands.
    await expect(input(page, 'reset-phone')).toHaveValue('9999999999');
    await submit(page);
    await expect(
      page.locator('ion-alert').getByText('No account is registered with this phone number'),
    ).toBeVisible();
  });

  test('a message of another JSON type is shown as text', async ({ app, page }) => {
    await openSendOtp(app, page);
    // The message is the number 429 instead of a string, and the alert must show it as the text
    // "429". The reply is made here, so the phone typed below need not belong to an account.
    await page.route('**/users/reset/password', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: false, msg: 429 }) }),
    );
    await input(page, 'reset-phone').fill('9000000005');
    await submit(page);
    await expect(page.locator('ion-alert').getByText('429', { exact: true })).toBeVisible();
  });

  test('an accepted new password without a message opens the login screen with no toast', async ({
    app,
    page,
  }) => {
    // Recording begins before the app opens, so it covers the entire flow and not just its end.
    const toasts = await recordToasts(page);
    await openSendOtp(app, page);
    await input(page, 'reset-phone').fill(seedUser('Informant').phone);
    await submit(page);
    await expect(page.getByText('Check your Messages', { exact: true })).toBeVisible();
    // Only the last step checks the code, and its reply is stood in for.
    await typeCode(page, '123456');
    await submit(page);
    await expect(page.locator('[data-screen="resetpassword"]')).toBeVisible();
    // The reply reports success but has no `msg`, the case in which there is nothing to put in a
    // toast.
    await page.route('**/users/reset/confirm', (r) => r.fulfill({ json: { status: true } }));
    await input(page, 'new-password').fill('Herd@2025');
    await input(page, 'confirm-password').fill('Herd@2025');
    await submit(page);
    await expect.poll(() => app.screenNames()).toEqual(['login']);
    await app.settled();
    // An empty list proves something only once the app has finished reacting, so it is read after
    // the login screen is back and `settled` has resolved.
    expect(await toasts()).toEqual([]);
  });
});
