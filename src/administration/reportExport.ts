import { str } from '../backend/decode';
import type { ReportRecord } from '../backend/records';
import type { Json } from '../backend/decode';
import { interactionText, valueText } from './reportDetails';

export type ExportFormat = 'csv' | 'geojson';

/** The fixed columns, then one per question (variable name) in the order first met. */
export const FIXED_COLUMNS = [
  'id',
  'date',
  'interactiontype',
  'division',
  'range',
  'latitude',
  'longitude',
  'reviewed',
  'reporter',
  'photos',
] as const;

type Cell = string | number | boolean | null;
type Fixed = Record<(typeof FIXED_COLUMNS)[number], Cell>;

/**
 * What the office gets of one report. Only the reporter's name: phone numbers and e-mails stay
 * out of every export.
 */
function fixedCells(r: ReportRecord): Fixed {
  return {
    id: r._id,
    date: r.reportdate,
    interactiontype: interactionText(r),
    division: str(r.division?.name),
    range: str(r.range?.name),
    latitude: r.location ? r.location[1] : null,
    longitude: r.location ? r.location[0] : null,
    reviewed: r.isreviewed,
    reporter: str(r.reportedby?.name),
    photos: r.images.length,
  };
}

/** A question whose variable name is taken by a fixed column keeps its answers under this prefix. */
const ANSWER_PREFIX = 'answer_';
const FIXED = new Set<string>(FIXED_COLUMNS);
export const answerColumn = (variablename: string) =>
  FIXED.has(variablename) ? ANSWER_PREFIX + variablename : variablename;

/** Starts a spreadsheet reads as a formula; text beginning so is written with a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: quoted when it holds a comma, a quote or a line break, quotes doubled. */
export function csvField(value: Cell): string {
  if (value === null) return '';
  if (typeof value !== 'string') return String(value);
  const text = FORMULA_START.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export const csvLine = (cells: readonly Cell[]) => cells.map(csvField).join(',');

/** The column list of a set of reports. */
export function columnsOf(reports: readonly ReportRecord[]): string[] {
  const names = new Set<string>();
  for (const r of reports)
    for (const a of r.dynamicdata) if (a.variablename) names.add(answerColumn(a.variablename));
  return [...FIXED_COLUMNS, ...names];
}

/** An answer in a CSV cell: text, numbers and yes/no as they are, a list as the details screen writes it. */
const csvAnswer = (v: unknown): Cell =>
  typeof v === 'number' || typeof v === 'boolean' ? v : v === null || v === undefined ? null : valueText(v);

/** An answer among a feature's properties: JSON as it came. */
const jsonAnswer = (v: unknown): Json[string] => (v === undefined ? null : (v as Json[string]));

function answerMap(r: ReportRecord): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const a of r.dynamicdata)
    if (a.variablename && !m.has(answerColumn(a.variablename))) m.set(answerColumn(a.variablename), a.value);
  return m;
}

export function csvRow(r: ReportRecord, columns: readonly string[]): string {
  const fixed = fixedCells(r);
  const answers = answerMap(r);
  return csvLine(
    columns.map((c, i) => (i < FIXED_COLUMNS.length ? fixed[c as keyof Fixed] : csvAnswer(answers.get(c)))),
  );
}

/** One point feature; a report without a position has no geometry (null, as GeoJSON allows). */
export function feature(r: ReportRecord, columns: readonly string[]): Json {
  const properties: Json = { ...fixedCells(r) };
  const answers = answerMap(r);
  for (const c of columns.slice(FIXED_COLUMNS.length)) properties[c] = jsonAnswer(answers.get(c));
  return {
    type: 'Feature',
    geometry: r.location ? { type: 'Point', coordinates: [r.location[0], r.location[1]] } : null,
    properties,
  };
}

/**
 * Lets the page handle input and draw between chunks of work. A message rather than a zero
 * timeout, as nested timeouts wait at least 4 ms each, which adds up over hundreds of chunks; and
 * queued behind the page's other tasks, not ahead of them as `scheduler.yield` would be.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The longest stretch of export work between two chances for the page to draw, in milliseconds. */
const CHUNK_MS = 5;

/**
 * Writes `each` of the reports, joined by `separator`, in chunks that each end after `CHUNK_MS`,
 * yielding to the page in between, so a long export never holds the main thread for long. Each
 * chunk is joined as it ends: one join of the whole file at the end would be a long task itself.
 */
async function inChunks(
  reports: readonly ReportRecord[],
  each: (r: ReportRecord) => string,
  separator: string,
  pause: () => Promise<void>,
): Promise<string> {
  const parts: string[] = [];
  let chunk: string[] = [];
  let start = performance.now();
  for (let i = 0; i < reports.length; i++) {
    chunk.push(each(reports[i]));
    if ((i & 7) === 7 && performance.now() - start > CHUNK_MS) {
      parts.push(chunk.join(separator));
      chunk = [];
      await pause();
      start = performance.now();
    }
  }
  if (chunk.length) parts.push(chunk.join(separator));
  return parts.join(separator);
}

/**
 * The export file's text. CSV starts with a byte-order mark, so spreadsheets read the names of
 * other scripts right, and ends its lines with CR LF.
 */
export async function buildExport(
  reports: readonly ReportRecord[],
  format: ExportFormat,
  pause: () => Promise<void> = nextTask,
): Promise<string> {
  const columns = columnsOf(reports);
  await pause();
  if (format === 'csv')
    return (
      '\uFEFF' +
      csvLine(columns) +
      '\r\n' +
      (await inChunks(reports, (r) => csvRow(r, columns) + '\r\n', '', pause))
    );
  const features = await inChunks(reports, (r) => JSON.stringify(feature(r, columns)), ',', pause);
  return '{"type":"FeatureCollection","features":[' + features + ']}';
}

export const EXPORT_MIME: Record<ExportFormat, string> = {
  csv: 'text/csv',
  geojson: 'application/geo+json',
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "reports-<division>-<yyyy-mm-dd>.csv": the one division the reports lie in, or "all" when they
 * span several (or none); the division's name in lower case with anything but letters and
 * digits (and their marks) made a dash.
 */
export function exportName(reports: readonly ReportRecord[], format: ExportFormat, today: Date): string {
  const names = new Set(reports.map((r) => str(r.division?.name)));
  const only = names.size === 1 ? [...names][0] : '';
  const slug =
    only
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '') || 'all';
  const date = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  return `reports-${slug}-${date}.${format}`;
}
