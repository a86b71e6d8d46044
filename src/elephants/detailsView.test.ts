/*
 * Checks the view built from an elephant details reply and the collapsing of its gallery. Sample
 * replies pass through decodeEnvelope and decodeElephantDetails before map, so malformed input
 * exercises decoding and mapping together. galleryShown is tested on plain numbers because it
 * looks only at how many entries there are.
 */
import { describe, expect, it } from 'vitest';
import { decodeElephantDetails, decodeEnvelope, type Json } from '../backend/records';
import { galleryShown, map } from './detailsView';

/** A reply as the backend sends it, read the way the screen reads it. */
const details = (reply: Json) => decodeElephantDetails(decodeEnvelope(reply))!;

describe('map', () => {
  // Places are [longitude, latitude] pairs. The place of r2 exceeds both ranges, which brings the
  // normalising of markers into play.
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

  // The report was made at 23:30 UTC and must still read Jun 1; converting it to a zone ahead of
  // UTC could turn it into Jun 2.
  it('puts own photos first, then report photos with their date and place', () => {
    const v = map(details(reply));
    expect(v.gallery.map((g) => [g.photo, g.date, g.location])).toEqual([
      ['own.jpg', '', []],
      ['own2.jpg', '', []],
      ['rep.jpg', 'Jun 1, 2021', [76.9, 11.1]],
    ]);
  });

  it('reads locations longitude first and normalises marker positions', () => {
    const v = map(details(reply));
    expect(v.markers.map((m) => m.id)).toEqual(['r1', 'r2']);
    expect(v.markers[0].position).toEqual({ lat: 11.25, lng: 76.5 });
    // Latitude 95 is clamped to 90, while longitude 200 wraps round to 200 - 360 = -160.
    expect(v.markers[1].position.lat).toBe(90);
    expect(v.markers[1].position.lng).toBeCloseTo(-160, 9);
    expect(v.markers[0].icon).toEqual({ url: 'assets/red.png', width: 12, height: 12, anchor: 'bottom' });
  });

  it('keeps sightings as sent and rebuilds everything from scratch on every call', () => {
    const first = map(details(reply));
    const again = map(details(reply));
    expect(again).toEqual(first);
    // SightInfo takes the latitude first, so the sent pair [76.5, 11.25] comes back as [11.25,
    // 76.5].
    expect(first.sightings.map((s) => [s.lat, s.lng])).toEqual([
      [11.25, 76.5],
      [11.35, 76.6],
    ]);
    expect(first.circle).not.toBeNull();
  });

  it('skips malformed entries instead of failing', () => {
    // Each entry lacks something map needs, such as a photo name or a full coordinate pair. No
    // usable sighting remains, so there are no positions to draw and both circle and camera are
    // null.
    const v = map(
      details({
        status: true,
        data: { photos: [null, { _id: 'x' }] },
        locations: [{ _id: 'a', location: 'here' }],
        sightings: [{ location: [1], reportdate: 'x' }],
        sightingsphotos: 'none',
      }),
    );
    expect(v).toMatchObject({ gallery: [], markers: [], sightings: [], circle: null, camera: null });
  });
});

describe('galleryShown', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The limit is inclusive: 6 entries fit without a toggle, while 8 are cut to 6 until expanded.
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
