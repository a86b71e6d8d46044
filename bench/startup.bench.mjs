/* global document, window, navigator, getComputedStyle, requestAnimationFrame */
// Start-up at 4x CPU slowdown, against the anchor: an empty Ionic React page built with the app's
// own build settings (bench/empty), and beside it the same page drawn with the app's own element
// wrappers. Each side is timed from navigation to the first frame that
// shows its field, the app built with the splash's hand-over timer at 0 (the mode "bench"), with
// the main thread's task time up to that frame. The bytes before the login count everything the
// browser fetches before the Phone field shows in the build as shipped (3 s splash), the service
// worker's own requests included, as a proxy in front of each server sees them.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { buildApp, countingProxy, serveStatic, startBackend } from './serve.mjs';

const RUNS = 7;
const SLOWDOWN = 4;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

await buildApp('dist-bench', {}, 'bench');
await buildApp('dist-bench-shipped');
for (const [out, alias] of [
  ['dist-bench-empty', {}],
  ['dist-bench-wrappers', { './elements': path.resolve('bench/empty/appElements.ts') }],
])
  await build({
    root: 'bench/empty',
    configFile: 'bench/empty/vite.config.ts',
    logLevel: 'error',
    resolve: { alias },
    build: { outDir: `../../${out}`, emptyOutDir: true },
  });

const servers = [];
async function behindProxy(server) {
  const proxy = await countingProxy(server.url);
  servers.push(server, proxy);
  return proxy;
}
const app = await behindProxy(await startBackend('dist-bench'));
const shipped = await behindProxy(await startBackend('dist-bench-shipped'));
const anchor = await behindProxy(await serveStatic('dist-bench-empty'));
const wrappers = await behindProxy(await serveStatic('dist-bench-wrappers'));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

const LOGIN = '[data-screen="login"] ion-input';
const READY = '[data-testid="ready"]';

/**
 * One cold visit: milliseconds from navigation to the first frame in which `selector` shows (a
 * box of its own and not hidden), found by a frame loop in the page so the figure does not carry
 * the driver's polling; the main thread's task time by then; and the bytes of every request the
 * proxy saw asked for before that frame (JavaScript and all).
 */
async function visit(server, selector, worker = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Performance.enable');
  let shown;
  await page.exposeBinding('__shown', async () => {
    const at = performance.now();
    const { metrics } = await cdp.send('Performance.getMetrics');
    shown = { at, taskMs: metrics.find((m) => m.name === 'TaskDuration').value * 1000 };
  });
  await page.addInitScript((sel) => {
    const look = () => {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      if (el && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        window.__shownAt = performance.now();
        void window.__shown();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
  const from = server.log.length;
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__shownAt);
  while (!shown) await sleep(5);
  // With `worker`, what the service worker then downloads to install (no login, so no more).
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const asked = server.log.slice(from);
  for (let i = 0; i < 2000 && !asked.every((e) => e.done); i++) await sleep(5);
  await context.close();
  const before = asked.filter((e) => e.at <= shown.at);
  const after = asked.filter((e) => e.at > shown.at);
  const sum = (es) => es.reduce((a, e) => a + e.bytes + e.head, 0);
  return {
    ms,
    taskMs: shown.taskMs,
    js: before.filter((e) => /javascript/.test(e.type)).reduce((a, e) => a + e.bytes, 0),
    all: sum(before),
    requests: before.length,
    workerAll: sum(after),
  };
}

const reset = (server) =>
  fetch(server.url + '/__test/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });

const r = { app: [], anchor: [], wrappers: [], shipped: [] };
for (let i = 0; i < RUNS; i++) {
  // Interleaved, so no side gets the warmer machine.
  await reset(app);
  r.app.push(await visit(app, LOGIN));
  r.anchor.push(await visit(anchor, READY));
  r.wrappers.push(await visit(wrappers, READY));
  if (i < 3) {
    await reset(shipped);
    r.shipped.push(await visit(shipped, LOGIN, true));
  }
}

await browser.close();
servers.forEach((s) => s.close());

const m = Object.fromEntries(
  Object.entries(r).map(([k, runs]) => [
    k,
    Object.fromEntries(
      ['ms', 'taskMs', 'js', 'all', 'requests', 'workerAll'].map((f) => [f, median(runs.map((x) => x[f]))]),
    ),
  ]),
);
const B = (n) => `${Math.round(n).toLocaleString('en')} B`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => (a / b).toFixed(2);
const row = (label, app, a, w, fmt, goal = '') =>
  console.log(
    `  ${label.padEnd(34)} ${fmt(app).padStart(10)}  ${fmt(a).padStart(10)}  ${fmt(w).padStart(10)}   ${ratio(app, a).padStart(5)}  ${ratio(app, w).padStart(5)}  ${goal}`,
  );
console.log(
  `start-up at ${SLOWDOWN}x CPU slowdown, medians of ${RUNS} cold visits (${r.shipped.length} of the shipped build)`,
);
console.log(
  `  ${''.padEnd(34)} ${'app'.padStart(10)}  ${'anchor'.padStart(10)}  ${'wrappers'.padStart(10)}   ${'/anch'.padStart(5)}  ${'/wrap'.padStart(5)}`,
);
row('to the Phone field, splash 0', m.app.ms, m.anchor.ms, m.wrappers.ms, ms, '(goal: /anch <= 1.3)');
row('main-thread tasks by then', m.app.taskMs, m.anchor.taskMs, m.wrappers.taskMs, ms);
row('JavaScript before it, splash 0', m.app.js, m.anchor.js, m.wrappers.js, B);
row('JavaScript before it, as shipped', m.shipped.js, m.anchor.js, m.wrappers.js, B, '(goal: /anch <= 1.1)');
row(
  'all bytes before it, as shipped',
  m.shipped.all,
  m.anchor.all,
  m.wrappers.all,
  B,
  '(goal: <= 250,000 B)',
);
console.log(
  `  then, with no login, the service worker's install: ${B(m.shipped.workerAll)} (what the login needs offline)`,
);
console.log(
  `  requests before the Phone field as shipped: ${m.shipped.requests}, the service worker's included; text counted gzipped, all bytes with the replies' headers`,
);
