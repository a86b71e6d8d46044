/*
 * Checks the exact text of the logout question for a table of unsent work, from nothing left
 * (null, so no text) to waiting, failed and drafted items together, where the sentences follow in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { logoutQuestion, NOTHING_UNSENT, type Unsent } from './logoutQuestion';

/**
 * The spread is shallow: an overridden `waiting` or `failed` replaces the whole object, so rows
 * give both `reports` and `photos`, even when one is 0.
 */
const u = (over: Partial<Unsent>): Unsent => ({ ...NOTHING_UNSENT, ...over });

describe('the logout question', () => {
  it.each([
    ['nothing left', u({}), null],
    [
      'one report waiting',
      u({ waiting: { reports: 1, photos: 0 } }),
      '1 report is not sent yet. It will be sent when you log in again.',
    ],
    [
      'two reports and a set of photos waiting',
      u({ waiting: { reports: 2, photos: 1 } }),
      '2 reports and 1 set of photos are not sent yet. They will be sent when you log in again.',
    ],
    [
      'failed items are not promised to go',
      u({ failed: { reports: 0, photos: 2 } }),
      '2 sets of photos could not be sent. They wait in the Outbox to be retried or discarded.',
    ],
    ['a draft', u({ drafts: 1 }), '1 report was begun and not submitted. It is kept for your next login.'],
    [
      'all three',
      u({ waiting: { reports: 1, photos: 0 }, failed: { reports: 1, photos: 0 }, drafts: 2 }),
      '1 report is not sent yet. It will be sent when you log in again. ' +
        '1 report could not be sent. It waits in the Outbox to be retried or discarded. ' +
        '2 reports were begun and not submitted. They are kept for your next login.',
    ],
  ])('%s', (_, unsent, text) => {
    // `toBe` compares whole strings, so a changed space, plural or sentence order fails the row.
    expect(logoutQuestion(unsent)).toBe(text);
  });
});
