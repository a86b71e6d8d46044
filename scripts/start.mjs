// Starts the stand-in backend and the app against it, and prints where to open it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';
const backendPort = process.env.BACKEND_PORT || '3000';
const appPort = process.env.APP_PORT || '5173';
const env = {
  ...process.env,
  VITE_BACKEND_URL: process.env.VITE_BACKEND_URL || `http://${HOST}:${backendPort}`,
  // Puts the demo reporter inside the seeded division "Nilgiris North".
  VITE_DEMO_POSITION: process.env.VITE_DEMO_POSITION ?? '11.45,76.60',
  VITE_PUSH: process.env.VITE_PUSH || 'fake',
  // The stand-in draws its own tiles over the seeded forests, for keeping maps on the device.
  VITE_OFFLINE_TILE_URL: process.env.VITE_OFFLINE_TILE_URL ?? '/tiles/{z}/{x}/{y}.png',
};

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
const run = (args) => {
  const c = spawn(process.execPath, args, { stdio: 'inherit', env });
  c.on('exit', (code) => {
    clearTimeout(opened);
    children.forEach((k) => k !== c && k.kill());
    process.exit(code ?? 0);
  });
  children.push(c);
};
run(['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', backendPort]);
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
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => children.forEach((c) => c.kill()));
