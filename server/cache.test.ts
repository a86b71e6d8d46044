/*
 * Starts a real server over a throwaway app folder and checks over HTTP which replies carry
 * `no-store`: API and photo addresses must, even when they fail, while the app's page must not.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from './app.ts';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velda-app-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // Without `appDir` nothing would serve "/"; with no port given the system picks a free one, so
  // requests go through `server.url`.
  server = await buildServer({ test: true, appDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('what a browser may keep', () => {
  it.each([
    ['a public list', 'GET', '/division/getlist', 'no-store'],
    ['a refused request', 'GET', '/user/profile', 'no-store'],
    ['a login', 'POST', '/user/login', 'no-store'],
    ['a photo address', 'GET', '/u/none.jpg', 'no-store'],
    ['an unknown address', 'GET', '/no/such/path', 'no-store'],
  ])('%s is marked no-store', async (_n, method, p, expected) => {
    const res = await fetch(server.url + p, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ phone: '1', password: 'x' }) : undefined,
    });
    // The header comes from the `onSend` hook, so the reply's status does not matter here.
    expect(res.headers.get('cache-control')).toBe(expected);
  });

  it("the app's own page is not", async () => {
    const res = await fetch(server.url + '/');
    expect(await res.text()).toContain('<title>app</title>');
    // A missing header passes too; `toContain` could not take null.
    expect(res.headers.get('cache-control') ?? '').not.toContain('no-store');
  });
});
