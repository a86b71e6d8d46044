// Sightings list at 4x CPU slowdown: the time to append pages 96-100 against pages 2-6 (page 1 also
// mounts the list, so it is left out), how many row elements the page holds with 2,000 rows loaded,
// and the long tasks while scrolling through 637 reports from the top to the end.
/* global window, document, MutationObserver, PerformanceObserver, requestAnimationFrame -- used inside page.evaluate, which runs in the browser */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';

const PAGES = 100;
const RUNS = 3;
const SCROLLED = 637;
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

/** Scrolls from the top to the last of SCROLLED reports, as fast as a fling; the long tasks meanwhile. */
async function scrollThrough() {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${site.url}/?total=${SCROLLED}`);
  await page.waitForSelector('[data-testid="reports-list"] [data-index="0"]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const result = await page.evaluate(
    (last) =>
      new Promise((resolve, reject) => {
        const tasks = [];
        const observer = new PerformanceObserver((list) =>
          tasks.push(...list.getEntries().map((e) => e.duration)),
        );
        observer.observe({ type: 'longtask' });
        const host = document.querySelector('[data-testid="reports-list"]');
        const t0 = performance.now();
        const step = () => {
          if (performance.now() - t0 > 120000) return reject(new Error('the list never reached its end'));
          const atEnd = host.scrollTop + host.clientHeight >= host.scrollHeight - 2;
          if (atEnd && host.querySelector(`[data-index="${last}"]`)) {
            // Let the last frame's tasks report.
            return setTimeout(() => {
              observer.disconnect();
              resolve({ tasks, ms: performance.now() - t0 });
            }, 500);
          }
          host.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    SCROLLED - 1,
  );
  await context.close();
  return result;
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const scrolls = [];
for (let i = 0; i < RUNS; i++) scrolls.push(await scrollThrough());
await browser.close();
site.close();

const window5 = (from) => median(runs.flatMap((r) => r.times.slice(from - 1, from + 4)));
const { dom } = runs[0];
if (dom.served !== PAGES) throw new Error(`expected ${PAGES} pages, the list asked for ${dom.served}`);

console.log(`sightings list at 4x CPU slowdown, ${RUNS} runs each, medians:`);
console.log(
  `  appending pages 96-100 / pages 2-6:   ${(window5(96) / window5(2)).toFixed(2)}  (${window5(96).toFixed(1)} / ${window5(2).toFixed(1)} ms a page)`,
);
console.log(`  row elements with ${PAGES * 20} rows loaded: ${dom.rows} (${dom.elements} elements in all)`);
const scroll = [...scrolls].sort((a, b) => Math.max(0, ...a.tasks) - Math.max(0, ...b.tasks))[
  Math.floor(RUNS / 2)
];
const sum = scroll.tasks.reduce((a, b) => a + b, 0);
console.log(
  `  scrolling through ${SCROLLED} reports: ${scroll.tasks.length} long tasks, ${sum.toFixed(0)} ms in all, the longest ${Math.max(0, ...scroll.tasks).toFixed(0)} ms, over ${(scroll.ms / 1000).toFixed(1)} s  (goal: none over 50 ms)`,
);
