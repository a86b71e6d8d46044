// A Leaflet vector layer that draws many outlines of one style as a single path on the map's canvas
// renderer: one fill and one stroke for all of them, instead of one Leaflet polygon per outline with
// every vertex turned into an object and projected again at each zoom.
import L from 'leaflet';
import { ensureBounds, levelFor, traceOutlines, worldSize, type Outline } from './outlines';

/** One pixel of the canvas, which Leaflet draws at twice the size on high-density screens. */
const TOLERANCE_PX = 1 / (L.Browser.retina ? 2 : 1);

export interface OutlineGroup extends L.Path {
  outlines: Outline[];
  setOutlines(outlines: Outline[]): void;
}

// Leaflet's canvas renderer calls these methods of its paths: `_project` after a zoom, `_update` and
// `_updatePath` when it redraws (only then is `_drawing` set and the context ready).
const OutlineGroupLayer: new (outlines: Outline[], style: L.PathOptions) => OutlineGroup = L.Path.extend({
  options: { fill: true, fillRule: 'nonzero', interactive: false },

  initialize(outlines: Outline[], options: L.PathOptions) {
    L.setOptions(this, options);
    this.outlines = outlines;
  },

  setOutlines(outlines: Outline[]) {
    this.outlines = outlines;
    this.redraw();
  },

  _project() {
    const m: L.Map = this._map;
    const zoom = m.getZoom();
    const scale = worldSize(zoom);
    const origin = m.getPixelOrigin();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const o of this.outlines as Outline[]) {
      ensureBounds(o, levelFor(zoom), TOLERANCE_PX);
      minX = Math.min(minX, o.minX);
      minY = Math.min(minY, o.minY);
      maxX = Math.max(maxX, o.maxX);
      maxY = Math.max(maxY, o.maxY);
    }
    if (minX > maxX) {
      this._pxBounds = undefined;
      return;
    }
    const w = this._clickTolerance();
    this._pxBounds = L.bounds(
      [minX * scale - origin.x - w, minY * scale - origin.y - w],
      [maxX * scale - origin.x + w, maxY * scale - origin.y + w],
    );
  },

  _update() {
    if (this._map) this._updatePath();
  },

  _updatePath() {
    const r = this._renderer;
    if (!r._drawing || !this.outlines.length) return;
    const m: L.Map = this._map;
    const origin = m.getPixelOrigin();
    const b: L.Bounds = r._redrawBounds ?? r._bounds;
    const ctx: CanvasRenderingContext2D = r._ctx;
    ctx.beginPath();
    const drawn = traceOutlines(
      ctx,
      this.outlines,
      {
        zoom: m.getZoom(),
        originX: -origin.x,
        originY: -origin.y,
        minX: b.min!.x,
        minY: b.min!.y,
        maxX: b.max!.x,
        maxY: b.max!.y,
      },
      TOLERANCE_PX,
      this.options.weight ?? 0,
    );
    if (drawn) r._fillStroke(ctx, this);
  },

  _containsPoint() {
    return false;
  },

  _empty() {
    return !this.outlines.length;
  },
});

export function outlineGroup(outlines: Outline[], style: L.PathOptions): OutlineGroup {
  return new OutlineGroupLayer(outlines, style);
}
