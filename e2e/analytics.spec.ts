/*
 * Drives the elephant analytics screen in a browser: its chart, month list and two tallies, its
 * behaviour when figures are missing or refused, the retry after a lost connection, and what
 * becomes of it when the elephant is edited. Tests reach the screen through one helper, except the
 * connection test, whose first load has to fail. Where exact numbers matter, the report request is
 * answered from one shared set of figures; the edit test lets it go to the backend. Routes and
 * request listeners are set before the screen opens, so that they catch its first request.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect, type AppDriver } from './fixtures';

/**
 * The path is resolved from this spec's own directory, so the file is found whatever directory the
 * run starts in.
 */
const photo = readFileSync(path.resolve(import.meta.dirname, '../server/seed/photos/elephant-07.jpg'));

/**
 * Months count from 0, so month 0 has to appear as January. The null reactions stand for reports
 * where nothing was selected, which get a wording of their own.
 */
const figures = {
  yearlyData: [
    { year: 2021, count: 3 },
    { year: 2022, count: 5 },
  ],
  monthlyData: [
    { year: 2025, month: 0, count: 2 },
    { year: 2024, month: 0, count: 1 },
  ],
  peopleDoingData: [
    { peoplereaction: 'Shouting', count: 4 },
    { peoplereaction: null, count: 2 },
  ],
  elepantDoingData: [
    { elephantreaction: '3', count: 6 },
    { elephantreaction: null, count: 1 },
    { elephantreaction: '9', count: 1 },
  ],
};

/**
 * The wait for a heading follows the wait for the screen's name, so callers get a screen that
 * already shows its sections.
 */
async function openAnalytics(app: AppDriver, page: Page, code = 'NLG-001') {
  await app.loginAs('SuperUser');
  await page.getByRole('button', { name: 'Elephants', exact: true }).click();
  await app.top().getByText(code, { exact: true }).click();
  await app.top().getByText('View Analytics').click();
  await expect(app.top()).toHaveAttribute('data-screen', 'elephantanalytics');
  await expect(app.top().getByText('What was elephant doing')).toBeVisible();
  return app.top();
}

test.describe('elephant analytics', () => {
  test('chart, month list and both tallies with their labels', async ({ app, page }) => {
    await page.route('**/dashboard/elephantReport?elephant=*', (r) =>
      r.fulfill({ json: { status: true, msg: 'Success', data: figures } }),
    );
    const screen = await openAnalytics(app, page);
    await expect(screen.getByText('Analytics', { exact: true })).toBeVisible();
    await expect(screen.getByText('NLG-001', { exact: true })).toBeVisible();
    await expect(screen.getByText('Added on : Aug 26, 2025')).toBeVisible();

    await expect(screen.getByText('Number of sightings', { exact: true })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Number of sightings: 2021: 3, 2022: 5' })).toBeVisible();

    await expect(screen.getByText('Previous Year January', { exact: true })).toBeVisible();
    // A row's text is its year and count with nothing between them: 2025 with 2 reads '20252'. The
    // array form also fixes the number of rows and their order.
    await expect(screen.getByTestId('monthly').locator('.velda-tally-row')).toHaveText(['20252', '20241']);

    const people = screen.getByTestId('people-doing').locator('.velda-tally-row');
    await expect(people).toHaveText(['Shouting4', 'People reaction not selected cases2']);
    await app.audit();
    const doing = screen.getByTestId('elephant-doing').locator('.velda-tally-row');
    // Code '3' becomes Property Damage, while '9' matches no label and falls back to 'Not an
    // option'.
    await expect(doing).toHaveText([
      'Property Damage6',
      'Elephant Intraction not selected Cases 1',
      'Not an option1',
    ]);
  });

  test('a tap on a point shows its tooltip', async ({ app, page }) => {
    await page.route('**/dashboard/elephantReport?elephant=*', (r) =>
      r.fulfill({ json: { status: true, msg: 'Success', data: figures } }),
    );
    const screen = await openAnalytics(app, page);
    const canvas = screen.getByTestId('line-chart').locator('canvas');
    await expect(canvas).toBeVisible();
    // The line's entry animation has run its course.
    await expect(screen.getByTestId('line-chart')).toHaveAttribute('data-animating', 'false');
    // The tooltip is detected as a change in the chart's pixels, so this picture is the reference.
    // Taken during the entry animation, it would differ from later ones even without a tooltip.
    const before = await canvas.screenshot();
    const box = (await canvas.boundingBox())!;
    // The first year sits in the middle of the left half of the category axis.
    await canvas.click({ position: { x: box.width * 0.27, y: box.height * 0.5 } });
    // New screenshots are taken until one differs, since the tooltip may be drawn after the click
    // has returned.
    await expect.poll(async () => (await canvas.screenshot()).equals(before)).toBe(false);
  });

  test('no monthly figures: no month section; a refusal leaves only the titles', async ({ app, page }) => {
    // The handler reads this at each request, so flipping it changes the next answer without a new
    // route. The refusal is still an ordinary HTTP 200; only the false status in the body marks
    // it.
    let refuse = false;
    await page.route('**/dashboard/elephantReport?elephant=*', (r) =>
      r.fulfill({
        json: refuse
          ? { status: false, msg: 'No' }
          : { status: true, msg: 'Success', data: { ...figures, monthlyData: [] } },
      }),
    );
    let screen = await openAnalytics(app, page);
    await expect(screen.getByText(/^Previous Year/)).toHaveCount(0);
    await expect(screen.getByTestId('monthly')).toHaveCount(0);
    await expect(screen.locator('.velda-bar')).toHaveCount(3);

    // Set before the screen is left, so the load made on reopening is refused. No row of the first
    // load may survive it.
    refuse = true;
    await screen.getByRole('button', { name: 'Back' }).click();
    await app.top().getByText('View Analytics').click();
    screen = app.top();
    await expect(screen.getByText('What were people doing')).toBeVisible();
    await expect(screen.locator('.velda-tally-row')).toHaveCount(0);
    await expect(screen.getByRole('img', { name: 'Number of sightings: ' })).toBeVisible();
  });

  test('an unreachable backend offers a retry', async ({ app, page }) => {
    let down = true;
    await page.route('**/dashboard/elephantReport?elephant=*', (r) =>
      down ? r.abort('connectionrefused') : r.continue(),
    );
    // The helper would time out here, as it waits for a heading that this failed load does not
    // show.
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    await app.top().getByText('NLG-001', { exact: true }).click();
    await app.top().getByText('View Analytics').click();
    await expect(app.top().getByTestId('no-internet-page')).toBeVisible();
    down = false;
    await app.top().getByRole('button', { name: 'Refresh' }).click();
    await expect(app.top().getByText('What was elephant doing')).toBeVisible();
  });

  test('editing from here reloads only the record; with photos it closes past this screen', async ({
    app,
    page,
  }) => {
    // Counting starts before the screen opens, so its first load is the 1 expected below.
    let analyticsRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/dashboard/elephantReport')) analyticsRequests++;
    });
    const screen = await openAnalytics(app, page, 'NLG-012');
    await screen.getByRole('button', { name: 'Edit' }).click();
    const form = app.top();
    await expect(form).toHaveAttribute('data-screen', 'editelephant');
    await form.getByTestId('field-age').locator('input').fill('8');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'elephantanalytics');
    await expect(app.top().getByText('Age : 8', { exact: true })).toBeVisible();
    // Checked once the new age is visible, when the record has been reloaded; a report request
    // sent along with that reload would make this 2.
    expect(analyticsRequests).toBe(1);

    await app.top().getByRole('button', { name: 'Edit' }).click();
    await app.top().getByTestId('add-photo').click();
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'more.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(app.top().getByTestId('photo-thumb')).toHaveCount(1);
    await app.top().getByRole('button', { name: 'Submit' }).click();
    await expect(app.top()).toHaveAttribute('data-screen', 'elephantsdetails');
    // The form and the analytics screen are both gone, whereas the save without photos came back
    // to analytics.
    expect(await app.screenNames()).toEqual(['adminhome', 'elephants', 'elephantsdetails']);
  });
});
