/*
 * Maps one report record to plain display values, holding no state.
 */
import { str } from '../backend/decode';
import type { ReportRecord } from '../backend/records';
import { datePart, initialOf } from '../common/recordText';
import { t } from '../language/texts';

/** What one row of the reporter's previous reports shows. */
export function divisionRow(r: ReportRecord): {
  initial: string;
  title: string;
  date: string;
  reviewed: boolean;
} {
  // Trimmed first, so a name of only spaces also gets the 'Unknown division' title.
  const name = str(r.division?.name).trim();
  return {
    initial: initialOf(name),
    title: name || t('Unknown division'),
    date: datePart(r.reportdate),
    reviewed: r.isreviewed,
  };
}
