/**
 * The field rules of every form (the user forms, the report form and its engine, the elephant
 * forms): one reading of "empty", "numeric" and "an email address", each with its one message.
 * The sign-up and password-reset fields keep their own texts (accounts/phoneRules.ts).
 */
import { textKey } from '../language/texts';

// Messages are the texts' keys: the field shows them in the reader's language when it draws.
export const REQUIRED_MESSAGE = textKey('This field cannot be empty.');
export const NUMERIC_MESSAGE = textKey('Value must be numeric.');
export const EMAIL_MESSAGE = textKey('This field requires a valid email address.');

/** A rule's message (a text's key) for the value, or null when it passes. */
export type Validator = (v: unknown) => string | null;

/** Nothing, blank text or an empty choice list. */
export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'string') return v.trim() === '';
  if (Array.isArray(v)) return v.length === 0;
  return false;
}

export const required: Validator = (v) => (isEmpty(v) ? REQUIRED_MESSAGE : null);

// A decimal with an optional point and sign, around blanks; no exponent and no decimal comma.
const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
/** Empty passes: that is `required`'s to refuse. */
export const numeric: Validator = (v) => (isEmpty(v) || NUMBER.test(String(v)) ? null : NUMERIC_MESSAGE);

// Local part, "@", and a domain of at least two dot-separated labels of letters, digits and hyphens.
const EMAIL_ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
export const email: Validator = (v) =>
  isEmpty(v) || EMAIL_ADDRESS.test(String(v).trim()) ? null : EMAIL_MESSAGE;

/** The first failing rule's message, in order; null when all pass. */
export function validate(v: unknown, validators: readonly Validator[]): string | null {
  for (const rule of validators) {
    const message = rule(v);
    if (message) return message;
  }
  return null;
}
