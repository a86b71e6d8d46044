/*
 * Checks the order of nearby reports and the text of a list row on records that first pass through
 * `decodeReport`, so decoder and row functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { decodeReport } from '../backend/records';
import { reporterRow, sortByDivision } from './reportRows';

describe('nearby order', () => {
  it('sorts by division name by character code, upper case first, missing names first', () => {
    const r = (name?: string) =>
      decodeReport({ _id: name ?? 'none', ...(name === undefined ? {} : { division: { name } }) });
    const sorted = sortByDivision([r('east'), r('South'), r('North'), r(), r('Nilgiris North')]);
    expect(sorted.map((x) => x._id)).toEqual(['none', 'Nilgiris North', 'North', 'South', 'east']);
  });
});

describe('report rows', () => {
  // Wrongly typed members must not reach the screen: a first name of 7 and a name of ['x'] both
  // count as absent, giving "?" and the fallback title. 'yes' likewise ends as not reviewed,
  // although `reporterRow` passes the decoded flag on unchanged.
  it.each([
    [
      { reportedby: { firstname: 'ravi', name: 'Ravi Chandran' }, isreviewed: true },
      'R',
      'Ravi Chandran',
      true,
    ],
    [{ reportedby: { name: 'meena S' }, isreviewed: false }, 'M', 'meena S', false],
    [{ reportedby: { firstname: '', name: '' } }, '?', 'Unknown reporter', false],
    [{ reportedby: null, isreviewed: 'yes' }, '?', 'Unknown reporter', false],
    [{ reportedby: { firstname: '𝒜lpha', name: 'A' } }, '𝒜', 'A', false],
    [{ reportedby: { firstname: 7, name: ['x'] } }, '?', 'Unknown reporter', false],
  ])('%j', (data, initial, title, reviewed) => {
    expect(reporterRow(decodeReport(data))).toEqual({ initial, title, reviewed });
  });
});
