/*
 * Tests the report routes over HTTP against a server loaded with the seed data, and works out the
 * expected answers from the same seed files. It covers list paging, access by role and area,
 * removal, the nearby search, the stored position quality and the bulk test reports. One server
 * serves the file, apart from a second one with a raised request limit for the search test. A
 * reset before each test undoes the filings, reviews and removals of the one before, so the counts
 * can be compared with the seed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../app.ts';
import { SEED_DIR } from '../db.ts';
import { insideRing } from '../seed/geometry.ts';
import { distanceKm, listWindow, NEARBY_KM, NEARBY_SHIFT_KM } from './reports.ts';

const seed = (name: string) => JSON.parse(readFileSync(path.join(SEED_DIR, name + '.json'), 'utf8'));
const users = seed('users') as {
  _id: string;
  role: string;
  phone: string;
  password: string;
  division: string[];
}[];
const reports = seed('reports') as {
  _id: string;
  user: string;
  division: string;
  /**
   * Longitude first, then latitude. The distance and outline helpers take latitude first, so the
   * calls below swap the two indexes.
   */
  location: [number, number];
}[];
/**
 * The first seeded user with the role. Expectations built from this record hold because login
 * signs in the same one.
 */
const demo = (role: string) => users.find((u) => u.role === role)!;

let server: RunningServer;
beforeAll(async () => {
  server = await buildServer({ test: true });
});
afterAll(() => server.close());
// Tests here remove, file and review reports, while others expect exactly the seeded number, so
// the order of tests must not matter.
beforeEach(() => post('/__test/reset', {}));

async function call(method: string, p: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + p, { method, body, headers });
  return { code: res.status, json: (await res.json()) as any };
}
const get = (p: string, token: string) => call('GET', p, undefined, { 'x-auth-token': token });
const post = (p: string, body: unknown, token?: string) =>
  call('POST', p, JSON.stringify(body), {
    'content-type': 'application/json',
    ...(token ? { 'x-auth-token': token } : {}),
  });
/**
 * Tokens are kept for the whole file although a reset runs before each test, so this cache works
 * only as long as a reset leaves sessions valid.
 */
const tokens = new Map<string, string>();
async function login(role: string): Promise<string> {
  if (!tokens.has(role)) {
    const { json } = await post('/user/login', { phone: demo(role).phone, password: demo(role).password });
    tokens.set(role, json.data.token);
  }
  return tokens.get(role)!;
}
const ids = (rows: { _id: string }[]) => rows.map((r) => r._id);

describe('the sightings window', () => {
  // Each value equals its own index, so an expected slice shows directly which positions the
  // window took.
  const all = Array.from({ length: 130 }, (_, i) => i);
  const seq = (from: number, to: number) => all.slice(from, to);

  // In these rows count is a running total, not a page size. Page 1 gives the first count rows, a
  // later page the 20 rows that end at count. After a reload with count=80 and page=1, the next
  // request is count=100 and page=2, and it must give rows 80 to 99. Count 0 with page 0 gives the
  // whole list.
  it.each([
    ['first page', 20, 1, seq(0, 20)],
    ['second page', 40, 2, seq(20, 40)],
    ['third page', 60, 3, seq(40, 60)],
    ['reload after three pages', 80, 1, seq(0, 80)],
    ['the page after that reload', 100, 2, seq(80, 100)],
    ['past the end', 160, 8, []],
    ['the last, short page', 140, 7, seq(120, 130)],
    ['whole list', 0, 0, all],
  ])('%s: count=%i page=%i', (_name, count, page, expected) => {
    expect(listWindow(all, count, page)).toEqual(expected);
  });

  it('shows every report once, in order, along the sequence the app sends (with a reload)', async () => {
    const su = await login('SuperUser');
    const seen: string[] = [];
    const sequence: [number, number, boolean][] = [
      [20, 1, false],
      [40, 2, false],
      [60, 3, true], // then the user opens a report and comes back
      [80, 1, false],
      [100, 2, false],
    ];
    let list: string[] = [];
    for (const [count, page, reloadAfter] of sequence) {
      const { json } = await get(`/report/getlist?count=${count}&&page=${page}`, su);
      expect(json.status).toBe(true);
      // Page 1 replaces the list and a later page is appended, so the reload with count=80 stands
      // in for the three pages loaded before it.
      list = page === 1 ? ids(json.data) : [...list, ...ids(json.data)];
      if (reloadAfter) seen.push(...list);
    }
    // A window that overlapped the one before would repeat an _id and make the set smaller than
    // the list.
    expect(new Set(list).size).toBe(list.length);
    expect(list).toHaveLength(reports.length);
    // The earlier list is the one from just before the reload, at most 60 rows. It can equal the
    // final list only while the seed holds 60 reports or fewer, so a larger seed needs this check
    // changed.
    expect(seen).toEqual(list);
  });

  it('is newest first, with the record shape the details read', async () => {
    const { json } = await get('/report/getlist?count=20&&page=1', await login('StateAdmin'));
    const dates = json.data.map((r: any) => r.reportdate);
    // ISO date text sorts in time order. The copy matters because sort works in place and would
    // otherwise reorder the very list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    const row = json.data[0];
    expect(row.reportedby).toEqual(
      expect.objectContaining({ _id: expect.any(String), name: expect.any(String) }),
    );
    // An exact match, unlike the one for the reporter above: a further member in the division
    // would fail here.
    expect(row.division).toEqual({ _id: expect.any(String), name: expect.any(String) });
  });

  it('keeps a Manager to its divisions and refuses field reporters', async () => {
    const manager = demo('Manager');
    const { json } = await get('/report/getlist?count=0&&page=0', await login('Manager'));
    // The whole list is requested, so its length can be compared with a plain count over the
    // Manager's divisions.
    const expected = reports.filter((r) => manager.division.includes(r.division));
    expect(json.data).toHaveLength(expected.length);
    const refused = await get('/report/getlist?count=20&&page=1', await login('Informant'));
    expect(refused.code).toBe(403);
    expect(refused.json.status).toBe(false);
  });
});

describe('own reports', () => {
  it('pages ten at a time, only what the user filed', async () => {
    const me = demo('Informant');
    const mine = reports.filter((r) => r.user === me._id);
    const token = await login('Informant');
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/report/mine?page=${p}&count=10`, token)));
    const sizes = pages.map((p) => p.json.data.length);
    // This expects the Informant to have between 20 and 30 seeded reports. With 24, for example,
    // the sizes would be 10, 10, 4 and 0, and a page past the end is empty rather than an error.
    expect(sizes).toEqual([10, 10, mine.length - 20, 0]);
    const all = pages.flatMap((p) => p.json.data);
    expect(all.every((r: any) => r.reportedby._id === me._id)).toBe(true);
    // Compared as sets, since the seed file need not be in the order the route lists. Together
    // with the sizes above, this also rules out a report that appears on two pages.
    expect(new Set(ids(all))).toEqual(new Set(ids(mine)));
  });
});

describe('one report', () => {
  const own = () => reports.find((r) => r.user === demo('Informant')._id)!;
  const other = () => reports.find((r) => r.user !== demo('Informant')._id)!;

  it('gives the expanded record to administrators and to its own reporter only', async () => {
    const admin = await get('/report/get?id=' + other()._id, await login('Researcher'));
    expect(admin.json.status).toBe(true);
    expect(admin.json.data).toEqual(
      expect.objectContaining({ _id: other()._id, dynamicdata: expect.any(Array) }),
    );

    const informant = await login('Informant');
    expect((await get('/report/get?id=' + own()._id, informant)).json.status).toBe(true);
    const refused = await get('/report/get?id=' + other()._id, informant);
    expect([refused.code, refused.json.status]).toEqual([403, false]);
    expect((await get('/report/get?id=nope', informant)).json).toEqual({
      status: false,
      msg: 'Report not found',
    });
  });

  it("gives the reporter's phone and e-mail only within the reader's area", async () => {
    const manager = await login('Manager');
    const inside = reports.find((r) => demo('Manager').division.includes(r.division))!;
    const outside = reports.find((r) => !demo('Manager').division.includes(r.division))!;
    const read = async (id: string, token: string) => (await get('/report/get?id=' + id, token)).json.data;
    // JSON cannot carry undefined, so 'undefined' here means that the member was left out of the
    // answer.
    const contact = (r: any) => [typeof r.reportedby.phone, typeof r.reportedby.email];
    expect(contact(await read(inside._id, manager))).toEqual(['string', 'string']);
    const far = await read(outside._id, manager);
    // Outside the area the reporter is still named; just the phone and e-mail are withheld.
    expect(far.reportedby).toMatchObject({ _id: outside.user, name: expect.any(String) });
    expect(contact(far)).toEqual(['undefined', 'undefined']);
    expect(contact(await read(outside._id, await login('SuperUser')))).toEqual(['string', 'string']);
    // A reporter reading their own report gets the contact details too, without being an
    // administrator.
    expect(contact(await read(own()._id, await login('Informant')))).toEqual(['string', 'string']);
  });

  it('is removed by an administrator of its area only, and then is gone', async () => {
    // A report outside the Manager's divisions, so that the Manager is refused for the area and
    // not for the role.
    const target = reports.find((r) => !demo('Manager').division.includes(r.division))!;
    const informant = await post('/report/remove', { id: target._id }, await login('Informant'));
    expect(informant.code).toBe(403);
    const manager = await post('/report/remove', { id: target._id }, await login('Manager'));
    expect(manager.json.status).toBe(false);

    const su = await login('SuperUser');
    // This success also proves that the two refused attempts left the report in place.
    expect((await post('/report/remove', { id: target._id }, su)).json.status).toBe(true);
    expect((await get('/report/get?id=' + target._id, su)).json.status).toBe(false);
    expect((await post('/report/remove', { id: target._id }, su)).json.status).toBe(false);
    const { json } = await get('/report/getlist?count=0&&page=0', su);
    // One fewer than the seed: the repeated removal took nothing else away.
    expect(json.data).toHaveLength(reports.length - 1);
  });
});

describe('nearby', () => {
  it('finds the reports within the distance limit, newest first, with only what the list shows', async () => {
    const [lat, lng] = [11.45, 76.6];
    // Expected from the true distances, while the search test below finds the answering circle
    // over a kilometre off for the reports it tries. A seeded report very close to the limit could
    // therefore fall on different sides here and in the route.
    const expected = reports.filter((r) => distanceKm(lat, lng, r.location[1], r.location[0]) <= NEARBY_KM);
    // These two bounds keep the comparison meaningful: with no match, or with every report
    // matching, a route that ignored the position could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(reports.length);
    for (const role of ['Manager', 'Informant']) {
      const { json } = await get(`/report/nearby?lat=${lat}&&lon=${lng}&&count=0&&page=0`, await login(role));
      expect(new Set(ids(json.data))).toEqual(new Set(ids(expected)));
      const dates = json.data.map((r: any) => r.reportdate);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const r of json.data) {
        // The exact key list keeps the location and the answers out of what a nearby search
        // reveals.
        expect(Object.keys(r).sort()).toEqual(['_id', 'division', 'isreviewed', 'reportdate', 'reportedby']);
        expect(Object.keys(r.division).sort()).toEqual(['_id', 'name']);
      }
    }
  });

  it("cannot be bisected to a report's position: the best a search finds is over a kilometre off", async () => {
    // Without a budget at all, so that only what the answers say limits the search.
    const open = await buildServer({ test: true, limits: { nearbyPerUser: { max: 1e6, windowMs: 60_000 } } });
    try {
      const token = (
        await open.app.inject({
          method: 'POST',
          url: '/user/login',
          payload: { phone: demo('Informant').phone, password: demo('Informant').password },
        })
      ).json().data.token;
      // Tells whether a nearby search from this point lists the report, the one yes-or-no answer
      // the whole search is built on.
      const listed = async (id: string, lat: number, lng: number) =>
        (
          await open.app.inject({
            url: `/report/nearby?lat=${lat}&&lon=${lng}&&count=0&&page=0`,
            headers: { 'x-auth-token': token },
          })
        )
          .json()
          .data.some((r: { _id: string }) => r._id === id);
      /** The edge of the look-up radius between a position that lists the report and one that does not. */
      async function edge(id: string, at: (x: number) => [number, number], inside: number, outside: number) {
        // The report must be listed at the inside value and not at the outside one, and each step
        // keeps that true. 32 halvings shrink the starting gap of one degree to far less than a
        // millimetre.
        for (let i = 0; i < 32; i++) {
          const mid = (inside + outside) / 2;
          if (await listed(id, ...at(mid))) inside = mid;
          else outside = mid;
        }
        return inside;
      }
      // Halfway between two edges along a parallel is the centre's longitude, and then along its
      // meridian the centre's latitude: the centre of the circle the answers draw.
      async function locate(id: string, lat: number, lng: number): Promise<[number, number]> {
        // The second round starts from the centre found by the first, so its lines cross the
        // circle near the middle. Each report costs 2 rounds of 4 edges with 32 look-ups, 256 in
        // all, and the three reports 768, which is why the limit is raised.
        for (let round = 0; round < 2; round++) {
          const east = await edge(id, (x) => [lat, x], lng, lng + 1);
          const west = await edge(id, (x) => [lat, x], lng, lng - 1);
          lng = (east + west) / 2;
          const north = await edge(id, (x) => [x, lng], lat, lat + 1);
          const south = await edge(id, (x) => [x, lng], lat, lat - 1);
          lat = (north + south) / 2;
        }
        return [lat, lng];
      }
      const others = reports.filter((r) => r.user !== demo('Informant')._id).slice(0, 3);
      for (const r of others) {
        // Rounding to a tenth moves the start by at most 0.05 degrees on each axis, about 5.6 km.
        // The start has to lie inside the circle, or the halving has no listed point to begin
        // from.
        const [lng, lat] = r.location;
        // The searcher knows roughly where to look: the report's range, to a tenth of a degree.
        const [foundLat, foundLng] = await locate(
          r._id,
          Math.round(lat * 10) / 10,
          Math.round(lng * 10) / 10,
        );
        const off = distanceKm(lat, lng, foundLat, foundLng);
        expect(off).toBeGreaterThan(1);
        // The upper bound shows that the search did settle on the shifted circle. Without it, a
        // search that went astray would also pass as being over a kilometre off. The extra 0.05 km
        // is slack for the comparison.
        expect(off).toBeLessThan(NEARBY_SHIFT_KM.max + 0.05);
      }
    } finally {
      await open.close();
    }
  });

  it('answers a field reporter with the reporter names only, and refuses a malformed position', async () => {
    const token = await login('Subscriber');
    const { json } = await get('/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0', token);
    expect(json.data.length).toBeGreaterThan(0);
    for (const r of json.data) expect(Object.keys(r.reportedby).sort()).toEqual(['_id', 'firstname', 'name']);
    expect((await get('/report/nearby?lat=abc&&lon=76.6&&count=0&&page=0', token)).json.status).toBe(false);
    const far = await get('/report/nearby?lat=10.0&&lon=76.0&&count=0&&page=0', token);
    // A valid position with nothing around it is a success with an empty list, unlike the
    // malformed latitude above.
    expect(far.json).toEqual(expect.objectContaining({ status: true, data: [] }));
  });
});

describe("the position's source and accuracy", () => {
  const division = (seed('divisions') as { _id: string; name: string }[]).find(
    (d) => d.name === 'Nilgiris North',
  )!._id;
  // A complete, valid filing with the coordinates as text. The extra members are spread last, so a
  // case can add to the defaults or override them.
  const filing = (extra: Record<string, unknown>) => ({
    lat: '11.45',
    lon: '76.6',
    reportdate: '2024-02-03 14:05:00.000',
    data: {},
    division,
    interactiontype: 'Sighting',
    ...extra,
  });
  const stored = async (id: string) => (await get('/report/get?id=' + id, await login('Manager'))).json.data;

  // A bad accuracy costs just the accuracy, and the source stays. An unknown source drops both,
  // even beside a valid accuracy such as 5, since an accuracy is stored only together with a known
  // source.
  it.each([
    ['a GPS fix', { positionsource: 'gps', accuracy: 12 }, { positionsource: 'gps', accuracy: 12 }],
    ['a moved pin', { positionsource: 'moved', accuracy: 340 }, { positionsource: 'moved', accuracy: 340 }],
    ['no accuracy', { positionsource: 'typed' }, { positionsource: 'typed', accuracy: undefined }],
    [
      'a bad accuracy',
      { positionsource: 'gps', accuracy: -3 },
      { positionsource: 'gps', accuracy: undefined },
    ],
    [
      'an unknown source',
      { positionsource: 'guess', accuracy: 5 },
      { positionsource: undefined, accuracy: undefined },
    ],
    ['neither', {}, { positionsource: undefined, accuracy: undefined }],
  ])('are stored and returned as filed: %s', async (_n, sent, want) => {
    const added = await post('/report/add', filing(sent), await login('Informant'));
    expect(added.json.status).toBe(true);
    // Read back through a separate request, so the check covers what was stored and not just the
    // answer to the filing.
    const r = await stored(added.json.data._id);
    expect({ positionsource: r.positionsource, accuracy: r.accuracy }).toEqual(want);
  });

  it('a review replaces them when it sends a source, and keeps them when it sends none', async () => {
    const added = await post(
      '/report/add',
      filing({ positionsource: 'gps', accuracy: 12 }),
      await login('Informant'),
    );
    const id = added.json.data._id;
    const manager = await login('Manager');
    // A review replaces the division, location and answers as well, so each call sends the full
    // set of fields. The Manager's area must include this division, or the review would be
    // refused.
    const send = (extra: Record<string, unknown>) =>
      post('/report/reviewmobile', { ...filing(extra), id }, manager);
    // No source is sent, so the review leaves both members as they were filed.
    await send({});
    expect(await stored(id)).toMatchObject({ positionsource: 'gps', accuracy: 12 });
    await send({ positionsource: 'typed' });
    const typed = await stored(id);
    expect(typed.positionsource).toBe('typed');
    // The old accuracy of 12 belonged to the GPS fix. The review deletes it before it stores the
    // new source, otherwise it would remain beside a typed position.
    expect(typed.accuracy).toBeUndefined();
    await send({ positionsource: 'moved', accuracy: 12 });
    expect(await stored(id)).toMatchObject({ positionsource: 'moved', accuracy: 12 });
  });
});

describe('bulk reports for tests', () => {
  it('adds the asked number of every type inside their divisions, pages them in fixed pages, and a reset takes them away', async () => {
    const su = await login('SuperUser');
    const { json } = await post('/__test/reports', { perType: 40 });
    // 40 of each of the five types makes 200.
    expect(json.data.added).toBe(200);
    const all = (await get('/report/getlist?count=0&&page=0', su)).json.data as any[];
    expect(all).toHaveLength(reports.length + 200);
    const divisions = seed('divisions') as { _id: string; polygon: { lat: number; lng: number }[] }[];
    // The seeded _ids are filtered out, which leaves just the generated reports for the checks
    // below.
    const added = all.filter((r) => !reports.some((s) => s._id === r._id));
    for (const type of [
      'Sighting',
      'Crop Damage',
      'Property Damage',
      'Human injury or death',
      'Elephant death',
    ])
      expect(added.filter((r) => r.interactiontype === type)).toHaveLength(40);
    for (const r of added) {
      const d = divisions.find((x) => x._id === r.division._id)!;
      // Rounded to five places, a point may land a metre past the outline.
      const near = [0, 1e-5, -1e-5].some((e) => insideRing(r.location[1] + e, r.location[0] + e, d.polygon));
      // The point passes if it lies inside as it stands, or when latitude and longitude are both
      // moved by 0.00001 degrees, about a metre each, up or down together.
      expect(near).toBe(true);
    }
    // The text contains double quotes, which appear escaped in the JSON, so this shows that they
    // come through storage and the answer intact.
    expect(JSON.stringify(added)).toContain('Near the \\"old\\" well');
    // With fixed paging, count is the page size: page 2 of 100 gives rows 100 to 199. Three pages
    // hold at most 300 rows, enough while the seed has no more than 100 reports.
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(...(await get(`/report/getlist?count=100&&page=${page}&&paging=fixed`, su)).json.data);
    // Compared as ordered lists, so a gap, a repeat or a changed order between pages would fail.
    expect(ids(pages)).toEqual(ids(all));
    await post('/__test/reset', {});
    expect((await get('/report/getlist?count=0&&page=0', su)).json.data).toHaveLength(reports.length);
  });
});
