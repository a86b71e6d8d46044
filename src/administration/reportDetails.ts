import { isObject, str, textOf } from '../backend/decode';
import type { ImageObject, ReportRecord } from '../backend/records';
import { decimalText, fromLocation, normalise, type LatLng } from '../common/coordinates';
import type { MapPolygon } from '../platform/map';
import { textKey, tKey } from '../language/texts';

/** Drawn where a record lacks the member. */
export const MISSING = textKey('Unknown');

export const REPORT_ZOOM = 9.5;

/** The interaction type as filed; reports from before the types existed are sightings. */
export const interactionText = (r: ReportRecord): string => r.interactiontype ?? textKey('Sighting');

/** An answer as text; a list reads "[a, b]". */
export function valueText(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(valueText).join(', ') + ']';
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export const answers = (r: ReportRecord): { name: string; value: string }[] =>
  r.dynamicdata.map((d) => ({ name: d.variablename, value: valueText(d.value) }));

export const divisionName = (r: ReportRecord): string => str(r.division?.name) || tKey(MISSING);

/** The range's name; "" when the report lies in no range. */
export const rangeName = (r: ReportRecord): string => str(r.range?.name);

export const reporterName = (r: ReportRecord): string => str(r.reportedby?.name) || tKey(MISSING);

export const reporterId = (r: ReportRecord): string => str(r.reportedby?._id);

/** The first four characters of a coordinate's text, the whole text when shorter. */
const four = (n: unknown): string => (typeof n === 'number' ? decimalText(n).slice(0, 4) : tKey(MISSING));

/** "11.0, 76.9 " for latitude 11.01686 and longitude 76.95583 (`location` holds longitude first). */
export function locationText(location: unknown): string {
  if (!Array.isArray(location) || location.length < 2) return tKey(MISSING);
  return `${four(location[1])}, ${four(location[0])} `;
}

export const NO_POSITION = textKey('This report has no recorded position');

/** The report's position on the map, or null when it has none. */
export const reportPosition = (r: ReportRecord): LatLng | null => fromLocation(r.location);

/** The range outline: one vertex per `area` entry, each `polygon` a [longitude, latitude] pair. */
export function rangePolygon(r: ReportRecord): MapPolygon | null {
  const range = r.range;
  if (!range || !Array.isArray(range.area)) return null;
  const points: LatLng[] = [];
  for (const entry of range.area) {
    const p = isObject(entry) ? entry.polygon : null;
    if (Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number')
      points.push(normalise(p[1], p[0]));
  }
  return {
    id: textOf(range._id),
    name: textOf(range.name) || undefined,
    points,
    fill: '#40FF0000',
    stroke: '#FFF44336',
    width: 2,
  };
}

/** The thumbnail prefers the reduced copy. */
export const thumbName = (img: ImageObject): string => img.lowqualityphoto || img.photo;

export const isMapped = (img: ImageObject): boolean => img.allelephants.length > 0;
