/*
 * Checks that an error toast leaves the button at the screen's bottom edge free. A route refuses
 * the removal of a report, and the toast's box is then compared with the button's before the
 * button is tapped a second time.
 */
import { test, expect, slow } from './fixtures';

test.describe('toasts and the buttons beneath them', () => {
  test('"Failed to remove" keeps clear of "Remove Report", which takes the next tap while it shows', async ({
    app,
    page,
  }) => {
    await page.route('**/report/remove', (route) =>
      route.fulfill({ status: 403, json: { status: false, msg: 'Access denied' } }),
    );
    await app.loginAs('Manager');
    await page.locator('[data-screen="adminhome"]').getByText('Sightings', { exact: true }).click();
    await page.locator('[data-screen="reports"]').getByTestId('list-row').first().locator('button').click();
    const details = page.locator('[data-screen="reportdetails"]');
    await expect(details.getByTestId('report-details')).toBeVisible();
    const remove = details.getByRole('button', { name: 'Remove Report' });
    // At the bottom edge of the screen, where a toast would lie over it.
    await remove.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    const toast = page.locator('ion-toast', { hasText: 'Failed to remove' });
    await expect(toast).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const shown = (await toast.locator('.toast-wrapper').boundingBox())!;
    const button = (await remove.boundingBox())!;
    // The toast's lower edge must not pass the button's upper one: a toast at y 500, 60 high,
    // needs the button at 560 or below.
    expect(shown.y + shown.height).toBeLessThanOrEqual(button.y);
    // Playwright waits until the button itself would receive the tap, so a toast lying over it
    // runs into this short timeout.
    await remove.click({ timeout: slow(2000) });
    await expect(
      page.locator('ion-alert').getByText('Are you sure you want to remove this report'),
    ).toBeVisible();
    // Still there, so the second tap was made while it showed.
    await expect(toast).toBeVisible();
  });
});
