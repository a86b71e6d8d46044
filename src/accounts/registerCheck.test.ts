/*
 * Exercises the area check and the sign-up request against a fake server placed at the network
 * gateway, so path building and reply decoding run for real. Fixed diamonds serve as divisions and
 * ranges, and a fixed location supplies permission, service state and position. Each case compares
 * the resulting screen state, and where it matters also the paths requested, which show how far
 * the check got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { net, type CustomResponse } from '../backend/networkcall';
import { fixedLocation } from '../platform/location';
import { VeldaState } from '../common/screenState';
import { newCheck, runAreaCheck, signUp } from './registerCheck';

// The gateway stands in for the server: the typed calls above it send their real paths.
interface Requester {
  getRequest(path: string): Promise<CustomResponse>;
  postRequest(path: string, body?: Record<string, unknown> | null): Promise<CustomResponse>;
}
/**
 * Spies on the object that net() returns, so this relies on the code under test getting that same
 * object. The spies must be in place before the check runs, and afterEach removes them.
 */
const answering = (fake: Requester) => {
  vi.spyOn(net(), 'getRequest').mockImplementation((path) => fake.getRequest(path));
  vi.spyOn(net(), 'postRequest').mockImplementation((path, body) => fake.postRequest(path, body));
};
afterEach(() => void vi.restoreAllMocks());

// A closed diamond ring around (lat, lng): the ray cast ignores edges that run exactly
// north-south or east-west, so the fixtures have none.
const square = (lat: number, lng: number, half = 0.1) => [
  { lat: lat + half, lng },
  { lat, lng: lng + half },
  { lat: lat - half, lng },
  { lat, lng: lng - half },
  { lat: lat + half, lng },
];

/**
 * The test point (11.61, 76.25) is 0.01 and 0.05 off the centre of both West and East. The sum,
 * 0.06, is below the half-width 0.2, so it lies in both diamonds, and the later entry is expected
 * to win.
 */
const divisions = [
  { _id: 'west', name: 'West', polygon: square(11.6, 76.2, 0.2) },
  { _id: 'east', name: 'East', polygon: square(11.6, 76.3, 0.2) }, // overlaps West around 76.25
  { _id: 'far', name: 'Far', polygon: square(20, 80) },
];
/**
 * e1 and e2 share a centre, 0.01 from the test point, so both contain it. Expecting e2 shows that
 * the later match wins among ranges too.
 */
const ranges: Record<string, any[]> = {
  west: [{ _id: 'w1', polygon: square(11.6, 76.25, 0.05) }],
  east: [
    { _id: 'e1', polygon: square(11.6, 76.25, 0.05) },
    { _id: 'e2', polygon: square(11.6, 76.25, 0.02) },
  ],
};

/**
 * The body is serialised because the gateway hands over raw text, which the code above it has to
 * decode.
 */
const reply = (body: unknown) => ({ statusCode: 200, body: JSON.stringify(body) });

function backend(overrides: Record<string, { statusCode: number; body: string }> = {}) {
  const asked: string[] = [];
  const net: Requester = {
    async getRequest(path) {
      // Logged before the overrides are looked up, so a request that is answered with a failure
      // still appears in the list.
      asked.push(path);
      if (overrides[path]) return overrides[path];
      if (path === '/division/getlist') return reply({ status: true, data: divisions });
      // Takes the division id from the query. An id without an entry in the table gets an accepted
      // reply with an empty list.
      const id = decodeURIComponent(path.split('division=')[1] ?? '');
      return reply({ status: true, data: ranges[id] ?? [] });
    },
    async postRequest() {
      return reply({ status: true });
    },
  };
  return { net, asked };
}

/**
 * Two distinct failures: the cases expect this one to read as offline, and the next, a 200 whose
 * status is false, as a refusal.
 */
const offline = { statusCode: 500, body: '' };
const refused = reply({ status: false, msg: 'nope' });

describe('area check before a sign-up retry', () => {
  // Columns are case name, location settings, replies replaced by path, position and expected
  // state. The position (11.71, 76.35) is 0.11 and 0.05 off East's centre, 0.16 in all and so
  // inside, but 0.26 from West's, so outside; no range of East reaches it, which gives notinrange.
  it.each([
    [
      'inside two divisions: the later one is asked for its ranges',
      { permission: 'denied' },
      {},
      [11.61, 76.25],
      VeldaState.success,
    ],
    [
      'permission refused when asked',
      { permission: 'denied', afterRequest: 'deniedForever' },
      {},
      [11.61, 76.25],
      VeldaState.denied,
    ],
    [
      'service left off',
      { permission: 'granted', service: false, serviceAfterRequest: false },
      {},
      [11.61, 76.25],
      VeldaState.denied,
    ],
    [
      'service switched on when asked',
      { permission: 'granted', service: false },
      {},
      [11.61, 76.25],
      VeldaState.success,
    ],
    // Not "denied" at first, so no request: the service check passes but no position is read.
    ['permanently refused', { permission: 'deniedForever' }, {}, [11.61, 76.25], VeldaState.denied],
    ['outside every division', {}, {}, [10, 76], VeldaState.notindivision],
    ['inside a division, outside its ranges', {}, {}, [11.71, 76.35], VeldaState.notinrange],
    ['division list offline', {}, { '/division/getlist': offline }, [11.61, 76.25], VeldaState.offline],
    ['division list refused', {}, { '/division/getlist': refused }, [11.61, 76.25], VeldaState.error],
    [
      'division list accepted without a list',
      {},
      { '/division/getlist': reply({ status: true }) },
      [11.61, 76.25],
      VeldaState.error,
    ],
    [
      'range list offline',
      {},
      { '/range/getlist?division=east': offline },
      [11.61, 76.25],
      VeldaState.offline,
    ],
    ['range list refused', {}, { '/range/getlist?division=east': refused }, [11.61, 76.25], VeldaState.error],
    [
      'a boundary point without numbers',
      {},
      { '/division/getlist': reply({ status: true, data: [{ _id: 'x', polygon: [{ lat: '1', lng: 2 }] }] }) },
      [11.61, 76.25],
      VeldaState.error,
    ],
  ] as const)('%s', async (_name, loc, overrides, [lat, lng], expected) => {
    const { net, asked } = backend(overrides as any);
    answering(net);
    const c = newCheck();
    const state = await runAreaCheck(c, fixedLocation({ lat, lng }, loc as any));
    expect(state).toBe(expected);
    if (expected === VeldaState.success) {
      expect(c.divisionId).toBe('east');
      expect(c.rangeId).toBe('e2');
      // Two requests in this order: the ranges are asked for the matched division, not for every
      // division.
      expect(asked).toEqual(['/division/getlist', '/range/getlist?division=east']);
    }
    if (expected === VeldaState.notindivision) expect(asked).toEqual(['/division/getlist']);
    // Without a position nothing is requested, so a denied permission costs no network call.
    if (expected === VeldaState.denied) expect(asked).toEqual([]);
  });

  it('a failed position reading shows the location page', async () => {
    const loc = fixedLocation({ lat: 11.61, lng: 76.25 });
    // The rejection is caught inside the location step and turned into a state, so the check
    // resolves instead of throwing.
    loc.currentPosition = () => Promise.reject(new Error('timeout'));
    answering(backend().net);
    expect(await runAreaCheck(newCheck(), loc)).toBe(VeldaState.denied);
  });

  it('each run starts afresh: an earlier match does not survive a later miss', async () => {
    const c = newCheck();
    const loc = fixedLocation({ lat: 11.61, lng: 76.25 });
    answering(backend().net);
    expect(await runAreaCheck(c, loc)).toBe(VeldaState.success);
    // Moves the same fake device out of all divisions while the check object is kept.
    loc.position = { lat: 10, lng: 76 };
    expect(await runAreaCheck(c, loc)).toBe(VeldaState.notindivision);
    expect(c.divisionId).toBeNull();
    expect(c.rangeId).toBeNull();
    // The second run ends before the range step, so these range fields are empty because
    // runAreaCheck clears them at the start.
    expect(c.rangeAreas).toEqual([]);
  });
});

describe('sign-up request', () => {
  // Acceptance needs the boolean true: the text "true" counts as refused, with an empty message as
  // none was sent. The number 42 arrives as the text "42".
  it.each([
    [reply({ status: true, msg: 'ok' }), { kind: 'registered' }],
    [reply({ status: false, msg: 'phone already exist' }), { kind: 'refused', msg: 'phone already exist' }],
    [reply({ status: false, msg: 42 }), { kind: 'refused', msg: '42' }],
    [reply({ status: 'true' }), { kind: 'refused', msg: '' }],
    [offline, { kind: 'offline' }],
  ])('reply %j', async (res, outcome) => {
    let sent: unknown;
    answering({
      getRequest: async () => offline,
      // The comma expression records path and body first, then yields the prepared reply.
      postRequest: async (path, body) => ((sent = [path, body]), res),
    });
    expect(await signUp({ phone: '9876543210', password: 'pw', name: 'Ravi' })).toEqual(outcome);
    expect(sent).toEqual(['/user/signup', { phone: '9876543210', password: 'pw', name: 'Ravi' }]);
  });
});
