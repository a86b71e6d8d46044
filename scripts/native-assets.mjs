// Renders the icon and splash sources in resources/ and writes the Android and iOS icon and splash sets
// and the browser app's icons in public/icons/.
// Rendering needs librsvg's rsvg-convert (Debian: apt-get install librsvg2-bin).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const sources = [
  ['icon-only', 1024],
  ['icon-foreground', 1024],
  ['icon-background', 1024],
  ['splash', 2732],
];
for (const [name, size] of sources) {
  const svg = path.join('resources', `${name}.svg`);
  run('rsvg-convert', [
    '-w',
    String(size),
    '-h',
    String(size),
    '-o',
    path.join('resources', `${name}.png`),
    svg,
  ]);
}
// The browser app's install icons.
run('mkdir', ['-p', 'public/icons']);
// The mark sits inside the maskable safe zone, so one image serves both purposes.
for (const size of [192, 512]) {
  const file = path.join('public/icons', `icon-${size}.png`);
  run('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', file, 'resources/icon-only.svg']);
}
// The app has no dark theme, so the dark splash is the light one.
run('cp', ['resources/splash.png', 'resources/splash-dark.png']);
run('npx', ['-y', '@capacitor/assets@4.0.0', 'generate', '--assetPath', 'resources', '--android', '--ios']);
