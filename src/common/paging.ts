/**
 * The one paging model of the lists: the counters a page is asked with, what an answer does to
 * them and to the rows, when reaching the end asks for more, and the quick search over what is
 * loaded. Each list passes its counter rule in as data.
 */
import type { Outcome } from '../backend/request';
import { ELEPHANTS_PAGE_SIZE } from '../backend/api/elephants';
import { MINE_COUNT } from '../backend/api/reports';
import { USERS_PAGE_SIZE } from '../backend/api/users';

/** The query values a page is asked with. */
export interface Counters {
  page: number;
  count: number;
}

export type PageKind = 'first' | 'more';

export interface PageRule {
  /** The counters of the very first request. */
  first: Counters;
  /** The counters after a page was answered. */
  next(asked: Counters): Counters;
  /** What a reload asks for, from the counters reached so far. */
  reload(reached: Counters): Counters;
  /** Whether a refused page (status false) moves the counters on as a delivered one does. */
  refusedMovesOn: boolean;
  /** Whether reaching the end asks for another page. */
  pages: boolean;
  /**
   * How a page that does not reach the backend shows: the no-internet page, a retry inside the
   * list, or (further pages only) nothing at all.
   */
  failure: { first: 'page' | 'inline'; more: 'page' | 'inline' | 'silent' };
}

const pageByPage = (count: number, failure: PageRule['failure']): PageRule => ({
  first: { page: 1, count },
  next: (c) => ({ page: c.page + 1, count: c.count }),
  reload: () => ({ page: 1, count }),
  refusedMovesOn: false,
  pages: true,
  failure,
});

/**
 * The administrator's sightings: `count` grows by 20 with every answered page, refused or not,
 * and coming back to page 1 keeps the count reached.
 */
export const SIGHTINGS_RULE: PageRule = {
  first: { page: 1, count: 20 },
  next: (c) => ({ page: c.page + 1, count: c.count + 20 }),
  reload: (c) => ({ page: 1, count: c.count }),
  refusedMovesOn: true,
  pages: true,
  failure: { first: 'page', more: 'page' },
};

/** The reporter's own reports, ten a page; failures offer a retry inside the list. */
export const MINE_RULE = pageByPage(MINE_COUNT, { first: 'inline', more: 'inline' });

/** Further pages of users and elephants fail silently: the next arrival at the end asks again. */
export const USERS_RULE = pageByPage(USERS_PAGE_SIZE, { first: 'page', more: 'silent' });

export const ELEPHANTS_RULE = pageByPage(ELEPHANTS_PAGE_SIZE, { first: 'page', more: 'silent' });

/** The nearby reports: one request, no further pages (the path's "count=0&&page=0" is fixed). */
export const NEARBY_RULE: PageRule = {
  first: { page: 0, count: 0 },
  next: (c) => c,
  reload: (c) => c,
  refusedMovesOn: false,
  pages: false,
  failure: { first: 'page', more: 'silent' },
};

export interface PagingState<T> {
  rows: T[];
  /** The counters of the next further page. */
  counters: Counters;
  /** The request under way. */
  loading: PageKind | null;
  /** The last request did not reach the backend, and the list shows it. */
  failed: PageKind | null;
  /** Bumped by every reload, so the answer to a page asked for before it is dropped. */
  generation: number;
}

export const initialPaging = <T>(rule: PageRule): PagingState<T> => ({
  rows: [],
  counters: rule.first,
  loading: null,
  failed: null,
  generation: 0,
});

export type PagingEvent<T> =
  /** `drop` empties the list at once instead of when the page arrives. */
  | { type: 'start'; kind: PageKind; drop?: boolean }
  | { type: 'answered'; kind: PageKind; generation: number; asked: Counters; outcome: Outcome<T[]> }
  | { type: 'edit'; rows: (rows: T[]) => T[] };

/** The counters a request of this kind is sent with. */
export function askFor(rule: PageRule, s: PagingState<unknown>, kind: PageKind): Counters {
  return kind === 'first' ? rule.reload(s.counters) : s.counters;
}

/**
 * The counters move only when a page is answered, so a page that failed is asked for again, and a
 * refused reload leaves the rows and the counters together.
 */
export function pagingStep<T>(rule: PageRule, s: PagingState<T>, e: PagingEvent<T>): PagingState<T> {
  switch (e.type) {
    case 'start':
      if (e.kind === 'more') return { ...s, loading: 'more', failed: null };
      return {
        ...s,
        rows: e.drop ? [] : s.rows,
        loading: 'first',
        failed: null,
        generation: s.generation + 1,
      };
    case 'answered': {
      if (e.generation !== s.generation) return s;
      const done = { ...s, loading: null };
      const o = e.outcome;
      if (o.kind === 'offline') {
        const shown = e.kind === 'first' ? rule.failure.first : rule.failure.more;
        return { ...done, failed: shown === 'silent' ? null : e.kind };
      }
      if (o.kind === 'refused') return rule.refusedMovesOn ? { ...done, counters: rule.next(e.asked) } : done;
      return {
        ...done,
        counters: rule.next(e.asked),
        rows: e.kind === 'first' ? o.data : [...s.rows, ...o.data],
      };
    }
    case 'edit':
      return { ...s, rows: e.rows(s.rows) };
  }
}

/** Whether an arrival at the end may ask for the next page now. */
export const mayAskMore = (rule: PageRule, s: PagingState<unknown>) =>
  rule.pages && s.loading === null && s.failed === null && s.rows.length > 0;

// ---------------------------------------------------------------- the end of the list

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The scroll position stands at the maximum scroll extent (a pixel of rounding allowed). */
export const atEnd = (b: ScrollBox) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1;

/**
 * A scroll event from `scrolledFrom`, or a pull downwards (wheel, finger) that moves nothing
 * because the list already stands at its end.
 */
export type ListMove = { scrolledFrom: number } | 'pull';

/**
 * Whether a move reaches the end. A scroll counts only moving down: when the loading strip folds
 * away after an empty page, the browser pulls the position back and reports a scroll, which must
 * not ask again by itself. A list too short to scroll is reached by pulling.
 */
export function reachesEnd(b: ScrollBox, move: ListMove): boolean {
  if (!atEnd(b)) return false;
  return move === 'pull' || b.scrollTop > move.scrolledFrom;
}

// ---------------------------------------------------------------- quick search

/**
 * The loaded rows whose key, lower-cased, contains the text as typed (the text itself is not
 * lower-cased), the latest match first. A row without a key (null) never matches.
 */
export function searchLoaded<T>(rows: readonly T[], key: (row: T) => string | null, typed: string): T[] {
  const found: T[] = [];
  for (const row of rows) {
    const k = key(row);
    if (k !== null && k.toLowerCase().includes(typed)) found.unshift(row);
  }
  return found;
}
