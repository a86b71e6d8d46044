import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['critical', 'serious']);

/**
 * Colours the product's design fixes, kept although their text falls short of the contrast
 * measure (ratio on white text): the login screen's toasts, white 16 on red (3.7); the account
 * status bar, white 12 on green (2.8) or red (3.7); the range status badge, white 14 on green
 * (2.8); "Remove Report", white 16 on red (3.7); the analytics counts, blue 15 on white (3.1).
 * Only their contrast is let through; every other rule still applies to them.
 */
const KEPT_COLOURS = [
  'ion-toast.velda-toast-red.velda-toast-large',
  '.velda-status-bar',
  '.velda-status-badge',
  '[data-testid="remove-report"]',
  '.velda-count',
].join(', ');

function describe(v: Result): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
    .join('\n');
  return `${v.id} (${v.impact}): ${v.help}\n${nodes}`;
}

/** Waits until nothing moves: every finite animation and every ripple has ended. */
async function still(page: Page): Promise<void> {
  await expect(page.locator('.velda-enter, .velda-leave')).toHaveCount(0);
  await page.waitForFunction(() => {
    const pressed = (root: Document | ShadowRoot): boolean =>
      !!root.querySelector('.ion-activated, .ripple-effect') ||
      [...root.querySelectorAll('*')].some((el) => !!el.shadowRoot && pressed(el.shadowRoot));
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return !moving && !pressed(document);
  });
}

/** Whether something began to move, or an overlay came or went, since `watchStill`. */
const moved = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { veldaAuditMoved?: boolean; veldaAuditWatch?: MutationObserver };
    w.veldaAuditWatch?.disconnect();
    const running = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return running || !!w.veldaAuditMoved;
  });

const watchStill = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { veldaAuditMoved?: boolean; veldaAuditWatch?: MutationObserver };
    w.veldaAuditMoved = false;
    w.veldaAuditWatch = new MutationObserver(() => (w.veldaAuditMoved = true));
    w.veldaAuditWatch.observe(document.body, { childList: true });
    for (const o of document.querySelectorAll('ion-toast, ion-alert, ion-popover, ion-modal, ion-loading'))
      w.veldaAuditWatch.observe(o, { attributes: true, attributeFilter: ['class'] });
  });

/** The critical and serious findings of an audit of what the user sees now, described for a report. */
export async function auditFindings(page: Page): Promise<string[]> {
  // Screens and overlays mid-slide or mid-fade mix colours, and so does the ripple a press leaves
  // on a button: audit a still page (spinners run forever and are left out). A toast that begins
  // to leave while the audit reads the page spoils that reading, so it is read again.
  for (let attempt = 1; ; attempt++) {
    await still(page);
    await watchStill(page);
    // Covered screens stay mounted but are inert and hidden from assistive technology. The kept
    // colours are left out of the contrast rule alone, by the audit itself.
    const others = await new AxeBuilder({ page })
      .exclude('.velda-covered')
      .disableRules(['color-contrast'])
      .analyze();
    const contrast = await new AxeBuilder({ page })
      .exclude('.velda-covered')
      .exclude(KEPT_COLOURS)
      .withRules(['color-contrast'])
      .analyze();
    if ((await moved(page)) && attempt < 5) continue;
    const findings: string[] = [];
    for (const v of [...others.violations, ...contrast.violations])
      if (BLOCKING.has(v.impact ?? '')) findings.push(describe(v));
    return findings;
  }
}

/** Fails on any critical or serious finding on the visible screen and its open overlays. */
export async function audit(page: Page): Promise<void> {
  expect(await auditFindings(page), 'accessibility findings').toEqual([]);
}
