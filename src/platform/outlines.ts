// Area outlines prepared for drawing: simplified once per zoom level and traced into one path per
// kind, with the outlines outside the view left out. Only drawing uses these; the area check keeps
// testing the full outlines.
//
// Reading the vertices is most of the cost (hundreds of thousands of them), so each zoom level reads
// them once: the first reading also finds the outline's bounds, and only the vertices a level keeps
// are projected.
import type { LatLng } from './location';
import { simplifyRing } from './simplify';

/** Leaflet's Web Mercator, taken to the unit square: x east from 0 to 1, y south from 0 to 1. */
const MAX_LATITUDE = 85.0511287798;
const mercatorX = (lng: number) => 0.5 + lng / 360;
function mercatorY(lat: number): number {
  const s = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}
export const mercator = (lat: number, lng: number): [number, number] => [mercatorX(lng), mercatorY(lat)];

/** Pixels across the unit square at a zoom, as Leaflet's CRS scales it. */
export const worldSize = (zoom: number) => 256 * Math.pow(2, zoom);

// Mercator stretches a degree of latitude by sec(latitude). The table holds sec at every quarter
// degree; looked up at the next quarter degree above a latitude it is never less than the stretch
// anywhere between the equator and that latitude, so distances measured with it are never too short.
const SEC_STEP = 0.25;
const secTable = Float64Array.from({ length: Math.ceil(MAX_LATITUDE / SEC_STEP) + 1 }, (_, k) =>
  k * SEC_STEP >= MAX_LATITUDE ? 0 : 1 / Math.cos((k * SEC_STEP * Math.PI) / 180),
);
// Beyond the clamp the projection no longer stretches at all: the largest stretch stands for it.
secTable[secTable.length - 1] = 1 / Math.cos((MAX_LATITUDE * Math.PI) / 180);
const secAbove = (absLat: number) => secTable[Math.ceil(Math.min(absLat, MAX_LATITUDE) / SEC_STEP)];

export interface Outline {
  /** The full outline as given. */
  points: LatLng[];
  /** Bounds in the unit square; NaN until the outline is first read. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** Latitude, longitude pairs kept by the reading that found the bounds, and its tolerance. */
  thinned: Float64Array | null;
  thinnedTol: number;
  /** Simplified rings by tolerance (in unit-square lengths), filled as zoom levels are drawn. */
  simplified: Map<number, Float64Array>;
}

export function prepareOutline(points: LatLng[]): Outline {
  return {
    points,
    minX: NaN,
    minY: NaN,
    maxX: NaN,
    maxY: NaN,
    thinned: null,
    thinnedTol: NaN,
    simplified: new Map(),
  };
}

/**
 * The vertices farther than `tol` (unit-square length) from the last one kept, as latitude,
 * longitude pairs (copied while at hand: reading them again from their objects later costs a cache
 * miss each); the first and last are always kept, so the ring stays closed. With `bounds`, also sets
 * the outline's bounds.
 */
let scratch = new Float64Array(4096);

function thin(o: Outline, tol: number, bounds: boolean): Float64Array {
  const pts = o.points;
  const n = pts.length;
  if (!n) {
    // An empty box: it meets no view, and leaves the bounds of a group that holds it unchanged.
    if (bounds) [o.minX, o.minY, o.maxX, o.maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    return new Float64Array(0);
  }
  // One buffer for every outline, so only what is kept is allocated.
  if (scratch.length < n * 2) scratch = new Float64Array(n * 2);
  const kept = scratch;
  const sqTol = tol * tol * 360 * 360;
  let lastLat = pts[0].lat;
  let lastLng = pts[0].lng;
  let minLat = lastLat;
  let minLng = lastLng;
  let maxLat = lastLat;
  let maxLng = lastLng;
  // The stretch for any vertex within a table step of the last one kept, looked up once per kept one.
  let secNear = secAbove(Math.abs(lastLat) + SEC_STEP);
  kept[0] = lastLat;
  kept[1] = lastLng;
  let k = 2;
  for (let i = 1; i < n; i++) {
    const p = pts[i];
    const lat = p.lat;
    const lng = p.lng;
    if (bounds) {
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
    const dx = lng - lastLng;
    const dLat = lat - lastLat;
    const sec =
      dLat <= SEC_STEP && dLat >= -SEC_STEP ? secNear : secAbove(Math.max(Math.abs(lat), Math.abs(lastLat)));
    const dy = dLat * sec;
    if (dx * dx + dy * dy > sqTol || i === n - 1) {
      kept[k++] = lat;
      kept[k++] = lng;
      lastLat = lat;
      lastLng = lng;
      secNear = secAbove(Math.abs(lat) + SEC_STEP);
    }
  }
  if (bounds) {
    o.minX = mercatorX(minLng);
    o.maxX = mercatorX(maxLng);
    // Mercator y grows southwards.
    o.minY = mercatorY(maxLat);
    o.maxY = mercatorY(minLat);
  }
  return kept.slice(0, k);
}

/** Finds the bounds, on the reading that also thins the outline for this level. */
export function ensureBounds(o: Outline, level: number, tolerancePx: number): void {
  if (!Number.isNaN(o.minX)) return;
  o.thinnedTol = tolerancePx / worldSize(level);
  o.thinned = thin(o, o.thinnedTol, true);
}

/**
 * One path holds many rings and is filled "nonzero": a ring turning the other way from the others
 * would cut a hole where it overlaps one, so every ring is turned the same way.
 */
export function turnClockwise(xy: Float64Array): Float64Array {
  const n = xy.length >> 1;
  let area = 0;
  for (let i = 0, j = n - 1; i < n; j = i++)
    area += (xy[2 * j] - xy[2 * i]) * (xy[2 * j + 1] + xy[2 * i + 1]);
  if (area >= 0) return xy;
  const out = new Float64Array(xy.length);
  for (let i = 0; i < n; i++) {
    out[2 * i] = xy[2 * (n - 1 - i)];
    out[2 * i + 1] = xy[2 * (n - 1 - i) + 1];
  }
  return out;
}

/**
 * The zoom level whose simplification serves a (fractional) zoom: the next whole level up, whose
 * tolerance is finer than one pixel at this zoom, so pinching between levels simplifies nothing again.
 */
export const levelFor = (zoom: number) => Math.ceil(zoom - 1e-9);

/**
 * Latitude, longitude pairs to the unit square, in place (they are the reading's own copy). A function
 * of its own: small functions are optimised sooner, and a first drawing calls this once per outline.
 */
function project(kept: Float64Array): Float64Array {
  for (let i = 0; i < kept.length; i += 2) {
    const lat = kept[i];
    kept[i] = mercatorX(kept[i + 1]);
    kept[i + 1] = mercatorY(lat);
  }
  return kept;
}

export function simplifiedAt(o: Outline, level: number, tolerancePx: number): Float64Array {
  const tol = tolerancePx / worldSize(level);
  let ring = o.simplified.get(tol);
  if (!ring) {
    ensureBounds(o, level, tolerancePx);
    const kept = o.thinned && o.thinnedTol === tol ? o.thinned : thin(o, tol, false);
    o.thinned = null;
    ring = turnClockwise(simplifyRing(project(kept), tol));
    o.simplified.set(tol, ring);
  }
  return ring;
}

export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

export interface View {
  zoom: number;
  /** Layer-pixel position of the unit square's corner (Leaflet's pixel origin, negated). */
  originX: number;
  originY: number;
  /** The drawn area in layer pixels. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Whether the outline's bounds, at `scale`, reach into the view widened by `margin` pixels. */
function reaches(o: Outline, scale: number, view: View, margin: number): boolean {
  return !(
    o.maxX * scale + view.originX < view.minX - margin ||
    o.minX * scale + view.originX > view.maxX + margin ||
    o.maxY * scale + view.originY < view.minY - margin ||
    o.minY * scale + view.originY > view.maxY + margin
  );
}

/**
 * The box, in layer pixels, around the outlines that reach into the view (widened by `margin`), or
 * null when none does: the only part of the view their path can cover.
 */
export function extentInView(
  outlines: Outline[],
  view: View,
  tolerancePx: number,
  margin: number,
): [number, number, number, number] | null {
  const scale = worldSize(view.zoom);
  const level = levelFor(view.zoom);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const o of outlines) {
    ensureBounds(o, level, tolerancePx);
    if (!reaches(o, scale, view, margin)) continue;
    minX = Math.min(minX, o.minX);
    minY = Math.min(minY, o.minY);
    maxX = Math.max(maxX, o.maxX);
    maxY = Math.max(maxY, o.maxY);
  }
  if (minX > maxX) return null;
  return [
    minX * scale + view.originX,
    minY * scale + view.originY,
    maxX * scale + view.originX,
    maxY * scale + view.originY,
  ];
}

/**
 * Adds every outline that reaches into the view (widened by `margin` pixels, for the stroke) to the
 * path, simplified for the view's zoom; returns how many were added.
 */
export function traceOutlines(
  sink: PathSink,
  outlines: Outline[],
  view: View,
  tolerancePx: number,
  margin: number,
): number {
  const scale = worldSize(view.zoom);
  const level = levelFor(view.zoom);
  const { originX: ox, originY: oy } = view;
  let drawn = 0;
  for (const o of outlines) {
    ensureBounds(o, level, tolerancePx);
    if (!reaches(o, scale, view, margin)) continue;
    const ring = simplifiedAt(o, level, tolerancePx);
    if (ring.length < 4) continue;
    sink.moveTo(ring[0] * scale + ox, ring[1] * scale + oy);
    for (let i = 2; i < ring.length; i += 2) sink.lineTo(ring[i] * scale + ox, ring[i + 1] * scale + oy);
    sink.closePath();
    drawn++;
  }
  return drawn;
}
