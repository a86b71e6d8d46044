/*
 * Runs the question decoder and the report decoder on incomplete or wrongly typed input. A
 * question lacking a text variable name or type must come back as null, while a sparse report must
 * still decode, with placeholders. Question cases share one table and one assertion.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './decode';
import { decodeFieldDefinition, decodeReport } from './records';

const FULL = {
  isprimary: true,
  type: 'radio',
  variablename: 'fresh',
  fieldlabel: 'Freshness',
  options: ['Fresh', 'Old'],
  mainfield: { variablename: 'Type' },
  mainfieldvalue: 'Dung',
};

describe('decodeFieldDefinition', () => {
  it.each([
    ['no variable name: no question', { type: 'text', fieldlabel: 'A' }, null],
    ['no type: no question', { variablename: 'a' }, null],
    ['a variable name that is not text', { variablename: 5, type: 'text' }, null],
    ['a full question reads as it came', FULL, FULL],
    [
      'no label shows the variable name; numeric options read as text, others are dropped',
      { type: 'select', variablename: 'count', isprimary: 'yes', options: [1, '2', null, { a: 1 }, true] },
      {
        isprimary: false,
        type: 'select',
        variablename: 'count',
        fieldlabel: 'count',
        options: ['1', '2'],
        mainfield: undefined,
        mainfieldvalue: undefined,
      },
    ],
    [
      'options that are not a list are none',
      { type: 'text', variablename: 'n', fieldlabel: 'N', options: 'a,b' },
      { options: [] },
    ],
  ] as [string, Json, Json | null][])('%s', (_, input, expected) => {
    const got = decodeFieldDefinition(input);
    // `toMatchObject` needs an object to compare with, hence the separate null branch. It checks
    // only the members listed, so the last row tests `options` alone; arrays must still agree in
    // length, which proves null, `{ a: 1 }` and true were dropped.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});

describe('decodeReport', () => {
  it('reads a sparse record with placeholders rather than throwing, and keeps members it does not know', () => {
    // The numeric `_id` is not converted to text but replaced by the placeholder, and 'x' is
    // dropped because list entries must be objects.
    const r = decodeReport({ _id: 7, dynamicdata: [{ variablename: 'a', value: 3 }, 'x'], extra: 'kept' });
    expect(r).toMatchObject({
      _id: '',
      reportdate: '',
      dynamicdata: [{ variablename: 'a', value: 3 }],
      division: null,
      location: null,
      images: [],
      isreviewed: false,
      extra: 'kept',
    });
  });
});
