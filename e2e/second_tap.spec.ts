import { test, expect } from './fixtures';

test.describe('a second tap', () => {
  test('two quick taps on a back arrow close one screen: the revealed one takes taps once it has slid in', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const users = page.locator('[data-screen="users"]');
    await users.getByTestId('user-row').first().click();
    await expect(app.top()).toHaveAttribute('data-screen', 'userdetails');
    // The arrow is measured once the screen has stopped sliding in.
    await app.settled();
    const back = app.top().getByRole('button', { name: 'Back' });
    const box = (await back.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    // A finger's second tap, 100 ms after the first: the gap is what is under test.
    await page.waitForTimeout(100);
    await page.mouse.click(x, y);
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'users']);
    await expect(page.getByTestId('tap-shield')).toHaveCount(0);
    // Once it has settled, the same arrow works at once.
    await users.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
  });
});
