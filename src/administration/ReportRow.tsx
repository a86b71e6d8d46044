import { memo } from 'react';
import type { ReportRecord } from '../backend/records';
import { yMMMd } from '../common/dates';
import { AvatarRow } from '../common/ui/listRows';
import { reporterRow } from './reportPaging';

interface RowTexts {
  initial: string;
  title: string;
  date: string;
  reviewed: boolean;
}

/**
 * Each record's texts, worked out once: the virtual list renders a row again each time it comes
 * into view, and a record is never changed once decoded.
 */
const texts = new WeakMap<ReportRecord, RowTexts>();

function rowTexts(report: ReportRecord): RowTexts {
  let t = texts.get(report);
  if (!t) texts.set(report, (t = { ...reporterRow(report), date: yMMMd(report.reportdate) }));
  return t;
}

/** A report by its reporter: avatar letter, name, the date as "MMM d, y" and the review mark. */
export const ReportRow = memo(function ReportRow({
  report,
  onOpen,
}: {
  report: ReportRecord;
  onOpen: (id: string) => void;
}) {
  const row = rowTexts(report);
  return (
    <AvatarRow
      letter={row.initial}
      title={row.title}
      subtitle={row.date}
      reviewed={row.reviewed}
      onOpen={() => onOpen(report._id)}
    />
  );
});
