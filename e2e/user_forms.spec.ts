/*
 * Drives the add-user form, the administrator's edit and the own-profile edit through a real
 * browser, then checks both what the screen shows and what the backend received. The helpers open
 * a form, fill it and pick from its drop-downs; the tests then submit, wait for the visible
 * outcome and only afterwards read the recorded request, because the request happens in the
 * background. Several tests break the network on purpose with routes, to see that no second
 * account appears and that the right screens stay open. Accounts and division ids come from the
 * seed data, so the expected values follow it.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend, slow } from './fixtures';
import { backDuringSlowSave } from './replies';

/**
 * Resolved from this module's own directory, so the working directory of the run does not matter.
 * The tests also expect the name user-01.jpg in the upload and in the stored photo, so another
 * picture means changing those checks too.
 */
const PHOTO = path.resolve(import.meta.dirname, '..', 'server', 'seed', 'photos', 'user-01.jpg');
const divisions = seed<{ _id: string; name: string }[]>('divisions');
/**
 * Turns a name shown on the screen into the id that requests carry. An unknown name throws here,
 * on reading _id of undefined, instead of letting a comparison run against undefined.
 */
const divisionId = (name: string) => divisions.find((d) => d.name === name)!._id;

/**
 * Logs in through the API with the seeded phone and password, apart from the browser's session. A
 * test can therefore read the full account list as a SuperUser while the page is signed in as
 * somebody else.
 */
async function tokenOf(backend: Backend, role: string): Promise<string> {
  const u = seedUser(role);
  return (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
}

/**
 * Expects the dashboard to be open, so loginAs has to come first. It waits for the name field as
 * well as the title, and the returned locator scopes later lookups to this screen, since others
 * can remain underneath it.
 */
async function openAddUser(page: Page) {
  await page.getByRole('button', { name: 'Add Users', exact: true }).click();
  const form = page.locator('[data-screen="adduser"]');
  await expect(form.locator('ion-title')).toHaveText('Add New User');
  await expect(form.getByTestId('field-name')).toBeVisible();
  return form;
}

/**
 * The test id sits on the wrapper of the field, while fill and toHaveValue need the native input
 * inside it, hence the second step.
 */
const input = (form: Locator, field: string) => form.getByTestId('field-' + field).locator('input');

/** Picks an entry of a drop-down field. */
async function choose(page: Page, form: Locator, field: string, option: string) {
  // The click opens a popover that is drawn outside the form, which is why the options are looked
  // up from the page and not from the form.
  await form
    .getByTestId('field-' + field)
    .locator('ion-select')
    .click();
  // hasText matches any part of the text, ignoring case, and click refuses to choose between two
  // matches. An option whose name is contained in another's would therefore fail here; none of the
  // six role names is.
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // Waiting for the popover to go keeps the next page-wide lookup from finding the old options,
  // and keeps its backdrop from catching the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Reads the options and closes the list again without choosing one, so the form's value stays as
 * it was. The order of the result is the order on the screen, which callers compare exactly.
 */
async function optionsOf(page: Page, form: Locator, field: string): Promise<string[]> {
  await form
    .getByTestId('field-' + field)
    .locator('ion-select')
    .click();
  const radios = page.locator('ion-popover ion-radio');
  // allTextContents does not wait for anything: read too early, it would give an empty array
  // instead of an error.
  await expect(radios.first()).toBeVisible();
  const texts = await radios.allTextContents();
  // A press that comes while the popover is still opening is not seen by it: press until it closes.
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short limit ends one attempt quickly, so that toPass can press Escape again; a single
    // long wait would sit out a key press that was lost.
    await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: slow(1000) });
  }).toPass();
  return texts.map((t) => t.trim());
}

/**
 * Fills the five text inputs and leaves role and area to the caller, because the role decides
 * which area field exists. The phone is a parameter since the server refuses a number already in
 * use; a test that needs a fresh or a taken number passes its own.
 */
async function fillBasics(form: Locator, phone = '9123400001') {
  await input(form, 'name').fill('Kaveri Ammal');
  await input(form, 'designation').fill('Range officer');
  await input(form, 'phone').fill(phone);
  await input(form, 'email').fill('kaveri@example.org');
  await input(form, 'password').fill('Tusker#1');
}

/**
 * For the roles that may hold several divisions. Each click toggles a checkbox, so the names
 * passed must not be ticked yet: a division that was already chosen would be removed.
 */
async function pickDivisions(page: Page, form: Locator, names: string[]) {
  await form.getByRole('button', { name: 'Select divisions' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Divisions', { exact: true })).toBeVisible();
  for (const name of names) await dialog.getByRole('checkbox', { name }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog covers the page until it has closed, so the caller's next click has to wait for
  // that.
  await expect(dialog).toHaveCount(0);
}

test.describe('adding users', () => {
  test('a SuperUser creates a Researcher with two divisions and a photo', async ({ app, page, backend }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    // toEqual on arrays checks the order and the completeness of the list, so a role that is
    // added, removed or moved fails here.
    expect(await optionsOf(page, form, 'role')).toEqual([
      'Subscriber',
      'Informant',
      'Manager',
      'Researcher',
      'SuperUser',
      'StateAdmin',
    ]);
    await fillBasics(form);
    await choose(page, form, 'role', 'Researcher');
    await pickDivisions(page, form, ['Nilgiris North', 'Gudalur']);
    // Given an array, toHaveText wants exactly as many chips as entries, in the same order: two
    // chips, Nilgiris North first.
    await expect(form.locator('ion-chip')).toHaveText(['Nilgiris North', 'Gudalur']);
    await app.audit();

    await form.getByRole('button', { name: 'Add photo' }).click();
    // The wait must be set up before the click that causes the event, and must not be awaited yet:
    // awaiting it here would block, because the click on Gallery comes after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    // The button appears once the form holds the photo, so waiting for it keeps Submit from
    // running ahead of the file.
    await expect(form.getByRole('button', { name: 'Remove photo' })).toBeVisible();

    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    // Polled because the form closes some time after the message appears; the stack has to come
    // down to the dashboard alone.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);

    // backend.last gives null when no such request was recorded. The visible success message is
    // awaited first, so the request has been made by now.
    const sent = (await backend.last('/user/createuser'))!.body;
    expect(sent).toMatchObject({
      name: 'Kaveri Ammal',
      designation: 'Range officer',
      phone: '9123400001',
      email: 'kaveri@example.org',
      password: 'Tusker#1',
      role: 'Researcher',
      division: [divisionId('Nilgiris North'), divisionId('Gudalur')],
    });
    // toMatchObject ignores additional keys, so the absence of a state needs a check of its own.
    expect(sent).not.toHaveProperty('state');

    // A count of 0 asks for all accounts at once instead of a page of twenty. The new account's id
    // is not known to the test, so it is found by its phone number.
    const all = (await backend.get('/user/allUsers?page=1&count=0', await tokenOf(backend, 'SuperUser')))
      .data;
    const created = all.find((u: any) => u.phone === '9123400001');
    const photo = (await backend.last('/user/adminphoto'))!.body;
    // The photo travels in a second request that can only be built after the account exists, as it
    // carries the id. toEqual also proves that the id is the sole text field sent with it.
    expect(photo.fields).toEqual({ id: created._id });
    expect(photo.files).toEqual([expect.objectContaining({ field: 'photo', filename: 'user-01.jpg' })]);
    // Anchored only at the end, so the server may put a folder or a prefix before the file name.
    expect(created.photo).toMatch(/user-01\.jpg$/);
  });

  test('a StateAdmin gets the State field with the configured state name', async ({ app, page, backend }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    await fillBasics(form, '9123400002');
    await choose(page, form, 'role', 'StateAdmin');
    // The chosen role swaps the area fields: division disappears and state takes its place.
    await expect(form.getByTestId('field-division')).toHaveCount(0);
    const [stateName] = await optionsOf(page, form, 'state');
    // With no options the destructuring gives undefined, and a hasText of undefined filters
    // nothing, so the later choose would not look for a particular state. This check stops the
    // test before that.
    expect(stateName).toBeTruthy();
    await choose(page, form, 'state', stateName);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    const sent = (await backend.last('/user/createuser'))!.body;
    expect(sent).toMatchObject({ role: 'StateAdmin', state: stateName });
    expect(sent).not.toHaveProperty('division');
  });

  test('a Manager is offered four roles; a single division after a multiple one is sent alone', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Manager');
    const form = await openAddUser(page);
    // Without SuperUser and StateAdmin: a Manager is not offered the two roles that a SuperUser
    // sees beyond these four.
    expect(await optionsOf(page, form, 'role')).toEqual(['Subscriber', 'Informant', 'Manager', 'Researcher']);
    await fillBasics(form, '9123400003');
    await choose(page, form, 'role', 'Researcher');
    await pickDivisions(page, form, ['Nilgiris North', 'Gudalur']);
    // Switching from Researcher to Manager replaces the multiple choice, which still holds two
    // divisions, with a single drop-down. The step exists to see whether the earlier pair leaks
    // into the request.
    await choose(page, form, 'role', 'Manager');
    await choose(page, form, 'division', 'Nilgiris North');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    // The division is compared as one string. An array, even one holding just this id, would not
    // match, so neither the old pair nor its shape can slip through.
    expect((await backend.last('/user/createuser'))!.body).toMatchObject({
      role: 'Manager',
      division: divisionId('Nilgiris North'),
    });
  });

  test('the validation messages, and nothing sent until they are met', async ({ app, page, backend }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    await form.getByRole('button', { name: 'Submit' }).click();
    // Division is in the list although no role has been chosen: the area field is shown and
    // required from the start, until a role without divisions removes it.
    for (const field of ['name', 'designation', 'phone', 'email', 'password', 'role', 'division'])
      await expect(form.getByTestId('field-' + field)).toContainText('This field cannot be empty.');

    await fillBasics(form);
    // Both fields are filled but malformed, a letter among the digits and an address without an @
    // sign, so the format rules answer and not the empty-field rule.
    await input(form, 'phone').fill('98400a1234');
    await input(form, 'email').fill('abc');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByTestId('field-phone')).toContainText('Value must be numeric.');
    await expect(form.getByTestId('field-email')).toContainText('This field requires a valid email address.');
    await expect(form.getByTestId('field-name')).not.toContainText('This field cannot be empty.');
    // Null means that neither of the two refused submits reached the server. The check has to stay
    // before the valid submit below, which does record a create request.
    expect(await backend.last('/user/createuser')).toBeNull();

    // A SuperUser account needs no area field.
    await input(form, 'phone').fill('9123400004');
    await input(form, 'email').fill('kaveri@example.org');
    await choose(page, form, 'role', 'SuperUser');
    await expect(form.getByTestId('field-division')).toHaveCount(0);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
  });

  test('a refused account keeps the form as typed; after a failed photo upload Submit edits the account made', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    // The phone of a seeded account makes the server itself refuse the creation, while every check
    // in the form passes.
    await fillBasics(form, seedUser('Informant').phone);
    await choose(page, form, 'role', 'Informant');
    await choose(page, form, 'division', 'Gudalur');
    await form.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('phone already exist')).toBeVisible();
    await expect(input(form, 'name')).toHaveValue('Kaveri Ammal');
    // The picture survives the refusal along with the typed text, so it does not have to be chosen
    // again.
    await expect(form.getByRole('button', { name: 'Remove photo' })).toBeVisible();

    // Answered inside the browser, so the upload never reaches the backend while the create
    // request before it does. That leaves an account without a photo, which is the state the rest
    // of the test works from.
    await page.route('**/user/adminphoto', (r) => r.fulfill({ status: 500, json: { status: false } }));
    await input(form, 'phone').fill('9123400005');
    await form.getByRole('button', { name: 'Submit' }).click();
    const failed = page.locator('ion-toast.velda-toast-black', { hasText: 'Image Upload Failed' });
    await expect(failed).toBeVisible();
    // Both screens are still there: a failed upload must not close the form, because Submit is the
    // way to try again.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'adduser']);

    // The account exists now: Submit again saves the form as it is now to that account, then the photo.
    await page.unroute('**/user/adminphoto');
    // Filters by name because the phone changes during the test, and a duplicate under either
    // number would still be caught. It is a function so that the list is fetched afresh before and
    // after the edits.
    const accounts = async () =>
      (await backend.get('/user/allUsers?page=1&count=0', await tokenOf(backend, 'SuperUser'))).data.filter(
        (u: any) => u.name === 'Kaveri Ammal',
      );
    const [created] = await accounts();
    expect(created).toMatchObject({ phone: '9123400005', designation: 'Range officer' });

    // The server's refusal of the edit is what the screen says.
    await input(form, 'phone').fill(seedUser('Informant').phone);
    await form.getByRole('button', { name: 'Submit' }).click();
    // The same refusal text was already shown for the first attempt. Waiting until the edit
    // request with this phone is recorded ties the message below to the edit, and the optional
    // chaining covers the time before any edit exists.
    await expect
      .poll(async () => (await backend.last('/user/AdminEdit'))?.body.phone)
      .toBe(seedUser('Informant').phone);
    await expect(page.getByText('phone already exist')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'adduser']);

    // Phone and designation both change after the account was made, so the edit has to carry the
    // form's current values and not those of the first submit.
    await input(form, 'phone').fill('9123400006');
    await input(form, 'designation').fill('Forest guard');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);

    const edit = (await backend.last('/user/AdminEdit'))!.body;
    expect(edit).toMatchObject({
      id: created._id,
      name: 'Kaveri Ammal',
      designation: 'Forest guard',
      phone: '9123400006',
      email: 'kaveri@example.org',
      role: 'Informant',
      division: divisionId('Gudalur'),
    });
    // The password is still typed in the form, but it belongs to the creation only and must not go
    // out with an edit.
    expect(edit).not.toHaveProperty('password');
    expect((await backend.last('/user/adminphoto'))!.body.fields).toEqual({ id: created._id });
    const after = await accounts();
    // One account with the same _id shows that the later submits changed the first account and did
    // not add another.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ _id: created._id, phone: '9123400006', designation: 'Forest guard' });
    expect(after[0].photo).toMatch(/user-01\.jpg$/);
  });
});

test.describe('adding a user on a patchy network', () => {
  test('a create whose reply was lost is not made twice: the next Submit finishes it with the photo, and the form says what exists', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    await fillBasics(form, '9123400007');
    await choose(page, form, 'role', 'Informant');
    await choose(page, form, 'division', 'Gudalur');
    await form.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    // The stand-in makes the account; its reply never reaches the app.
    await page.route(
      '**/user/createuser',
      async (r) => {
        // The order matters: fetch lets the backend finish the creation, and only then does abort
        // make the app see a dropped connection. Aborting first would leave no account, which is a
        // different case.
        await r.fetch();
        await r.abort('internetdisconnected');
      },
      { times: 1 },
    );
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByTestId('save-status')).toHaveText(
      'No reply came: the account may exist already. Submit again does not make a second one.',
    );
    // Changed between the two submits, so the final record shows whether the second one delivered
    // the current values or merely accepted the first.
    await input(form, 'designation').fill('Forest guard');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);

    const made = (
      await backend.get('/user/allUsers?page=1&count=0', await tokenOf(backend, 'SuperUser'))
    ).data.filter((u: any) => u.phone === '9123400007');
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ designation: 'Forest guard' });
    expect(made[0].photo).toMatch(/user-01\.jpg$/);
    // Two create requests but one account: the app did send the creation again after the lost
    // reply, and the repeat did not produce a second record.
    expect(await backend.count('/user/createuser')).toBe(2);
  });
});

test.describe('user photos', () => {
  test('a large photo is reduced before it goes; a file that is no photo is refused, saying why', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('SuperUser');
    const form = await openAddUser(page);
    // Takes a file built in memory, so name, type and content can be made to disagree. It returns
    // as soon as the file is handed over; whether it was accepted is for the caller to check.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await form.getByRole('button', { name: 'Add photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles(file);
    };
    // Name and type both claim a JPEG while the bytes are plain text, so the refusal can only come
    // from trying to read the content.
    await pick({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect(
      page.locator('ion-toast', { hasText: 'This file is not a photo that can be read' }),
    ).toBeVisible();
    await expect(form.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);

    // A noisy 2560 x 1920 picture, as a phone's camera writes them: megabytes.
    const big = Buffer.from(
      await page.evaluate(async () => {
        // Drawn inside the page because the canvas is a browser feature. The bytes come back as an
        // array of plain numbers, from which Buffer.from builds the file on the test's side.
        const canvas = new OffscreenCanvas(2560, 1920);
        const ctx = canvas.getContext('2d')!;
        const pixels = ctx.createImageData(2560, 1920);
        // Keeps the top eight bits of the product's low 32 bits, so the bytes jump about: i = 0,
        // 1, 2, 3 gives 0, 158, 60, 218. JPEG shrinks such noise badly, which keeps the file big,
        // and the same picture results on every run.
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
        ctx.putImageData(pixels, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
    await pick({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(form.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await fillBasics(form, '9123400008');
    await choose(page, form, 'role', 'Informant');
    await choose(page, form, 'division', 'Gudalur');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    const [sent] = (await backend.last('/user/adminphoto'))!.body.files;
    expect(sent).toMatchObject({ field: 'photo', filename: 'camera.jpg' });
    // Compares the size the backend received with the original bytes. Half is a loose bound: it
    // proves a real reduction without fixing the exact output of the encoder.
    expect(sent.size).toBeLessThan(big.length / 2);
  });
});

test.describe('editing users', () => {
  test("the administrator's edit sends the record back with the changes and closes two screens", async ({
    app,
    page,
    backend,
  }) => {
    const firstPage: any[] = (
      await backend.get('/user/allUsers?page=1&count=20', await tokenOf(backend, 'SuperUser'))
    ).data;
    // Needs divisions, so that the form has a list to show, and no photo, so that the form falls
    // back to the placeholder image checked below.
    const target = firstPage.find((u) => u.division.length > 0 && !u.photo);
    await app.loginAs('SuperUser');
    // exact is needed because the dashboard's Add Users button contains the word too.
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const users = page.locator('[data-screen="users"]');
    await users.getByRole('button', { name: 'Search' }).click();
    // Lower-cased because the search compares the typed text as it stands with lower-cased names;
    // a capital would find nothing. The first result has to be the target, or the field checks
    // below fail.
    await page.getByTestId('search-input').locator('input').fill(target.name.toLowerCase());
    await page.getByTestId('user-search').getByTestId('user-row').first().click();
    await page.locator('[data-screen="userdetails"]').getByRole('button', { name: 'Edit' }).click();

    const form = page.locator('[data-screen="edituser"]');
    await expect(form.locator('ion-title')).toHaveText('Edit User');
    await expect(input(form, 'name')).toHaveValue(target.name);
    await expect(input(form, 'phone')).toHaveValue(target.phone);
    await expect(input(form, 'email')).toHaveValue(target.email);
    // The :not leaves out the heading, so only the division names are compared, in number and
    // order.
    await expect(form.getByTestId('field-divisionlist').locator('div:not(.velda-field-heading)')).toHaveText(
      target.division.map((d: any) => d.name),
    );
    await expect(form.getByTestId('form-photo')).toHaveAttribute('src', 'assets/user.png');
    await app.audit();

    await input(form, 'name').fill('Renamed Person');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    // A successful save closes the edit and the details beneath it, landing on the list.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'users']);
    await expect(users.getByTestId('user-row').first()).toBeVisible();

    // Fields the form was not asked to change must go back unaltered. Division is compared in the
    // shape the server delivered it, objects with a name, unlike the bare ids sent when an account
    // is created.
    expect((await backend.last('/user/AdminEdit'))!.body).toMatchObject({
      id: target._id,
      name: 'Renamed Person',
      lastname: target.lastname,
      username: target.username,
      designation: target.designation,
      phone: target.phone,
      email: target.email,
      role: target.role,
      division: target.division,
    });
  });

  test('choosing StateAdmin on the edit asks for the state', async ({ app, page, backend }) => {
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    await page.locator('[data-screen="users"]').getByTestId('user-row').first().click();
    await page.locator('[data-screen="userdetails"]').getByRole('button', { name: 'Edit' }).click();
    const form = page.locator('[data-screen="edituser"]');
    await choose(page, form, 'role', 'StateAdmin');
    await expect(form.getByTestId('field-divisionlist')).toHaveCount(0);
    // Submitted once with the state still empty, to see that the new role makes the field required
    // before a valid choice is sent.
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByTestId('field-state')).toContainText('This field cannot be empty.');
    const [stateName] = await optionsOf(page, form, 'state');
    await choose(page, form, 'state', stateName);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User data updated')).toBeVisible();
    expect((await backend.last('/user/AdminEdit'))!.body).toMatchObject({
      role: 'StateAdmin',
      state: stateName,
    });
  });
});

test.describe('own profile edit', () => {
  test('sends only what was changed and the profile reloads', async ({ app, page, backend }) => {
    const u = await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await profile.getByRole('button', { name: 'Edit Info' }).click();
    const form = page.locator('[data-screen="edituser"]');
    await expect(input(form, 'name')).toHaveValue(u.name);
    await expect(input(form, 'phone')).toHaveValue(u.phone);
    // The hint is the account's first division.
    await expect(form.getByTestId('field-division').locator('ion-select')).toContainText('Nilgiris North');
    await app.audit();

    await input(form, 'email').fill('abc');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByTestId('field-email')).toContainText('This field requires a valid email address.');
    // The own profile is saved through /user/Edit and not through AdminEdit. Null shows that the
    // malformed address held the request back.
    expect(await backend.last('/user/Edit')).toBeNull();
    // An empty e-mail is allowed here.
    await input(form, 'email').fill('');
    await input(form, 'name').fill('Priya M');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User Data successfully edited')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'profile']);
    await expect(profile.getByText('Priya M', { exact: true })).toBeVisible();
    const sent = (await backend.last('/user/Edit'))!.body;
    // Sorting makes the comparison independent of key order. Listing all the keys is what proves
    // that the untouched phone and division stayed out; the token is counted among them.
    expect(Object.keys(sent).sort()).toEqual(['email', 'name', 'x-auth-token']);
    expect(sent).toMatchObject({ name: 'Priya M', email: '' });
  });

  test('changing only the name sends no phone, e-mail or division; a chosen division is sent', async ({
    app,
    page,
    backend,
  }) => {
    // The Researcher holds Gudalur already: choosing it narrows her area, which the server allows.
    await app.loginAs('Researcher');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await profile.getByRole('button', { name: 'Edit Info' }).click();
    const form = page.locator('[data-screen="edituser"]');
    await input(form, 'name').fill('Priya Menon K');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('User Data successfully edited')).toBeVisible();
    const sent = (await backend.last('/user/Edit'))!.body;
    expect(sent.name).toBe('Priya Menon K');
    for (const key of ['phone', 'email', 'division']) expect(sent).not.toHaveProperty(key);
    // The form must be gone before Edit Info is pressed again, or the next steps could act on the
    // closing one.
    await expect(form).toHaveCount(0);

    await profile.getByRole('button', { name: 'Edit Info' }).click();
    await choose(page, form, 'division', 'Gudalur');
    await form.getByRole('button', { name: 'Submit' }).click();
    // An earlier edit is already on record, so the test waits for the profile to show the new
    // division before it reads the last request.
    await expect(profile.getByText('Division: Gudalur,', { exact: true })).toBeVisible();
    expect((await backend.last('/user/Edit'))!.body.division).toBe(divisionId('Gudalur'));
  });
});

test.describe('a slow save and the back arrow', () => {
  // Each case holds the test name, a function that opens a form ready to submit, the pattern of
  // the save request to slow down, and the screens that must remain. A late reply must not close a
  // screen more: the administrator's edit normally closes two, yet here userdetails has to stay.
  const cases: [string, (app: AppDriver) => Promise<Locator>, string, string[]][] = [
    [
      'the own-profile edit leaves the profile open',
      async ({ page }) => {
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await page.locator('[data-screen="profile"]').getByRole('button', { name: 'Edit Info' }).click();
        const form = page.locator('[data-screen="edituser"]');
        await input(form, 'name').fill('Priya M');
        return form;
      },
      '**/user/Edit',
      ['adminhome', 'profile'],
    ],
    [
      "the administrator's edit leaves the user details open",
      async ({ page }) => {
        await page.getByRole('button', { name: 'Users', exact: true }).click();
        await page.locator('[data-screen="users"]').getByTestId('user-row').first().click();
        await page.locator('[data-screen="userdetails"]').getByRole('button', { name: 'Edit' }).click();
        return page.locator('[data-screen="edituser"]');
      },
      '**/user/AdminEdit',
      ['adminhome', 'users', 'userdetails'],
    ],
    [
      'the new account leaves the dashboard open',
      async ({ page }) => {
        const form = await openAddUser(page);
        await fillBasics(form, '9123400007');
        await choose(page, form, 'role', 'SuperUser');
        return form;
      },
      '**/user/createuser',
      ['adminhome'],
    ],
  ];
  // Makes one test per case, all signed in as SuperUser, so each starts from its own dashboard and
  // a failure names the form concerned.
  for (const [name, open, url, stack] of cases)
    test(name, async ({ app }) => {
      await app.loginAs('SuperUser');
      const form = await open(app);
      expect(await backDuringSlowSave(app, form, url)).toEqual(stack);
    });
});
