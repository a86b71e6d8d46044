/*
 * Checks the paging state of the sightings list, the request paths, the order of nearby reports
 * and the text of a list row. The paging cases fold a list of events through `sightingsReducer`
 * and then look at the rows and at the path the next request would use, since that path exposes
 * both counters. Nothing is sent: an answer or a failure is just another event.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSightings,
  nearbyPath,
  reporterRow,
  sightingsPath,
  sightingsReducer,
  sortByDivision,
  type SightingsEvent,
  type SightingsState,
} from './reportPaging';

type S = SightingsState<string>;
const run = (events: SightingsEvent<string>[], from: S = initialSightings) =>
  events.reduce<S>((s, e) => sightingsReducer(s, e), from);
/**
 * `null` rows stand for a reply whose status was not true. The generation must equal the state's
 * own, which starts at 0 and rises with each `returned`, or the reducer ignores the event.
 */
const answered = (rows: string[] | null, generation = 0): SightingsEvent<string> => ({
  type: 'answered',
  generation,
  rows,
});

describe('sightings paging', () => {
  // The path is that of the next request, so one answer moves it from count 20, page 1 to count
  // 40, page 2. After three answers the count is 20 + 3 × 20 = 80, and `returned` resets the page
  // to 1 but not the count.
  it.each<[string, SightingsEvent<string>[], string, string[]]>([
    ['nothing asked yet', [], '/report/getlist?count=20&&page=1', []],
    ['one answered page', [{ type: 'start' }, answered(['a'])], '/report/getlist?count=40&&page=2', ['a']],
    [
      'status false still advances both counters and adds nothing',
      [{ type: 'start' }, answered(null)],
      '/report/getlist?count=40&&page=2',
      [],
    ],
    [
      'an empty later page advances the counters and keeps the rows',
      [{ type: 'start' }, answered(['a']), { type: 'start' }, answered([])],
      '/report/getlist?count=60&&page=3',
      ['a'],
    ],
    [
      'a connection failure advances neither, so Refresh repeats the request',
      [{ type: 'start' }, answered(['a']), { type: 'start' }, { type: 'failed', generation: 0 }],
      '/report/getlist?count=40&&page=2',
      ['a'],
    ],
    [
      'the retry after a failure appends to the rows already there',
      [
        { type: 'start' },
        answered(['a']),
        { type: 'start' },
        { type: 'failed', generation: 0 },
        { type: 'start' },
        answered(['b']),
      ],
      '/report/getlist?count=60&&page=3',
      ['a', 'b'],
    ],
    [
      'back from the details after three pages: page 1 with the grown count',
      [
        ...[['a'], ['b'], ['c']].flatMap((r) => [{ type: 'start' } as const, answered(r)]),
        { type: 'returned' },
      ],
      '/report/getlist?count=80&&page=1',
      [],
    ],
  ])('%s', (_name, events, path, rows) => {
    const s = run(events);
    expect(sightingsPath(s)).toBe(path);
    expect(s.rows).toEqual(rows);
  });

  // `firstPage` is set at `start` from the page number and cleared by an answer or a failure.
  // `offline` outlasts the next `start`; it takes an answer to clear it.
  it('shows the progress indicator alone only while page 1 loads, and says offline after a failure', () => {
    const first = run([{ type: 'start' }]);
    expect([first.loading, first.firstPage]).toEqual([true, true]);
    const second = run([{ type: 'start' }, answered(['a']), { type: 'start' }]);
    expect([second.loading, second.firstPage]).toEqual([true, false]);
    const failed = run([{ type: 'start' }, { type: 'failed', generation: 0 }]);
    expect([failed.loading, failed.firstPage, failed.offline]).toEqual([false, false, true]);
    expect(
      run([{ type: 'start' }, { type: 'failed', generation: 0 }, { type: 'start' }, answered([])]).offline,
    ).toBe(false);
  });

  it('drops an answer to a request sent before the list was cleared', () => {
    // Page 2 is under way when the user opens a report and comes back.
    const s = run([
      { type: 'start' },
      answered(['a']),
      { type: 'start' },
      { type: 'returned' },
      { type: 'start' },
      answered(['old'], 0),
      answered(['fresh'], 1),
    ]);
    // The late answer carries generation 0 while the state is at 1, so it changes neither rows nor
    // counters. Two answers count, giving 20 + 2 × 20 = 60; a third would have made it 80 and page
    // 3.
    expect(s.rows).toEqual(['fresh']);
    expect(sightingsPath(s)).toBe('/report/getlist?count=60&&page=2');
  });
});

describe('nearby request', () => {
  // Whole degrees gain ".0", while other numbers keep their shortest exact text, including every
  // digit of 0.30000000000000004 and the exponent of 1e-7.
  it.each([
    [11, 76.96, '/report/nearby?lat=11.0&&lon=76.96&&count=0&&page=0'],
    [11.45, 76.6, '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0'],
    [-0.1, -180, '/report/nearby?lat=-0.1&&lon=-180.0&&count=0&&page=0'],
    [0, 0.30000000000000004, '/report/nearby?lat=0.0&&lon=0.30000000000000004&&count=0&&page=0'],
    [1e-7, 76.1234567890123, '/report/nearby?lat=1e-7&&lon=76.1234567890123&&count=0&&page=0'],
  ])('lat %d, lng %d', (lat, lng, path) => {
    expect(nearbyPath(lat, lng)).toBe(path);
  });

  it('sorts by division name by character code, upper case first, missing names first', () => {
    const r = (name?: string) => ({
      _id: name ?? 'none',
      ...(name === undefined ? {} : { division: { name } }),
    });
    // 'junk' is no object and is filtered out before sorting. A report without a division gets an
    // empty key and comes first; "east" comes last because lower-case letters have higher codes
    // than upper-case ones.
    const sorted = sortByDivision([r('east'), r('South'), r('North'), r(), 'junk', r('Nilgiris North')]);
    expect(sorted.map((x) => x._id)).toEqual(['none', 'Nilgiris North', 'North', 'South', 'east']);
  });
});

describe('report rows', () => {
  // A blank first name gives way to the full name for the initial, hence "M" for "meena S". Only a
  // strict `true` counts as reviewed, so 'yes' does not. '𝒜' takes two UTF-16 units, and cutting
  // after one would leave half a character.
  it.each([
    [
      { reportedby: { firstname: 'ravi', name: 'Ravi Chandran' }, isreviewed: true },
      'R',
      'Ravi Chandran',
      true,
    ],
    [{ reportedby: { name: 'meena S' }, isreviewed: false }, 'M', 'meena S', false],
    [{ reportedby: { firstname: '', name: '' } }, '?', 'Unknown reporter', false],
    [{ reportedby: null, isreviewed: 'yes' }, '?', 'Unknown reporter', false],
    [{ reportedby: { firstname: '𝒜lpha', name: 'A' } }, '𝒜', 'A', false],
  ])('%j', (data, initial, title, reviewed) => {
    expect(reporterRow(data)).toEqual({ initial, title, reviewed });
  });
});
