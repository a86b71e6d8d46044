/* global window, OffscreenCanvas, File, createImageBitmap, MessageChannel -- these run inside the page */
// Re-encoding a 12-megapixel camera JPEG the way reports do (JPEG quality 60, scaled down to no less
// than 1920 x 1080) in Chromium: the app's re-encoder against browser-image-compression, both in a
// worker that is already running, both resampling with the same quality, so both write the same
// pixels. Wall time per photo (median), output bytes and size, and the longest main-thread task
// while the app's re-encoder runs (a separate pass, so the probe does not slow the timed one). Then
// what bounds the figure: the app's steps one by one, and the decoder's own half-size path.
// DevTools' CPU throttling does not reach workers, so the times are measured at full speed; each is
// also given scaled by SLOWDOWN, the slowdown the page benchmarks run at, as a slow phone's figure.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';

const RUNS = 7;
const SLOWDOWN = 4;
const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'dist-bench-reencode');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({
  root: path.join(root, 'bench/reencode-page'),
  configFile: false,
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true },
});
await copyFile(path.join(root, 'bench/reencode-page/bicWorker.js'), path.join(out, 'bicWorker.js'));
await copyFile(
  path.join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js'),
  path.join(out, 'bic.js'),
);

const server = await serveStatic(out);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage();
await page.goto(server.url + '/');
await page.waitForFunction(() => window.ready === true);

// A photo-like 12 MP picture: smooth light plus per-pixel noise, so it does not compress to nothing.
const source = await page.evaluate(async () => {
  const w = 4000;
  const h = 3000;
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#4a6');
  g.addColorStop(0.5, '#b95');
  g.addColorStop(1, '#246');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const img = ctx.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 48) - 24;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  window.source = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
  return { bytes: blob.size, width: w, height: h };
});

/** One re-encode; with `probe`, the longest gap between turns of a message loop on the main thread. */
function run(method, probe = false) {
  return page.evaluate(
    async ({ m, probe, w, h }) => {
      let longest = 0;
      let stop = () => {};
      if (probe) {
        const ch = new MessageChannel();
        let last = performance.now();
        let on = true;
        ch.port1.onmessage = () => {
          const t = performance.now();
          longest = Math.max(longest, t - last);
          last = t;
          if (on) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
        stop = () => (on = false);
      }
      const start = performance.now();
      const blob = await window.methods[m](window.source, w, h);
      const ms = performance.now() - start;
      stop();
      const bmp = await createImageBitmap(blob);
      const size = `${bmp.width}x${bmp.height}`;
      bmp.close();
      return { ms, longest, bytes: blob.size, size };
    },
    { m: method, probe, w: source.width, h: source.height },
  );
}

const methods = ['ours', 'library'];
const results = { ours: [], library: [] };
const steps = () => page.evaluate(() => window.steps(window.source));
for (const m of methods) await run(m); // warm-up: code, decoder, the first canvas
await steps();
// Alternate, so neither side gets the warmer machine; the steps are timed in the same rounds.
const stepRuns = [];
for (let i = 0; i < RUNS; i++) {
  for (const m of methods) results[m].push(await run(m));
  stepRuns.push(await steps());
}
const stalls = [];
for (let i = 0; i < 3; i++) stalls.push((await run('ours', true)).longest);

await browser.close();
server.close();

const s = Object.fromEntries(
  methods.map((m) => [
    m,
    { ms: median(results[m].map((r) => r.ms)), bytes: results[m][0].bytes, size: results[m][0].size },
  ]),
);
const bytesRatio = s.ours.bytes / s.library.bytes;
console.log(
  `source: ${source.width}x${source.height} JPEG, ${source.bytes} bytes; ${RUNS} runs each, medians`,
);
const slow = (ms) => `${ms.toFixed(0)} ms (x${SLOWDOWN}, a slow phone: ${(ms * SLOWDOWN).toFixed(0)} ms)`;
console.log(`  app re-encoder:              ${slow(s.ours.ms)}, ${s.ours.bytes} bytes, ${s.ours.size}`);
console.log(
  `  browser-image-compression:   ${slow(s.library.ms)}, ${s.library.bytes} bytes, ${s.library.size}`,
);
console.log(
  `  same output: ${s.ours.size === s.library.size ? 'size equal' : 'SIZE DIFFERS'}, bytes ratio ${bytesRatio.toFixed(3)}${Math.abs(bytesRatio - 1) <= 0.05 ? '' : ' (beyond 5 %: not the same work)'}`,
);
console.log(`  time ratio (app / library):  ${(s.ours.ms / s.library.ms).toFixed(2)}  (goal <= 0.7)`);
const step = (f) => median(stepRuns.map(f));
const [decode, scale, encode] = [step((r) => r.decode), step((r) => r.scale), step((r) => r.encode)];
console.log(
  `  the app's steps: decode ${decode.toFixed(0)} ms, scale ${scale.toFixed(0)} ms, encode ${encode.toFixed(0)} ms`,
);
console.log(
  `  decoding and encoding alone: ${((decode + encode) / s.library.ms).toFixed(2)} of the library's time (the least any re-encode of the whole decoded photo can take)`,
);
if (stepRuns[0].half)
  console.log(
    `  ImageDecoder at half size, then the same scaling and encoding: ${(step((r) => r.half.ms) / s.library.ms).toFixed(2)} of the library's time, bytes ratio ${(stepRuns[0].half.bytes / s.library.bytes).toFixed(3)} (smoother pixels: not the same output)`,
  );
console.log(
  `  longest main-thread task while the app re-encodes: ${median(stalls).toFixed(1)} ms  (goal < 16)`,
);
