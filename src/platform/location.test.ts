/*
 * Checks how browser permission states and position readings turn into the app's own statuses, and
 * how the fixed position behaves. `browser` replaces the global `navigator` with one that gives a
 * chosen answer, and `deviceLocation()` is then called as the app would call it. The stub has to
 * be in place before the call under test, and is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLocation, fixedLocation } from './location';

type Answer = { ok: { lat: number; lng: number } } | { code: number } | 'never';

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
        // Calls neither callback, like a prompt the user leaves open.
        if (answer === 'never') return;
        if ('ok' in answer)
          ok({ coords: { latitude: answer.ok.lat, longitude: answer.ok.lng } } as GeolocationPosition);
        else fail({ code: answer.code, message: 'no' } as GeolocationPositionError);
      },
    },
  });
}

// Without this a stubbed `navigator` or a stopped clock would carry over into the next test.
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

  // Code 1 is a refusal and decides the status by itself. With code 3, a timeout, the permission
  // is queried again; the stub still says `prompt`, which reads as `denied`.
  it.each([
    ['allowed', { ok: { lat: 11.45, lng: 76.6 } }, 'granted'],
    ['refused (as headless Chromium does)', { code: 1 }, 'deniedForever'],
    ['no fix yet, still only a prompt', { code: 3 }, 'denied'],
  ] as const)('asking when %s gives %s', async (_n, answer, want) => {
    browser('prompt', answer);
    expect(await deviceLocation().requestPermission()).toBe(want);
  });

  it('a prompt left unanswered ends as denied instead of waiting for ever', async () => {
    // The clock must be faked before the request, which starts its own timer when called.
    vi.useFakeTimers();
    browser('prompt', 'never');
    const asked = deviceLocation().requestPermission();
    // Exactly the wait the request allows; a shorter advance would leave `asked` pending, since
    // the reading never settles.
    await vi.advanceTimersByTimeAsync(45_000);
    await expect(asked).resolves.toBe('denied');
  });

  it('reads the position, and a failed reading rejects', async () => {
    browser('granted', { ok: { lat: 11.45, lng: 76.6 } });
    await expect(deviceLocation().currentPosition()).resolves.toEqual({ lat: 11.45, lng: 76.6 });
    // A second stub replaces the first: the adapter looks up `navigator` at each reading, so the
    // new answer applies at once.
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
    // `serviceAfterRequest` is not given, so it falls back to true although the service started as
    // off.
    expect(await loc.requestService()).toBe(true);
    expect(await loc.currentPosition()).toEqual({ lat: 1, lng: 2 });
  });
});
