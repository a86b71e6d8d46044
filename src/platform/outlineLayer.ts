// A Leaflet vector layer that draws many outlines of one style as a single path on the map's canvas
// renderer: one fill and one stroke for all of them, instead of one Leaflet polygon per outline with
// every vertex turned into an object and projected again at each zoom.
import L from 'leaflet';
import {
  ensureBounds,
  extentInView,
  levelFor,
  traceOutlines,
  worldSize,
  type Outline,
  type View,
} from './outlines';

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
    const ctx: CanvasRenderingContext2D = r._ctx;
    ctx.beginPath();
    const view = viewOf(this._map, r._redrawBounds ?? r._bounds);
    const drawn = traceOutlines(ctx, this.outlines, view, TOLERANCE_PX, this.options.weight ?? 0);
    if (drawn) r._fillStroke(ctx, this);
  },

  /** What this layer draws inside `bounds` (layer pixels) lies within the returned box. */
  _extent(bounds: L.Bounds): L.Bounds | undefined {
    const weight = this.options.weight ?? 0;
    const e = extentInView(this.outlines, viewOf(this._map, bounds), TOLERANCE_PX, weight);
    return e ? L.bounds([e[0], e[1]], [e[2], e[3]]) : undefined;
  },

  _containsPoint() {
    return false;
  },

  _empty() {
    return !this.outlines.length;
  },
});

function viewOf(m: L.Map, b: L.Bounds): View {
  const origin = m.getPixelOrigin();
  return {
    zoom: m.getZoom(),
    originX: -origin.x,
    originY: -origin.y,
    minX: b.min!.x,
    minY: b.min!.y,
    maxX: b.max!.x,
    maxY: b.max!.y,
  };
}

export function outlineGroup(outlines: Outline[], style: L.PathOptions): OutlineGroup {
  return new OutlineGroupLayer(outlines, style);
}

// Leaflet sizes its canvas to the whole padded view, and every pixel of it is cleared, rasterised and
// handed to the compositor on each redraw, whatever is drawn. This canvas covers only the part of the
// padded view where its layers draw (often a small share of it), placed where that part would be on
// Leaflet's canvas, so the pixels shown are the same.
// The renderer methods overridden here, which Leaflet's typings leave out.
interface Internal {
  _update(): void;
  _redraw(): void;
}

const OutlineCanvas: new (options: L.RendererOptions) => L.Canvas = L.Canvas.extend({
  _update() {
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as Internal)._update.call(this);
    // Where Leaflet would put the padded view's corner, and its scale while zooming.
    this._view = { at: this._bounds.min, scale: undefined };
    this._fit(this._drawnBounds());
    this.fire('update');
  },

  _updateTransform(center: L.LatLng, zoom: number) {
    const m = this._map;
    const scale = m.getZoomScale(zoom, this._zoom);
    const viewHalf = m.getSize().multiplyBy(0.5 + this.options.padding);
    const at = viewHalf
      .multiplyBy(-scale)
      .add(m.project(this._center, zoom))
      .subtract(m._getNewPixelOrigin(center, zoom));
    this._view = { at, scale: L.Browser.any3d ? scale : undefined };
    this._place();
  },

  _redraw() {
    // A layer added or changed may now draw outside the canvas: grow it, which clears it all.
    const want: L.Bounds = this._drawnBounds();
    if (!this._canvasBounds.contains(want)) {
      this._fit(want);
      this._redrawBounds = null;
    }
    (L.Canvas.prototype as unknown as Internal)._redraw.call(this);
  },

  /** The box within the padded view that the layers draw in, in whole layer pixels; never empty. */
  _drawnBounds(): L.Bounds {
    const view: L.Bounds = this._bounds;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const id in this._layers) {
      const layer = this._layers[id];
      const e: L.Bounds | undefined = layer._extent ? layer._extent(view) : layer._pxBounds;
      if (!e) continue;
      // As Leaflet pads a layer's redraw: the stroke's half width is in the bounds, antialiasing is not.
      const pad = (layer.options.weight || 0) + 1;
      minX = Math.min(minX, e.min!.x - pad);
      minY = Math.min(minY, e.min!.y - pad);
      maxX = Math.max(maxX, e.max!.x + pad);
      maxY = Math.max(maxY, e.max!.y + pad);
    }
    minX = Math.max(Math.floor(minX), view.min!.x);
    minY = Math.max(Math.floor(minY), view.min!.y);
    maxX = Math.min(Math.ceil(maxX), view.max!.x);
    maxY = Math.min(Math.ceil(maxY), view.max!.y);
    if (minX >= maxX || minY >= maxY) return L.bounds(view.min!, view.min!.add([1, 1]));
    return L.bounds([minX, minY], [maxX, maxY]);
  },

  /** Sizes the canvas to `b` (layer pixels), which clears it, and places it. */
  _fit(b: L.Bounds) {
    const container: HTMLCanvasElement = this._container;
    const size = b.getSize();
    const m = L.Browser.retina ? 2 : 1;
    this._canvasBounds = b;
    container.width = m * size.x;
    container.height = m * size.y;
    container.style.width = size.x + 'px';
    container.style.height = size.y + 'px';
    const ctx: CanvasRenderingContext2D = this._ctx;
    if (L.Browser.retina) ctx.scale(2, 2);
    ctx.translate(-b.min!.x, -b.min!.y);
    this._place();
  },

  _place() {
    const { at, scale } = this._view as { at: L.Point; scale: number | undefined };
    const offset = at.add(this._canvasBounds.min.subtract(this._bounds.min).multiplyBy(scale ?? 1));
    if (scale === undefined) L.DomUtil.setPosition(this._container, offset);
    else L.DomUtil.setTransform(this._container, offset, scale);
  },
});

/** The map's renderer for outlines and circles. */
export function outlineCanvas(options: L.RendererOptions): L.Canvas {
  return new OutlineCanvas(options);
}
