/*
 * Compares whole titles from reportTitle for one fixed report time, so the rows differ only in
 * type, answers and photo count.
 */
import { describe, expect, it } from 'vitest';
import { reportTitle } from './reportTitles';

const at = '2027-01-02 21:05:09.120';

describe('report titles', () => {
  // Each row is description, type, answers, photo count, expected title. The long answer is cut to
  // its first 29 characters plus the ellipsis, 30 in all; in the second row '7' is left out
  // because Type comes first.
  it.each([
    [
      'minutes keep two digits; nothing else to tell',
      'Sighting',
      {},
      0,
      'Sighting/Sign, January 2 2027 21:05',
    ],
    [
      'the first text answer and the photos',
      'Sighting',
      { Type: 'Dung', piles: '7' },
      2,
      'Sighting/Sign, January 2 2027 21:05 (Dung, 2 photos)',
    ],
    ['one photo', 'Crop Damage', { note: '  ' }, 1, 'Crop Damage, January 2 2027 21:05 (1 photo)'],
    [
      'date answers and lists are passed over',
      'Sighting',
      { when: '0001-01-01 14:30:00.000', ids: ['E1'], Type: 'Direct sighting' },
      0,
      'Sighting/Sign, January 2 2027 21:05 (Direct sighting)',
    ],
    [
      'a long answer is cut',
      'Elephant death',
      { cause: 'Electrocution from an illegal fence near the field' },
      0,
      'Elephant death, January 2 2027 21:05 (Electrocution from an illegal…)',
    ],
  ])('%s', (_, type, answers, photos, title) => {
    expect(reportTitle(type, at, answers, photos)).toBe(title);
  });
});
