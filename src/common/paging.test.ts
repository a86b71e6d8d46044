/*
 * Exercises the paging model without a screen or a server. Short scripts of user actions run
 * through `askFor`, `pagingStep` and `mayAskMore`, and the counters of each request are compared
 * with those expected under each list's rule. A second group calls the real request functions over
 * a stubbed network to tie those counters to the paths sent. The rest covers answers that arrive
 * late, scroll geometry and the quick search, all on plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { getElephantPage } from '../backend/api/elephants';
import { getMine, getNearby, getSightings } from '../backend/api/reports';
import { getUsers } from '../backend/api/users';
import { decodeEnvelope } from '../backend/records';
import type { Outcome } from '../backend/request';
import {
  askFor,
  ELEPHANTS_RULE,
  initialPaging,
  mayAskMore,
  MINE_RULE,
  NEARBY_RULE,
  pagingStep,
  reachesEnd,
  searchLoaded,
  SIGHTINGS_RULE,
  USERS_RULE,
  type Counters,
  type PageKind,
  type PageRule,
  type PagingState,
} from './paging';

/**
 * Shared by the path tests, so each one empties it before its request.
 */
const sent: string[] = [];
// Vitest hoists this call above the imports. The factory may still name `sent`, because the array
// is touched only when `getRequest` runs, after the module has initialised. The path tests assert
// on the recorded path and ignore what the request resolves to.
vi.mock('../backend/networkcall', () => ({
  net: () => ({
    getRequest: async (path: string) => {
      sent.push(path);
      return { statusCode: 500, body: '' };
    },
  }),
}));

/**
 * Fills the `reply` field of the outcomes below; `pagingStep` decides on `kind` and `data` and
 * does not read it.
 */
const reply = decodeEnvelope({ status: true, msg: '' });
const ok = (data: string[]): Outcome<string[]> => ({ kind: 'ok', data, msg: '', reply });
const refused: Outcome<string[]> = { kind: 'refused', msg: 'No', reply };
const offline: Outcome<string[]> = { kind: 'offline' };

type Answer = 'row' | 'empty' | 'refused' | 'offline';

/**
 * A page asked with page 2 and count 40 reads "2/40", both in the list of requests and as the row
 * it delivers.
 */
const label = (c: Counters) => `${c.page}/${c.count}`;

/**
 * Answers are functions of the counters asked, so a delivered row names its own request and the
 * final rows show which pages survived.
 */
const answers: Record<Answer, (asked: Counters) => Outcome<string[]>> = {
  row: (asked) => ok([label(asked)]),
  empty: () => ok([]),
  refused: () => refused,
  offline: () => offline,
};

/**
 * Plays what the user does ("open", "end", "retry", "back"), each followed by how the backend
 * answers the request it sends, if one is sent: "end row, back refused". Each request is answered
 * before the next action; a delivered page holds one row named after the counters it was asked with.
 */
function play(rule: PageRule, script: string, back: { drop?: boolean } = {}) {
  // The state is replaced by each step and carried through the whole script, so every action sees
  // what the earlier answers left behind.
  let s: PagingState<string> = initialPaging(rule);
  const asked: string[] = [];
  const send = (kind: PageKind, answer: Answer, drop = false) => {
    const counters = askFor(rule, s, kind);
    asked.push(label(counters));
    s = pagingStep(rule, s, { type: 'start', kind, drop });
    const outcome = answers[answer](counters);
    // The generation is read after the start step has bumped it, so no answer in a script counts
    // as stale; late answers are tested separately further down.
    s = pagingStep(rule, s, { type: 'answered', kind, generation: s.generation, asked: counters, outcome });
  };
  // An "end" that `mayAskMore` turns down sends nothing and its answer word goes unused, which is
  // why a script can hold more actions than requests. A "retry" repeats the kind of request that
  // failed, and falls back to the first page when no failure is showing.
  for (const action of script.split(', ')) {
    const [what, answer] = action.split(' ') as [string, Answer];
    if (what === 'open') send('first', answer);
    else if (what === 'back') send('first', answer, back.drop);
    else if (what === 'retry') send(s.failed === 'more' ? 'more' : 'first', answer);
    else if (mayAskMore(rule, s)) send('more', answer);
  }
  return { asked: asked.join(' '), rows: s.rows.join(' '), failed: s.failed, next: label(s.counters) };
}

/**
 * Both lists must behave alike here. In the first script page 2 goes offline, then is refused, and
 * the counters stay at 2/20 both times. The empty answer does move them to 3/20, so the last
 * request is for page 3 and the rows skip page 2.
 */
const sharedByUsersAndElephants = (
  list: string,
  rule: PageRule,
): [string, PageRule, string, string, string][] => [
  [
    list,
    rule,
    'open row, end offline, end refused, end empty, end row',
    '1/20 2/20 2/20 2/20 3/20',
    '1/20 3/20',
  ],
  [list, rule, 'open row, end row, end row, back row, end row', '1/20 2/20 3/20 1/20 2/20', '1/20 2/20'],
  [list, rule, 'open offline, end row, retry row', '1/20 1/20', '1/20'],
  [list, rule, 'open refused, open row', '1/20 1/20', '1/20'],
];

// Counters always stand one page ahead of the last answer. After three sightings pages they are
// 4/80, so the reload asks for 1/80 and the page after it for 2/100. An empty first page leaves no
// rows, and without rows the end asks for nothing.
describe('counters per list (page/count of every request sent)', () => {
  it.each<[string, PageRule, string, string, string]>([
    // The sightings: count grows by 20 with every answered page, refused or empty ones too.
    ['sightings', SIGHTINGS_RULE, 'open row, end row, end row', '1/20 2/40 3/60', '1/20 2/40 3/60'],
    [
      'sightings',
      SIGHTINGS_RULE,
      'open row, end refused, end empty, end row',
      '1/20 2/40 3/60 4/80',
      '1/20 4/80',
    ],
    // A failure advances nothing and blocks the end until Refresh repeats the same request.
    ['sightings', SIGHTINGS_RULE, 'open row, end offline, end row, retry row', '1/20 2/40 2/40', '1/20 2/40'],
    ['sightings', SIGHTINGS_RULE, 'open offline, retry row', '1/20 1/20', '1/20'],
    // Back from the details after three pages: page 1 with the count reached, and only its rows.
    [
      'sightings',
      SIGHTINGS_RULE,
      'open row, end row, end row, back row, end row',
      '1/20 2/40 3/60 1/80 2/100',
      '1/80 2/100',
    ],
    ['sightings', SIGHTINGS_RULE, 'open empty, end row', '1/20', ''],

    // The reporter's own reports: ten a page, no end detected.
    ['mine', MINE_RULE, 'open row, end row, end empty, end row', '1/10 2/10 3/10 4/10', '1/10 2/10 4/10'],
    ['mine', MINE_RULE, 'open row, end offline, end row, retry row', '1/10 2/10 2/10', '1/10 2/10'],
    ['mine', MINE_RULE, 'open offline, retry row, end row', '1/10 1/10 2/10', '1/10 2/10'],
    ['mine', MINE_RULE, 'open row, end row, back row, end row', '1/10 2/10 1/10 2/10', '1/10 2/10'],
    // A refused reload keeps the rows, and with them the counter: the next page is not page 1 again.
    ['mine', MINE_RULE, 'open row, end row, back refused, end row', '1/10 2/10 1/10 3/10', '1/10 2/10 3/10'],

    // Users and elephants: a further page that fails or is refused is asked for again, silently.
    ...sharedByUsersAndElephants('users', USERS_RULE),
    ...sharedByUsersAndElephants('elephants', ELEPHANTS_RULE),

    // Nearby: one request; the end asks for nothing; Refresh asks the same again.
    ['nearby', NEARBY_RULE, 'open row, end row', '0/0', '0/0'],
    ['nearby', NEARBY_RULE, 'open offline, retry row', '0/0 0/0', '0/0'],
  ])('%s: %s', (_list, rule, script, asked, rows) => {
    // Only the sightings empty their rows when the reload starts; the other lists keep theirs
    // until page 1 is delivered, which decides what remains after a refused reload.
    const result = play(rule, script, { drop: rule === SIGHTINGS_RULE });
    expect(result.asked).toBe(asked);
    expect(result.rows).toBe(rows);
  });

  it.each<[string, PageRule, string, PageKind | null]>([
    ['sightings, page 1', SIGHTINGS_RULE, 'open offline', 'first'],
    ['sightings, page 2', SIGHTINGS_RULE, 'open row, end offline', 'more'],
    ['mine, page 1', MINE_RULE, 'open offline', 'first'],
    ['mine, page 2', MINE_RULE, 'open row, end offline', 'more'],
    ['users, page 1', USERS_RULE, 'open offline', 'first'],
    ['users, page 2', USERS_RULE, 'open row, end offline', null],
    ['elephants, page 2', ELEPHANTS_RULE, 'open row, end offline', null],
    ['a refusal', SIGHTINGS_RULE, 'open refused', null],
  ])('a failure shows (%s)', (_case, rule, actions, failed) => {
    // A silent failure leaves `failed` null, so the next arrival at the end may ask again; a shown
    // one blocks the end until a retry clears it. A refusal did reach the backend and is never
    // marked as failed.
    expect(play(rule, actions).failed).toBe(failed);
  });

  it('empties the sightings at once when they restart after the details, and keeps other lists until page 1 arrives', () => {
    let s = initialPaging<string>(SIGHTINGS_RULE);
    s = { ...s, rows: ['a', 'b'] };
    // Checked straight after the start event, before any answer, because the rows must already be
    // gone while page 1 is loading.
    expect(pagingStep(SIGHTINGS_RULE, s, { type: 'start', kind: 'first', drop: true }).rows).toEqual([]);
    // No drop is passed here, so the refused reload keeps the row of page 1 and the counters still
    // point to page 2.
    const refusedReload = play(USERS_RULE, 'open row, back refused');
    expect(refusedReload.rows).toBe('1/20');
    expect(refusedReload.next).toBe('2/20');
  });
});

describe('the paths the lists send for their counters', () => {
  it.each<[string, (c: Counters) => Promise<unknown>, Counters, string]>([
    // The doubled "&&" is what the backend is sent today.
    [
      'sightings',
      (c) => getSightings(c.count, c.page),
      { page: 2, count: 40 },
      '/report/getlist?count=40&&page=2',
    ],
    ['mine', (c) => getMine(c.page), { page: 3, count: 10 }, '/report/mine?page=3&count=10'],
    ['users', (c) => getUsers(c.page), { page: 1, count: 20 }, '/user/allUsers?page=1&count=20'],
    [
      'elephants',
      (c) => getElephantPage(c.page),
      { page: 5, count: 20 },
      '/elephant/getlist?count=20&page=5',
    ],
  ])('%s', async (_list, request, counters, path) => {
    // Clearing first lets the comparison below also prove that exactly one request went out.
    sent.length = 0;
    await request(counters);
    expect(sent).toEqual([path]);
  });

  it.each([
    [11, 76.96, '/report/nearby?lat=11.0&&lon=76.96&&count=0&&page=0'],
    [11.45, 76.6, '/report/nearby?lat=11.45&&lon=76.6&&count=0&&page=0'],
    [-0.1, -180, '/report/nearby?lat=-0.1&&lon=-180.0&&count=0&&page=0'],
    [0, 0.30000000000000004, '/report/nearby?lat=0.0&&lon=0.30000000000000004&&count=0&&page=0'],
    [1e-7, 76.1234567890123, '/report/nearby?lat=1e-7&&lon=76.1234567890123&&count=0&&page=0'],
  ])('nearby at lat %d, lng %d: the shortest decimal text, ".0" on whole degrees', async (lat, lng, path) => {
    sent.length = 0;
    await getNearby(lat, lng);
    expect(sent).toEqual([path]);
  });

  // These requests take the page alone and supply the count themselves, so the rule's own count
  // has to agree with it or the counters would describe a page size that is not sent.
  it.each([
    ['mine', MINE_RULE, 10],
    ['users', USERS_RULE, 20],
    ['elephants', ELEPHANTS_RULE, 20],
  ])('the %s rule counts the page size the request sends', (_list, rule, count) => {
    expect(rule.first).toEqual({ page: 1, count });
  });
});

describe('requests under way', () => {
  const started = (rule: PageRule, s: PagingState<string>, kind: PageKind) =>
    pagingStep(rule, s, { type: 'start', kind });
  // Answers are always applied under `USERS_RULE`, so this helper suits tests that also start
  // under that rule.
  const answered = (
    s: PagingState<string>,
    kind: PageKind,
    generation: number,
    data: string[],
    asked: Counters,
  ) => pagingStep(USERS_RULE, s, { type: 'answered', kind, generation, asked, outcome: ok(data) });

  // The first start raises the generation from 0 to 1. Asking for a further page does not raise
  // it, so both answers here carry 1.
  it('asks for no further page while one is loading, and again once it has arrived', () => {
    let s = answered(started(USERS_RULE, initialPaging(USERS_RULE), 'first'), 'first', 1, ['a'], {
      page: 1,
      count: 20,
    });
    expect(mayAskMore(USERS_RULE, s)).toBe(true);
    s = started(USERS_RULE, s, 'more');
    expect([s.loading, mayAskMore(USERS_RULE, s)]).toEqual(['more', false]);
    // An empty page still ends the loading and does not mark the end of the list: the row already
    // there is enough for another request to be allowed.
    s = answered(s, 'more', 1, [], { page: 2, count: 20 });
    expect([s.loading, mayAskMore(USERS_RULE, s)]).toEqual([null, true]);
  });

  it('drops a further page that arrives after a reload started', () => {
    let s = answered(started(USERS_RULE, initialPaging(USERS_RULE), 'first'), 'first', 1, ['a'], {
      page: 1,
      count: 20,
    });
    s = started(USERS_RULE, s, 'more');
    s = started(USERS_RULE, s, 'first');
    // The reload raised the generation to 2, so this answer, still carrying 1, returns the state
    // untouched. Loading must stay at "first", since the reload is still waiting for its own
    // answer.
    s = answered(s, 'more', 1, ['late'], { page: 2, count: 20 });
    expect([s.rows, s.loading]).toEqual([['a'], 'first']);
    s = answered(s, 'first', 2, ['fresh'], { page: 1, count: 20 });
    expect([s.rows, s.loading, s.counters.page]).toEqual([['fresh'], null, 2]);
  });
});

describe('the end of the list', () => {
  // With the default sizes the end lies at a scroll position of 1300, because 1300 + 700 = 2000.
  const box = (scrollTop: number, clientHeight = 700, scrollHeight = 2000) => ({
    scrollTop,
    clientHeight,
    scrollHeight,
  });
  // The rounding case passes because 1299.5 + 700 = 1999.5 is at least 2000 - 1. In the folding
  // case the height drops to 1950 and 1250 + 700 is exactly at the end, but the position fell from
  // 1300, so it does not count as moving down.
  it.each<[string, ReturnType<typeof box>, Parameters<typeof reachesEnd>[1], boolean]>([
    ['scrolled down onto the end', box(1300), { scrolledFrom: 1100 }, true],
    ['a pixel short of it, from rounding', box(1299.5), { scrolledFrom: 1100 }, true],
    ['scrolled down, not yet at the end', box(1200), { scrolledFrom: 1100 }, false],
    ['pulled back onto the end as the strip folds', box(1250, 700, 1950), { scrolledFrom: 1300 }, false],
    ['a scroll event that moved nothing', box(1300), { scrolledFrom: 1300 }, false],
    ['pulling on past the end', box(1300), 'pull', true],
    ['pulling in the middle', box(600), 'pull', false],
    ['pulling on a list too short to scroll', box(0, 700, 400), 'pull', true],
  ])('%s', (_case, b, move, expected) => {
    expect(reachesEnd(b, move)).toBe(expected);
  });
});

describe('quick search over the loaded rows', () => {
  const users = ['John', 'Jo Anne', '', 'Majo'].map((name) => ({ name }));
  // An empty name has to become null: every string contains the empty text, so "" would otherwise
  // match an empty search.
  const byName = (u: { name: string }) => u.name || null;
  it.each([
    ['jo', ['Majo', 'Jo Anne', 'John']],
    // The typed text is not lower-cased, so capitals find nobody.
    ['Jo', []],
    ['anne', ['Jo Anne']],
    // An account without a name is never found, not even by an empty text.
    ['', ['Majo', 'Jo Anne', 'John']],
  ])('"%s" finds %j, the latest loaded first', (typed, found) => {
    expect(searchLoaded(users, byName, typed).map((u) => u.name)).toEqual(found);
  });

  it('finds elephant ids the same way', () => {
    const loaded = ['XAB-1', 'E1-ab', 'NLG-003', 'E2-AB'].map((elephantid) => ({ elephantid }));
    const byId = (e: { elephantid: string }) => e.elephantid;
    // Keys are lower-cased before matching, so "ab" finds "E2-AB" as well as "E1-ab", while "AB"
    // can match no key at all. Each match goes to the front, which reverses the loaded order.
    expect(searchLoaded(loaded, byId, 'ab').map(byId)).toEqual(['E2-AB', 'E1-ab', 'XAB-1']);
    expect(searchLoaded(loaded, byId, 'AB')).toEqual([]);
  });
});
