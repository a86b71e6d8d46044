/* global document, window, getComputedStyle, requestAnimationFrame */
// Start-up at 4x CPU slowdown: the login screen shown (less the 3 s hand-over timer of the splash
// screen) against the bare Ionic React page of bench/empty, built with its own frozen settings; and
// the gzip size of the JavaScript each loads before it is ready.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';
import { buildApp, serveStatic, startBackend } from './serve.mjs';

const RUNS = 7;
const HANDOVER_MS = 3000;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await buildApp('dist-bench');
await build({
  root: 'bench/empty',
  configFile: 'bench/empty/vite.config.ts',
  logLevel: 'error',
  build: { outDir: '../../dist-bench-empty', emptyOutDir: true },
});

const backend = await startBackend('dist-bench');
const empty = await serveStatic('dist-bench-empty');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

/**
 * Milliseconds from navigation to the first frame in which `selector` shows (a box of its own and
 * not hidden), taken in the page by the same frame loop on both sides, so the figure does not
 * carry the test driver's polling; and the gzip bytes of the scripts fetched by then.
 */
async function measure(url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((sel) => {
    const look = () => {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      if (el && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden')
        window.__shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push(
        r
          .body()
          .then((b) => gzipSync(b).length)
          .catch(() => 0),
      );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__shownAt);
  const count = scripts.length;
  const bytes = (await Promise.all(scripts.slice(0, count))).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, bytes };
}

const login = [];
const baseline = [];
let appBytes = 0;
let emptyBytes = 0;
for (let i = 0; i < RUNS; i++) {
  await fetch(backend.url + '/__test/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // Alternate, so neither side gets the warmer machine.
  const a = await measure(backend.url + '/', '[data-screen="login"] ion-input');
  login.push(a.ms - HANDOVER_MS);
  appBytes = a.bytes;
  const b = await measure(empty.url + '/', '[data-testid="ready"]');
  baseline.push(b.ms);
  emptyBytes = b.bytes;
}

await browser.close();
backend.close();
empty.close();

const b = median(baseline);
const l = median(login);
const kb = (n) => `${n.toLocaleString('en')} B`;
console.log(`start-up at 4x CPU slowdown, ${RUNS} runs each, medians:`);
console.log(`  bare Ionic page (bench/empty) ready:   ${b.toFixed(0)} ms`);
console.log(`  login screen, less the 3 s timer:      ${l.toFixed(0)} ms`);
console.log(`  ratio (login / bare page):             ${(l / b).toFixed(2)}  (goal <= 1.0)`);
console.log(`  JavaScript (gzip) before the bare page: ${kb(emptyBytes)}`);
console.log(`  JavaScript (gzip) before login:         ${kb(appBytes)}  (goal <= 180 KB)`);
console.log(`  ratio (app / bare page):                ${(appBytes / emptyBytes).toFixed(2)}`);
