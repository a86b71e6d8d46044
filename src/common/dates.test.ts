/*
 * Pins the date texts in English against date-fns itself, and in the other languages against what
 * the platform's formatter must keep: the month's name, Western digits and the wall-clock time.
 * The language is module state that applyLanguage sets and the formatting functions read on each
 * call. Empty catalogues are enough here, because month names come from Intl and not from the
 * translations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { formatDate, formatIso, intlOptions, yMMMd } from './dates';
import { applyLanguage } from '../language/texts';

// The language outlives a test, so without this reset the English expectations would depend on the
// order of the cases.
afterEach(() => applyLanguage('en', new Map()));

describe('yMMMd', () => {
  it.each([
    ['2021-06-01T14:05:09.120Z', 'Jun 1, 2021'],
    ['2024-12-31T23:59:59+05:30', 'Dec 31, 2024'],
    ['2024-02-29 00:00:00', 'Feb 29, 2024'],
    ['2023-01-09', 'Jan 9, 2023'],
    ['0999-03-15T00:00:00Z', 'Mar 15, 999'],
  ])('%s reads as written: %s, as the pattern formatter has it', (iso, text) => {
    expect(yMMMd(iso)).toBe(text);
    // In English yMMMd builds its text by hand, so this comparison keeps it in step with the
    // date-fns path.
    expect(yMMMd(iso)).toBe(formatIso(iso, 'MMM d, y'));
  });

  it.each([null, undefined, '', 'yesterday'])('%s has no date: ""', (iso) => {
    expect(yMMMd(iso)).toBe('');
  });
});

// Every pattern the screens use, in English exactly as the pattern formatter writes it.
const PATTERNS = [
  'MMMM d y H:m',
  'MMMM d y HH:mm',
  'MMMM d y H:mm',
  'MMMM yyyy',
  'MMMM',
  'MMM d, y',
  'yyyy-MM-dd',
  'hh:mm:ss aa',
];
/**
 * Afternoon, midnight and a one-digit hour: hh writes 02, 12 and 09 where H writes 14, 0 and 9.
 */
const MOMENTS = [
  new Date(2021, 5, 1, 14, 5, 9),
  new Date(2024, 11, 31, 0, 0, 0),
  new Date(2023, 0, 9, 9, 30, 0),
];

describe('formatDate in English', () => {
  it.each(PATTERNS)('%s is the pattern formatter itself', (pattern) => {
    for (const d of MOMENTS) expect(formatDate(d, pattern)).toBe(format(d, pattern));
  });
});

describe('formatDate in the other languages', () => {
  const june = new Date(2021, 5, 1, 14, 5, 9);
  // The month of June in each language's own script, as the platform's locale data names it.
  it.each([
    ['ml', 'ജൂൺ'],
    ['ta', 'ஜூன்'],
    ['kn', 'ಜೂನ್'],
    ['hi', 'जून'],
  ])('%s names the month (%s) and keeps Western digits', (code, month) => {
    applyLanguage(code, new Map());
    for (const pattern of ['MMMM d y H:mm', 'MMMM yyyy', 'MMM d, y']) {
      const text = formatDate(june, pattern);
      expect(text).toContain(month);
      expect(text).toContain('2021');
      expect(text).not.toMatch(/June|Jun\b/);
      // Strips everything but decimal digits of any script; a native digit would survive and fail
      // the ASCII-only match.
      expect(text.replace(/[^\p{Nd}]/gu, '')).toMatch(/^[0-9]+$/);
    }
    expect(formatDate(june, 'MMMM d y H:mm')).toMatch(/14:05/);
    expect(formatDate(june, 'MMMM')).toBe(month);
    expect(yMMMd('2021-06-01T14:05:09Z')).toBe(formatDate(june, 'MMM d, y'));
  });

  it('a pattern of digits only reads the same in every language', () => {
    applyLanguage('ta', new Map());
    // With no options for this pattern, formatDate falls back to date-fns even in Tamil.
    expect(formatDate(june, 'yyyy-MM-dd')).toBe('2021-06-01');
    expect(formatIso('2021-06-01 14:05:09.000', 'yyyy-MM-dd')).toBe('2021-06-01');
  });

  it('day before month where the language puts it so', () => {
    applyLanguage('hi', new Map());
    expect(formatDate(june, 'MMM d, y')).toMatch(/^1 जून 2021$/);
  });
});

describe('intlOptions', () => {
  it.each([
    [
      'MMMM d y H:m',
      {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: 'numeric',
        hourCycle: 'h23',
        minute: '2-digit',
      },
    ],
    ['MMMM yyyy', { year: 'numeric', month: 'long' }],
    ['MMM d, y', { year: 'numeric', month: 'short', day: 'numeric' }],
    ['hh:mm:ss aa', { hour: '2-digit', hourCycle: 'h12', minute: '2-digit', second: '2-digit' }],
    ["'Ready' MMM d", { month: 'short', day: 'numeric' }],
  ])('%s', (pattern, options) => {
    // Quoted text is removed before the letters are searched; otherwise the "y" of 'Ready' would
    // add a year.
    expect(intlOptions(pattern)).toEqual({ numberingSystem: 'latn', ...options });
  });

  it('a pattern of digits only has none', () => {
    expect(intlOptions('yyyy-MM-dd')).toBeNull();
  });
});
