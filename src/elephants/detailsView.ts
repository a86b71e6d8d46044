import { fromLocation, type LatLng } from '../common/coordinates';
import { wallClock, yMMMd } from '../common/dates';
import type { ElephantDetails } from '../backend/records';
import type { MapCircle, MapMarker } from '../platform/map';
import { drawCircle, type Camera } from './movementCircle';
import { SightInfo } from './sightingRows';
import { textKey } from '../language/texts';

/** Where the map opens when the elephant has no sightings. */
export const DEFAULT_CAMERA: Camera = { target: { lat: 11.419591, lng: 76.676083 }, zoom: 9 };

/** A sighting's marker: its tip, the bottom centre, stands on the place. */
export const MARKER_ICON: NonNullable<MapMarker['icon']> = {
  url: 'assets/red.png',
  width: 12,
  height: 12,
  anchor: 'bottom',
};

/** How many gallery cells show while collapsed. */
export const GALLERY_COLLAPSED = 6;

/** One gallery entry: the elephant's own photos carry no location and no date. */
export class ImageInfo {
  constructor(
    readonly location: number[],
    readonly date: string,
    readonly photo: string,
    readonly lowqualityphoto?: string,
  ) {}
}

/** Everything the details screen derives from one "/elephant/get" reply. */
export interface ElephantView {
  gallery: ImageInfo[];
  sightings: SightInfo[];
  positions: LatLng[];
  markers: MapMarker[];
  circle: MapCircle | null;
  camera: Camera | null;
}

/** What the screen shows before a load has succeeded, or after one was refused. */
export const emptyView = (): ElephantView => ({
  gallery: [],
  sightings: [],
  positions: [],
  markers: [],
  circle: null,
  camera: null,
});

/** Builds the gallery, sightings, markers and circle afresh, so a reload never lists anything twice. */
export function map(details: ElephantDetails, icon: MapMarker['icon'] = MARKER_ICON): ElephantView {
  // A photo without a file name has nothing to show.
  const gallery = details.elephant.photos
    .filter((p) => p.photo)
    .map((p) => new ImageInfo([], '', p.photo, p.lowqualityphoto));

  const markers: MapMarker[] = [];
  for (const l of details.locations) {
    const position = fromLocation(l.location);
    if (position) markers.push({ id: l._id || String(markers.length), position, icon });
  }

  for (const s of details.sightingsphotos)
    if (s.photo)
      gallery.push(new ImageInfo(s.location ?? [], yMMMd(s.reportdate), s.photo, s.lowqualityphoto));

  const sightings: SightInfo[] = [];
  const positions: LatLng[] = [];
  for (const s of details.sightings) {
    const position = fromLocation(s.location);
    if (!position || !s.location) continue;
    const [lng, lat] = s.location;
    sightings.push(new SightInfo(lat, lng, wallClock(s.reportdate), s.reportdate));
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

/** The gallery entries shown, and the key of the toggle's text when there is one. */
export function galleryShown<T>(
  entries: T[],
  expanded: boolean,
): { shown: T[]; toggle: 'Show more' | 'Show less' | null } {
  if (entries.length <= GALLERY_COLLAPSED) return { shown: entries, toggle: null };
  return expanded
    ? { shown: entries, toggle: textKey('Show less') }
    : { shown: entries.slice(0, GALLERY_COLLAPSED), toggle: textKey('Show more') };
}
