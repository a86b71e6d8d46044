/*
 * Runs the admin reports map in a browser and checks it against the reports the backend holds.
 * Each test fills the backend through `fill`, whose returned rows are the expected data, then logs
 * in, opens the map and compares markers, legend, list, card or exported files with a filtered
 * copy of those rows. The filling comes before the login, so the map loads the complete set.
 * `expectShown` is the common check and also the wait that lets a test go on once a filter or a
 * page load has taken effect.
 */
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { FIXED_COLUMNS } from '../src/administration/reportExport';
import { test, expect, seedUser, type Backend } from './fixtures';

/**
 * The parts of a report the tests compare. `location` is longitude first, as GeoJSON wants it, so
 * the CSV check has to swap the two. A report without `interactiontype` counts as a Sighting.
 */
interface Row {
  _id: string;
  reportdate: string;
  interactiontype?: string;
  isreviewed: boolean;
  location: [number, number];
  division: { name: string } | null;
  range: { name: string } | null;
  reportedby: { name: string; phone?: string; email?: string } | null;
  images: unknown[];
  dynamicdata: { variablename: string; value: unknown }[];
}

/**
 * The position in this array is the legend's `data-group` number, so the order must match the
 * legend's. The strings are compared exactly with `interactiontype`, capitals included.
 */
const TYPES = ['Sighting', 'Crop Damage', 'Property Damage', 'Human injury or death', 'Elephant death'];

/** Adds a few hundred reports of every type and returns every report the SuperUser sees. */
async function fill(backend: Backend, perType: number): Promise<Row[]> {
  await backend.post('/__test/reports', { perType });
  const su = seedUser('SuperUser');
  const login = await backend.post('/user/login', { phone: su.phone, password: su.password });
  return (await backend.get('/report/getlist?count=0&&page=0', login.data.token)).data;
}

const map = (page: Page) => page.locator('[data-screen="reports"] [data-testid="map"]');
/**
 * Without `exact`, Playwright matches names as case-insensitive substrings, so "All" would also
 * take a button that merely has those letters in its name.
 */
const chip = (page: Page, name: string) =>
  page.locator('[data-screen="reports"]').getByRole('button', { name, exact: true });

/** What the drawn markers add up to, once the clusters for the view are drawn. */
const shownTotal = (page: Page) =>
  map(page)
    .locator('[data-count]')
    .evaluateAll((els) => els.reduce((n, e) => n + Number(e.getAttribute('data-count')), 0));

/**
 * Needs the admin home screen in front, so a login as SuperUser must come first.
 */
async function openMap(page: Page) {
  await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
  await expect(page.locator('[data-screen="reports"]')).toBeVisible();
  await page.locator('[data-screen="reports"]').getByRole('button', { name: 'Map' }).click();
}

/** Expects the map and its legend to show exactly these reports. */
async function expectShown(page: Page, rows: Row[]) {
  // After a filter is chosen, this attribute is expected to hold the filtered count, not the
  // number fetched.
  await expect(map(page)).toHaveAttribute('data-loaded', String(rows.length));
  // `evaluateAll` reads the markers once without waiting, hence the poll. Clusters of 12 and 5
  // plus a single marker add up to 18, so a report left out or drawn twice changes the sum.
  await expect.poll(() => shownTotal(page)).toBe(rows.length);
  await expect(map(page)).toHaveAttribute('data-shown', String(rows.length));
  const legend = page.getByTestId('map-legend');
  // Groups without reports are checked too and must read 0.
  for (let g = 0; g < TYPES.length; g++)
    await expect(legend.locator(`[data-group="${g}"]`)).toHaveAttribute(
      'data-count',
      String(rows.filter((r) => (r.interactiontype ?? 'Sighting') === TYPES[g]).length),
    );
}

const DAY = 24 * 60 * 60 * 1000;

/** The page's wall clock written as UTC: report dates are read as written, without conversion. */
const wallNow = (page: Page) =>
  page.evaluate(() => {
    // Evaluated in the browser, so its time zone applies, not that of the Node process. At 14:30
    // local time in a zone five and a half hours ahead, the result stands for 14:30 UTC, not
    // 09:00.
    const d = new Date();
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  });

/** Reads a downloaded file, BOM and all. */
async function text(download: Download): Promise<string> {
  // `path()` waits for the download to finish. Decoding as UTF-8 keeps the BOM as the first
  // character, which the CSV test checks and then cuts off before parsing.
  return readFile((await download.path())!, 'utf8');
}

/** RFC 4180 reading, to check the file as a spreadsheet would. */
function parseCsv(s: string): string[][] {
  // A row is added only at its CRLF, so a last line without one is dropped. The text `a,"b ""x"",
  // c"` followed by CRLF gives the two fields `a` and `b "x", c`.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    // This must be tested before the closing quote, or the first of two doubled quotes would end
    // the field. The extra `i++` steps over the second.
    if (quoted && c === '"' && s[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') quoted = false;
    else if (quoted) field += c;
    else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && s[i + 1] === '\n') {
      // Reached only outside quotes, so line breaks within a quoted field stay part of its text. A
      // lone line feed is kept as text as well.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  return rows;
}

async function exportAs(page: Page, format: 'CSV' | 'GeoJSON'): Promise<Download> {
  // The wait starts before the clicks and is not awaited here, because a download that began
  // earlier than the wait would be missed.
  const download = page.waitForEvent('download');
  await page.locator('[data-screen="reports"]').getByRole('button', { name: 'Export' }).click();
  await page.getByRole('button', { name: format, exact: true }).click();
  return download;
}

test.describe('Reports map', () => {
  test('clusters every loaded report, the filters change the counts, and the legend follows', async ({
    app,
    page,
    backend,
  }) => {
    const all = await fill(backend, 60);
    // More than 300 reports take at least four pages of 100. With 312, the last page asked for
    // below is floor(3.12) + 1 = 4. With exactly 400 it would be 5, since a full page doesn't show
    // that the list has ended.
    expect(all.length).toBeGreaterThan(300);
    await app.loginAs('SuperUser');
    await openMap(page);
    await expectShown(page, all);
    // The map read the list's endpoint in fixed pages of 100.
    expect((await backend.last('/report/getlist'))!.url).toBe(
      `/report/getlist?count=100&&page=${Math.floor(all.length / 100) + 1}&&paging=fixed`,
    );

    // Type chips add to each other: with both on, reports of either type are shown. The review and
    // date chips then narrow that set.
    await chip(page, 'Crop Damage').click();
    await chip(page, 'Elephant death').click();
    const two = all.filter(
      (r) => r.interactiontype === 'Crop Damage' || r.interactiontype === 'Elephant death',
    );
    await expectShown(page, two);

    await chip(page, 'Not reviewed').click();
    await expectShown(
      page,
      two.filter((r) => !r.isreviewed),
    );

    // A minute's leeway for the time between this reading and the app's.
    const weekAgo = (await wallNow(page)) - 7 * DAY + 60_000;
    await chip(page, 'Last 7 days').click();
    await expectShown(
      page,
      two.filter((r) => !r.isreviewed && Date.parse(r.reportdate) >= weekAgo),
    );

    // The list shows what the filters let through, from every loaded report.
    const week = two.filter((r) => !r.isreviewed && Date.parse(r.reportdate) >= weekAgo);
    await page.locator('[data-screen="reports"]').getByRole('button', { name: 'List' }).click();
    const list = page.locator('[data-screen="reports"] [data-testid="reports-list"]');
    // Waiting for the first row makes sure the list is drawn before the next line looks for an
    // absent one. The filtered week must hold at least one report, and its first must have a
    // reporter.
    await expect(list.locator('[data-index="0"]')).toContainText(week[0].reportedby!.name);
    // Index `week.length` missing and `week.length - 1` present together pin the length of the
    // list.
    await expect(list.locator(`[data-index="${week.length}"]`)).toHaveCount(0);
    await expect(list.locator(`[data-index="${week.length - 1}"]`)).toHaveCount(1);
    await page.locator('[data-screen="reports"]').getByRole('button', { name: 'Map' }).click();
    await app.audit();

    // Back to everything.
    await chip(page, 'Crop Damage').click();
    // A second click switches a type or review chip off again. "Last 7 days" isn't clicked twice;
    // "All" takes its place.
    await chip(page, 'Elephant death').click();
    await chip(page, 'Not reviewed').click();
    await chip(page, 'All').click();
    await expectShown(page, all);
  });

  test('a marker opens its card, and "Open" the report it stands for', async ({ app, page, backend }) => {
    const all = await fill(backend, 60);
    await app.loginAs('SuperUser');
    await openMap(page);
    await expectShown(page, all);
    // Clusters zoom in when tapped, until single reports stand apart.
    const point = map(page).locator('[data-point]').first();
    // `isVisible` answers at once, so each pass must end with the map redrawn. The limit of 12
    // keeps a map that never separates its reports from looping forever; the click after the loop
    // then fails.
    for (let i = 0; i < 12 && !(await point.isVisible()); i++) {
      const shown = await map(page).getAttribute('data-shown');
      const before = await map(page).evaluate((el: any) => el.veldaMap.getZoom());
      await map(page).locator('[data-cluster]').first().click();
      // Zoom and shown count are both awaited, because the zoom can change before the markers do,
      // and the next pass would then judge the old ones.
      await expect.poll(() => map(page).evaluate((el: any) => el.veldaMap.getZoom())).toBeGreaterThan(before);
      await expect(map(page)).not.toHaveAttribute('data-shown', shown ?? '');
    }
    await point.click();
    const card = page.getByTestId('report-card');
    await expect(card).toBeVisible();
    // Which report the first marker stands for depends on the drawing, so the card's own id picks
    // the expected row.
    const id = (await card.getAttribute('data-id'))!;
    const r = all.find((x) => x._id === id)!;
    await expect(card).toContainText(r.interactiontype ?? 'Sighting');
    await expect(card).toContainText(r.reportedby!.name);
    await expect(card.getByTestId('card-reviewed')).toHaveText(r.isreviewed ? 'Reviewed' : 'Not reviewed');
    await card.getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('[data-screen="reportdetails"]')).toBeVisible();
    await expect.poll(async () => (await backend.last('/report/get'))?.query.id).toBe(id);
  });

  test('exports the filtered reports as CSV and as GeoJSON', async ({ app, page, backend }) => {
    const all = await fill(backend, 60);
    await app.loginAs('SuperUser');
    await openMap(page);
    await expectShown(page, all);
    // The chip is written with a capital D, while the stored type has a small one. Both spellings
    // are matched exactly.
    await chip(page, 'Human injury or Death').click();
    const injuries = all.filter((r) => r.interactiontype === 'Human injury or death');
    await expectShown(page, injuries);

    const csv = await exportAs(page, 'CSV');
    // Taken from the page's wall clock: shortly after midnight in a zone ahead of UTC, the file
    // name must already carry the new local day.
    const today = new Date(await wallNow(page)).toISOString().slice(0, 10);
    // The reports lie in several divisions.
    expect(csv.suggestedFilename()).toBe(`reports-all-${today}.csv`);
    const body = await text(csv);
    expect(body.charCodeAt(0)).toBe(0xfeff);
    const [head, ...rows] = parseCsv(body.slice(1));
    // A Set keeps the order of first appearance. If one report answers a and b and the next b and
    // c, the columns are a, b, c.
    const questions = [...new Set(injuries.flatMap((r) => r.dynamicdata.map((d) => d.variablename)))];
    expect(head).toEqual([...FIXED_COLUMNS, ...questions]);
    expect(rows.map((c) => c[0])).toEqual(injuries.map((r) => r._id));
    for (const [i, r] of injuries.entries()) {
      const answers = new Map(r.dynamicdata.map((d) => [d.variablename, d.value]));
      // The expected cell text: an unanswered question is empty, and a list such as 1 and 2
      // becomes `[1, 2]`. A value starting with =, +, - or @ gets a leading apostrophe, so a
      // spreadsheet takes it as text instead of a formula; this covers negative numbers too, -5
      // becoming `'-5`.
      const written = (v: unknown) =>
        v === undefined
          ? ''
          : Array.isArray(v)
            ? `[${v.join(', ')}]`
            : /^[=+\-@]/.test(String(v))
              ? `'${v}`
              : String(v);
      expect(rows[i]).toEqual([
        r._id,
        r.reportdate,
        r.interactiontype,
        r.division?.name ?? '',
        r.range?.name ?? '',
        String(r.location[1]),
        String(r.location[0]),
        String(r.isreviewed),
        r.reportedby?.name ?? '',
        String(r.images.length),
        ...questions.map((q) => written(answers.get(q))),
      ]);
    }
    // Malayalam text must survive the encoding, and its comma must not split the field.
    expect(body).toContain('ആനക്കൂട്ടം, മൂന്ന് എണ്ണം');
    // The reporter's name is exported, but phone and email must appear nowhere in the file.
    // Missing or empty ones are skipped, as every string contains the empty string.
    for (const r of injuries) {
      if (r.reportedby?.phone) expect(body).not.toContain(r.reportedby.phone);
      if (r.reportedby?.email) expect(body).not.toContain(r.reportedby.email);
    }

    const geo = await exportAs(page, 'GeoJSON');
    expect(geo.suggestedFilename()).toBe(`reports-all-${today}.geojson`);
    const doc = JSON.parse(await text(geo));
    expect(doc.type).toBe('FeatureCollection');
    expect(doc.features).toHaveLength(injuries.length);
    for (const [i, r] of injuries.entries()) {
      const f = doc.features[i];
      expect(f.geometry).toEqual({ type: 'Point', coordinates: r.location });
      // Answers keep their JSON types here, without the CSV's brackets or apostrophes.
      // `toMatchObject` allows further properties.
      expect(f.properties).toMatchObject({
        id: r._id,
        date: r.reportdate,
        interactiontype: r.interactiontype,
        reviewed: r.isreviewed,
        photos: r.images.length,
        ...Object.fromEntries(r.dynamicdata.map((d) => [d.variablename, d.value])),
      });
    }
  });

  test('says how many reports have come while loading; a failed page offers a retry that goes on from it', async ({
    app,
    page,
    backend,
  }) => {
    const all = await fill(backend, 100);
    // The Promise constructor runs its callback at once, so `hold` is set before the route or the
    // test can need it.
    let hold: (() => void) | null = null;
    const held = new Promise<void>((r) => (hold = r));
    let failOnce = true;
    // Page 5 waits until `hold` is called, which freezes the progress text at four pages, 400
    // reports. Page 6 fails on its first request only, leaving 500 loaded, and the retry gets
    // through.
    await page.route(/\/report\/getlist\?count=100&&page=(5|6)&&paging=fixed$/, async (route) => {
      if (route.request().url().includes('page=5')) {
        await held;
        return route.continue();
      }
      if (failOnce) {
        failOnce = false;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await app.loginAs('SuperUser');
    await openMap(page);
    const status = page.getByTestId('map-status');
    await expect(status).toHaveText('Loading reports… 400');
    hold!();
    await expect(status).toContainText('No internet connection');
    // What had come stays on the map.
    await expect(map(page)).toHaveAttribute('data-loaded', '500');
    await status.getByRole('button', { name: 'Retry' }).click();
    await expectShown(page, all);
    await expect(status).toHaveCount(0);
  });

  test('stops at the latest 5,000 reports and says so', async ({ app, page, backend }) => {
    const all = await fill(backend, 1000);
    expect(all.length).toBeGreaterThan(5000);
    await app.loginAs('SuperUser');
    await openMap(page);
    await expect(page.getByTestId('map-status')).toHaveText('Showing the latest 5,000 reports', {
      timeout: 30_000,
    });
    // The cap is 50 pages of 100. Taking the first 5,000 rows as the latest relies on the backend
    // listing the newest first.
    await expectShown(page, all.slice(0, 5000));
    expect((await backend.last('/report/getlist'))!.url).toBe(
      '/report/getlist?count=100&&page=50&&paging=fixed',
    );
  });
});
