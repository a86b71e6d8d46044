/*
 * Reads the names and descriptions given to assistive technology for a chart, photos, a map and a
 * picture. Each test logs in, walks to the screen in question and looks elements up by role and
 * accessible name, so a missing name fails the lookup itself. Routes supply fixed chart figures
 * and force the failed load.
 */
import { test, expect } from './fixtures';

/** What a screen reader is given where the screen draws on a canvas or shows only a picture. */
test.describe('names for what is drawn', () => {
  test('the chart as a table of the same figures; photos named by their elephant or sighting date', async ({
    app,
    page,
  }) => {
    // Fixed figures make the table's text predictable, whatever sightings the backend holds.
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
    // The name must carry a formatted date, for example "Sighting Mar 5, 2024".
    await expect(
      details.getByRole('button', { name: /^Sighting [A-Z][a-z]{2} \d{1,2}, \d{4}$/ }).first(),
    ).toBeVisible();

    await details.getByText('View Analytics').click();
    const table = app.top().getByRole('table', { name: 'Sightings' });
    // A row's text joins its cells with nothing between them: year 2021 and count 3 read as
    // "20213".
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

    // One step back leaves the division's details, the second leaves the list. The poll then waits
    // until only the admin home remains.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
    // The refusal is set only now, because the first visit needed the real list to reach the map.
    await page.route('**/division/getlist', (r) => r.abort());
    await page.locator('[data-screen="adminhome"]').getByText('Divisions', { exact: true }).click();
    await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
  });
});
