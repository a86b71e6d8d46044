import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, MULTIPART_HEADER_BYTES, type RunningServer } from './app.ts';
import { type Ctx, FILE_NAME_READ, requireUser, SEED_DIR, uploadName } from './db.ts';
import { encodeJpeg } from './images.ts';

/**
 * Read from the seed file and not from the store, as it holds the plain passwords needed to sign
 * in and stays the same when a test changes `ctx.db`.
 */
const seedUsers = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  _id: string;
  role: string;
  phone: string;
  password: string;
  name: string;
  status: string;
}[];
/**
 * Takes the first account with the role. The `it.each` tables call it while tests are being
 * collected, before `beforeAll` runs, so it must not depend on the server.
 */
const demo = (role: string) => seedUsers.find((u) => u.role === role)!;

/**
 * Filled in `beforeAll`, so these can be used inside tests and hooks but not in the tables of
 * `it.each`.
 */
let server: RunningServer;
let ctx: Ctx;

beforeAll(async () => {
  // Test mode is what adds the `/__test/` routes, and without them the reset before each test
  // would get a 404.
  server = await buildServer({ test: true });
  ctx = server.app.ctx;
});
afterAll(() => server.close());
beforeEach(() => post('/__test/reset'));

/**
 * Sends the JSON content type unless the caller's headers replace it, and expects JSON back: a
 * reply in another format makes the call itself fail.
 */
async function call(method: string, p: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + p, {
    method,
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });
  return { code: res.status, json: (await res.json()) as any };
}
/**
 * Without a token the header is left out altogether, which is how the tests ask as a signed-out
 * user.
 */
const get = (p: string, token?: string) => call('GET', p, undefined, token ? { 'x-auth-token': token } : {});
/**
 * An undefined body sends none, while null is sent as the JSON text `null`. The login tests use
 * that difference.
 */
const post = (p: string, body?: unknown, token?: string) =>
  call(
    'POST',
    p,
    body === undefined ? undefined : JSON.stringify(body),
    token ? { 'x-auth-token': token } : {},
  );

/**
 * Works only for an account that may sign in: a refused login carries no `data`, so reading the
 * token throws and the test stops there.
 */
async function login(role: string): Promise<string> {
  const u = demo(role);
  const { json } = await post('/user/login', { phone: u.phone, password: u.password });
  return json.data.token;
}

/** A request sent exactly as written, without the URL clean-up fetch would do to "..". */
function rawGet(p: string): Promise<{ code: number; body: string }> {
  // `fetch` would turn `/u/../app.ts` into `/app.ts` before sending it. Here the path goes out
  // unchanged, and the host and port are passed separately so that no URL is built from it.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: p, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ code: res.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('session token', () => {
  // The unknown token has the form of a real one, 64 hexadecimal digits, so it has to be refused
  // because no session has it and not because of its shape.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('a protected endpoint with %s replies loggedout', async (_label, token) => {
    for (const p of ['/user/profile', '/division/getlistlight']) {
      const { code, json } = await get(p, token);
      expect(code).toBe(401);
      expect(json).toEqual({ status: false, msg: 'Token expired', loggedout: true });
    }
  });

  it('accepts the token as a member of the JSON body, as the app sends it on POST', async () => {
    const token = await login('Informant');
    // No header is sent here, so the user on the stored record can only have come from the token
    // in the body.
    await post('/devicetoken/add/edit', { deviceToken: 'device-1', 'x-auth-token': token });
    expect(ctx.db.devicetokens).toMatchObject([{ deviceToken: 'device-1', user: demo('Informant')._id }]);
  });

  it('keeps device tokens without a session, and a stale session token is no error there', async () => {
    const a = await post('/devicetoken/add/edit', { deviceToken: 'device-2' });
    // The same stale token would get a 401 from a protected endpoint; here the device is stored
    // with no user.
    const b = await post('/devicetoken/add/edit', { deviceToken: 'device-3' }, 'stale');
    expect([a.json.status, b.json.status]).toEqual([true, true]);
    expect(ctx.db.devicetokens.map((d) => [d.deviceToken, d.user])).toEqual([
      ['device-2', null],
      ['device-3', null],
    ]);
    await post('/devicetoken/remove', { deviceToken: 'device-2' });
    expect(ctx.db.devicetokens.map((d) => d.deviceToken)).toEqual(['device-3']);
  });

  it('refuses a role outside the allowed ones with Access denied', async () => {
    // A small app with one route tries out the role check alone. It shares `ctx` with the running
    // server, so the sessions that `login` opens there are known here too.
    const app = Fastify();
    app.decorate('ctx', ctx);
    app.get('/admin-only', async (req, reply) => {
      const user = requireUser(req, reply, ['SuperUser']);
      // When `requireUser` returns nothing it has already sent the refusal, and returning `reply`
      // tells Fastify not to send another answer.
      if (!user) return reply;
      return { status: true, msg: user.role };
    });
    const inject = async (role: string) => {
      // `inject` handles the request in process without opening a port, while the token still
      // comes from the shared server.
      const res = await app.inject({ url: '/admin-only', headers: { 'x-auth-token': await login(role) } });
      return [res.statusCode, res.json()];
    };
    expect(await inject('Manager')).toEqual([403, { status: false, msg: 'Access denied' }]);
    expect(await inject('SuperUser')).toEqual([200, { status: true, msg: 'SuperUser' }]);
    await app.close();
  });
});

describe('login', () => {
  it.each(['SuperUser', 'StateAdmin', 'Manager', 'Researcher', 'Informant', 'Subscriber'])(
    'signs in the demo %s and the token opens the profile',
    async (role) => {
      const u = demo(role);
      const { json } = await post('/user/login', { phone: u.phone, password: u.password });
      expect(json.status).toBe(true);
      expect(json.data).toMatchObject({ role, _id: u._id, name: u.name });
      expect(json.data.token).toMatch(/^[0-9a-f]{64}$/);
      // These fields are optional, but in the login reply they must be text. The profile differs:
      // its `division` is a list of objects, as checked below.
      for (const key of ['division', 'range', 'email'])
        if (key in json.data) expect(typeof json.data[key]).toBe('string');

      const profile = await get('/user/profile', json.data.token);
      expect(profile.json.data).toMatchObject({ _id: u._id, phone: u.phone, role });
      // The profile is built from the stored user, so it must leave out both the password and its
      // hash.
      expect(profile.json.data).not.toHaveProperty('passwordHash');
      expect(profile.json.data).not.toHaveProperty('password');
      for (const d of profile.json.data.division) expect(Object.keys(d).sort()).toEqual(['_id', 'name']);
    },
  );

  it('keeps earlier sessions valid after another login', async () => {
    // Both tokens are used after the second login, which shows that it adds a session and does not
    // replace the first.
    const first = await login('Manager');
    const second = await login('Manager');
    expect(first).not.toBe(second);
    expect((await get('/user/profile', first)).json.status).toBe(true);
    expect((await get('/user/profile', second)).json.status).toBe(true);
  });

  // All of these get the same reply, so it does not tell whether the phone or the password was
  // wrong. Values are compared as sent: a trailing blank is not trimmed and a number is not turned
  // into text.
  it.each([
    ['a wrong password', { phone: demo('Informant').phone, password: 'wrong' }],
    ['an unknown phone', { phone: '9999999999', password: demo('Informant').password }],
    [
      'a phone with a blank added',
      { phone: demo('Informant').phone + ' ', password: demo('Informant').password },
    ],
    ['no password', { phone: demo('Informant').phone }],
    ['numbers instead of texts', { phone: Number(demo('Informant').phone), password: 1 }],
    ['a null body', null],
  ])('refuses %s', async (_label, body) => {
    const { json } = await post('/user/login', body);
    expect(json).toEqual({ status: false, msg: 'Invalid phone or password' });
  });

  it('refuses an inactive account even with its password', async () => {
    // The password is the right one, so only the status can be the reason. The wording is left
    // open; what counts is that no `data`, and so no token, comes back.
    const u = seedUsers.find((x) => x.status !== 'Active')!;
    const { json } = await post('/user/login', { phone: u.phone, password: u.password });
    expect(json.status).toBe(false);
    expect(json).not.toHaveProperty('data');
  });
});

describe('photos under /u/', () => {
  it('serves a stored photo and its reduced copy as JPEG', async () => {
    // The reduced copy has the photo's name with `-low` before the extension. Both are compared
    // byte for byte with the seed folder, from which the reset refills the served one.
    for (const name of ['elephant-01.jpg', 'elephant-01-low.jpg']) {
      const res = await fetch(`${server.url}/u/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(
        Buffer.from(await res.arrayBuffer()).equals(readFileSync(path.join(SEED_DIR, 'photos', name))),
      ).toBe(true);
    }
    expect((await rawGet('/u/no-such-photo.jpg')).code).toBe(404);
  });

  // Covers encoded and plain slashes, backslashes, absolute paths, a NUL before a second extension
  // and a broken percent code. `%252e%252e%252f` decodes once to `%2e%2e%2f`, and only a second
  // decoding would make it `../`.
  it.each([
    '/u/..%2Fapp.ts',
    '/u/..%2F..%2Fpackage.json',
    '/u/%2e%2e%2fdb.ts',
    '/u/%2E%2E%5Cdb.ts',
    '/u/..%5C..%5Cpackage.json',
    '/u/%2Fetc%2Fpasswd',
    '/u/%5Cetc%5Cpasswd',
    '/u//etc/passwd',
    '/u/../app.ts',
    '/u/../../package.json',
    '/u/..',
    '/u/elephant-01.jpg%00.txt',
    '/u/%252e%252e%252fapp.ts',
    '/u/%E0%A4%A',
  ])('refuses %s', async (p) => {
    const { code, body } = await rawGet(p);
    // The exact code may differ with the layer that refuses. The body is searched as well, for a
    // word from the server's sources and for the start of a typical passwd line.
    expect(code).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain('import');
    expect(body).not.toContain('root:');
  });
});

describe('request bodies', () => {
  it('hands a literal null or empty JSON body to the route as no body', async () => {
    // The message comes from the route's own check of its fields, which shows that the body parser
    // let all three through.
    for (const body of ['null', '', '  ']) {
      expect((await call('POST', '/devicetoken/add/edit', body)).json).toEqual({
        status: false,
        msg: 'deviceToken is required',
      });
    }
  });

  it('answers malformed JSON with a 400 envelope', async () => {
    // A body that breaks off is stopped before the login route, whose own refusal would read
    // `Invalid phone or password`.
    const { code, json } = await call('POST', '/user/login', '{"phone": ');
    expect(code).toBe(400);
    expect(json).toEqual({ status: false, msg: 'Invalid JSON body' });
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const { code, json } = await get('/report/nowhere');
    expect([code, json.status]).toEqual([404, false]);
  });
});

describe('test endpoints', () => {
  it('records the last JSON request on a path: body, headers and query', async () => {
    // The request carries a query but is looked up below by its path alone: `from=splash` is part
    // of the record, not of its key.
    await call('POST', '/devicetoken/add/edit?from=splash', JSON.stringify({ deviceToken: 'd-9' }), {
      'x-auth-token': 'abc',
    });
    const { json } = await get('/__test/last?path=/devicetoken/add/edit');
    expect(json.data).toMatchObject({
      method: 'POST',
      query: { from: 'splash' },
      body: { deviceToken: 'd-9' },
      headers: { 'x-auth-token': 'abc', 'content-type': 'application/json' },
    });
    // Nothing has signed in since the reset, so this path has no record and the answer is null,
    // not an error.
    expect((await get('/__test/last?path=/user/login')).json.data).toBeNull();
  });

  it('records a multipart request as field values and file names and sizes', async () => {
    const form = new FormData();
    form.append('id', 'r-1');
    form.append('photos', new Blob([Buffer.alloc(1234)]), 'a.jpg');
    form.append('photos', new Blob([Buffer.alloc(10)]), 'b.png');
    // Uses `fetch` directly, since `call` would set the JSON content type and the boundary that
    // `FormData` needs would be lost. The reply is ignored: the request is recorded whether or not
    // report `r-1` exists.
    await fetch(server.url + '/report/photomultiple', {
      method: 'POST',
      body: form,
      headers: { 'x-auth-token': await login('Informant') },
    });
    const { json } = await get('/__test/last?path=/report/photomultiple');
    // Only the size stands for a file's content. The blobs have no type of their own, so both
    // parts arrive as `application/octet-stream`, whatever their names end in.
    expect(json.data.body).toEqual({
      fields: { id: 'r-1' },
      files: [
        { field: 'photos', filename: 'a.jpg', mimetype: 'application/octet-stream', size: 1234 },
        { field: 'photos', filename: 'b.png', mimetype: 'application/octet-stream', size: 10 },
      ],
    });
  });

  it('reset restores the collections, forgets device tokens, records and log, and refills the photo folder', async () => {
    // Every kind of state is disturbed first: records removed, a field changed, a device token
    // stored, a line logged. Otherwise a reset that skipped one of them would still pass.
    const reports = ctx.db.reports.length;
    ctx.db.reports.splice(0, 5);
    ctx.db.users[0].name = 'Changed';
    await post('/devicetoken/add/edit', { deviceToken: 'device-x' });
    ctx.log('OTP 123456');
    // One file too many and one too few, so the refill has to delete as well as copy.
    writeFileSync(path.join(ctx.photoDir, 'extra.jpg'), 'x');
    unlinkSync(path.join(ctx.photoDir, 'elephant-02.jpg'));
    // Checked before the reset, so that the empty log afterwards shows the line was cleared and
    // not that it was never written.
    expect((await get('/__test/log')).json.data).toEqual(['OTP 123456']);

    await post('/__test/reset');
    expect(ctx.db.reports).toHaveLength(reports);
    expect(ctx.db.users[0].name).toBe(seedUsers[0].name);
    expect(ctx.db.devicetokens).toEqual([]);
    expect((await get('/__test/log')).json.data).toEqual([]);
    expect((await get('/__test/last?path=/devicetoken/add/edit')).json.data).toBeNull();
    // Both lists are sorted because the order in which a folder is read is not fixed.
    expect(readdirSync(ctx.photoDir).sort()).toEqual(readdirSync(path.join(SEED_DIR, 'photos')).sort());
  });

  it('is absent from a server started without test mode', async () => {
    // Gets a fresh data folder of its own, as it is started without the test option that the other
    // servers here use.
    const plain = await buildServer({ dataDir: mkdtempSync(path.join(os.tmpdir(), 'velda-')) });
    try {
      const res = await fetch(plain.url + '/__test/reset', { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('saveUpload', () => {
  // Four bytes per pixel, as the encoder takes RGBA: 900 by 300 needs 1,080,000 bytes. The plain
  // grey does not matter, only the size does.
  const picture = (width: number, height: number) =>
    encodeJpeg({ width, height, data: new Uint8Array(width * height * 4).fill(128) }, 80);

  it('writes a JPEG and a reduced copy at most 400 pixels on its long side', async () => {
    // Each row gives the size sent and the size expected. 900 by 300 shrinks by 400/900, and 300
    // becomes 133.3, rounded to 133; 300 by 1000 shrinks by 0.4 to 120 by 400; 200 by 100 already
    // fits and is not enlarged.
    for (const [w, h, rw, rh] of [
      [900, 300, 400, 133],
      [300, 1000, 120, 400],
      [200, 100, 200, 100],
    ]) {
      const saved = await ctx.db.saveUpload({ filename: 'IMG_0001.jpg', data: picture(w, h) });
      // Decodes the file on disk, so the size is that of the stored picture and not a figure
      // reported by the upload.
      const low = jpeg.decode(readFileSync(path.join(ctx.photoDir, saved.lowqualityphoto!)));
      expect([low.width, low.height]).toEqual([rw, rh]);
      expect(existsSync(path.join(ctx.photoDir, saved.photo))).toBe(true);
    }
  });

  it('gives a PNG or an undecodable file no reduced copy', async () => {
    // `latin1` keeps `\x89` as one byte. As UTF-8 it would become two, and the data would no
    // longer begin with the PNG signature.
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(50)]);
    // Begins like a JPEG but has only zeros after that, so it gets past a look at the first bytes
    // and fails in the decoder. The upload must still succeed.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(50)]);
    for (const data of [png, broken]) {
      const saved = await ctx.db.saveUpload({ filename: 'x.png', data });
      expect(saved.lowqualityphoto).toBeUndefined();
      // Without a reduced copy the original still has to be kept, byte for byte.
      expect(readFileSync(path.join(ctx.photoDir, saved.photo)).equals(data)).toBe(true);
    }
  });

  it.each(['../../evil name.jpg', '..\\..\\win.jpg', '/etc/passwd', '', 'a\0b.jpg', '.hidden', 'photo.html'])(
    'stores %j under a safe, unique name inside the photo folder',
    async (filename) => {
      const a = await ctx.db.saveUpload({ filename, data: Buffer.from('x') });
      // The same name and content a second time must get a new name, or the later upload would
      // overwrite the earlier one.
      const b = await ctx.db.saveUpload({ filename, data: Buffer.from('x') });
      // Allows no separator and just one dot, before one of three extensions, so `photo.html`
      // cannot be stored as a web page nor `.hidden` as a hidden file.
      expect(a.photo).toMatch(/^[A-Za-z0-9_-]+\.(jpg|png|bin)$/);
      expect(a.photo).not.toBe(b.photo);
      expect(existsSync(path.join(ctx.photoDir, a.photo))).toBe(true);
    },
  );
});

describe('long upload names', () => {
  // Dashes between two letters are what made trimming the name's ends take quadratic time.
  const long = 'x' + '-'.repeat(78_000) + 'x.jpg';

  it('reads only the end of a sent name, so a long one costs no time', () => {
    const started = performance.now();
    // Only the last `FILE_NAME_READ` characters are looked at, so the leading `x` is gone. The
    // dashes left at the front are trimmed, and `x.jpg` remains behind the unique prefix.
    const name = uploadName(long);
    expect(performance.now() - started).toBeLessThan(500);
    expect(name).toMatch(/^[a-z0-9]+-[0-9a-f]{8}-x\.jpg$/);
    expect(uploadName('IMG_0001.jpg')).toMatch(/-IMG_0001\.jpg$/);
    // The part that is read no longer reaches back to the folders, and the stem is cut to 40
    // letters. The dash before `a{40}` in the pattern makes that exactly 40.
    expect(uploadName('/sdcard/DCIM/' + 'a'.repeat(FILE_NAME_READ) + '.png')).toMatch(/-a{40}\.png$/);
  });

  it('drops what a part header carries past its limit, before any of it reaches a route', async () => {
    // A real picture of 8 by 8 pixels (256 bytes at four per pixel), so the name is the only
    // unusual thing about the upload.
    const form = new FormData();
    form.append(
      'photo',
      new Blob([encodeJpeg({ width: 8, height: 8, data: new Uint8Array(256) }, 80)]),
      long,
    );
    // Signs in before the clock starts, so the time measured is that of the upload alone.
    const token = await login('Informant');
    const started = performance.now();
    const res = await fetch(server.url + '/user/photo', {
      method: 'POST',
      body: form,
      headers: { 'x-auth-token': token },
    });
    expect(performance.now() - started).toBeLessThan(2000);
    // The photo is still taken, under the cut name.
    expect([res.status, ((await res.json()) as { status: boolean }).status]).toEqual([200, true]);
    const { json } = await get('/__test/last?path=/user/photo');
    const sent = json.data.body.files as { filename: string }[];
    // The record shows the name as the server received it: the 78,000 dashes must already be cut
    // to less than the header limit at that point.
    for (const f of sent) expect(f.filename.length).toBeLessThan(MULTIPART_HEADER_BYTES);
  });
});

describe('area lists', () => {
  it('lists divisions and ranges without a token, each range carrying its division', async () => {
    // No token is passed. The names are compared in order, so the order of the divisions is part
    // of what the app can rely on.
    const divisions = (await get('/division/getlist')).json.data;
    expect(divisions.map((d: any) => d.name)).toEqual([
      'Wayanad North',
      'Nilgiris North',
      'Gudalur',
      'Nilambur South',
    ]);
    const all = (await get('/range/getlist')).json.data;
    expect(all).toHaveLength(ctx.db.ranges.length);
    const gudalur = divisions.find((d: any) => d.name === 'Gudalur');
    // The filter takes the division's id, not its name; `Gudalur` is both a division and one of
    // its own ranges.
    const own = (await get('/range/getlist?division=' + gudalur._id)).json.data;
    expect(own.map((r: any) => r.name).sort()).toEqual(['Cherambadi', 'Devala', 'Gudalur']);
    for (const r of own) expect(r.division).toEqual({ _id: gudalur._id, name: 'Gudalur' });
    // An unknown division is no error: the reply is a success with an empty list.
    expect((await get('/range/getlist?division=unknown')).json).toMatchObject({ status: true, data: [] });
  });

  it('gives the light division list as ids and names to a signed-in user', async () => {
    // Unlike the full list this one needs a session, and it keeps the order of the store.
    const { json } = await get('/division/getlistlight', await login('Manager'));
    expect(json.data).toEqual(ctx.db.divisions.map((d) => ({ _id: d._id, name: d.name })));
  });
});

describe('expandReport', () => {
  it('embeds division, range outline, reporter, elephants and the answers in form order', () => {
    // Picks a report that has a range, elephants, an interaction type and images, so that the
    // comparisons below do not pass on empty values.
    const report = ctx.db.reports.find(
      (r) => r.range && r.elephants.length > 0 && r.interactiontype && r.images.length > 0,
    )!;
    const out = ctx.db.expandReport(report);
    const range = ctx.db.ranges.find((r) => r._id === report.range)!;
    expect(out.division).toEqual(ctx.db.divisionRef(report.division));
    expect(out.range).toMatchObject({ _id: range._id, name: range.name });
    // The store keeps a corner as `lng` and `lat`, while the reply gives a pair with the longitude
    // first. Swapping the two would move the outline elsewhere on the map.
    expect(out.range!.area[0]).toEqual({ polygon: [range.polygon[0].lng, range.polygon[0].lat] });
    expect(out.reportedby).toMatchObject({
      _id: report.user,
      name: expect.any(String),
      firstname: expect.any(String),
    });
    expect(out.elephants.map((e) => e._id)).toEqual(report.elephants);
    // The expected order is that of the form fields for this division and interaction type,
    // leaving out unanswered ones. The order of the keys in `report.data` plays no part.
    const order = ctx.db.forms
      .filter((f) => f.division === report.division && f.interactiontype === report.interactiontype)
      .map((f) => f.variablename)
      .filter((n) => n in report.data);
    expect(out.dynamicdata.map((d) => d.variablename)).toEqual(order);
    // The reply is a copy: changing it leaves the stored record as it was.
    const images = report.images.length;
    // Setting the length empties the array in place, so if the reply shared it with the stored
    // report, the images would vanish there too.
    out.images.length = 0;
    out.data.extra = 1;
    expect(report.images).toHaveLength(images);
    expect(report.data).not.toHaveProperty('extra');
  });

  it('gives a report without a range a null range', () => {
    // Compares with null strictly, so the seed data must contain a report whose range is stored as
    // null and not merely left out.
    const report = ctx.db.reports.find((r) => r.range === null)!;
    expect(ctx.db.expandReport(report).range).toBeNull();
  });
});

describe('static app', () => {
  it('serves the built app at "/" beside the API', async () => {
    // A folder with a single page is enough to stand for a built app, so the test needs no build.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velda-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await buildServer({ test: true, appDir: dir });
    try {
      const page = await fetch(withApp.url + '/');
      expect(await page.text()).toContain('<title>app</title>');
      const api = await fetch(withApp.url + '/division/getlist');
      expect(((await api.json()) as any).status).toBe(true);
      // Sent with `request` because `fetch` would remove the `..` before sending. Only the status
      // is needed, so the body is not read.
      const escape = await new Promise<number>((resolve) => {
        const { hostname, port } = new URL(withApp.url);
        request({ hostname, port, path: '/../server/app.ts' }, (res) => resolve(res.statusCode!)).end();
      });
      expect(escape).toBeGreaterThanOrEqual(400);
    } finally {
      // The server is closed before its folder is deleted, so it does not go on serving files that
      // are being removed.
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
