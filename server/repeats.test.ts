/*
 * Checks over HTTP that requests sharing a clientid take effect once. One server runs for the
 * whole file in this same process, so the tests can compare its replies with the reports in its
 * database. Each test starts from a reset, logs in for a token and sends its requests through
 * helpers that return the status code, the x-repeat header and the parsed body.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from './app.ts';
import { SEED_DIR } from './db.ts';

const users = JSON.parse(readFileSync(path.join(SEED_DIR, 'users.json'), 'utf8')) as {
  role: string;
  phone: string;
  password: string;
}[];
const photo = readFileSync(path.join(SEED_DIR, 'photos', 'elephant-01-low.jpg'));

let server: RunningServer;
beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());
// Returning the promise makes the test wait until the reset is done.
beforeEach(() => fetch(server.url + '/__test/reset', { method: 'POST' }));

async function login(role: string): Promise<string> {
  const u = users.find((x) => x.role === role)!;
  const r = await post('/user/login', { phone: u.phone, password: u.password });
  return r.json.data.token as string;
}

/**
 * In the result, repeat is 'dropped' when the server replayed an earlier reply and null when the
 * header is absent, as on a request it handled anew.
 */
async function post(p: string, body: unknown, token?: string) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
    body: JSON.stringify(body),
  });
  return { code: res.status, repeat: res.headers.get('x-repeat'), json: (await res.json()) as any };
}

/**
 * No content-type is set here: fetch writes it for a form, with the boundary the server needs to
 * split the parts.
 */
async function upload(id: string, clientid: string | null, token: string) {
  const form = new FormData();
  form.append('id', id);
  if (clientid) form.append('clientid', clientid);
  form.append('file', new Blob([photo]), 'a.jpg');
  const res = await fetch(server.url + '/report/photomultiple', {
    method: 'POST',
    headers: { 'x-auth-token': token },
    body: form,
  });
  return { code: res.status, repeat: res.headers.get('x-repeat'), json: (await res.json()) as any };
}

/**
 * The extra members come last, so they can add a clientid or replace a valid field such as
 * division. Without a clientid the server has no key to compare, and every call counts as new.
 */
const filing = (extra: Record<string, unknown> = {}) => ({
  lat: '11.45',
  lon: '76.6',
  reportdate: '2024-02-03 14:05:00.000',
  data: {},
  division: JSON.parse(readFileSync(path.join(SEED_DIR, 'divisions.json'), 'utf8')).find(
    (d: { name: string }) => d.name === 'Nilgiris North',
  )._id,
  interactiontype: 'Sighting',
  ...extra,
});

/**
 * A function, so each call reads the current list and not one held from before a reset.
 */
const stored = () => server.app.ctx.db.reports;

describe('client-made ids', () => {
  it('a repeated store gets the first reply and stores nothing more; another id is a new report', async () => {
    const token = await login('Informant');
    const before = stored().length;
    const first = await post('/report/add', filing({ clientid: 'c1' }), token);
    const again = await post('/report/add', filing({ clientid: 'c1' }), token);
    expect(again).toMatchObject({ code: 200, repeat: 'dropped' });
    expect(again.json).toEqual(first.json);
    expect(stored()).toHaveLength(before + 1);
    await post('/report/add', filing({ clientid: 'c2' }), token);
    await post('/report/add', filing(), token);
    await post('/report/add', filing(), token);
    // One for c1, one for c2 and two without an id make four; the second c1 adds none.
    expect(stored()).toHaveLength(before + 4);
  });

  it('repeats that overlap the first one wait for it and store once', async () => {
    const token = await login('Informant');
    const { json } = await post('/report/add', filing(), token);
    const id = json.data._id;
    // Sent together, so that two find the same key still running. Which one gets there first is
    // not fixed, so the checks below count the dropped replies instead of naming them.
    const replies = await Promise.all([
      upload(id, 'u1', token),
      upload(id, 'u1', token),
      upload(id, 'u1', token),
    ]);
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200]);
    expect(replies.filter((r) => r.repeat === 'dropped')).toHaveLength(2);
    expect(stored().find((r) => r._id === id)!.images).toHaveLength(1);
  });

  it('a refused request is not remembered; the id is per account; a reset forgets', async () => {
    const informant = await login('Informant');
    // The refusal has status false, and only a reply with status true is remembered, so the same
    // id is handled again below.
    const refused = await post('/report/add', filing({ clientid: 'c3', division: 'nowhere' }), informant);
    expect(refused.json).toMatchObject({ status: false, msg: 'Division not found' });
    const retried = await post('/report/add', filing({ clientid: 'c3' }), informant);
    expect(retried).toMatchObject({ repeat: null, json: { status: true } });

    const subscriber = await login('Subscriber');
    // The key starts with the user's id, so the same c3 from another account is a new report.
    const other = await post('/report/add', filing({ clientid: 'c3' }), subscriber);
    expect(other.repeat).toBeNull();
    expect(other.json.data._id).not.toBe(retried.json.data._id);

    // The informant's c3 has been accepted by now; without this reset the next request would come
    // back as dropped.
    await fetch(server.url + '/__test/reset', { method: 'POST' });
    const afterReset = await post('/report/add', filing({ clientid: 'c3' }), informant);
    expect(afterReset.repeat).toBeNull();
  });
});
