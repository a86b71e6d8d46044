/*
 * Tests how sightings become rows under month headers, and the text of a position line. The shape
 * helper reduces header and sighting rows to plain strings, so their order can be compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { positionLine, SightInfo, sortList } from './sightingRows';

describe('sortList', () => {
  // Without a zone suffix the text is read as local midnight, so the month matches the given date
  // wherever the test runs.
  const sight = (iso: string) => new SightInfo(11.25, 76.5, new Date(iso.slice(0, 10) + 'T00:00:00'), iso);
  const shape = (rows: ReturnType<typeof sortList>) =>
    rows.map((r) => (r.kind === 'Month' ? r.text : r.sight.reportdate.slice(0, 10)));

  // March 2021 and March 2022 share a month number, so 2022-03-09 gets no header of its own.
  it('compares month numbers only, in the order given', () => {
    expect(
      shape(
        sortList([
          sight('2021-03-04T10:00:00Z'),
          sight('2022-03-09T10:00:00Z'),
          sight('2022-04-01T10:00:00Z'),
        ]),
      ),
    ).toEqual(['March 2021', '2021-03-04', '2022-03-09', 'April 2022', '2022-04-01']);
  });

  it('does not sort: a month seen again later gets a header again', () => {
    expect(
      shape(
        sortList([
          sight('2021-06-01T10:00:00Z'),
          sight('2021-07-01T10:00:00Z'),
          sight('2021-06-20T10:00:00Z'),
        ]),
      ),
    ).toEqual(['June 2021', '2021-06-01', 'July 2021', '2021-07-01', 'June 2021', '2021-06-20']);
  });

  it('gives no rows for no sightings', () => {
    expect(sortList([])).toEqual([]);
  });
});

it('positionLine has no blank after "Lon:"', () => {
  expect(positionLine(new SightInfo(11.25, 76.5, null, ''))).toBe('Lat: 11.25 Lon:76.5');
});
