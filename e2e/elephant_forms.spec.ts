/*
 * Exercises the add and edit forms for elephants together with the photo upload that continues
 * after a form has closed. The helpers log in, walk to a form and fill it; the tests then compare
 * what the screen shows with the requests the backend recorded. Form data and photos travel in
 * separate requests, so the tests first check the saved record and then poll for the photos. The
 * last test makes the upload fail and follows it through the outbox until a retry succeeds.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, type AppDriver } from './fixtures';
import { requestsTo } from './requests';

/**
 * The same picture serves for all attachments; the file name given to attach is what tells them
 * apart in the recorded upload.
 */
const photo = readFileSync(path.resolve(import.meta.dirname, '../server/seed/photos/elephant-04.jpg'));
const elephants = seed<{ _id: string; elephantid: string; photos: unknown[] }[]>('elephants');
const byCode = (code: string) => elephants.find((e) => e.elephantid === code)!;

/**
 * Matches both kinds of text control, so callers need not know whether a field is rendered as an
 * input or as a textarea.
 */
const input = (form: Locator, name: string) => form.getByTestId('field-' + name).locator('input, textarea');

/**
 * Attaches one photo through the gallery and waits until the form shows one thumbnail more than
 * before. Counting from the current number lets it be called repeatedly: the third call waits for
 * the count to go from 2 to 3.
 */
async function attach(page: Page, form: Locator, name: string) {
  const before = await form.getByTestId('photo-thumb').count();
  await form.getByTestId('add-photo').click();
  // Listening begins before "Gallery" is pressed, because the chooser event may fire during that
  // click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await expect(form.getByTestId('photo-thumb')).toHaveCount(before + 1);
}

async function chooseGender(page: Page, form: Locator, gender: string) {
  await form.getByTestId('field-gender').click();
  const popover = page.locator('ion-popover').last();
  await popover.getByText(gender, { exact: true }).click();
  // An open popover would lie over the form and catch the next click, so the helper returns only
  // after it has closed.
  await expect(popover).toBeHidden();
}

async function openDetails(app: AppDriver, page: Page, code: string) {
  await app.loginAs('SuperUser');
  await page.getByRole('button', { name: 'Elephants', exact: true }).click();
  await app.top().getByText(code, { exact: true }).click();
  await expect(app.top()).toHaveAttribute('data-screen', 'elephantsdetails');
  // The screen can be on top before its record has loaded; this text is awaited so that callers go
  // on with loaded details.
  await expect(app.top().getByText('View Analytics')).toBeVisible();
}

async function openEdit(app: AppDriver, page: Page, code: string) {
  await openDetails(app, page, code);
  await app.top().getByRole('button', { name: 'Edit' }).click();
  // Waiting for the screen name first makes sure that the element returned is the edit form and
  // not the details beneath it.
  await expect(app.top()).toHaveAttribute('data-screen', 'editelephant');
  return app.top();
}

test.describe('adding an elephant', () => {
  test('checks id and gender, then hands two photos to the background upload', async ({
    app,
    page,
    backend,
  }) => {
    await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Add Elephants', exact: true }).click();
    const form = app.top();
    await expect(form).toHaveAttribute('data-screen', 'addelephant');
    await expect(form.getByText('Add Elephant', { exact: true })).toBeVisible();

    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByText('Cannot empty', { exact: true })).toBeVisible();
    await expect(form.getByText('This field cannot be empty.', { exact: true })).toBeVisible();
    // The messages alone would not prove that the form held the request back, so the backend's
    // record is checked too.
    expect(await backend.last('/elephant/add')).toBeNull();

    await input(form, 'elephantid').fill('TST-101');
    await input(form, 'description').fill('Young bull with a notched left ear');
    await input(form, 'age').fill('14');
    await chooseGender(page, form, 'calf');
    // Three photos go in and the middle one comes out again (nth counts from 0), so the upload
    // must hold the first and the third in that order.
    await attach(page, form, 'first.jpg');
    await attach(page, form, 'second.jpg');
    await attach(page, form, 'third.jpg');
    // The cross drops exactly that thumbnail.
    await form.getByTestId('remove-photo').nth(1).click();
    await expect(form.getByTestId('photo-thumb')).toHaveCount(2);
    await app.audit();

    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Images are uploading')).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'adminhome');

    const sent = (await backend.last('/elephant/add'))!.body;
    // Fields nobody touched are sent as empty strings, and the age stays the text that was typed.
    expect(sent).toMatchObject({
      elephantid: 'TST-101',
      description: 'Young bull with a notched left ear',
      identification: '',
      gender: 'calf',
      age: '14',
      remark: '',
    });
    // The form closes without waiting for the photos, so their request may not have arrived yet
    // when the dashboard is back.
    await expect.poll(async () => (await backend.last('/elephant/photomultiple'))?.body).toBeTruthy();
    const upload = (await backend.last('/elephant/photomultiple'))!.body;
    // Borrows the token the page itself sent, so the list can be read over HTTP without another
    // login.
    const token = (await backend.last('/elephant/add'))!.headers['x-auth-token'];
    // Fetches the list anew on every call, which lets the poll at the end see the photos appear on
    // the record.
    const added = async () =>
      (await backend.get('/elephant/getlist?count=0&page=0', token)).data.find(
        (e: { elephantid: string }) => e.elephantid === 'TST-101',
      );
    // The upload must name the id the backend gave the new record. toEqual also rules out further
    // fields, and the client id can be checked only for its type because it differs from run to
    // run.
    expect(upload.fields).toEqual({ id: (await added())._id, clientid: expect.any(String) });
    expect(upload.files.map((f: { field: string; filename: string }) => [f.field, f.filename])).toEqual([
      ['photos', 'first.jpg'],
      ['photos', 'third.jpg'],
    ]);
    // The request is recorded as it arrives; the photos are stored once it has been read whole.
    await expect.poll(async () => (await added()).photos?.length).toBe(2);
  });

  test('without photos it says "Elephant added"; a refusal keeps what was typed', async ({
    app,
    page,
    backend,
  }) => {
    // Starts collecting before the login, so an upload sent at any point of the test would be
    // noticed.
    const uploads = requestsTo(page, '/elephant/photomultiple');
    await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Add Elephants', exact: true }).click();
    const form = app.top();
    // This id already belongs to a seeded elephant, so the backend refuses it as a duplicate.
    await input(form, 'elephantid').fill('NLG-001');
    await chooseGender(page, form, 'Male');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Elephant id NLG-001 already exists')).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'addelephant');
    await expect(input(form, 'elephantid')).toHaveValue('NLG-001');

    // Only the id is changed after the refusal. The second submit passes the gender check without
    // a new choice, which shows that the earlier one was kept.
    await input(form, 'elephantid').fill('TST-102');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Elephant added', { exact: true })).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'adminhome');
    // That no request was made can be told only after the page has come to rest; checked sooner, a
    // late upload would slip by.
    await app.settled();
    expect(uploads).toEqual([]);
    expect(await backend.last('/elephant/photomultiple')).toBeNull();
  });
});

test.describe('editing an elephant', () => {
  test('sends the id as opened and as typed, and returns to the reloaded details', async ({
    app,
    page,
    backend,
  }) => {
    const form = await openEdit(app, page, 'NLG-012');
    await expect(input(form, 'elephantid')).toHaveValue('NLG-012');
    await expect(input(form, 'age')).toHaveValue('7');
    await input(form, 'elephantid').fill('NLG-912');
    await input(form, 'remark').fill('Seen with a new calf');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Elephant edited', { exact: true })).toBeVisible();
    await expect(app.top()).toHaveAttribute('data-screen', 'elephantsdetails');
    // The details were opened under NLG-012, so the new id can appear here only if the screen took
    // up the saved change.
    await expect(app.top().getByText('NLG-912', { exact: true })).toBeVisible();

    const body = (await backend.last('/elephant/edit'))!.body;
    // Two keys differ by one capital: elephantId carries the id the form was opened with,
    // elephantid the one typed. Both must be sent, along with the record's own _id.
    expect(body).toMatchObject({
      elephantId: 'NLG-012',
      elephantid: 'NLG-912',
      remark: 'Seen with a new calf',
      gender: 'Female',
      id: byCode('NLG-012')._id,
    });
  });

  test('an emptied id is accepted; new photos upload under the old id and close two screens', async ({
    app,
    page,
    backend,
  }) => {
    const form = await openEdit(app, page, 'NLG-006');
    // The add form stops an empty submit, whereas the edit form sends the empty id on to the
    // backend.
    await input(form, 'elephantid').fill('');
    await attach(page, form, 'edit.jpg');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Images are uploading')).toBeVisible();
    // Past the details, back on the list.
    await expect(app.top()).toHaveAttribute('data-screen', 'elephants');
    // An edit with photos closes the form and the details; the edit without photos above closes
    // the form alone.
    expect(await app.screenNames()).toEqual(['adminhome', 'elephants']);
    expect((await backend.last('/elephant/edit'))!.body).toMatchObject({
      elephantId: 'NLG-006',
      elephantid: '',
    });
    // The upload is labelled with the id as opened, NLG-006, although the edit just sent an empty
    // one.
    await expect
      .poll(async () => (await backend.last('/elephant/photomultiple'))?.body.fields)
      .toEqual({
        id: byCode('NLG-006')._id,
        elephantid: 'NLG-006',
        clientid: expect.any(String),
      });
  });

  test('removes a stored photo only after "Yes"; a refusal reloads the photos', async ({
    app,
    page,
    backend,
  }) => {
    // One of the first rows: a row further down would first be scrolled to, which reaches the
    // end of the list and lets the next page move the rows under the pointer.
    const target = byCode('NLG-012');
    const form = await openEdit(app, page, 'NLG-012');
    const photos = form.getByTestId('stored-photo');
    // Points at the button of the first stored photo, which is why the id sent at the end is
    // compared with the first photo of the seed record.
    const remove = form.getByRole('button', { name: 'Remove' }).first();
    const dialog = page.locator('ion-alert');
    await expect(photos).toHaveCount(target.photos.length);
    await app.audit();

    await remove.click();
    await expect(dialog.getByText('Are you sure you want to remove this image?')).toBeVisible();
    await app.audit();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    // Answering "No" must close the dialog without a request.
    expect(await backend.last('/elephant/removephoto')).toBeNull();

    // A refusal: the form stays and shows what the backend still holds. The photos look the same
    // before and after, so wait for the reload itself and for the form to come back.
    await page.route('**/elephant/removephoto', (r) => r.fulfill({ json: { status: false, msg: 'Busy' } }), {
      times: 1,
    });
    // The stubbed refusal answers a single request, so the removal confirmed further down reaches
    // the backend.
    await remove.click();
    // Set up before "Yes" is pressed, since the reload follows the refusal at once and could be
    // over before a later wait began.
    const reloaded = page.waitForResponse((r) => r.url().includes('/elephant/get?id=' + target._id));
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await reloaded;
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeVisible();
    await expect(photos).toHaveCount(target.photos.length);
    await expect(app.top()).toHaveAttribute('data-screen', 'editelephant');
    expect(await backend.last('/elephant/get')).not.toBeNull();

    await remove.click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'elephantsdetails');
    expect((await backend.last('/elephant/removephoto'))!.body.id).toBe(
      (target.photos[0] as { _id: string })._id,
    );
    // The gallery mixes in report photos and first shows at most six cells, so this count suits an
    // elephant without report photos and with few of its own.
    await expect(app.top().getByTestId('gallery-cell')).toHaveCount(target.photos.length - 1);
    await app.top().getByRole('button', { name: 'Edit' }).click();
    await expect(app.top().getByTestId('stored-photo')).toHaveCount(target.photos.length - 1);
  });

  test('a record without photos shows no stored-photo section', async ({ app, page }) => {
    const form = await openEdit(app, page, 'NLG-014');
    await expect(form.getByText('Add photos')).toBeVisible();
    // The test id in the plural marks the section around the photos, so its heading and frame must
    // be gone too, not just the pictures.
    await expect(form.getByTestId('stored-photos')).toHaveCount(0);
  });
});

test.describe('an administrator and the outbox', () => {
  test('a refused elephant photo waits in the Outbox: counted on the dashboard, named at logout, retried from the profile', async ({
    app,
    page,
    backend,
  }) => {
    // Stays in force for every attempt until it is lifted below, so a repeated try cannot empty
    // the outbox before the test has looked at it.
    await page.route('**/elephant/photomultiple', (r) =>
      r.fulfill({ status: 400, json: { status: false, msg: 'Photo refused' } }),
    );
    await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Add Elephants', exact: true }).click();
    const form = app.top();
    await input(form, 'elephantid').fill('TST-202');
    await chooseGender(page, form, 'Male');
    await attach(page, form, 'first.jpg');
    await form.getByRole('button', { name: 'Submit' }).click();
    const dashboard = page.locator('[data-screen="adminhome"]');
    await expect(app.top()).toHaveAttribute('data-screen', 'adminhome');
    await expect(dashboard.getByTestId('outbox-badge')).toHaveText('1');

    await dashboard.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await profile.getByTestId('logout').click();
    await expect(page.locator('ion-alert')).toContainText(
      '1 set of photos could not be sent. It waits in the Outbox to be retried or discarded.',
    );
    await expect(page.locator('ion-alert')).not.toContainText('log in again');
    // Cancelling keeps the session, which the rest of the test needs to open the outbox and retry.
    await page.locator('ion-alert').getByRole('button', { name: 'cancel' }).click();

    await profile.getByRole('button', { name: 'Outbox', exact: true }).click();
    const outbox = page.locator('[data-screen="outbox"]');
    // The reason after "Failed:" is the msg of the refused reply.
    await expect(outbox.getByTestId('outbox-state')).toHaveText('Failed: Photo refused');
    // Has to come before "Retry", or the new attempt would meet the same refusal.
    await page.unroute('**/elephant/photomultiple');
    await outbox.getByRole('button', { name: 'Retry' }).click();
    await expect(outbox.getByTestId('outbox-item')).toHaveAttribute('data-state', 'sent');
    const token = (await backend.last('/elephant/add'))!.headers['x-auth-token'];
    const added = async () =>
      (await backend.get('/elephant/getlist?count=0&page=0', token)).data.find(
        (e: { elephantid: string }) => e.elephantid === 'TST-202',
      );
    // The "sent" state is the page's own view; the photo on the backend's record confirms it.
    await expect.poll(async () => (await added()).photos?.length).toBe(1);
  });
});
