/*
 * Pins how analytics values become labels, a month title and typed lists. Replies pass through
 * decodeAnalytics and then getAnalytics, so the last block checks decoding and mapping together.
 * One table from setIntractionType serves the code lookups.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnalytics } from '../backend/records';
import {
  _MonthlyData,
  getAnalytics,
  intractionTypeSelection,
  monthTitle,
  peopleLabel,
  setIntractionType,
} from './analyticsLabels';

const types = setIntractionType();

describe('intractionTypeSelection', () => {
  // Codes are compared as text, so 3 and '3' find the same type. 'Crop Damage' is a label, not a
  // code, and therefore finds nothing.
  it.each([
    ['1', 'Sighting/Sign'],
    ['3', 'Property Damage'],
    [3, 'Property Damage'],
    ['5', 'Elephant death'],
    [null, 'Elephant Intraction not selected Cases '],
    ['null', 'Elephant Intraction not selected Cases '],
    ['9', 'Not an option'],
    ['Crop Damage', 'Not an option'],
  ])('%j gives %j', (code, label) => {
    expect(intractionTypeSelection(code, types)).toBe(label);
  });
});

describe('peopleLabel', () => {
  // Only a missing reaction gets the fallback wording; an empty string passes through unchanged.
  it.each([
    [null, 'People reaction not selected cases'],
    ['Shouting', 'Shouting'],
    ['', ''],
  ])('%j gives %j', (value, label) => {
    expect(peopleLabel(value)).toBe(label);
  });
});

describe('monthTitle', () => {
  // Months count from 0, and the second entry, March 2023, must not affect the title.
  it.each([
    [0, 'Previous Year January'],
    [11, 'Previous Year December'],
    [5, 'Previous Year June'],
  ])('month %i of the first entry', (month, title) => {
    expect(monthTitle([new _MonthlyData(2024, month, 1), new _MonthlyData(2023, 2, 1)])).toBe(title);
  });
});

describe('getAnalytics', () => {
  it('keeps reply order and turns years into text and counts into numbers', () => {
    const a = getAnalytics(
      decodeAnalytics({
        yearlyData: [
          { year: 2021, count: 3 },
          { year: '2022', count: 5 },
        ],
        monthlyData: [{ year: 2025, month: 0, count: 2 }],
        peopleDoingData: [{ peoplereaction: null, count: 4 }],
        elepantDoingData: [{ elephantreaction: '3', count: 1 }],
      }),
    );
    expect(a.data.map((d) => [d.year, d.count])).toEqual([
      ['2021', 3],
      ['2022', 5],
    ]);
    expect(a.monthly[0]).toMatchObject({ year: 2025, month: 0, count: 2 });
    expect(a.people[0]).toMatchObject({ peoplereaction: null, count: 4 });
    expect(a.elephant[0]).toMatchObject({ elephantreaction: '3', count: 1 });
  });

  // getAnalytics maps the four lists without checking them, so decodeAnalytics must supply arrays
  // for missing or mistyped fields and drop the null entry.
  it.each([
    ['no accepted reply', null],
    ['data without the lists', decodeAnalytics({})],
    [
      'lists of the wrong type',
      decodeAnalytics({ yearlyData: 'x', monthlyData: {}, peopleDoingData: [null] }),
    ],
  ])('%s leaves every list empty', (_name, reply) => {
    expect(getAnalytics(reply)).toEqual({ data: [], monthly: [], people: [], elephant: [] });
  });
});
