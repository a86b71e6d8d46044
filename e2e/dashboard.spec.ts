/*
 * Checks the administrator's home screen: which tiles it shows and in what order, where each one
 * leads, and how back behaves from there. One table of labels and screen names gives both the
 * expected order and the list of taps. After each step the app's stack of screens is compared in
 * full, so a screen left open underneath would be noticed.
 */
import { test, expect } from './fixtures';

/**
 * The order matters: the tile labels are compared with this list position by position, and an
 * extra or missing tile fails as well.
 */
const TILES: [label: string, screen: string][] = [
  ['Users', 'users'],
  ['Add Users', 'adduser'],
  ['Elephants', 'elephants'],
  ['Add Elephants', 'addelephant'],
  ['Sightings', 'reports'],
  ['Add New Sighting', 'home'],
  ['Divisions', 'divisions'],
  ['Profile', 'profile'],
];

test.describe('administrator dashboard', () => {
  // The reporter home reads the position; a fixed one keeps it from asking.
  test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

  test('a Manager sees the eight tiles in order; each opens its screen and back returns', async ({
    app,
    page,
  }) => {
    // Puts a blank page in the browser's history before the app, so that the last step back has
    // somewhere to go and can be recognised by its URL.
    await page.goto('about:blank');
    await app.loginAs('Manager');
    const dashboard = page.locator('[data-screen="adminhome"]');
    await expect(dashboard.locator('ion-title')).toHaveText('Dashboard');
    await expect(dashboard.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(dashboard.locator('.velda-tile-label')).toHaveText(TILES.map(([label]) => label));
    await app.audit();
    // The add tiles carry the add mark; the others do not.
    await expect(dashboard.locator('.velda-tile:has(.velda-tile-add) .velda-tile-label')).toHaveText([
      'Add Users',
      'Add Elephants',
      'Add New Sighting',
    ]);

    for (const [label, screen] of TILES) {
      // The exact match is needed because 'Users' is also part of 'Add Users'.
      await dashboard.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => app.screenNames()).toEqual(['adminhome', screen]);
      await page.goBack();
      // Waits for the dashboard to be alone again before the next tile is tapped.
      await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
    }

    // Back from the dashboard itself leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the screen behind a tile has a back arrow that returns to the dashboard', async ({ app, page }) => {
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await expect(profile.getByText('Arun Kumar')).toBeVisible();
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
  });
});
