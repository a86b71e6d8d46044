/*
 * Checks device registration and removal over the session routes: size limits, the rate per
 * address, the caps on stored devices, and who may touch a device that a signed-in user
 * registered. Each test builds its own server through `start`, with only the limits it needs
 * overridden, and `afterEach` closes it. Requests are injected with a chosen client address, and
 * results are read both from the answers and from the stored device list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';
import { SEED_DIR } from '../db.ts';
import type { Limits } from '../security.ts';
import { OTHER_ACCOUNTS_DEVICE } from './session.ts';

const users = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  _id: string;
  role: string;
  phone: string;
  password: string;
}[];
const demo = (role: string) => users.find((u) => u.role === role)!;

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(limits: Partial<Limits> = {}) {
  server = await buildServer({ test: true, limits });
  const app = server.app;
  // `from` becomes the remote address of the injected request, which is how a test poses as a
  // second client. A string body goes out unchanged, anything else as JSON.
  const post = async (url: string, body: unknown, token?: string, from = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { code: res.statusCode, json: res.json() };
  };
  const login = async (role: string) =>
    (await post('/user/login', { phone: demo(role).phone, password: demo(role).password })).json.data
      .token as string;
  // Reads the list anew at each call, because the add and remove routes replace the array instead
  // of changing it. The order is oldest first.
  const stored = () => app.ctx.db.devicetokens.map((d) => [d.deviceToken, d.user]);
  return { post, login, stored, db: app.ctx.db };
}

describe('device registration without a session', () => {
  // One mebibyte exceeds the 16 KiB body limit of the route, so Fastify answers 413 before the
  // handler runs. The 4097 characters fit that limit and reach the handler's own length check,
  // which answers 400.
  it('refuses a large body or a long token and keeps nothing of either', async () => {
    const t = await start();
    const big = await t.post('/devicetoken/add/edit', { deviceToken: 'd'.repeat(1024 * 1024) });
    expect(big.code).toBe(413);
    const long = await t.post('/devicetoken/add/edit', { deviceToken: 'd'.repeat(4097) });
    expect([long.code, long.json.msg]).toEqual([400, 'deviceToken is too long']);
    expect(t.stored()).toEqual([]);
    const fcm = 'f'.repeat(163);
    expect((await t.post('/devicetoken/add/edit', { deviceToken: fcm })).json.status).toBe(true);
    expect(t.stored()).toEqual([[fcm, null]]);
  });

  // Adding and removing draw on one counter: add, remove, add use up the three, and the fourth
  // request is held.
  it('limits registrations and removals per address', async () => {
    const t = await start({ deviceTokenPerAddress: { max: 3, windowMs: 10 * 60_000 } });
    for (const p of ['/devicetoken/add/edit', '/devicetoken/remove', '/devicetoken/add/edit'])
      expect((await t.post(p, { deviceToken: 'dev-1' })).json.status).toBe(true);
    const held = await t.post('/devicetoken/add/edit', { deviceToken: 'dev-2' });
    expect([held.code, held.json.msg]).toEqual([
      429,
      'Too many device registrations, please try again in 10 minutes',
    ]);
    const other = await t.post('/devicetoken/add/edit', { deviceToken: 'dev-2' }, undefined, '10.0.0.9');
    expect(other.json.status).toBe(true);
  });

  // Each new device counts towards its cap: when `a3` arrives, 2 - 2 + 1 = 1 old device goes,
  // `a1`. Likewise `n4` pushes out `n1` and `n5` pushes out `n2`, without touching the user's two.
  it('keeps the newest devices of nobody, and of each user, up to their caps', async () => {
    const t = await start({ deviceTokensUnbound: 3, deviceTokensPerUser: 2 });
    const a = await t.login('Informant');
    for (const d of ['a1', 'a2', 'a3']) await t.post('/devicetoken/add/edit', { deviceToken: d }, a);
    for (const n of [1, 2, 3, 4, 5]) await t.post('/devicetoken/add/edit', { deviceToken: `n${n}` });
    const id = demo('Informant')._id;
    expect(t.stored()).toEqual([
      ['a2', id],
      ['a3', id],
      ['n3', null],
      ['n4', null],
      ['n5', null],
    ]);
  });
});

describe("another user's device", () => {
  it("moves or goes only on its user's own session, or once that session has ended", async () => {
    const t = await start();
    const [a, b] = [await t.login('Informant'), await t.login('Researcher')];
    const [ia, ib] = [demo('Informant')._id, demo('Researcher')._id];
    await t.post('/devicetoken/add/edit', { deviceToken: 'phone-a' }, a);

    for (const [p, token] of [
      ['/devicetoken/add/edit', b],
      ['/devicetoken/remove', b],
      ['/devicetoken/add/edit', undefined],
      ['/devicetoken/remove', 'stale'],
    ] as const) {
      const res = await t.post(p, { deviceToken: 'phone-a' }, token);
      expect([p, res.code, res.json.msg]).toEqual([p, 403, OTHER_ACCOUNTS_DEVICE]);
    }
    expect(t.stored()).toEqual([['phone-a', ia]]);

    // Its own user may register it again, from any of their sessions.
    const a2 = await t.login('Informant');
    // Registering again replaces the entry along with its session, so the device now hangs on
    // `a2`. That is why logging out `a2` frees it although the first session is still open.
    expect((await t.post('/devicetoken/add/edit', { deviceToken: 'phone-a' }, a2)).json.status).toBe(true);
    expect(t.stored()).toEqual([['phone-a', ia]]);

    // Once that session ends the device is nobody's, and the next user takes it.
    await t.post('/user/logout', {}, a2);
    expect((await t.post('/devicetoken/add/edit', { deviceToken: 'phone-a' }, b)).json.status).toBe(true);
    expect(t.stored()).toEqual([['phone-a', ib]]);
  });
});
