/*
 * Walks one report through a complete review in the browser. The report is filed straight over
 * HTTP, opened through the administrator's screens, changed in one answer, given a photo and
 * submitted twice, first with the connection cut and then for real. What the page shows is checked
 * on the way; the body the backend recorded is checked at the end against the answers stored at
 * the start. The locator helpers look inside the review form, because the screens beneath it stay
 * on the stack while it is open.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, seedUser, type Backend, slow } from './fixtures';

const divisions = seed<{ _id: string; name: string }[]>('divisions');
const ranges = seed<{ _id: string; name: string }[]>('ranges');
/**
 * Looked up by name while the file loads, so a seed without this name fails here with a TypeError
 * before a test starts.
 */
const NILGIRIS = divisions.find((d) => d.name === 'Nilgiris North')!._id;
const MASINAGUDI = ranges.find((r) => r.name === 'Masinagudi')!._id;

const form = (page: Page) => page.locator('[data-screen="editreport"]');
const field = (page: Page, name: string) => form(page).getByTestId('field-' + name);
/**
 * Lists the questions in DOM order with the test id prefix cut off, so "field-Type" comes back as
 * "Type". The test can therefore check the order as well as the presence of questions.
 */
const questions = (page: Page) =>
  form(page)
    .locator('[data-testid^="field-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('field-'.length)));

/** A report filed by the seeded reporter, dated after every seeded one so it heads the list. */
async function fileReport(backend: Backend): Promise<string> {
  const u = seedUser('Informant');
  const token = (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
  // Two answers matter later: "retiredquestion" belongs to no question on the form and must be
  // missing from the review, and the vehicles are stored as Bus, Car although the form lists Car
  // first.
  const reply = await backend.post(
    '/report/add',
    {
      lat: '11.45',
      lon: '76.6',
      reportdate: '2027-01-05 06:30:00.000',
      data: {
        Type: 'Dung',
        habitat: 'Road',
        dungpiles: '6',
        roadname: 'Ghat road',
        vehicles: ['Bus', 'Car'],
        remarks: 'Fresh dung on the verge',
        retiredquestion: 'no longer asked',
      },
      division: NILGIRIS,
      interactiontype: 'Sighting',
      range: MASINAGUDI,
    },
    token,
  );
  return reply.data._id;
}

/**
 * Draws the picture in the browser, which has a canvas and a JPEG encoder. The bytes cross back to
 * Node as a plain array of numbers and become a Buffer there, the form setFiles accepts.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#a53';
    ctx.fillRect(0, 0, 640, 480);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Whether a toast on screen and the upload line lie apart. */
async function clearOfUploadLine(page: Page, toast: Locator): Promise<boolean> {
  // Both elements must be visible, since boundingBox gives null otherwise and the next line would
  // throw. Touching edges count as apart: a toast from 700 to 750 clears a line that starts at
  // 750.
  const t = (await toast.locator('.toast-wrapper').boundingBox())!;
  const line = (await page.getByTestId('upload-indicator').boundingBox())!;
  return t.y + t.height <= line.y || line.y + line.height <= t.y;
}

test.describe('reviewing a report', () => {
  // The sightings home replaces its "Edit Sightings" button with a location page when this
  // permission is missing, and the walk to the form would end there.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('stored answers bring their dependents; the review and a new photo are sent and three screens close', async ({
    app,
    page,
    backend,
  }) => {
    const id = await fileReport(backend);
    await app.loginAs('SuperUser');
    await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
    const list = page.locator('[data-screen="reports"] [data-testid="reports-list"]');
    await list.locator('[data-index="0"]').click();
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    await page.locator('[data-screen="reportdetails"]').getByRole('button', { name: 'Edit report' }).click();
    const sightings = page.locator('[data-screen="editsightingshome"]');
    await sightings.getByRole('button', { name: 'Edit Sightings' }).click();
    await expect(form(page)).toBeVisible();
    // Taken as soon as the form is visible; the report date in the sent body is measured against
    // it below.
    const opened = Date.now();
    expect(await app.screenNames()).toEqual([
      'adminhome',
      'reports',
      'reportdetails',
      'editsightingshome',
      'editreport',
    ]);

    // "Dung" and "Road" bring their dependents, filled with what was stored.
    await expect
      .poll(() => questions(page))
      .toEqual([
        'latitude',
        'longitude',
        'Type',
        'elephantcount',
        'sightingtime',
        'habitat',
        'peoplereaction',
        'remarks',
        'dungfreshness',
        'dungpiles',
        'roadname',
        'vehicles',
      ]);
    await expect(field(page, 'Type')).toHaveText(/Dung/);
    await expect(field(page, 'dungpiles').locator('input')).toHaveValue('6');
    await expect(field(page, 'roadname').locator('input')).toHaveValue('Ghat road');
    // An array in toHaveText also fixes the order, here that of the form's options. The sent body
    // keeps the stored order, Bus before Car.
    await expect(field(page, 'vehicles').locator('ion-checkbox.checkbox-checked')).toHaveText(['Car', 'Bus']);
    await field(page, 'dungpiles').locator('input').fill('8');
    await app.audit();

    await expect(form(page).getByText('Select files', { exact: true })).toBeVisible();
    await form(page).getByTestId('add-photo').click();
    // The wait starts before the click that opens the chooser and is awaited afterwards; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'review.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await expect(form(page).getByTestId('photo-thumb')).toHaveCount(1);

    // Without a connection the form stays as it was, ready to be sent again.
    await page.route('**/report/reviewmobile', (r) => r.abort('internetdisconnected'));
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await expect(form(page).getByTestId('loader')).toHaveCount(0);
    await expect(field(page, 'dungpiles').locator('input')).toHaveValue('8');
    await expect(form(page).getByTestId('photo-thumb')).toHaveCount(1);
    // The abort has to be lifted before the second submit, which must reach the backend.
    await page.unroute('**/report/reviewmobile');

    // The two toasts come one after the other, each for its time, neither under the upload line
    // (the photo takes its time, so the line is up throughout).
    await page.route('**/report/photomultiple', async (r) => {
      await new Promise((done) => setTimeout(done, 6000));
      await r.continue();
    });
    await form(page).getByRole('button', { name: 'Submit' }).click();
    const first = page.locator('ion-toast', { hasText: 'Images are uploading' });
    const second = page.locator('ion-toast', { hasText: 'Report reviewed successfully' });
    await expect(first).toBeVisible();
    const firstAt = Date.now();
    await expect(second).toHaveCount(0);
    await expect(page.getByTestId('upload-indicator')).toBeVisible();
    expect(await clearOfUploadLine(page, first)).toBe(true);
    await expect(second).toBeVisible();
    // A single read without retries: once the second toast is visible, the first must already be
    // gone. A retrying assertion would let them overlap for a while.
    expect(await first.count()).toBe(0);
    expect(Date.now() - firstAt).toBeGreaterThan(1500);
    expect(await clearOfUploadLine(page, second)).toBe(true);
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'reports']);

    const sent = (await backend.last('/report/reviewmobile'))!.body;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(sent)).toEqual([
      'lat',
      'lon',
      'reportdate',
      'id',
      'data',
      'division',
      'interactiontype',
      'range',
      // The client-made id the outbox re-sends it with; a backend that does not know it ignores it.
      'clientid',
      'x-auth-token',
    ]);
    expect(sent).toMatchObject({
      lat: '11.45',
      lon: '76.6',
      id,
      division: NILGIRIS,
      interactiontype: 'Sighting',
      range: MASINAGUDI,
    });
    // The moment the form opened, not the stored date (the page's clock is India time).
    expect(sent.reportdate).not.toMatch(/^2027-01-05/);
    // Turns "2027-01-05 06:30:00.000" into "2027-01-05T06:30:00.000+05:30", which is 01:00 UTC.
    // The cut at 23 characters ends right after the milliseconds, and the fixed offset makes the
    // result independent of the time zone of the machine running the test.
    const sentAt = new Date(sent.reportdate.replace(' ', 'T').slice(0, 23) + '+05:30').getTime();
    expect(Math.abs(sentAt - opened)).toBeLessThan(60_000);
    // Questions left unanswered are sent as empty strings, the position is not repeated among the
    // answers, and the edited 8 has replaced the stored 6.
    expect(sent.data).toEqual({
      Type: 'Dung',
      elephantcount: '',
      sightingtime: '',
      habitat: 'Road',
      peoplereaction: '',
      remarks: 'Fresh dung on the verge',
      dungfreshness: '',
      dungpiles: '8',
      roadname: 'Ghat road',
      vehicles: ['Bus', 'Car'],
    });

    // The route above holds the photo back for six seconds, so it arrives well after the review
    // itself and needs a longer wait.
    await expect
      .poll(async () => (await backend.last('/report/photomultiple'))?.body, { timeout: slow(15_000) })
      .toMatchObject({ fields: { id }, files: [{ field: 'photos', filename: 'review.jpg' }] });
  });
});
