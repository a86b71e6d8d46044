// Rules of the divisions list and of the division and range details.
import { isObject, type Json } from '../backend/decode';
import { normalise, type LatLng } from '../common/coordinates';
import type { MapPolygon } from '../platform/map';
import { t } from '../language/texts';

/** A division or range as the lists and details read it: any record with a name and outline. */
export type AreaRecord = Json;

export const DIVISION_ZOOM = 9.5;
export const RANGE_ZOOM = 12.5;

/** The record's name as text; a missing one reads as "". */
export function nameOf(record: AreaRecord | null | undefined): string {
  const n = record?.name;
  return typeof n === 'string' ? n : n === undefined || n === null ? '' : String(n);
}

/** The avatar letter: the name's first character in upper case. */
export function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

/**
 * Quick search over the loaded list: a name matches when its lower-case form contains the text
 * as typed (the typed text is not lowered). Each match goes to the front, so results come out in
 * the reverse of list order.
 */
export function searchDivisions<T extends AreaRecord>(list: T[], typed: string): T[] {
  const results: T[] = [];
  for (const d of list) if (nameOf(d).toLowerCase().includes(typed)) results.unshift(d);
  return results;
}

export function statusDot(status: unknown): 'green' | 'orange' {
  return status === 'Active' ? 'green' : 'orange';
}

/** A boundary's points ready for the map; points without numeric coordinates are left out. */
export function boundaryPoints(polygon: unknown): LatLng[] {
  if (!Array.isArray(polygon)) return [];
  const points: LatLng[] = [];
  for (const q of polygon) {
    const lat = isObject(q) ? q.lat : undefined;
    const lng = isObject(q) ? q.lng : undefined;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      continue;
    points.push(normalise(lat, lng));
  }
  return points;
}

export interface Boundary {
  polygons: MapPolygon[];
  /** At the first point; null when the record has no boundary to show. */
  camera: { target: LatLng; zoom: number } | null;
}

/** The one red outline of a division or range, and the camera on its first point. */
export function getAllPolygon(record: AreaRecord, zoom: number): Boundary {
  const points = boundaryPoints(record?.polygon);
  if (points.length === 0) return { polygons: [], camera: null };
  return {
    polygons: [
      {
        id: String(record._id),
        name: nameOf(record) || undefined,
        points,
        fill: '#40FF0000',
        stroke: '#FFF44336',
        width: 2,
      },
    ],
    camera: { target: points[0], zoom },
  };
}

/** "Division: North Range : Masinagudi " (with its trailing blank). */
export function rangeLine(range: AreaRecord): string {
  const division = range?.division;
  const divisionName = isObject(division) ? nameOf(division) : '';
  return t('Division: {division} Range : {range}', { division: divisionName, range: nameOf(range) }) + ' ';
}
