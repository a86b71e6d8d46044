/*
 * Checks the pure functions behind the elephant selection against one small catalogue. The first
 * table turns record ids into catalogue ids, the second replays ticks on an opened chooser, and
 * the last case guards against changes in place.
 */
import { describe, expect, it } from 'vitest';
import { initialSelection, openChooser, toggle, type Chooser } from './mapping';

/**
 * No `_id` equals its `elephantid`, so confusing the two kinds of id fails a case. The expected
 * ticks follow this order: A, C, E-7, E-12.
 */
const catalogue = [
  { _id: 'a', elephantid: 'A' },
  { _id: 'c', elephantid: 'C' },
  { _id: 'e7', elephantid: 'E-7' },
  { _id: 'e12', elephantid: 'E-12' },
];

describe('initialSelection', () => {
  it.each([
    ['record ids become catalogue ids, in the photo order', ['e12', 'e7'], ['E-12', 'E-7']],
    ['nothing mapped', [], []],
    ['ids missing from the catalogue are dropped', ['gone', 'a'], ['A']],
    ['no list at all', undefined, []],
  ])('%s', (_name, all, selection) => {
    expect(initialSelection(all, catalogue)).toEqual(selection);
  });
});

describe('the chooser', () => {
  // Each step works on the chooser returned by the one before. In the first case the selection
  // goes [C], [C, A], [A].
  const run = (start: string[], steps: [string, boolean][]): Chooser =>
    steps.reduce((c, [id, v]) => toggle(c, catalogue, id, v), openChooser(catalogue, start));

  it.each([
    [
      'tick C, then A, untick C',
      [],
      [
        ['C', true],
        ['A', true],
        ['C', false],
      ],
      [true, false, false, false],
      ['A'],
    ],
    ['nothing ticked', [], [], [false, false, false, false], []],
    ['opens with the given selection ticked', ['E-7', 'A'], [], [true, false, true, false], ['E-7', 'A']],
    [
      'unticking drops the first occurrence only',
      ['A'],
      [
        ['A', true],
        ['A', false],
      ],
      [false, false, false, false],
      ['A'],
    ],
  ] as [string, string[], [string, boolean][], boolean[], string[]][])(
    '%s',
    (_name, start, steps, ticks, selection) => {
      const c = run(start, steps);
      expect(c.ticks).toEqual(ticks);
      expect(c.selection).toEqual(selection);
    },
  );

  // `toggle` has to copy both arrays; writing into `c` would fail here.
  it('does not change the chooser it was given', () => {
    const c = openChooser(catalogue, []);
    toggle(c, catalogue, 'A', true);
    expect(c).toEqual({ ticks: [false, false, false, false], selection: [] });
  });
});
