import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ADMIN_ROLES, bodyOf, type Ctx, fail, ok, requireUser } from '../db.ts';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CHANNEL_ID = 'high_importance_channel';

/** The fields of a Firebase service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface TestMessage {
  title: string;
  body: string;
  /** The report the message names; the app opens its details for an administrator. */
  reportid?: string;
}

/** One FCM HTTP v1 message for a device: a notification part, and data members as text. */
export function fcmMessage(deviceToken: string, m: TestMessage) {
  return {
    message: {
      token: deviceToken,
      notification: { title: m.title, body: m.body },
      ...(m.reportid ? { data: { reportid: m.reportid } } : {}),
      android: { notification: { channel_id: CHANNEL_ID } },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };
}

const base64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** The signed request for an access token (OAuth 2.0 JWT bearer grant), valid for an hour. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: account.token_uri ?? 'https://oauth2.googleapis.com/token',
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The service account named by FCM_SERVICE_ACCOUNT, or null when push is not configured. */
function serviceAccount(): ServiceAccount | null {
  const file = process.env.FCM_SERVICE_ACCOUNT;
  if (!file) return null;
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key)
    throw new Error('FCM_SERVICE_ACCOUNT is not a Firebase service-account key file');
  return account;
}

async function accessToken(account: ServiceAccount): Promise<string> {
  const res = await fetch(account.token_uri ?? 'https://oauth2.googleapis.com/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(account, Math.floor(Date.now() / 1000)),
    }),
  });
  const json = (await res.json().catch(() => ({}))) as { access_token?: string; error_description?: string };
  if (!res.ok || !json.access_token)
    throw new Error(`Firebase refused the service account: ${json.error_description ?? res.status}`);
  return json.access_token;
}

export const OWN_DEVICES_ONLY = 'Test messages go only to your own devices';

const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

export default async function routes(app: FastifyInstance, ctx: Ctx) {
  // Sends a test message to the caller's own devices (those registered with one of the caller's
  // live sessions), or to one of them named by `deviceToken`, through Firebase when
  // FCM_SERVICE_ACCOUNT names a service-account key file. Nobody else's device is reachable here.
  app.post('/push/test', async (req, reply) => {
    const admin = requireUser(req, reply, ADMIN_ROLES);
    if (!admin) return reply;
    const b = bodyOf(req);
    const message: TestMessage = {
      title: text(b.title) ?? 'Test message',
      body: text(b.body) ?? 'A test message from the server',
      reportid: text(b.reportid),
    };
    const own = ctx.db.devicetokens
      .filter((d) => ctx.db.deviceOwner(d) === admin._id)
      .map((d) => d.deviceToken);
    const named = text(b.deviceToken);
    if ((b.user !== undefined && text(b.user) !== admin._id) || (named && !own.includes(named)))
      return reply.code(403).send(fail(OWN_DEVICES_ONLY));
    const tokens = named ? [named] : own;
    if (tokens.length === 0) return fail('No device is registered for push');

    let account: ServiceAccount | null;
    try {
      account = serviceAccount();
    } catch (e) {
      return fail((e as Error).message);
    }
    for (const t of tokens) ctx.log(`push to ${t}: ${JSON.stringify(fcmMessage(t, message).message)}`);
    if (!account) return fail('Push is not configured on this server (FCM_SERVICE_ACCOUNT)');

    try {
      const bearer = await accessToken(account);
      const url = `https://fcm.googleapis.com/v1/projects/${account.project_id}/messages:send`;
      let sent = 0;
      const refused: string[] = [];
      for (const t of tokens) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmMessage(t, message)),
        });
        if (res.ok) sent++;
        else refused.push(`${t}: ${res.status}`);
      }
      return sent > 0
        ? ok({ sent, refused }, 'Test message sent')
        : fail(`Firebase refused: ${refused.join(', ')}`);
    } catch (e) {
      return fail((e as Error).message);
    }
  });
}
