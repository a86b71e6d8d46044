/*
 * Checks the users list, its search, the details screen and the way to a reporter's details from a
 * report. Most tests sign in, open the list and compare the rows with what the API returns for the
 * same page, so the expectations follow the server's order. The address of the last list request
 * tells which page the app asked for, and that is how paging and reloading are observed.
 * Connection failures are simulated with routes that are set before the screen opens and removed
 * before the retry.
 */
import type { Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend } from './fixtures';
import { scrollList } from './scrolling';

/**
 * Gives a token for direct API calls, obtained apart from the browser, so reading the expected
 * data does not touch the page's own session.
 */
async function tokenOf(backend: Backend, role: string): Promise<string> {
  const u = seedUser(role);
  return (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
}

/**
 * Returns only when a row is drawn, so the first page has been loaded and callers may scroll or
 * read the list at once. The dashboard has to be showing.
 */
async function openUsers(page: Page) {
  await page.getByRole('button', { name: 'Users', exact: true }).click();
  const users = page.locator('[data-screen="users"]');
  await expect(users.getByTestId('user-row').first()).toBeVisible();
  return users;
}

/** Scrolls the list a little up, then down to its very end, as a finger would. */
async function scrollToEnd(users: ReturnType<Page['locator']>) {
  const list = users.getByTestId('users-list');
  // When the list already stands at its end, scrolling to the end moves nothing and fires no
  // scroll event. Going up first makes the second call a real movement.
  await scrollList(list, -200);
  await scrollList(list, 'end');
}

/**
 * Gives undefined until a list request exists, which lets expect.poll keep asking instead of
 * failing on null.
 */
const lastUrl = async (backend: Backend) => (await backend.last('/user/allUsers'))?.url;

test.describe('users list', () => {
  test('pages twenty at a time on scrolling to the end, also past an empty page', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const users = await openUsers(page);
    expect(await lastUrl(backend)).toBe('/user/allUsers?page=1&count=20');
    await app.audit();
    const total = seed<unknown[]>('users').length;
    // Page 1 came with opening the list, so four scrolls ask for pages 2 to 5. The last of them is
    // the empty one, which holds as long as the seed has no more than 80 accounts.
    for (const next of [2, 3, 4, 5]) {
      await scrollToEnd(users);
      await expect.poll(() => lastUrl(backend)).toBe(`/user/allUsers?page=${next}&count=20`);
      // The strip has to fold away before the next scroll: its height is part of the list, and
      // scrolling while a page is still loading would not test a fresh request.
      await expect(users.getByTestId('loading-more')).toHaveCSS('height', '0px');
    }
    // The strip folding away after the empty page does not ask again by itself.
    await app.settled();
    // Read once after things have settled, because this proves that something did not happen: a
    // further request would show page=6.
    expect(await lastUrl(backend)).toBe('/user/allUsers?page=5&count=20');
    // Every account is loaded once, in server order, ending with the oldest.
    const token = await tokenOf(backend, 'SuperUser');
    const all = (await backend.get('/user/allUsers?page=1&count=0', token)).data;
    expect(all).toHaveLength(total);
    await scrollToEnd(users);
    await expect(users.getByTestId('user-row').last()).toContainText(all[total - 1].name);
  });

  test('rows show the name, status dot and role; a letter stands in for a missing photo', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const users = await openUsers(page);
    const first = (await backend.get('/user/allUsers?page=1&count=20', await tokenOf(backend, 'SuperUser')))
      .data;
    const row = users.getByTestId('user-row').first();
    await expect(row).toContainText(first[0].name);
    await expect(row).toContainText(first[0].role);
    // The index in the server's answer is used as the row number on the screen, which works
    // because the list keeps the server's order.
    const withoutPhoto = first.findIndex((u: any) => !u.photo);
    const plain = users.getByTestId('user-row').nth(withoutPhoto);
    // In this list the letter comes from the username, while the search results below take it from
    // the name.
    await expect(plain.locator('.velda-avatar-letter')).toHaveText(
      first[withoutPhoto].username[0].toUpperCase(),
    );
    const inactive = first.findIndex((u: any) => u.status !== 'Active');
    // Only the rows near the top are sure to be drawn, so the dot is checked for index 0 to 5
    // alone. No inactive account gives -1, and the check is left out as well.
    if (inactive >= 0 && inactive < 6)
      await expect(users.getByTestId('user-row').nth(inactive).getByTestId('status-inactive')).toBeVisible();
  });

  test('search: lower-cased names contain the text as typed, results in reverse order', async ({
    app,
    page,
    backend,
  }) => {
    // The two pages the list will have loaded are what the search looks through.
    const loaded: any[] = (
      await backend.get('/user/allUsers?page=1&count=40', await tokenOf(backend, 'SuperUser'))
    ).data;
    await app.loginAs('SuperUser');
    const users = await openUsers(page);
    await scrollToEnd(users);
    await expect.poll(() => lastUrl(backend)).toBe('/user/allUsers?page=2&count=20');
    await users.getByRole('button', { name: 'Search' }).click();
    const sheet = page.getByTestId('user-search');
    const field = sheet.getByTestId('search-input').locator('input');
    await expect(field).toHaveAttribute('placeholder', 'Search user by name');
    await expect(sheet.getByTestId('user-row')).toHaveCount(0);

    const typed = 'a';
    // Repeats the search rule on the API's data: with 'Xa', 'Yo' and 'Za' loaded, typing a leaves
    // 'Za' and then 'Xa'. toHaveText with this array checks number and order together.
    const expected = loaded
      .filter((u) => u.name.toLowerCase().includes(typed))
      .map((u) => u.name)
      .reverse();
    await field.fill(typed);
    await expect(sheet.getByTestId('user-row').locator('.velda-user-name')).toHaveText(expected);
    await app.audit();
    // The letter is the name's, never the photo.
    await expect(sheet.getByTestId('user-row').first().locator('.velda-avatar-letter')).toHaveText(
      expected[0][0].toUpperCase(),
    );

    // The start of a real name, capital included, finds nothing because only the names are
    // lower-cased and not the typed text. The same letters in lower case do find it, so the
    // capital is the sole cause.
    const capital = loaded[0].name.slice(0, 2);
    await field.fill(capital);
    await expect(sheet.getByTestId('user-row')).toHaveCount(0);
    await field.fill(capital.toLowerCase());
    await expect(sheet.getByTestId('user-row').first()).toBeVisible();

    // Opening a result and coming back keeps the sheet and does not reload the list.
    await sheet.getByTestId('user-row').first().click();
    await expect(page.locator('[data-screen="userdetails"]').getByTestId('user-details')).toBeVisible();
    await page.goBack();
    await expect(sheet.getByTestId('user-row').first()).toBeVisible();
    // A reload would have asked for page 1, so the address still naming page 2 shows that the list
    // was left alone.
    expect(await lastUrl(backend)).toBe('/user/allUsers?page=2&count=20');
  });

  test('details of a tapped account; coming back reloads the first page', async ({ app, page, backend }) => {
    await app.loginAs('SuperUser');
    const users = await openUsers(page);
    const first = (await backend.get('/user/allUsers?page=1&count=20', await tokenOf(backend, 'SuperUser')))
      .data[0];
    const list = users.getByTestId('users-list');
    await scrollToEnd(users);
    await expect.poll(() => lastUrl(backend)).toBe('/user/allUsers?page=2&count=20');
    // Page 2 is in before the list goes back up, so no rows arrive under the tap.
    await expect(users.getByTestId('loading-more')).toHaveAttribute('data-loading', 'false');

    // The list is virtual: the account tapped is the one drawn at index 0, once it is drawn.
    await list.evaluate((el) => (el.scrollTop = 0));
    const top = list.locator('[data-index="0"]').getByTestId('user-row');
    await expect(top).toContainText(first.name);
    await top.click();
    const details = page.locator('[data-screen="userdetails"]');
    await expect(details.locator('ion-title')).toHaveText('User Details');
    const card = details.getByTestId('user-details');
    await expect(card.getByTestId('status-bar')).toHaveText(first.status);
    for (const value of [first.name, first.email, first.role, first.phone])
      await expect(card.getByText(value, { exact: true })).toBeVisible();
    // Checks the form of the date and not its value: 'Created on Jan 5, 2024' passes, a numeric
    // month does not.
    await expect(card.getByText(/^Created on [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
    await expect(details.getByRole('button', { name: 'Edit' })).toBeVisible();
    await app.audit();

    await page.goBack();
    await expect.poll(() => lastUrl(backend)).toBe('/user/allUsers?page=1&count=20');
    // The list shows a progress indicator until page 1 is back: scroll it once its rows are drawn.
    await expect(list.locator('[data-index="0"]').getByTestId('user-row')).toContainText(first.name);
    // After the reload paging starts over, so the next request is for page 2 again and not page 3.
    await scrollToEnd(users);
    await expect.poll(() => lastUrl(backend)).toBe('/user/allUsers?page=2&count=20');
  });

  test('an inactive account shows a red bar with its status; the photo opens the viewer', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const users = await openUsers(page);
    // Both accounts are taken from the first page because the search only looks through rows the
    // screen has loaded.
    const loaded: any[] = (
      await backend.get('/user/allUsers?page=1&count=20', await tokenOf(backend, 'SuperUser'))
    ).data;
    const inactive = loaded.find((u) => u.status !== 'Active');
    const withPhoto = loaded.find((u) => u.photo);
    await users.getByRole('button', { name: 'Search' }).click();
    const sheet = page.getByTestId('user-search');
    const details = page.locator('[data-screen="userdetails"]');

    await sheet.getByTestId('search-input').locator('input').fill(inactive.name.toLowerCase());
    await sheet.getByTestId('user-row').first().click();
    await expect(details.getByTestId('status-bar')).toHaveText(inactive.status);
    // toHaveCSS compares the computed style, which browsers report in rgb form, so the colour is
    // written that way.
    await expect(details.getByTestId('status-bar')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await page.goBack();

    // The search sheet is still open after going back, so the field can be refilled directly; fill
    // replaces the earlier text.
    await sheet.getByTestId('search-input').locator('input').fill(withPhoto.name.toLowerCase());
    await sheet.getByTestId('user-row').first().click();
    await details.getByTestId('user-photo').click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'users', 'userdetails', 'imageview']);
  });

  test('no connection shows the no-internet page; "Refresh" loads the list', async ({ app, page }) => {
    await app.loginAs('SuperUser');
    // Set before the list is opened, so its very first request fails. The trailing * covers the
    // query string with page and count.
    await page.route('**/user/allUsers*', (r) => r.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const users = page.locator('[data-screen="users"]');
    await expect(users.getByTestId('no-internet-page')).toBeVisible();
    // Must come before Refresh, otherwise the retry would be refused as well.
    await page.unroute('**/user/allUsers*');
    await users.getByRole('button', { name: 'Refresh' }).click();
    await expect(users.getByTestId('user-row').first()).toBeVisible();
  });
});

/** Opens, as a Manager, the details of the reporter of a report filed by the given account. */
async function openReporterOf(page: Page, app: AppDriver, userId: string) {
  const report = seed<any[]>('reports').find((r) => r.user === userId);
  expect(report).toBeTruthy();
  // Only that report in the list, so the test does not depend on where it would sort.
  await page.route('**/report/getlist*', async (route) => {
    // Sends the app's own request on to a different address on the same host, so its headers, the
    // login included, go along and the server answers as it would for that user.
    const one = await route.fetch({
      url: new URL('/report/get?id=' + report._id, route.request().url()).href,
    });
    const body = await one.json();
    // The single report arrives as one object while the list expects an array, so it is wrapped.
    // Status and headers are taken from the real answer and only the body is replaced.
    await route.fulfill({ response: one, json: { ...body, data: [body.data] } });
  });
  await app.loginAs('Manager');
  await page.getByRole('button', { name: 'Sightings', exact: true }).click();
  await page.locator('[data-screen="reports"]').getByTestId('list-row').first().click();
  await page.locator('[data-screen="reportdetails"]').getByTestId('reporter-line').click();
  return page.locator('[data-screen="userdetails"]');
}

test.describe('the reporter of a report', () => {
  test("outside the administrator's area the details say so and offer no edit", async ({ app, page }) => {
    const manager = seedUser('Manager') as any;
    // An account with divisions, none of them the manager's: with A and B managed, [C] fits and
    // [B, C] does not. The length check is needed because some gives false on an empty list, which
    // would let an account without divisions through.
    const outsider = seed<any[]>('users').find(
      (u) => u.division.length > 0 && !u.division.some((d: string) => manager.division.includes(d)),
    );
    const details = await openReporterOf(page, app, outsider._id);
    await expect(
      details.getByText('This user is outside your administrative area', { exact: true }),
    ).toBeVisible();
    await expect(details.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  });

  test('inside the area the account is fetched by its id and can be edited', async ({
    app,
    page,
    backend,
  }) => {
    const reporter = seedUser('Informant');
    const details = await openReporterOf(page, app, reporter._id);
    await expect(details.getByText(reporter.name, { exact: true })).toBeVisible();
    // Shows that the details came from a request for this one account, by the id found in the
    // report, and not from a loaded users list.
    expect((await backend.last('/user/get'))?.url).toBe('/user/get?id=' + reporter._id);
    await details.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => app.screenNames()).toContain('edituser');
  });

  test('a connection failure on the fetch ends on the no-internet page with a retry', async ({
    app,
    page,
  }) => {
    const reporter = seedUser('Informant');
    // Hits only the fetch of the account: the report requests made on the way go to other paths,
    // so the test still gets as far as the details screen.
    await page.route('**/user/get?*', (r) => r.abort('connectionrefused'));
    const details = await openReporterOf(page, app, reporter._id);
    await expect(details.getByTestId('no-internet-page')).toBeVisible();
    // While the account is not known there is nothing to edit, so the button must be missing until
    // the retry succeeds.
    await expect(details.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await page.unroute('**/user/get?*');
    await details.getByRole('button', { name: 'Refresh' }).click();
    await expect(details.getByText(reporter.name, { exact: true })).toBeVisible();
  });
});
