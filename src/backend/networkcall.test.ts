/*
 * Runs the gateway and the photo upload functions against a real HTTP server on the local machine,
 * while the rest of the platform is replaced by in-memory stores, recorded overlays and a fake hub
 * of tabs. The server notes what arrives in `seen` and answers from `byPath` or `reply`; the tests
 * then compare the result, the requests sent, the toasts shown and the session events announced.
 * The gateway is one shared instance and the settings are module-wide, so state would leak from
 * test to test: `beforeEach` clears the recordings and the token, and a test that changes the
 * settings puts them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Gets the same word for whatever session event is announced, so its length counts the
 * announcements and says nothing of their kind.
 */
const resets: string[] = [];
/**
 * Vitest moves `vi.mock` above the imports, so its factory may run before an ordinary constant of
 * this module has a value. `vi.hoisted` creates the array early enough for the factory to use.
 */
const { dialogAnswers } = vi.hoisted(() => ({ dialogAnswers: [] as unknown[] }));

vi.mock('../platform', async () => {
  const { memoryPreferences } = await import('../platform/preferences');
  const { memorySecureStore } = await import('../platform/secureStore');
  const { fetchHttp } = await import('../platform/http');
  const { memoryFiles } = await import('../platform/files');
  const { recordingOverlays } = await import('../platform/overlaysFake');
  const { fakeTabHub } = await import('../platform/locks');
  const hub = fakeTabHub();
  const p = {
    tabs: hub.channel(),
    /** Another tab of the same browser. */
    otherTab: hub.channel(),
    preferences: memoryPreferences(),
    secure: memorySecureStore(),
    http: fetchHttp,
    files: memoryFiles({ 'temp:/a.jpg': new Uint8Array([1, 2, 3]) }),
    overlays: recordingOverlays(dialogAnswers),
  };
  // Hands out the same object on each call, so what the gateway writes to storage or shows as a
  // toast is what the tests read back.
  return { platform: () => p };
});

import { setSettings, readSettings } from '../platform/settings';
import { NetworkCall } from './networkcall';
import { onSessionEvent } from './sessionEvents';
import { platform } from '../platform';
import type { recordingOverlays } from '../platform/overlaysFake';
import type { TabChannel } from '../platform/locks';
import { login } from './api/accounts';
import { imageUpload, postFormData, uploadProfilePhoto } from './api/photos';

/**
 * The cast gives access to what the recording fake offers beyond the platform's own type, such as
 * `toasts` and `cleared`.
 */
const overlays = platform().overlays as ReturnType<typeof recordingOverlays>;
const toasts = () => overlays.toasts.map((t) => t.message);

// The shell opens the login screen on these; here they are only recorded.
onSessionEvent(() => resets.push('login'));

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Decoded as Latin-1, which maps each byte to one character. The text parts of a multipart body
   * can then be searched even when raw photo bytes stand between them.
   */
  body: string;
}

let server: Server;
let seen: Seen[] = [];
/** Every request is left without a reply. */
let silent = false;
/**
 * A Buffer body sets the exact bytes sent, which the charset test needs. Without `type` the reply
 * is JSON in UTF-8.
 */
type Reply = { status: number; body: string | Buffer; type?: string };
let reply: Reply = {
  status: 200,
  body: '{"status":true}',
};
/** Replies for single paths, over `reply`. */
let byPath: Record<string, Reply> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Noted once the whole body is in and before any answer, so a request that is hung up on or
      // left silent is recorded too.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      // Closes the socket with no status line at all, which the client sees as a broken connection
      // and not as an HTTP error.
      if (req.url === '/hangup') return req.socket.destroy();
      if (silent || req.url === '/silent') return;
      // Sends the headers and the first bytes of a body, then nothing more. This shows that the
      // time limit also covers reading the body, not just waiting for the headers.
      if (req.url === '/stalled') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return void res.write('{"status":');
      }
      const r = byPath[req.url!] ?? reply;
      res.writeHead(r.status, { 'content-type': r.type ?? 'application/json; charset=utf-8' });
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free one, so the number can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // `net` is constructed before this hook runs, yet still reaches this server, because `baseUrl`
  // reads the settings at each access.
  setSettings(readSettings({ VITE_BACKEND_URL: `http://127.0.0.1:${port}` }));
});

afterAll(() => {
  // `server.close` calls back only when no connection is left, so those still open are dropped
  // first; otherwise this hook could wait on a request that was never answered.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

const net = new NetworkCall();

beforeEach(async () => {
  seen = [];
  // Emptied in place, since the fake keeps pushing into this same array; the constant `resets` is
  // treated alike.
  overlays.toasts.length = 0;
  resets.length = 0;
  reply = { status: 200, body: '{"status":true}' };
  byPath = {};
  // Clears the token alone. An account, email or device token stored by an earlier test stays, so
  // tests that depend on those set them first.
  await net.removeToken();
});

describe('NetworkCall', () => {
  it('is one shared instance', () => {
    expect(new NetworkCall()).toBe(net);
  });

  // `statusCode` is not the HTTP status: it is 200 when the body is a JSON object and 500
  // otherwise. A 404 with an envelope therefore gives 200, while a 200 with `[1,2]`, valid JSON
  // but no object, gives 500 and loses its text.
  it.each([
    [
      'a 404 with a JSON envelope',
      404,
      '{"status":false,"msg":"Not here"}',
      200,
      '{"status":false,"msg":"Not here"}',
    ],
    [
      'a 500 with a JSON envelope',
      500,
      '{"status":false,"msg":"Broken"}',
      200,
      '{"status":false,"msg":"Broken"}',
    ],
    ['an HTML page from a proxy', 502, '<html>Bad gateway</html>', 500, ''],
    ['a JSON array', 200, '[1,2]', 500, ''],
  ])('%s gives statusCode %s', async (_name, status, body, code, text) => {
    reply = { status, body };
    expect(await net.getRequest('/x')).toEqual({ statusCode: code, body: text });
  });

  it('reports a refused connection and a reset connection as 500 with an empty body', async () => {
    expect(await net.getRequest('/hangup')).toEqual({ statusCode: 500, body: '' });
    const saved = net.baseUrl;
    // No request gets an answer from this address, so the send fails before any reply exists.
    setSettings(readSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:1' }));
    expect(await net.postRequest('/x', { a: 1 })).toEqual({ statusCode: 500, body: '' });
    setSettings(readSettings({ VITE_BACKEND_URL: saved }));
    // The gateway leaves it to its callers to tell the user about a failed connection.
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no reply at all', '/silent'],
    ['a reply whose body never ends', '/stalled'],
  ])('%s counts as a failed connection once the time limit has passed', async (_n, path) => {
    const saved = net.baseUrl;
    setSettings(readSettings({ VITE_BACKEND_URL: saved, VITE_REQUEST_TIMEOUT_MS: '300' }));
    try {
      const started = Date.now();
      expect(await net.getRequest(path)).toEqual({ statusCode: 500, body: '' });
      expect(await net.postRequest(path, { a: 1 })).toEqual({ statusCode: 500, body: '' });
      // Two calls of about 300 ms one after the other take some 600 ms, so 3000 leaves ample room
      // on a slow machine and still catches a wait without end.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the 300 ms limit in force
      // for the tests that follow.
      setSettings(readSettings({ VITE_BACKEND_URL: saved }));
    }
  });

  it('without a token sends only the content type, and the body unchanged or as null', async () => {
    await net.getRequest('/g');
    await net.postRequest('/p', { phone: ' 1 ' });
    await net.postRequest('/n');
    expect(seen[0].headers['x-auth-token']).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The spaces around the 1 show that values are not trimmed on the way.
    expect(seen[1].body).toBe('{"phone":" 1 "}');
    expect(seen[1].headers['content-type']).toBe('application/json; charset=utf-8');
    // An omitted body becomes `null` and is still encoded, so the server gets the four characters
    // of JSON null and not an empty body.
    expect(seen[2].body).toBe('null');
  });

  it('with a token adds it to the headers and into the body map, in place', async () => {
    await net.addToken('tok');
    const body: Record<string, unknown> = { id: '1' };
    await net.postRequest('/p', body);
    await net.postRequest('/p');
    await net.getRequest('/g');
    // The caller's own object has gained the key, so whoever keeps that map afterwards holds the
    // token too.
    expect(body['x-auth-token']).toBe('tok');
    expect(JSON.parse(seen[0].body)).toEqual({ id: '1', 'x-auth-token': 'tok' });
    expect(JSON.parse(seen[1].body)).toEqual({ 'x-auth-token': 'tok' });
    expect(seen[2].headers['x-auth-token']).toBe('tok');
  });

  it.each([
    ['true', '{"status":false,"loggedout":true}', true],
    ['false (only presence counts)', '{"status":false,"loggedout":false}', true],
    ['null', '{"status":false,"loggedout":null}', false],
    ['absent', '{"status":false}', false],
  ])('loggedout %s', async (_n, body, expired) => {
    reply = { status: 401, body };
    // This counter is not reset between tests, so the test compares it with its earlier value.
    const clearedBefore = overlays.cleared;
    const res = await net.getRequest('/x');
    // The caller still gets the refusal as an ordinary reply; the session ends beside it.
    expect(res).toEqual({ statusCode: 200, body });
    // The ending is started without being awaited by the request, so its event may come after the
    // result. No token is stored here, and the null that was sent matches the null in the store,
    // so the ending goes ahead but makes no server requests.
    await expect.poll(() => resets).toEqual(expired ? ['login'] : []);
    expect(toasts()).toEqual(expired ? ['Token expired'] : []);
    // The toasts the ended session still had waiting go with it; the ending's own one follows.
    expect(overlays.cleared > clearedBefore).toBe(expired);
  });

  it('decodes by the charset of the reply, Latin-1 when none is named', async () => {
    reply = {
      status: 200,
      body: Buffer.from('{"msg":"caf\u00e9"}', 'utf8'),
      type: 'application/json; charset=utf-8',
    };
    expect(JSON.parse((await net.getRequest('/x')).body).msg).toBe('caf\u00e9');
    // In Latin-1 the accented letter is the single byte E9, which is not valid UTF-8 here; in the
    // first reply it was the two bytes C3 A9.
    reply = { status: 200, body: Buffer.from('{"msg":"caf\u00e9"}', 'latin1'), type: 'application/json' };
    expect(JSON.parse((await net.getRequest('/x')).body).msg).toBe('caf\u00e9');
  });
});

/** Lets the requests started after a session event go out and be answered. */
const settle = async (paths: string[]) => {
  // `endSession` resolves without waiting for its server requests, so a test has to poll for their
  // arrival.
  await expect.poll(() => paths.every((p) => seen.some((x) => x.url === p))).toBe(true);
};
const sent = (path: string) => seen.filter((x) => x.url === path);
const otherTab = () => (platform() as unknown as { otherTab: TabChannel }).otherTab;

describe('the end of a session', () => {
  // Runs after the outer `beforeEach`, so the token removed there is set again here.
  beforeEach(async () => {
    await net.addDeviceToken('device-1');
    await net.addEmail('a@b.c');
    await net.addAccount('u1');
    await net.addToken('tok');
    seen = [];
  });

  it.each([
    ['logout', () => net.endSession('logout')],
    ['a refused token', () => net.getRequest('/refused')],
  ])('%s clears the session, unbinds the push token and ends the server session', async (_n, end) => {
    byPath = { '/refused': { status: 401, body: '{"status":false,"loggedout":true}' } };
    // A backend without a logout endpoint.
    byPath['/user/logout'] = { status: 404, body: '{"status":false,"msg":"Not found"}' };
    const heard: unknown[] = [];
    const off = otherTab().onMessage((m) => heard.push(m));
    await end();
    await settle(['/devicetoken/remove', '/user/logout']);
    off();
    expect(await net.getToken()).toBeNull();
    expect(await net.getEmail()).toBeNull();
    expect(await net.getAccount()).toBeNull();
    // The device token outlives the session, so that the next login can bind it to another
    // account.
    expect(await net.getDeviceToken()).toBe('device-1');
    // The store no longer holds the token by now. The ending read it before clearing and passes it
    // along, so the server can still tell whose session to close.
    expect(JSON.parse(sent('/devicetoken/remove')[0].body)).toEqual({
      deviceToken: 'device-1',
      'x-auth-token': 'tok',
    });
    expect(sent('/user/logout')[0].headers['x-auth-token']).toBe('tok');
    expect(resets).toEqual(['login']);
    expect(heard).toContainEqual({ kind: 'session', event: _n === 'logout' ? 'logout' : 'loggedout' });
  });

  it('a refusal of the token a request carried ends that session once, however many replies say so', async () => {
    byPath = { '/refused': { status: 401, body: '{"status":false,"loggedout":true}' } };
    // Both requests carry `tok`. The second refusal either joins the ending under way or finds the
    // token already gone, and `tok` no longer matches the store.
    await Promise.all([net.getRequest('/refused'), net.postRequest('/refused', {})]);
    await settle(['/user/logout']);
    expect(toasts()).toEqual(['Token expired']);
    expect(sent('/user/logout')).toHaveLength(1);
    expect(resets).toEqual(['login']);
  });

  it('a late refusal of an earlier token leaves the session begun since', async () => {
    byPath = { '/slow-refusal': { status: 401, body: '{"status":false,"loggedout":true}' } };
    // Deliberately not awaited: its token read starts before `tok-2` is written, so the request
    // carries `tok`. When the refusal arrives, `tok` differs from the stored `tok-2` and the
    // ending stops before it clears anything.
    const late = net.getRequest('/slow-refusal');
    await net.addToken('tok-2');
    await late;
    expect(await net.getToken()).toBe('tok-2');
    expect(await net.getAccount()).toBe('u1');
    expect(toasts()).toEqual([]);
    expect(resets).toEqual([]);
  });

  it('the next login binds the device token to the new account, after the last unbinding', async () => {
    await net.endSession('logout');
    byPath = { '/user/login': { status: 200, body: '{"status":true,"data":{"token":"tok-2","_id":"u2"}}' } };
    const o = await login('1', 'pw');
    expect(o.kind).toBe('ok');
    await net.addToken('tok-2');
    await settle(['/devicetoken/add/edit']);
    const urls = seen.map((x) => x.url);
    // Were the binding to arrive before the unbinding, the device would end up bound to no
    // account. The logout request is the last of the ending, so coming after it means coming after
    // both.
    expect(urls.indexOf('/devicetoken/add/edit')).toBeGreaterThan(urls.indexOf('/user/logout'));
    expect(JSON.parse(sent('/devicetoken/add/edit')[0].body)).toEqual({
      deviceToken: 'device-1',
      'x-auth-token': 'tok-2',
    });
  });

  it.each([
    ['logout', 'logout'],
    ['loggedout', 'loggedout'],
    ['login', { kind: 'login', account: 'u2' }],
  ])('a %s in another tab: this tab reads the session afresh and follows', async (name, event) => {
    const events: unknown[] = [];
    const off = onSessionEvent((e) => events.push(e));
    // Called for each row, but a second call returns at once, so the message is not handled twice.
    net.watchOtherTabs();
    // What the other tab wrote reaches storage, not this tab's memory.
    await platform().secure.set('token', 'tok-other');
    otherTab().post({ kind: 'session', event });
    // A login arrives as an object with its account and is passed on as the bare word `login`. The
    // kind `elsewhere` lets a listener tell it from a change made in this tab.
    await expect.poll(() => events).toEqual([{ kind: 'elsewhere', event: name }]);
    off();
    // The earlier value `tok` was written through the session store; reading the new one shows
    // that the message made the store drop what it remembered.
    expect(await net.getToken()).toBe('tok-other');
    // A refusal met by another tab is told here too, wherever it was met first.
    expect(toasts()).toEqual(name === 'loggedout' ? ['Token expired'] : []);
  });
});

describe('photo uploads', () => {
  it('postFormData sends the fields and each file under "file"; only HTTP 200 counts', async () => {
    await net.addToken('tok');
    reply = { status: 200, body: '{"status":true,"msg":"Uploaded"}' };
    expect(await postFormData({ id: 'r1' }, [{ path: 'temp:/a.jpg' }])).toEqual({
      status: true,
      msg: 'Uploaded',
    });
    const s = seen[0];
    expect(s.url).toBe('/report/photomultiple');
    expect(s.headers['x-auth-token']).toBe('tok');
    expect(s.body).toContain('name="id"');
    expect(s.body).toContain('name="file"; filename="a.jpg"');
    expect(s.body).toContain('application/octet-stream');

    // A 201 counts as a failure here, unlike in the two other uploads, which accept any 2xx.
    reply = { status: 201, body: '{"status":true,"msg":"Created"}' };
    expect(await postFormData({ id: 'r1' }, [])).toEqual({ status: false, msg: 'Invalid Request' });
    expect(seen[1].body).toContain('name="id"');
    expect(await postFormData({ id: 'r1' }, [{ path: 'temp:/missing.jpg' }])).toEqual({
      status: false,
      msg: 'Invalid Request',
    });
  });

  it.each([
    ['imageUpload', '/user/adminphoto', (f: FormData) => imageUpload(f)],
    ['uploadProfilePhoto', '/user/photo', (f: FormData) => uploadProfilePhoto(f)],
  ] as const)('%s posts the form as given with the token header', async (_n, path, upload) => {
    await net.addToken('tok');
    const form = new FormData();
    form.append('photo', new Blob(['x'], { type: 'image/png' }), 'me.png');
    await upload(form);
    expect(seen[0].url).toBe(path);
    expect(seen[0].headers['x-auth-token']).toBe('tok');
    expect(seen[0].body).toContain('name="photo"; filename="me.png"');
    expect(seen[0].body).toContain('image/png');
  });

  it('imageUpload gives 503 for anything but a 2xx reply', async () => {
    reply = { status: 400, body: '{"status":false,"msg":"Bad"}' };
    // A refusal with a readable envelope is reported just like a lost connection, and its own
    // message is dropped.
    expect(await imageUpload(new FormData())).toEqual({
      statusCode: 503,
      body: 'Please check your internet connection',
    });
    reply = { status: 201, body: '{"status":true}' };
    expect(await imageUpload(new FormData())).toEqual({ statusCode: 200, body: '{"status":true}' });
  });

  it('uploadProfilePhoto gives the decoded reply for any 2xx, null for anything else', async () => {
    reply = { status: 201, body: '{"status":true,"data":{"photo":"p.jpg"}}' };
    expect(await uploadProfilePhoto(new FormData())).toEqual({ status: true, data: { photo: 'p.jpg' } });
    reply = { status: 400, body: '{"status":false,"msg":"Bad"}' };
    expect(await uploadProfilePhoto(new FormData())).toBeNull();
    const saved = net.baseUrl;
    setSettings(readSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:1' }));
    expect(await uploadProfilePhoto(new FormData())).toBeNull();
    expect(await imageUpload(new FormData())).toMatchObject({ statusCode: 503 });
    setSettings(readSettings({ VITE_BACKEND_URL: saved }));
  });

  it('an upload without a reply fails once its limit has passed, as a failed upload', async () => {
    const saved = net.baseUrl;
    setSettings(readSettings({ VITE_BACKEND_URL: saved, VITE_REQUEST_TIMEOUT_MS: '300' }));
    // The uploads post to fixed paths, so the `/silent` path cannot serve them; this flag silences
    // the server for any path.
    silent = true;
    try {
      expect(await postFormData({ id: 'r1' }, [{ path: 'temp:/a.jpg' }])).toEqual({
        status: false,
        msg: 'Invalid Request',
      });
      expect(await imageUpload(new FormData())).toMatchObject({ statusCode: 503 });
      expect(await uploadProfilePhoto(new FormData())).toBeNull();
    } finally {
      // `beforeEach` does not reset this flag, so leaving it set would keep later requests without
      // an answer.
      silent = false;
      setSettings(readSettings({ VITE_BACKEND_URL: saved }));
    }
  });
});
