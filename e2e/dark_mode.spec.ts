/*
 * Runs the app with the system's dark colour scheme and checks the computed colours of its main
 * screens, for a field reporter and for an administrator. Colours are read from the live elements
 * as rgb strings, while the map, being a canvas, is judged by counting its pixels. An
 * accessibility audit follows at the stops along the way, so text that loses its contrast in the
 * dark is caught too.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({
  colorScheme: 'dark',
  geolocation: { latitude: 11.45, longitude: 76.6 },
  permissions: ['geolocation'],
});

const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/** Pixels of the outlines' red stroke and green fill in the middle of the map's canvas. */
function outlinePixels(map: Locator) {
  // Looks at the middle half in each direction: on a canvas of 400 by 800 that is x 100 to 299 and
  // y 200 to 599.
  return map.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let red = 0;
    let green = 0;
    for (let y = Math.floor(height / 4); y < (height * 3) / 4; y++)
      for (let x = Math.floor(width / 4); x < (width * 3) / 4; x++) {
        // Each pixel takes four bytes, red, green, blue and alpha, stored row by row.
        const i = (y * width + x) * 4;
        if (data[i + 3] === 0) continue;
        // Loose bounds leave room for blended edges and a translucent fill. (220, 40, 40) counts
        // as red; (60, 140, 60) counts as green because green is its largest part.
        if (data[i] > 200 && data[i + 1] < 120) red++;
        else if (data[i + 1] > data[i] && data[i + 1] > data[i + 2]) green++;
      }
    return { red, green };
  });
}

test.describe('dark mode from the system setting', () => {
  test('a field reporter: dark pages, the login gradient, the map outlines in their own colours', async ({
    app,
    page,
  }) => {
    const login = await app.openLogin();
    expect(await background(login)).toBe('rgb(18, 18, 18)');
    const button = login.getByRole('button', { name: 'Login' });
    // The computed value also holds the gradient function around the two colour stops, hence a
    // search for the stops and not an exact match.
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundImage)).toContain(
      'rgb(139, 163, 171), rgb(112, 154, 168)',
    );
    expect(await colour(button)).toBe('rgb(0, 0, 0)');
    await app.audit();

    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    const map = home.getByTestId('map');
    // Waits until the map reports at least one polygon; the pattern refuses '0' and an empty
    // value.
    await expect(map).toHaveAttribute('data-polygons', /^[1-9]/);
    // The map is drawn as by day, so the outlines keep their red and green.
    await expect.poll(async () => (await outlinePixels(map)).red).toBeGreaterThan(100);
    expect((await outlinePixels(map)).green).toBeGreaterThan(100);
    await app.audit();

    await home.getByRole('button', { name: 'Previous Sightings' }).click();
    await expect(home.getByTestId('list-row').first()).toBeVisible();
    expect(await colour(home.getByTestId('list-row').first())).toBe('rgb(255, 255, 255)');
    await app.audit();
  });

  test('an administrator: the light grey tiles and cards keep their colour with dark text', async ({
    app,
    page,
  }) => {
    await app.loginAs('SuperUser');
    const tile = page.locator('[data-screen="adminhome"] .velda-tile').first();
    // The same light grey as expected of the profile card below. The text on it must be black,
    // since the white used on dark pages would be hard to read here.
    expect(await background(tile)).toBe('rgb(244, 245, 246)');
    expect(await colour(tile)).toBe('rgb(0, 0, 0)');
    await app.audit();

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const card = page.locator('[data-screen="profile"]').getByTestId('profile-card');
    await expect(card).toBeVisible();
    expect(await background(card)).toBe('rgb(244, 245, 246)');
    expect(await colour(card)).toBe('rgb(0, 0, 0)');
    await app.audit();

    await page.goBack();
    await page.getByRole('button', { name: 'Sightings', exact: true }).click();
    await page.locator('[data-screen="reports"]').getByTestId('list-row').first().getByRole('button').click();
    const details = page.locator('[data-screen="reportdetails"]');
    await expect(details.getByTestId('details-box')).toBeVisible();
    expect(await colour(details.getByTestId('details-box'))).toBe('rgb(0, 0, 0)');
    await app.audit();
  });
});
