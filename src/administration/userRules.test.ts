/*
 * Checks the rules behind the user forms: which area field and roles a role brings, what
 * validation answers, and how records, form values and division replies are reshaped. Each case
 * calls a function with plain values and compares what it returns, so the cases share no state and
 * can run in any order.
 */
import { divisionLine, initial } from '../common/recordText';
import { describe, expect, it } from 'vitest';
import {
  EMAIL_MESSAGE as EMAIL,
  NUMERIC_MESSAGE as NUMERIC,
  REQUIRED_MESSAGE as REQUIRED,
} from '../common/fieldRules';
import { decodeDivisionChoice } from '../backend/records';
import { dataList, outcomeOf } from '../backend/request';
import {
  addUserAreaField,
  adminEditMap,
  check,
  createdAccountEdit,
  editUserAreaField,
  divisionOffer,
  rolesFor,
  type Rule,
} from './userRules';

const reply = (body: unknown) => ({ statusCode: 200, body: JSON.stringify(body) });
/**
 * `outcomeOf` reads this 500 reply as having no connection, unlike a 200 reply with `status:
 * false`, which is a refusal.
 */
const offline = { statusCode: 500, body: '' };

describe('role-dependent fields', () => {
  // Creation and edit name their fields differently: a Researcher gets `divisions` in one and
  // `divisionlist` in the other. With no role chosen yet, the division fields are shown.
  it.each([
    [undefined, 'division', 'divisionlist'],
    ['StateAdmin', 'state', 'state'],
    ['Researcher', 'divisions', 'divisionlist'],
    ['SuperUser', 'none', 'none'],
    ['Manager', 'division', 'divisionlist'],
    ['Subscriber', 'division', 'divisionlist'],
    ['Informant', 'division', 'divisionlist'],
  ])('role %s: creation shows %s, the edit shows %s', (role, add, edit) => {
    expect(addUserAreaField(role)).toBe(add);
    expect(editUserAreaField(role)).toBe(edit);
  });

  it.each([
    ['SuperUser', 6, 'StateAdmin'],
    ['StateAdmin', 4, 'Researcher'],
    ['Manager', 4, 'Researcher'],
    [null, 4, 'Researcher'],
  ])('signed in as %s the creation form offers %i roles ending with %s', (role, n, last) => {
    const list = rolesFor(role);
    // Just the length and the last entry are compared, so the order of the roles before it is not
    // fixed here.
    expect([list.length, list[list.length - 1]]).toEqual([n, last]);
  });
});

// When several rules are given, the message is that of the rule that failed: a blank value reports
// `required`, not `numeric`. Success is exactly `true`; a message is a truthy string too, so a
// caller has to compare with `true`.
describe('validation', () => {
  // The rules themselves are common/fieldRules.ts's; the user forms take its message, or true.
  it.each([
    ['', ['required', 'numeric'], REQUIRED],
    ['98400 12a4', ['required', 'numeric'], NUMERIC],
    ['a@b', ['email'], EMAIL],
    ['9840012345', ['required', 'numeric'], true],
  ] as [unknown, Rule[], string | true][])('%j with %j gives %j', (value, rules, result) =>
    expect(check(value, rules)).toBe(result),
  );
});

describe('reading records', () => {
  it('builds the division line with a comma after every name', () => {
    // The comma follows the last name as well, so two names give two commas.
    expect(divisionLine([{ name: 'Nilgiris North' }, { name: 'Gudalur' }])).toBe('Nilgiris North,Gudalur,');
    expect(divisionLine([])).toBe('');
    expect(divisionLine(undefined)).toBe('');
  });

  it('takes the avatar letter from the first character, upper-cased, blank when absent', () => {
    // A missing name gives a blank here, whereas the rows of the report lists show "?".
    expect([initial('kavya586'), initial(undefined), initial('')]).toEqual(['K', '', '']);
  });

  it('keeps the record members the edit form has no field for', () => {
    const record = {
      _id: 'x1',
      name: 'Ravi',
      lastname: 'Chandran',
      username: 'ravi005',
      designation: 'Watcher',
      phone: '9000000005',
      email: 'r@example.org',
      role: 'Informant',
      division: [{ _id: 'd1', name: 'Nilgiris North' }],
      status: 'Active',
    };
    // `_id` comes back as `id` and `status` is left out. The division stays a list of objects, not
    // of ids.
    expect(adminEditMap(record)).toEqual({
      name: 'Ravi',
      lastname: 'Chandran',
      username: 'ravi005',
      designation: 'Watcher',
      phone: '9000000005',
      email: 'r@example.org',
      role: 'Informant',
      division: [{ _id: 'd1', name: 'Nilgiris North' }],
      id: 'x1',
    });
  });

  it("edits a created account with the form's values as they are now, without the password", () => {
    const map = {
      name: 'Kaveri A',
      designation: 'Range officer',
      phone: '9123400005',
      email: 'k@example.org',
      password: 'Tusker#1',
      role: 'Researcher',
      division: ['d1', 'd2'],
    };
    const { password, ...rest } = map;
    // The account's id is added and the password taken out in a new object; the form's own map
    // must still hold the password afterwards.
    expect(createdAccountEdit(map, 'n7')).toEqual({ ...rest, id: 'n7' });
    // The form's map goes on as it was.
    expect(map.password).toBe(password);
  });

  it('reads a division list: choices in order, none when refused, the offline page without a connection', () => {
    const read = (res: { statusCode: number; body: string }) =>
      divisionOffer(outcomeOf(res, dataList(decodeDivisionChoice)));
    const list = reply({
      status: true,
      data: [{ _id: 'a', name: 'A', polygon: [] }, { name: 'no id' }, { _id: 'b', name: 'B' }],
    });
    // `toMatchObject` tolerates extra members but not extra array entries, so the entry without an
    // `_id` has to be gone.
    expect(read(list)).toMatchObject({
      kind: 'ok',
      data: [
        { _id: 'a', name: 'A' },
        { _id: 'b', name: 'B' },
      ],
    });
    // A refusal becomes an empty list of kind `ok`, so the form sees no choices rather than an
    // error; a lost connection keeps its own kind.
    expect(read(reply({ status: false }))).toMatchObject({ kind: 'ok', data: [] });
    expect(read(offline).kind).toBe('offline');
  });
});
