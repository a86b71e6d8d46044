import { useEffect, useId, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { LatLng } from './location';
import { settings } from './settings';
import { outlineCanvas, outlineGroup, type OutlineGroup } from './outlineLayer';
import { prepareOutline, type Outline } from './outlines';
import { offlineMaps } from './offlineMaps';
import { storedTileLayer } from './storedTileLayer';
import { t, textKey, tKey } from '../language/texts';

export interface MapPolygon {
  id: string;
  /** The area's name, read out with the map. */
  name?: string;
  points: LatLng[];
  /** "#AARRGGBB" */
  fill: string;
  stroke: string;
  width: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  draggable?: boolean;
  /** A custom image, anchored at its centre unless `anchor` says 'bottom'. */
  icon?: { url: string; width: number; height: number; anchor?: 'center' | 'bottom' };
  /** Tooltip and accessible name of the marker; a draggable one is called the report position. */
  title?: string;
  onDragEnd?: (p: LatLng) => void;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** metres */
  radius: number;
  fill: string;
  stroke: string;
  width: number;
}

export interface VeldaMapProps {
  /** Only the first view; later changes do not move the map. */
  camera: { target: LatLng; zoom: number };
  polygons?: MapPolygon[];
  markers?: MapMarker[];
  circles?: MapCircle[];
  /** Layers of other adapters drawn over the shapes (clustered points). */
  layers?: readonly L.Layer[];
  /** Leaflet's own SVG polygons instead of the canvas outlines (benchmark comparison). */
  renderer?: 'canvas' | 'svg';
  className?: string;
  style?: React.CSSProperties;
}

// The default pin, anchored at its bottom centre.
const defaultIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** "#AARRGGBB" to a CSS colour and its opacity. */
function argb(hex: string): { color: string; opacity: number } {
  const h = hex.replace('#', '');
  const a = h.length === 8 ? parseInt(h.slice(0, 2), 16) / 255 : 1;
  const rgb = h.length === 8 ? h.slice(2) : h;
  return { color: '#' + rgb, opacity: Math.round(a * 1000) / 1000 };
}

function polygonStyle(p: MapPolygon | MapCircle): L.PathOptions {
  const fill = argb(p.fill);
  const stroke = argb(p.stroke);
  return {
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    color: stroke.color,
    opacity: stroke.opacity,
    weight: p.width,
    interactive: false,
  };
}

// Content keys of shapes, built once per shape object. The vertices enter as a 64-bit hash of
// their exact bits, not as text: spelling out hundreds of long outlines costs more than drawing them.
const keys = new WeakMap<object, string>();
const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
function pointsHash(points: LatLng[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < points.length; i++) {
    bits[0] = points[i].lat;
    h1 = Math.imul(h1 ^ words[0], 0x01000193) ^ words[1];
    h2 = Math.imul(h2 ^ words[1], 0x5bd1e995) + words[0];
    bits[0] = points[i].lng;
    h1 = Math.imul(h1 ^ words[0], 0x01000193) ^ words[1];
    h2 = Math.imul(h2 ^ words[1], 0x5bd1e995) + words[0];
  }
  return `${points.length}:${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}
function shapeKey(p: MapPolygon | MapCircle): string {
  let k = keys.get(p);
  if (k === undefined) {
    k =
      'points' in p
        ? `p:${p.id}|${p.fill}|${p.stroke}|${p.width}|${pointsHash(p.points)}`
        : `c:${p.id}|${p.center.lat},${p.center.lng}|${p.radius}|${p.fill}|${p.stroke}|${p.width}`;
    keys.set(p, k);
  }
  return k;
}

const styleKey = (p: MapPolygon) => `${p.fill}|${p.stroke}|${p.width}`;

// Outlines by their vertex list: a list shown again, on this map or another, is not prepared again.
// (Keyed by the list itself, not its content: hashing the content costs as much as preparing it.)
const prepared = new WeakMap<LatLng[], Outline>();
function outlineOf(points: LatLng[]): Outline {
  let o = prepared.get(points);
  if (!o) prepared.set(points, (o = prepareOutline(points)));
  return o;
}

const icons = new Map<string, L.Icon>();
function markerIcon(mk: MapMarker): L.Icon {
  if (!mk.icon) return defaultIcon;
  const { url, width, height, anchor } = mk.icon;
  const key = `${url}|${width}|${height}|${anchor ?? 'center'}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: anchor === 'bottom' ? [width / 2, height] : [width / 2, height / 2],
    });
    icons.set(key, icon);
  }
  return icon;
}

/** Screen pixels an arrow key moves a draggable marker, and with Shift held. */
const KEY_STEP = 10;
const KEY_STEP_LARGE = 50;
const KEY_MOVES: Record<string, [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/**
 * A draggable marker also moves with the arrow keys while it has the focus, and a move ends as a
 * drag would. The keys are kept from the map, which would pan instead.
 */
function moveByKeys(m: L.Map, marker: L.Marker, done: () => void): void {
  const el = marker.getElement();
  if (!el) return;
  L.DomEvent.on(el, 'keydown', (ev) => {
    const e = ev as KeyboardEvent;
    const move = KEY_MOVES[e.key];
    if (!move || !marker.dragging?.enabled()) return;
    L.DomEvent.stop(e);
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const at = m.latLngToContainerPoint(marker.getLatLng());
    marker.setLatLng(m.containerPointToLatLng(at.add([move[0] * step, move[1] * step])));
    m.panInside(marker.getLatLng(), { padding: [40, 40], animate: false });
    done();
  });
}

const NO_LAYERS: readonly L.Layer[] = [];

const DRAGGABLE_LABEL = textKey('Report position, moved by dragging or with the arrow keys');

/** The element of a map carries its Leaflet map, for tests that need to turn a position into a point. */
export type MapElement = HTMLDivElement & { veldaMap?: L.Map };

/**
 * Leaflet map with polygons, markers and circles. Polygons of one style are drawn on the canvas as
 * one path, simplified for the zoom and without those out of view, so hundreds of long outlines stay
 * smooth on a cheap phone.
 */
export function VeldaMap({
  camera,
  polygons = [],
  markers = [],
  circles = [],
  layers: extraLayers = NO_LAYERS,
  renderer = 'canvas',
  className,
  style,
}: VeldaMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layers = useRef(new Map<string, L.Layer>());
  const groups = useRef(new Map<string, OutlineGroup>());
  const markerLayers = useRef(new Map<string, L.Marker>());
  const handlers = useRef(new Map<string, MapMarker['onDragEnd']>());
  // The map is made once: later camera props move it through their own effect.
  const start = useRef({ camera, renderer });
  const names = polygons.map((p) => p.name).filter((n): n is string => !!n);

  useEffect(() => {
    const el = box.current! as MapElement;
    const { tileUrl, tileAttribution } = settings();
    // Fractional zoom (zoomSnap 0) so the camera's zoom is kept as given.
    const m = L.map(el, {
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: !!tileUrl,
      preferCanvas: start.current.renderer === 'canvas',
      renderer: start.current.renderer === 'canvas' ? outlineCanvas({ padding: 0.5 }) : L.svg(),
    }).setView([start.current.camera.target.lat, start.current.camera.target.lng], start.current.camera.zoom);
    // Bottom right, clear of the tab buttons and titles that screens lay over the top of a map.
    L.control
      .zoom({ position: 'bottomright', zoomInTitle: t('Zoom in'), zoomOutTitle: t('Zoom out') })
      .addTo(m);
    const kept = offlineMaps();
    if (tileUrl || kept)
      storedTileLayer({ networkUrl: tileUrl, attribution: tileAttribution, kept }).addTo(m);
    map.current = m;
    el.veldaMap = m;
    // A page that slides in or a tab that appears changes the size Leaflet measured: tell it again.
    const fit = () => m.invalidateSize({ animate: false });
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    const page = el.closest('.velda-screen');
    page?.addEventListener('animationend', fit);
    const layerMap = layers.current;
    const markerMap = markerLayers.current;
    const groupMap = groups.current;
    return () => {
      ro.disconnect();
      page?.removeEventListener('animationend', fit);
      delete el.veldaMap;
      m.remove();
      map.current = null;
      layerMap.clear();
      markerMap.clear();
      groupMap.clear();
    };
  }, []);

  // Shapes: add what is new, remove what is gone, keyed by content.
  useEffect(() => {
    const m = map.current!;
    const wanted = new Map<string, () => L.Layer>();
    if (renderer === 'svg')
      for (const p of polygons) wanted.set(shapeKey(p), () => L.polygon(p.points, polygonStyle(p)));
    for (const c of circles)
      wanted.set(shapeKey(c), () =>
        L.circle([c.center.lat, c.center.lng], { radius: c.radius, ...polygonStyle(c) }),
      );
    for (const [k, layer] of layers.current) {
      if (!wanted.has(k)) {
        layer.remove();
        layers.current.delete(k);
      }
    }
    const drawn = renderer === 'canvas' ? updateOutlines(m, polygons) : 0;
    for (const [k, make] of wanted) if (!layers.current.has(k)) layers.current.set(k, make().addTo(m));
    // A canvas has no element per shape: the counts are written on the container for tests.
    const keys = [...layers.current.keys()];
    box.current!.dataset.polygons = String(drawn + keys.filter((k) => k.startsWith('p:')).length);
    box.current!.dataset.circles = String(keys.filter((k) => k.startsWith('c:')).length);
  }, [polygons, circles, renderer]);

  /** One layer per style, in first-seen order, each holding its distinct outlines; returns their number. */
  function updateOutlines(m: L.Map, list: MapPolygon[]): number {
    const seen = new Map<Outline, Set<string>>();
    const byStyle = new Map<string, { style: L.PathOptions; outlines: Outline[] }>();
    for (const p of list) {
      const o = outlineOf(p.points);
      const s = styleKey(p);
      let ids = seen.get(o);
      if (!ids) seen.set(o, (ids = new Set()));
      if (ids.has(p.id + '|' + s)) continue;
      ids.add(p.id + '|' + s);
      let g = byStyle.get(s);
      if (!g) byStyle.set(s, (g = { style: polygonStyle(p), outlines: [] }));
      g.outlines.push(o);
    }
    const live = groups.current;
    // Layers are painted in the order they were added: a new order means adding them all again.
    if ([...live.keys()].join('\n') !== [...byStyle.keys()].join('\n')) {
      live.forEach((l) => l.remove());
      live.clear();
    }
    let count = 0;
    for (const [s, { style, outlines: os }] of byStyle) {
      count += os.length;
      const layer = live.get(s);
      if (!layer) live.set(s, outlineGroup(os, style).addTo(m));
      else if (layer.outlines.length !== os.length || layer.outlines.some((o, i) => o !== os[i]))
        layer.setOutlines(os);
    }
    return count;
  }

  useEffect(() => {
    const m = map.current!;
    const seen = new Set<string>();
    for (const mk of markers) {
      seen.add(mk.id);
      handlers.current.set(mk.id, mk.onDragEnd);
      let layer = markerLayers.current.get(mk.id);
      const icon = markerIcon(mk);
      if (!layer) {
        const label = mk.title ?? (mk.draggable ? tKey(DRAGGABLE_LABEL) : t('Marker'));
        const made = L.marker([mk.position.lat, mk.position.lng], {
          icon,
          draggable: !!mk.draggable,
          opacity: 1,
          title: mk.title ?? '',
          alt: label,
        });
        const moved = () => {
          const p = made.getLatLng();
          handlers.current.get(mk.id)?.({ lat: p.lat, lng: p.lng });
        };
        made.on('dragend', moved);
        made.addTo(m);
        if (mk.draggable) moveByKeys(m, made, moved);
        made.getElement()?.setAttribute('data-marker', mk.id);
        markerLayers.current.set(mk.id, made);
        layer = made;
      } else {
        layer.setLatLng([mk.position.lat, mk.position.lng]);
        if (layer.options.icon !== icon) {
          layer.setIcon(icon);
          layer.getElement()?.setAttribute('data-marker', mk.id);
        }
      }
    }
    for (const [id, layer] of markerLayers.current) {
      if (!seen.has(id)) {
        layer.remove();
        markerLayers.current.delete(id);
      }
    }
    box.current!.dataset.markers = String(markerLayers.current.size);
  }, [markers]);

  useEffect(() => {
    const m = map.current!;
    for (const l of extraLayers) l.addTo(m);
    return () => void extraLayers.forEach((l) => l.remove());
  }, [extraLayers]);

  const namesId = `velda-map-names-${useId()}`;
  return (
    <>
      <div
        ref={box}
        className={className}
        style={{ width: '100%', height: '100%', ...style }}
        role="region"
        aria-label={t('Map')}
        aria-describedby={names.length > 0 ? namesId : undefined}
        data-testid="map"
      />
      {/* The outlines are drawn on a canvas: their names are listed for screen readers. */}
      {names.length > 0 && (
        <div id={namesId} className="velda-visually-hidden">
          {t('Areas on the map: {names}', { names: names.join(', ') })}
        </div>
      )}
    </>
  );
}
