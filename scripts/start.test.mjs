import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { startEnv } from './startEnv.mjs';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick a free port. A given port that is taken rejects the promise, which
 * `portFree` relies on.
 */
const listening = (port = 0) =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

/**
 * Opens a server only to learn a number and waits until it has closed, so that the script can bind
 * the port. Nothing reserves the port afterwards.
 */
const freePort = async () => {
  const s = await listening();
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
};

/** Runs `npm start`'s script to its end (or stops it after a while): its exit code and output. */
function start(env) {
  // Never rejects: a script stopped by the timer ends with a null code, which fails the tests'
  // check for 1.
  return new Promise((resolve) => {
    const c = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    c.stdout.on('data', (d) => (out += d));
    c.stderr.on('data', (d) => (err += d));
    const stop = setTimeout(() => c.kill(), 10_000);
    c.on('exit', (code) => {
      clearTimeout(stop);
      resolve({ code, out, err });
    });
  });
}

describe('npm start with a port taken', () => {
  it.each([
    ['BACKEND_PORT', 'the stand-in backend'],
    ['APP_PORT', 'the app'],
  ])('%s: names the port and the setting that chooses another, and starts nothing', async (setting, what) => {
    const taken = await listening();
    const port = taken.address().port;
    try {
      // `[setting]` comes last and replaces one of the two free ports, so exactly one port is
      // taken and the message must be about that one.
      const r = await start({
        BACKEND_PORT: String(await freePort()),
        APP_PORT: String(await freePort()),
        [setting]: String(port),
      });
      expect(r.code).toBe(1);
      expect(r.err).toContain(`Port ${port} for ${what} is already in use`);
      // The number is left open because the script suggests a neighbour of the taken port, for
      // example 3001 for 3000.
      expect(r.err).toMatch(new RegExp(`${setting}=\\d+ npm start`));
      expect(r.err).not.toContain('EADDRINUSE');
      expect(r.out).not.toContain('open http');
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });

  it('refuses a port that is not a number', async () => {
    // The backend port is checked first, so the run ends before the app's port is looked at.
    const r = await start({ BACKEND_PORT: 'abc' });
    expect(r.code).toBe(1);
    expect(r.err).toContain('BACKEND_PORT must be a port number from 1 to 65535, not "abc".');
  });
});

describe('what npm start hands the backend and Vite', () => {
  // With only the port changed to 3100, the backend address must follow it, while an address that
  // is set wins over the derived one.
  it.each([
    ['nothing set: the demo defaults', {}, 'http://127.0.0.1:3000', '11.45,76.60', 'fake'],
    ['another backend port', { BACKEND_PORT: '3100' }, 'http://127.0.0.1:3100', '11.45,76.60', 'fake'],
    [
      'values set (from the environment or .env) are kept',
      { VITE_BACKEND_URL: 'https://api.example.org', VITE_DEMO_POSITION: '10.1,76.2', VITE_PUSH: 'off' },
      'https://api.example.org',
      '10.1,76.2',
      'off',
    ],
    [
      "an empty demo position means the device's own",
      { VITE_DEMO_POSITION: '' },
      'http://127.0.0.1:3000',
      '',
      'fake',
    ],
  ])('%s', (_, values, url, position, push) => {
    const { env } = startEnv(values);
    expect(env).toMatchObject({ VITE_BACKEND_URL: url, VITE_DEMO_POSITION: position, VITE_PUSH: push });
  });
});

/**
 * Tries to listen: success means free, and the answer waits until the probe has closed so that it
 * does not hold the port itself. Any failure to listen counts as taken.
 */
const portFree = (port) =>
  listening(port).then(
    (s) => new Promise((r) => s.close(() => r(true))),
    () => false,
  );

describe('stopping npm start', () => {
  // The two cases test different ways out. When the shell ends, the script notices that its parent
  // has changed; SIGKILL gives the script no chance to act, so its children must notice the closed
  // IPC channel.
  it.each([
    // npm runs the script under `sh -c`, which passes no signal on.
    ['a stop of the shell it runs under', ['sh', '-c', 'node scripts/start.mjs'], 'SIGTERM'],
    ['a kill of the script itself', [process.execPath, 'scripts/start.mjs'], 'SIGKILL'],
  ])('%s ends both the backend and Vite', { timeout: 90_000 }, async (_, [cmd, ...args], signal) => {
    const ports = [await freePort(), await freePort()];
    const c = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, BACKEND_PORT: String(ports[0]), APP_PORT: String(ports[1]) },
    });
    // Both ports taken means both servers are up. Stopping earlier could pass without anything
    // having been started.
    await expect.poll(() => Promise.all(ports.map(portFree)), { timeout: 60_000 }).toEqual([false, false]);
    c.kill(signal);
    // Fifteen seconds leaves room for the five the script waits before it kills a child that
    // ignores SIGTERM.
    await expect.poll(() => Promise.all(ports.map(portFree)), { timeout: 15_000 }).toEqual([true, true]);
  });
});
