import { isObject } from '../backend/decode';
import { normalise, type LatLng } from './coordinates';

/** An area built from a division or range record: its id, its name and its outline. */
export interface Area {
  id: string;
  name?: string;
  points: LatLng[];
}

// Vertex lists made by `buildAreas` are frozen, and a packed copy of their coordinates is kept
// beside them: reading doubles from one typed array is several times faster than from objects.
const packedVertices = new WeakMap<readonly LatLng[], Float64Array>();

/**
 * Ray cast towards increasing longitude. Only edges between consecutive stored vertices count
 * (an open ring stays open), and edges running exactly north-south or east-west never count.
 */
export function _checkIfValidMarker(p: LatLng, v: LatLng[]): boolean {
  return oddCrossings(p.lat, p.lng, packedVertices.get(v) ?? pack(v));
}

function pack(v: readonly LatLng[]): Float64Array {
  const f = new Float64Array(v.length * 2);
  v.forEach((q, i) => {
    f[2 * i] = q.lat;
    f[2 * i + 1] = q.lng;
  });
  return f;
}

/** The same test over latitude, longitude pairs packed one after the other. */
function oddCrossings(plat: number, plng: number, f: Float64Array): boolean {
  const n = f.length;
  if (n < 4) return false;
  let crossings = 0;
  let alat = f[0];
  let alng = f[1];
  for (let j = 2; j < n; j += 2) {
    const blat = f[j];
    const blng = f[j + 1];
    const skip = (alat > plat && blat > plat) || (alat < plat && blat < plat) || (alng < plng && blng < plng);
    if (!skip) {
      const m = (alat - blat) / (alng - blng);
      const c = -alng * m + alat;
      const x = (plat - c) / m;
      if (x > plng) crossings++;
    }
    alat = blat;
    alng = blng;
  }
  return crossings % 2 === 1;
}

/**
 * Areas from the records of a cached list; a point without numeric lat/lng is an error. The
 * vertex lists are frozen: they are shared with the map and tested again after every drag.
 */
export function buildAreas(records: unknown): Area[] {
  if (!Array.isArray(records)) throw new Error('Area list is not an array');
  return records.map((record: unknown) => {
    const r = isObject(record) ? record : {};
    const polygon: unknown[] = Array.isArray(r.polygon) ? r.polygon : [];
    const points = polygon.map((point) => {
      const q = isObject(point) ? point : {};
      if (typeof q.lat !== 'number' || typeof q.lng !== 'number')
        throw new Error('Polygon point without numbers');
      return Object.freeze(normalise(q.lat, q.lng));
    });
    Object.freeze(points);
    packedVertices.set(points, pack(points));
    return { id: String(r._id), name: typeof r.name === 'string' ? r.name : undefined, points };
  });
}

/** The id of the containing area; when several contain the point, the last in list order wins. */
export function findArea(point: LatLng, areas: Area[]): string | null {
  const p = normalise(point.lat, point.lng);
  let found: string | null = null;
  for (const a of areas) if (_checkIfValidMarker(p, a.points)) found = a.id;
  return found;
}
