/*
 * Covers the pure rules behind the division and range screens: search, status colour, avatar
 * letter, map outline and the range's text line. Inputs are plain records, some with missing or
 * malformed members, since the rules must cope with these without throwing.
 */
import { describe, expect, it } from 'vitest';
import { getAllPolygon, initialOf, rangeLine, searchDivisions, statusDot } from './areaRules';

const list = [
  { _id: '1', name: 'Eastern Hills', status: 'Active' },
  { _id: '2', name: 'Riverside', status: 'Inactive' },
  { _id: '3', name: 'Hill Valley' },
  { _id: '4' },
];
const names = (typed: string) => searchDivisions(list, typed).map((d) => d.name);

describe('division search', () => {
  // 'hill' occurs in both "eastern hills" and "hill valley"; each match is put in front, so the
  // later one comes first. The empty text matches all four records, the nameless one reading as
  // undefined.
  it.each([
    ['hill', ['Hill Valley', 'Eastern Hills']], // reverse of list order
    ['Hill', []], // names are lowered, the typed text is not
    ['river', ['Riverside']],
    ['xyz', []],
    ['', [undefined, 'Hill Valley', 'Riverside', 'Eastern Hills']],
  ])('%j finds %j', (typed, found) => expect(names(typed)).toEqual(found));

  it('marks only "Active" green', () => {
    expect(list.map((d) => statusDot(d.status))).toEqual(['green', 'orange', 'orange', 'orange']);
    expect(statusDot('active')).toBe('orange');
  });

  it.each([
    ['eastern', 'E'],
    ['', '?'],
  ])('avatar of %j is %j', (name, letter) => expect(initialOf(name)).toBe(letter));
});

describe('boundary and camera', () => {
  it('one red outline, wrapped longitudes, camera on the first point', () => {
    // Longitude 190 wraps to -170 and -190 to 170, while 180 becomes -180 because the upper end is
    // excluded. Latitude 95 is clamped to 90.
    const b = getAllPolygon(
      {
        _id: 77,
        polygon: [
          { lat: 11.5, lng: 190 },
          { lat: 95, lng: -190 },
          { lat: 11.2, lng: 76.4 },
          { lat: 11.3, lng: 180 },
        ],
      },
      9.5,
    );
    expect(b.polygons).toEqual([
      {
        id: '77',
        points: [
          { lat: 11.5, lng: -170 },
          { lat: 90, lng: 170 },
          { lat: 11.2, lng: expect.closeTo(76.4, 10) },
          { lat: 11.3, lng: -180 },
        ],
        fill: '#40FF0000',
        stroke: '#FFF44336',
        width: 2,
      },
    ]);
    // The first point, not the centre.
    expect(b.camera).toEqual({ target: { lat: 11.5, lng: -170 }, zoom: 9.5 });
  });

  // Text coordinates, half points and null entries are all skipped, and with no point left there
  // is neither outline nor camera.
  it.each([
    ['empty', []],
    ['missing', undefined],
    ['no usable point', [{ lat: '11', lng: 76 }, { lat: 11 }, null]],
  ])('a %s boundary gives no map', (_what, polygon) =>
    expect(getAllPolygon({ _id: 'x', polygon }, 12.5)).toEqual({ polygons: [], camera: null }),
  );

  it('skips unusable points but keeps the rest', () => {
    const b = getAllPolygon(
      {
        _id: 'x',
        polygon: [
          { lat: null, lng: 1 },
          { lat: 2, lng: 3 },
        ],
      },
      12.5,
    );
    // The camera takes the first point that survives the filter, not the first entry of the
    // record.
    expect(b.camera?.target).toEqual({ lat: 2, lng: 3 });
  });
});

describe('range line', () => {
  // A division held as a bare id string adds no name, and the blanks around the gap stay.
  it.each([
    [{ name: 'Masinagudi', division: { name: 'North' } }, 'Division: North Range : Masinagudi '],
    [{ name: 'Sigur', division: '5f9f' }, 'Division:  Range : Sigur '],
    [{ division: null }, 'Division:  Range :  '],
  ])('%j', (range, line) => expect(rangeLine(range)).toBe(line));
});
