import type { LatLng } from '../common/coordinates';
import type { KeepFailure, KeepStatus } from '../platform/offlineMaps';
import { sizeText } from '../platform/tileMath';
import { t, textKey, tKey } from '../language/texts';
import { formatDate } from '../common/dates';

/** A division the screen offers, with the outline its tiles are worked out from. */
export interface OfferedDivision {
  id: string;
  name: string;
  points: LatLng[];
}

/**
 * The divisions offered, each once: the one the device is in, the user's own, those already kept
 * (even when the cached list no longer names them), then those chosen on the screen. Outlines come
 * from the cached list; a kept area missing from it keeps its stored name and box.
 */
export function offeredDivisions(input: {
  cached: OfferedDivision[];
  here: string | null;
  own: string[];
  kept: { id: string; name: string; box: { south: number; west: number; north: number; east: number } }[];
  chosen: string[];
}): OfferedDivision[] {
  const byId = new Map(input.cached.map((d) => [d.id, d]));
  const out = new Map<string, OfferedDivision>();
  const add = (id: string | null) => {
    const d = id ? byId.get(id) : undefined;
    if (d && !out.has(d.id)) out.set(d.id, d);
  };
  add(input.here);
  input.own.forEach(add);
  for (const k of input.kept) {
    if (byId.has(k.id)) add(k.id);
    else if (!out.has(k.id))
      out.set(k.id, {
        id: k.id,
        name: k.name,
        points: [
          { lat: k.box.south, lng: k.box.west },
          { lat: k.box.north, lng: k.box.east },
        ],
      });
  }
  input.chosen.forEach(add);
  return [...out.values()];
}

/** The cached divisions not yet offered, for "Another division". */
export function otherDivisions(cached: OfferedDivision[], offered: OfferedDivision[]): OfferedDivision[] {
  const shown = new Set(offered.map((d) => d.id));
  return cached.filter((d) => !shown.has(d.id));
}

/**
 * "12,345", as en-US groups digits. Not `toLocaleString`: its first call in a page loads the
 * locale's number data, a task of some 40 ms with the CPU slowed four times, and it came with the
 * first progress line of a download.
 */
const count = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export const FAILURE_TEXT: Record<KeepFailure, string> = {
  full: textKey('Not enough storage on this device. The download stopped; the map stored so far is kept.'),
  offline: textKey('No internet connection. The download stopped; the map stored so far is kept.'),
  source: textKey('The map server did not send the map. Please try again later.'),
  storage: textKey('The map could not be stored on this device.'),
};

export type KeepAction = 'Download' | 'Cancel' | 'Resume' | 'Update' | 'Remove';

/** A row's button: its text, and what it says to a screen reader with the division's name. */
export const ACTION_TEXT: Record<KeepAction, { label: string; aria: string }> = {
  Download: { label: textKey('Download'), aria: textKey('Download {name}') },
  Cancel: { label: textKey('Cancel'), aria: textKey('Cancel {name}') },
  Resume: { label: textKey('Resume'), aria: textKey('Resume {name}') },
  Update: { label: textKey('Update'), aria: textKey('Update {name}') },
  Remove: { label: textKey('Remove'), aria: textKey('Remove {name}') },
};

/** What a division's row says and offers. */
export interface KeepView {
  line: string;
  actions: KeepAction[];
  failure: string | null;
  progress: number | null;
}

export function keepView(s: KeepStatus, planBytes: number): KeepView {
  const k = s.kept;
  const failure = s.failure ? tKey(FAILURE_TEXT[s.failure]) : null;
  if (s.running && k)
    return {
      line: t('Downloading {done} of {total} tiles', { done: count(k.done), total: count(k.total) }),
      actions: ['Cancel'],
      failure: null,
      progress: k.total ? k.done / k.total : 0,
    };
  if (k?.readyAt)
    return {
      line: t('Offline map ready, {date}', { date: formatDate(new Date(k.readyAt), 'MMM d, y') }),
      actions: ['Update', 'Remove'],
      failure,
      progress: null,
    };
  if (k && k.done > 0)
    return {
      line: t('Downloaded {done} of {total} tiles', { done: count(k.done), total: count(k.total) }),
      actions: ['Resume', 'Remove'],
      failure,
      progress: k.total ? k.done / k.total : 0,
    };
  return { line: sizeText(planBytes), actions: ['Download'], failure, progress: null };
}

/** "Free space: About 2.1 GB"; nothing when the device does not say. */
export function freeSpaceText(estimate: { quota?: number; usage?: number } | null): string | null {
  if (!estimate || typeof estimate.quota !== 'number') return null;
  const free = estimate.quota - (estimate.usage ?? 0);
  return free < 1000 ? t('Free space: none') : t('Free space: {size}', { size: sizeText(free) });
}
