import type { Page, Request } from '@playwright/test';

/** The addresses of every request the page sends to one of the paths, as they go out. */
export function requestsTo(page: Page, ...paths: string[]): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (paths.includes(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * A request that never gets a reply: requests matching `url` are held for good. Resolves with the
 * next one once it has gone out, so a test moves the page's clock on only after its time limit
 * has started.
 */
export async function neverAnswered(page: Page, url: string): Promise<{ sent: Promise<Request> }> {
  await page.route(url, () => undefined);
  return { sent: page.waitForRequest(url) };
}
