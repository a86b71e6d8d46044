/*
 * Drives the app in a browser to check that a language can be chosen, is kept, and leaves no stray
 * English on screen. The first group tests the choice itself, mostly against a generated
 * pseudo-language whose brackets tell a looked-up text from a plain English one. The second walks
 * one path through the screens with the shipped catalogues and again with the pseudo-language,
 * gathering findings per screen and comparing them with an empty object at the end. A catalogue's
 * route has to be in place before the page load or the choice that asks for it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, seedUser, appStored, type AppDriver } from './fixtures';
import {
  LANGUAGE_NAMES,
  LANGUAGE_PREFERENCE,
  overflows,
  pseudoCatalogue,
  pseudoText,
  serveCatalogue,
  shippedCatalogue,
  shownTexts,
  unbracketed,
  untranslated,
} from './languages';

const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-screen="home"]');
const INFORMANT = seedUser('Informant');

/** Opens an entry of the home's account menu. */
async function accountMenu(page: Page, entry: RegExp) {
  // The pattern is unanchored, so it finds the button in English and equally inside the brackets
  // of the pseudo-language. A real translation would not match; walkMainPath looks its names up
  // instead.
  await home(page)
    .getByRole('button', { name: /Account/ })
    .click();
  await page.locator('ion-popover').getByText(entry).click();
}

/** Chooses a language by its own name from the Language button of the screen shown. */
async function choose(app: AppDriver, name: string) {
  await app.top().getByTestId('language').click();
  await app.page.locator('ion-action-sheet').getByRole('button', { name, exact: true }).click();
  // Waiting for the sheet to go keeps a later `ion-action-sheet` locator from meeting the old one,
  // and keeps its texts out of shownTexts, which also reads open overlays.
  await expect(app.page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The shown screen's texts that bypass a catalogue, and those that do not fit. */
async function faults(page: Page, check: (texts: Awaited<ReturnType<typeof shownTexts>>) => unknown[]) {
  // A screen still sliding in lies partly outside the viewport and would be reported as
  // overflowing, so both readings wait until the transition classes are gone.
  await expect(page.locator('.velda-enter, .velda-leave')).toHaveCount(0);
  const texts = await shownTexts(page);
  return { texts: check(texts), overflow: await overflows(page) };
}

/** Opens the login screen with the pseudo-language served in place of Malayalam. */
async function pseudoLogin(app: AppDriver, context: BrowserContext) {
  await serveCatalogue(context, 'ml', pseudoCatalogue());
  await app.openLogin();
}

/**
 * Granting the permission up front keeps a browser prompt from getting in the way. Both groups
 * that go past the login use it.
 */
const position = { geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] };

test.describe('choosing the language', () => {
  test('the login screen names each language in its own script; a choice applies at once and keeps what was typed', async ({
    app,
    page,
    context,
  }) => {
    await pseudoLogin(app, context);
    // Typed before the language changes, so that the values checked below show the fields survived
    // the switch.
    await page.getByTestId('phone').locator('input').fill('9876543210');
    await page.getByTestId('password').locator('input').fill('secret pass');
    await app.top().getByTestId('language').click();
    const sheet = page.locator('ion-action-sheet');
    for (const name of LANGUAGE_NAMES)
      await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'മലയാളം', exact: true }).click();

    // pseudoText adds 40 % of the length, rounded up, in dots: "Language" has 8 letters, 3.2
    // becomes 4, and the button must read ⟦Language····⟧.
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
    await expect(page.getByTestId('phone').locator('input')).toHaveValue('9876543210');
    await expect(page.getByTestId('password').locator('input')).toHaveValue('secret pass');
    // Exactly one login screen: a switch that stacked a second copy over the first would fail
    // here.
    await expect(page.locator('[data-screen="login"]')).toHaveCount(1);

    // Kept across a restart.
    await page.reload();
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
    expect(await page.evaluate((k) => localStorage.getItem(k), LANGUAGE_PREFERENCE)).toBe('ml');

    // The sheet marks the language in use; back to English, the texts exactly as they are written.
    await app.top().getByTestId('language').click();
    const again = page.locator('ion-action-sheet');
    await expect(again.getByRole('button', { name: 'മലയാളം', exact: true })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Given no value, this demands that the attribute be absent altogether; `aria-current="false"`
    // would fail too.
    await expect(again.getByRole('button', { name: 'English', exact: true })).not.toHaveAttribute(
      'aria-current',
    );
    await again.getByRole('button', { name: 'English', exact: true }).click();
    await expect(again).toHaveCount(0);
    await expect(login(page).getByTestId('language')).toHaveText('Language');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test("a language's script draws in the app's own font, fetched only for what is drawn", async ({
    app,
    page,
  }) => {
    const fonts: string[] = [];
    // Listening starts before the app opens, so that fonts fetched during the start are counted as
    // well.
    page.on('request', (r) => {
      // A path ending in /lang/fonts/ta-400.woff2 is noted as "ta-400": language code, then
      // weight.
      const m = /\/lang\/fonts\/([a-z]{2}-\d{3})\.woff2$/.exec(new URL(r.url()).pathname);
      if (m) fonts.push(m[1]);
    });
    await app.openLogin();
    await choose(app, 'தமிழ்');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    // A declared face stays "unloaded" until drawn text needs it, so the status tells use from
    // mere declaration. Quotes are stripped because the family name may be reported with them.
    const family = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '') === 'Velda Script' && f.status === 'loaded')
          .map((f) => f.weight),
      );
    // The login's Tamil texts draw in the shipped face; a weight no text uses is never fetched.
    await expect.poll(family).toContain('400');
    expect(fonts).toContain('ta-400');
    // Besides Tamil, weight 400 of the other three scripts is let through, as the sheet lists
    // those languages in their own letters. An "ml-700" would be left over and fail the test.
    expect(
      fonts.filter((f) => !f.startsWith('ta-') && f !== 'ml-400' && f !== 'kn-400' && f !== 'hi-400'),
    ).toEqual([]);
  });

  test("a choice in one tab applies at once in the app's other open tabs", async ({ app, page, context }) => {
    await app.openLogin();
    // A page of the same context shares the first one's storage, as a second tab of one browser
    // does.
    const other = await context.newPage();
    await other.goto(page.url());
    // The second tab must be up before the choice is made; otherwise it could just read the stored
    // language at its start, and the test would say nothing about live updates.
    await expect(login(other)).toBeVisible();
    await choose(app, 'தமிழ்');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await expect(other.locator('html')).toHaveAttribute('lang', 'ta');
    // No route is set in this test, so the expected wording comes from the real Tamil file.
    await expect(login(other).getByTestId('language')).toHaveText(shippedCatalogue('ta')!['Language']);
    await other.close();
  });

  test('a catalogue that cannot be had keeps English and says so; choosing again tries again', async ({
    app,
    page,
    context,
  }) => {
    // With `fail` at 1 the first request gets a 503 and the second the catalogue.
    const served = await serveCatalogue(context, 'ta', pseudoCatalogue(), 1);
    await app.openLogin();
    await choose(app, 'தமிழ்');
    await expect(page.locator('ion-toast', { hasText: 'The language could not be loaded' })).toBeVisible();
    await expect(login(page).getByTestId('language')).toHaveText('Language');
    await choose(app, 'தமிழ்');
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
    // Exactly two requests, one per choice: the failed answer was not reused, and nothing retried
    // in between.
    expect(served.asked()).toBe(2);
  });

  test('a language chosen once is there with no network, and a replaced catalogue comes with the next start', async ({
    app,
    page,
    context,
  }) => {
    await pseudoLogin(app, context);
    await appStored(page);
    await choose(app, 'മലയാളം');
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));

    // Only the service worker's copy is left.
    await context.unroute('**/lang/ml.json');
    await context.setOffline(true);
    await page.reload();
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));

    // A deployment replaced the file: the kept copy answers at once, the new one the time after.
    await context.setOffline(false);
    // The later key wins over the spread, so only "Language" differs. Its new value has no
    // brackets, which makes the old and the new catalogue distinguishable on the button.
    await serveCatalogue(context, 'ml', { ...pseudoCatalogue(), Language: 'ഭാഷ' });
    await page.reload();
    await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
    await page.reload();
    await expect(login(page).getByTestId('language')).toHaveText('ഭാഷ');
  });

  test.describe('on a phone set to Kannada', () => {
    test.use({ locale: 'kn-IN' });
    test('the first start follows the phone', async ({ app, page, context }) => {
      await serveCatalogue(context, 'kn', pseudoCatalogue());
      await app.openLogin();
      await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
      await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
    });
  });

  test.describe('on a phone set to a language the app does not speak', () => {
    test.use({ locale: 'fr-FR' });
    test('the app starts in English and asks for no catalogue', async ({ app, page, context }) => {
      const asked: string[] = [];
      // The pattern covers everything under /lang/, script fonts included, not just the JSON
      // catalogues.
      context.on('request', (r) => void (/\/lang\//.test(r.url()) && asked.push(r.url())));
      await app.openLogin();
      await expect(login(page).getByTestId('language')).toHaveText('Language');
      // An empty list proves something only once the start has run its course, so the check waits.
      await app.settled();
      expect(asked).toEqual([]);
    });
  });

  test.describe('logged in', () => {
    test.use(position);
    test('the account menu and the profile offer the choice, and it outlives a logout', async ({
      app,
      page,
      context,
    }) => {
      await serveCatalogue(context, 'hi', pseudoCatalogue());
      await app.loginAs('Informant');
      await accountMenu(page, /Language/);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'हिन्दी', exact: true }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

      // By now the menu is in the pseudo-language; the pattern still matches because ⟦Profile···⟧
      // contains the English word.
      await accountMenu(page, /Profile/);
      const profile = page.locator('[data-screen="profile"]');
      await expect(profile.getByTestId('language')).toHaveText(pseudoText('Language'));
      await profile.getByTestId('logout').click();
      // `first()` is needed because a locator matching several buttons makes the click throw.
      await page
        .locator('ion-alert')
        .getByRole('button', { name: /Yes|Logout|Ok/i })
        .first()
        .click();
      await expect(login(page).getByTestId('language')).toHaveText(pseudoText('Language'));
    });
  });
});

/**
 * The reporter's main path, screen by screen: the login, the home, the report form and the
 * Outbox. `name` finds a control by its English wording in the language under test.
 */
async function walkMainPath(
  app: AppDriver,
  name: (english: string) => string | RegExp,
  check: (screen: string) => Promise<void>,
) {
  const page = app.page;
  await check('login');
  await page.getByTestId('phone').locator('input').fill(INFORMANT.phone);
  await page.getByTestId('password').locator('input').fill(INFORMANT.password);
  await login(page)
    .getByRole('button', { name: name('Login') })
    .click();
  await expect(home(page)).toBeVisible();
  // Waiting for a translated button, not just the screen, keeps the check from judging a home
  // still without its contents.
  await expect(home(page).getByRole('button', { name: name('Add New Sightings') })).toBeVisible();
  await check('home');
  await home(page)
    .getByRole('button', { name: name('Add New Sightings') })
    .click();
  await check('interaction types');
  await page.getByTestId('interaction-types').getByText(name('Sighting/Sign')).click();
  const report = page.locator('[data-screen="report"]');
  await expect(report.getByTestId('field-Type')).toBeVisible();
  await check('report');
  await report.getByRole('button', { name: name('Back') }).click();
  await home(page)
    .getByRole('button', { name: name('Account') })
    .click();
  await check('account menu');
  await page.locator('ion-popover').getByText(name('Outbox')).click();
  await expect(page.locator('[data-screen="outbox"]')).toBeVisible();
  await check('outbox');
}

/**
 * Makes a wording match literally inside a RegExp; unescaped, a full stop would match any
 * character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('the main path in each language', () => {
  test.use(position);

  // The catalogues as shipped in public/lang/: every screen of the path shows none of the app's
  // English wordings that the catalogue translates, and every text fits.
  for (const [code, nameInScript] of [
    ['ml', 'മലയാളം'],
    ['ta', 'தமிழ்'],
    ['kn', 'ಕನ್ನಡ'],
    ['hi', 'हिन्दी'],
  ]) {
    test(`${code}: no English text of the app remains and nothing overflows`, async ({ app }) => {
      const catalogue = shippedCatalogue(code);
      expect(catalogue, `public/lang/${code}.json is missing`).not.toBeNull();
      const texts = catalogue!;
      await app.openLogin();
      await choose(app, nameInScript);
      await expect(app.page.locator('html')).toHaveAttribute('lang', code);
      // Findings are collected rather than asserted at once, so one run reports every faulty
      // screen of the path.
      const found: Record<string, unknown> = {};
      // A wording missing from the catalogue is looked for in English, so the walk can go on;
      // `untranslated` likewise counts only wordings the catalogue renders differently.
      await walkMainPath(
        app,
        (english) => texts[english] ?? english,
        async (screen) => {
          const f = await faults(app.page, (shown) => untranslated(shown, texts));
          if (f.texts.length || f.overflow.length) found[screen] = f;
        },
      );
      expect(found).toEqual({});
    });
  }

  // The pseudo-language shows any text that bypasses the catalogue, and any layout that breaks
  // when a text is 40 % longer.
  test('pseudo-language: every text of the path comes from the catalogue and fits', async ({
    app,
    context,
  }) => {
    await pseudoLogin(app, context);
    await choose(app, 'മലയാളം');
    // The walk checks the login screen first, so the switch must have taken effect, or its English
    // texts would be reported.
    await expect(app.top().getByTestId('language')).toHaveText(pseudoText('Language'));
    const found: Record<string, unknown> = {};
    await walkMainPath(
      app,
      (english) => new RegExp(escape(english)),
      async (screen) => {
        // The user's name is data and carries no brackets, so it is taken out before the search
        // for leftover Latin letters.
        const f = await faults(app.page, (shown) => unbracketed(shown, [INFORMANT.name]));
        if (f.texts.length || f.overflow.length) found[screen] = f;
      },
    );
    expect(found).toEqual({});
  });
});
