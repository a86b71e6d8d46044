import { format } from 'date-fns';
import { dateLocale, languageCode } from '../language/texts';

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

/**
 * What a date-fns pattern shows, for the platform's formatter of another language: that
 * language's month names and order, Western digits. Null for a pattern with no month name
 * ("yyyy-MM-dd"): its digits read the same in every language.
 */
export function intlOptions(pattern: string): Intl.DateTimeFormatOptions | null {
  const letters = pattern.replace(/'[^']*'/g, '');
  if (!/MMM/.test(letters) && !/[aHh]/.test(letters)) return null;
  const o: Intl.DateTimeFormatOptions = { numberingSystem: 'latn' };
  if (/y/.test(letters)) o.year = 'numeric';
  if (/MMMM/.test(letters)) o.month = 'long';
  else if (/MMM/.test(letters)) o.month = 'short';
  else if (/M/.test(letters)) o.month = 'numeric';
  if (/d/.test(letters)) o.day = 'numeric';
  if (/[Hh]/.test(letters)) {
    o.hour = /HH|hh/.test(letters) ? '2-digit' : 'numeric';
    o.hourCycle = /h/.test(letters) ? 'h12' : 'h23';
  }
  if (/m/.test(letters)) o.minute = '2-digit';
  if (/s/.test(letters)) o.second = '2-digit';
  return o;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(code: string, pattern: string): Intl.DateTimeFormat | null {
  const key = code + ' ' + pattern;
  let f = formatters.get(key);
  if (f === undefined) {
    const options = intlOptions(pattern);
    f = options && new Intl.DateTimeFormat(dateLocale(code), options);
    formatters.set(key, f);
  }
  return f;
}

/**
 * Formats a date with a date-fns pattern: as the pattern says in English, with the same fields
 * in the reader's language otherwise.
 */
export function formatDate(d: Date, pattern: string): string {
  const code = languageCode();
  const f = code === 'en' ? null : formatter(code, pattern);
  return f ? f.format(d) : format(d, pattern);
}

/** Formats an ISO text with a date-fns pattern; "" when it cannot be read. */
export function formatIso(iso: string | null | undefined, pattern: string): string {
  const d = wallClock(iso);
  return d ? formatDate(d, pattern) : '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The "yMMMd" form: "Jun 1, 2021" in English. Written out rather than through a pattern: every
 * list row shows one, and a pattern is parsed anew on each call.
 */
export function yMMMd(iso: string | null | undefined): string {
  const d = wallClock(iso);
  if (!d) return '';
  if (languageCode() !== 'en') return formatDate(d, 'MMM d, y');
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** Date-time text sent to the backend: "2021-06-01 14:05:09.120", microseconds added when not zero. */
export function dateTimeText(d: Date, micros = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const base = `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  return micros ? base + p(micros, 3) : base;
}
