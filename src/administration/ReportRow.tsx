import type { ReportRecord } from '../backend/records';
import { yMMMd } from '../common/dates';
import { AvatarRow } from '../common/ui/listRows';
import { reporterRow } from './reportPaging';

/** A report by its reporter: avatar letter, name, the date as "MMM d, y" and the review mark. */
export function ReportRow({ report, onOpen }: { report: ReportRecord; onOpen: (id: string) => void }) {
  const row = reporterRow(report);
  return (
    <AvatarRow
      letter={row.initial}
      title={row.title}
      subtitle={yMMMd(report.reportdate)}
      reviewed={row.reviewed}
      onOpen={() => onOpen(report._id)}
    />
  );
}
