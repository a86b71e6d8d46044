import type { ReportRecord } from '../backend/records';
import { yMMMd } from '../common/dates';
import { recordRow } from '../common/ui/listRows';
import { reporterRow } from './reportRows';

/** A report by its reporter: avatar letter, name, the date as "MMM d, y" and the review mark. */
export const ReportRow = recordRow<ReportRecord>((report) => ({
  ...reporterRow(report),
  date: yMMMd(report.reportdate),
}));
