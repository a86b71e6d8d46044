/** How record members read on screen: blanks for anything missing, never a throw. */
import { isObject, textOf } from '../backend/decode';

/**
 * The bidirectional embedding, override and isolate controls. Shown, one of them in a name turns
 * the rest around ("gnp.exe" reading as "exe.png"); free text is shown with `dir="auto"` instead.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Free text as it is shown: without bidirectional controls. */
export const shownText = (s: string): string => s.replace(BIDI_CONTROLS, '');

/** Text as shown: numbers in their decimal form, anything else blank. */
export const text = (v: unknown): string => shownText(textOf(v));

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
