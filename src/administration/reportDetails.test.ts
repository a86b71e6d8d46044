/*
 * Pins down the texts, map shapes and photo choices that the report details derive from a record.
 * Cases are raw server objects; the wrappers decode them first, so decoder and reader are tested
 * together. Only `locationText` is called directly, with a bare location value.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, decodeReport, type Json } from '../backend/records';
import * as details from './reportDetails';
import { locationText } from './reportDetails';

// The screen reads records as the decoders hand them over; the cases are written as the server sends them.
const onReport =
  <T>(read: (r: ReturnType<typeof decodeReport>) => T) =>
  (o: Json) =>
    read(decodeReport(o));
const onImage =
  <T>(read: (i: ReturnType<typeof decodeImage>) => T) =>
  (o: Json) =>
    read(decodeImage(o));
/**
 * Each name shadows the function it wraps, taking raw JSON instead of a decoded record.
 */
const answers = onReport(details.answers);
const divisionName = onReport(details.divisionName);
const interactionText = onReport(details.interactionText);
const rangeName = onReport(details.rangeName);
const rangePolygon = onReport(details.rangePolygon);
const reporterName = onReport(details.reporterName);
const reportPosition = onReport(details.reportPosition);
const isMapped = onImage(details.isMapped);
const thumbName = onImage(details.thumbName);

describe('report details texts', () => {
  // Input is longitude first, output latitude first. Each number is cut to four characters, not
  // rounded: 76.95583 gives "76.9" and -11.01686 gives "-11.". A missing or too short list reads
  // "Unknown" as a whole, while one bad entry spoils only its own half. The trailing space is part
  // of the text.
  it.each([
    [[76.95583, 11.01686], '11.0, 76.9 '],
    [[76, 11], '11.0, 76.0 '],
    [[7.5, 1], '1.0, 7.5 '],
    [[0, 0], '0.0, 0.0 '],
    [[-76.95583, -11.01686], '-11., -76. '],
    [[76.9], 'Unknown'],
    [null, 'Unknown'],
    [['76.9', 11], '11.0, Unknown '],
  ])('location %j reads %j', (location, expected) => {
    expect(locationText(location)).toBe(expected);
  });

  it('shows an absent interaction type as "Sighting"', () => {
    expect(interactionText({})).toBe('Sighting');
    expect(interactionText({ interactiontype: null })).toBe('Sighting');
    expect(interactionText({ interactiontype: 'Crop Damage' })).toBe('Crop Damage');
  });

  it('writes answers in order, lists between square brackets', () => {
    // Six entries give five answers: the bare string is dropped, while `false` and the empty list
    // must survive although they look like missing values.
    const report = {
      dynamicdata: [
        { variablename: 'Type', value: 'Direct' },
        { variablename: 'elephants', value: ['NLG-014', 'NLG-002'] },
        { variablename: 'count', value: 3 },
        { variablename: 'injured', value: false },
        { variablename: 'empty', value: [] },
        'junk',
      ],
    };
    expect(answers(report)).toEqual([
      { name: 'Type', value: 'Direct' },
      { name: 'elephants', value: '[NLG-014, NLG-002]' },
      { name: 'count', value: '3' },
      { name: 'injured', value: 'false' },
      { name: 'empty', value: '[]' },
    ]);
    expect(answers({})).toEqual([]);
  });

  it('draws placeholders for a missing division, range and reporter', () => {
    // A missing range reads as an empty string, where the other two say "Unknown".
    const bare = { range: null };
    expect([divisionName(bare), rangeName(bare), reporterName(bare)]).toEqual(['Unknown', '', 'Unknown']);
    const full = { division: { name: 'Gudalur' }, range: { name: 'Devala' }, reportedby: { name: 'Meena' } };
    expect([divisionName(full), rangeName(full), reporterName(full)]).toEqual(['Gudalur', 'Devala', 'Meena']);
  });
});

describe('report details map', () => {
  // Compares with a tolerance, since normalising may leave tiny floating-point differences. A null
  // position gives undefined here and fails.
  const near = (p: { lat: number; lng: number } | null | undefined, lat: number, lng: number) => {
    expect(p?.lat).toBeCloseTo(lat, 9);
    expect(p?.lng).toBeCloseTo(lng, 9);
  };

  it('puts the position with the latitude second, normalised', () => {
    near(reportPosition({ location: [76.9, 11.0] }), 11.0, 76.9);
    // Latitude is clamped, so 95 becomes 90; longitude wraps around, so 200 becomes 200 - 360 =
    // -160.
    near(reportPosition({ location: [200, 95] }), 90, -160);
    expect(reportPosition({})).toBeNull();
    // Stricter than `locationText`: one coordinate that is not a number voids the whole position.
    expect(reportPosition({ location: ['76.9', 11] })).toBeNull();
  });

  it('outlines the range from its area entries, and nothing without a range or an area', () => {
    // Every `polygon` holds a single corner, longitude first. The entry without one is skipped, so
    // four entries leave three points, in their original order.
    const polygon = rangePolygon({
      range: {
        _id: 'r1',
        area: [{ polygon: [76.5, 11.4] }, { polygon: [76.7, 11.4] }, { nope: 1 }, { polygon: [76.6, 11.5] }],
      },
    });
    expect(polygon).toEqual(
      expect.objectContaining({ id: 'r1', fill: '#40FF0000', stroke: '#FFF44336', width: 2 }),
    );
    expect(polygon?.points).toHaveLength(3);
    near(polygon?.points[0], 11.4, 76.5);
    near(polygon?.points[1], 11.4, 76.7);
    near(polygon?.points[2], 11.5, 76.6);
    expect(rangePolygon({ range: null })).toBeNull();
    expect(rangePolygon({ range: { _id: 'r1' } })).toBeNull();
  });
});

describe('report photos', () => {
  it('prefers the reduced copy for thumbnails and reads the mapping state', () => {
    expect(thumbName({ photo: 'a.jpg', lowqualityphoto: 'a-low.jpg' })).toBe('a-low.jpg');
    expect(thumbName({ photo: 'a.jpg' })).toBe('a.jpg');
    // Mapped means at least one id in the list; an empty list counts the same as none.
    expect([isMapped({ allelephants: ['e1'] }), isMapped({ allelephants: [] }), isMapped({})]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
