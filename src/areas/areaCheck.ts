import { normalise, type LatLng } from '../common/coordinates';

/**
 * `normalise`, except that a longitude already in [-180, 180) is kept as it is: wrapping it anyway
 * adds and takes away 180, which turns 76.6 into 76.60000000000002.
 */
export function normaliseCoordinate(lat: number, lng: number): LatLng {
  if (lng >= -180 && lng < 180) return { lat: Math.min(90, Math.max(-90, lat)), lng };
  return normalise(lat, lng);
}

/** An area built from a division or range record: its id and its outline. */
export interface Area {
  id: string;
  points: LatLng[];
}

/**
 * Ray cast towards increasing longitude. Only edges between consecutive stored vertices count
 * (an open ring stays open), and edges running exactly north-south or east-west never count.
 */
export function _checkIfValidMarker(p: LatLng, v: LatLng[]): boolean {
  let crossings = 0;
  for (let j = 0; j < v.length - 1; j++) {
    const a = v[j];
    const b = v[j + 1];
    if (a.lat > p.lat && b.lat > p.lat) continue;
    if (a.lat < p.lat && b.lat < p.lat) continue;
    if (a.lng < p.lng && b.lng < p.lng) continue;
    const m = (a.lat - b.lat) / (a.lng - b.lng);
    const c = -a.lng * m + a.lat;
    const x = (p.lat - c) / m;
    if (x > p.lng) crossings++;
  }
  return crossings % 2 === 1;
}

/** Areas from the records of a cached list; a point without numeric lat/lng is an error. */
export function buildAreas(records: unknown): Area[] {
  if (!Array.isArray(records)) throw new Error('Area list is not an array');
  return records.map((r: any) => ({
    id: String(r?._id),
    points: (Array.isArray(r?.polygon) ? r.polygon : []).map((q: any) => {
      if (typeof q?.lat !== 'number' || typeof q?.lng !== 'number')
        throw new Error('Polygon point without numbers');
      return normaliseCoordinate(q.lat, q.lng);
    }),
  }));
}

/** The id of the containing area; when several contain the point, the last in list order wins. */
export function findArea(point: LatLng, areas: Area[]): string | null {
  const p = normaliseCoordinate(point.lat, point.lng);
  let found: string | null = null;
  for (const a of areas) if (_checkIfValidMarker(p, a.points)) found = a.id;
  return found;
}
