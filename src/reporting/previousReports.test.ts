/*
 * Feeds raw server-like records through decodeReport into divisionRow and checks the finished row,
 * so decoding and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { decodeReport } from '../backend/records';
import { divisionRow } from './previousReports';

describe('previous report rows', () => {
  it.each([
    [
      { division: { name: 'nilgiris North' }, reportdate: '2024-02-03T23:30:00.000Z', isreviewed: true },
      'N',
      'nilgiris North',
      '2024-02-03',
      true,
    ],
    [
      { division: { name: '' }, reportdate: '2024-02', isreviewed: false },
      '?',
      'Unknown division',
      '2024-02',
      false,
    ],
    [{ reportdate: 20240203 }, '?', 'Unknown division', '', false],
    [
      { division: 'Nilgiris', reportdate: '2024-02-03', isreviewed: 'true' },
      '?',
      'Unknown division',
      '2024-02-03',
      false,
    ],
  ])('%j', (data, initial, title, date, reviewed) => {
    // Wrongly typed fields fall back instead of throwing: the number 20240203 gives an empty date,
    // and the string 'true' counts as not reviewed.
    expect(divisionRow(decodeReport(data))).toEqual({ initial, title, date, reviewed });
  });
});
