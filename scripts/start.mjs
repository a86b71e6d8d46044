// Starts the stand-in backend and the app against it, and prints where to open it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { loadEnv } from 'vite';
import { HOST, startEnv } from './startEnv.mjs';

// Read as Vite reads them in development, so a value in `.env` is not replaced by a default here.
const {
  backendPort,
  appPort,
  env: started,
} = startEnv(loadEnv('development', process.cwd(), ['VITE_', 'BACKEND_PORT', 'APP_PORT']));
const env = { ...process.env, ...started };

/** The error code of listening on the port, or null when it is free. */
function listenError(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? String(e)));
    probe.listen(port, HOST, () => probe.close(() => resolve(null)));
  });
}

// Both ports are checked before anything starts, so a taken one is named instead of a stack trace.
for (const [setting, port, what] of [
  ['BACKEND_PORT', backendPort, 'the stand-in backend'],
  ['APP_PORT', appPort, 'the app'],
]) {
  const n = Number(port);
  if (!/^\d+$/.test(port) || n < 1 || n > 65535) {
    console.error(`${setting} must be a port number from 1 to 65535, not "${port}".`);
    process.exit(1);
  }
  const code = await listenError(n);
  if (code) {
    const why = code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${code})`;
    const other = n < 65535 ? n + 1 : n - 1;
    console.error(
      `Port ${n} for ${what} ${why}. Stop what holds it, or choose another port: ${setting}=${other} npm start`,
    );
    process.exit(1);
  }
}

const children = [];
let opened;
let exitCode;
const running = () => children.filter((c) => c.exitCode === null && c.signalCode === null);
/** Stops both and leaves once both have ended, so neither outlives this process. */
const stop = (code) => {
  exitCode ??= code;
  clearTimeout(opened);
  const left = running();
  if (left.length === 0) process.exit(exitCode);
  left.forEach((c) => c.kill('SIGTERM'));
  setTimeout(() => running().forEach((c) => c.kill('SIGKILL')), 5000).unref();
};
const run = (args) => {
  // The IPC channel only tells the child when this process is gone (endWithParent.mjs).
  const c = spawn(process.execPath, ['--import', './scripts/endWithParent.mjs', ...args], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env,
  });
  c.on('exit', (code) => stop(code ?? 0));
  children.push(c);
};
// tsx as a loader in the backend's own process: its command-line tool would add a process between.
run(['--import', 'tsx', 'server/main.ts', '--port', backendPort]);
run([
  'node_modules/vite/bin/vite.js',
  '--host',
  HOST,
  '--port',
  appPort,
  '--strictPort',
  '--clearScreen',
  'false',
]);
opened = setTimeout(
  () => console.log(`\n  Veldascope: open http://${HOST}:${appPort}/ (phone-sized window works best)\n`),
  1500,
);
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => stop(0));
// npm runs this under a shell that does not pass a stop on: a new parent means npm has gone.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(0), 500).unref();
