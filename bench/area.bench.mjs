// The area check over realistic data against @turf/boolean-point-in-polygon, in edges per second;
// and the map of the same outlines in Chromium at 4x CPU slowdown: the first render of the app's
// canvas outlines against Leaflet's default SVG polygons, and the frame rate while panning it.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { _checkIfValidMarker, buildAreas } from '../src/common/areaCheck.ts';
import { makeAreas, makePoints } from './areaData.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { serveStatic } from './serve.mjs';
import { frameRate, pan } from './mapDriving.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n) => (n / 1e6).toFixed(0) + ' M';

// 1. The area check: every point against every area, as the homes do after each reading.
// The outlines arrive as the cache file holds them and are read the way the homes read them.
const records = JSON.parse(
  JSON.stringify(makeAreas(200, 2000).map((a) => ({ _id: a.id, polygon: a.points }))),
);
const reads = [];
let areas = [];
for (let i = 0; i < 5; i++) {
  const t = performance.now();
  areas = buildAreas(records);
  reads.push(performance.now() - t);
}
const readMs = median(reads);
const points = makePoints(200);
const features = areas.map((a) => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [a.points.map((p) => [p.lng, p.lat])] },
}));
const turfPoints = points.map((p) => [p.lng, p.lat]);
const edges = points.length * areas.reduce((n, a) => n + a.points.length - 1, 0);

function ours() {
  let hits = 0;
  for (const p of points) for (const a of areas) if (_checkIfValidMarker(p, a.points)) hits++;
  return hits;
}
function turf() {
  let hits = 0;
  for (const p of turfPoints) for (const f of features) if (booleanPointInPolygon(p, f)) hits++;
  return hits;
}
function time(fn) {
  const t = performance.now();
  const hits = fn();
  return { ms: performance.now() - t, hits };
}

const runs = { ours: [], turf: [] };
let hits = {};
for (let i = 0; i < 11; i++) {
  // Alternate, so neither side gets the warmer machine.
  for (const [name, fn] of [
    ['ours', ours],
    ['turf', turf],
  ]) {
    const r = time(fn);
    if (i > 0) runs[name].push(r.ms);
    hits[name] = r.hits;
  }
}
const oursRate = edges / (median(runs.ours) / 1000);
const turfRate = edges / (median(runs.turf) / 1000);
console.log(
  `area check: ${areas.length} areas x ${areas[0].points.length} vertices, ${points.length} points (half inside), ${(edges / 1e6).toFixed(0)} M edges a pass`,
);
console.log(
  `  _checkIfValidMarker:           ${fmt(oursRate)} edges/s  (${median(runs.ours).toFixed(0)} ms, ${hits.ours} inside)`,
);
console.log(
  `  @turf/boolean-point-in-polygon: ${fmt(turfRate)} edges/s  (${median(runs.turf).toFixed(0)} ms, ${hits.turf} inside)`,
);
console.log(`  ratio (ours / turf):           ${(oursRate / turfRate).toFixed(2)}`);
console.log(
  `  reading the ${areas.length} outlines from their records (once a refresh): ${readMs.toFixed(0)} ms`,
);

// 2. The first render of those outlines on the map, on a phone-like CPU.
await build({
  root: 'bench/map-page',
  logLevel: 'error',
  plugins: [react()],
  define: {
    // No tiles: only the outlines are measured.
    'import.meta.env.VITE_TILE_URL': JSON.stringify(''),
  },
  build: { outDir: '../../dist-bench-area', emptyOutDir: true },
});
const site = await serveStatic('dist-bench-area');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

async function open(renderer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${site.url}/?renderer=${renderer}`);
  // The page loads its part on demand.
  await page.waitForFunction(() => globalThis.renderMap);
  const ms = await page.evaluate(() => globalThis.renderMap());
  return { context, page, ms };
}

const paint = { canvas: [], svg: [] };
const panning = [];
for (let i = 0; i < 6; i++) {
  for (const r of ['canvas', 'svg']) {
    const { context, page, ms } = await open(r);
    if (i > 0) paint[r].push(ms);
    if (r === 'canvas' && i > 0) {
      const idle = await frameRate(page, () => page.waitForTimeout(1000));
      panning.push({ idle, moving: await frameRate(page, () => pan(page)) });
    }
    await context.close();
  }
}
const canvasMs = median(paint.canvas);
const svgMs = median(paint.svg);
const fps = median(panning.map((p) => p.moving.fps));
const idleFps = median(panning.map((p) => p.idle.fps));
console.log(
  `map of ${areas.length} outlines x ${areas[0].points.length} vertices at 4x CPU slowdown (median of 5):`,
);
console.log(`  first render, canvas outlines:    ${canvasMs.toFixed(0)} ms  (goal < 400)`);
console.log(`  first render, Leaflet SVG:        ${svgMs.toFixed(0)} ms`);
console.log(`  ratio (canvas / SVG):             ${(canvasMs / svgMs).toFixed(2)}  (goal <= 0.3)`);
console.log(
  `  panning, canvas outlines:         ${fps.toFixed(0)} frames/s, the longest frame ${median(panning.map((p) => p.moving.longest)).toFixed(0)} ms  (goal >= 50)`,
);
console.log(
  `  ratio (panning / the idle page):  ${(fps / idleFps).toFixed(2)}  (idle ${idleFps.toFixed(0)} frames/s)`,
);

await browser.close();
site.close();
