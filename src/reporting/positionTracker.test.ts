/*
 * Drives a `PositionTracker` with a simulated location whose fixes are played by hand, under fake
 * timers so that the 30 s of an improvement pass at once. `setup` hands over a first reading; each
 * test then improves, stops, drops the pin or plays more fixes. Results are read from the
 * tracker's view, its current quality and the positions it passes to `onPosition`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../common/coordinates';
import { fixedLocation, type Fix } from '../platform/location';
import { PositionTracker } from './positionTracker';

const START = { lat: 11.45, lng: 76.6 };
/** `m` metres north of the start. */
const north = (m: number) => START.lat + m / 111_195;

/**
 * By default the first fix is 340 m, weaker than the 50 m threshold, so there is something to
 * improve. `used` is what the tracker made of that reading, null when it was refused.
 */
function setup(first: Partial<Fix> = {}) {
  const location = fixedLocation(START);
  const moved: LatLng[] = [];
  let changes = 0;
  const tracker = new PositionTracker(location, {
    thresholdM: 50,
    onPosition: (p) => moved.push(p),
    onChange: () => changes++,
  });
  const firstFix: Fix = { ...START, accuracy: 340, timestamp: Date.now(), approximate: false, ...first };
  const used = tracker.reading(firstFix);
  /** A fix a second after the last one, so walking pace never reads as a jump. */
  let t = firstFix.timestamp;
  // Stamps run ahead of the frozen clock, so a played fix is never too old unless the test sets
  // its own timestamp, which wins because it is spread last.
  const play = (f: Partial<Fix> & { lat?: number }) => {
    t += 1000;
    location.play({ lat: START.lat, lng: START.lng, timestamp: t, ...f });
  };
  // `changes` is returned as a function because a plain number would stay at its value from setup.
  return { tracker, location, moved, used, play, changes: () => changes };
}

beforeEach(() => {
  // Faking the timers also replaces `Date`, so `Date.now()` stands still until a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('improving a weak fix', () => {
  it('keeps the fixes within the threshold and ends after 30 s with their weighted average', () => {
    const { tracker, location, moved, play } = setup();
    tracker.improve();
    expect(tracker.view().improving).toBe(340);
    play({ lat: north(10), accuracy: 48 });
    expect(tracker.view().improving).toBe(48);
    play({ lat: north(20), accuracy: 200 }); // outside the threshold: left out of the average
    play({ lat: north(30), accuracy: 48 });
    // Two fixes of 48 m combine to 48/√2, about 33.9 m. The 200 m fix lies at the same latitude as
    // the average, so it is this accuracy, not the latitude, that shows it was left out.
    expect(tracker.view().improving).toBeCloseTo(48 / Math.SQRT2, 6);
    // One millisecond short of the 30 s nothing has been delivered; the pin moves once, at the
    // end, not with each fix.
    vi.advanceTimersByTime(29_999);
    expect(moved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moved).toHaveLength(1);
    expect(moved[0].lat).toBeCloseTo(north(20), 9);
    expect(tracker.current()).toEqual({
      positionsource: 'averaged',
      accuracy: 48 / Math.SQRT2,
      approximate: false,
    });
    expect(tracker.view().improving).toBeNull();
    expect(location.watching()).toBe(0);
  });

  it('with no fix within the threshold keeps the best one as the GPS gave it', () => {
    const { tracker, moved, play } = setup();
    tracker.improve();
    play({ lat: north(5), accuracy: 120 });
    play({ lat: north(9), accuracy: 80 });
    play({ lat: north(12), accuracy: 95 });
    vi.advanceTimersByTime(30_000);
    expect(moved[0].lat).toBeCloseTo(north(9), 9);
    expect(tracker.current()).toEqual({ positionsource: 'gps', accuracy: 80, approximate: false });
  });

  it('"Stop" keeps the best so far at once; nothing later moves it', () => {
    const { tracker, moved, play } = setup();
    tracker.improve();
    play({ lat: north(5), accuracy: 40 });
    tracker.stop();
    expect(tracker.current()).toMatchObject({ positionsource: 'gps', accuracy: 40 });
    // This fix is far better than the one kept, so it would show up if the watch or the timer
    // outlived `stop`.
    play({ lat: north(6), accuracy: 3 });
    vi.advanceTimersByTime(30_000);
    expect(moved).toHaveLength(1);
  });

  it('"Stop" before any new fix keeps the fix it started from', () => {
    const { tracker, moved } = setup();
    tracker.improve();
    tracker.stop();
    // The starting fix is itself a candidate, so stopping early still delivers a position.
    expect(moved).toEqual([START]);
    expect(tracker.current()).toMatchObject({ positionsource: 'gps', accuracy: 340 });
  });

  it('drops fixes that are not real, and a repeat of the same fix', () => {
    const { tracker, play, location } = setup();
    tracker.improve();
    play({ lat: north(5), accuracy: 0 });
    play({ lat: north(5), accuracy: 30, timestamp: Date.now() - 5 * 60_000 });
    // 5 km in a second
    play({ lat: north(5000), accuracy: 20 });
    expect(tracker.view().improving).toBe(340);
    // The speed is measured from the fix that was just refused, not from the last accepted one.
    // Otherwise a real move to a new place would be refused for a long time.
    play({ lat: north(5000), accuracy: 20 }); // steady at the new place: real again
    const same = { lat: north(5000), lng: START.lng, accuracy: 20, timestamp: 42 };
    location.play({ ...same, timestamp: Date.now() + 9000 });
    // The clock is frozen, so both stamps are equal and the second fix is a repeat. Two fixes of
    // 20 m give 20/√2, about 14.1 m; counting the repeat would give 20/√3, about 11.5 m.
    location.play({ ...same, timestamp: Date.now() + 9000 });
    expect(tracker.view().improving).toBeCloseTo(20 / Math.SQRT2, 6);
  });

  it('a dragged pin ends the improvement and stays where it was dropped', () => {
    const { tracker, moved, play, location } = setup();
    tracker.improve();
    tracker.dropped({ lat: north(240), lng: START.lng });
    expect(tracker.view()).toMatchObject({ improving: null });
    expect(tracker.view().movedM).toBeCloseTo(240, 0);
    play({ lat: north(3), accuracy: 5 });
    vi.advanceTimersByTime(30_000);
    // A dropped pin is not reported through `onPosition`, and the source becomes moved while the
    // accuracy of the GPS fix is kept.
    expect(moved).toEqual([]);
    expect(location.watching()).toBe(0);
    expect(tracker.current()).toEqual({ positionsource: 'moved', accuracy: 340 });
  });
});

describe('the first reading', () => {
  // The table is built before `beforeEach` sets the clock, so the cached case spells out the start
  // time instead of calling `Date.now()`.
  it.each([
    ['accuracy 0', { accuracy: 0 }],
    ['no accuracy', { accuracy: null }],
    ['cached 3 minutes ago', { timestamp: 1_700_000_000_000 - 180_000 }],
  ])('%s: waits for a current fix, and takes the first real one', (_n, first) => {
    const { tracker, used, moved, play, changes } = setup(first);
    expect(used).toBeNull();
    expect(tracker.view().waiting).toBe(true);
    expect(tracker.current()).toBeNull();
    tracker.improve(); // nothing to improve yet
    expect(tracker.view().improving).toBeNull();
    play({ accuracy: 0 });
    expect(tracker.view().waiting).toBe(true);
    // The stamp is given explicitly because in the cached case the played stamps continue from
    // three minutes ago and would still be too old.
    play({ lat: north(3), accuracy: 15, timestamp: Date.now() });
    expect(tracker.view().waiting).toBe(false);
    expect(moved).toHaveLength(1);
    expect(tracker.current()).toEqual({ positionsource: 'gps', accuracy: 15, approximate: false });
    // The refused readings and the improvement that could not start notify nobody; only the
    // accepted fix does.
    expect(changes()).toBe(1);
  });

  // One degree of latitude is about 111 km, covered here in 5 s, so the second reading is a jump.
  // The tracker must therefore remember the previous fix between calls of `reading`.
  it('a fix that jumped from the one before, across a refresh, waits too', () => {
    const { tracker } = setup({ accuracy: 10 });
    const far = {
      lat: 12.45,
      lng: START.lng,
      accuracy: 10,
      timestamp: Date.now() + 5000,
      approximate: false,
    };
    expect(tracker.reading(far)).toBeNull();
    expect(tracker.view().waiting).toBe(true);
  });

  it('an approximate grant is used as it is, and says so', () => {
    const { used, tracker } = setup({ accuracy: 1200, approximate: true });
    expect(used).toEqual(START);
    expect(tracker.current()).toEqual({ positionsource: 'gps', accuracy: 1200, approximate: true });
  });
});
