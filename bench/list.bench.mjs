// Sightings list at 4x CPU slowdown: the time to append page 100 (rows 1981-2000) against the time
// to append page 1, and how many row elements the page holds with 2,000 rows loaded.
/* global window, document, MutationObserver -- used inside page.evaluate, which runs in the browser */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';

const PAGES = 100;
const RUNS = 3;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

Object.assign(process.env, { VITE_BACKEND_URL: 'same-origin', VITE_PUSH: 'off', VITE_TILE_URL: '' });
await build({
  root: 'bench/list-harness',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: '../../dist-bench-list', emptyOutDir: true },
});
const site = await serveStatic('dist-bench-list');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

/** Releases the page request under way; resolves with the ms until its first row is laid out. */
function appendPage(page, firstNewIndex) {
  return page.evaluate(
    (first) =>
      new Promise((resolve) => {
        const host = document.querySelector('[data-testid="reports-list"]');
        const t0 = performance.now();
        const arrived = () => host.querySelector(`[data-index="${first}"]`);
        const finish = () => {
          void host.scrollHeight; // include the layout of the new rows
          resolve(performance.now() - t0);
        };
        const watch = new MutationObserver(() => {
          if (!arrived()) return;
          watch.disconnect();
          finish();
        });
        watch.observe(host, { childList: true, subtree: true });
        window.bench.release();
      }),
    firstNewIndex,
  );
}

const untilHeld = (page) => page.waitForFunction(() => window.bench.held() > 0, null, { polling: 'raf' });

async function run() {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(site.url + '/');
  await untilHeld(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = [];
  for (let p = 1; p <= PAGES; p++) {
    if (p > 1) {
      await page.evaluate(() => {
        const host = document.querySelector('[data-testid="reports-list"]');
        host.scrollTop = host.scrollHeight;
      });
      await untilHeld(page);
    }
    times.push(await appendPage(page, (p - 1) * 20));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const dom = await page.evaluate(() => ({
    rows: document.querySelectorAll('[data-testid="list-row"]').length,
    elements: document.getElementsByTagName('*').length,
    served: window.bench.served(),
  }));
  await context.close();
  return { times, dom };
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
await browser.close();
site.close();

const at = (p) => median(runs.map((r) => r.times[p - 1]));
const window5 = (from) => median(runs.flatMap((r) => r.times.slice(from - 1, from + 4)));
const { dom } = runs[0];
if (dom.served !== PAGES) throw new Error(`expected ${PAGES} pages, the list asked for ${dom.served}`);

console.log(`append page 1 (rows 1-20, into the empty list): ${at(1).toFixed(1)} ms`);
console.log(`append page 2 (rows 21-40):                     ${at(2).toFixed(1)} ms`);
console.log(`append page 100 (rows 1981-2000):               ${at(100).toFixed(1)} ms`);
console.log(`ratio page 100 / page 1:                        ${(at(100) / at(1)).toFixed(2)}`);
console.log(
  `ratio pages 96-100 / pages 2-6 (medians):       ${(window5(96) / window5(2)).toFixed(2)}  (${window5(96).toFixed(1)} / ${window5(2).toFixed(1)} ms)`,
);
console.log(`row elements with ${PAGES * 20} rows loaded:            ${dom.rows}`);
console.log(`all elements in the page:                       ${dom.elements}`);
