import type { LatLng } from '../platform/location';

export type { LatLng };

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180) with a non-negative modulo. */
export function normalise(lat: number, lng: number): LatLng {
  const clamped = Math.min(90, Math.max(-90, lat));
  // A longitude already in range is kept exactly: the wrap arithmetic would add rounding noise.
  if (lng >= -180 && lng < 180) return { lat: clamped, lng };
  const m = (((lng + 180) % 360) + 360) % 360;
  return { lat: clamped, lng: m - 180 };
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

/** Metres between two positions. */
export const metresBetween = (a: LatLng, b: LatLng): number =>
  calculateDistance(a.lat, a.lng, b.lat, b.lng) * 1000;

/** A `location` array as the backend sends it: longitude first, then latitude. */
export function fromLocation(location: unknown): LatLng | null {
  if (!Array.isArray(location) || location.length < 2) return null;
  const [lng, lat] = location;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  return normalise(lat, lng);
}

// Positions go to the server as this text too; the rule lives with the other wire formats.
export { decimalText } from '../backend/decode';
