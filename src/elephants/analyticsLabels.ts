import { formatIso } from '../common/dates';
import { num, textOf } from '../backend/decode';
import type { AnalyticsReply } from '../backend/records';
import { t, textKey, tKey } from '../language/texts';

export class _SalesData {
  constructor(
    readonly year: string,
    readonly count: number,
  ) {}
}

export class _MonthlyData {
  constructor(
    readonly year: number,
    /** January = 0 */
    readonly month: number,
    readonly count: number,
  ) {}
}

export class _PeopaleDoingData {
  constructor(
    readonly peoplereaction: string | null,
    readonly count: number,
  ) {}
}

export class _ElephantDoingData {
  constructor(
    readonly elephantreaction: string | null,
    readonly count: number,
  ) {}
}

export class IntractionType {
  constructor(
    readonly label: string,
    readonly code: string,
  ) {}
}

export function setIntractionType(): IntractionType[] {
  return [
    new IntractionType(textKey('Sighting/Sign'), '1'),
    new IntractionType(textKey('Crop Damage'), '2'),
    new IntractionType(textKey('Property Damage'), '3'),
    new IntractionType(textKey('Human injury or Death'), '4'),
    new IntractionType(textKey('Elephant death'), '5'),
  ];
}

/** A value as text the way the labels compare it: null reads "null". */
const asText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

export function intractionTypeSelection(reaction: unknown, types: IntractionType[]): string {
  const code = asText(reaction);
  // The label is followed by a blank, as the list has always shown it.
  if (code === 'null') return t('Elephant Intraction not selected Cases') + ' ';
  const label = types.find((type) => type.code === code)?.label;
  return label === undefined ? t('Not an option') : tKey(label);
}

export function peopleLabel(reaction: unknown): string {
  const text = asText(reaction);
  return text === 'null' ? t('People reaction not selected cases') : text;
}

/** "Previous Year " and the full month name of the first monthly entry. */
export function monthTitle(monthly: _MonthlyData[]): string {
  const first = monthly[0];
  if (!first) return '';
  const month = ((Math.trunc(first.month) % 12) + 12) % 12;
  return t('Previous Year {month}', {
    month: formatIso(`2000-${String(month + 1).padStart(2, '0')}-01`, 'MMMM'),
  });
}

export interface Analytics {
  data: _SalesData[];
  monthly: _MonthlyData[];
  people: _PeopaleDoingData[];
  elephant: _ElephantDoingData[];
}

/** Counts arrive as numbers; a numeric text is read too, anything else counts as 0. */
const count = (v: unknown): number => num(typeof v === 'string' ? Number(v) : v);
/**
 * Keeps a missing reaction as null instead of the text "null"; a number such as 3 becomes '3'.
 */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** The four lists of an accepted "/dashboard/elephantReport" reply; all empty without one. */
export function getAnalytics(reply: AnalyticsReply | null): Analytics {
  if (!reply) return { data: [], monthly: [], people: [], elephant: [] };
  return {
    data: reply.yearlyData.map((e) => new _SalesData(textOf(e.year), count(e.count))),
    monthly: reply.monthlyData.map((e) => new _MonthlyData(count(e.year), count(e.month), count(e.count))),
    people: reply.peopleDoingData.map(
      (e) => new _PeopaleDoingData(textOrNull(e.peoplereaction), count(e.count)),
    ),
    elephant: reply.elepantDoingData.map(
      (e) => new _ElephantDoingData(textOrNull(e.elephantreaction), count(e.count)),
    ),
  };
}
