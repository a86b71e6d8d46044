/*
 * Checks distances against known arcs, and the circle and camera drawn from a list of sightings.
 * Points set along one meridian with KM make the expected radii simple sums. Distances are in
 * kilometres, whereas the circle's radius is in metres.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance, drawCircle } from './movementCircle';

const KM = 1 / 111.19492664455873; // degrees of latitude per kilometre on a 6371 km sphere

describe('calculateDistance', () => {
  // On a 6371 km sphere one degree spans 6371 * pi / 180 = 111.195 km, and half the way round is
  // 6371 * pi = 20015.087 km.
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
    // The points lie 0, 1 and 3 km north of latitude 11, so their mean offset is 4/3 km.
    expect(drawn.circle.center.lat).toBeCloseTo(11 + (4 * KM) / 3, 9);
    expect(drawn.circle.center.lng).toBe(76.5);
    expect(drawn.camera).toEqual({ target: drawn.circle.center, zoom: 9 });
  });

  it('depends on the order of the sightings', () => {
    const a = { lat: 11, lng: 76.5 };
    const b = { lat: 11 + KM, lng: 76.5 };
    const c = { lat: 11 + 3 * KM, lng: 76.5 };
    // Going to C before B makes the steps 3 km and 2 km, so the same places now give 3000 m.
    expect(drawCircle([a, c, b])!.circle.radius).toBeCloseTo(3000, 0);
  });

  it('gives radius 0 at the one sighting, and nothing without sightings', () => {
    const one = drawCircle([{ lat: 11.3, lng: 76.7 }])!;
    expect(one.circle).toMatchObject({ id: '1', radius: 0 });
    expect(one.circle.center.lat).toBe(11.3);
    expect(one.circle.center.lng).toBeCloseTo(76.7, 9);
    expect(one.camera.zoom).toBe(9);
    expect(drawCircle([])).toBeNull();
  });
});
