/*
 * Doubles the browser's text size, opens screens of the app and checks how they were laid out:
 * text not cut off, rows and buttons tall enough, nothing covering a button, words kept whole.
 * Every test calls doubleText before it signs in through the app fixture, so the screens it
 * measures are drawn at the large size. The measuring runs inside the page through evaluate and
 * hands back plain numbers or strings, which the test then compares.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ geolocation: { latitude: 11.45, longitude: 76.6 }, permissions: ['geolocation'] });

/** The browser's own text size setting at 200 %: what rem sizes, and Ionic's, are measured from. */
async function doubleText(page: Page) {
  // CDP sessions exist in Chromium only, so these tests need that browser. Its usual defaults are
  // 16 and 13 pixels, which makes 32 and 26 the 200 % values.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Texts cut off inside `root` (its shadow roots included): boxes that hide their overflow yet hold
 * more than they show. Scroll areas are left out; `allowed` names boxes meant to cut their text.
 */
function clippedTexts(root: Locator, allowed = '') {
  // The callback runs in the page and cannot see variables of the test, so the selector is handed
  // over as an argument.
  return root.evaluate((el, allowedSelector) => {
    const found: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const child of Array.from(node.children)) {
        // Children are visited before the checks on their parent, so a parent skipped below, such
        // as a scroll area, still has its contents measured.
        visit(child);
        if (child.shadowRoot) visit(child.shadowRoot);
        if (!(child instanceof HTMLElement) || !child.checkVisibility()) continue;
        // An empty selector turns this check off. closest also matches ancestors, so text nested
        // in an allowed box is left out too, but it does not look past a shadow root.
        if (allowedSelector && child.closest(allowedSelector)) continue;
        const cs = getComputedStyle(child);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) continue;
        if (!child.textContent?.trim()) continue;
        // Both sizes are rounded to whole pixels, so a difference of one may be rounding: 101 in a
        // box of 100 passes, 102 is reported.
        const cutX = cs.overflowX !== 'visible' && child.scrollWidth > child.clientWidth + 1;
        const cutY = cs.overflowY !== 'visible' && child.scrollHeight > child.clientHeight + 1;
        if (cutX || cutY) found.push(`${child.localName}.${child.className}: ${child.textContent.trim()}`);
      }
    };
    // Only what lies below the root is measured, not the root's own box.
    visit(el);
    return found;
  }, allowed);
}

test.describe('text at 200 %', () => {
  test('the report form: labels whole, buttons grown around their text, nothing wider than the screen', async ({
    app,
    page,
  }) => {
    await doubleText(page);
    await app.loginAs('Informant');
    // Proves that the larger setting took effect; without this, the checks below could pass at
    // normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Add New Sightings' }).click();
    await page.getByTestId('interaction-types').getByText('Sighting/Sign', { exact: true }).click();
    const report = page.locator('[data-screen="report"]');
    await expect(report.getByTestId('field-Type')).toBeVisible();

    expect(await clippedTexts(report)).toEqual([]);
    // The page itself never scrolls sideways.
    const content = report.locator('ion-content');
    // ion-content scrolls an element of its own inside, so the widths must come from that element
    // and not from the host.
    const widths = await content.evaluate(async (c: HTMLIonContentElement) => {
      const scroller = await c.getScrollElement();
      return { scroll: scroller.scrollWidth, client: scroller.clientWidth };
    });
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);

    // Text grew, and the controls grew with it.
    const submit = report.getByRole('button', { name: 'Submit' });
    const sizes = await submit.evaluate((b) => ({
      font: parseFloat(getComputedStyle(b).fontSize),
      height: b.getBoundingClientRect().height,
    }));
    expect(sizes.font).toBeGreaterThanOrEqual(28);
    expect(sizes.height).toBeGreaterThan(sizes.font);
    const date = report.getByTestId('report-date');
    expect(await date.evaluate((d) => parseFloat(getComputedStyle(d).fontSize))).toBeGreaterThanOrEqual(32);

    await app.audit();
  });

  test('a list: rows as tall as their text, apart from each other, and paging still reaches the end', async ({
    app,
    page,
  }) => {
    await doubleText(page);
    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    await home.getByRole('button', { name: 'Previous Sightings' }).click();
    const list = home.getByTestId('previous-list');
    const rows = list.getByTestId('list-row');
    await expect(rows.first()).toBeVisible();

    const boxes = await rows.evaluateAll((els) =>
      els.map((row) => {
        const r = row.getBoundingClientRect();
        const texts = Array.from(row.querySelectorAll('button span span')).map((t) => {
          const b = t.getBoundingClientRect();
          return { top: b.top, bottom: b.bottom, font: parseFloat(getComputedStyle(t).fontSize) };
        });
        return { top: r.top, bottom: r.bottom, texts };
      }),
    );
    // With a single row, the comparison between neighbours below would never run.
    expect(boxes.length).toBeGreaterThan(1);
    // The first row starts below the tab buttons, which grew too.
    const tabs = await home.locator('.velda-home-tabbar').boundingBox();
    expect(boxes[0].top).toBeGreaterThanOrEqual(tabs!.y + tabs!.height);
    for (const [i, box] of boxes.entries()) {
      // Also fixes the number of texts: a row with one line or three fails here. The half pixel
      // allowed below is for fractional layout: after a row ending at 200, the next may start at
      // 199.5 but not at 199.
      expect(box.texts.map((t) => t.font)).toEqual([32, 26]);
      // Both lines inside their own row...
      for (const t of box.texts) {
        expect(t.top).toBeGreaterThanOrEqual(box.top);
        expect(t.bottom).toBeLessThanOrEqual(box.bottom);
      }
      // ...and the next row starts below it.
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
    }

    // The taller rows still page on at the end of the list.
    const asked: string[] = [];
    // Listens before the scroll, so the request it sets off cannot be missed. Requests made for
    // the list earlier are not recorded.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/report/mine') asked.push(url.search);
    });
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => asked).toContain('?page=2&count=10');
    await app.audit();
  });

  test('the map and its credit never cover "Add New Sightings"', async ({ app, page }) => {
    await doubleText(page);
    await app.loginAs('Informant');
    const home = page.locator('[data-screen="home"]');
    const add = home.getByRole('button', { name: 'Add New Sightings' });
    await expect(add).toBeVisible();
    // The credit line of a tile server, as long as OpenStreetMap's; the test build draws no tiles.
    await home.locator('.leaflet-bottom.leaflet-right').evaluate((corner) => {
      const credit = document.createElement('div');
      credit.className = 'leaflet-control-attribution leaflet-control';
      credit.textContent = 'Leaflet | © OpenStreetMap contributors, tiles © a tile server of the deployment';
      corner.appendChild(credit);
    });
    // Probes 19 by 4 points, leaving out the edges. On a button 200 wide and 50 high they lie 10
    // pixels apart in both directions, 76 in all.
    const missed = await add.evaluate((inner) => {
      // The role points into the Ionic button's shadow root; taps land on its host.
      const button =
        inner.getRootNode() instanceof ShadowRoot ? (inner.getRootNode() as ShadowRoot).host : inner;
      const r = button.getBoundingClientRect();
      let misses = 0;
      for (let i = 1; i < 20; i++)
        for (let j = 1; j < 5; j++) {
          // Gives the topmost element at that point, so anything lying over the button counts as a
          // miss. It is null outside the viewport, so a button scrolled off the screen fails as
          // well.
          const hit = document.elementFromPoint(r.left + (r.width * i) / 20, r.top + (r.height * j) / 5);
          if (!hit || !button.contains(hit)) misses++;
        }
      return misses;
    });
    expect(missed).toBe(0);
  });

  test('titles wrap between words, never inside one; avatars grow with the text', async ({ app, page }) => {
    await doubleText(page);
    await app.loginAs('SuperUser');
    await page.getByRole('button', { name: 'Users', exact: true }).click();
    const users = page.locator('[data-screen="users"]');
    const avatar = users
      .getByTestId('user-row')
      .first()
      .locator('.velda-avatar, [data-testid="avatar"]')
      .first();
    await expect(avatar).toBeVisible();
    expect((await avatar.boundingBox())!.width).toBeGreaterThanOrEqual(80);
    await users.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Elephants', exact: true }).click();
    await app.top().getByText('NLG-001', { exact: true }).click();
    const title = app.top().locator('.velda-title-text');
    await expect(title).toHaveText('Elephant Details');
    // Each word of the title stays on one line.
    const split = await title.evaluate((el) => {
      // The offsets below count characters of this one text node, so the title must be a single
      // node with single spaces. "Elephant Details" gives the ranges 0 to 8 and 9 to 16.
      const text = el.firstChild!;
      const words: string[] = [];
      let at = 0;
      for (const w of el.textContent!.split(' ')) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + w.length);
        // A word broken across lines yields a rectangle for each line, with different tops.
        // Rounding keeps tiny differences on one line from counting as two.
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) words.push(w);
        at += w.length + 1;
      }
      return words;
    });
    expect(split).toEqual([]);
  });
});
