/*
 * Runs the start script as a real child process and judges it by its exit code and output. A port
 * is made busy by a server that the test itself keeps open, so the script has to discover the
 * conflict the way it would on a developer's machine.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick a free one. The server is handed back still listening, so the port
 * stays taken until the caller closes it.
 */
const listening = (port = 0) =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

const freePort = async () => {
  const s = await listening();
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
};

/** Runs `npm start`'s script to its end (or stops it after a while): its exit code and output. */
function start(env) {
  return new Promise((resolve) => {
    const c = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    c.stdout.on('data', (d) => (out += d));
    c.stderr.on('data', (d) => (err += d));
    // A script that wrongly keeps running is killed after ten seconds. Its exit code is then null,
    // which fails the comparison with 1.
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
      // The computed key comes last and overrides one of the two free ports, so just the setting
      // under test points at the taken port.
      const r = await start({
        BACKEND_PORT: String(await freePort()),
        APP_PORT: String(await freePort()),
        [setting]: String(port),
      });
      expect(r.code).toBe(1);
      expect(r.err).toContain(`Port ${port} for ${what} is already in use`);
      expect(r.err).toMatch(new RegExp(`${setting}=\\d+ npm start`));
      expect(r.err).not.toContain('EADDRINUSE');
      expect(r.out).not.toContain('open http');
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });

  it('refuses a port that is not a number', async () => {
    // The digit test rejects "abc" before any port is probed, so this case needs no server of its
    // own.
    const r = await start({ BACKEND_PORT: 'abc' });
    expect(r.code).toBe(1);
    expect(r.err).toContain('BACKEND_PORT must be a port number from 1 to 65535, not "abc".');
  });
});
