import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from './fixtures';

/**
 * A slow network: the request matching `url` reaches the stand-in at once, but its reply is held
 * back until `release`. `held` settles when the request has been sent.
 */
export async function holdReply(page: Page, url: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let sent!: () => void;
  const held = new Promise<void>((r) => (sent = r));
  await page.route(url, async (route) => {
    const response = await route.fetch();
    sent();
    await gate;
    await route.fulfill({ response });
  });
  return { held, release };
}

/**
 * Presses the screen's Submit, waits until the request is out and the loader shows, goes back, and lets the
 * reply arrive while the screen is still sliding out. The screens left on the stack are returned
 * once any navigation the reply could cause would have happened.
 */
export async function backDuringSlowSave(app: AppDriver, screen: Locator, url: string): Promise<string[]> {
  const { page } = app;
  const { held, release } = await holdReply(page, url);
  await screen.getByRole('button', { name: 'Submit' }).click();
  await held;
  await expect(screen.getByTestId('spinner')).toBeVisible();
  const replied = page.waitForResponse((r) => r.url().includes(url.replace(/^\*\*/, '')));
  await screen.getByRole('button', { name: 'Back' }).first().click();
  release();
  await replied;
  // Past the exit animation, when a late navigation would show.
  await app.settled();
  return app.screenNames();
}

/**
 * Counts the toasts every page of the test creates, so one that came and went between two checks
 * still counts. Call before the app opens; returns a reader of the messages seen.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            seen.push(String((n as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}
