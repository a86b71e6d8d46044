/*
 * Drives the app mostly from the keyboard and checks where the focus lands when a screen, dialog,
 * menu or sheet opens, and where it returns when that closes. A test puts the focus on a control
 * by script, then sends real key presses, so the app sees what a keyboard user would cause.
 * `focusInside` reads the focus at one moment; `tabsStayInside` presses Tab and asks it after each
 * press. The last test moves the map marker by keys and follows the new position into the report
 * form.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The marker test at the end compares the report's coordinates with these numbers, so they have to
// change together. No accuracy is named, so the `context` fixture fills in 10 m.
test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

/** Whether the focused element (followed into shadow roots) lies inside `within`. */
function focusInside(within: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can't use anything from this module, and `el` is the
  // element that `within` resolves to.
  return within.evaluate((el) => {
    let at: Element | null = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root. Each turn goes one root deeper,
    // down to the control that really holds the focus, such as a button inside an Ionic component.
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    // A shadow root has no parent node, so the climb steps over to its host there. Without that
    // step a control inside a component's shadow root would never be found to lie in `within`. At
    // the document both ways give null and the loop ends.
    for (let n: Node | null = at; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
      if (n === el) return true;
    // Also the answer when nothing is focused, or when the focus has fallen back to the body
    // outside `within`.
    return false;
  });
}

/** Presses Tab `times` times and tells whether the focus ever left `within`. */
async function tabsStayInside(page: Page, within: Locator, times: number): Promise<boolean> {
  // The focus is checked after every single press: it could leave and come back, and a check after
  // the last press alone would miss that. On the first escape the loop stops and leaves the focus
  // outside.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    if (!(await focusInside(within))) return false;
  }
  return true;
}

test.describe('focus and the keyboard', () => {
  test('a new screen takes the focus on its title; closing it gives the focus back to the tile that opened it', async ({
    app,
    page,
  }) => {
    await app.loginAs('Manager');
    const dashboard = page.locator('[data-screen="adminhome"]');
    const tile = dashboard.getByRole('button', { name: 'Users', exact: true });
    // The tile has to hold the focus when Enter opens the screen, because the end of the test
    // expects the focus back on this same tile.
    await tile.focus();
    await page.keyboard.press('Enter');
    const users = page.locator('[data-screen="users"]');
    // Waits for a loaded row, so that the Tab presses further down run through the filled list.
    await expect(users.getByTestId('user-row').first()).toBeVisible();
    await expect(users.locator('[data-screen-title]')).toBeFocused();
    await expect(users.getByRole('heading', { level: 1, name: 'Users' })).toBeVisible();

    // The dashboard beneath is out of reach: inert and hidden from assistive technology.
    await expect(dashboard).toHaveAttribute('inert', '');
    await expect(dashboard).toHaveAttribute('aria-hidden', 'true');
    // A plain `expect` without retry: the helper presses keys, so a second try would start from
    // another place.
    expect(await tabsStayInside(page, users, 6)).toBe(true);

    await users.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // `screenNames` leaves out a screen that is on its way out, so the list is polled until the
    // users screen has begun to leave.
    await expect.poll(() => app.screenNames()).toEqual(['adminhome']);
    await expect(tile).toBeFocused();
    // The dashboard must be usable again, not just focused: an `inert` left behind would block it.
    await expect(dashboard).not.toHaveAttribute('inert', '');
  });

  test('the focus ring shows on what the keyboard reaches; the login links open with Enter', async ({
    app,
    page,
  }) => {
    const login = await app.openLogin();
    const button = login.getByRole('button', { name: 'Login' });
    await button.focus();
    // One stop back and one forward brings the focus to the button by key. Browsers may draw no
    // focus ring for focus set by script, so `focus()` alone would not prove the ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    // The computed width is text such as "3px"; `parseFloat` turns it into 3 for the comparison.
    const ring = await button.evaluate((b) => {
      const cs = getComputedStyle(b);
      return { style: cs.outlineStyle, width: parseFloat(cs.outlineWidth) };
    });
    expect(ring).toEqual({ style: 'solid', width: 3 });

    // From the button the Tab order is the register link, then the forgotten-password link. Enter
    // then acts on whichever has the focus, so a changed order would open another screen.
    await page.keyboard.press('Tab');
    await expect(login.getByText('New? Register')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(login.getByText('Forgot Password ?')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="sendotp"]')).toBeVisible();
    await expect(page.locator('[data-screen="sendotp"] [data-screen-title]')).toBeFocused();
  });

  test('the dialog and the sheets keep the focus until closed, then give it back', async ({ app, page }) => {
    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    const add = home.getByRole('button', { name: 'Add New Sightings' });
    await add.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal.velda-types-dialog');
    await expect(dialog.getByText('Crop Damage')).toBeVisible();
    // Once presented, the dialog has taken the focus.
    await expect.poll(() => focusInside(dialog)).toBe(true);
    expect(await tabsStayInside(page, dialog, 7)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(add).toBeFocused();

    // The account menu, an Ionic popover, is a named dialog that holds the focus too.
    const menuButton = home.getByRole('button', { name: 'Account' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-popover');
    await expect(menu.getByText('Logout')).toBeVisible();
    await expect(menu).toHaveAttribute('role', 'dialog');
    await expect(menu).toHaveAttribute('aria-label', 'Account');
    // The menu's text can be visible before the focus has moved, so this polls. Pressing Tab
    // earlier could start from the button behind the menu.
    await expect.poll(() => focusInside(menu)).toBe(true);
    expect(await tabsStayInside(page, menu, 5)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(menuButton).toBeFocused();
  });

  test('the users search sheet is a modal dialog: the screen behind is inert, Tab cycles in it, Escape closes it', async ({
    app,
    page,
  }) => {
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const users = page.locator('[data-screen="users"]');
    await expect(users.getByTestId('user-row').first()).toBeVisible();
    const open = users.getByRole('button', { name: 'Search' });
    await open.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Search users' });
    await expect(sheet).toBeVisible();
    // The sheet, not its text field: no keyboard pops up, and a screen reader reads its name.
    await expect(sheet).toBeFocused();
    // Here the content of the users screen is inert, not the whole screen element as with a screen
    // stacked on top.
    await expect(users.locator('ion-content')).toHaveAttribute('inert', '');
    await page.keyboard.press('Tab');
    await expect(sheet.locator('input')).toBeFocused();
    // Typing brings up result rows, so the eight Tab presses below meet the results as well as the
    // field.
    await sheet.locator('input').fill('a');
    await expect(sheet.getByTestId('user-row').first()).toBeVisible();
    expect(await tabsStayInside(page, sheet, 8)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(open).toBeFocused();
    await expect(users.locator('ion-content')).not.toHaveAttribute('inert', '');
  });

  test('the elephants search sheet takes the focus itself, not its text field', async ({ app, page }) => {
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    const elephants = page.locator('[data-screen="elephants"]');
    await expect(elephants.getByTestId('elephant-row').first()).toBeVisible();
    await elephants.getByRole('button', { name: 'Search' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Search elephants' });
    // The field is slotted into the sheet, outside its dialog element's own tree.
    const input = page.getByTestId('elephant-search').locator('input');
    // The positive check comes first because it waits for the sheet to take the focus. The
    // negative check on the field would pass at once while the sheet was still opening.
    await expect(sheet).toBeFocused();
    await expect(input).not.toBeFocused();
    // The sheet's drag handle comes first, then the field.
    await page.keyboard.press('Tab');
    await expect(
      page.locator('ion-modal.velda-search-sheet').getByRole('button', { name: /adjust the size/ }),
    ).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(input).toBeFocused();
  });

  test('the report marker is named and moves with the arrow keys, and the report is placed where it went', async ({
    app,
    page,
  }) => {
    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    const marker = home.getByRole('button', { name: /^Report position/ });
    await expect(marker).toBeVisible();
    await expect(home.getByTestId('map')).toHaveAttribute('aria-describedby', /.+/);
    // Follows the id to the element it names. A dangling id gives an empty text, which fails the
    // match below.
    const described = await home
      .getByTestId('map')
      .evaluate((m) => document.getElementById(m.getAttribute('aria-describedby')!)?.textContent ?? '');
    expect(described).toMatch(/^Areas on the map: .*Nilgiris North.*Masinagudi/);

    const before = await marker.boundingBox();
    await marker.focus();
    // Three presses with Shift make up the 150 pixels expected below, 50 each; the single press
    // without Shift makes up the 10.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowDown');
    const after = await marker.boundingBox();
    // The map itself did not pan: only the marker moved, 150 right and 10 down.
    expect(Math.round(after!.x - before!.x)).toBe(150);
    // Screen y grows downwards, so a positive difference means the marker went south.
    expect(Math.round(after!.y - before!.y)).toBe(10);

    await home.getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Crop Damage', { exact: true }).click();
    const report = page.locator('[data-screen="report"]');
    const position = report.getByTestId(/^field-l(atitude|ongitude)$/).locator('input');
    // `evaluateAll` does not wait for elements, so both fields must be there before their values
    // are read.
    await expect(position).toHaveCount(2);
    // The values come in document order, so this relies on the latitude field standing before the
    // longitude field.
    const [lat, lng] = (
      await position.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    ).map(Number);
    // Moved east and a little south of the device.
    expect(lng).toBeGreaterThan(76.6);
    expect(lat).toBeLessThan(11.45);
  });
});
