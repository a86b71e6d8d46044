/*
 * Checks how reports are narrowed by period, type and review state, counted for the legend, placed
 * on the map and loaded page by page. Records go through the real decoder, so the functions see
 * what they would get from a reply. The loading tests run `loadReports` against an in-memory
 * backend that logs the page numbers asked for, which pins the sequence of requests as well as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { decodeReport, type Json } from '../backend/records';
import type { Outcome } from '../backend/request';
import type { ReportRecord } from '../backend/records';
import {
  applyFilter,
  inPeriod,
  legend,
  loadReports,
  mapPoints,
  MAP_LIMIT,
  NO_FILTER,
  toggleType,
  type Period,
} from './reportMap';

const report = (o: Json) =>
  decodeReport({
    _id: 'r',
    reportdate: '2026-06-01T10:00:00.000Z',
    location: [76.6, 11.4],
    isreviewed: false,
    ...o,
  });

describe('the period', () => {
  // A week before this `now` is 3 June 12:00, so 3 June 11:00 is an hour too old; 30 days before
  // it is 11 May 12:00. `year` compares the calendar year alone, and `all` answers before the date
  // is parsed, so unreadable text passes there.
  const now = new Date(2026, 5, 10, 12, 0);
  it.each([
    ['2026-06-04T12:00:00.000Z', 'week', true],
    ['2026-06-03T11:00:00.000Z', 'week', false],
    ['2026-05-12T00:00:00.000Z', 'month', true],
    ['2026-05-10T00:00:00.000Z', 'month', false],
    ['2026-01-01T00:00:00.000Z', 'year', true],
    ['2025-12-31T23:59:00.000Z', 'year', false],
    ['1999-01-01T00:00:00.000Z', 'all', true],
    ['not a date', 'week', false],
    ['not a date', 'all', true],
  ] as [string, Period, boolean][])('%s in %s: %s', (date, period, expected) => {
    expect(inPeriod(date, period, now)).toBe(expected);
  });
});

describe('filters and legend', () => {
  // By place in the type list, a and b fall in group 0, c in 1 and d in 4. The value of e equals
  // none exactly, so it lands in the last group, 5, and a filter on [0] leaves it out.
  const reports = [
    report({ _id: 'a', interactiontype: 'Sighting' }),
    report({ _id: 'b' }), // no type: a sighting
    report({ _id: 'c', interactiontype: 'Crop Damage', isreviewed: true }),
    report({ _id: 'd', interactiontype: 'Elephant death' }),
    report({ _id: 'e', interactiontype: 'Sightings' }), // a value of no type
  ];
  const now = new Date(2026, 5, 2);
  const ids = (rs: ReportRecord[]) => rs.map((r) => r._id).join('');

  it.each([
    ['no filter', NO_FILTER, 'abcde'],
    ['sightings', { ...NO_FILTER, types: [0] }, 'ab'],
    ['sightings and crop damage', { ...NO_FILTER, types: [0, 1] }, 'abc'],
    ['not reviewed', { ...NO_FILTER, notReviewed: true }, 'abde'],
    ['crop damage not reviewed', { ...NO_FILTER, types: [1], notReviewed: true }, ''],
    ['this year', { ...NO_FILTER, period: 'year' as const }, 'abcde'],
  ])('%s', (_name, filter, expected) => {
    expect(ids(applyFilter(reports, filter, now))).toBe(expected);
  });

  it('toggles type chips on and off', () => {
    // Adding 1 to [3] gives the sorted [1, 3], whatever the order of tapping.
    const on = toggleType(toggleType(NO_FILTER, 3), 1);
    expect(on.types).toEqual([1, 3]);
    expect(toggleType(on, 3).types).toEqual([1]);
  });

  it('counts every type, "Other" only when there is one', () => {
    expect(legend(reports).map((e) => [e.label, e.count])).toEqual([
      ['Sighting/Sign', 2],
      ['Crop Damage', 1],
      ['Property Damage', 0],
      ['Human injury or Death', 0],
      ['Elephant death', 1],
      ['Other', 1],
    ]);
    expect(legend(reports.slice(0, 2)).map((e) => e.label)).not.toContain('Other');
  });

  it('leaves reports without a position off the map', () => {
    expect(mapPoints([report({ _id: 'x', location: null }), report({ _id: 'y' })]).map((p) => p.id)).toEqual([
      'y',
    ]);
  });
});

describe('loading every report', () => {
  /** A backend of `total` reports answering pages of 100; `failAt` fails that page once. */
  function backend(total: number, failAt?: number) {
    // Numbers are logged before the failure check, so a page that fails and is asked for again
    // appears twice.
    const asked: number[] = [];
    let failed = false;
    const page = async (n: number): Promise<Outcome<ReportRecord[]>> => {
      asked.push(n);
      if (n === failAt && !failed) {
        failed = true;
        return { kind: 'offline' };
      }
      const from = (n - 1) * 100;
      // With 250 reports, page 3 starts at 200 and holds 50. Past the end the difference turns
      // negative and is raised to 0, giving an empty page.
      const data = Array.from({ length: Math.max(0, Math.min(100, total - from)) }, (_, i) =>
        report({ _id: String(from + i) }),
      );
      return { kind: 'ok', data, msg: '', reply: { status: true, msg: '' } as never };
    };
    return { page, asked };
  }

  // A full page does not show that it was the last, so 200 reports need a third, empty one. With
  // 7000, loading ends at page 50, where 50 × 100 reaches the limit.
  it.each([
    ['a short last page', 250, [1, 2, 3], 250, false],
    ['an empty page after full ones', 200, [1, 2, 3], 200, false],
    ['nothing at all', 0, [1], 0, false],
    ['the limit', 7000, Array.from({ length: 50 }, (_, i) => i + 1), MAP_LIMIT, true],
  ])('stops at %s', async (_name, total, pages, loaded, capped) => {
    const b = backend(total);
    const progress: number[] = [];
    const r = await loadReports(
      b.page,
      () => true,
      [],
      (rs) => progress.push(rs.length),
    );
    expect(b.asked).toEqual(pages);
    expect(r.reports).toHaveLength(loaded);
    expect(r.capped).toBe(capped);
    expect(progress.at(-1)).toBe(loaded);
  });

  it('keeps what was loaded when a page fails, and goes on from that page', async () => {
    const b = backend(350, 3);
    const first = await loadReports(b.page, () => true);
    expect(first.failed).toEqual({ offline: true, msg: '' });
    expect(first.reports).toHaveLength(200);
    // The start page is worked out from the reports handed back: floor(200 / 100) + 1 = 3, the
    // page that failed.
    const second = await loadReports(b.page, () => true, first.reports);
    expect(b.asked).toEqual([1, 2, 3, 3, 4]);
    expect(second.reports.map((r) => r._id)).toEqual(Array.from({ length: 350 }, (_, i) => String(i)));
    expect(second.failed).toBeUndefined();
  });

  it('counts a report met twice (moved by a new one between pages) once', async () => {
    const pages = [
      Array.from({ length: 100 }, (_, i) => report({ _id: 'a' + i })),
      [report({ _id: 'a99' }), report({ _id: 'b' })],
    ];
    // Of the 102 rows a99 comes twice, leaving 101. The second page is short, which ends the loop
    // before a third is read.
    const r = await loadReports(
      async (n) => ({ kind: 'ok', data: pages[n - 1], msg: '', reply: {} as never }),
      () => true,
    );
    expect(r.reports).toHaveLength(101);
  });

  it('stops when the screen has closed', async () => {
    const b = backend(1000);
    let open = true;
    // The progress callback closes the screen after page 1. `alive` is asked before each request,
    // so page 2 is not sent.
    await loadReports(
      b.page,
      () => open,
      [],
      () => (open = false),
    );
    expect(b.asked).toEqual([1]);
  });
});
