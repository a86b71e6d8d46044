import { format } from 'date-fns';
import type { Json } from '../backend/networkcall';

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
    new IntractionType('Sighting/Sign', '1'),
    new IntractionType('Crop Damage', '2'),
    new IntractionType('Property Damage', '3'),
    new IntractionType('Human injury or Death', '4'),
    new IntractionType('Elephant death', '5'),
  ];
}

/** A value as text the way the labels compare it: null reads "null". */
const asText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

export function intractionTypeSelection(reaction: unknown, types: IntractionType[]): string {
  const code = asText(reaction);
  if (code === 'null') return 'Elephant Intraction not selected Cases ';
  return types.find((t) => t.code === code)?.label ?? 'Not an option';
}

export function peopleLabel(reaction: unknown): string {
  const text = asText(reaction);
  return text === 'null' ? 'People reaction not selected cases' : text;
}

/** "Previous Year " and the full month name of the first monthly entry. */
export function monthTitle(monthly: _MonthlyData[]): string {
  const first = monthly[0];
  if (!first) return '';
  const month = ((Math.trunc(first.month) % 12) + 12) % 12;
  return 'Previous Year ' + format(new Date(2000, month, 1), 'MMMM');
}

export interface Analytics {
  data: _SalesData[];
  monthly: _MonthlyData[];
  people: _PeopaleDoingData[];
  elephant: _ElephantDoingData[];
}

const list = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === 'object') : [];
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0);
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** The four lists of a "/dashboard/elephantReport" reply; all empty unless `status` is true. */
export function getAnalytics(reply: Json | null): Analytics {
  const d: Json = reply?.status === true && reply.data && typeof reply.data === 'object' ? reply.data : {};
  return {
    data: list(d.yearlyData).map((e) => new _SalesData(String(e.year ?? ''), num(e.count))),
    monthly: list(d.monthlyData).map((e) => new _MonthlyData(num(e.year), num(e.month), num(e.count))),
    people: list(d.peopleDoingData).map(
      (e) => new _PeopaleDoingData(textOrNull(e.peoplereaction), num(e.count)),
    ),
    elephant: list(d.elepantDoingData).map(
      (e) => new _ElephantDoingData(textOrNull(e.elephantreaction), num(e.count)),
    ),
  };
}
