// Builds the app for the browser tests (API on the page's own origin, fake push, no network map
// tiles, maps kept on the device from the stand-in's own tiles) and runs Playwright.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  VITE_BACKEND_URL: 'same-origin',
  VITE_PUSH: 'fake',
  VITE_TILE_URL: '',
  VITE_OFFLINE_TILE_URL: '/tiles/{z}/{x}/{y}.png',
  VITE_OFFLINE_MAX_ZOOM: '12',
  VITE_DEMO_POSITION: '',
};
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const out = process.env.E2E_APP_DIR || 'dist-e2e';
if (!process.env.E2E_SKIP_BUILD)
  run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
