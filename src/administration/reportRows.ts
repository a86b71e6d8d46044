import { isObject, str } from '../backend/decode';
import type { ReportRecord } from '../backend/records';
import { initialOf } from '../common/recordText';
import { t } from '../language/texts';

const divisionName = (r: ReportRecord): string => str(r.division?.name);

/** Ascending by division name, compared by character code (upper case before lower case). */
export function sortByDivision(reports: readonly ReportRecord[]): ReportRecord[] {
  return reports
    .map((r) => ({ r, key: divisionName(r) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((x) => x.r);
}

/** What one row of the two administrator lists shows. */
export function reporterRow(r: ReportRecord): { initial: string; title: string; reviewed: boolean } {
  const by = isObject(r.reportedby) ? r.reportedby : {};
  const name = str(by.name).trim();
  // Without a first name the avatar falls back on the full name, then on a question mark.
  const first = str(by.firstname).trim() || name;
  return {
    initial: initialOf(first),
    title: name || t('Unknown reporter'),
    reviewed: r.isreviewed,
  };
}
