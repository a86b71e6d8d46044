import type { Page } from '@playwright/test';

/**
 * Waits until every finite animation of the page has ended (a screen sliding, a toast fading, a
 * strip folding; spinners run forever and are left out) and the page has drawn a few frames
 * since. A scroll, a tap or a reply acts within those frames: a request it sends has gone out (the
 * browser announces a request before the script that made it goes on), a navigation has begun to
 * slide and a toast to show, so whatever the test reads next is what the app did about it.
 */
export async function settled(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let left = 3;
          const next = () => (--left === 0 ? done() : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
    );
  }
}
