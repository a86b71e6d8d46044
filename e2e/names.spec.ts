/*
 * Checks the text alternatives that assistive technology gets for charts, photos, maps and
 * pictures, and how names and field labels come out as text. The tests drive the app through its
 * fixture and find elements by role and accessible name, so a missing name already fails the
 * lookup. Where a case needs particular data, the test sets it up itself: a fixed answer for the
 * chart, an aborted request for the no-internet page and a user created through the backend.
 */
import { test, expect } from './fixtures';

/** What a screen reader is given where the screen draws on a canvas or shows only a picture. */
test.describe('names for what is drawn', () => {
  test('the chart as a table of the same figures; photos named by their elephant or sighting date', async ({
    app,
    page,
  }) => {
    // Set up before the analytics are opened, so that the chart and its table are drawn from these
    // two years whichever elephant is asked for.
    await page.route('**/dashboard/elephantReport?elephant=*', (r) =>
      r.fulfill({
        json: {
          status: true,
          msg: 'Success',
          data: {
            yearlyData: [
              { year: 2021, count: 3 },
              { year: 2022, count: 5 },
            ],
            monthlyData: [],
            peopleDoingData: [],
            elepantDoingData: [],
          },
        },
      }),
    );
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    await app.top().getByText('NLG-001', { exact: true }).click();
    const details = app.top();
    await expect(details).toHaveAttribute('data-screen', 'elephantsdetails');
    await expect(details.getByRole('button', { name: 'Photo of NLG-001' }).first()).toBeVisible();
    await expect(
      details.getByRole('button', { name: /^Sighting [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).first(),
    ).toBeVisible();

    await details.getByText('View Analytics').click();
    const table = app.top().getByRole('table', { name: 'Sightings' });
    // A row's text is its cells run together: year 2021 with count 3 reads "20213". The list also
    // fixes the number of rows, so an extra one would fail.
    await expect(table.getByRole('row')).toHaveText(['20213', '20225']);
    await expect(table.getByRole('rowheader')).toHaveText(['2021', '2022']);
  });

  test('a boundary map names its outline; the no-internet page says what its picture shows', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    await page.getByText('Divisions', { exact: true }).click();
    await page.getByText('Gudalur', { exact: true }).click();
    const map = page
      .locator('[data-screen="divisiondetails"]')
      .getByTestId('boundary-map')
      .getByRole('region', {
        name: 'Map',
      });
    await expect(map).toHaveAccessibleDescription('Areas on the map: Gudalur');

    await page.goBack();
    await page.goBack();
    // Waits until both steps back are finished, so the next click cannot land on a screen that is
    // still leaving.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
    // Added only now, because the first visit to the divisions above had to get its list.
    await page.route('**/division/getlist', (r) => r.abort());
    await page.locator('[data-screen="adminhome"]').getByText('Divisions', { exact: true }).click();
    await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
  });
});

test.describe('free text as read and shown', () => {
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('an empty drop-down is named once; a bidirectional override cannot turn a name around', async ({
    app,
    page,
    backend,
  }) => {
    const admin = (await backend.post('/user/login', { phone: '9000000001', password: 'Super@2024' })).data
      .token;
    // The name carries U+202E, which makes the text after it run right to left: shown untreated,
    // "gnp.exe" would read as "exe.png".
    const made = await backend.post(
      '/user/createuser',
      {
        name: 'Aaron \u202Egnp.exe',
        designation: 'Watcher',
        phone: '9123400009',
        email: 'aaron@example.org',
        password: 'Tusker#1',
        role: 'Informant',
        division: (await backend.get('/division/getlistlight', admin)).data[0]._id,
      },
      admin,
    );
    expect(made.status).toBe(true);
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const name = app.top().locator('.velda-user-name', { hasText: 'gnp.exe' });
    await expect(name).toHaveText('Aaron gnp.exe');
    // With auto, the direction follows the name's first strongly directional letter, so an Arabic
    // name still runs right to left.
    await expect(name).toHaveAttribute('dir', 'auto');
    expect(await name.evaluate((el) => el.textContent)).not.toContain('\u202E');

    await app.top().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Add New Sighting', exact: true }).click();
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    const type = page.locator('[data-screen="report"]').getByTestId('field-Type');
    await expect(type).toBeVisible();
    // What a screen reader is given for the empty field: its label, once.
    const spoken = await type.evaluate((select) =>
      select.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );
    // Exact equality fails when the label is repeated, and also when no inner button is found,
    // since the value is then undefined.
    expect(spoken).toBe('Type of evidence');
  });
});
