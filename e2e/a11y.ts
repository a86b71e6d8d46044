import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['critical', 'serious']);

function describe(v: Result): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
    .join('\n');
  return `${v.id} (${v.impact}): ${v.help}\n${nodes}`;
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
  return results.violations.filter((v) => BLOCKING.has(v.impact ?? '')).map(describe);
}

/** Fails on any critical or serious finding on the visible screen and its open overlays. */
export async function audit(page: Page): Promise<void> {
  expect(await auditFindings(page), 'accessibility findings').toEqual([]);
}
