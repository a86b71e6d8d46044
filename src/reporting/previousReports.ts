import { isObject } from '../backend/decode';
import { initialOf } from '../common/recordText';
import { str as text } from '../backend/decode';
import type { Json } from '../backend/networkcall';

/** The page size of the reporter's own reports; fixed. */
export const MINE_COUNT = 10;

export function minePath(page: number): string {
  return `/report/mine?page=${page}&count=${MINE_COUNT}`;
}

export interface PreviousState {
  /** The first page is being (re)loaded. */
  loading: boolean;
  loadingMore: boolean;
  /** The last page request did not reach the backend: the list offers a retry. */
  failed: 'first' | 'more' | null;
  page: number;
  reports: Json[];
  /** Bumped by every reload, so a further page asked for before it cannot land on the new list. */
  generation: number;
}

export const initialPrevious: PreviousState = {
  loading: false,
  loadingMore: false,
  failed: null,
  page: 1,
  reports: [],
  generation: 0,
};

export type PreviousEvent =
  | { type: 'reload' }
  | { type: 'more' }
  /** `data` is the reply's `data` when `status` was true, null when it was false. */
  | { type: 'answered'; first: boolean; generation: number; data: Json[] | null }
  | { type: 'failed'; first: boolean; generation: number };

export function previousReducer(s: PreviousState, e: PreviousEvent): PreviousState {
  switch (e.type) {
    case 'reload':
      return { ...s, loading: true, loadingMore: false, failed: null, page: 1, generation: s.generation + 1 };
    case 'more':
      return { ...s, loadingMore: true, failed: null };
    case 'answered': {
      if (e.generation !== s.generation) return s;
      const done = e.first ? { loading: false } : { loadingMore: false };
      if (!e.data) return { ...s, ...done };
      return {
        ...s,
        ...done,
        page: s.page + 1,
        reports: e.first ? e.data : [...s.reports, ...e.data],
      };
    }
    case 'failed':
      if (e.generation !== s.generation) return s;
      return {
        ...s,
        ...(e.first ? { loading: false } : { loadingMore: false }),
        failed: e.first ? 'first' : 'more',
      };
  }
}

/** Whether an arrival at the end of the list may ask for the next page. */
export const mayLoadMore = (s: PreviousState) => !s.loading && !s.loadingMore;

/** What one row of the reporter's previous reports shows. */
export function divisionRow(r: Json): { initial: string; title: string; date: string; reviewed: boolean } {
  const name = isObject(r.division) ? text(r.division.name).trim() : '';
  return {
    initial: initialOf(name),
    title: name || 'Unknown division',
    date: text(r.reportdate).slice(0, 10),
    reviewed: r.isreviewed === true,
  };
}
