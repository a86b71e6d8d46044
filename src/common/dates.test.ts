/*
 * Checks that a date shows as written, whatever its offset, and that the hand-built form agrees
 * with the date-fns pattern. Texts without a readable date give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { formatIso, yMMMd } from './dates';

describe('yMMMd', () => {
  it.each([
    ['2021-06-01T14:05:09.120Z', 'Jun 1, 2021'],
    ['2024-12-31T23:59:59+05:30', 'Dec 31, 2024'],
    ['2024-02-29 00:00:00', 'Feb 29, 2024'],
    ['2023-01-09', 'Jan 9, 2023'],
    ['0999-03-15T00:00:00Z', 'Mar 15, 999'],
  ])('%s reads as written: %s, as the pattern formatter has it', (iso, text) => {
    expect(yMMMd(iso)).toBe(text);
    expect(yMMMd(iso)).toBe(formatIso(iso, 'MMM d, y'));
  });

  it.each([null, undefined, '', 'yesterday'])('%s has no date: ""', (iso) => {
    expect(yMMMd(iso)).toBe('');
  });
});
