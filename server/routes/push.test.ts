/*
 * Checks the push module in two ways: it calls the message builder and the assertion signer
 * directly, and it drives the test-message route over HTTP on one server shared by the whole file.
 * The server is reset before each test, so each test logs in and registers its own devices. The
 * route tests never reach Firebase: they read the test log, which the route writes before it looks
 * at whether an account is configured.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';
import { SEED_DIR } from '../db.ts';
import { fcmMessage, OWN_DEVICES_ONLY, signedAssertion } from './push.ts';

const users = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  _id: string;
  role: string;
  phone: string;
  password: string;
}[];

let server: RunningServer;
beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());
beforeEach(() => post('/__test/reset', {}));
afterEach(() => {
  // The route reads this variable on each request, in this same process, so a value left behind
  // would change the answers of later tests.
  delete process.env.FCM_SERVICE_ACCOUNT;
});

async function post(p: string, body: unknown, token?: string) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
  });
  return { code: res.status, json: (await res.json()) as any };
}
async function login(role: string): Promise<string> {
  const u = users.find((x) => x.role === role)!;
  return (await post('/user/login', { phone: u.phone, password: u.password })).json.data.token;
}

describe('the test message', () => {
  it('carries the report as text data and the app channel', () => {
    expect(fcmMessage('dev-1', { title: 'T', body: 'B', reportid: 'r1' }).message).toMatchObject({
      token: 'dev-1',
      notification: { title: 'T', body: 'B' },
      data: { reportid: 'r1' },
      android: { notification: { channel_id: 'high_importance_channel' } },
    });
    // Without a report the data member is left out altogether, not sent as an empty object.
    expect(fcmMessage('dev-1', { title: 'T', body: 'B' }).message).not.toHaveProperty('data');
  });

  it('asks for an access token with a signature the key verifies', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      project_id: 'p',
      client_email: 'sender@p.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    // The clock is passed in, so the claims are exact: issued at 1000, they expire at 1000 + 3600
    // = 4600. The account has no token_uri, so the audience is the default address.
    const [header, claims, signature] = signedAssertion(account, 1000).split('.');
    expect(
      verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: 'sender@p.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.googleapis.com/token',
      iat: 1000,
      exp: 4600,
    });
  });
});

describe('POST /push/test', () => {
  it('is for administrators, and needs a registered device', async () => {
    expect((await post('/push/test', {}, await login('Informant'))).code).toBe(403);
    const admin = await login('Manager');
    // The device check comes before the service account is read, so this message wins although
    // Firebase is not configured either.
    expect((await post('/push/test', { reportid: 'r1' }, admin)).json).toEqual({
      status: false,
      msg: 'No device is registered for push',
    });
  });

  it('without Firebase says so and logs the message it would have sent', async () => {
    const admin = await login('Manager');
    await post('/devicetoken/add/edit', { deviceToken: 'dev-1' }, admin);
    expect((await post('/push/test', { reportid: 'r1' }, admin)).json).toEqual({
      status: false,
      msg: 'Push is not configured on this server (FCM_SERVICE_ACCOUNT)',
    });
    const log = ((await (await fetch(server.url + '/__test/log')).json()) as { data: string[] }).data;
    expect(log.at(-1)).toContain('push to dev-1:');
    expect(log.at(-1)).toContain('"reportid":"r1"');

    // The seed file is valid JSON but an array, so it has no project_id and the key-file check
    // throws. The route turns that into a plain answer.
    process.env.FCM_SERVICE_ACCOUNT = path.join(SEED_DIR, 'users.json');
    expect((await post('/push/test', {}, admin)).json.msg).toBe(
      'FCM_SERVICE_ACCOUNT is not a Firebase service-account key file',
    );
  });

  it("reaches only the caller's own devices, never another user's or nobody's", async () => {
    const [researcher, informant] = [await login('Researcher'), await login('Informant')];
    await post('/devicetoken/add/edit', { deviceToken: 'dev-informant' }, informant);
    // Registered without a session token, so this device belongs to no user.
    await post('/devicetoken/add/edit', { deviceToken: 'dev-nobody' });
    await post('/devicetoken/add/edit', { deviceToken: 'dev-researcher' }, researcher);
    const informantId = users.find((u) => u.role === 'Informant')!._id;
    // The first body is refused for naming another user, the other two for naming a device outside
    // the caller's own list.
    for (const body of [
      { user: informantId, title: 'Pay here', body: 'https://example.org' },
      { deviceToken: 'dev-informant' },
      { deviceToken: 'dev-nobody' },
    ]) {
      const res = await post('/push/test', body, researcher);
      expect([res.code, res.json.msg]).toEqual([403, OWN_DEVICES_ONLY]);
    }
    await post('/push/test', {}, researcher);
    const log = ((await (await fetch(server.url + '/__test/log')).json()) as { data: string[] }).data;
    // The exact match shows that the three refused calls logged nothing, and that an unnamed send
    // picks just the caller's device.
    expect(log.map((line) => line.split(':')[0])).toEqual(['push to dev-researcher']);
  });
});
