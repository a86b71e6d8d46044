// Builds the web app for the phones and copies it, the plugins and the configuration into android/ and ios/.
// Push is switched on for a platform only when its Firebase file is in place: without it the
// messaging plugin cannot start (on Android it would end the app), so that build starts with push off.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export const FIREBASE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The platforms whose Firebase file is present. */
export function pushPlatforms(dir = root) {
  return Object.entries(FIREBASE_FILES)
    .filter(([, file]) => existsSync(path.join(dir, file)))
    .map(([platform]) => platform);
}

function run(args, env) {
  const r = spawnSync('npm', args, { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function nativeSync() {
  const push = pushPlatforms();
  for (const [platform, file] of Object.entries(FIREBASE_FILES))
    console.log(`native-sync: push on ${platform} ${push.includes(platform) ? 'on' : `off (no ${file})`}`);
  if (!process.env.VITE_BACKEND_URL)
    console.log('native-sync: VITE_BACKEND_URL is not set; the phones would call the stand-in on 127.0.0.1');
  const env = { ...process.env, VITE_NATIVE_PUSH: push.join(',') };
  run(['run', 'build'], env);
  run(['run', 'cap', '--', 'sync'], env);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) nativeSync();
