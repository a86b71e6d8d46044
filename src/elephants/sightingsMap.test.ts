/*
 * Checks the functions that turn one elephant reply into gallery entries, markers, a movement
 * circle and list rows. Each case passes plain values in and compares what comes back, so nothing
 * is rendered or fetched. The cases for map share one reply object, which map only reads; the
 * other blocks build their own small inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  drawCircle,
  galleryShown,
  map,
  positionLine,
  SightInfo,
  sortList,
} from './sightingsMap';

/**
 * 6371 * π / 180 is 111.1949 km per degree, matching the 12742 km diameter in calculateDistance,
 * so adding KM to a latitude moves a point 1 km north.
 */
const KM = 1 / 111.19492664455873; // degrees of latitude per kilometre on a 6371 km sphere

describe('calculateDistance', () => {
  // For half the world the haversine term is 0.5 - 0.5 + (1 * 1 * 2) / 2 = 1, and 12742 * asin(1)
  // gives 20015.087 km.
  it.each([
    ['same point', [11, 76, 11, 76], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111.195],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.195],
    ['half the world', [0, 0, 0, 180], 20015.087],
  ])('%s', (_name, [a, b, c, d], km) => {
    expect(calculateDistance(a, b, c, d)).toBeCloseTo(km, 2);
  });
});

describe('drawCircle', () => {
  it('takes the longest step between neighbours, not the widest pair', () => {
    // A, B, C on one meridian: A to B 1 km, B to C 2 km, A to C 3 km.
    const drawn = drawCircle([
      { lat: 11, lng: 76.5 },
      { lat: 11 + KM, lng: 76.5 },
      { lat: 11 + 3 * KM, lng: 76.5 },
    ])!;
    expect(drawn.circle.radius).toBeCloseTo(2000, 0);
    // The centre is the mean of the offsets 0, 1 and 3 km, so 4/3 km, not the midpoint at 1.5 km.
    expect(drawn.circle.center.lat).toBeCloseTo(11 + (4 * KM) / 3, 9);
    expect(drawn.circle.center.lng).toBe(76.5);
    expect(drawn.camera).toEqual({ target: drawn.circle.center, zoom: 9 });
  });

  it('depends on the order of the sightings', () => {
    const a = { lat: 11, lng: 76.5 };
    const b = { lat: 11 + KM, lng: 76.5 };
    const c = { lat: 11 + 3 * KM, lng: 76.5 };
    // A to C is 3 km and C to B is 2 km, so the same three points now give 3000 m instead of 2000.
    expect(drawCircle([a, c, b])!.circle.radius).toBeCloseTo(3000, 0);
  });

  // One position leaves no pair to measure, so the radius stays 0; an empty list returns before
  // the mean would divide by zero.
  it('gives radius 0 at the one sighting, and nothing without sightings', () => {
    const one = drawCircle([{ lat: 11.3, lng: 76.7 }])!;
    expect(one.circle).toMatchObject({ id: '1', radius: 0 });
    expect(one.circle.center.lat).toBe(11.3);
    expect(one.circle.center.lng).toBeCloseTo(76.7, 9);
    expect(one.camera.zoom).toBe(9);
    expect(drawCircle([])).toBeNull();
  });
});

describe('map', () => {
  const reply = {
    status: true,
    data: {
      _id: 'e1',
      photos: [
        { _id: 'p1', photo: 'own.jpg', lowqualityphoto: 'own-low.jpg' },
        { _id: 'p2', photo: 'own2.jpg' },
      ],
    },
    locations: [
      { _id: 'r1', location: [76.5, 11.25] },
      { _id: 'r2', location: [200, 95] },
    ],
    sightingsphotos: [{ reportdate: '2021-06-01T23:30:00.000Z', location: [76.9, 11.1], photo: 'rep.jpg' }],
    sightings: [
      { location: [76.5, 11.25], reportdate: '2021-06-01T23:30:00.000Z', images: [] },
      { location: [76.6, 11.35], reportdate: '2021-07-01T00:00:00.000Z', images: [] },
    ],
  };

  it('puts own photos first, then report photos with their date and place', () => {
    const v = map(reply);
    // The report was sent at 23:30 UTC and must still read Jun 1, even where local time is already
    // June 2.
    expect(v.gallery.map((g) => [g.photo, g.date, g.location])).toEqual([
      ['own.jpg', '', []],
      ['own2.jpg', '', []],
      ['rep.jpg', 'Jun 1, 2021', [76.9, 11.1]],
    ]);
  });

  it('reads locations longitude first and normalises marker positions', () => {
    const v = map(reply);
    expect(v.markers.map((m) => m.id)).toEqual(['r1', 'r2']);
    expect(v.markers[0].position).toEqual({ lat: 11.25, lng: 76.5 });
    // r2 was sent as longitude 200, latitude 95: latitude is clamped to 90, longitude wraps to 200
    // - 360 = -160.
    expect(v.markers[1].position.lat).toBe(90);
    expect(v.markers[1].position.lng).toBeCloseTo(-160, 9);
    expect(v.markers[0].icon).toEqual({ url: 'assets/red.png', width: 12, height: 12 });
  });

  it('keeps sightings as sent and rebuilds everything from scratch on every call', () => {
    const first = map(reply);
    const again = map(reply);
    // Entries collected outside the call would make the second result longer than the first.
    expect(again).toEqual(first);
    expect(first.sightings.map((s) => [s.lat, s.lng])).toEqual([
      [11.25, 76.5],
      [11.35, 76.6],
    ]);
    expect(first.circle).not.toBeNull();
  });

  it('skips malformed entries instead of failing', () => {
    const v = map({
      status: true,
      data: { photos: [null, { _id: 'x' }] },
      locations: [{ _id: 'a', location: 'here' }],
      sightings: [{ location: [1], reportdate: 'x' }],
      sightingsphotos: 'none',
    });
    // Non-objects and photos without a string name are dropped, as are unusable locations; with no
    // position left, circle and camera are both null.
    expect(v).toMatchObject({ gallery: [], markers: [], sightings: [], circle: null, camera: null });
  });
});

describe('galleryShown', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Six entries is the boundary: exactly six need no toggle.
  it.each([
    [6, false, 6, null],
    [8, false, 6, 'Show more'],
    [8, true, 8, 'Show less'],
    [0, false, 0, null],
  ] as const)('%i entries, expanded %s: %i shown, toggle %s', (n, expanded, shown, toggle) => {
    const g = galleryShown(entries(n), expanded);
    expect(g.shown).toHaveLength(shown);
    expect(g.toggle).toBe(toggle);
  });
});

describe('sortList', () => {
  // Without a zone suffix the date is local midnight, so getMonth agrees with the text in
  // whichever zone the tests run.
  const sight = (iso: string) => new SightInfo(11.25, 76.5, new Date(iso.slice(0, 10) + 'T00:00:00'), iso);
  const shape = (rows: ReturnType<typeof sortList>) =>
    rows.map((r) => (r.kind === 'Month' ? r.text : r.sight.reportdate.slice(0, 10)));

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
  // Only lat and lng are read, so a null date does no harm.
  expect(positionLine(new SightInfo(11.25, 76.5, null, ''))).toBe('Lat: 11.25 Lon:76.5');
});
