// Keeping a division's map on the device, in Chromium at 4x CPU slowdown against the stand-in's
// tiles: tiles per second of the app's download (four requests at a time, each tile written to
// IndexedDB as it arrives) against fetching the same tiles and keeping none, and the largest
// main-thread task while the download runs.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';
import { startBackend } from './serve.mjs';

const MAX_ZOOM = 14;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({
  root: 'bench/tile-download',
  logLevel: 'error',
  build: { outDir: '../../dist-bench-tiles', emptyOutDir: true },
});
const backend = await startBackend('dist-bench-tiles');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

// Each round in a fresh page: Nilgiris North first, when the download's code runs for the first
// time, then Gudalur in the same page; and the same tiles fetched alone, kept nowhere.
const runs = { first: [], second: [], fetchOnly: [] };
for (let i = 0; i < 4; i++) {
  for (const kind of ['download', 'fetchOnly']) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(backend.url + '/');
    const run = (name) => page.evaluate(([k, n, z]) => globalThis[k](n, z), [kind, name, MAX_ZOOM]);
    const first = await run('Nilgiris North');
    // The first round only warms up the machine and the server.
    if (i > 0 && kind === 'download') runs.first.push(first);
    if (i > 0 && kind === 'fetchOnly') runs.fetchOnly.push(first);
    if (kind === 'download') {
      const second = await run('Gudalur');
      if (i > 0) runs.second.push(second);
    }
    await context.close();
  }
}
const rate = (rs) => median(rs.map((r) => (r.tiles * 1000) / r.ms));
const worst = (rs, k) => Math.max(...rs.map((r) => r[k])).toFixed(0);
const down = rate(runs.first);
const fetchRate = rate(runs.fetchOnly);
console.log(
  `offline map to zoom ${MAX_ZOOM} at 4x CPU slowdown, median of 3: Nilgiris North ${runs.first[0].tiles} tiles, then Gudalur ${runs.second[0].tiles} tiles in the same page`,
);
console.log(
  `  download into IndexedDB:          ${down.toFixed(0)} tiles/s (the second: ${rate(runs.second).toFixed(0)})`,
);
console.log(`  fetching alone, nothing kept:     ${fetchRate.toFixed(0)} tiles/s`);
console.log(`  ratio (download / fetch alone):   ${(down / fetchRate).toFixed(2)}`);
console.log(
  `  largest main-thread task (long-task entries, 0 for none; goal < 50 ms): first download ${worst(runs.first, 'longestTask')} ms, second ${worst(runs.second, 'longestTask')} ms, fetching alone ${worst(runs.fetchOnly, 'longestTask')} ms`,
);
console.log(
  `  longest wait of a timer loop: first download ${median(runs.first.map((r) => r.longestGap)).toFixed(0)} ms, second ${median(runs.second.map((r) => r.longestGap)).toFixed(0)} ms, fetching alone ${median(runs.fetchOnly.map((r) => r.longestGap)).toFixed(0)} ms`,
);

await browser.close();
backend.close();
