import { calculateDistance, normalise, type LatLng } from '../common/coordinates';
import type { MapCircle } from '../platform/map';

export { calculateDistance } from '../common/coordinates';

export interface Camera {
  target: LatLng;
  zoom: number;
}

export interface MovementCircle {
  circle: MapCircle;
  camera: Camera;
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
