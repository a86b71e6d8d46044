/* global window, OffscreenCanvas, File, createImageBitmap, MessageChannel -- these run inside the page */
// Re-encoding 12-megapixel camera JPEGs the way reports do (JPEG quality 60, scaled down to no less
// than 1920 x 1080) in Chromium: the app's re-encoder against browser-image-compression, both in a
// worker that is already running, both resampling with the same quality, so both write the same
// pixels. Wall time per photo (median), output bytes and size, and the longest main-thread task
// while the app's re-encoder runs (a separate pass, so the probe does not slow the timed one). Then
// what bounds the figure: the app's steps one by one, and the decoder's own half-size path. The
// photos: the generated bench picture, the synthetic 12-megapixel landscape and portrait fixtures
// of bench/photos (bench/photoFixtures.mjs), and a real camera photograph, smaller, stored both
// ways (bench/realPhotoFixtures.mjs). Fidelity against a Lanczos3 reference made from each source
// (bench/fidelity.mjs): SSIM (higher is better) and a butteraugli-like distance (lower is better).
// DevTools' CPU throttling does not reach workers, so the times are measured at full speed; each is
// also given scaled by SLOWDOWN, the slowdown the page benchmarks run at, as a slow phone's figure.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';
import { decode, orientation, reference, ssim, upright, xybDistance } from './fidelity.mjs';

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
const FIXTURES = ['landscape.jpg', 'portrait.jpg', 'flower.jpg', 'flower-portrait.jpg'];
for (const f of FIXTURES) await copyFile(path.join(root, 'bench/photos', f), path.join(out, f));

const server = await serveStatic(out);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage();
await page.goto(server.url + '/');
await page.waitForFunction(() => window.ready === true);

// The bench picture: smooth light plus per-pixel noise, so it does not compress to nothing.
await page.evaluate(async () => {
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
  window.sources = { bench: new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' }) };
});
/** Each photo's bytes, and its upright size (the library takes a longest side, not the photo's own). */
const sources = {};
for (const name of ['bench', ...FIXTURES]) {
  const info = await page.evaluate(async (name) => {
    if (name !== 'bench') {
      const blob = await (await fetch('./' + name)).blob();
      window.sources[name] = new File([blob], name, { type: 'image/jpeg' });
    }
    const f = window.sources[name];
    const bmp = await createImageBitmap(f, { imageOrientation: 'from-image' });
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    const bytes = Array.from(new Uint8Array(await f.arrayBuffer()));
    return { ...size, bytes: name === 'bench' ? bytes : [] };
  }, name);
  const bytes =
    name === 'bench' ? Uint8Array.from(info.bytes) : new Uint8Array(await readFile(path.join(out, name)));
  sources[name] = { width: info.width, height: info.height, bytes };
}

/**
 * One re-encode of a photo; with `probe`, the longest gap between turns of a message loop on the
 * main thread; with `keep`, the copy's bytes.
 */
function run(method, name, { probe = false, keep = false } = {}) {
  return page.evaluate(
    async ({ m, name, probe, keep, w, h }) => {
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
      const blob = await window.methods[m](window.sources[name], w, h);
      const ms = performance.now() - start;
      stop();
      const bmp = await createImageBitmap(blob);
      const size = `${bmp.width}x${bmp.height}`;
      bmp.close();
      const copy = keep ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
      return { ms, longest, bytes: blob.size, size, copy };
    },
    { m: method, name, probe, keep, w: sources[name].width, h: sources[name].height },
  );
}

const methods = ['ours', 'library'];
const results = {};
const copies = {};
const steps = () => page.evaluate(() => window.steps(window.sources.bench));
for (const name of Object.keys(sources)) {
  results[name] = { ours: [], library: [] };
  copies[name] = {};
  // Warm-up (code, decoder, the first canvas), keeping the copies for the fidelity figures.
  for (const m of methods) copies[name][m] = Uint8Array.from((await run(m, name, { keep: true })).copy);
}
await steps();
// Alternate, so neither side gets the warmer machine; the steps are timed in the same rounds.
const stepRuns = [];
for (let i = 0; i < RUNS; i++) {
  for (const name of Object.keys(sources)) for (const m of methods) results[name][m].push(await run(m, name));
  stepRuns.push(await steps());
}
const stalls = [];
for (let i = 0; i < 3; i++) stalls.push((await run('ours', 'bench', { probe: true })).longest);

await browser.close();
server.close();

const slow = (ms) => `${ms.toFixed(0)} ms (x${SLOWDOWN}, a slow phone: ${(ms * SLOWDOWN).toFixed(0)} ms)`;
const sign = (x, digits) => {
  const v = x.toFixed(digits);
  return Number(v) === 0 ? (0).toFixed(digits) : (x > 0 ? '+' : '') + v;
};
let library;
for (const [name, src] of Object.entries(sources)) {
  const r = results[name];
  const s = Object.fromEntries(
    methods.map((m) => [m, { ms: median(r[m].map((x) => x.ms)), bytes: r[m][0].bytes, size: r[m][0].size }]),
  );
  if (name === 'bench') library = s.library.ms;
  const whole = upright(decode(src.bytes), orientation(src.bytes));
  const fid = {};
  for (const m of methods) {
    const copy = decode(copies[name][m]);
    const ref = reference(whole, copy.width, copy.height);
    fid[m] = {
      ssim: ssim(ref, copy, copy.width, copy.height),
      dist: xybDistance(ref, copy, copy.width, copy.height),
    };
  }
  const bytesRatio = s.ours.bytes / s.library.bytes;
  console.log(
    `photo ${name}: ${src.width}x${src.height} upright, ${src.bytes.length.toLocaleString('en')} bytes; ${RUNS} runs each, medians`,
  );
  for (const [m, label] of [
    ['ours', 'app re-encoder:           '],
    ['library', 'browser-image-compression:'],
  ])
    console.log(
      `  ${label} ${slow(s[m].ms)}, ${s[m].bytes} bytes, ${s[m].size}, SSIM ${fid[m].ssim.toFixed(4)}, distance ${fid[m].dist.toFixed(2)}`,
    );
  console.log(
    `  same size: ${s.ours.size === s.library.size ? 'yes' : 'NO'}, bytes ratio ${bytesRatio.toFixed(3)}`,
  );
  // The time goal is a 12-megapixel camera photo's; the smaller real one is there for its fidelity.
  const goal = src.width * src.height >= 12e6 ? '  (goal <= 0.7)' : '';
  console.log(`  time ratio (app / library):  ${(s.ours.ms / s.library.ms).toFixed(2)}${goal}`);
  console.log(
    `  fidelity, app less library: SSIM ${sign(fid.ours.ssim - fid.library.ssim, 4)} (goal >= 0), distance ${sign(fid.ours.dist - fid.library.dist, 2)} (goal <= 0)`,
  );
}
const step = (f) => median(stepRuns.map(f));
const [dec, scaleEnc] = [step((r) => r.decode), step((r) => r.scaleEncode)];
console.log(
  `the bench photo, the app's steps: decode ${dec.toFixed(0)} ms, scale and encode ${scaleEnc.toFixed(0)} ms`,
);
console.log(
  `  decoding alone: ${(dec / library).toFixed(2)} of the library's time (the least any re-encode of the whole decoded photo can take)`,
);
if (stepRuns[0].half)
  console.log(
    `  ImageDecoder at half size, then the same scaling and encoding: ${(step((r) => r.half.ms) / library).toFixed(2)} of the library's time, bytes ratio ${(stepRuns[0].half.bytes / results.bench.library[0].bytes).toFixed(3)} (smoother pixels: not the same output)`,
  );
console.log(
  `  longest main-thread task while the app re-encodes: ${median(stalls).toFixed(1)} ms  (goal < 16)`,
);
