import { describe, expect, it } from 'vitest';
import {
  email,
  EMAIL_MESSAGE as EMAIL,
  numeric,
  NUMERIC_MESSAGE as NUMERIC,
  required,
  REQUIRED_MESSAGE as REQUIRED,
  validate,
  type Validator,
} from './fieldRules';

const RULES = { required, numeric, email };
type Name = keyof typeof RULES;

/**
 * One table for every form: the user forms (phone: required + numeric; e-mail: email, or
 * required + email), the report form's position (required + numeric) and the elephant forms
 * (required). Where a form differs on purpose the row says so; the rules themselves never do.
 */
const cases: [unknown, Name[], string | null, string?][] = [
  [undefined, ['required'], REQUIRED],
  [null, ['required'], REQUIRED],
  ['', ['required'], REQUIRED],
  ['   ', ['required'], REQUIRED],
  [[], ['required'], REQUIRED, 'an empty choice list (the user form divisions)'],
  ['Asha', ['required'], null],
  ['', ['required', 'numeric'], REQUIRED],
  ['98400 12a4', ['required', 'numeric'], NUMERIC],
  ['9840012345', ['required', 'numeric'], null],
  ['12.5', ['numeric'], null],
  ['11.0', ['required', 'numeric'], null],
  ['-76.25', ['required', 'numeric'], null],
  ['-3', ['numeric'], null],
  [' 11.5 ', ['required', 'numeric'], null],
  ['12,5', ['required', 'numeric'], NUMERIC, 'a decimal comma is no number, on every form'],
  ['north', ['required', 'numeric'], NUMERIC],
  ['1e5', ['numeric'], NUMERIC, 'an exponent is refused on the report form as on the user form'],
  ['1e2', ['required', 'numeric'], NUMERIC],
  ['', ['email'], null, 'the own-profile e-mail may stay empty: its rule is email alone'],
  ['abc', ['email'], EMAIL],
  ['a@b', ['email'], EMAIL],
  ['asha@@example.org', ['email'], EMAIL],
  ['a@b_c.com', ['email'], EMAIL, 'no underscore in a domain, on every form'],
  [' asha@example.org ', ['required', 'email'], null],
  ['a@b.in', ['email'], null],
];

describe('field rules', () => {
  it.each(cases)('%j with %j gives %j %s', (value, names, message) => {
    const rules: Validator[] = names.map((n) => RULES[n]);
    expect(validate(value, rules)).toBe(message);
  });
});
