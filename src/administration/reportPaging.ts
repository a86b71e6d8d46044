import { initialOf } from '../common/recordText';
import { str as text } from '../backend/decode';
import { decimalText } from '../common/coordinates';
import type { Json } from '../backend/networkcall';

// ---------------------------------------------------------------- Sightings

export const SIGHTINGS_STEP = 20;

export interface SightingsState<T> {
  loading: boolean;
  firstPage: boolean;
  offline: boolean;
  rows: T[];
  count: number;
  page: number;
  /** Bumped when the list is cleared, so an answer to a request sent before that is dropped. */
  generation: number;
}

export const initialSightings: SightingsState<never> = {
  loading: false,
  firstPage: false,
  offline: false,
  rows: [],
  count: SIGHTINGS_STEP,
  page: 1,
  generation: 0,
};

export function sightingsPath(s: { count: number; page: number }): string {
  return `/report/getlist?count=${s.count}&&page=${s.page}`;
}

export type SightingsEvent<T> =
  | { type: 'start' }
  /** An answered request: its rows when `status` was true, else null. */
  | { type: 'answered'; generation: number; rows: T[] | null }
  | { type: 'failed'; generation: number }
  /** Back from the details screen: the list restarts at page 1 but keeps the grown count. */
  | { type: 'returned' };

/**
 * The sightings paging rule. `count` grows by 20 with every answered request while `page` grows
 * by 1, whatever the answer said; a connection failure advances neither, so a retry repeats it.
 */
export function sightingsReducer<T>(s: SightingsState<T>, e: SightingsEvent<T>): SightingsState<T> {
  switch (e.type) {
    case 'start':
      return { ...s, loading: true, firstPage: s.page === 1 };
    case 'answered': {
      if (e.generation !== s.generation) return s;
      const rows = e.rows ? [...s.rows, ...e.rows] : s.rows;
      return {
        ...s,
        offline: false,
        loading: false,
        firstPage: false,
        count: s.count + SIGHTINGS_STEP,
        page: s.page + 1,
        rows,
      };
    }
    case 'failed':
      if (e.generation !== s.generation) return s;
      return { ...s, offline: true, loading: false, firstPage: false };
    case 'returned':
      return { ...s, rows: [], page: 1, generation: s.generation + 1 };
  }
}

// ---------------------------------------------------------------- Nearby

/** Latitude and longitude in their shortest round-trip text, "11.0" for whole degrees. */
export function nearbyPath(lat: number, lng: number): string {
  return `/report/nearby?lat=${decimalText(lat)}&&lon=${decimalText(lng)}&&count=0&&page=0`;
}

const divisionName = (r: Json): string => {
  const name = r?.division?.name;
  return typeof name === 'string' ? name : '';
};

/** Ascending by division name, compared by character code (upper case before lower case). */
export function sortByDivision(data: unknown[]): Json[] {
  return data
    .filter(isObject)
    .map((r) => ({ r, key: divisionName(r) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((x) => x.r);
}

// ---------------------------------------------------------------- rows

export function isObject(v: unknown): v is Json {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The report objects of a decoded reply whose `status` is true; null otherwise. */
export function replyData(reply: Json | null): Json[] | null {
  if (!reply || reply.status !== true) return null;
  return Array.isArray(reply.data) ? reply.data.filter(isObject) : [];
}

/** The first character in upper case (a whole character, also outside the basic plane); "?" for none. */
/** What one row of the two administrator lists shows. */
export function reporterRow(r: Json): { initial: string; title: string; reviewed: boolean } {
  const by = isObject(r.reportedby) ? r.reportedby : {};
  const name = text(by.name).trim();
  // Without a first name the avatar falls back on the full name, then on a question mark.
  const first = text(by.firstname).trim() || name;
  return {
    initial: initialOf(first),
    title: name || 'Unknown reporter',
    reviewed: r.isreviewed === true,
  };
}
