/*
 * Drives the report form from the type chosen on the home screen to the stored report and its
 * photos. openReport brings up the form, then choose, pickReportDate and attach fill it in, and
 * the checks read both the request bodies and what the backend hands back. Photos are drawn in the
 * page, one of them with known EXIF bytes, so that storedPhoto can tell from the stored result
 * whether it was scaled, turned and stripped. The failure cases block a path, submit, unblock it
 * and go on, checking that the entries or the queue survived.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, seed, seedUser, type AppDriver, type Backend, slow } from './fixtures';

const divisions = seed<{ _id: string; name: string }[]>('divisions');
const ranges = seed<{ _id: string; name: string }[]>('ranges');
/**
 * Ids are looked up by name, so they follow the seed data. If a name were missing from the seed,
 * reading `_id` would throw while the file loads, before a test runs.
 */
const NILGIRIS = divisions.find((d) => d.name === 'Nilgiris North')!._id;
const MASINAGUDI = ranges.find((r) => r.name === 'Masinagudi')!._id;

const report = (page: Page) => page.locator('[data-screen="report"]');
/**
 * Scoped to the report screen, because the home screen stays beneath it in the stack.
 */
const field = (page: Page, name: string) => report(page).getByTestId('field-' + name);
/**
 * Lists the question names in page order with the prefix cut off, so `field-remarks` gives
 * `remarks`. It is a snapshot that does not wait, which is why callers poll it after an answer has
 * changed the form.
 */
const questions = (page: Page) =>
  report(page)
    .locator('[data-testid^="field-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('field-'.length)));

/**
 * A JPEG drawn on a canvas in the page; with `exif`, an APP1 segment is put after the start
 * marker carrying an orientation tag and a camera make, as phones write them.
 */
async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  exif?: { orientation: number; make: string },
) {
  // The page returns a plain array of numbers, which survives the passage from the browser to the
  // test process; `Buffer.from` turns it back into bytes.
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, width, height);
      // A dark top-left quarter shows which way up the picture came out.
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, width / 2, height / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  const jpeg = Buffer.from(bytes);
  if (!exif) return jpeg;
  // TIFF text ends with a NUL that counts in its length: `SECRET-CAM` has 10 characters and takes
  // 11 bytes. That is more than the 4 a directory entry can hold inline, so the text goes after
  // the directory.
  const make = Buffer.from(exif.make + '\0', 'latin1');
  // 8 bytes of header, 2 for the entry count, two entries of 12, and 4 for the offset of a next
  // directory, left zero because there is none: 38 bytes in all. The entries therefore start at 10
  // and 22.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  // `MM` declares big-endian order, so the numbers after it have to be written with the `BE`
  // methods. `*` is the byte 42 that TIFF requires here, and the 8 that follows points to the
  // directory right behind the header.
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  // Make (ASCII, stored after the directory), then Orientation (SHORT, inline).
  tiff.writeUInt16BE(0x010f, 10);
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(make.length, 14);
  // Offsets count from the start of the TIFF header. The camera make is appended straight after
  // these 38 bytes, so the buffer's length is its offset.
  tiff.writeUInt32BE(tiff.length, 18);
  tiff.writeUInt16BE(0x0112, 22);
  tiff.writeUInt16BE(3, 24);
  tiff.writeUInt32BE(1, 26);
  // A SHORT fills the first two of the entry's four value bytes, at 22 + 8 = 30; the other two
  // stay zero.
  tiff.writeUInt16BE(exif.orientation, 30);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, make]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length includes its own two bytes but not the marker. For `SECRET-CAM` the payload
  // is 6 + 38 + 11 = 55, so 57 is written.
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** "Add photos" → the sheet → Camera or Gallery → the browser's file chooser. */
async function attach(page: Page, source: 'Camera' | 'Gallery', name: string, buffer: Buffer) {
  // The count from before lets the last line wait for this photo's thumbnail. Returning only then
  // keeps several photos in the order they were attached.
  const before = await report(page).getByTestId('photo-thumb').count();
  await report(page).getByTestId('add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(report(page).getByTestId('photo-thumb')).toHaveCount(before + 1);
}

async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  // Takes the last popover in the page, then waits for it to hide, so that a following choice does
  // not pick from one that is still closing.
  const popover = page.locator('ion-popover').last();
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/** Turns the report date wheels to a moment; each option is tapped as a finger would. */
async function pickReportDate(page: Page, [year, month, day, hour, minute]: string[]) {
  await report(page).getByTestId('date-row').click();
  const sheet = page.getByTestId('picker-sheet');
  const date = sheet.getByTestId('picker-date').locator('ion-picker-column');
  const time = sheet.getByTestId('picker-time').locator('ion-picker-column');
  // Year and month come before the day, because they decide which days exist. On screen the date
  // columns stand as month, day, year, hence the indexes 2, 0, 1.
  for (const [column, text] of [
    [date.nth(2), year],
    [date.nth(0), month],
    [date.nth(1), day],
    [time.nth(0), hour],
    [time.nth(1), minute],
  ] as const) {
    // The anchors matter: a plain `hasText` matches substrings, so `3` would also match 13, 23, 30
    // and 31.
    const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
    // A wheel still settling from the previous pick may swallow a click: pick again until it holds.
    await expect(async () => {
      await option.click();
      // The inner limit is much shorter than the outer one, so several picks fit in before the
      // wheel is given up.
      await expect(option).toHaveClass(/option-active/, { timeout: slow(1500) });
    }).toPass({ timeout: slow(10_000) });
  }
  // The sheet is left open and returned, so that the caller decides between "Cancel" and "Done".
  return sheet;
}

/**
 * Waiting for `Type` shows that the questions have arrived, since latitude and longitude appear
 * even without them. A label passed in must therefore belong to an interaction type that has this
 * question.
 */
async function openReport(app: AppDriver, page: Page, label = 'Sighting/Sign') {
  await app.loginAs('Informant');
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Add New Sightings' }).click();
  await page.getByTestId('interaction-types').getByText(label, { exact: true }).click();
  await expect(report(page)).toBeVisible();
  await expect(field(page, 'Type')).toBeVisible();
}

/** The id of the newest report of the demo Informant. */
async function lastReportId(backend: Backend): Promise<string> {
  const u = seedUser('Informant');
  // Logs in separately for a token, so the helper does not depend on the state of the page. The
  // request below asks for one entry and relies on the list starting with the newest.
  const token = (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
  return (await backend.get('/report/mine?page=1&count=1', token)).data[0]._id;
}

async function adminToken(backend: Backend): Promise<string> {
  const u = seedUser('SuperUser');
  return (await backend.post('/user/login', { phone: u.phone, password: u.password })).data.token;
}

/** Size of a stored photo and whether its bytes still carry EXIF or the camera make. */
async function storedPhoto(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    // Latin-1 decoding turns each byte into one character, so the ASCII marks searched for below
    // can be found among arbitrary image bytes.
    const text = new TextDecoder('latin1').decode(await blob.arrayBuffer());
    // `none` keeps the decoder from applying an orientation tag. Otherwise a picture that was only
    // tagged would look just like one whose pixels were really turned.
    const bmp = await createImageBitmap(blob, { imageOrientation: 'none' });
    // Is the dark quarter still top-left once drawn as stored?
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Reads the green channel, which is 0xaa, or 170, in the `#3a7` fill and 0 in the black
    // quarter. The limit of 60 leaves room for JPEG noise on either side.
    const px = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[1];
    return {
      width: bmp.width,
      height: bmp.height,
      exif: text.includes('Exif\0'),
      make: text.includes('SECRET-CAM'),
      darkTopLeft: px(5, 5) < 60,
      darkTopRight: px(bmp.width - 5, 5) < 60,
    };
  }, url);
}

test.describe('a new report', () => {
  // This position lies in Nilgiris North and its Masinagudi range, which is what the stored report
  // is expected to name.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('dependent questions, two photos (one removed), the stored body and re-encoded uploads', async ({
    app,
    page,
    backend,
  }) => {
    await openReport(app, page);
    await expect(report(page).getByText('Sighting', { exact: true })).toBeVisible();
    await expect(report(page).getByTestId('date-row')).toContainText('Date');
    await expect(report(page).getByTestId('report-date')).toHaveText(
      /^[A-Z][a-z]+ \d{1,2} \d{4} \d{1,2}:\d{1,2}$/,
    );
    await expect(field(page, 'latitude').locator('input')).toHaveValue('11.45');
    await expect(field(page, 'longitude').locator('input')).toHaveValue('76.6');
    // These eight are shown before `Type` is answered, so `slice(8)` below leaves just the
    // dependent questions.
    expect(await questions(page)).toEqual([
      'latitude',
      'longitude',
      'Type',
      'elephantcount',
      'sightingtime',
      'habitat',
      'peoplereaction',
      'remarks',
    ]);

    // An answer brings its dependents after the primary questions; another answer swaps them.
    await choose(page, field(page, 'Type'), 'Dung');
    await expect.poll(() => questions(page)).toContain('dungpiles');
    expect((await questions(page)).slice(8)).toEqual(['dungfreshness', 'dungpiles']);
    // Filled in to be dropped: the next choice hides this question, and the stored data further
    // down has no `dungpiles`.
    await field(page, 'dungpiles').locator('input').fill('4');
    await choose(page, field(page, 'Type'), 'Direct sighting');
    await expect.poll(async () => (await questions(page)).slice(8)).toEqual(['herdcomposition', 'elephants']);

    await field(page, 'elephantcount').locator('input').fill('3');
    await field(page, 'herdcomposition').getByText('Calf', { exact: true }).click();
    const elephants = field(page, 'elephants');
    // Picking the same animal twice adds two chips, as repeats are kept. Tapping the chip at index
    // 2 then removes NLG-003 and leaves the two equal ones.
    await choose(page, elephants.locator('ion-select'), 'NLG-001');
    await choose(page, elephants.locator('ion-select'), 'NLG-001');
    await choose(page, elephants.locator('ion-select'), 'NLG-003');
    await expect(elephants.getByTestId('elephant-chip')).toHaveText(['NLG-001', 'NLG-001', 'NLG-003']);
    await elephants.getByTestId('elephant-chip').nth(2).click();
    await expect(elephants.getByTestId('elephant-chip')).toHaveCount(2);

    // The wheels open at the present moment; "Cancel" leaves the date, "Done" takes the wheels'.
    const shownDate = await report(page).getByTestId('report-date').textContent();
    await (
      await pickReportDate(page, ['2023', 'March', '9', '08', '30'])
    )
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(report(page).getByTestId('report-date')).toHaveText(shownDate!);
    await (
      await pickReportDate(page, ['2024', 'February', '3', '14', '05'])
    )
      .getByRole('button', { name: 'Done' })
      .click();
    // The screen shows hours and minutes without padding, so 14:05 reads `14:5`; the request body
    // below carries the same moment as `14:05:00.000`.
    await expect(report(page).getByTestId('report-date')).toHaveText('February 3 2024 14:5');

    // The time picker opens at 12:00; "Done" keeps it.
    await field(page, 'sightingtime').click();
    await app.audit();
    await page.getByTestId('picker-sheet').getByRole('button', { name: 'Done' }).click();
    await expect(field(page, 'sightingtime').locator('input')).toHaveValue('12:00:00 PM');

    // Two picks of the same name keep their own copies; a third is removed again.
    await attach(page, 'Gallery', 'IMG_0001.jpg', await makeJpeg(page, 4000, 3000));
    await attach(
      page,
      'Camera',
      'IMG_0001.jpg',
      await makeJpeg(page, 1280, 720, { orientation: 6, make: 'SECRET-CAM' }),
    );
    await attach(page, 'Gallery', 'unwanted.jpg', await makeJpeg(page, 300, 200));
    // Indexes start at zero, so this removes the third photo, `unwanted.jpg`.
    await report(page).getByTestId('remove-photo').nth(2).click();
    await expect(report(page).getByTestId('photo-thumb')).toHaveCount(2);
    const thumb = await report(page).getByTestId('photo-thumb').first().locator('img').boundingBox();
    // The thumbnail is square although the picture is 4:3, so its box does not follow the
    // picture's proportions.
    expect([thumb!.width, thumb!.height]).toEqual([100, 100]);
    await app.audit();

    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Report added successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);

    const sent = (await backend.last('/report/add'))!.body;
    // Comparing the list of keys checks their order as well as their presence, so moving a member
    // in the request body fails here.
    expect(Object.keys(sent)).toEqual([
      'lat',
      'lon',
      'reportdate',
      'data',
      'division',
      'interactiontype',
      'range',
      // Where the position came from and how good it was, after the contract's own members.
      'positionsource',
      'accuracy',
      // The client-made id the outbox re-sends it with; a backend that does not know it ignores it.
      'clientid',
      'x-auth-token',
    ]);
    expect(sent).toMatchObject({
      lat: '11.45',
      lon: '76.6',
      division: NILGIRIS,
      interactiontype: 'Sighting',
      range: MASINAGUDI,
    });
    // The date comes from the wheels, not from the moment of submitting; seconds and milliseconds
    // are zero because the wheels do not offer them.
    expect(sent.reportdate).toBe('2024-02-03 14:05:00.000');
    // Every shown question writes, empty ones too; the hidden dependent was never saved.
    expect(sent.data).toEqual({
      Type: 'Direct sighting',
      elephantcount: '3',
      sightingtime: '0001-01-01 12:00:00.000',
      habitat: '',
      peoplereaction: '',
      remarks: '',
      herdcomposition: ['Calf'],
      elephants: ['NLG-001', 'NLG-001'],
    });

    const upload = (await backend.last('/report/photomultiple'))!.body;
    const token = await adminToken(backend);
    const id = upload.fields.id;
    expect(upload.fields).toEqual({ id: expect.any(String), clientid: expect.any(String) });
    expect((await backend.get('/report/get?id=' + id, token)).data.data).toEqual(sent.data);
    // The two files share a name and must both arrive, in the order they were attached.
    expect(upload.files.map((f: { field: string; filename: string }) => [f.field, f.filename])).toEqual([
      ['file', 'IMG_0001.jpg'],
      ['file', 'IMG_0001.jpg'],
    ]);

    // With equal names, position tells the photos apart: index 0 is the large gallery picture and
    // index 1 the tagged camera picture.
    const images = (await backend.get('/report/get?id=' + id, token)).data.images;
    expect(images).toHaveLength(2);
    const big = await storedPhoto(page, backend.url + '/u/' + images[0].photo);
    // 4000 × 3000 is scaled by 0.48 to 1920 × 1440, which keeps the 4:3 shape.
    expect(big).toMatchObject({ width: 1920, height: 1440, exif: false, darkTopLeft: true });
    // The camera picture was tagged "rotate 90° clockwise": it is stored upright, smaller than the
    // minimum so not scaled, and without its EXIF block.
    const turned = await storedPhoto(page, backend.url + '/u/' + images[1].photo);
    // A clockwise quarter turn makes 1280 × 720 into 720 × 1280 and moves the dark corner from top
    // left to top right.
    expect(turned).toMatchObject({ width: 720, height: 1280, exif: false, make: false, darkTopRight: true });
  });

  test('a refused store and a lost connection keep everything entered, photos included', async ({
    app,
    page,
    backend,
  }) => {
    await openReport(app, page);
    await choose(page, field(page, 'Type'), 'Dung');
    await field(page, 'dungpiles').locator('input').fill('7');
    await field(page, 'latitude').locator('input').fill('11.4');
    await attach(page, 'Gallery', 'dung.jpg', await makeJpeg(page, 640, 480));

    // First of two failures: the server answers and refuses in the body, so its own message has to
    // be shown. The abort further down gives no answer, and the app supplies the text.
    await page.route('**/report/add', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: false, msg: 'Division closed for reports' }),
      }),
    );
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Division closed for reports')).toBeVisible();
    await page.unroute('**/report/add');

    await page.route('**/report/add', (r) => r.abort('internetdisconnected'));
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('No internet connection')).toBeVisible();
    // With the loader gone the form can be used again, which the third press of Submit depends on.
    await expect(report(page).getByTestId('loader')).toHaveCount(0);
    await page.unroute('**/report/add');

    expect(await app.screenNames()).toEqual(['home', 'report']);
    await expect(field(page, 'dungpiles').locator('input')).toHaveValue('7');
    await expect(field(page, 'latitude').locator('input')).toHaveValue('11.4');
    await expect(report(page).getByTestId('photo-thumb')).toHaveCount(1);

    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    const stored = (await backend.last('/report/add'))!.body;
    expect(stored).toMatchObject({ lat: '11.4', data: { Type: 'Dung', dungpiles: '7' } });
    // The creation moment, with milliseconds and, when not zero, microseconds.
    expect(stored.reportdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    expect((await backend.last('/report/photomultiple'))!.body.files).toHaveLength(1);
  });

  test('position validators stop the store; questions that could not load can be fetched again', async ({
    app,
    page,
    backend,
  }) => {
    // Blocked before the login, so no earlier visit can have left questions on the device.
    await page.route('**/form/getlist**', (r) => r.abort('internetdisconnected'));
    await app.loginAs('Informant');
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Crop Damage', { exact: true }).click();
    const offline = report(page).getByTestId('questions-offline');
    // Nothing was ever kept on this device: said before anything is filled in.
    await expect(offline).toContainText('The questions for this report need a connection once');
    await expect(report(page).getByTestId('loader')).toHaveCount(0);

    // A decimal comma counts as not numeric, and a single space counts as empty, so each field
    // shows a different message.
    await field(page, 'latitude').locator('input').fill('12,5');
    await field(page, 'longitude').locator('input').fill(' ');
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(report(page).getByText('Value must be numeric.')).toBeVisible();
    await expect(report(page).getByText('This field cannot be empty.')).toBeVisible();
    expect(await backend.last('/report/add')).toBeNull();

    await page.unroute('**/form/getlist**');
    await offline.getByRole('button', { name: 'Retry' }).click();
    await expect(field(page, 'croptype')).toBeVisible();
    await expect(offline).toHaveCount(0);
    // The space of the interaction type travels percent-encoded.
    const asked = (await backend.last('/form/getlist')) as unknown as { url: string; query: object };
    // The raw address is checked as well as the parsed query, because a space sent as `+` would
    // normally parse to the same text.
    expect(asked.url).toContain('interactiontype=Crop%20Damage');
    expect(asked.query).toEqual({ division: NILGIRIS, interactiontype: 'Crop Damage' });
  });

  test('begun without a network, the report asks the questions kept from the last time, and sends the answers', async ({
    app,
    page,
    backend,
  }) => {
    // This first, connected visit is what puts the questions on the device. The notice about kept
    // questions must be absent here, as these came from the server.
    await openReport(app, page);
    await expect(report(page).getByTestId('questions-kept')).toHaveCount(0);
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);

    // The trailing `**` is needed for the form path because its request carries a query string;
    // the other two are matched without one.
    for (const path of ['**/form/getlist**', '**/elephant/getlist', '**/report/add'])
      await page.route(path, (r) => r.abort('internetdisconnected'));
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    await expect(report(page).getByTestId('questions-kept')).toContainText(
      /^Questions as of \w+ \d+ \d{4} \d{2}:\d{2}$/,
    );
    await expect(report(page).getByTestId('questions-offline')).toHaveCount(0);
    await choose(page, field(page, 'Type'), 'Dung');
    await field(page, 'dungpiles').locator('input').fill('4');
    // With the network blocked, Submit does not store the report but leads to the offer to send it
    // later. Accepting that closes the form.
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await report(page).getByRole('button', { name: 'Send when online' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    await page.unroute('**/report/add');
    // Nothing is pressed after the block is lifted, so the request polled for here must come from
    // the app sending again by itself.
    await expect
      .poll(async () => (await backend.last('/report/add'))?.body, { timeout: 20_000 })
      .toMatchObject({ data: { Type: 'Dung', dungpiles: '4' } });
  });

  test('on a phone, a time field in the lower half of the form opens on the first tap', async ({
    app,
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'taps need the phone project');
    await openReport(app, page);
    const time = field(page, 'sightingtime');
    await time.scrollIntoViewIfNeeded();
    const box = (await time.boundingBox())!;
    const viewport = page.viewportSize()!;
    // When the field sits in the upper half, the content is scrolled until its top is at 70% of
    // the window height. With a top of 100 in a window of 800, the scroll is 100 − 560 = −460,
    // which moves the field down to 560.
    if (box.y < viewport.height / 2)
      await report(page)
        .locator('ion-content')
        .evaluate(async (c: HTMLIonContentElement) => {
          const top = c.querySelector('[data-testid="field-sightingtime"]')!.getBoundingClientRect().top;
          await c.scrollByPoint(0, top - window.innerHeight * 0.7, 0);
        });
    // Scrolling stops at the ends of the content, so the position is confirmed before the tap;
    // otherwise the case under test might not have been set up.
    expect((await time.boundingBox())!.y).toBeGreaterThan(viewport.height / 2);
    await time.tap();
    await expect(page.getByTestId('picker-sheet').filter({ visible: true })).toHaveCount(1);
  });

  test('photos whose upload failed are queued, and the queue survives a reload', async ({
    app,
    page,
    backend,
  }) => {
    // Only the photo upload is blocked. The report itself is stored and announced as added, while
    // its photo stays behind.
    await page.route('**/report/photomultiple', (r) => r.abort('internetdisconnected'));
    await openReport(app, page);
    await attach(page, 'Gallery', 'queued.jpg', await makeJpeg(page, 800, 600));
    await report(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Report added successfully')).toBeVisible();
    await expect.poll(() => app.screenNames()).toEqual(['home']);
    await expect(page.getByTestId('upload-indicator')).toContainText('Report files uploading');

    // The reload discards what the page held in memory, so the photo must come from storage. The
    // block set with `page.route` survives it, so the queue cannot empty itself in the meantime.
    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: slow(15_000) });
    // The photos wait in the outbox, which the badge on the home's bar opens.
    await page.getByTestId('outbox-badge').click();
    const item = page.locator('[data-screen="outbox"]').getByTestId('outbox-item');
    await expect(item).toHaveCount(1);
    await expect(item).toHaveAttribute('data-state', 'waiting');
    expect(await backend.last('/report/photomultiple')).toBeNull();
    // Read now, so that the upload below can be matched to the report that was created before the
    // reload.
    const id = await lastReportId(backend);
    expect((await backend.get('/report/get?id=' + id, await adminToken(backend))).status).toBe(true);

    await page.unroute('**/report/photomultiple');
    await item.getByRole('button', { name: 'Retry' }).click();
    // Matching `id` as well as the file name shows that the queued photo reaches its own report.
    await expect
      .poll(async () => (await backend.last('/report/photomultiple'))?.body, { timeout: slow(20_000) })
      .toMatchObject({ fields: { id }, files: [{ field: 'file', filename: 'queued.jpg' }] });
    await expect(page.getByTestId('upload-indicator')).toContainText('Upload complete');
    await expect(item).toHaveAttribute('data-state', 'sent');
    // Back on the home screen the badge has to be gone, since nothing is waiting in the outbox any
    // more.
    await page.goBack();
    await expect(page.getByTestId('outbox-badge')).toHaveCount(0);
  });
});
