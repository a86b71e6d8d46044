import { describe, expect, it } from 'vitest';
import {
  divisionRow,
  initialPrevious,
  mayLoadMore,
  minePath,
  previousReducer,
  type PreviousEvent,
  type PreviousState,
} from './previousReports';

const run = (events: PreviousEvent[], from: PreviousState = initialPrevious) =>
  events.reduce((s, e) => previousReducer(s, e), from);
const rows = (...ids: string[]) => ids.map((_id) => ({ _id }));
const first = (data: ReturnType<typeof rows> | null, generation = 1): PreviousEvent => ({
  type: 'answered',
  first: true,
  generation,
  data,
});
const more = (data: ReturnType<typeof rows> | null, generation = 1): PreviousEvent => ({
  type: 'answered',
  first: false,
  generation,
  data,
});
const ids = (s: PreviousState) => s.reports.map((r) => r._id);

describe('previous reports paging', () => {
  it.each<[string, PreviousEvent[], string, string[]]>([
    ['the first request', [{ type: 'reload' }], '/report/mine?page=1&count=10', []],
    [
      'then the first scroll to the end',
      [{ type: 'reload' }, first(rows('a'))],
      '/report/mine?page=2&count=10',
      ['a'],
    ],
    [
      'later pages append',
      [{ type: 'reload' }, first(rows('a')), { type: 'more' }, more(rows('b'))],
      '/report/mine?page=3&count=10',
      ['a', 'b'],
    ],
    [
      'an empty page still moves on (no end of the list is detected)',
      [{ type: 'reload' }, first(rows('a')), { type: 'more' }, more([])],
      '/report/mine?page=3&count=10',
      ['a'],
    ],
    [
      'status false on a reload keeps the earlier rows and page 1',
      [{ type: 'reload' }, first(rows('a')), { type: 'reload' }, first(null, 2)],
      '/report/mine?page=1&count=10',
      ['a'],
    ],
    [
      'a reload (back from the details) drops the rows of later pages',
      [
        { type: 'reload' },
        first(rows('a')),
        { type: 'more' },
        more(rows('b')),
        { type: 'reload' },
        first(rows('a'), 2),
      ],
      '/report/mine?page=2&count=10',
      ['a'],
    ],
    [
      'a further page that lands after a reload started is dropped',
      [
        { type: 'reload' },
        first(rows('a')),
        { type: 'more' },
        { type: 'reload' },
        more(rows('late')),
        first(rows('a'), 2),
      ],
      '/report/mine?page=2&count=10',
      ['a'],
    ],
  ])('%s', (_name, events, path, expected) => {
    const s = run(events);
    expect(minePath(s.page)).toBe(path);
    expect(ids(s)).toEqual(expected);
  });

  it('holds further pages while one loads, and ends every indicator when the backend is out of reach', () => {
    const loadingMore = run([{ type: 'reload' }, first(rows('a')), { type: 'more' }]);
    expect(mayLoadMore(loadingMore)).toBe(false);
    expect(mayLoadMore(run([{ type: 'reload' }]))).toBe(false);

    const moreFailed = run([
      { type: 'reload' },
      first(rows('a')),
      { type: 'more' },
      { type: 'failed', first: false, generation: 1 },
    ]);
    expect(moreFailed).toEqual(expect.objectContaining({ loadingMore: false, failed: 'more', page: 2 }));
    const firstFailed = run([{ type: 'reload' }, { type: 'failed', first: true, generation: 1 }]);
    expect(firstFailed).toEqual(expect.objectContaining({ loading: false, failed: 'first', page: 1 }));
    expect(run([{ type: 'reload' }], firstFailed).failed).toBeNull();
  });
});

describe('previous report rows', () => {
  it.each([
    [
      { division: { name: 'nilgiris North' }, reportdate: '2024-02-03T23:30:00.000Z', isreviewed: true },
      'N',
      'nilgiris North',
      '2024-02-03',
      true,
    ],
    [
      { division: { name: '' }, reportdate: '2024-02', isreviewed: false },
      '?',
      'Unknown division',
      '2024-02',
      false,
    ],
    [{ reportdate: 20240203 }, '?', 'Unknown division', '', false],
  ])('%j', (data, initial, title, date, reviewed) => {
    expect(divisionRow(data)).toEqual({ initial, title, date, reviewed });
  });
});
