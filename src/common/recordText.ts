/** How record members read on screen: blanks for anything missing, never a throw. */
import { isObject, textOf } from '../backend/decode';

/** Text as shown: numbers in their decimal form, anything else blank. */
export const text = textOf;

/** Upper-cased first character, or "" when there is none. */
export function initial(value: unknown): string {
  const t = text(value);
  return t ? Array.from(t)[0].toUpperCase() : '';
}

/** Upper-cased first character after trimming, or "?" for a blank name. */
export function initialOf(s: string): string {
  const first = Array.from(s.trim())[0];
  return first ? first.toUpperCase() : '?';
}

export const isActive = (status: unknown) => status === 'Active';

/** "Nilgiris North,Gudalur," — every division name followed by a comma. */
export function divisionLine(divisions: unknown): string {
  if (!Array.isArray(divisions)) return '';
  return divisions.map((d) => text(isObject(d) ? d.name : undefined) + ',').join('');
}

/** The date part of a timestamp: its first ten characters (all of it when shorter). */
export function datePart(value: unknown): string {
  return text(value).slice(0, 10);
}
