import { format } from 'date-fns';

/**
 * Reads the wall-clock fields of an ISO-8601 text as written, ignoring any offset,
 * so dates show without time-zone conversion.
 */
export function wallClock(iso: string | null | undefined): Date | null {
  if (typeof iso !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?/.exec(iso.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const date = new Date(0);
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setHours(Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3)));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Formats an ISO text with a date-fns pattern; "" when it cannot be read. */
export function formatIso(iso: string | null | undefined, pattern: string): string {
  const d = wallClock(iso);
  return d ? format(d, pattern) : '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The English "yMMMd" form: "Jun 1, 2021". Written out rather than through a pattern: every list
 * row shows one, and a pattern is parsed anew on each call.
 */
export function yMMMd(iso: string | null | undefined): string {
  const d = wallClock(iso);
  return d ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}` : '';
}

/** Date-time text sent to the backend: "2021-06-01 14:05:09.120", microseconds added when not zero. */
export function dateTimeText(d: Date, micros = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const base = `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  return micros ? base + p(micros, 3) : base;
}
