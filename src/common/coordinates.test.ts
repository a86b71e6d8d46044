/*
 * Pins down how coordinates are cleaned on the way in, by clamping, wrapping and checking pairs,
 * and how a number becomes decimal text.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, fromLocation, normalise } from './coordinates';

describe('normalise', () => {
  it.each([
    [11.45, 76.5541, 11.45, 76.5541],
    [95, 10, 90, -170 + 180],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])('(%s, %s) -> (%s, %s)', (lat, lng, eLat, eLng) => {
    const p = normalise(lat, lng);
    // Clamping is exact, but a wrapped longitude goes through the modulo, so it is compared to
    // nine decimals: 190 gives 370 % 360 = 10, then 10 - 180 = -170.
    expect(p.lat).toBe(eLat);
    expect(p.lng).toBeCloseTo(eLng, 9);
  });

  it('keeps a longitude in range exactly', () => {
    expect(normalise(11.4, 76.5541).lng).toBe(76.5541);
  });
});

describe('location arrays and decimal text', () => {
  it('reads [longitude, latitude] and refuses what is not a pair of numbers', () => {
    expect(fromLocation([76.6, 11.45])).toEqual({ lat: 11.45, lng: 76.6 });
    expect(fromLocation([76.6])).toBeNull();
    expect(fromLocation(['76.6', 11])).toBeNull();
    expect(fromLocation(null)).toBeNull();
  });

  it.each([
    [11, '11.0'],
    [11.5, '11.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-76, '-76.0'],
    [1e21, '1e+21'],
  ])('%s -> %s', (n, text) => expect(decimalText(n)).toBe(text));
});
