/*
 * Runs the server in-process and checks what its routes refuse and what they let through: reach by
 * area, sessions, rate limits, uploads, photo metadata, CORS and the content policy. `start`
 * builds a server and hands back its live `db` with the helpers `inject`, `login` and `token`; a
 * typical test logs in by role, sends a request, then looks at the reply or at the records behind
 * it. The server `s` is shared and reset before each test, while tests that need lower limits
 * build their own and close it. A few tests call the image and policy functions directly, and one
 * goes over a real socket, because early refusal of a large body has to hold there too.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { type Report, SEED_DIR, type User } from './db.ts';
import { encodeJpeg, imageInfo, stripMetadata } from './images.ts';
import type { Limits } from './security.ts';
import { contentSecurityPolicy, inlineScripts } from '../vite.csp.ts';

/**
 * Each seed user is read with its plain password, which is what lets `login` send working
 * credentials for a role. The list is parsed once and is separate from the server's records, so it
 * keeps the original values after a test changes a password or a division.
 */
const seedUsers = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as (User & {
  password: string;
})[];
/**
 * Gives the first seed user with the role, so every helper that takes a role speaks for that one
 * account. The seed needs at least one user for each role named in the tests; otherwise this is
 * undefined and the caller fails on its first property access.
 */
const demo = (role: string) => seedUsers.find((u) => u.role === role)!;
const NILGIRIS = '5f9f9994603c6c83c2209209';
const GUDALUR = '5f9f99d058474c39a43c9037';
const WAYANAD = '5f9f9958b55ccd54ffeea611';
/**
 * Short codes keep the table titles readable. An empty target in the table looks up to undefined
 * here, which does no harm because the review action alone reads the target.
 */
const AREA: Record<string, string> = { NN: NILGIRIS, GUD: GUDALUR, WAY: WAYANAD };

interface Reply {
  code: number;
  json: any;
  headers: Record<string, unknown>;
}

/** A test server with some limits lowered, and the calls the tests make through inject. */
async function start(limits: Partial<Limits> = {}, extra: Parameters<typeof buildServer>[0] = {}) {
  // `extra` is spread last, so a caller can override even `test` or `limits`.
  const server = await buildServer({ test: true, limits, ...extra });
  // A Buffer body is sent as it is, and the caller must supply its content type, because the
  // multipart boundary is part of it. Anything else goes out as JSON, with a missing body sent as
  // `null`. `opts.headers` comes last and so wins over the defaults, which one upload test uses to
  // declare a false length. `from` sets the client address that the per-address limits count by;
  // without it, all calls share the loopback address.
  const inject = async (
    method: 'GET' | 'POST',
    url: string,
    opts: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply> => {
    const res = await server.app.inject({
      method,
      url,
      remoteAddress: opts.from ?? '127.0.0.1',
      headers: {
        ...(opts.body instanceof Buffer ? {} : { 'content-type': 'application/json' }),
        ...(opts.token ? { 'x-auth-token': opts.token } : {}),
        ...opts.headers,
      },
      payload: opts.body instanceof Buffer ? opts.body : JSON.stringify(opts.body ?? null),
    });
    let json: unknown = null;
    try {
      json = res.json();
    } catch {
      // A body that is not JSON is kept as raw text instead of failing the call, so a test can
      // still check the status code and headers.
      json = res.body;
    }
    return { code: res.statusCode, json, headers: res.headers };
  };
  // Returns the reply body alone. Tests that need the status code or the retry header of a refused
  // login call `inject` directly.
  const login = async (role: string, password = demo(role).password, from?: string) =>
    (await inject('POST', '/user/login', { body: { phone: demo(role).phone, password }, from })).json;
  // Each call logs in again and opens a separate session: two calls for one role give two tokens
  // that can end independently, as the session tests rely on. It expects the login to succeed.
  const token = async (role: string) => (await login(role)).data.token as string;
  return { server, db: server.app.ctx.db, inject, login, token };
}

/** A multipart body the way a browser builds it. */
async function multipart(
  fields: Record<string, string>,
  files: { field: string; name: string; data: Buffer }[],
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append(f.field, new Blob([f.data]), f.name);
  // The Request is never sent; it is built because it serialises the form and picks the boundary.
  // Body and type must travel together, since the boundary in the header has to match the one in
  // the bytes.
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! };
}

/**
 * One flat colour at four bytes a pixel, so an 8 x 8 image starts from 256 bytes. The result is a
 * real JPEG that the upload checks accept.
 */
const jpegOf = (w: number, h: number) =>
  encodeJpeg({ width: w, height: h, data: new Uint8Array(w * h * 4).fill(120) }, 80);

/** A small JPEG whose frame header claims another size: decoding it allocates for the claim. */
function claiming(width: number, height: number): Buffer {
  const b = Buffer.from(jpegOf(16, 16));
  // Walks the JPEG segments from just after the two-byte start marker. A segment is a two-byte
  // marker followed by a length that counts itself but not the marker, so a segment at 2 with
  // length 16 moves `i` to 2 + 2 + 16 = 20. In the frame header the marker, length and precision
  // take five bytes, which puts the height at offset 5 and the width at 7. The scan data still
  // describes 16 x 16 pixels.
  for (let i = 2; i < b.length; i += 2 + b.readUInt16BE(i + 2))
    if (b[i + 1] === 0xc0) {
      b.writeUInt16BE(height, i + 5);
      b.writeUInt16BE(width, i + 7);
      break;
    }
  return b;
}

/**
 * Shared by all groups that run with the default limits. Its `db` is the server's own store, not a
 * copy, so records found through it change as soon as a route changes them.
 */
let s: Awaited<ReturnType<typeof start>>;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.server.close());
// Tests here remove reports and change passwords and divisions, so each must begin from the seed
// state; without the reset, later logins with the seed passwords could fail.
beforeEach(() => s.inject('POST', '/__test/reset'));
// Runs even when a test throws, so a clock moved forward cannot carry over and make later sessions
// and limit windows look expired.
afterEach(() => vi.useRealTimers());

describe('area checks', () => {
  /** A report of the division, one with photos where the action needs them. */
  const reportIn = (division: string, withPhotos = false) =>
    s.db.reports.find((r) => r.division === division && r.images.length > 0 === withPhotos)!;
  // The stored location is [longitude, latitude], while the form takes the two as separate
  // strings, hence index 1 for `lat` and 0 for `lon`. `division` is the area the report is moved
  // to, which may differ from the one it is stored in.
  const review = (r: Report, division: string) => ({
    id: r._id,
    lat: String(r.location[1]),
    lon: String(r.location[0]),
    reportdate: '2024-02-03 14:05:00.000',
    division,
    data: { note: 'reviewed' },
    interactiontype: 'Sighting',
  });

  // [role, action, stored area, area it moves to, allowed]
  it.each([
    ['Manager', 'remove', 'NN', '', true],
    ['Manager', 'remove', 'GUD', '', false],
    ['Manager', 'review', 'NN', 'NN', true],
    ['Manager', 'review', 'GUD', 'GUD', false],
    ['Manager', 'review', 'GUD', 'NN', false],
    ['Manager', 'review', 'NN', 'GUD', false],
    ['Researcher', 'review', 'NN', 'GUD', true],
    ['Researcher', 'review', 'WAY', 'NN', false],
    ['StateAdmin', 'review', 'WAY', 'GUD', true],
    ['Manager', 'mapphotos', 'NN', '', true],
    ['Manager', 'mapphotos', 'GUD', '', false],
    ['Researcher', 'mapphotos', 'WAY', '', false],
    ['Manager', 'photos', 'NN', '', true],
    ['Manager', 'photos', 'WAY', '', false],
  ])('%s %s on a report in %s (to %s): allowed %s', async (role, action, stored, target, allowed) => {
    // The photo condition is an exact match: mapphotos gets a report with at least one image,
    // since it names `images[0]`, and the other actions get a report with none.
    const report = reportIn(AREA[stored], action === 'mapphotos');
    // A deep copy, because `report` is the live record. Comparing that record with itself after a
    // refusal would pass even if the route had changed it.
    const before = structuredClone(report);
    const token = await s.token(role);
    let res: Reply;
    if (action === 'remove')
      res = await s.inject('POST', '/report/remove', { token, body: { id: report._id } });
    else if (action === 'review')
      res = await s.inject('POST', '/report/reviewmobile', { token, body: review(report, AREA[target]) });
    else if (action === 'mapphotos')
      res = await s.inject('POST', '/report/mapphotos', {
        token,
        body: { id: report.images[0]._id, elephants: [] },
      });
    else {
      const form = await multipart({ id: report._id }, [
        { field: 'file', name: 'a.jpg', data: jpegOf(8, 8) },
      ]);
      res = await s.inject('POST', '/report/photomultiple', {
        token,
        body: form.body,
        headers: { 'content-type': form.type },
      });
    }
    expect(res.json.status).toBe(allowed);
    // A refusal has to satisfy three things: status 403, the area message rather than some other
    // error, and a record equal to the copy taken before. The last one catches a route that
    // changes the report first and checks afterwards.
    if (!allowed) {
      expect(res.code).toBe(403);
      expect(res.json.msg).toMatch(/administrative area/);
      expect(s.db.reports.find((r) => r._id === report._id)).toEqual(before);
    }
  });

  it('lets a reporter add photos to their own report only', async () => {
    const me = demo('Informant');
    const token = await s.token('Informant');
    const own = s.db.reports.find((r) => r.user === me._id)!;
    const other = s.db.reports.find((r) => r.user !== me._id)!;
    // The part is named `photos` here and `file` in the table above; the endpoint has to take both
    // names.
    const send = async (id: string) => {
      const form = await multipart({ id }, [{ field: 'photos', name: 'a.jpg', data: jpegOf(8, 8) }]);
      return s.inject('POST', '/report/photomultiple', {
        token,
        body: form.body,
        headers: { 'content-type': form.type },
      });
    };
    expect((await send(own._id)).json.status).toBe(true);
    expect((await send(other._id)).code).toBe(403);
  });

  it('keeps an own-profile edit from widening or moving the area, or changing role or status', async () => {
    const manager = await s.token('Manager');
    // Counts the accounts the Manager can see. The listing is filtered by the divisions on the
    // Manager's record, so a wider area would show up as a larger count.
    const visible = async () =>
      (await s.inject('GET', '/user/allUsers?page=0&count=0', { token: manager })).json.data.length;
    const before = await visible();
    const all = s.db.divisions.map((d) => d._id);
    // The first two bodies add a division the Manager does not hold, and the role is not
    // state-wide, so the edit is refused. The last two differ from the stored role and status;
    // sending the stored values back would not be refused, since the route compares them first.
    for (const body of [
      { division: all },
      { division: GUDALUR },
      { role: 'SuperUser' },
      { status: 'Active2' },
    ]) {
      const res = await s.inject('POST', '/user/Edit', { token: manager, body });
      expect([res.code, res.json.status]).toEqual([403, false]);
    }
    expect(s.db.users.find((u) => u.role === 'Manager')).toMatchObject({
      role: 'Manager',
      division: [NILGIRIS],
    });
    expect(await visible()).toBe(before);

    // Narrowing to a division already held is fine; a state-wide role may pick any.
    const researcher = await s.token('Researcher');
    expect(
      (await s.inject('POST', '/user/Edit', { token: researcher, body: { division: GUDALUR } })).json.status,
    ).toBe(true);
    const state = await s.token('StateAdmin');
    expect(
      (await s.inject('POST', '/user/Edit', { token: state, body: { division: WAYANAD } })).json.status,
    ).toBe(true);
    // Wayanad is not among the Informant's divisions and the role is not state-wide, so the same
    // request that succeeded for the StateAdmin is refused here.
    expect(
      (
        await s.inject('POST', '/user/Edit', {
          token: await s.token('Informant'),
          body: { division: WAYANAD },
        })
      ).code,
    ).toBe(403);
  });

  it("keeps an administrator's account edits to the divisions of their area", async () => {
    const manager = await s.token('Manager');
    const researcher = demo('Researcher');
    // AdminEdit requires a name and a phone, so the account's own are sent unchanged and `over` is
    // the one thing that varies.
    const edit = (over: Record<string, unknown>) =>
      s.inject('POST', '/user/AdminEdit', {
        token: manager,
        body: { id: researcher._id, name: researcher.name, phone: researcher.phone, ...over },
      });
    // The Researcher shares Nilgiris North with the Manager, but Gudalur is not the Manager's, so
    // the account reaches further than the Manager and is not his to edit at all.
    expect((await edit({ division: [NILGIRIS] })).code).toBe(403);
    // All three bodies stop at the same check, made on the stored account before the division list
    // is read. That is why even the first is refused, although it names a division the Manager
    // does hold.
    expect((await edit({ division: [NILGIRIS, GUDALUR, WAYANAD] })).code).toBe(403);
    expect((await edit({ division: [GUDALUR, NILGIRIS] })).code).toBe(403);

    // Picks an account that has an area, but not the Manager's. The photo sent with it is valid,
    // so the 403 comes from the area check and not from the file.
    const outsider = seedUsers.find((u) => u.division.length && !u.division.includes(NILGIRIS))!;
    const form = await multipart({ id: outsider._id }, [
      { field: 'photo', name: 'p.jpg', data: jpegOf(8, 8) },
    ]);
    const photo = await s.inject('POST', '/user/adminphoto', {
      token: manager,
      body: form.body,
      headers: { 'content-type': form.type },
    });
    expect(photo.code).toBe(403);
  });
});

describe('sessions', () => {
  it('expire after their lifetime and are stored only as hashes', async () => {
    const t = await start({ sessionTtlMs: 60_000 });
    try {
      const token = await t.token('Manager');
      // Both the keys and the values of the session map are searched, so the raw token may not
      // appear in either.
      const stored = JSON.stringify([...(t.db as any).sessions.entries()]);
      expect(stored).not.toContain(token);
      expect((await t.inject('GET', '/user/profile', { token })).json.status).toBe(true);
      // Moves the clock 61 seconds on, one past the 60-second lifetime. Date alone is faked: real
      // timers keep running, so the request can still complete.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
      const late = await t.inject('GET', '/user/profile', { token });
      expect([late.code, late.json]).toEqual([401, { status: false, msg: 'Token expired', loggedout: true }]);
    } finally {
      await t.server.close();
    }
  });

  it('end on logout, on a password change (but for the device that made it) and on a reset', async () => {
    const live = async (token: string) =>
      (await s.inject('GET', '/user/profile', { token })).json.status === true;
    const [a, b] = [await s.token('Manager'), await s.token('Manager')];
    expect((await s.inject('POST', '/user/logout', { token: a })).json.status).toBe(true);
    expect([await live(a), await live(b)]).toEqual([false, true]);

    // `b` is still signed in from the logout step, so three sessions are live when `c` changes the
    // password. `b` and `d` must end and `c` must stay.
    const [c, d] = [await s.token('Manager'), await s.token('Manager')];
    const change = await s.inject('POST', '/user/Edit', {
      token: c,
      body: { password: 'Tusker#2025', oldpassword: demo('Manager').password },
    });
    expect(change.json.status).toBe(true);
    expect([await live(b), await live(c), await live(d)]).toEqual([false, true, false]);

    const phone = demo('Manager').phone;
    await s.inject('POST', '/users/reset/password', { body: { phone } });
    // In test mode the code is read from the log, as the six digits that end the newest entry.
    // Nothing else may be logged between asking for the code and reading it.
    const code = /(\d{6})$/.exec((await s.inject('GET', '/__test/log')).json.data.at(-1))![1];
    const reset = await s.inject('POST', '/users/reset/confirm', {
      body: { phone, code, password: 'Herd@2025', cpassword: 'Herd@2025' },
    });
    expect(reset.json.status).toBe(true);
    // `c` outlived the password change, but a reset spares no session: whoever confirms it proves
    // the code, not a signed-in device.
    expect(await live(c)).toBe(false);
  });
});

describe('login and sign-up limits', () => {
  let t: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    t = await start({
      loginPerPhone: { max: 3, windowMs: 15 * 60_000 },
      loginPerAddress: { max: 5, windowMs: 15 * 60_000 },
      signupPerAddress: { max: 3, windowMs: 60 * 60_000 },
    });
  });
  afterAll(() => t.server.close());
  beforeEach(() => t.inject('POST', '/__test/reset'));

  it('holds a phone after its failed logins, even with the right password, until the window passes', async () => {
    // Three failures fill the per-phone limit, so the fourth attempt is held although its password
    // is right. Three is still below the five allowed per address, which leaves the phone as the
    // reason for the refusal.
    for (let i = 0; i < 3; i++)
      expect((await t.login('Informant', 'wrong')).msg).toBe('Invalid phone or password');
    const held = await t.inject('POST', '/user/login', {
      body: { phone: demo('Informant').phone, password: demo('Informant').password },
    });
    expect(held.code).toBe(429);
    expect(held.json).toEqual({
      status: false,
      msg: 'Too many login attempts, please try again in 15 minutes',
    });
    // 15 x 60 = 900: the header gives the whole window in seconds, even if a few milliseconds of
    // it have already passed.
    expect(held.headers['retry-after']).toBe('900');
    // Another account from another address is not held up.
    expect((await t.login('Manager', undefined, '127.0.0.9')).status).toBe(true);
    // 16 minutes is one past the window. The same credentials that were just held must now work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * 60_000 });
    expect((await t.login('Informant')).status).toBe(true);
  });

  it('holds an address that tries many phones, and only that address', async () => {
    // Five accounts with one guess each: no phone comes near its limit of three, but the address
    // reaches its five. The sixth attempt is therefore held even with correct credentials, and the
    // same login from a neighbouring address goes through.
    const phones = seedUsers.slice(6, 11).map((u) => u.phone);
    for (const phone of phones)
      await t.inject('POST', '/user/login', { body: { phone, password: 'guess' }, from: '10.9.9.9' });
    const held = await t.inject('POST', '/user/login', {
      body: { phone: demo('Manager').phone, password: demo('Manager').password },
      from: '10.9.9.9',
    });
    expect(held.code).toBe(429);
    expect((await t.login('Manager', undefined, '10.9.9.8')).status).toBe(true);
  });

  it('limits sign-ups per address', async () => {
    const signup = (phone: string) =>
      t.inject('POST', '/user/signup', { body: { phone, name: 'Bomman', password: 'kraal' } });
    // Successful sign-ups count as well: three of them use up the limit, and the fourth is held
    // although its number is new.
    for (const phone of ['9123400001', '9123400002', '9123400003'])
      expect((await signup(phone)).json.status).toBe(true);
    const held = await signup('9123400004');
    expect(held.code).toBe(429);
    expect(held.json.msg).toMatch(/^Too many sign-up attempts, please try again in \d+ minutes$/);
  });

  // Two of the phone rows are ten characters long without being ten digits, so a check on length
  // alone would let them through; another is one digit short. The last row has a valid phone and a
  // password of 73 bytes, one over the maximum, so the password rule is the one that answers.
  it.each([
    ['abc<script>', 'kraal', 'Please Enter a valid phone number'],
    ['abcdefghij', 'kraal', 'Please Enter a valid phone number'],
    ['912345678', 'kraal', 'Please Enter a valid phone number'],
    ['+912345678', 'kraal', 'Please Enter a valid phone number'],
    ['9123456780', 'x'.repeat(73), 'Password must be at most 72 bytes'],
  ])('sign-up refuses phone %j with password of length %#', async (phone, password, msg) => {
    const res = await t.inject('POST', '/user/signup', { body: { phone, name: 'Bomman', password } });
    expect(res.json).toEqual({ status: false, msg });
  });
});

describe('reset codes', () => {
  let t: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    // The three limits are far enough apart to be reached one at a time: three code requests per
    // phone, six per address, and seven wrong codes per phone within a day.
    t = await start(
      {
        resetPerPhone: { max: 3, windowMs: 60 * 60_000 },
        resetPerAddress: { max: 6, windowMs: 60 * 60_000 },
        resetFailuresPerPhone: { max: 7, windowMs: 24 * 60 * 60_000 },
      },
      { revealUnknownPhones: false },
    );
  });
  afterAll(() => t.server.close());
  beforeEach(() => t.inject('POST', '/__test/reset'));

  const phone = demo('Informant').phone;
  const ask = (p: string, from?: string) =>
    t.inject('POST', '/users/reset/password', { body: { phone: p }, from });
  const confirm = (p: string, code: string, from?: string) =>
    t.inject('POST', '/users/reset/confirm', {
      body: { phone: p, code, password: 'Herd@2025', cpassword: 'Herd@2025' },
      from,
    });
  const lastCode = async () => /(\d{6})$/.exec((await t.inject('GET', '/__test/log')).json.data.at(-1))![1];

  it('answers an unknown phone exactly as a registered one, at every step', async () => {
    const known = await ask(phone);
    const unknown = await ask('9999999999');
    expect(unknown.json).toEqual(known.json);
    expect(unknown.json).toEqual({ status: true, msg: 'An OTP has been sent to your phone' });
    // The replies match, yet a single message was logged: the unknown phone is told a code was
    // sent, but none goes out.
    expect((await t.inject('GET', '/__test/log')).json.data).toHaveLength(1);
    // The guess must be wrong for the registered phone too, so the second value is used if the
    // real code happens to equal the first. Otherwise one reply would be a success and the two
    // could not match.
    const guess = (await lastCode()) === '123456' ? '654321' : '123456';
    expect((await confirm('9999999999', guess)).json).toEqual((await confirm(phone, guess)).json);
  });

  it('limits code requests per phone and per address', async () => {
    for (let i = 0; i < 3; i++) expect((await ask(phone, '10.0.0.1')).json.status).toBe(true);
    // Asked from a second address that has made no requests yet, so the phone's own limit is what
    // holds it.
    const held = await ask(phone, '10.0.0.2');
    expect(held.code).toBe(429);
    expect(held.json.msg).toMatch(/^Too many code requests, please try again in \d+ minutes$/);
    // The first address has already asked three times; three more phones bring it to its limit of
    // six. The seventh request, for a phone not used before, is then refused because of the
    // address.
    for (const u of seedUsers.slice(6, 9)) await ask(u.phone, '10.0.0.1');
    expect((await ask(seedUsers[10].phone, '10.0.0.1')).code).toBe(429);
  });

  it('locks a phone out after wrong codes across several codes; even the right code fails then', async () => {
    let wrong = 0;
    // The first round sends five wrong codes and the second sends one, which makes six across two
    // codes. The wrong code after the loop is the seventh and triggers the lock. With the request
    // after the loop, three codes are asked for, exactly what the phone is allowed.
    for (let round = 0; round < 2 && wrong < 7; round++) {
      await ask(phone, `10.1.0.${round}`);
      const code = await lastCode();
      const bad = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5 && wrong < 6; i++, wrong++) await confirm(phone, bad);
    }
    await ask(phone, '10.1.0.9');
    const code = await lastCode();
    const last = await confirm(phone, code === '000000' ? '111111' : '000000');
    expect(last.code).toBe(429);
    expect(last.json.msg).toMatch(/^Too many wrong codes for this phone, please try again in 24 hours$/);
    expect((await confirm(phone, code)).code).toBe(429);
    expect((await ask(phone, '10.1.0.10')).code).toBe(429);
    // The lock covers resets and not logins, and the seed password still works, so none of the
    // attempts changed it.
    expect((await t.login('Informant')).status).toBe(true);
  });

  it('bounds a brute force run to a handful of guesses, all refused', async () => {
    const started = Date.now();
    let refused = 0;
    // Every guess comes from a different address, so the limits on the phone have to stop the run
    // by themselves. A new code is requested before every fifth guess, as a patient client would
    // do. Seven failures lock the phone, which leaves up to 193 of the 200 to be refused with 429;
    // the test asks for more than 150. The time cap keeps a slow machine from running on.
    for (let n = 0; n < 200 && Date.now() - started < 5000; n++) {
      if (n % 5 === 0) await ask(phone, `10.2.${n >> 8}.${n & 255}`);
      const res = await confirm(phone, String(n).padStart(6, '0'), `10.3.0.${n & 255}`);
      if (res.json.status === true) throw new Error('a guessed code was accepted');
      if (res.code === 429) refused++;
    }
    expect(refused).toBeGreaterThan(150);
    expect((await t.login('Informant')).status).toBe(true);
  });
});

describe('uploads', () => {
  it('refuses an upload without a session before reading its body', async () => {
    // Counts the bytes the server side draws from the stream, in steps of 64 KB. Stream buffering
    // may take some before the refusal, so the test allows less than 1 MB, at most 15 chunks,
    // instead of demanding zero. Reading the whole body would reach 20 MB.
    let pulled = 0;
    const size = 20 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 1);
    const body = new Readable({
      read() {
        pulled += chunk.length;
        this.push(pulled > size ? null : chunk);
      },
    });
    const res = await s.server.app.inject({
      method: 'POST',
      url: '/report/photomultiple',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(size) },
      payload: body,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ loggedout: true });
    expect(pulled).toBeLessThan(1024 * 1024);
  });

  it('refuses multipart on the endpoints that need no session', async () => {
    const form = await multipart({ deviceToken: 'd' }, [
      { field: 'f', name: 'a.jpg', data: Buffer.alloc(10) },
    ]);
    const res = await s.inject('POST', '/devicetoken/add/edit', {
      body: form.body,
      headers: { 'content-type': form.type },
    });
    expect(res.code).toBe(415);
  });

  it('keeps to the size and count limits, with messages that say which', async () => {
    const t = await start({ uploadFileBytes: 4000, uploadFiles: 2, uploadRequestBytes: 6000 });
    try {
      const token = await t.token('Informant');
      const report = t.db.reports.find((r) => r.user === demo('Informant')._id)!;
      const send = async (files: Buffer[], headers: Record<string, string> = {}) => {
        const form = await multipart(
          { id: report._id },
          files.map((data, i) => ({ field: 'file', name: `${i}.jpg`, data })),
        );
        return t.inject('POST', '/report/photomultiple', {
          token,
          body: form.body,
          headers: { 'content-type': form.type, ...headers },
        });
      };
      const small = jpegOf(8, 8);
      expect((await send([small, small])).json.status).toBe(true);
      // The padding takes the file over 4000 bytes while it still begins as a JPEG. The message
      // rounds the limit down to whole kilobytes: 4000 / 1024 is 3.9, shown as 3.
      expect((await send([Buffer.concat([small, Buffer.alloc(5000)])])).json).toEqual({
        status: false,
        msg: 'A photo may be at most 3 KB',
      });
      expect((await send([small, small, small])).json.msg).toBe('At most 2 photos can be sent at once');
      // The real body is small, but the header declares 7000 bytes against a request limit of
      // 6000. The declared length alone must be enough for the 413.
      const declared = await send([small], { 'content-length': '7000' });
      expect(declared.code).toBe(413);
    } finally {
      await t.server.close();
    }
  });

  it('refuses a declared size past the limits at once, and decodes the rest off the event loop', async () => {
    const token = await s.token('Informant');
    const report = s.db.reports.find((r) => r.user === demo('Informant')._id)!;
    const send = async (data: Buffer) => {
      const form = await multipart({ id: report._id }, [{ field: 'file', name: 'bomb.jpg', data }]);
      return s.inject('POST', '/report/photomultiple', {
        token,
        body: form.body,
        headers: { 'content-type': form.type },
      });
    };
    const held = report.images.length;
    const started = Date.now();
    // The file is tiny, but at four bytes a pixel its claimed size would need 400 MB. It has to be
    // refused from the header, without decoding, and the report's image list must stay as long as
    // it was.
    const refused = await send(claiming(10_000, 10_000));
    // Bounds are loose so a busy machine does not fail them; a decode on the event loop took seconds.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(refused.json.msg).toMatch(/^This photo is too large/);
    expect(report.images).toHaveLength(held);

    // 7000 x 7000 is inside the limits but takes the decoder a second or more.
    const upload = send(claiming(7000, 7000));
    // The upload is deliberately not awaited. The pause lets it reach the decoder, and the plain
    // request that follows must be answered while the decode is still running; it would wait if
    // both shared one thread.
    await new Promise((r) => setTimeout(r, 50));
    const asked = Date.now();
    expect((await s.inject('GET', '/division/getlist')).json.status).toBe(true);
    expect(Date.now() - asked).toBeLessThan(800);
    expect((await upload).json.status).toBe(true);
  });

  it('stops a decode that runs too long; the photo is kept without its reduced copy', async () => {
    const t = await start({ decodeTimeoutMs: 400 });
    try {
      const saved = await t.db.saveUpload({ filename: 'slow.jpg', data: claiming(7000, 7000) });
      expect(saved.lowqualityphoto).toBeUndefined();
      // A small photo right after the stopped one must get its reduced copy, which shows that
      // ending a decode does not leave the decoder unusable for the next upload.
      const next = await t.db.saveUpload({ filename: 'fine.jpg', data: jpegOf(200, 150) });
      expect(next.lowqualityphoto).toBeDefined();
    } finally {
      await t.server.close();
    }
  });
});

describe('photo metadata', () => {
  /** APP1 EXIF with the orientation and a GPS latitude reference, as a phone writes them. */
  function exifSegment(orientation: number): Buffer {
    const tiff = Buffer.from(
      '4d4d002a00000008' + // big-endian, IFD0 at 8
        '0002' + // two entries
        '0112000300000001' +
        '00000000' + // Orientation, set below
        '8825000400000001' +
        '00000026' + // GPS IFD at 38
        '00000000' + // no next IFD
        '0001' +
        '0001000200000002' +
        '4e000000' + // GPSLatitudeRef "N"
        '00000000',
      'hex',
    );
    // The header takes 8 bytes, the entry count 2, and the tag, type and count 8, so the value
    // starts at 18. It is a big-endian 16-bit number, which puts its low byte at 19.
    tiff[19] = orientation;
    // The readable text at the end is what the tests search for: if any of this segment's tail
    // survives, `GPS` is found in the output.
    const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.from('GPS 11.45N')]);
    // The segment length counts its own two bytes but not the marker, hence `payload.length + 2`,
    // written high byte first.
    return Buffer.concat([
      Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255]),
      payload,
    ]);
  }
  // Inserts the EXIF segment and a comment segment right after the two-byte start marker and
  // leaves the rest of the file as it was. The comment's length of 9 is its two length bytes plus
  // the seven letters of the text.
  const withExif = (jpg: Buffer, orientation: number) =>
    Buffer.concat([
      jpg.subarray(0, 2),
      exifSegment(orientation),
      Buffer.from([0xff, 0xfe, 0, 9]),
      Buffer.from('comment'),
      jpg.subarray(2),
    ]);
  // The length covers the data alone, not the type or the checksum. The checksum is left at zero,
  // so these files suit code that walks the chunks, not a decoder that verifies them.
  const pngChunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const png = Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', Buffer.from([0, 0, 0, 4, 0, 0, 0, 4, 8, 6, 0, 0, 0])),
    pngChunk('tEXt', Buffer.from('GPS\x0011.45N', 'latin1')),
    pngChunk('eXIf', Buffer.from('MM\0*GPS 11.45N', 'latin1')),
    pngChunk('IDAT', Buffer.from('pixels')),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  // WebP puts the type first and the length little-endian, and pads odd data to an even size
  // without counting the padding. The 17-byte XMP text gets one extra byte while its length still
  // says 17; the 10-byte EXIF text gets none.
  const webpChunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
  };
  const vp8x = Buffer.from([0x0c, 0, 0, 0, 3, 0, 0, 3, 0, 0]);
  const webpBody = Buffer.concat([
    webpChunk('VP8X', vp8x),
    webpChunk('VP8L', Buffer.from('pixels')),
    webpChunk('EXIF', Buffer.from('GPS 11.45N')),
    webpChunk('XMP ', Buffer.from('<gps>11.45N</gps>')),
  ]);
  const webp = Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    Buffer.alloc(4),
    Buffer.from('WEBP', 'latin1'),
    webpBody,
  ]);
  // The RIFF size leaves out its own eight-byte header, so it can be filled in only once the whole
  // file has been put together.
  webp.writeUInt32LE(webp.length - 8, 4);
  // The position text appears twice, in a comment block and in an XMP application block. Each text
  // is preceded by its length of 10 and closed by a zero byte, so a stripper must follow these
  // lengths to find where a block ends.
  const gif = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([4, 0, 4, 0, 0, 0, 0]),
    Buffer.from([0x21, 0xfe, 10]),
    Buffer.from('GPS 11.45N'),
    Buffer.from([0]),
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('XMP DataXMP'),
    Buffer.from([10]),
    Buffer.from('GPS 11.45N'),
    Buffer.from([0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 4, 0, 4, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b]),
  ]);

  it.each([
    ['JPEG', withExif(jpegOf(8, 8), 6), Buffer.from([0xff, 0xda])],
    ['PNG', png, Buffer.from('IDAT')],
    ['WebP', webp, Buffer.from('VP8Lpixels'.slice(0, 4))],
    ['GIF', gif, Buffer.from([0x2c, 0, 0, 0, 0, 4, 0, 4, 0])],
  ])('drops what could carry a position from a %s and keeps the pixels', (_label, data, pixels) => {
    // Type and dimensions are read before stripping and compared afterwards, so a result that lost
    // its header or changed its size fails even if the text is gone.
    const info = imageInfo(data)!;
    const out = stripMetadata(data, info.type)!;
    // Latin-1 turns every byte into one character, so the search finds the text anywhere in the
    // binary data.
    expect(out.toString('latin1')).not.toContain('GPS');
    expect(out.toString('latin1')).not.toContain('comment');
    expect(imageInfo(out)).toEqual(info);
    expect(out.includes(pixels)).toBe(true);
  });

  it('keeps a JPEG upright: the orientation survives, the scan is untouched', () => {
    const jpg = jpegOf(8, 8);
    const out = stripMetadata(withExif(jpg, 6), 'jpeg')!;
    // Takes everything from the start-of-scan marker to the end, so the comparison covers the
    // compressed pixels and ignores the segments before them.
    const sos = (b: Buffer) => b.subarray(b.indexOf(Buffer.from([0xff, 0xda])));
    expect(sos(out).equals(sos(jpg))).toBe(true);
    // This is the orientation entry as `exifSegment` writes it, with the value 6. The output must
    // still contain it, although the rest of the EXIF data is dropped.
    expect(out.indexOf(Buffer.from([0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0, 6]))).toBeGreaterThan(0);
    // Orientation 1 means the picture is already upright, so there is nothing to preserve and no
    // EXIF segment may remain.
    expect(stripMetadata(withExif(jpg, 1), 'jpeg')!.includes(Buffer.from('Exif'))).toBe(false);
  });

  it('serves a profile photo without the position it was sent with', async () => {
    const token = await s.token('Researcher');
    const form = await multipart({}, [
      { field: 'photo', name: 'face.jpg', data: withExif(jpegOf(32, 32), 1) },
    ]);
    const up = await s.inject('POST', '/user/photo', {
      token,
      body: form.body,
      headers: { 'content-type': form.type },
    });
    expect(up.json.status).toBe(true);
    // Checks the bytes a viewer would download, not the upload reply, so it covers storing and
    // serving together.
    const served = await s.server.app.inject({ url: '/u/' + up.json.data.photo });
    expect(served.rawPayload.toString('latin1')).not.toContain('GPS');
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic', 'latin1'),
      Buffer.alloc(40),
    ]);
    const refused = await multipart({}, [{ field: 'photo', name: 'a.heic', data: heic }]);
    const no = await s.inject('POST', '/user/photo', {
      token,
      body: refused.body,
      headers: { 'content-type': refused.type },
    });
    expect(no.json).toEqual({
      status: false,
      msg: 'Only JPEG, PNG, GIF, WebP and BMP images can be uploaded',
    });
  });
});

describe('nearby', () => {
  it('limits look-ups per user with a clear message', async () => {
    const t = await start({ nearbyPerUser: { max: 3, windowMs: 10 * 60_000 } });
    try {
      // Both users call from the same address. When the first is held after three look-ups and the
      // second is not, the count must belong to the user.
      const [a, b] = [await t.token('Informant'), await t.token('Subscriber')];
      const url = '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0';
      for (let i = 0; i < 3; i++) expect((await t.inject('GET', url, { token: a })).json.status).toBe(true);
      const held = await t.inject('GET', url, { token: a });
      expect([held.code, held.json.msg]).toEqual([
        429,
        'Too many nearby look-ups, please try again in 10 minutes',
      ]);
      expect((await t.inject('GET', url, { token: b })).json.status).toBe(true);
    } finally {
      await t.server.close();
    }
  });
});

describe('browser access', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://attacker.example', false],
    ['http://127.0.0.1:5174', false],
    ['null', false],
  ])('answers the origin %s with CORS: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin POST. An allowed origin must be
    // echoed back exactly, not answered with a wildcard; for a refused one the header must be
    // absent. One refused row differs from an allowed one by its port alone, and `null` is the
    // literal text browsers send for an opaque origin.
    const pre = await s.server.app.inject({
      method: 'OPTIONS',
      url: '/user/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('sends nosniff, a referrer policy and a content policy on the app, the API and the photos', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velda-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // The page written above gives `/` something to serve with status 200. The origin list passed
    // here replaces the default one, which the last request confirms: a development origin
    // accepted elsewhere in these tests gets no CORS header.
    const t = await buildServer({ test: true, appDir: dir, corsOrigins: ['https://app.example'] });
    try {
      for (const [url, policy, referrer] of [
        ['/', /frame-ancestors 'none'/, 'strict-origin-when-cross-origin'],
        ['/division/getlist', /default-src 'none'/, 'no-referrer'],
        ['/u/elephant-01.jpg', /default-src 'none'/, 'no-referrer'],
      ] as const) {
        const res = await t.app.inject({ url, headers: { origin: 'https://app.example' } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe(referrer);
        expect(res.headers['content-security-policy']).toMatch(policy);
      }
      const foreign = await t.app.inject({
        url: '/division/getlist',
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('outside the test mode', () => {
  it('hashes passwords at cost 10 and keeps its limits on a real socket', async () => {
    // A server outside the test mode keeps its data on disk, so it gets a temporary folder,
    // removed once the server has closed.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velda-'));
    const plain = await buildServer({ dataDir });
    try {
      const signup = await plain.app.inject({
        method: 'POST',
        url: '/user/signup',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: '9123456780', name: 'Kaveri', password: 'tusker-2024' }),
      });
      expect(signup.json().status).toBe(true);
      // The newest user is the one just signed up. The `10` in the bcrypt prefix is the cost the
      // hash was made with.
      expect(plain.app.ctx.db.users.at(-1)!.passwordHash).toMatch(/^\$2[aby]\$10\$/);
      // Over loopback, 20 MB with no session is answered before it is sent.
      const { hostname, port } = new URL(plain.url);
      // The client declares 20 MB, writes 64 KB and never ends the request, so a status can arrive
      // only if the server answers without waiting for the rest. The promise is settled before the
      // request is destroyed, so an error raised by the destroy changes nothing.
      const code = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            path: '/user/photo',
            method: 'POST',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              'content-length': 20 * 1024 * 1024,
            },
          },
          (res) => {
            resolve(res.statusCode!);
            req.destroy();
          },
        );
        req.on('error', reject);
        req.write(Buffer.alloc(64 * 1024));
      });
      expect(code).toBe(401);
    } finally {
      await plain.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the app's own policy", () => {
  // Returns the sources of one directive without its name. The space after the name stops it from
  // matching a longer directive that begins the same way. A missing directive makes the call
  // throw, which fails the test.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(name + ' '))!
      .split(' ')
      .slice(1);

  it.each([
    [{}, ['http://127.0.0.1:3000'], ['https://tile.openstreetmap.org']],
    [{ VITE_BACKEND_URL: 'same-origin', VITE_TILE_URL: '' }, [], []],
    [
      {
        VITE_BACKEND_URL: 'https://api.example.org',
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
      ['https://api.example.org'],
      ['https://*.tiles.example.org'],
    ],
  ])('allows the backend and tile host the build was given: %j', (env, backend, tiles) => {
    const policy = contentSecurityPolicy(env, { scripts: [] });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...backend, 'blob:', 'data:']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...backend, ...tiles]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*(?!\.)/);
  });

  it.each([
    ['https://keep.example.org/{z}/{x}/{y}.webp', ['https://keep.example.org']],
    // A path is on the backend, which the policy already allows.
    ['/tiles/{z}/{x}/{y}.png', []],
  ])('lets the app fetch the tiles it keeps from %s', (template, extra) => {
    // Kept tiles are fetched by script, so their host has to be in `connect-src`; being allowed as
    // an image source would not be enough.
    const policy = contentSecurityPolicy({ VITE_OFFLINE_TILE_URL: template }, { scripts: [] });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:3000',
      ...extra,
      'blob:',
      'data:',
    ]);
  });

  it('adds the Firebase hosts only with a Firebase configuration, and hashes inline scripts', () => {
    const html = '<head><script type="module">import "/x";</script><script src="/a.js"></script></head>';
    const policy = contentSecurityPolicy(
      { VITE_FIREBASE_CONFIG: '{"apiKey":"k"}' },
      { scripts: inlineScripts(html) },
    );
    expect(directive(policy, 'connect-src')).toContain('https://fcmregistrations.googleapis.com');
    expect(directive(contentSecurityPolicy({}, { scripts: [] }), 'connect-src').join(' ')).not.toContain(
      'googleapis',
    );
    // The hash covers exactly the text between the tags, so even a changed space would give
    // another value. The script with a `src` adds no hash, because `'self'` already allows it, and
    // that leaves two entries in the directive.
    const hash = createHash('sha256').update('import "/x";').digest('base64');
    expect(directive(policy, 'script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});
