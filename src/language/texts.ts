/**
 * The app's own texts in the reader's language. A text is looked up by its English wording, so
 * English needs no catalogue and a text missing from one shows in English. Values fill `{name}`
 * placeholders after the lookup.
 */

type Values = Record<string, string | number>;

let catalogue: Record<string, string> = {};

function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The text in the chosen language. Pass the English wording as a literal, so it can be collected. */
export function t(english: string, values?: Values): string {
  return fill(catalogue[english] ?? english, values);
}

/** Marks a literal as a text of the app where it is kept for later (a table); show it with `tKey`. */
export function textKey<T extends string>(english: T): T {
  return english;
}

/** The text for a wording marked with `textKey` elsewhere. */
export function tKey(key: string, values?: Values): string {
  return t(key, values);
}

/** Replaces the catalogue in use (the English wording when empty). */
export function setCatalogue(next: Record<string, string>): void {
  catalogue = next;
}
