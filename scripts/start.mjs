// Starts the stand-in backend and the app against it, and prints where to open it.
import { spawn } from 'node:child_process';

const backendPort = process.env.BACKEND_PORT || '3000';
const appPort = process.env.APP_PORT || '5173';
const env = {
  ...process.env,
  VITE_BACKEND_URL: process.env.VITE_BACKEND_URL || `http://127.0.0.1:${backendPort}`,
  // Puts the demo reporter inside the seeded division "Nilgiris North".
  VITE_DEMO_POSITION: process.env.VITE_DEMO_POSITION ?? '11.45,76.60',
  VITE_PUSH: process.env.VITE_PUSH || 'fake',
};

const children = [];
const run = (args) => {
  const c = spawn(process.execPath, args, { stdio: 'inherit', env });
  c.on('exit', (code) => {
    children.forEach((k) => k !== c && k.kill());
    process.exit(code ?? 0);
  });
  children.push(c);
};
run(['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', backendPort]);
run([
  'node_modules/vite/bin/vite.js',
  '--host',
  '127.0.0.1',
  '--port',
  appPort,
  '--strictPort',
  '--clearScreen',
  'false',
]);
setTimeout(
  () => console.log(`\n  Veldascope: open http://127.0.0.1:${appPort}/ (phone-sized window works best)\n`),
  1500,
);
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => children.forEach((c) => c.kill()));
