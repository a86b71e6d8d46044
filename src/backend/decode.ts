/**
 * Small readers for backend JSON. None of them throws: a missing or wrong-typed member becomes a
 * placeholder, so one odd record draws as blanks instead of taking the screen down.
 */

/** A JSON object as the backend sent it, members not yet read. */
export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text, or the fallback ("" by default) when the member is not text. */
export const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/** Text, or nothing when the member is absent or not text. */
export const optStr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Text as shown: numbers in their decimal form, anything else blank. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

export const num = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

export const bool = (v: unknown): boolean => v === true;

/** The elements of an array that decode; anything but an array is an empty list. */
export function listOf<T>(v: unknown, item: (o: Json) => T): T[] {
  return Array.isArray(v) ? v.filter(isObject).map(item) : [];
}

export const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** Decodes a reply body; anything but a JSON object yields null. */
export function decodeObject(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A server `msg` as text, whatever JSON type it arrived as. */
export function messageText(msg: unknown): string {
  if (msg === undefined || msg === null) return '';
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'object') {
    try {
      return JSON.stringify(msg);
    } catch {
      return String(msg);
    }
  }
  return String(msg);
}

/** Shortest text that reads back as the same number, with ".0" on whole numbers ("11.0"). */
export function decimalText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? s + '.0' : s;
}
