// Builds the web app for the phones and copies it, the plugins and the configuration into android/ and ios/.
// Push is switched on for a platform only when its Firebase file is in place: without it the
// messaging plugin cannot start (on Android it would end the app), so that build starts with push off.
// A phone app is built only for an https backend; --allow-loopback lets one call a stand-in on the
// build machine's loopback address (a simulator, or native:check, which ships nothing).
// Usage: node scripts/native-sync.mjs [--allow-loopback]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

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

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** Why a phone app must not be built for this backend setting; null when it may. */
export function phoneBackendProblem(raw, allowLoopback) {
  const value = (raw ?? '').trim();
  if (!value && allowLoopback) return null;
  const advice = "set VITE_BACKEND_URL to the deployment's https origin";
  if (!value)
    return `VITE_BACKEND_URL is not set: the phones would call the stand-in on 127.0.0.1; ${advice}`;
  if (value === 'same-origin') return `VITE_BACKEND_URL=same-origin has no meaning in a phone app; ${advice}`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_BACKEND_URL is not a valid address: "${value}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname))
    return allowLoopback
      ? null
      : `VITE_BACKEND_URL ${value} is a stand-in on this machine; ${advice} (or pass --allow-loopback for a simulator)`;
  return `VITE_BACKEND_URL ${value} is not https: the phones refuse clear-text traffic; ${advice}`;
}

function run(args, env) {
  const r = spawnSync('npm', args, { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function nativeSync({ allowLoopback = false } = {}) {
  // The build reads .env files as well as the environment, the environment first.
  const backend = process.env.VITE_BACKEND_URL ?? loadEnv('production', root, 'VITE_').VITE_BACKEND_URL;
  const problem = phoneBackendProblem(backend, allowLoopback);
  if (problem) {
    console.error(`native-sync: ${problem}`);
    process.exit(1);
  }
  const push = pushPlatforms();
  for (const [platform, file] of Object.entries(FIREBASE_FILES))
    console.log(`native-sync: push on ${platform} ${push.includes(platform) ? 'on' : `off (no ${file})`}`);
  const env = { ...process.env, VITE_NATIVE_PUSH: push.join(',') };
  run(['run', 'build'], env);
  run(['run', 'cap', '--', 'sync'], env);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename))
  nativeSync({ allowLoopback: process.argv.includes('--allow-loopback') });
