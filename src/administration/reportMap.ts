import { str } from '../backend/decode';
import type { ReportRecord } from '../backend/records';
import { offline, type Outcome } from '../backend/request';
import { MAP_PAGE_SIZE } from '../backend/api/reports';
import { fromLocation, type LatLng } from '../common/coordinates';
import { wallClock, yMMMd } from '../common/dates';
import { INTERACTION_TYPES } from '../common/interactionTypes';
import { interactionText, reporterName } from './reportDetails';
import { t, textKey, tKey } from '../language/texts';

/** The map holds at most this many reports, the newest. */
export const MAP_LIMIT = 5000;
export const CAPPED_TEXT = textKey('Showing the latest 5,000 reports');
export const loadingText = (loaded: number) => t('Loading reports… {loaded}', { loaded });

/** Marker colours, one per interaction type in the dialog's order, then one for any other value. */
export const TYPE_COLORS = ['#1e88e5', '#43a047', '#fb8c00', '#e53935', '#6d4c41', '#757575'] as const;
export const OTHER_GROUP = INTERACTION_TYPES.length;
export const OTHER_LABEL = textKey('Other');

/** The type group of a report: its place in the dialog's list, or the last group for an unknown value. */
export function typeGroup(r: ReportRecord): number {
  const i = INTERACTION_TYPES.findIndex((t) => t.value === interactionText(r));
  return i < 0 ? OTHER_GROUP : i;
}

export const groupLabel = (g: number) => INTERACTION_TYPES[g]?.label ?? OTHER_LABEL;

// Loading.

export interface LoadedReports {
  reports: ReportRecord[];
  /** The limit was reached: older reports were not loaded. */
  capped: boolean;
  /** The last page asked for failed (no connection, or refused with `msg`); loading may go on from it. */
  failed?: { offline: boolean; msg: string };
}

/**
 * Reads pages of the list's endpoint until a short page or the limit, handing on what is loaded
 * after each page. Given what an earlier run loaded, it goes on from the page after it.
 */
export async function loadReports(
  page: (n: number) => Promise<Outcome<ReportRecord[]>>,
  alive: () => boolean,
  from: ReportRecord[] = [],
  progress: (reports: ReportRecord[]) => void = () => undefined,
): Promise<LoadedReports> {
  const reports = [...from];
  // Ids seen, so a report that moved up a page between two requests is not counted twice.
  const seen = new Set(reports.map((r) => r._id));
  for (let n = Math.floor(reports.length / MAP_PAGE_SIZE) + 1; alive(); n++) {
    // A request that throws ends as one that found no connection: the map offers its retry.
    const answer = await page(n).catch((): Outcome<ReportRecord[]> => offline);
    if (answer.kind !== 'ok')
      return {
        reports,
        capped: false,
        failed: { offline: answer.kind === 'offline', msg: answer.kind === 'refused' ? answer.msg : '' },
      };
    for (const r of answer.data) {
      if (reports.length >= MAP_LIMIT) break;
      if (seen.has(r._id)) continue;
      seen.add(r._id);
      reports.push(r);
    }
    progress([...reports]);
    if (reports.length >= MAP_LIMIT) return { reports, capped: true };
    if (answer.data.length < MAP_PAGE_SIZE) break;
  }
  return { reports, capped: false };
}

// Filters.

export type Period = 'week' | 'month' | 'year' | 'all';
export const PERIODS: readonly { value: Period; label: string }[] = [
  { value: 'week', label: textKey('Last 7 days') },
  { value: 'month', label: textKey('Last 30 days') },
  { value: 'year', label: textKey('This year') },
  { value: 'all', label: textKey('All') },
];

export interface ReportFilter {
  /** Type groups shown; none chosen shows every type. */
  types: readonly number[];
  notReviewed: boolean;
  period: Period;
}

export const NO_FILTER: ReportFilter = { types: [], notReviewed: false, period: 'all' };

export const isFiltered = (f: ReportFilter) => f.types.length > 0 || f.notReviewed || f.period !== 'all';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Whether a report's date lies in the period ending now. Report dates are wall-clock times as
 * written, so they are compared with the device's own wall clock; a date that cannot be read is
 * outside every period but "All".
 */
export function inPeriod(reportdate: string, period: Period, now: Date): boolean {
  if (period === 'all') return true;
  const d = wallClock(reportdate);
  if (!d) return false;
  if (period === 'year') return d.getFullYear() === now.getFullYear();
  return d.getTime() >= now.getTime() - (period === 'week' ? 7 : 30) * DAY;
}

export function matches(r: ReportRecord, f: ReportFilter, now: Date): boolean {
  if (f.notReviewed && r.isreviewed) return false;
  if (f.types.length > 0 && !f.types.includes(typeGroup(r))) return false;
  return inPeriod(r.reportdate, f.period, now);
}

export const applyFilter = (reports: readonly ReportRecord[], f: ReportFilter, now: Date) =>
  isFiltered(f) ? reports.filter((r) => matches(r, f, now)) : [...reports];

/** Toggles one type chip. */
export function toggleType(f: ReportFilter, group: number): ReportFilter {
  const types = f.types.includes(group) ? f.types.filter((g) => g !== group) : [...f.types, group].sort();
  return { ...f, types };
}

/** The legend: reports per type group of what is shown, every interaction type listed, "Other" only when it has any. */
export function legend(reports: readonly ReportRecord[]): { group: number; label: string; count: number }[] {
  const counts = new Array<number>(TYPE_COLORS.length).fill(0);
  for (const r of reports) counts[typeGroup(r)]++;
  return counts
    .map((count, group) => ({ group, label: groupLabel(group), count }))
    .filter((e) => e.group !== OTHER_GROUP || e.count > 0);
}

// Markers and the card.

export interface MapPoint {
  id: string;
  position: LatLng;
  group: number;
  title: string;
}

/** One marker per report with a position; those without one are left off the map. */
export function mapPoints(reports: readonly ReportRecord[]): MapPoint[] {
  const out: MapPoint[] = [];
  for (const r of reports) {
    const position = fromLocation(r.location);
    if (!position) continue;
    out.push({
      id: r._id,
      position,
      group: typeGroup(r),
      title: `${tKey(interactionText(r))}, ${yMMMd(r.reportdate)}`,
    });
  }
  return out;
}

/** What the card of a tapped marker says. */
export function cardOf(r: ReportRecord): { type: string; date: string; reporter: string; reviewed: string } {
  return {
    type: tKey(interactionText(r)),
    date: yMMMd(r.reportdate) || str(r.reportdate),
    reporter: reporterName(r),
    reviewed: r.isreviewed ? t('Reviewed') : t('Not reviewed'),
  };
}
