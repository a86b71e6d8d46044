/*
 * Exercises the account routes over real HTTP: listing, reading, creating and editing accounts,
 * photos and the own profile, each seen from several roles. One server serves all tests, and its
 * data is reset before each of them, so a test may create, edit or rename accounts freely but must
 * log in for itself. Expected values come from the same seed file that holds the demo logins, and
 * most changes are confirmed by reading the account back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';
import { SEED_DIR } from '../db.ts';
import { NOT_OWN_ACCOUNT, OUTSIDE_AREA } from './users.ts';

const seedUsers = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  _id: string;
  role: string;
  phone: string;
  password: string;
  division: string[];
}[];
/**
 * The first seed account with the role. It keeps the seed's values even after a test has edited
 * that account on the server.
 */
const demo = (role: string) => seedUsers.find((u) => u.role === role)!;
const NILGIRIS = '5f9f9994603c6c83c2209209';
const GUDALUR = '5f9f99d058474c39a43c9037';
/**
 * Chosen by divisions alone: at least one, and none of them `NILGIRIS`. The role is not looked at.
 */
const outsideManager = seedUsers.find((u) => u.division.length > 0 && !u.division.includes(NILGIRIS))!;

let server: RunningServer;
beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());
// Tests depend on this: several create an account with phone 9123456780, which is refused when
// taken, and one changes the Manager's password before the next logs in with the seed's. The
// returned promise makes vitest wait for the reset.
beforeEach(() => post('/__test/reset', {}));

/**
 * A `FormData` body must come without a content type in `headers`, since `fetch` sets it together
 * with the multipart boundary. The answer is parsed as JSON, so other content needs a plain
 * `fetch`.
 */
async function call(
  method: string,
  p: string,
  body?: string | FormData,
  headers: Record<string, string> = {},
) {
  const res = await fetch(server.url + p, { method, body, headers });
  return { code: res.status, json: (await res.json()) as any };
}
const json = { 'content-type': 'application/json' };
const get = (p: string, token: string) => call('GET', p, undefined, { 'x-auth-token': token });
const post = (p: string, body: unknown, token?: string) =>
  call('POST', p, JSON.stringify(body), token ? { ...json, 'x-auth-token': token } : json);

/**
 * Gives undefined when the login is refused, despite the declared type, so a caller can test the
 * result for truth.
 */
async function login(role: string, password = demo(role).password): Promise<string> {
  const { json } = await post('/user/login', { phone: demo(role).phone, password });
  return json.data?.token;
}

/**
 * A body the server accepts from a SuperUser; `over` is spread last and wins. A second account in
 * the same test needs its own phone.
 */
const newUser = (over: Record<string, unknown> = {}) => ({
  name: 'Kaveri Ammal',
  designation: 'Forest watcher',
  phone: '9123456780',
  email: 'kaveri@example.org',
  password: 'tusker1',
  role: 'Informant',
  division: NILGIRIS,
  ...over,
});

describe('listing and reading accounts', () => {
  it('pages twenty at a time from page 1, and keeps a Manager to its own division', async () => {
    const su = await login('SuperUser');
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/user/allUsers?page=${p}&count=20`, su)));
    // Holds for a seed of 40 to 60 accounts: 45 would give 20, 20, 5 and 0. The set of ids below
    // then shows that no account is repeated or left out across the pages.
    expect(pages.map((p) => p.json.data.length)).toEqual([20, 20, seedUsers.length - 40, 0]);
    const ids = pages.flatMap((p) => p.json.data.map((u: any) => u._id));
    expect(new Set(ids).size).toBe(seedUsers.length);
    const row = pages[0].json.data[0];
    expect(row.passwordHash).toBeUndefined();

    const manager = await login('Manager');
    const mine = await get('/user/allUsers?page=1&count=0', manager);
    // Without this check an empty list would pass the loop below unnoticed.
    expect(mine.json.data.length).toBeGreaterThan(0);
    // Sharing one division is enough to be listed, so an account may hold others besides
    // `NILGIRIS`. Answers carry divisions as objects, unlike the plain ids of the seed.
    for (const u of mine.json.data) expect(u.division.map((d: any) => d._id)).toContain(NILGIRIS);
  });

  it('refuses an account outside the area with the area text, and reporters altogether', async () => {
    const manager = await login('Manager');
    const outside = await get('/user/get?id=' + outsideManager._id, manager);
    expect(outside.json).toMatchObject({ status: false, msg: OUTSIDE_AREA });
    const inside = await get('/user/get?id=' + demo('Informant')._id, manager);
    expect(inside.json.status).toBe(true);
    expect(inside.json.data.division[0]).toMatchObject({ _id: NILGIRIS, name: 'Nilgiris North' });

    const informant = await login('Informant');
    for (const res of [
      await get('/user/allUsers?page=1&count=20', informant),
      await get('/user/get?id=' + demo('Manager')._id, informant),
      await post('/user/createuser', newUser(), informant),
    ])
      expect(res.json).toMatchObject({ status: false, msg: 'Access denied' });
  });
});

describe('creating and editing accounts', () => {
  it('creates a Researcher with two divisions that can log in, once per phone', async () => {
    const su = await login('SuperUser');
    const created = await post(
      '/user/createuser',
      newUser({ role: 'Researcher', division: [NILGIRIS, GUDALUR] }),
      su,
    );
    // The id of a new account stands beside `status` in the answer, not inside `data`.
    expect(created.json.status).toBe(true);
    const user = await get('/user/get?id=' + created.json.id, su);
    expect(user.json.data.division.map((d: any) => d._id)).toEqual([NILGIRIS, GUDALUR]);
    const session = await post('/user/login', { phone: '9123456780', password: 'tusker1' });
    expect(session.json.data.role).toBe('Researcher');
    // Role and division differ from the first account, so the shared phone is what gets this one
    // refused.
    const again = await post('/user/createuser', newUser(), su);
    expect(again.json.status).toBe(false);
  });

  it('lets only a SuperUser hand out privileged roles, and a Manager only its own divisions', async () => {
    const manager = await login('Manager');
    expect((await post('/user/createuser', newUser({ role: 'StateAdmin' }), manager)).json.status).toBe(
      false,
    );
    expect((await post('/user/createuser', newUser({ division: GUDALUR }), manager)).json.status).toBe(false);
    // Uses the same phone as the two refused attempts, so it also shows that neither of them left
    // an account behind.
    expect((await post('/user/createuser', newUser(), manager)).json.status).toBe(true);

    const target = demo('Informant');
    const edit = { id: target._id, name: 'Ravi C', phone: target.phone, email: 'r@example.org' };
    // The SuperUser sends the very same body below, so only the editor's role decides between
    // refusal and success.
    const promoted = await post('/user/AdminEdit', { ...edit, role: 'SuperUser' }, manager);
    expect(promoted.json.status).toBe(false);
    const su = await login('SuperUser');
    expect((await post('/user/AdminEdit', { ...edit, role: 'SuperUser' }, su)).json.status).toBe(true);
  });

  it('edits only accounts wholly inside the area, below the editor, never the own, never raising past the editor', async () => {
    const su = await login('SuperUser');
    const make = async (over: Record<string, unknown>) =>
      (await post('/user/createuser', newUser(over), su)).json.id as string;
    // Both accounts isolate one rule each: `peer` lies inside the Manager's area but has an equal
    // role, while `wide` has a lower role but reaches into a second division.
    const peer = await make({ phone: '9123456781', role: 'Manager' });
    const wide = await make({ phone: '9123456782', division: [NILGIRIS, GUDALUR] });
    const field = demo('Informant')._id;
    // Each row holds a label, the editor's role, the id of the edited account, extra body members,
    // the expected status and, for refusals, the expected message.
    const cases: [string, string, string, Record<string, unknown>, number, string?][] = [
      ['a Manager, a Researcher reaching further', 'Manager', demo('Researcher')._id, {}, 403, OUTSIDE_AREA],
      ['a Manager, an Informant reaching further', 'Manager', wide, {}, 403, OUTSIDE_AREA],
      ['a Manager, a peer Manager', 'Manager', peer, {}, 403, 'Access denied'],
      [
        'a Researcher, its own account',
        'Researcher',
        demo('Researcher')._id,
        { role: 'Manager' },
        403,
        NOT_OWN_ACCOUNT,
      ],
      ['a SuperUser, its own account', 'SuperUser', demo('SuperUser')._id, {}, 403, NOT_OWN_ACCOUNT],
      ['a Researcher, making a Manager', 'Researcher', field, { role: 'Manager' }, 403, 'Access denied'],
      ['a StateAdmin, a SuperUser', 'StateAdmin', demo('SuperUser')._id, {}, 403, 'Access denied'],
      ['a Researcher, making a Researcher', 'Researcher', field, { role: 'Researcher' }, 200],
      ['a Manager, an Informant of its division', 'Manager', field, {}, 200],
      ['a SuperUser, another SuperUser-made Manager', 'SuperUser', peer, {}, 200],
    ];
    // Rows run in order on the same data with no reset between them, so an accepted edit still
    // stands when a later row names the same account.
    for (const [n, [label, editor, id, over, code, msg]] of cases.entries()) {
      const before = (await get('/user/get?id=' + id, su)).json.data;
      // A different phone for each row, 9988776610 for the first and 9988776619 for the tenth,
      // keeps the duplicate check out of the way and makes an accepted edit visible. `login` uses
      // the seed's phone, so a row that succeeds on an editor's own demo account would break later
      // logins of that role.
      const phone = `99887766${10 + n}`;
      const res = await post('/user/AdminEdit', { id, name: 'Changed', phone, ...over }, await login(editor));
      const after = (await get('/user/get?id=' + id, su)).json.data;
      if (code === 200) expect([label, res.code, after.phone]).toEqual([label, 200, phone]);
      else {
        // The label sits on both sides so that a failure names its row.
        expect([label, res.code, res.json.msg]).toEqual([label, code, msg]);
        // A refusal must also leave the stored account as it was, not merely answer with an error.
        expect([label, after.phone, after.role]).toEqual([label, before.phone, before.role]);
      }
    }
  });

  it('creates no account with a role above its maker', async () => {
    const res = await post('/user/createuser', newUser({ role: 'Manager' }), await login('Researcher'));
    expect([res.code, res.json.msg]).toEqual([403, 'Access denied']);
  });

  it('takes the division array back as the account sent it', async () => {
    const su = await login('SuperUser');
    const target = (await get('/user/get?id=' + demo('Researcher')._id, su)).json.data;
    // `target.division` holds objects as the server sent them, whereas the create calls send ids.
    // The edit has to accept this form too and store the same divisions.
    const res = await post(
      '/user/AdminEdit',
      {
        id: target._id,
        name: 'Vivek R',
        phone: target.phone,
        email: target.email,
        role: 'Researcher',
        division: target.division,
      },
      su,
    );
    expect(res.json).toMatchObject({ status: true, id: target._id });
    const after = (await get('/user/get?id=' + target._id, su)).json.data;
    expect(after.name).toBe('Vivek R');
    expect(after.division).toEqual(target.division);
  });

  it('stores an administrator photo for the account named by id', async () => {
    const su = await login('SuperUser');
    const form = new FormData();
    form.append('photo', new Blob([readFileSync(path.join(SEED_DIR, 'photos', 'user-01.jpg'))]), 'me.jpg');
    form.append('id', demo('Informant')._id);
    const res = await call('POST', '/user/adminphoto', form, { 'x-auth-token': su });
    expect(res.code).toBe(200);
    // Read from the Informant's account, not the uploader's, which shows that the form's `id`
    // decides who gets the photo.
    const photo = (await get('/user/get?id=' + demo('Informant')._id, su)).json.data.photo;
    expect(photo).toMatch(/me\.jpg$/);
    expect((await fetch(server.url + '/u/' + photo)).status).toBe(200);
  });
});

describe('own account', () => {
  it('changes the password only with the old one', async () => {
    const token = await login('Manager');
    const wrong = await post('/user/Edit', { password: 'new-pass1', oldpassword: 'nope' }, token);
    expect(wrong.json.status).toBe(false);
    const right = await post(
      '/user/Edit',
      { password: 'new-pass1', oldpassword: demo('Manager').password },
      token,
    );
    expect(right.json.status).toBe(true);
    // Logging in with the new password proves the change was stored, beyond the success answer.
    expect(await login('Manager', 'new-pass1')).toBeTruthy();
  });

  it('changes only the members sent, and the own photo', async () => {
    const token = await login('Manager');
    // The phone is left out and must keep its seed value. The division goes in as a single id and
    // comes back as a list of one.
    const res = await post('/user/Edit', { name: 'Priya M', division: NILGIRIS }, token);
    expect(res.json.status).toBe(true);
    const profile = (await get('/user/profile', token)).json.data;
    expect(profile).toMatchObject({ name: 'Priya M', phone: demo('Manager').phone });
    expect(profile.division.map((d: any) => d._id)).toEqual([NILGIRIS]);

    const form = new FormData();
    form.append('photo', new Blob([readFileSync(path.join(SEED_DIR, 'photos', 'user-02.jpg'))]), 'face.jpg');
    // No id is sent here: the session token alone decides whose photo is replaced.
    const up = await call('POST', '/user/photo', form, { 'x-auth-token': token });
    expect(up.json.status).toBe(true);
    expect((await get('/user/profile', token)).json.data.photo).toMatch(/face\.jpg$/);
  });
});
