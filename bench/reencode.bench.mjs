/* global window, OffscreenCanvas, File, createImageBitmap -- these run inside the page */
// Re-encoding a 12-megapixel camera JPEG the way reports do (JPEG quality 60, scaled down to no less
// than 1920 x 1080) in Chromium: our worker re-encoder and its main-thread form against
// browser-image-compression with the same quality and size, in its worker and on the main thread.
// Figures per method (median of the runs): wall time, main-thread blocking (event-loop stalls beyond
// 50 ms, summed), the longest stall, output bytes and size.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '..');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = await mkdtemp(path.join(tmpdir(), 'reencode-bench-'));
await writeFile(
  path.join(dir, 'index.html'),
  '<!doctype html><meta charset="utf-8"><body><script type="module" src="./entry.ts"></script></body>',
);
await writeFile(
  path.join(dir, 'entry.ts'),
  `
import { reencode } from ${JSON.stringify(path.join(root, 'src/platform/photos.ts'))};
import { reencodeWithOffscreenCanvas, targetSize } from ${JSON.stringify(path.join(root, 'src/platform/reencode.ts'))};
import imageCompression from 'browser-image-compression';
const opts = { quality: 60, minWidth: 1920, minHeight: 1080 };
(window as any).methods = {
  ours: (f: File) => reencode(f, opts),
  oursMainThread: (f: File) => reencodeWithOffscreenCanvas(f, opts),
  bic: (f: File, w: number, h: number, useWebWorker: boolean) => {
    const t = targetSize(w, h, opts.minWidth, opts.minHeight);
    return imageCompression(f, {
      maxWidthOrHeight: Math.max(t.width, t.height),
      initialQuality: 0.6,
      fileType: 'image/jpeg',
      maxSizeMB: 1000,
      alwaysKeepResolution: true,
      useWebWorker,
      libURL: location.origin + '/bic.js',
      preserveExif: false,
    });
  },
};
(window as any).ready = true;
`,
);
await build({
  root: dir,
  logLevel: 'error',
  resolve: {
    alias: {
      'browser-image-compression': path.join(
        root,
        'node_modules/browser-image-compression/dist/browser-image-compression.mjs',
      ),
    },
  },
  build: { outDir: path.join(dir, 'dist'), emptyOutDir: true },
});
await copyFile(
  path.join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js'),
  path.join(dir, 'dist', 'bic.js'),
);
await mkdir(path.join(dir, 'dist'), { recursive: true });

const server = await serveStatic(path.join(dir, 'dist'));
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

async function run(method) {
  return page.evaluate(async (m) => {
    // An event-loop probe: every gap between timer turns beyond 50 ms counts as blocking.
    let stall = 0;
    let blocking = 0;
    let prev = performance.now();
    let probing = true;
    const probe = () => {
      const t = performance.now();
      const d = t - prev;
      stall = Math.max(stall, d);
      if (d > 50) blocking += d - 50;
      prev = t;
      if (probing) setTimeout(probe, 0);
    };
    setTimeout(probe, 0);
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    const f = window.source;
    const out =
      m === 'ours'
        ? await window.methods.ours(f)
        : m === 'oursMainThread'
          ? await window.methods.oursMainThread(f)
          : await window.methods.bic(f, 4000, 3000, m === 'bicWorker');
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 50));
    probing = false;
    const bmp = await createImageBitmap(out);
    const size = `${bmp.width}x${bmp.height}`;
    bmp.close();
    return {
      ms,
      blocking,
      gap: stall,
      bytes: out.size,
      size,
    };
  }, method);
}

const methods = ['ours', 'oursMainThread', 'bicWorker', 'bicMainThread'];
const results = Object.fromEntries(methods.map((m) => [m, []]));
for (const m of methods) await run(m); // warm-up: code, worker start, decoder
for (let i = 0; i < RUNS; i++) for (const m of methods) results[m].push(await run(m));

const summary = Object.fromEntries(
  methods.map((m) => [
    m,
    {
      ms: median(results[m].map((r) => r.ms)),
      blocking: median(results[m].map((r) => r.blocking)),
      gap: median(results[m].map((r) => r.gap)),
      bytes: results[m][0].bytes,
      size: results[m][0].size,
    },
  ]),
);

console.log(`source: ${source.width}x${source.height} JPEG, ${source.bytes} bytes; ${RUNS} runs, medians`);
console.log('method           wall ms  blocking ms  longest stall ms  output bytes  size');
for (const m of methods) {
  const s = summary[m];
  console.log(
    `${m.padEnd(16)} ${s.ms.toFixed(0).padStart(7)}  ${s.blocking.toFixed(0).padStart(11)}  ${s.gap
      .toFixed(0)
      .padStart(16)}  ${String(s.bytes).padStart(12)}  ${s.size}`,
  );
}
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
console.log(
  `time ratio ours/browser-image-compression (worker): ${ratio(summary.ours.ms, summary.bicWorker.ms)}`,
);
console.log(
  `time ratio ours/browser-image-compression (main thread): ${ratio(summary.ours.ms, summary.bicMainThread.ms)}`,
);
console.log(
  `main-thread blocking ours ${summary.ours.blocking.toFixed(0)} ms vs ${summary.bicWorker.blocking.toFixed(0)} ms (worker) / ${summary.bicMainThread.blocking.toFixed(0)} ms (main thread)`,
);
console.log(
  `output bytes ratio ours/browser-image-compression: ${ratio(summary.ours.bytes, summary.bicWorker.bytes)}`,
);

await browser.close();
server.close();
await rm(dir, { recursive: true, force: true });
