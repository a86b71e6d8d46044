/** What a logout would leave behind, and how the logout question says so. */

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

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 report", "2 reports and 1 set of photos"; with the number of things named. */
function things(c: KindCount): { words: string; n: number } {
  const parts = [
    c.reports ? counted(c.reports, 'report', 'reports') : '',
    c.photos ? counted(c.photos, 'set of photos', 'sets of photos') : '',
  ].filter(Boolean);
  return { words: parts.join(' and '), n: c.reports + c.photos };
}

/** The question before a logout, or null when nothing would be left behind. */
export function logoutQuestion(u: Unsent): string | null {
  const lines: string[] = [];
  const waiting = things(u.waiting);
  if (waiting.n)
    lines.push(
      `${waiting.words} ${waiting.n === 1 ? 'is' : 'are'} not sent yet. ` +
        `${waiting.n === 1 ? 'It' : 'They'} will be sent when you log in again.`,
    );
  const failed = things(u.failed);
  if (failed.n)
    lines.push(
      `${failed.words} could not be sent. ` +
        `${failed.n === 1 ? 'It waits' : 'They wait'} in the Outbox to be retried or discarded.`,
    );
  if (u.drafts)
    lines.push(
      `${counted(u.drafts, 'report was', 'reports were')} begun and not submitted. ` +
        `${u.drafts === 1 ? 'It is' : 'They are'} kept for your next login.`,
    );
  return lines.length ? lines.join(' ') : null;
}
