/*
 * Checks how permission states, readings and watches become the app's statuses and fixes, for the
 * browser, the fixed position and the plugin's permission answers. The browser cases first stub
 * `navigator` and then call `deviceLocation()`, whose methods read that global at the time of the
 * call. Stubs and fake timers are undone after each test, but the list of watch callbacks is
 * shared by the module and has to be emptied by the test that uses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLocation, fixedLocation, fixOf, grantOf, type Fix } from './location';

/**
 * `ok` runs the success callback, `code` the error callback (1 refused, 2 unavailable, 3 timed
 * out), and `never` runs neither, like a prompt nobody answers.
 */
type Answer = { ok: { lat: number; lng: number; accuracy?: number } } | { code: number } | 'never';

const reading = (p: { lat: number; lng: number; accuracy?: number }) =>
  ({
    coords: { latitude: p.lat, longitude: p.lng, accuracy: p.accuracy ?? 12 },
    timestamp: 1000,
  }) as GeolocationPosition;
let watchers: PositionCallback[] = [];

/** A browser whose permission query and position reading answer as given. */
function browser(state: PermissionState | 'throws', answer: Answer) {
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new Error('not supported');
        return { state };
      },
    },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (answer === 'never') return;
        if ('ok' in answer) ok(reading(answer.ok));
        else fail({ code: answer.code, message: 'no' } as GeolocationPositionError);
      },
      watchPosition(ok: PositionCallback) {
        // The id is the new length, so the first watch gets 1 and its callback sits at index 0.
        watchers.push(ok);
        return watchers.length;
      },
      clearWatch(id: number) {
        // Silenced in place, not removed, so the ids of later watches still match their slots.
        watchers[id - 1] = () => undefined;
      },
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser location', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['throws', 'denied'],
  ] as const)('permission state %s reads as %s', async (state, want) => {
    browser(state, 'never');
    expect(await deviceLocation().checkPermission()).toBe(want);
  });

  it.each([
    ['allowed', { ok: { lat: 11.45, lng: 76.6 } }, 'granted'],
    ['refused (as headless Chromium does)', { code: 1 }, 'deniedForever'],
    ['no fix yet, still only a prompt', { code: 3 }, 'denied'],
  ] as const)('asking when %s gives %s', async (_n, answer, want) => {
    // Code 1 alone decides `deniedForever`, though the query still says `prompt`. Code 3 falls
    // back to that query, and `prompt` reads as `denied`.
    browser('prompt', answer);
    expect(await deviceLocation().requestPermission()).toBe(want);
  });

  it('a prompt left unanswered ends as denied instead of waiting for ever', async () => {
    // The fake clock has to be in place before the request, which starts its timer at once.
    vi.useFakeTimers();
    browser('prompt', 'never');
    // Not awaited here: the promise cannot settle until the clock is moved on.
    const asked = deviceLocation().requestPermission();
    await vi.advanceTimersByTimeAsync(45_000);
    await expect(asked).resolves.toBe('denied');
  });

  it('reads the position, and a failed reading rejects', async () => {
    browser('granted', { ok: { lat: 11.45, lng: 76.6 } });
    await expect(deviceLocation().currentPosition()).resolves.toEqual({
      lat: 11.45,
      lng: 76.6,
      accuracy: 12,
      timestamp: 1000,
      approximate: false,
    });
    // A new stub is enough to change the answer, as no reading is kept between calls.
    browser('granted', { code: 2 });
    await expect(deviceLocation().currentPosition()).rejects.toThrow();
  });
});

describe('the fixed position', () => {
  it('answers as configured, and a request changes what it reports', async () => {
    const loc = fixedLocation(
      { lat: 1, lng: 2 },
      { permission: 'denied', afterRequest: 'granted', service: false },
    );
    expect(await loc.checkPermission()).toBe('denied');
    expect(await loc.requestPermission()).toBe('granted');
    expect(await loc.checkPermission()).toBe('granted');
    expect(await loc.serviceEnabled()).toBe(false);
    // The service began as off; with no `serviceAfterRequest` given, a request turns it on.
    expect(await loc.requestService()).toBe(true);
    expect(await loc.currentPosition()).toMatchObject({ lat: 1, lng: 2, accuracy: 5, approximate: false });
  });

  it('plays a sequence of fixes to its watches and reads the last one played', async () => {
    const loc = fixedLocation({ lat: 1, lng: 2 }, { approximate: true, accuracy: 1200 });
    const heard: Fix[] = [];
    const stop = loc.watchPosition((f) => heard.push(f));
    loc.play({ lat: 1.001, lng: 2, accuracy: 40 });
    // An explicit null replaces the configured 1200, because the played fields are spread over the
    // defaults.
    loc.play({ lat: 1.002, lng: 2, accuracy: null, timestamp: 7 });
    stop();
    // Nobody hears this fix, yet it still moves the position that the next reading gives.
    loc.play({ lat: 1.003, lng: 2 });
    expect(heard.map((f) => [f.lat, f.accuracy, f.approximate])).toEqual([
      [1.001, 40, true],
      [1.002, null, true],
    ]);
    expect(heard[1].timestamp).toBe(7);
    // Each play replaces the earlier played fields as a whole, so the null accuracy and timestamp
    // 7 are gone and the accuracy is 1200 again.
    expect(await loc.currentPosition()).toMatchObject({ lat: 1.003, accuracy: 1200 });
  });
});

describe('the plugin permissions', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted', false],
    // Android 12 and later: "Approximate" chosen in the system dialog.
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted', true],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, 'granted', true],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever', false],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied', false],
    [{ location: 'granted' }, 'granted', false],
  ])('%j reads as %s (approximate: %s)', (p, status, approximate) => {
    // The fine permission is looked at first, then the coarse one. Only when neither is granted
    // does the fine state choose between `deniedForever` and `denied`, and a missing coarse state
    // counts as not granted.
    expect(grantOf(p)).toEqual({ status, approximate });
  });

  it.each([
    [{ accuracy: 12.4 }, 12.4],
    [{ accuracy: null }, null],
    [{ accuracy: NaN }, null],
    [{}, null],
  ])('a reading with %j has the accuracy %s', (coords, want) => {
    // NaN is of type number, so it takes the finite check to turn it into null.
    expect(fixOf({ coords: { latitude: 1, longitude: 2, ...coords }, timestamp: 5 }).accuracy).toBe(want);
  });
});

describe('the browser watch', () => {
  it('hears every new fix until stopped', () => {
    browser('granted', 'never');
    // Callbacks left by another test would otherwise be called below as well.
    watchers = [];
    const heard: (number | null)[] = [];
    const stop = deviceLocation().watchPosition((f) => heard.push(f.accuracy));
    watchers.forEach((w) => w(reading({ lat: 1, lng: 2, accuracy: 30 })));
    stop();
    // The browser service keeps no stopped flag of its own; 20 goes unheard because `stop` passed
    // the right id to `clearWatch`.
    watchers.forEach((w) => w(reading({ lat: 1, lng: 2, accuracy: 20 })));
    expect(heard).toEqual([30]);
  });
});
