/*
 * Takes an export from the format question to the shared file. The reports come from `ensure`,
 * pass through the filter and are turned into text by `buildExport`; each way out except a
 * dismissal shows one toast.
 */
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { applyFilter, type ReportFilter } from './reportMap';
import { buildExport, EXPORT_MIME, exportName, type ExportFormat } from './reportExport';
import type { AllReports } from './useAllReports';
import { t, textKey, tKey } from '../language/texts';

const NO_CONNECTION = textKey('No internet connection');
export const NOTHING_TO_EXPORT = textKey('No reports to export');
export const EXPORT_FAILED = textKey('The export could not be saved');
export const exportedText = (n: number) =>
  n === 1 ? t('Exported {count} report', { count: n }) : t('Exported {count} reports', { count: n });

/**
 * Asks for the format, then writes the reports the filters let through and hands the file on: the
 * share sheet on phones, a download in the browser.
 */
export async function exportReports(ensure: () => Promise<AllReports>, filter: ReportFilter): Promise<void> {
  const { overlays, share } = platform();
  const format = await overlays.sheet<ExportFormat>({
    title: t('Export'),
    entries: [
      { text: 'CSV', value: 'csv' },
      { text: 'GeoJSON', value: 'geojson' },
    ],
  });
  // Returning before `ensure` means a dismissed sheet starts no loading.
  if (!format) return;
  const all = await ensure();
  // Checked before the reports are used, so a failed load never yields a partial file. A failure
  // with an empty message falls back to the connection text.
  if (all.failed) {
    overlays.toast(all.failed.offline ? tKey(NO_CONNECTION) : all.failed.msg || tKey(NO_CONNECTION));
    return;
  }
  // One `today` serves both the filter and the file name, so the two agree even when the export
  // runs past midnight.
  const today = new Date();
  const reports = applyFilter(all.reports, filter, today);
  if (reports.length === 0) {
    overlays.toast(tKey(NOTHING_TO_EXPORT));
    return;
  }
  // Covers building as well as sharing; a rejection from the sheet or `ensure` goes to the caller
  // instead.
  try {
    const text = await buildExport(reports, format);
    const outcome = await share.shareFile({
      name: exportName(reports, format, today),
      mime: EXPORT_MIME[format],
      text,
      title: t('Reports'),
    });
    if (outcome !== 'dismissed') overlays.toast(exportedText(reports.length));
  } catch (e) {
    ignored('export')(e);
    overlays.toast(tKey(EXPORT_FAILED));
  }
}
