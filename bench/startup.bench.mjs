// Start-up cost: navigation to the splash logo and to the login screen (less the 3 s hand-over timer),
// against an empty Ionic page built the same way; and the gzip size of the JavaScript loaded before login.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium.ts';
import { buildApp, serveStatic, startBackend } from './serve.mjs';

const RUNS = 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await buildApp('dist-bench');
await build({
  root: 'bench/empty',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: '../../dist-bench-empty', emptyOutDir: true },
});

const backend = await startBackend('dist-bench');
const empty = await serveStatic('dist-bench-empty');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

async function measure(url, until) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const scripts = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push(
        r
          .body()
          .then((b) => gzipSync(b).length)
          .catch(() => 0),
      );
  });
  await page.goto(url, { waitUntil: 'commit' });
  const marks = {};
  for (const [name, selector] of until) {
    await page.waitForSelector(selector, { state: 'visible', timeout: 30000 });
    marks[name] = await page.evaluate(() => performance.now());
  }
  const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { marks, bytes };
}

const splash = [];
const login = [];
const baseline = [];
let jsBytes = 0;
for (let i = 0; i < RUNS; i++) {
  await fetch(backend.url + '/__test/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const a = await measure(backend.url + '/', [
    ['splash', '[data-testid="splash"] img'],
    ['login', '[data-screen="login"] ion-input'],
  ]);
  splash.push(a.marks.splash);
  login.push(a.marks.login - 3000);
  jsBytes = a.bytes;
  baseline.push((await measure(empty.url + '/', [['ready', '[data-testid="ready"]']])).marks.ready);
}

const b = median(baseline);
console.log(`empty Ionic page ready:           ${b.toFixed(0)} ms`);
console.log(
  `splash logo:                      ${median(splash).toFixed(0)} ms  (ratio ${(median(splash) / b).toFixed(2)})`,
);
console.log(
  `login screen, less the 3 s timer: ${median(login).toFixed(0)} ms  (ratio ${(median(login) / b).toFixed(2)})`,
);
console.log(`JavaScript before login (gzip):   ${(jsBytes / 1024).toFixed(1)} KiB`);

await browser.close();
backend.close();
empty.close();
