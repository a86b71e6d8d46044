import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { memoryFiles } from '../platform/files';
import { fixedLocation, type LocationService } from '../platform/location';
import { VeldaState } from '../common/screenState';
import type { AreaKind, AreaList } from '../backend/api/areas';
import { decodeDivision } from '../backend/records';
import {
  AreaRefresh,
  DIVISION_FILL,
  HOME_ZOOM,
  IMPROVE_POSITION,
  LIST_FAILED,
  RANGE_FILL,
  reportLocation,
  reviewType,
  type RefreshOptions,
} from './homeRefresh';

/**
 * The path is resolved against this module's own URL, so the seed files are found whatever
 * directory the test run starts in.
 */
const seedText = (name: string) =>
  readFileSync(new URL(`../../server/seed/${name}.json`, import.meta.url), 'utf8');
const divisions = JSON.parse(seedText('divisions'));
const ranges = JSON.parse(seedText('ranges'));
/**
 * The `!` is gone at run time: a name absent from the seed list makes `._id` throw while the
 * module loads, before any test runs. With duplicate names the first entry wins.
 */
const idOf = (list: { _id: string; name: string }[], name: string) => list.find((x) => x.name === name)!._id;
const NILGIRIS = idOf(divisions, 'Nilgiris North');
const GUDALUR = idOf(divisions, 'Gudalur');
const MASINAGUDI = idOf(ranges, 'Masinagudi');

/**
 * `over` is spread last, so an entry with the same path replaces the usable default file.
 */
const cacheFiles = (over: Record<string, string> = {}) =>
  memoryFiles({
    'documents:/division.json': JSON.stringify({ status: true, msg: '', data: divisions }),
    'documents:/range.json': JSON.stringify({ status: true, msg: '', data: ranges }),
    ...over,
  });

/** The server's two lists: what was asked for, and no connection until `online` is set. */
function serverLists() {
  // `fetch` reads `online` from this shared object at call time, so a test can connect the server
  // between two refreshes of the same controller.
  const lists = {
    online: false,
    asked: [] as AreaKind[],
    async fetch(kind: AreaKind): Promise<AreaList | null> {
      // Recorded before the connection check, so a failed attempt counts as well; the retry test
      // relies on this to see two requests.
      lists.asked.push(kind);
      if (!lists.online) return null;
      const data = kind === 'division' ? divisions : ranges;
      return { body: JSON.stringify({ status: true, msg: '', data }), records: data.map(decodeDivision) };
    },
  };
  return lists;
}

function setup(
  opts: {
    location?: LocationService;
    files?: ReturnType<typeof memoryFiles>;
    role?: string | null;
  } & Omit<RefreshOptions, 'onChange'> = {},
) {
  const states: VeldaState[] = [];
  const location = opts.location ?? fixedLocation({ lat: 11.45, lng: 76.6 });
  // An explicit `null` must stay null (no role), which `??` would turn into 'Informant'; only an
  // omitted role gets the default.
  let role = opts.role === undefined ? 'Informant' : opts.role;
  const lists = serverLists();
  const ctl = new AreaRefresh(
    {
      location,
      files: opts.files ?? cacheFiles(),
      // Reads the variable at each call, which is how `setRole` affects a controller that already
      // exists.
      getUserType: async () => role,
      fetchAreas: (kind) => lists.fetch(kind),
    },
    {
      reportPlace: opts.reportPlace,
      trackFixes: opts.trackFixes,
      reportQuality: opts.reportQuality,
      // `ctl` is looked up when the callback runs, not when it is created; a call from inside the
      // constructor would throw because `ctl` is not yet initialised. A redraw coming from the
      // tracker's line pushes the current state again, so neighbouring entries can be equal.
      onChange: () => states.push(ctl.state),
    },
  );
  return { ctl, states, lists, setRole: (r: string | null) => (role = r) };
}

describe('the refresh sequence', () => {
  it('inside a division and range: loading, then success with both ids, every outline and the marker', async () => {
    const { ctl, states, lists } = setup();
    expect(ctl.state).toBe(VeldaState.online);
    await ctl.networkRequest();
    expect(states).toEqual([VeldaState.loading, VeldaState.success]);
    // Usable cache files: nothing is asked of the server.
    expect(lists.asked).toEqual([]);
    // There is no `quality` key here: without a tracker, a stored quality or a drag, `handover`
    // leaves it out.
    expect(ctl.handover()).toEqual({
      division: NILGIRIS,
      range: MASINAGUDI,
      position: { lat: 11.45, lng: 76.6 },
    });
    expect(ctl.role).toBe('Informant');
    expect(ctl.camera).toEqual({ target: { lat: 11.45, lng: 76.6 }, zoom: HOME_ZOOM });
    expect(ctl.markers).toHaveLength(1);
    expect(ctl.markers[0]).toMatchObject({ id: 'id', draggable: true, position: { lat: 11.45, lng: 76.6 } });
    // Outlines are added for each area before the position is tested, so the counts follow the
    // lists and not the areas that contain the report.
    const fills = ctl.outlines.map((o) => o.fill);
    expect(fills.filter((f) => f === DIVISION_FILL)).toHaveLength(divisions.length);
    expect(fills.filter((f) => f === RANGE_FILL)).toHaveLength(ranges.length);
  });

  it.each([
    ['outside everything', { lat: 10, lng: 76 }, null, null],
    ['in a division, outside every range', { lat: 11.45, lng: 76.45 }, GUDALUR, null],
  ])('%s: still success, with the ids left empty', async (_n, at, division, range) => {
    const { ctl, states } = setup({ location: fixedLocation(at) });
    await ctl.networkRequest();
    expect(states.at(-1)).toBe(VeldaState.success);
    expect(ctl.divisionId).toBe(division);
    expect(ctl.rangeId).toBe(range);
    expect(ctl.outlines).toHaveLength(divisions.length + ranges.length);
  });

  it.each([
    // first status, status after the request, service on, service after asking, final state
    ['not asked yet, then granted', 'denied', 'granted', true, true, VeldaState.success],
    ['not asked yet, then refused', 'denied', 'deniedForever', true, true, VeldaState.denied],
    ['not asked yet, refused for now', 'denied', 'denied', true, true, VeldaState.denied],
    [
      'refused for good: never asked again, stops at the reading',
      'deniedForever',
      'granted',
      true,
      true,
      VeldaState.denied,
    ],
    ['granted, service off, switched on when asked', 'granted', 'granted', false, true, VeldaState.success],
    ['granted, service left off', 'granted', 'granted', false, false, VeldaState.denied],
  ] as const)('permission %s', async (_n, permission, afterRequest, service, serviceAfterRequest, want) => {
    // Where a step must not be repeated, the "after" value would lead to success: with
    // 'deniedForever' followed by 'granted', a second request would turn the expected denial into
    // a success and fail the test.
    const location = fixedLocation(
      { lat: 11.45, lng: 76.6 },
      { permission, afterRequest, service, serviceAfterRequest },
    );
    let reads = 0;
    const read = location.currentPosition;
    // Replaced on the same object the controller holds, so its reads are counted; the comma
    // expression counts first and then returns the original promise.
    location.currentPosition = () => (reads++, read());
    const { ctl, states } = setup({ location });
    await ctl.networkRequest();
    expect(states).toEqual([VeldaState.loading, want]);
    // A denial has to come before the device is read, hence zero reads; a successful refresh takes
    // exactly one.
    expect(reads).toBe(want === VeldaState.success ? 1 : 0);
  });

  it.each([
    ['the division file is missing', 'division', { 'documents:/division.json': undefined }],
    ['the range file is not JSON', 'range', { 'documents:/range.json': '{"status":true,"data":[' }],
    ['the division file is a JSON array', 'division', { 'documents:/division.json': '[]' }],
    ['the range file has no data list', 'range', { 'documents:/range.json': '{"status":true}' }],
    [
      'the division file holds a list that is not one of areas',
      'division',
      { 'documents:/division.json': '{"status":true,"data":["Nilgiris North"]}' },
    ],
    [
      'a polygon point has no numbers',
      'division',
      {
        'documents:/division.json': JSON.stringify({ data: [{ _id: 'x', polygon: [{ lat: 'a', lng: 1 }] }] }),
      },
    ],
  ] as const)(
    '%s: the list is fetched; without a connection the error page says which list, and its retry fetches again',
    async (_n, kind, over) => {
      const files = cacheFiles();
      for (const [k, v] of Object.entries(over)) {
        // A missing file needs its key removed, since a stored `undefined` would be an entry and
        // not an absence.
        if (v === undefined) files.data.delete(k);
        else files.data.set(k, v);
      }
      const { ctl, states, lists } = setup({ files });
      await ctl.networkRequest();
      expect(states).toEqual([VeldaState.loading, VeldaState.error]);
      expect(ctl.failure).toBe(LIST_FAILED[kind]);
      // Only the unusable list is requested; the other one still comes from its cache file.
      expect(lists.asked).toEqual([kind]);

      lists.online = true;
      await ctl.networkRequest();
      // The first two entries belong to the failed run. The second run clears `failure` in its
      // resets before it reports loading.
      expect(states.slice(2)).toEqual([VeldaState.loading, VeldaState.success]);
      expect(ctl.failure).toBeNull();
      expect(ctl.divisionId).toBe(NILGIRIS);
      expect(ctl.rangeId).toBe(MASINAGUDI);
      // Kept for the next refresh, which asks nothing more.
      expect(JSON.parse(String(files.data.get(`documents:/${kind}.json`))).data).toHaveLength(
        kind === 'division' ? divisions.length : ranges.length,
      );
      await ctl.networkRequest();
      // Still two requests after three refreshes: one failed, one answered, and the third run read
      // the file that the second had written.
      expect(lists.asked).toEqual([kind, kind]);
    },
  );

  it('a failed reading ends on the error page, not the loader, with its usual text', async () => {
    const location = fixedLocation({ lat: 11.45, lng: 76.6 });
    // `refreshOnce` awaits the steps outside its own `try`, so the rejection has to come back from
    // `runAreaSteps` as the error state; otherwise the screen would stay on loading. `failure`
    // remains null because only `readAreas` sets it to a text.
    location.currentPosition = () => Promise.reject(new Error('timeout'));
    const { ctl, states } = setup({ location });
    await ctl.networkRequest();
    expect(states).toEqual([VeldaState.loading, VeldaState.error]);
    expect(ctl.failure).toBeNull();
  });

  it('reads the role at every refresh', async () => {
    const { ctl, setRole } = setup({ role: 'Manager' });
    await ctl.networkRequest();
    expect(ctl.role).toBe('Manager');
    setRole('Subscriber');
    await ctl.networkRequest();
    expect(ctl.role).toBe('Subscriber');
  });

  it('a second request while one runs is folded into one more run, never interleaved', async () => {
    const { ctl, states } = setup();
    const a = ctl.networkRequest();
    // The first call sets `running` before it returns, so this call and the next only raise the
    // `again` flag and receive the same promise. Three requests thus make two runs and four
    // states, not six.
    const b = ctl.networkRequest();
    const c = ctl.networkRequest();
    await Promise.all([a, b, c]);
    expect(states).toEqual([VeldaState.loading, VeldaState.success, VeldaState.loading, VeldaState.success]);
    expect(ctl.outlines).toHaveLength(divisions.length + ranges.length);
  });
});

/** A drag on a home that does not judge its fixes, of a report that said nothing of its position. */
const MOVED = { positionsource: 'moved', accuracy: null };

describe('the marker drag', () => {
  it('moves the report into another division without a redraw, and a refresh puts it back', async () => {
    const { ctl, states } = setup();
    await ctl.networkRequest();
    const drawn = states.length;
    const outlines = ctl.outlines.length;
    ctl.markers[0].onDragEnd!({ lat: 11.45, lng: 76.45 });
    expect(ctl.handover()).toEqual({
      division: GUDALUR,
      range: null,
      position: { lat: 11.45, lng: 76.45 },
      quality: MOVED,
    });
    // Without a tracker nothing in the drag path calls `onChange`.
    expect(states).toHaveLength(drawn);
    // The drop runs both area checks again, which offer every outline a second time; `addOutline`
    // discards those with the same key and points, so the list does not grow.
    expect(ctl.outlines).toHaveLength(outlines);

    ctl.markers[0].onDragEnd!({ lat: 10, lng: 76 });
    // The report position is set, but with no containing division there is nothing to hand over.
    expect(ctl.handover()).toBeNull();

    await ctl.networkRequest();
    expect(ctl.handover()).toEqual({
      division: NILGIRIS,
      range: MASINAGUDI,
      position: { lat: 11.45, lng: 76.6 },
    });
  });

  it('normalises the drop point before testing it', async () => {
    const { ctl } = setup();
    await ctl.networkRequest();
    // 76.6 + 360 is 436.6, the same meridian one turn further on; tested unnormalised, it would
    // lie outside the division. Floating-point arithmetic may leave a tiny remainder, so the
    // longitude is compared approximately.
    ctl.markers[0].onDragEnd!({ lat: 11.45, lng: 76.6 + 360 });
    expect(ctl.divisionId).toBe(NILGIRIS);
    expect(ctl.reportPosition!.lng).toBeCloseTo(76.6, 9);
  });
});

describe('navigation', () => {
  it('hands over the value and the current areas; only a stored report refreshes', async () => {
    const { ctl, states } = setup();
    await ctl.networkRequest();
    ctl.markers[0].onDragEnd!({ lat: 11.45, lng: 76.45 });
    const opened: unknown[] = [];
    // `void` discards the number `push` returns, so the screen closes with `undefined`, which is
    // neither `true` nor the improve value.
    await ctl.navigation('Human injury or death', async (v) => void opened.push(v));
    expect(opened).toEqual([
      {
        interactiontype: 'Human injury or death',
        division: GUDALUR,
        range: null,
        position: { lat: 11.45, lng: 76.45 },
        quality: MOVED,
      },
    ]);
    const drawn = states.length;
    await ctl.navigation('Sighting', async () => undefined);
    expect(states).toHaveLength(drawn);
    expect(ctl.divisionId).toBe(GUDALUR);

    // `navigation` awaits the refresh it starts, so both states are recorded by the time this
    // resolves, and the dragged position has given way to the device's.
    await ctl.navigation('Sighting', async () => true);
    expect(states.slice(drawn)).toEqual([VeldaState.loading, VeldaState.success]);
    expect(ctl.handover()).toMatchObject({ division: NILGIRIS, position: { lat: 11.45, lng: 76.6 } });
  });

  it('opens nothing while no division contains the report', async () => {
    const { ctl } = setup({ location: fixedLocation({ lat: 10, lng: 76 }) });
    await ctl.networkRequest();
    let opened = 0;
    await ctl.navigation('Sighting', async () => void opened++);
    expect(opened).toBe(0);
  });
});

describe('placing a stored report', () => {
  const place = (location: unknown) => () => reportLocation(location);

  it('puts the marker and the tests at the report, the camera on the device', async () => {
    // The stored pair is longitude first, so `[76.45, 11.45]` becomes latitude 11.45 and longitude
    // 76.45. Device and report differ on purpose, to tell the camera's source from the marker's.
    const { ctl } = setup({
      location: fixedLocation({ lat: 11.62, lng: 76.25 }),
      reportPlace: place([76.45, 11.45]),
    });
    await ctl.networkRequest();
    expect(ctl.camera!.target).toEqual({ lat: 11.62, lng: 76.25 });
    expect(ctl.deviceReading).toEqual({ lat: 11.62, lng: 76.25 });
    expect(ctl.markers[0].position).toEqual({ lat: 11.45, lng: 76.45 });
    expect(ctl.handover()).toEqual({ division: GUDALUR, range: null, position: { lat: 11.45, lng: 76.45 } });
  });

  // Each row is an argument list, hence the extra brackets: `[[]]` passes one empty array. The
  // rows cover a missing value, wrong lengths, numeric strings, NaN and a plain string; each makes
  // `reportLocation` return null, which fails the position step.
  it.each([[undefined], [[]], [[76.4]], [[76.4, 11.4, 3]], [['76.4', '11.4']], [[NaN, 11]], ['76.4,11.4']])(
    'location %j: the error page',
    async (location) => {
      const { ctl, states } = setup({ reportPlace: place(location) });
      await ctl.networkRequest();
      expect(states).toEqual([VeldaState.loading, VeldaState.error]);
    },
  );

  it('still needs the permission, although the report alone could place the marker', async () => {
    const location = fixedLocation(
      { lat: 11.45, lng: 76.6 },
      { permission: 'denied', afterRequest: 'denied' },
    );
    const { ctl, states } = setup({ location, reportPlace: place([76.6, 11.45]) });
    await ctl.callAllFunctions();
    expect(states).toEqual([VeldaState.loading, VeldaState.denied]);
  });

  it.each([
    [{ interactiontype: 'Crop Damage' }, 'Crop Damage'],
    [{}, 'Sightings'],
    [{ interactiontype: null }, 'Sightings'],
    [{ interactiontype: '' }, 'Sightings'],
  ])('reviews %j as %s', (report, want) => {
    expect(reviewType(report)).toBe(want);
  });
});

describe('a stored report moved on the map', () => {
  it.each([
    [
      'its own quality',
      { positionsource: 'gps', accuracy: 12 } as const,
      false,
      { positionsource: 'gps', accuracy: 12 },
    ],
    [
      'a drag makes it moved, with the accuracy it had',
      { positionsource: 'gps', accuracy: 12 } as const,
      true,
      { positionsource: 'moved', accuracy: 12 },
    ],
    ['nothing said and no drag', undefined, false, undefined],
  ])('%s', async (_n, reportQuality, drag, want) => {
    // Both this place and the drop point must lie inside a division. Otherwise `handover()` is
    // null and `?.quality` gives `undefined`, so the last row would pass without testing anything.
    const { ctl } = setup({ reportPlace: () => reportLocation([76.6, 11.45]), reportQuality });
    await ctl.networkRequest();
    if (drag) ctl.markers[0].onDragEnd!({ lat: 11.45, lng: 76.61 });
    expect(ctl.handover()?.quality).toEqual(want);
  });
});

describe('the reporter home judging its fixes', () => {
  const judged = (location: LocationService) => setup({ location, trackFixes: { thresholdM: 50 } });

  it('a fix without accuracy places nothing until a current one arrives, which places the pin and the areas', async () => {
    // An accuracy of 0 counts as a fix that is not real: the refresh still succeeds, but no marker
    // is placed and there is nothing to hand over.
    const location = fixedLocation({ lat: 11.45, lng: 76.6 }, { accuracy: 0 });
    const { ctl, states } = judged(location);
    await ctl.networkRequest();
    expect(states).toEqual([VeldaState.loading, VeldaState.success]);
    expect(ctl.markers).toEqual([]);
    expect(ctl.handover()).toBeNull();
    expect(ctl.tracker!.view().waiting).toBe(true);

    // The fix arrives outside any refresh, through `gpsMoved`, which places the pin and repeats
    // both area checks. No camera exists yet, so it is centred on the fix itself.
    location.play({ lat: 11.45, lng: 76.6001, accuracy: 12 });
    expect(ctl.tracker!.view().waiting).toBe(false);
    expect(ctl.markers[0].position).toEqual({ lat: 11.45, lng: 76.6001 });
    expect(ctl.camera!.target).toEqual({ lat: 11.45, lng: 76.6001 });
    expect(ctl.handover()).toEqual({
      division: NILGIRIS,
      range: MASINAGUDI,
      position: { lat: 11.45, lng: 76.6001 },
      quality: { positionsource: 'gps', accuracy: 12, approximate: false },
    });
    // The line redrew, and the watch ended.
    expect(states.length).toBeGreaterThan(2);
    expect(location.watching()).toBe(0);
  });

  it('a report screen closing with "improve" starts the improvement; its end checks the areas again', async () => {
    const location = fixedLocation({ lat: 11.45, lng: 76.6 }, { accuracy: 340 });
    const { ctl } = judged(location);
    await ctl.networkRequest();
    expect(ctl.handover()?.quality).toMatchObject({ positionsource: 'gps', accuracy: 340 });
    // This value is not `true`, so no refresh runs; the tracker starts improving from the current
    // 340 m accuracy.
    await ctl.navigation('Sighting', async () => IMPROVE_POSITION);
    expect(ctl.tracker!.view().improving).toBe(340);
    // The better fix lies across the division line (taken long enough after the first not to be a jump).
    location.play({ lat: 11.45, lng: 76.45, accuracy: 20, timestamp: Date.now() + 600_000 });
    ctl.tracker!.stop();
    expect(ctl.markers[0].position).toEqual({ lat: 11.45, lng: 76.45 });
    expect(ctl.handover()).toMatchObject({
      division: GUDALUR,
      quality: { positionsource: 'gps', accuracy: 20 },
    });
  });

  it('a drag says how far the pin moved, and a refresh forgets it', async () => {
    const { ctl, states } = judged(fixedLocation({ lat: 11.45, lng: 76.6 }, { accuracy: 12 }));
    await ctl.networkRequest();
    const drawn = states.length;
    ctl.markers[0].onDragEnd!({ lat: 11.45, lng: 76.602 });
    // Exactly one redraw, and it comes from the tracker's line; the state itself stays success.
    expect(states.length).toBe(drawn + 1);
    // At latitude 11.45 a degree of longitude is about 109 km, so 0.002 degrees is about 218 m;
    // the comparison allows less than half a metre either way.
    expect(ctl.tracker!.view().movedM).toBeCloseTo(218, 0);
    expect(ctl.handover()?.quality).toEqual({ positionsource: 'moved', accuracy: 12 });
    await ctl.networkRequest();
    expect(ctl.tracker!.view().movedM).toBeNull();
    expect(ctl.handover()?.quality).toMatchObject({ positionsource: 'gps' });
  });
});
