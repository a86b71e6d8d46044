/*
 * Checks that loadOnce shares a pending load and forgets a failed one, and that a position watch
 * can be ended before or after its code arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, locationOnFirstUse } from './onFirstUse';
import type { LocationService } from './location';

describe('adapters loaded at their first call', () => {
  it('share one load, and try again after one that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code']);
    // One call for the failure, one shared by the two later requests.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['stopped before the code has loaded never starts', true, 0, 0],
    ['stopped once running is stopped', false, 1, 1],
  ])('a position watch %s', async (_, stopFirst, started, stopped) => {
    const stop = vi.fn();
    const watchPosition = vi.fn(() => stop);
    // Filled in when the loader runs, so watchPosition has to call it before returning.
    let loaded!: (l: LocationService) => void;
    const location = locationOnFirstUse(() => new Promise((r) => (loaded = r)));
    const end = location.watchPosition(() => undefined);
    if (stopFirst) end();
    loaded({ watchPosition } as unknown as LocationService);
    // Lets the promise callbacks run, so a watch that is going to start has started.
    await new Promise((r) => setTimeout(r));
    if (!stopFirst) end();
    expect(watchPosition).toHaveBeenCalledTimes(started);
    expect(stop).toHaveBeenCalledTimes(stopped);
  });
});
