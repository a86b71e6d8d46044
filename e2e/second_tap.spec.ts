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
    // A finger's two taps, 100 ms apart: the gap is what is under test, so both are made in the
    // page, on whatever is on top at that point at the time, whatever the machine's speed.
    await page.evaluate(
      ({ x, y }) =>
        new Promise<void>((done) => {
          const tap = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
          tap();
          setTimeout(() => (tap(), done()), 100);
        }),
      { x, y },
    );
    await expect.poll(() => app.screenNames()).toEqual(['adminhome', 'users']);
    await expect(page.getByTestId('tap-shield')).toHaveCount(0);
    // Once it has settled, the same arrow works at once.
    await users.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
  });
});
