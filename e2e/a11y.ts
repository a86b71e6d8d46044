import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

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

/** The element a finding points at, or the shadow host it lies in, as a selector of the page. */
function outerSelector(n: NodeResult): string {
  const first = n.target[0];
  return Array.isArray(first) ? String(first[0]) : String(first);
}

async function keptColour(page: Page, n: NodeResult): Promise<boolean> {
  return page.evaluate(([selector, kept]) => !!document.querySelector(selector)?.closest(kept), [
    outerSelector(n),
    KEPT_COLOURS,
  ] as const);
}

/** The critical and serious findings of an audit of what the user sees now, described for a report. */
export async function auditFindings(page: Page): Promise<string[]> {
  // Screens and overlays mid-slide or mid-fade mix colours: audit once every finite animation
  // has ended (spinners run forever and are left out).
  await expect(page.locator('.velda-enter, .velda-leave')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    // Covered screens stay mounted but are inert and hidden from assistive technology.
    .exclude('.velda-covered')
    .analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    if (v.id === 'color-contrast') {
      const nodes: NodeResult[] = [];
      for (const n of v.nodes) if (!(await keptColour(page, n))) nodes.push(n);
      if (nodes.length === 0) continue;
      v.nodes = nodes;
    }
    findings.push(describe(v));
  }
  return findings;
}

/** Fails on any critical or serious finding on the visible screen and its open overlays. */
export async function audit(page: Page): Promise<void> {
  expect(await auditFindings(page), 'accessibility findings').toEqual([]);
}
