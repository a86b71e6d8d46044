/*
 * Runs the report form's question logic without a screen: raw replies go through the same decoding
 * a 200 response gets, and the result is handed to a FormEngine. Tests then change fields through
 * the engine's own calls and look at the three pieces of state it keeps: the shown fields, the
 * registry of main answers and the values map. Answers reach the values map through a save or a
 * pre-fill, so several tests depend on whether a save comes before or after a change. The rest
 * covers the value formats in both directions and the list of elephant ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFormDefinitions } from '../backend/api/keptReplies';
import { formDefinitions } from '../backend/api/reports';
import { net } from '../backend/networkcall';
import { decodeElephant } from '../backend/records';
import { dataList, outcomeOf, type Decoder } from '../backend/request';
import {
  FormEngine,
  fieldValueFrom,
  nowText,
  pickedDate,
  pickedTime,
  savedValue,
  type FieldKind,
} from './formEngine';
import { format } from 'date-fns';

/**
 * Builds one raw definition as the server would send it. Leaving out `main` makes the field
 * primary, and then `mainfield` and `mainfieldvalue` are absent altogether rather than set to
 * undefined.
 */
const def = (
  variablename: string,
  type: string,
  extra: { options?: string[]; main?: string; on?: string } = {},
) => ({
  isprimary: extra.main === undefined,
  type,
  variablename,
  fieldlabel: variablename.toUpperCase(),
  options: extra.options ?? [],
  ...(extra.main !== undefined ? { mainfield: { variablename: extra.main }, mainfieldvalue: extra.on } : {}),
});

// A sighting form shaped like the seeded ones: a select, a text and a checkbox can all be named as main fields.
const DEFS = [
  def('Type', 'select', { options: ['Direct sighting', 'Dung', 'Footprints'] }),
  def('note', 'text'),
  def('herd', 'checkbox', { options: ['Calf', 'Adult'] }),
  def('tusker', 'elephant'),
  def('when', 'time'),
  def('mystery', 'slider'),
  def('count', 'text', { main: 'Type', on: 'Direct sighting' }),
  def('freshness', 'radio', { main: 'Type', on: 'Dung', options: ['Fresh', 'Old'] }),
  def('piles', 'text', { main: 'Type', on: 'Dung' }),
  def('secret', 'textarea', { main: 'note', on: 'Road 7' }),
  def('calfage', 'text', { main: 'herd', on: 'Calf' }),
  def('named', 'text', { main: 'tusker', on: 'NLG-001' }),
  def('broken', 'nonsense', { main: 'Type', on: 'Dung' }),
];

/** A reply body read as the screen reads it: the payload of an accepted reply, else nothing. */
function payload<T>(reply: unknown, decode: Decoder<T>): T | null {
  // The status is fixed at 200, so whether the reply counts as accepted depends on its body and
  // the decoder alone.
  const o = outcomeOf({ statusCode: 200, body: JSON.stringify(reply) }, decode);
  return o.kind === 'ok' ? o.data : null;
}
const definitions = (reply: unknown) => payload(reply, formDefinitions);
const elephants = (reply: unknown) => payload(reply, dataList(decodeElephant));

/**
 * `beginForm` has to run before the definitions are taken: its "" entry is what keeps primary
 * fields shown. With `start` null no other entry begins as "", and the first change would
 * otherwise drop them all.
 */
function engine(defs: unknown[] = DEFS, start: '' | null = '') {
  const e = new FormEngine(start);
  e.beginForm();
  e.acceptDefinitions(definitions({ status: true, data: defs }));
  return e;
}
// The spy on `getRequest` would otherwise stay in place for the tests that follow.
afterEach(() => void vi.restoreAllMocks());

const shownNames = (e: FormEngine) => e.shown.map((w) => w.variable);
/**
 * Looks the field up anew on each call, because a dependent that comes back is a new object. A
 * name that isn't shown gives undefined despite the `!`, and the engine call using it then throws.
 */
const field = (e: FormEngine, name: string) => e.shown.find((w) => w.variable === name)!;

describe('definitions', () => {
  it('shows the primary fields in definition order, skipping unknown types, and records them in the registry', () => {
    const e = engine();
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when']);
    expect(e.shown.map((w) => w.kind)).toEqual([
      'VeldaDropdownWidget',
      'VeldaTextWidget',
      'VeldaCheckBoxWidget',
      'VeldaElephantWidget',
      'VeldaTimePicker',
    ]);
    expect(e.registry[0]).toEqual({ '': '' });
    // "mystery" has no known kind and gets no field, yet it is registered, since the registry
    // entry is pushed whether or not a field was made. Dependents such as "count" get no entry.
    expect(e.registry.slice(1).map((r) => Object.keys(r)[0])).toEqual([
      'Type',
      'note',
      'herd',
      'tusker',
      'when',
      'mystery',
    ]);
    expect(e.shown.every((w) => w.primary === '')).toBe(true);
  });

  it.each([
    ['status false', { status: false, msg: 'no form' }],
    ['empty data', { status: true, data: [] }],
    ['data not a list', { status: true, data: { a: 1 } }],
    ['no reply', null],
  ])('%s gives a form with no questions', (_, reply) => {
    const e = new FormEngine();
    e.beginForm();
    expect(e.acceptDefinitions(definitions(reply))).toBe(false);
    expect(e.shown).toEqual([]);
  });

  it('skips malformed definitions and reads missing options as none', () => {
    const e = engine([
      null,
      'x',
      { type: 'text' },
      { isprimary: true, type: 'select', variablename: 'a', fieldlabel: 'A' },
    ]);
    expect(shownNames(e)).toEqual(['a']);
    expect(e.shown[0].options).toEqual([]);
  });

  it('appends the two values to the address as they are', async () => {
    // The stubbed 500 keeps the test off the network; what matters is the address, where the space
    // in "Crop Damage" stays unencoded.
    const asked = vi.spyOn(net(), 'getRequest').mockResolvedValue({ statusCode: 500, body: '' });
    await getFormDefinitions('5f9f', 'Crop Damage');
    expect(asked).toHaveBeenCalledWith('/form/getlist?division=5f9f&interactiontype=Crop Damage');
  });
});

describe('dependent fields', () => {
  it('a select answer brings its dependents in after the primaries and another answer swaps them', () => {
    const e = engine();
    // Three definitions wait for "Dung", but "broken" has an unknown type, so two fields are
    // appended.
    expect(e.change(field(e, 'Type'), 'Dung')).toBe(true);
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when', 'freshness', 'piles']);
    expect(field(e, 'freshness').primary).toBe('Dung');

    // "count" is appended first, then the clean-up drops "freshness" and "piles", as no registry
    // entry holds "Dung" any longer.
    e.change(field(e, 'Type'), 'Direct sighting');
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when', 'count']);

    e.change(field(e, 'Type'), 'Footprints');
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when']);
  });

  it('the same answer twice in a row changes nothing', () => {
    const e = engine();
    e.change(field(e, 'Type'), 'Dung');
    const before = e.shown.map((w) => w.key);
    // The engine returns before its append loop here; without that early exit "freshness" and
    // "piles" would be shown twice.
    expect(e.change(field(e, 'Type'), 'Dung')).toBe(false);
    expect(e.shown.map((w) => w.key)).toEqual(before);
  });

  it('returning to an answer creates its dependents afresh, starting from the values map', () => {
    const e = engine();
    e.change(field(e, 'Type'), 'Dung');
    const firstKey = field(e, 'piles').key;
    e.change(field(e, 'piles'), '4');
    e.save();
    e.change(field(e, 'piles'), '5'); // typed but never saved
    e.change(field(e, 'Type'), 'Footprints');
    e.change(field(e, 'Type'), 'Dung');
    // The typed "5" lived on the dropped field object. The new one is untouched, so it shows the
    // saved "4" from the values map.
    expect(field(e, 'piles').key).not.toBe(firstKey);
    expect(e.current(field(e, 'piles'))).toBe('4');
  });

  it('check-box and elephant answers never bring dependents, whatever they hold', () => {
    const e = engine();
    // The trigger is compared with strict equality, and the list ['Calf'] is not the text 'Calf'.
    e.change(field(e, 'herd'), ['Calf']);
    e.chooseElephant(field(e, 'tusker'), 'NLG-001');
    expect(shownNames(e)).not.toContain('calfage');
    expect(shownNames(e)).not.toContain('named');
  });

  it.each([
    ['Road 7', true],
    ['road 7', false],
    ['Road 7 ', false],
    ['Road', false],
  ])('a text main field typed as %j shows its dependent: %s', (typed, shown) => {
    const e = engine();
    // Types one character at a time, as a user would. For "Road 7 " the dependent appears at the
    // sixth character and is dropped again at the seventh.
    for (let i = 1; i <= typed.length; i++) e.change(field(e, 'note'), typed.slice(0, i));
    expect(shownNames(e).includes('secret')).toBe(shown);
  });

  it('a dependent stays while any primary field holds its trigger value, whichever field it names', () => {
    const e = engine();
    e.change(field(e, 'Type'), 'Dung');
    // Brings in nothing new, because the dependents name "Type" as their main field. It does put a
    // second "Dung" in the registry, and the clean-up looks at values without regard to names, so
    // both fields survive the next change.
    e.change(field(e, 'note'), 'Dung');
    e.change(field(e, 'Type'), 'Footprints');
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when', 'freshness', 'piles']);
  });

  it('a hidden dependent keeps its saved answer in the values map, and the map is never cleared', () => {
    const e = engine();
    e.change(field(e, 'Type'), 'Dung');
    e.change(field(e, 'piles'), '3');
    e.save();
    e.change(field(e, 'Type'), 'Direct sighting');
    e.change(field(e, 'count'), '2');
    e.save();
    // "piles" was hidden at the second save, which writes shown fields only, so "3" remains.
    // "freshness" was shown but unanswered at the first save and was written as "".
    expect(e.values).toMatchObject({ Type: 'Direct sighting', piles: '3', count: '2', freshness: '' });
  });
});

describe('values written on save', () => {
  it('writes every shown field in its format, empty ones included', () => {
    const e = engine();
    e.change(field(e, 'when'), pickedTime(14, 30));
    e.chooseElephant(field(e, 'tusker'), 'NLG-001');
    e.chooseElephant(field(e, 'tusker'), 'NLG-001');
    e.save();
    expect(e.values).toEqual({
      Type: '',
      note: '',
      herd: [],
      tusker: ['NLG-001', 'NLG-001'],
      when: '0001-01-01 14:30:00.000',
    });
    expect(format(e.current(field(e, 'when')) as Date, 'hh:mm:ss aa')).toBe('02:30:00 PM');
  });

  it('a tapped chip leaves the selection but not the values map until the next save', () => {
    const e = engine();
    const w = field(e, 'tusker');
    e.chooseElephant(w, 'A');
    e.chooseElephant(w, 'B');
    e.save();
    e.removeElephant(w, 0);
    expect(w.selection).toEqual(['B']);
    // The save stored a copy of the selection, so removing the chip does not reach the stored
    // list.
    expect(e.values.tusker).toEqual(['A', 'B']);
    e.save();
    expect(e.values.tusker).toEqual(['B']);
  });

  it.each<[FieldKind, unknown, unknown]>([
    ['VeldaDatePicker', pickedDate(2023, 5, 1), '2023-05-01 00:00:00.000'],
    ['VeldaDatePicker', pickedDate(1900, 1, 1), '1900-01-01 00:00:00.000'],
    ['VeldaTimePicker', pickedTime(0, 5), '0001-01-01 00:05:00.000'],
    ['VeldaDatePicker', null, ''],
    ['VeldaTimePicker', undefined, ''],
    ['VeldaDatePicker', '2023-05-01 00:00:00.000', '2023-05-01 00:00:00.000'],
    ['VeldaTextWidget', null, ''],
    ['VeldaDropdownWidget', 'Dung', 'Dung'],
    ['VeldaCheckBoxWidget', undefined, []],
  ])('%s holding %j writes %j', (kind, v, out) => {
    // No selection is passed, so it defaults to an empty list; the table has no elephant rows.
    expect(savedValue(kind, v as never)).toEqual(out);
  });

  it.each<[FieldKind, unknown, unknown]>([
    ['VeldaTimePicker', '0001-01-01 14:30:00.000', pickedTime(14, 30)],
    ['VeldaDatePicker', '2021-02-07T17:00:00.000Z', new Date(2021, 1, 7, 17, 0, 0)],
    ['VeldaDatePicker', 'yesterday', null],
    ['VeldaTimePicker', ['x'], null],
    ['VeldaDatePicker', 42, null],
    ['VeldaTextWidget', ['a'], null],
    ['VeldaTextWidget', 12, '12'],
    ['VeldaCheckBoxWidget', 'Calf', []],
  ])('%s starts from a stored %j without failing', (kind, stored, shown) => {
    expect(fieldValueFrom(kind, stored)).toEqual(shown);
  });

  it('the present moment has milliseconds and, when not zero, microseconds', () => {
    expect(nowText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });
});

describe('review pre-fill', () => {
  const stored = [
    { variablename: 'Type', value: 'Dung' },
    { variablename: 'piles', value: '6' },
    { variablename: 'herd', value: ['Calf'] },
    { variablename: 'retired', value: 'old question' },
    { variablename: 'tusker', value: ['NLG-004'] },
  ];

  it('brings the stored main answer’s dependents, fills them, drops undefined answers and replaces elephants', () => {
    const e = engine(DEFS, null);
    // Answers are applied in definition order, not stored order. "Type" comes before "piles" in
    // the definitions, so its dependents are already shown when the "6" is put in the values map.
    e.updateFormData(stored);
    expect(shownNames(e)).toEqual(['Type', 'note', 'herd', 'tusker', 'when', 'freshness', 'piles']);
    expect(e.current(field(e, 'piles'))).toBe('6');
    expect(e.current(field(e, 'herd'))).toEqual(['Calf']);
    e.save();
    expect(e.values).not.toHaveProperty('retired');
    // The pre-fill puts NLG-004 in the values map but not in the field's selection. Saving writes
    // the selection, which is empty, over it.
    expect(e.values).toMatchObject({ Type: 'Dung', piles: '6', herd: ['Calf'], tusker: [], freshness: '' });
  });
});

describe('elephant choices', () => {
  it('are refilled in place from the list reply', () => {
    const e = new FormEngine();
    // Keeps the array itself, to show that later replies change this same list and that a refused
    // one empties it rather than replacing it.
    const ids = e.elephantIds;
    e.acceptElephants(
      elephants({ status: true, data: [{ elephantid: 'A' }, { name: 'no id' }, { elephantid: 'B' }] }),
    );
    expect(ids).toEqual(['A', 'B']);
    e.acceptElephants(elephants({ status: false }));
    expect(e.elephantIds).toBe(ids);
    expect(ids).toEqual([]);
  });
});
