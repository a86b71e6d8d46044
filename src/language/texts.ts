/**
 * The app's own texts in the reader's language. A text is looked up by its English wording, so
 * English needs no catalogue and a text missing from one shows in English. Values fill `{name}`
 * placeholders after the lookup.
 */

type Values = Record<string, string | number>;

/** A language's texts by their English wording. */
export type Catalogue = ReadonlyMap<string, string>;

let code = 'en';
let catalogue: Catalogue = new Map();
let version = 0;
const listeners = new Set<() => void>();

function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The text in the chosen language. Pass the English wording as a literal, so it can be collected. */
export function t(english: string, values?: Values): string {
  return fill(catalogue.get(english) ?? english, values);
}

/** Marks a literal as a text of the app where it is kept for later (a table); show it with `tKey`. */
export function textKey<T extends string>(english: T): T {
  return english;
}

/** The text for a wording marked with `textKey` elsewhere. */
export function tKey(key: string, values?: Values): string {
  return fill(catalogue.get(key) ?? key, values);
}

/** The language whose texts `t` gives: "en", "ml", "ta", "kn" or "hi". */
export function languageCode(): string {
  return code;
}

/** Changes with every change of language; what is drawn from the texts is drawn again when it does. */
export function languageVersion(): number {
  return version;
}

/** Calls `listener` after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Switches to a language and its catalogue (an empty one for English). */
export function applyLanguage(next: string, texts: Catalogue): void {
  code = next;
  catalogue = texts;
  version++;
  listeners.forEach((l) => l());
}

/** Replaces the catalogue in use (the English wording when empty). */
export function setCatalogue(next: Record<string, string>): void {
  applyLanguage(code, new Map(Object.entries(next)));
}

/** The `{name}` placeholders of a text, sorted: a translation must have the same ones. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

// The languages travel with the texts: every screen that shows one needs the other.
export * from './languages';
