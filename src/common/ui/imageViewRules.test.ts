/*
 * Checks the arithmetic behind the photo viewer without rendering anything. The zoom and pan cases
 * share one box and one photo, and pass a view (a scale plus an offset from the box centre)
 * through functions that clamp it before returning. The tables at the end cover the progress
 * fraction and the position line, including input that yields null.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  fitScale,
  panBy,
  progressFraction,
  scaleLimits,
  zoomAt,
  imagePositionLine,
} from './imageViewRules';

/**
 * Width decides the fit here: 400 / 1600 = 0.25 is smaller than 600 / 1200 = 0.5.
 */
const box = { width: 400, height: 600 };
const photo = { width: 1600, height: 1200 };

describe('scale limits', () => {
  // In the last row the fit, 400 / 50 = 8, exceeds the usual maximum of 4, so the maximum rises to
  // meet it.
  it.each([
    ['a large photo fits by its width', photo, 0.25, 4],
    ['a small photo is enlarged to fit', { width: 100, height: 100 }, 4, 4],
    ['a tiny photo may fit beyond four times', { width: 50, height: 50 }, 8, 8],
  ])('%s', (_name, p, min, max) => {
    expect(fitScale(box, p)).toBeCloseTo(min, 9);
    expect(scaleLimits(box, p)).toEqual({ min: expect.closeTo(min, 9), max: expect.closeTo(max, 9) });
  });
});

describe('zoomAt', () => {
  it('keeps the point under the fingers in place', () => {
    // The offset becomes 100 - 100 * 4 = -300 across and -150 down, inside the 600 and 300 spare,
    // so clamping does not shift the focal point.
    const v = zoomAt({ scale: 0.25, x: 0, y: 0 }, 4, { x: 100, y: 50 }, box, photo);
    expect(v.scale).toBe(1);
    // The photo point that was under (100, 50) is still there.
    expect((100 - v.x) / v.scale).toBeCloseTo((100 - 0) / 0.25, 6);
  });

  it.each([
    ['not below the fitted size', 0.1, 0.25],
    ['not beyond four times natural size', 100, 4],
  ])('%s', (_name, factor, scale) => {
    expect(zoomAt({ scale: 0.25, x: 0, y: 0 }, factor, { x: 0, y: 0 }, box, photo).scale).toBeCloseTo(
      scale,
      9,
    );
  });
});

describe('panning', () => {
  it('stays centred while the photo is no larger than the box', () => {
    expect(panBy({ scale: 0.25, x: 0, y: 0 }, 80, 40, box, photo)).toEqual({ scale: 0.25, x: 0, y: 0 });
  });

  it('stops at the photo edges when zoomed in', () => {
    // At scale 1 the photo is 1600 x 1200: 600 px spare each side across, 300 up and down.
    expect(panBy({ scale: 1, x: 0, y: 0 }, 5000, -5000, box, photo)).toEqual({ scale: 1, x: 600, y: -300 });
    expect(clampView({ scale: 1, x: 100, y: 20 }, box, photo)).toEqual({ scale: 1, x: 100, y: 20 });
  });
});

// A total of 0 counts as unknown, which also avoids dividing by it.
it.each([
  [0, 100, 0],
  [50, 100, 0.5],
  [150, 100, 1],
  [10, null, null],
  [10, 0, null],
])('progressFraction(%d, %j) is %j', (received, total, fraction) => {
  expect(progressFraction(received, total)).toBe(fraction);
});

// The pair holds longitude first, while the text puts latitude first.
it.each([
  [[76.95, 11.02], 'Lat:11.02 Lon:76.95'],
  [[], null],
  [undefined, null],
])('imagePositionLine(%j)', (position, line) => {
  expect(imagePositionLine(position)).toBe(line);
});
