import { fromLocation, normalise, type LatLng } from '../common/coordinates';
import { formatIso, wallClock, yMMMd } from '../common/dates';
import type { Json } from '../backend/networkcall';
import type { MapCircle, MapMarker } from '../platform/map';

/** Where the map opens when the elephant has no sightings. */
export const DEFAULT_CAMERA = { target: { lat: 11.419591, lng: 76.676083 }, zoom: 9 };

export const MARKER_ICON = { url: 'assets/red.png', width: 12, height: 12 };

/** How many gallery cells show while collapsed. */
export const GALLERY_COLLAPSED = 6;

/** One gallery entry: the elephant's own photos carry no location and no date. */
export class ImageInfo {
  constructor(
    readonly location: unknown[],
    readonly date: string,
    readonly photo: string,
    readonly lowqualityphoto?: string,
  ) {}
}

/** One sighting: the position as sent (not clamped) and the report date read without zone conversion. */
export class SightInfo {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly date: Date | null,
    readonly reportdate: string,
  ) {}
}

/** Great-circle distance in kilometres. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export interface MovementCircle {
  circle: MapCircle;
  camera: { target: LatLng; zoom: number };
}

/**
 * The movement circle around the mean position. Its radius is the longest step between
 * consecutive sightings, not the widest pair, so it follows the order the reports came in.
 */
export function drawCircle(positions: LatLng[]): MovementCircle | null {
  if (positions.length === 0) return null;
  const lat = positions.reduce((s, p) => s + p.lat, 0) / positions.length;
  const lng = positions.reduce((s, p) => s + p.lng, 0) / positions.length;
  const center = normalise(lat, lng);
  let km = 0;
  for (let i = 0; i + 1 < positions.length; i++) {
    const a = positions[i];
    const b = positions[i + 1];
    km = Math.max(km, calculateDistance(a.lat, a.lng, b.lat, b.lng));
  }
  return {
    circle: { id: '1', center, radius: km * 1000, fill: '#6642A5F5', stroke: '#FF2196F3', width: 2 },
    camera: { target: center, zoom: 9 },
  };
}

/** Everything the details screen derives from one "/elephant/get" reply. */
export interface ElephantView {
  gallery: ImageInfo[];
  sightings: SightInfo[];
  positions: LatLng[];
  markers: MapMarker[];
  circle: MapCircle | null;
  camera: { target: LatLng; zoom: number } | null;
}

const list = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === 'object') : [];

/** Builds the gallery, sightings, markers and circle afresh, so a reload never lists anything twice. */
export function map(reply: Json, icon: MapMarker['icon'] = MARKER_ICON): ElephantView {
  const record: Json = reply.data && typeof reply.data === 'object' ? reply.data : {};
  const gallery: ImageInfo[] = [];
  for (const p of list(record.photos))
    if (typeof p.photo === 'string') gallery.push(new ImageInfo([], '', p.photo, p.lowqualityphoto));

  const markers: MapMarker[] = [];
  for (const l of list(reply.locations)) {
    const position = fromLocation(l.location);
    if (position) markers.push({ id: String(l._id ?? markers.length), position, icon });
  }

  for (const s of list(reply.sightingsphotos))
    if (typeof s.photo === 'string')
      gallery.push(
        new ImageInfo(
          Array.isArray(s.location) ? s.location : [],
          yMMMd(s.reportdate),
          s.photo,
          s.lowqualityphoto,
        ),
      );

  const sightings: SightInfo[] = [];
  const positions: LatLng[] = [];
  for (const s of list(reply.sightings)) {
    const position = fromLocation(s.location);
    if (!position) continue;
    const [lng, lat] = s.location as number[];
    sightings.push(new SightInfo(lat, lng, wallClock(s.reportdate), String(s.reportdate ?? '')));
    positions.push(position);
  }

  const drawn = drawCircle(positions);
  return {
    gallery,
    sightings,
    positions,
    markers,
    circle: drawn?.circle ?? null,
    camera: drawn?.camera ?? null,
  };
}

/** The gallery entries shown, and the toggle's text when there is one. */
export function galleryShown<T>(
  entries: T[],
  expanded: boolean,
): { shown: T[]; toggle: 'Show more' | 'Show less' | null } {
  if (entries.length <= GALLERY_COLLAPSED) return { shown: entries, toggle: null };
  return expanded
    ? { shown: entries, toggle: 'Show less' }
    : { shown: entries.slice(0, GALLERY_COLLAPSED), toggle: 'Show more' };
}

export type SightingRow = { kind: 'Month'; text: string } | { kind: 'Date'; sight: SightInfo };

/**
 * Rows of the sighting-dates list, in the order given. A header starts whenever the month
 * number changes; the year is not compared, so March 2022 right after March 2021 stays under
 * the earlier header.
 */
export function sortList(sightings: SightInfo[]): SightingRow[] {
  const rows: SightingRow[] = [];
  let month: number | null = null;
  for (const s of sightings) {
    const m = s.date ? s.date.getMonth() + 1 : null;
    if (rows.length === 0 || m !== month) {
      rows.push({ kind: 'Month', text: formatIso(s.reportdate, 'MMMM yyyy') });
      month = m;
    }
    rows.push({ kind: 'Date', sight: s });
  }
  return rows;
}

/** "Lat: 11.25 Lon:76.5" — no blank after "Lon:", the numbers as sent. */
export function positionLine(s: SightInfo): string {
  return 'Lat: ' + s.lat + ' Lon:' + s.lng;
}
