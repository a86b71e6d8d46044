import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

/** Points to cluster, packed for a worker: `lngLat` holds longitude and latitude in turn, `groups` a group per point. */
export interface PackedPoints {
  lngLat: Float64Array;
  groups: Uint8Array;
  /** How many groups there are (the length of each tally). */
  groupCount: number;
}

/** One thing to draw: a cluster of `count` points, or (`point` set) a single point by its index. */
export interface ClusterItem {
  lng: number;
  lat: number;
  count: number;
  /** Points per group in this cluster (a single point: one in its own group). */
  tally: number[];
  /** The cluster's own id, to ask how far to zoom in to split it. */
  cluster?: number;
  /** Index of the point in the loaded list. */
  point?: number;
}

/** West, south, east, north. */
export type Bounds = [number, number, number, number];

interface PointProps {
  i: number;
  g: number;
}
/**
 * Points per group of a cluster, one member per group: supercluster copies cluster properties
 * shallowly before merging into them, so they hold no arrays.
 */
type Tally = Record<string, number>;
const key = (g: number) => 't' + g;

/** Pixels within which points merge into one cluster. */
const RADIUS = 60;
/** Above this zoom every point stands alone. */
const MAX_ZOOM = 16;

/** The clustering of one set of points; queried for a view's bounds and zoom. */
export class ClusterIndex {
  private readonly index: Supercluster<PointProps, Tally>;
  private readonly groupCount: number;

  constructor(points: PackedPoints) {
    const n = points.groups.length;
    this.groupCount = points.groupCount;
    const features: PointFeature<PointProps>[] = new Array(n);
    for (let i = 0; i < n; i++)
      features[i] = {
        type: 'Feature',
        properties: { i, g: points.groups[i] },
        geometry: { type: 'Point', coordinates: [points.lngLat[2 * i], points.lngLat[2 * i + 1]] },
      };
    const groupCount = this.groupCount;
    this.index = new Supercluster<PointProps, Tally>({
      radius: RADIUS,
      maxZoom: MAX_ZOOM,
      map: (p) => {
        const t: Tally = {};
        for (let g = 0; g < groupCount; g++) t[key(g)] = g === p.g ? 1 : 0;
        return t;
      },
      reduce: (acc, p) => {
        for (let g = 0; g < groupCount; g++) acc[key(g)] += p[key(g)];
      },
    }).load(features);
  }

  query(bounds: Bounds, zoom: number): ClusterItem[] {
    return this.index.getClusters(bounds, zoom).map((f) => {
      const [lng, lat] = f.geometry.coordinates;
      const p = f.properties as Partial<ClusterProperties> & Partial<PointProps> & Tally;
      if (p.cluster) {
        const tally = Array.from({ length: this.groupCount }, (_, g) => p[key(g)]);
        return { lng, lat, count: p.point_count!, tally, cluster: p.cluster_id };
      }
      const tally = new Array<number>(this.groupCount).fill(0);
      tally[p.g!] = 1;
      return { lng, lat, count: 1, tally, point: p.i };
    });
  }

  /** The zoom at which a cluster falls apart into smaller ones. */
  expansionZoom(cluster: number): number {
    return this.index.getClusterExpansionZoom(cluster);
  }
}

/** Messages to the clustering worker and its answers, each answer carrying its question's `id`. */
export type ClusterRequest =
  | { id: number; type: 'load'; points: PackedPoints }
  | { id: number; type: 'query'; bounds: Bounds; zoom: number }
  | { id: number; type: 'expand'; cluster: number };
export type ClusterAnswer =
  | { id: number; type: 'loaded' }
  | { id: number; type: 'items'; items: ClusterItem[] }
  | { id: number; type: 'zoom'; zoom: number }
  | { id: number; type: 'failed'; message: string };

/** Answers one request against the worker's current index. */
export function answer(state: { index: ClusterIndex | null }, req: ClusterRequest): ClusterAnswer {
  try {
    if (req.type === 'load') {
      state.index = new ClusterIndex(req.points);
      return { id: req.id, type: 'loaded' };
    }
    if (!state.index)
      return req.type === 'query'
        ? { id: req.id, type: 'items', items: [] }
        : { id: req.id, type: 'zoom', zoom: 0 };
    if (req.type === 'query')
      return { id: req.id, type: 'items', items: state.index.query(req.bounds, req.zoom) };
    return { id: req.id, type: 'zoom', zoom: state.index.expansionZoom(req.cluster) };
  } catch (e) {
    return { id: req.id, type: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}
