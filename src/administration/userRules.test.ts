import { divisionLine, initial } from '../common/recordText';
import { describe, expect, it } from 'vitest';
import { decodeDivisionChoice } from '../backend/records';
import { dataList, outcomeOf } from '../backend/request';
import {
  addUserAreaField,
  adminEditMap,
  atScrollEnd,
  reachedEnd,
  check,
  createdAccountEdit,
  editUserAreaField,
  EMAIL,
  INITIAL_PAGING,
  NUMERIC,
  divisionOffer,
  readPage,
  REQUIRED,
  rolesFor,
  searchUsers,
  usersPagePath,
  withFirstPage,
  withNextPage,
  type Rule,
} from './userRules';

const reply = (body: unknown) => ({ statusCode: 200, body: JSON.stringify(body) });
const offline = { statusCode: 500, body: '' };
const users = (...names: (string | undefined)[]) => names.map((name, i) => ({ _id: 'u' + i, name }));

describe('search over the loaded accounts', () => {
  const list = users('John Mathew', 'Arjun Pillai', undefined, 'Joseph Das', 'Meena');
  it.each([
    ['jo', ['Joseph Das', 'John Mathew']],
    ['Jo', []], // the typed text is not lower-cased
    ['jun', ['Arjun Pillai']],
    ['', ['Meena', 'Joseph Das', 'Arjun Pillai', 'John Mathew']],
    ['xyz', []],
  ])('%j finds %j, latest match first, never a nameless account', (typed, names) => {
    expect(searchUsers(list, typed).map((u) => u.name)).toEqual(names);
  });
});

describe('paging', () => {
  const page = (n: number) =>
    reply({ status: true, data: users(...Array.from({ length: n }, (_, i) => 'n' + i)) });

  it('asks for page 1, then 2, 3 … of twenty; an empty page still moves on', () => {
    expect(usersPagePath(1)).toBe('/user/allUsers?page=1&count=20');
    let s = withFirstPage(INITIAL_PAGING, readPage(page(20)));
    expect([s.users.length, usersPagePath(s.page)]).toEqual([20, '/user/allUsers?page=2&count=20']);
    s = withNextPage(s, readPage(page(20)));
    s = withNextPage(s, readPage(page(0)));
    expect([s.users.length, s.page]).toEqual([40, 4]);
  });

  it('a failed further page changes nothing, so the same page is asked for again', () => {
    const s = withFirstPage(INITIAL_PAGING, readPage(page(20)));
    for (const r of [offline, reply({ status: false, msg: 'no' }), { statusCode: 200, body: '[]' }])
      expect(withNextPage(s, readPage(r))).toBe(s);
  });

  it('a reload returns to the first page; a refused reload keeps list and counter together', () => {
    let s = withFirstPage(INITIAL_PAGING, readPage(page(20)));
    s = withNextPage(withNextPage(s, readPage(page(20))), readPage(page(20)));
    expect(withFirstPage(s, readPage(page(20)))).toMatchObject({ page: 2 });
    expect(withFirstPage(s, readPage(page(20))).users).toHaveLength(20);
    expect(withFirstPage(s, readPage(reply({ status: false })))).toBe(s);
    expect(readPage(offline).kind).toBe('offline');
  });

  it.each([
    [{ scrollTop: 1000, clientHeight: 700, scrollHeight: 1700 }, true],
    [{ scrollTop: 999.5, clientHeight: 700, scrollHeight: 1700 }, true],
    [{ scrollTop: 900, clientHeight: 700, scrollHeight: 1700 }, false],
    [{ scrollTop: 0, clientHeight: 700, scrollHeight: 700 }, false], // nothing to scroll
  ])('scroll position %j is at the end: %s', (m, end) => expect(atScrollEnd(m)).toBe(end));

  it('asks for more only when scrolled down onto the end, not when the position is pulled back', () => {
    const end = { scrollTop: 1000, clientHeight: 700, scrollHeight: 1700 };
    expect(reachedEnd(400, end)).toBe(true);
    // The strip folded away: the end moved up to where the position now is.
    expect(reachedEnd(1050, end)).toBe(false);
    expect(reachedEnd(1000, end)).toBe(false);
  });
});

describe('role-dependent fields', () => {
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
    expect([list.length, list[list.length - 1]]).toEqual([n, last]);
  });
});

describe('validation', () => {
  const cases: [unknown, Rule[], string | true][] = [
    [undefined, ['required'], REQUIRED],
    ['   ', ['required'], REQUIRED],
    [[], ['required'], REQUIRED],
    ['Asha', ['required'], true],
    ['98400 12a4', ['required', 'numeric'], NUMERIC],
    ['9840012345', ['required', 'numeric'], true],
    ['12.5', ['numeric'], true],
    ['-3', ['numeric'], true],
    ['1e5', ['numeric'], NUMERIC],
    ['', ['required', 'numeric'], REQUIRED],
    ['', ['email'], true], // may stay empty where the rule is e-mail only
    ['abc', ['email'], EMAIL],
    ['a@b', ['email'], EMAIL],
    [' asha@example.org ', ['required', 'email'], true],
    ['asha@@example.org', ['email'], EMAIL],
  ];
  it.each(cases)('%j with %j gives %j', (value, rules, result) => expect(check(value, rules)).toBe(result));
});

describe('reading records', () => {
  it('builds the division line with a comma after every name', () => {
    expect(divisionLine([{ name: 'Nilgiris North' }, { name: 'Gudalur' }])).toBe('Nilgiris North,Gudalur,');
    expect(divisionLine([])).toBe('');
    expect(divisionLine(undefined)).toBe('');
  });

  it('takes the avatar letter from the first character, upper-cased, blank when absent', () => {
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
    expect(read(list)).toMatchObject({
      kind: 'ok',
      data: [
        { _id: 'a', name: 'A' },
        { _id: 'b', name: 'B' },
      ],
    });
    expect(read(reply({ status: false }))).toMatchObject({ kind: 'ok', data: [] });
    expect(read(offline).kind).toBe('offline');
  });
});
