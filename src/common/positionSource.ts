/**
 * Where a report's position came from and how good it was, as the report carries it
 * (`positionsource`, `accuracy`) and as the screens say it.
 */
import { t } from '../language/texts';

/** "gps" as the fix gave it, "averaged" over several fixes, "moved" on the map, "typed" in the fields. */
export type PositionSource = 'gps' | 'averaged' | 'moved' | 'typed';

export const POSITION_SOURCES: readonly PositionSource[] = ['gps', 'averaged', 'moved', 'typed'];

export interface PositionQuality {
  positionsource: PositionSource;
  /** Metres, of the fix the position came from; null when none is known. */
  accuracy: number | null;
  /** The fix came from an approximate-only grant; improving cannot help it. */
  approximate?: boolean;
}

const isSource = (v: unknown): v is PositionSource => POSITION_SOURCES.includes(v as PositionSource);

const metres = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;

/** The quality a record or a kept draft carries; undefined when it has none. */
export function decodeQuality(v: unknown): PositionQuality | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!isSource(o.positionsource)) return undefined;
  const q: PositionQuality = { positionsource: o.positionsource, accuracy: metres(o.accuracy) };
  if (o.approximate === true) q.approximate = true;
  return q;
}

/** A distance as people read it: "12 m" under a kilometre (never "0 m"), then "1.2 km". */
export function distanceText(m: number): string {
  if (m < 999.5) return t('{distance} m', { distance: Math.max(1, Math.round(m)) });
  const km = Math.round(m / 100) / 10;
  return t('{distance} km', { distance: km });
}

/** "±12 m", "±1.2 km". */
export const accuracyText = (m: number): string => '±' + distanceText(m);

/** The report details' line: "Position: GPS ±12 m", "Averaged ±8 m", "Moved on the map", "Typed". */
export function positionLine(record: Record<string, unknown>): string | null {
  const q = decodeQuality(record);
  if (!q) return null;
  const accuracy = q.accuracy !== null && q.accuracy > 0 ? accuracyText(q.accuracy) : null;
  switch (q.positionsource) {
    case 'gps':
      return accuracy ? t('Position: GPS {accuracy}', { accuracy }) : t('Position: GPS');
    case 'averaged':
      return accuracy ? t('Position: Averaged {accuracy}', { accuracy }) : t('Position: Averaged');
    case 'moved':
      return t('Position: Moved on the map');
    case 'typed':
      return t('Position: Typed');
  }
}
