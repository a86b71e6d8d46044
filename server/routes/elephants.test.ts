/*
 * Drives the elephant, photo mapping and dashboard endpoints over HTTP against one server started
 * for the whole file. Expected values are worked out from the seed files, read here directly, so
 * many checks follow the seed rather than fixed numbers. The Manager and Informant tokens are
 * fetched once and must outlive the data reset that runs before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';
import { SEED_DIR } from '../db.ts';
import { encodeJpeg } from '../images.ts';

let server: RunningServer;
/**
 * Read while the module loads, because the `it.each` tables below use the seed's lengths and ids
 * before `beforeAll` has run.
 */
const seed = (name: string) => JSON.parse(readFileSync(path.join(SEED_DIR, name + '.json'), 'utf8'));
const users = seed('users') as { role: string; phone: string; password: string }[];
const elephants = seed('elephants') as { _id: string; elephantid: string; photos: { _id: string }[] }[];
/**
 * Two kinds of id appear here: `data.elephants` holds catalogue ids such as NLG-014, while
 * `elephants` and `allelephants` hold record `_id` values.
 */
const reports = seed('reports') as {
  _id: string;
  data: { elephants?: string[] };
  elephants: string[];
  images: { _id: string; allelephants: string[] }[];
}[];
const byCode = (code: string) => elephants.find((e) => e.elephantid === code)!;

/**
 * Returns the JSON body alone, without the HTTP code, so the tests judge a refusal by the body's
 * `status`, `msg` or `loggedout`.
 */
async function call(method: 'GET' | 'POST', p: string, token?: string, body?: unknown) {
  const res = await fetch(server.url + p, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as any;
}

/**
 * Logs in as the first seed user with that role, so the server must already be running and the
 * seed must hold such a user.
 */
async function tokenOf(role: string) {
  const u = users.find((x) => x.role === role)!;
  return (await call('POST', '/user/login', undefined, { phone: u.phone, password: u.password })).data.token;
}

let admin: string;
let informant: string;

beforeAll(async () => {
  server = await buildServer({ test: true });
  admin = await tokenOf('Manager');
  informant = await tokenOf('Informant');
});
afterAll(() => server.close());
beforeEach(() => call('POST', '/__test/reset'));

describe('/elephant/getlist', () => {
  // The last two columns are the expected row count and the seed index of the first row: page 3 of
  // 20 starts at (3 - 1) * 20 = 40. That row needs a seed of 40 to 60 elephants, or the remainder
  // would not fit on one page.
  it.each([
    ['no query: everything', '', elephants.length, 0],
    ['page 1 of 20', '?count=20&page=1', 20, 0],
    ['page 3 of 20', '?count=20&page=3', elephants.length - 40, 40],
    ['past the end', '?count=20&page=9', 0, 0],
    ['count=0&page=0: everything', '?count=0&page=0', elephants.length, 0],
  ])('%s', async (_name, query, length, from) => {
    const r = await call('GET', '/elephant/getlist' + query, admin);
    expect(r.status).toBe(true);
    expect(r.data).toHaveLength(length);
    // An empty page has no first row to compare.
    if (length) expect(r.data[0].elephantid).toBe(elephants[from].elephantid);
  });

  it('serves reporters (their form lists the ids) but nothing else here', async () => {
    expect((await call('GET', '/elephant/getlist', informant)).status).toBe(true);
    const e = byCode('NLG-001');
    expect(await call('GET', '/elephant/get?id=' + e._id, informant)).toMatchObject({
      status: false,
      msg: 'Access denied',
    });
    expect((await call('GET', '/elephant/getlist')).loggedout).toBe(true);
  });
});

describe('/elephant/get', () => {
  it('derives sightings, their photos and one location per report, oldest first', async () => {
    const e = byCode('NLG-001');
    const r = await call('GET', '/elephant/get?id=' + e._id, admin);
    // Repeats the server's rule on the seed data: a report counts when it lists the elephant
    // itself or when one of its photos is mapped to it.
    const about = reports.filter(
      (x) => x.elephants.includes(e._id) || x.images.some((im) => im.allelephants.includes(e._id)),
    );
    expect(r.data.elephantid).toBe('NLG-001');
    expect(r.sightings).toHaveLength(about.length);
    // Both sides are sorted because the reply is in date order, which the seed file need not
    // follow.
    expect(r.locations.map((l: any) => l._id).sort()).toEqual(about.map((x) => x._id).sort());
    const dates = r.sightings.map((s: any) => s.reportdate);
    // The dates begin with the year and month, so sorting them as text also puts them in time
    // order.
    expect([...dates].sort()).toEqual(dates);
    // Counted per mapped photo, not per report: a report with two photos of this elephant adds
    // two, and one that only names it in an answer adds none.
    const mapped = about.flatMap((x) => x.images).filter((im) => im.allelephants.includes(e._id));
    expect(r.sightingsphotos).toHaveLength(mapped.length);
    expect(r.sightingsphotos[0]).toEqual({
      reportdate: expect.any(String),
      location: expect.any(Array),
      photo: expect.any(String),
      lowqualityphoto: expect.any(String),
    });
  });

  it("leaves out the sightings of reports outside the caller's area", async () => {
    const e = byCode('NLG-001');
    const about = reports.filter(
      (x) => x.elephants.includes(e._id) || x.images.some((im) => im.allelephants.includes(e._id)),
    );
    // One of its reports moves to Gudalur, outside the demo Manager's Nilgiris North.
    const moved = server.app.ctx.db.reports.find((r) => r._id === about[0]._id)!;
    // The server runs in this process, so its record can be changed directly; `about` comes from
    // the seed file and keeps the old division.
    moved.division = '5f9f99d058474c39a43c9037';
    const seen = await call('GET', '/elephant/get?id=' + e._id, admin);
    expect(seen.data.elephantid).toBe('NLG-001');
    expect(seen.locations.map((l: any) => l._id).sort()).toEqual(
      about
        .slice(1)
        .map((x) => x._id)
        .sort(),
    );
    expect(seen.sightings).toHaveLength(about.length - 1);
    // Locations are compared as JSON text because `toContain` matches arrays by identity, and
    // parsed replies hold new arrays.
    const where = JSON.stringify(moved.location);
    for (const list of [seen.sightings, seen.sightingsphotos, seen.locations])
      expect(list.map((x: any) => JSON.stringify(x.location))).not.toContain(where);
    // A SuperUser still gets the full count, which shows that the moved report was withheld from
    // the Manager and not lost.
    const all = await call('GET', '/elephant/get?id=' + e._id, await tokenOf('SuperUser'));
    expect(all.sightings).toHaveLength(about.length);
  });

  it('refuses an unknown id', async () => {
    expect((await call('GET', '/elephant/get?id=nope', admin)).status).toBe(false);
  });
});

describe('adding and editing', () => {
  it('adds an active elephant, refuses an empty or taken id', async () => {
    const added = await call('POST', '/elephant/add', admin, { elephantid: 'E-7', gender: 'Male', age: '4' });
    expect(added).toMatchObject({ status: true, data: { elephantid: 'E-7', status: 'Active', photos: [] } });
    expect(added.data._id).toMatch(/^[0-9a-f]{24}$/);
    expect((await call('POST', '/elephant/add', admin, { elephantid: '' })).status).toBe(false);
    expect((await call('POST', '/elephant/add', admin, { elephantid: 'E-7' })).status).toBe(false);
    // E-9 is not taken, so only the caller's role can cause this refusal.
    expect((await call('POST', '/elephant/add', informant, { elephantid: 'E-9' })).msg).toBe('Access denied');
  });

  it('renames by the typed id, in the catalogue and in report answers', async () => {
    const e = byCode('NLG-014');
    // Both spellings are sent: the handler reads `elephantid`, the newly typed value, and the old
    // code in `elephantId` has no effect.
    const r = await call('POST', '/elephant/edit', admin, {
      id: e._id,
      elephantId: 'NLG-014',
      elephantid: 'NLG-914',
      age: '40',
    });
    expect(r.status).toBe(true);
    const after = await call('GET', '/elephant/get?id=' + e._id, admin);
    expect(after.data).toMatchObject({ elephantid: 'NLG-914', age: '40' });
    // Looked up in the seed by the old code; the report's own `_id` does not change with the
    // rename, so it still finds the report on the server.
    const named = reports.find((x) => x.data.elephants?.includes('NLG-014'))!;
    const report = await call('GET', '/report/get?id=' + named._id, admin);
    const answer = report.data.dynamicdata.find((d: any) => d.variablename === 'elephants');
    expect(answer.value).toContain('NLG-914');
    expect(answer.value).not.toContain('NLG-014');
  });

  it('keeps the old id when the typed one is empty, and refuses one taken by another elephant', async () => {
    const e = byCode('NLG-003');
    // The emptied id falls back to NLG-003, which passes the duplicate check only because the
    // elephant being edited is left out of it.
    expect((await call('POST', '/elephant/edit', admin, { id: e._id, elephantid: '' })).data.elephantid).toBe(
      'NLG-003',
    );
    expect((await call('POST', '/elephant/edit', admin, { id: e._id, elephantid: 'NLG-001' })).status).toBe(
      false,
    );
  });
});

describe('photos', () => {
  it('uploads under "photos" and removes one by its _id', async () => {
    const e = byCode('NLG-006');
    const form = new FormData();
    form.append('id', e._id);
    form.append('elephantid', 'NLG-006');
    const picture = encodeJpeg({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4) }, 80);
    form.append('photos', new Blob([picture]), 'one.jpg');
    form.append('photos', new Blob([picture]), 'two.jpg');
    // Uses `fetch` directly since `call` sends JSON. No content type is set, so that `fetch` can
    // add the multipart boundary itself.
    const up = await fetch(server.url + '/elephant/photomultiple', {
      method: 'POST',
      headers: { 'x-auth-token': admin },
      body: form,
    }).then((r) => r.json() as Promise<any>);
    expect(up.status).toBe(true);
    const stored = (await call('GET', '/elephant/get?id=' + e._id, admin)).data.photos;
    // Exactly two, so NLG-006 must have no photos in the seed.
    expect(stored).toHaveLength(2);
    expect(stored[0].photo).toMatch(/one\.jpg$/);

    expect((await call('POST', '/elephant/removephoto', admin, { id: stored[0]._id })).status).toBe(true);
    expect((await call('GET', '/elephant/get?id=' + e._id, admin)).data.photos).toHaveLength(1);
    // The same id a second time matches no photo any more, so the removal is refused.
    expect((await call('POST', '/elephant/removephoto', admin, { id: stored[0]._id })).status).toBe(false);
  });
});

describe('/report/mapphotos', () => {
  it('takes catalogue ids and stores record ids, in order; an empty list unmaps', async () => {
    const report = reports.find((r) => r.images.length > 0)!;
    const image = report.images[0];
    // NLG-012 comes before NLG-003 on purpose: a server that sorted the list would fail the order
    // check below.
    const [a, b] = [byCode('NLG-012'), byCode('NLG-003')];
    const r = await call('POST', '/report/mapphotos', admin, {
      id: image._id,
      elephants: ['NLG-012', 'NLG-003'],
    });
    expect(r.status).toBe(true);
    expect(r.data.allelephants).toEqual([a._id, b._id]);
    // Nothing is written to the elephant when a photo is mapped; its sightings photos are derived
    // from the reports on each request.
    const detail = await call('GET', '/elephant/get?id=' + a._id, admin);
    expect(detail.sightingsphotos.map((p: any) => p.photo)).toContain((image as any).photo);

    const cleared = await call('POST', '/report/mapphotos', admin, { id: image._id, elephants: [] });
    expect(cleared.data.allelephants).toEqual([]);
  });

  // The last two rows use a real photo id, so the refusal comes from the list and not from the
  // photo. A missing list is refused, unlike the empty one above.
  it.each([
    ['an unknown photo', { id: 'nope', elephants: [] }],
    ['an unknown elephant', { id: reports.find((r) => r.images.length)!.images[0]._id, elephants: ['ZZ-1'] }],
    ['no list', { id: reports.find((r) => r.images.length)!.images[0]._id }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/report/mapphotos', admin, body)).status).toBe(false);
  });
});

describe('/dashboard/elephantReport', () => {
  it('tallies years, this month per year, people and interaction codes over the reports', async () => {
    const e = byCode('NLG-001');
    const r = await call('GET', '/dashboard/elephantReport?elephant=' + e._id, admin);
    expect(r.status).toBe(true);
    const { yearlyData, monthlyData, peopleDoingData, elepantDoingData } = r.data;
    const total = (rows: { count: number }[]) => rows.reduce((s, x) => s + x.count, 0);
    const sightings = (await call('GET', '/elephant/get?id=' + e._id, admin)).sightings.length;
    // A report adds one to a single year, a single people answer and a single interaction code, so
    // all three totals equal the number of sightings. The monthly counts cover one month only and
    // are not summed.
    expect(total(yearlyData)).toBe(sightings);
    expect(total(peopleDoingData)).toBe(sightings);
    expect(total(elepantDoingData)).toBe(sightings);
    expect(yearlyData.map((y: any) => y.year)).toEqual([...yearlyData.map((y: any) => y.year)].sort());
    // Months count from 0, as in `getUTCMonth`, so January is 0.
    expect(monthlyData.every((m: any) => m.month === new Date().getUTCMonth())).toBe(true);
    // Null stands for a report without an interaction type. A type that has no code would come
    // back under its own name and fail here.
    for (const x of elepantDoingData) expect(['1', '2', '3', '4', '5', null]).toContain(x.elephantreaction);
  });
});
