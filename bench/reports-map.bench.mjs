// The reports map and export at 4x CPU slowdown, in Chromium: the first drawing of 5,000 reports as
// clusters against the same reports as plain markers, the frame rate while panning the clusters,
// and the longest main-thread stretch while the export of those reports is built in chunks against
// building it in one piece.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';
import { frameRate, pan } from './mapDriving.mjs';

const RUNS = 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({
  root: 'bench/map-page',
  logLevel: 'error',
  plugins: [react()],
  // No tiles: only the markers are measured.
  define: { 'import.meta.env.VITE_TILE_URL': JSON.stringify('') },
  build: { outDir: '../../dist-bench-reports-map', emptyOutDir: true },
});
const site = await serveStatic('dist-bench-reports-map');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

async function open() {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  await page.goto(site.url + '/?page=reports');
  // The page loads its part on demand.
  await page.waitForFunction(() => globalThis.renderClusters);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const draw = { clusters: [], plain: [] };
const panning = [];
const exports = { csv: [], geojson: [], csvWhole: [], geojsonWhole: [] };
for (let i = 0; i <= RUNS; i++) {
  // The first round warms the machine up and is not counted.
  const { context, page } = await open();
  const clusters = await page.evaluate(() => globalThis.renderClusters());
  const moving = await frameRate(page, () => pan(page));
  const plain = i < 3 ? await page.evaluate(() => globalThis.renderPlain()) : null;
  const round = {};
  for (const [key, format, whole] of [
    ['csv', 'csv', false],
    ['csvWhole', 'csv', true],
    ['geojson', 'geojson', false],
    ['geojsonWhole', 'geojson', true],
  ])
    round[key] = await page.evaluate(([f, w]) => globalThis.exportStretch(f, w), [format, whole]);
  await context.close();
  if (i === 0) continue;
  draw.clusters.push(clusters);
  if (plain !== null) draw.plain.push(plain);
  panning.push(moving);
  for (const k of Object.keys(exports)) exports[k].push(round[k]);
}

const clustersMs = median(draw.clusters);
const plainMs = median(draw.plain);
const fps = median(panning.map((p) => p.fps));
const n = (xs, f) => median(xs.map(f));
console.log(`reports map of 5,000 reports at 4x CPU slowdown (median of ${RUNS}):`);
console.log(`  first drawing, clustered:        ${clustersMs.toFixed(0)} ms  (goal < 1000)`);
console.log(`  first drawing, plain markers:    ${plainMs.toFixed(0)} ms  (median of ${draw.plain.length})`);
console.log(`  ratio (clustered / plain):       ${(clustersMs / plainMs).toFixed(2)}`);
console.log(
  `  panning the clusters:            ${fps.toFixed(0)} frames/s, the longest frame ${n(panning, (p) => p.longest).toFixed(0)} ms  (goal >= 50)`,
);
for (const f of ['csv', 'geojson']) {
  const chunked = exports[f];
  const whole = exports[f + 'Whole'];
  const label = f === 'csv' ? 'CSV' : 'GeoJSON';
  console.log(
    `  export ${label.padEnd(8)} in chunks:      longest main-thread stretch ${n(chunked, (e) => e.longest).toFixed(0)} ms  (goal <= 50), ${n(chunked, (e) => e.ms).toFixed(0)} ms in all`,
  );
  console.log(
    `  export ${label.padEnd(8)} in one piece:   longest main-thread stretch ${n(whole, (e) => e.longest).toFixed(0)} ms, ${n(whole, (e) => e.ms).toFixed(0)} ms in all`,
  );
  console.log(
    `  ratio (chunks / one piece):      ${(n(chunked, (e) => e.longest) / n(whole, (e) => e.longest)).toFixed(2)} longest stretch, ${(n(chunked, (e) => e.ms) / n(whole, (e) => e.ms)).toFixed(2)} time in all`,
  );
}

await browser.close();
site.close();
