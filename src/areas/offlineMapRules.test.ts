/*
 * Checks the rules behind the offline map screen without drawing it: which divisions are offered
 * and in what order, what a row says and allows in each download state, and how free space reads.
 * Small builders supply valid records, and each case overrides just the fields it is about.
 * Expected texts are the English ones, with grouped digits.
 */
import { describe, expect, it } from 'vitest';
import type { KeepStatus, KeptArea } from '../platform/offlineMaps';
import {
  freeSpaceText,
  keepView,
  offeredDivisions,
  otherDivisions,
  type OfferedDivision,
} from './offlineMapRules';

const div = (id: string): OfferedDivision => ({ id, name: id.toUpperCase(), points: [{ lat: 1, lng: 2 }] });
/**
 * Deliberately not in alphabetical order, so a result that follows the cached order can be told
 * from one that follows the order of the sources.
 */
const cached = ['w', 'n', 'g', 's'].map(div);
/**
 * The base record is a download that has not begun: 0 of 3,100 tiles and no readyAt. Overrides are
 * spread last so that they win.
 */
const keptRecord = (over: Partial<KeptArea> = {}): KeptArea => ({
  id: 'n',
  name: 'N',
  box: { south: 1, west: 2, north: 3, east: 4 },
  maxZoom: 12,
  total: 3100,
  done: 0,
  bytes: 0,
  stored: 0,
  book: { before: 0, after: [] },
  ...over,
});

describe('divisions offered', () => {
  it.each([
    ['nothing known', { here: null, own: [], kept: [], chosen: [] }, []],
    ['here first, then own, each once', { here: 'g', own: ['n', 'g'], kept: [], chosen: [] }, ['g', 'n']],
    [
      'kept and chosen after',
      { here: null, own: ['n'], kept: [keptRecord({ id: 'w' })], chosen: ['s', 'n'] },
      ['n', 'w', 's'],
    ],
    ['unknown ids are left out', { here: 'x', own: ['y'], kept: [], chosen: ['z'] }, []],
  ])('%s', (_name, input, ids) => {
    // In the third case "n" is both own and chosen. It keeps its earlier place and is not
    // repeated, giving n, w, s.
    expect(offeredDivisions({ cached, ...input }).map((d) => d.id)).toEqual(ids);
  });

  it('keeps a kept division the cached list no longer names, by its stored name and box', () => {
    const [d] = offeredDivisions({
      cached: [],
      here: null,
      own: [],
      kept: [keptRecord({ id: 'old', name: 'Old' })],
      chosen: [],
    });
    // The outline is rebuilt from two corners of the stored box: south 1 and west 2 give the first
    // point, north 3 and east 4 the second.
    expect(d).toEqual({
      id: 'old',
      name: 'Old',
      points: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    });
    // The remaining divisions keep the cached order, with only the offered "n" taken out.
    expect(otherDivisions(cached, [div('n')]).map((x) => x.id)).toEqual(['w', 'g', 's']);
  });
});

describe('a division row', () => {
  // A null record passes through the && as null, which stands for a division that was never
  // downloaded.
  const status = (kept: Partial<KeptArea> | null, over: Partial<KeepStatus> = {}): KeepStatus => ({
    kept: kept && keptRecord(kept),
    running: false,
    failure: null,
    ...over,
  });
  it.each<[string, KeepStatus, string, string[], boolean]>([
    ['never downloaded', status(null), 'About 38 MB', ['Download'], false],
    [
      'downloading',
      status({ done: 1240 }, { running: true }),
      'Downloading 1,240 of 3,100 tiles',
      ['Cancel'],
      true,
    ],
    [
      'stopped part way',
      status({ done: 1240 }),
      'Downloaded 1,240 of 3,100 tiles',
      ['Resume', 'Remove'],
      true,
    ],
    [
      'ready',
      status({ done: 3100, readyAt: '2027-01-02T10:00:00Z' }),
      'Offline map ready, Jan 2, 2027',
      ['Update', 'Remove'],
      false,
    ],
    [
      'an update stopped part way is still ready',
      status({ done: 10, refresh: true, readyAt: '2027-01-02T10:00:00Z' }),
      'Offline map ready, Jan 2, 2027',
      ['Update', 'Remove'],
      false,
    ],
    [
      'failed on the first tile',
      status({ done: 0 }, { failure: 'offline' }),
      'About 38 MB',
      ['Download'],
      false,
    ],
  ])('%s', (_name, s, line, actions, progress) => {
    // The planned size is 38,400,000 bytes, which reads as 38 MB. It shows only in the cases with
    // no tile stored yet, including the one that failed on its first tile.
    const v = keepView(s, 38_400_000);
    expect(v.line).toBe(line);
    expect(v.actions).toEqual(actions);
    // Only the presence of a progress bar is checked here, not how full it is.
    expect(v.progress !== null).toBe(progress);
  });

  it.each([
    [0, 7, 'Downloading 0 of 7 tiles'],
    [999, 1000, 'Downloading 999 of 1,000 tiles'],
    [12_345, 1_234_567, 'Downloading 12,345 of 1,234,567 tiles'],
    [100_000, 10_000_000, 'Downloading 100,000 of 10,000,000 tiles'],
  ])('groups the digits of %i of %i', (done, total, line) =>
    expect(keepView(status({ done, total }, { running: true }), 0).line).toBe(line),
  );

  it('says why a download stopped, until the next one starts', () => {
    expect(keepView(status({ done: 5 }, { failure: 'full' }), 0).failure).toMatch(
      /^Not enough storage on this device/,
    );
    // The same failure is still in the status, but the running flag hides it, so an old reason
    // does not stand beside a new download.
    expect(keepView(status({ done: 5 }, { failure: 'full', running: true }), 0).failure).toBeNull();
  });

  // 3,000,000,000 less 900,000,000 leaves 2.1 GB. Usage above the quota reads as none, not as a
  // negative size, and an estimate without figures gives null, which leaves the line off the
  // screen.
  it.each([
    [null, null],
    [{}, null],
    [{ quota: 3_000_000_000, usage: 900_000_000 }, 'Free space: About 2.1 GB'],
    [{ quota: 100, usage: 900 }, 'Free space: none'],
  ])('free space of %j', (estimate, text) => expect(freeSpaceText(estimate)).toBe(text));
});
