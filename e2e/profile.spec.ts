/*
 * Drives the profile screen and the password-change screen opened from it, in a real browser
 * against the backend the fixtures supply. Tests log in as a seeded role, mostly reach the screen
 * through openProfile, and check both what the page shows and, through `backend.last`, what the
 * backend received. Failures and bare replies are staged with `page.route`, whose handler has to
 * be in place before the press that sends the request. Where no toast may appear, recordToasts is
 * called before the login, because its init script only takes effect in pages loaded afterwards.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { backDuringSlowSave, recordToasts } from './replies';

/**
 * Resolved from this spec's own directory, so the upload works whatever directory the runner
 * starts in. The base name matters as well: it is expected in the upload's `filename` and at the
 * end of the stored photo's address.
 */
const PHOTO = path.resolve(import.meta.dirname, '..', 'server', 'seed', 'photos', 'user-03.jpg');

/**
 * Waits for the card before returning, so callers start from a loaded record and not from a screen
 * still fetching. Tests that make the first load fail press the button themselves, since this wait
 * would time out there. The returned locator is looked up anew at each use, so it stays valid when
 * the profile reloads.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = page.locator('[data-screen="profile"]');
  await expect(profile.getByTestId('profile-card')).toBeVisible();
  return profile;
}

test.describe('own profile', () => {
  test('shows the record: name, "@" phone, e-mail, role, divisions each with a comma, last action', async ({
    app,
    page,
  }) => {
    // The account's record comes back from the login, so the name, phone and e-mail expected below
    // follow the seed data.
    const u = await app.loginAs('Researcher');
    const profile = await openProfile(page);
    const card = profile.getByTestId('profile-card');
    await expect(card.getByText(u.name, { exact: true })).toBeVisible();
    await expect(card.getByText('@' + u.phone, { exact: true })).toBeVisible();
    await expect(card.getByText(String(u.email), { exact: true })).toBeVisible();
    await expect(card.getByText('Role: Researcher', { exact: true })).toBeVisible();
    // The comma follows the last division too, and no space comes after it. With `exact`, a tidier
    // "Nilgiris North, Gudalur" would fail.
    await expect(card.getByText('Division: Nilgiris North,Gudalur,', { exact: true })).toBeVisible();
    await expect(card.getByText('Phone: ' + u.phone, { exact: true })).toBeVisible();
    // Logging in counts as an action, so the date is today's.
    await expect(card.getByText(/^Last action: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    // This account starts without a photo, hence "Add a photo"; the Manager tests below find "Edit
    // photo" instead.
    await expect(card.getByRole('button', { name: 'Add a photo' })).toBeVisible();
    await app.audit();
  });

  test('"Add a photo": the picked image is confirmed, uploaded, and the reload shows it', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Researcher');
    const profile = await openProfile(page);

    // "No" in the confirmation sends nothing.
    await profile.getByRole('button', { name: 'Add a photo' }).click();
    // The wait for the chooser begins before the press and is awaited after it. Begun after the
    // press, it could miss the event.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    const confirm = page.getByTestId('photo-confirm');
    await expect(confirm.getByText('Set this image as your profile image ?')).toBeVisible();
    await app.audit();
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    // `last` gives null when the path has not been requested. Checking after the dialog has closed
    // means the "No" has been handled by then.
    expect(await backend.last('/user/photo')).toBeNull();

    await profile.getByRole('button', { name: 'Add a photo' }).click();
    await expect(page.getByText('Select image from')).toBeVisible();
    await app.audit();
    // A new wait is needed because the first promise has already settled with the earlier chooser
    // and would hand that one back again.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Profile photo updated')).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Edit photo' })).toBeVisible();
    // This assertion retries, so it also waits out the profile's reload. The `.+` leaves room for
    // whatever the server puts in front of the file name.
    await expect(profile.getByTestId('profile-photo')).toHaveAttribute('src', /\/u\/.+user-03\.jpg$/);

    const sent = await backend.last('/user/photo');
    // Comparing with a one-element array fixes the number of files at one, while
    // `objectContaining` leaves the file's other properties open.
    expect(sent?.body.files).toEqual([expect.objectContaining({ field: 'photo', filename: 'user-03.jpg' })]);
    expect(sent?.headers['x-auth-token']).toBeTruthy();
  });

  test('a failed photo upload says nothing and clears the spinner', async ({ app, page }) => {
    await app.loginAs('Manager');
    const profile = await openProfile(page);
    // Aborting gives the app a network failure with no HTTP response at all, unlike a reply with
    // `status: false`.
    await page.route('**/user/photo', (r) => r.abort('connectionrefused'));
    await profile.getByRole('button', { name: 'Edit photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('photo-confirm').getByRole('button', { name: 'Yes' }).click();
    await expect(profile.getByRole('button', { name: 'Edit photo' })).toBeVisible();
    await expect(profile.getByTestId('spinner')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an accepted photo without a message reloads the profile and shows no toast', async ({
    app,
    page,
  }) => {
    const toasts = await recordToasts(page);
    await app.loginAs('Manager');
    const profile = await openProfile(page);
    // Answered in the browser, so nothing reaches the backend. The reply has a status and no
    // message, which means the reload has to follow from the status alone.
    await page.route('**/user/photo', (r) => r.fulfill({ json: { status: true } }));
    // Set up after openProfile, so the first load of the profile cannot satisfy it; it takes a
    // second request to `/user/profile` to resolve it.
    const reload = page.waitForRequest('**/user/profile');
    await profile.getByRole('button', { name: 'Edit photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('photo-confirm').getByRole('button', { name: 'Yes' }).click();
    await reload;
    await expect(profile.getByText('Role: Manager', { exact: true })).toBeVisible();
    // Nothing visible marks the absence of a toast, so the app is left to settle first; a toast
    // raised late is then still in the recorded list.
    await app.settled();
    expect(await toasts()).toEqual([]);
  });

  test('no connection shows the no-internet page; "Refresh" loads the profile', async ({ app, page }) => {
    await app.loginAs('Manager');
    // Blocked before the press, so it is the screen's first load that fails.
    await page.route('**/user/profile', (r) => r.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await expect(profile.getByTestId('no-internet-page')).toBeVisible();
    // The block has to go before "Refresh" is pressed, or the second load would fail like the
    // first.
    await page.unroute('**/user/profile');
    await profile.getByRole('button', { name: 'Refresh' }).click();
    await expect(profile.getByText('Role: Manager', { exact: true })).toBeVisible();
  });

  test('a refused profile offers a retry instead of an empty card', async ({ app, page }) => {
    await app.loginAs('Manager');
    // Here the server does answer, with HTTP 200 and the refusal in the body. That must lead to
    // the error text with "Try again", not to the no-internet page of the previous test.
    await page.route('**/user/profile', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: false, msg: 'Busy' }) }),
    );
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await expect(profile.getByText('Some Error occured. Try again later')).toBeVisible();
    await page.unroute('**/user/profile');
    await profile.getByRole('button', { name: 'Try again' }).click();
    await expect(profile.getByText('Role: Manager', { exact: true })).toBeVisible();
  });

  test('"Logout" asks first, then leaves the login screen alone', async ({ app, page }) => {
    await app.loginAs('Manager');
    const profile = await openProfile(page);
    await profile.getByTestId('logout').click();
    await expect(page.getByText('Do you want to logout')).toBeVisible();
    await page.getByRole('button', { name: 'cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The names run from the bottom of the stack to the top, so the profile still lies over the
    // home. `screenNames` returns a plain value that does not retry as locator assertions do,
    // hence the poll.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'profile']);
    await profile.getByTestId('logout').click();
    // Looked up inside the alert, so that the profile's own logout control cannot be matched in
    // place of the confirming button.
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['login']);
    // Back from there leaves the app rather than returning to the profile.
    await page.goBack();
    // A new browser page starts at `about:blank`. Getting there with one step back shows that no
    // entry of the app's own is left in the history before the login screen.
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('password change', () => {
  test('empty fields, a wrong old password, then a change that logs in', async ({ app, page, backend }) => {
    const u = await app.loginAs('Manager');
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Change password' }).click();
    const screen = page.locator('[data-screen="changepassword"]');
    await expect(screen.locator('ion-title')).toHaveText('Change Password');

    await screen.getByRole('button', { name: 'Submit' }).click();
    // One message for each of the two empty fields. The null below shows that the form stopped the
    // request itself.
    await expect(screen.getByText('Please enter password')).toHaveCount(2);
    await app.audit();
    expect(await backend.last('/user/Edit')).toBeNull();

    await screen.getByLabel('Old Password').fill('not-it');
    await screen.getByLabel('New Password').fill('Tusker#2025');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Old password is incorrect')).toBeVisible();
    // The refused change leaves the new password in its field, so the second attempt below fills
    // in the old password only.
    await expect(screen.getByLabel('New Password')).toHaveValue('Tusker#2025');
    expect((await backend.last('/user/Edit'))?.body).toMatchObject({
      password: 'Tusker#2025',
      oldpassword: 'not-it',
    });

    await screen.getByLabel('Old Password').fill(u.password);
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Password changed successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'profile']);
    // Logging in directly at the backend proves that the new password was stored, not merely
    // announced by the toast.
    expect((await backend.post('/user/login', { phone: u.phone, password: 'Tusker#2025' })).status).toBe(
      true,
    );
  });

  test('a connection failure clears the spinner and says so', async ({ app, page }) => {
    await app.loginAs('Manager');
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Change password' }).click();
    const screen = page.locator('[data-screen="changepassword"]');
    await page.route('**/user/Edit', (r) => r.abort('connectionrefused'));
    // Any text will do, because the request never gets to the backend; the fields only have to
    // pass the check for empty input.
    await screen.getByLabel('Old Password').fill('a');
    await screen.getByLabel('New Password').fill('b');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(screen.getByTestId('spinner')).toHaveCount(0);
  });

  test('an accepted change without a message closes the screen and shows no toast', async ({ app, page }) => {
    const toasts = await recordToasts(page);
    await app.loginAs('Manager');
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Change password' }).click();
    const screen = page.locator('[data-screen="changepassword"]');
    await page.route('**/user/Edit', (r) => r.fulfill({ json: { status: true } }));
    await screen.getByLabel('Old Password').fill('a');
    await screen.getByLabel('New Password').fill('b');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'profile']);
    await app.settled();
    expect(await toasts()).toEqual([]);
  });

  test('a slow reply after the back arrow leaves the profile open', async ({ app, page, backend }) => {
    const u = await app.loginAs('Manager');
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Change password' }).click();
    const screen = page.locator('[data-screen="changepassword"]');
    await screen.getByLabel('Old Password').fill(u.password);
    await screen.getByLabel('New Password').fill('Tusker#2025');
    // The change closes its screen on success, so a late reply that simply closed the top screen
    // would take the profile away and leave `['adminhome']`. Getting both names back shows that
    // the reply no longer navigates.
    expect(await backDuringSlowSave(app, screen, '**/user/Edit')).toEqual(['adminhome', 'profile']);
    await expect(profile.getByTestId('profile-card')).toBeVisible();
    // The change itself went through; only the screen that asked for it is gone.
    expect((await backend.post('/user/login', { phone: u.phone, password: 'Tusker#2025' })).status).toBe(
      true,
    );
  });
});
