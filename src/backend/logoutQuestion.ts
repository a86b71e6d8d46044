/** What a logout would leave behind, and how the logout question says so. */
import { t } from '../language/texts';

/** Items of one state, by kind. */
export interface KindCount {
  reports: number;
  photos: number;
}

export interface Unsent {
  /** Outbox items that will go by themselves once the account logs in again. */
  waiting: KindCount;
  /** Outbox items that stopped; only Retry or Discard moves them. */
  failed: KindCount;
  /** Reports begun on this device and never submitted. */
  drafts: number;
}

export const NOTHING_UNSENT: Unsent = {
  waiting: { reports: 0, photos: 0 },
  failed: { reports: 0, photos: 0 },
  drafts: 0,
};

/** "1 report", "2 reports and 1 set of photos"; with the number of things named. */
function things(c: KindCount): { words: string; n: number } {
  const reports = c.reports === 1 ? t('1 report') : t('{count} reports', { count: c.reports });
  const photos = c.photos === 1 ? t('1 set of photos') : t('{count} sets of photos', { count: c.photos });
  const words =
    c.reports && c.photos
      ? t('{reports} and {photos}', { reports, photos })
      : c.reports
        ? reports
        : c.photos
          ? photos
          : '';
  return { words, n: c.reports + c.photos };
}

/** The question before a logout, or null when nothing would be left behind. */
export function logoutQuestion(u: Unsent): string | null {
  const lines: string[] = [];
  const waiting = things(u.waiting);
  if (waiting.n)
    lines.push(
      waiting.n === 1
        ? t('{things} is not sent yet. It will be sent when you log in again.', { things: waiting.words })
        : t('{things} are not sent yet. They will be sent when you log in again.', { things: waiting.words }),
    );
  const failed = things(u.failed);
  if (failed.n)
    lines.push(
      failed.n === 1
        ? t('{things} could not be sent. It waits in the Outbox to be retried or discarded.', {
            things: failed.words,
          })
        : t('{things} could not be sent. They wait in the Outbox to be retried or discarded.', {
            things: failed.words,
          }),
    );
  if (u.drafts)
    lines.push(
      u.drafts === 1
        ? t('1 report was begun and not submitted. It is kept for your next login.')
        : t('{count} reports were begun and not submitted. They are kept for your next login.', {
            count: u.drafts,
          }),
    );
  return lines.length ? lines.join(' ') : null;
}
