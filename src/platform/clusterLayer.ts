import L from 'leaflet';
import {
  answer,
  type Bounds,
  type ClusterAnswer,
  type ClusterIndex,
  type ClusterItem,
  type ClusterRequest,
  type PackedPoints,
} from './clusters';
import { ignored } from './errors';
import { t } from '../language/texts';

type Ask = (req: ClusterRequest) => Promise<ClusterAnswer>;

/** The clustering worker, or the same work in this thread where no worker can start. */
function clusterSource(): { ask: Ask; stop(): void } {
  const local = (): Ask => {
    const state: { index: ClusterIndex | null } = { index: null };
    return async (req) => answer(state, req);
  };
  if (typeof Worker === 'undefined') return { ask: local(), stop() {} };
  let worker: Worker | null = new Worker(new URL('./clusters.worker.ts', import.meta.url), {
    type: 'module',
  });
  const waiting = new Map<number, { req: ClusterRequest; resolve: (a: ClusterAnswer) => void }>();
  let fallback: Ask | null = null;
  let last: ClusterRequest | null = null;
  worker.onmessage = (e: MessageEvent<ClusterAnswer>) => {
    waiting.get(e.data.id)?.resolve(e.data);
    waiting.delete(e.data.id);
  };
  worker.onerror = () => {
    // A worker that cannot load answers nothing: its open questions are answered here instead,
    // after the last load has been run again.
    worker?.terminate();
    worker = null;
    const here = (fallback = local());
    const open = [...waiting.values()];
    waiting.clear();
    void (async () => {
      if (last) await here(last);
      for (const { req, resolve } of open)
        if (req.type !== 'load') resolve(await here(req));
        else resolve({ id: req.id, type: 'loaded' });
    })();
  };
  return {
    ask(req) {
      if (req.type === 'load') last = req;
      if (fallback || !worker) return (fallback ??= local())(req);
      return new Promise((resolve) => {
        waiting.set(req.id, { req, resolve });
        worker!.postMessage(req);
      });
    },
    stop() {
      worker?.terminate();
      worker = null;
      waiting.clear();
    },
  };
}

export interface ClusterLayerOptions {
  /** One CSS colour per group. */
  colors: readonly string[];
  /** A single point was tapped, by its index in the loaded list. */
  onPoint(index: number): void;
  /** The accessible name of a single point. */
  pointTitle(index: number): string;
  /** Each drawing of the view: what it shows (tests read it from the container too). */
  onDrawn?(shown: { clusters: number; points: number; total: number }): void;
}

/** A cluster's disc: its groups as slices of a ring around the count. */
function ringStyle(tally: readonly number[], colors: readonly string[], count: number): string {
  let at = 0;
  const stops: string[] = [];
  tally.forEach((n, g) => {
    if (!n) return;
    const from = (at / count) * 360;
    at += n;
    stops.push(`${colors[g]} ${from.toFixed(1)}deg ${((at / count) * 360).toFixed(1)}deg`);
  });
  return `background:conic-gradient(${stops.join(',')})`;
}

/** Disc size by count: large clusters stand out, none covers the map. */
const discSize = (count: number) => Math.min(56, 30 + Math.round(Math.log10(count) * 10));

/** Share of the view added on every side, so a short pan shows what lies beside at once. */
const MARGIN = 0.5;

/**
 * Clustered points over a Leaflet map: the clusters for the view are asked of a worker after
 * every move, and drawn as markers. A cluster zooms in when tapped; a point calls `onPoint`.
 */
export class ClusterLayer extends L.Layer {
  private readonly opts: ClusterLayerOptions;
  private source: ReturnType<typeof clusterSource> | null = null;
  private group = L.layerGroup();
  private seq = 0;
  private drawnSeq = 0;
  private points: PackedPoints | null = null;
  private loaded: Promise<unknown> = Promise.resolve();
  /** Bumped by every load: cluster ids and point indices belong to one load. */
  private loadId = 0;
  /** The markers on the map by cluster id or point index, and the load they belong to. */
  private drawn = new Map<string, L.Marker>();
  private drawnLoad = -1;

  constructor(opts: ClusterLayerOptions) {
    super();
    this.opts = opts;
  }

  /** Replaces the points, framing the map on them when `fit`; resolves once they are drawn. */
  setPoints(points: PackedPoints, fit = false): Promise<void> {
    this.points = points;
    const map = this._map as L.Map | undefined;
    if (!this.source || !map) return Promise.resolve();
    map.getContainer().dataset.loaded = String(points.groups.length);
    this.loadId++;
    this.loaded = this.source.ask({ id: ++this.seq, type: 'load', points });
    // Framing moves the map, and the move draws; without one the points are drawn here.
    if (fit && fitPoints(map, points)) return this.loaded.then(() => undefined);
    return this.redraw();
  }

  onAdd(map: L.Map): this {
    this.source = clusterSource();
    this.group.addTo(map);
    map.on('moveend', this.redrawView, this);
    if (this.points) void this.setPoints(this.points);
    return this;
  }

  onRemove(map: L.Map): this {
    map.off('moveend', this.redrawView, this);
    this.group.remove();
    this.group.clearLayers();
    this.drawn.clear();
    this.drawnLoad = -1;
    this.source?.stop();
    this.source = null;
    return this;
  }

  private redrawView(): void {
    void this.redraw();
  }

  private async redraw(): Promise<void> {
    const map = this._map as L.Map | undefined;
    if (!map || !this.source) return;
    const view = map.getBounds().pad(MARGIN);
    const bounds: Bounds = [
      Math.max(-180, view.getWest()),
      Math.max(-90, view.getSouth()),
      Math.min(180, view.getEast()),
      Math.min(90, view.getNorth()),
    ];
    const id = ++this.seq;
    await this.loaded;
    // The worker answers in turn, so this query meets the index of the last load sent before it.
    const load = this.loadId;
    const a = await this.source.ask({ id, type: 'query', bounds, zoom: map.getZoom() });
    // An answer overtaken by a later move is not drawn.
    if (a.type !== 'items' || id < this.drawnSeq || this._map !== map) return;
    this.drawnSeq = id;
    this.draw(map, a.items, load);
  }

  /**
   * Keeps the markers that the new view shows too and adds only the others: after a pan at the
   * same zoom most of them stay, and making markers is what costs.
   */
  private draw(map: L.Map, items: ClusterItem[], load: number): void {
    if (load !== this.drawnLoad) {
      this.group.clearLayers();
      this.drawn.clear();
      this.drawnLoad = load;
    }
    const kept = new Map<string, L.Marker>();
    let clusters = 0;
    let points = 0;
    let total = 0;
    for (const it of items) {
      total += it.count;
      if (it.point !== undefined) points++;
      else clusters++;
      const key = it.point !== undefined ? 'p' + it.point : 'c' + it.cluster;
      let marker = this.drawn.get(key);
      if (!marker) {
        marker = this.marker(map, it);
        this.group.addLayer(marker);
      }
      kept.set(key, marker);
    }
    for (const [key, marker] of this.drawn) if (!kept.has(key)) this.group.removeLayer(marker);
    this.drawn = kept;
    const el = map.getContainer();
    el.dataset.clusters = String(clusters);
    el.dataset.points = String(points);
    el.dataset.shown = String(total);
    this.opts.onDrawn?.({ clusters, points, total });
  }

  private marker(map: L.Map, it: ClusterItem): L.Marker {
    const { colors } = this.opts;
    let marker: L.Marker;
    if (it.point !== undefined) {
      const index = it.point;
      const g = it.tally.findIndex((n) => n > 0);
      marker = L.marker([it.lat, it.lng], {
        icon: L.divIcon({
          className: 'velda-cluster-point',
          html: `<span style="background:${colors[g]}"></span>`,
          iconSize: [22, 22],
        }),
        title: this.opts.pointTitle(index),
      });
      marker.on('click', () => this.opts.onPoint(index));
      marker.once('add', () => {
        const el = marker.getElement();
        el?.setAttribute('data-point', String(index));
        el?.setAttribute('data-count', '1');
      });
      return marker;
    }
    const size = discSize(it.count);
    const cluster = it.cluster!;
    marker = L.marker([it.lat, it.lng], {
      icon: L.divIcon({
        className: 'velda-cluster',
        html: `<span style="${ringStyle(it.tally, colors, it.count)}"><b>${it.count}</b></span>`,
        iconSize: [size, size],
      }),
      title: t('{count} reports, zoom in', { count: it.count }),
    });
    marker.on('click', () => void this.zoomInto(map, cluster, it));
    marker.once('add', () => {
      const el = marker.getElement();
      el?.setAttribute('data-cluster', String(cluster));
      el?.setAttribute('data-count', String(it.count));
    });
    return marker;
  }

  private async zoomInto(map: L.Map, cluster: number, at: ClusterItem): Promise<void> {
    const a = await this.source?.ask({ id: ++this.seq, type: 'expand', cluster });
    if (!a || a.type !== 'zoom' || this._map !== map) return;
    map.setView([at.lat, at.lng], Math.max(a.zoom, map.getZoom() + 1));
  }
}

/** Frames the map on the points; false when there are none or the view stays as it was. */
function fitPoints(map: L.Map, points: PackedPoints): boolean {
  const n = points.groups.length;
  if (!n) return false;
  let w = Infinity,
    s = Infinity,
    e = -Infinity,
    nn = -Infinity;
  for (let i = 0; i < n; i++) {
    const lng = points.lngLat[2 * i];
    const lat = points.lngLat[2 * i + 1];
    w = Math.min(w, lng);
    e = Math.max(e, lng);
    s = Math.min(s, lat);
    nn = Math.max(nn, lat);
  }
  const before = map.getCenter().toString() + map.getZoom();
  try {
    map.fitBounds(
      [
        [s, w],
        [nn, e],
      ],
      { padding: [24, 24], maxZoom: 14, animate: false },
    );
  } catch (err) {
    ignored('fit map')(err);
  }
  return map.getCenter().toString() + map.getZoom() !== before;
}
