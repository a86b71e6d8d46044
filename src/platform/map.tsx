import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { argb, type LatLng } from '../common/coordinates';
import { settings } from '../common/settings';

export interface MapPolygon {
  id: string;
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
  icon?: { url: string; width: number; height: number };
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
  /** SVG instead of the canvas renderer (benchmark comparison). */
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

const polygonKey = (p: MapPolygon) => `${p.id}|${p.fill}|${p.stroke}|${p.width}|${p.points.map((q) => q.lat + ',' + q.lng).join(';')}`;

/** Leaflet map with polygons, markers and circles, drawn on a canvas so hundreds of outlines stay smooth. */
export function VeldaMap({ camera, polygons = [], markers = [], circles = [], renderer = 'canvas', className, style }: VeldaMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layers = useRef(new Map<string, L.Layer>());
  const markerLayers = useRef(new Map<string, L.Marker>());
  const handlers = useRef(new Map<string, MapMarker['onDragEnd']>());

  useEffect(() => {
    const m = L.map(box.current!, {
      zoomSnap: 0,
      zoomControl: true,
      attributionControl: !!settings().tileUrl,
      preferCanvas: renderer === 'canvas',
      renderer: renderer === 'canvas' ? L.canvas({ padding: 0.5 }) : L.svg(),
    }).setView([camera.target.lat, camera.target.lng], camera.zoom);
    const { tileUrl, tileAttribution } = settings();
    if (tileUrl) L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 }).addTo(m);
    map.current = m;
    // The page may slide in or a hidden tab may appear: keep Leaflet told of its size.
    const ro = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    ro.observe(box.current!);
    const layerMap = layers.current;
    const markerMap = markerLayers.current;
    return () => {
      ro.disconnect();
      m.remove();
      map.current = null;
      layerMap.clear();
      markerMap.clear();
    };
  }, []);

  // Shapes: add what is new, remove what is gone, keyed by content.
  useEffect(() => {
    const m = map.current!;
    const wanted = new Map<string, () => L.Layer>();
    for (const p of polygons) wanted.set('p:' + polygonKey(p), () => L.polygon(p.points.map((q) => [q.lat, q.lng]), polygonStyle(p)));
    for (const c of circles)
      wanted.set(`c:${c.id}|${c.center.lat},${c.center.lng}|${c.radius}|${c.fill}|${c.stroke}`, () =>
        L.circle([c.center.lat, c.center.lng], { radius: c.radius, ...polygonStyle(c) }),
      );
    for (const [k, layer] of layers.current) {
      if (!wanted.has(k)) {
        layer.remove();
        layers.current.delete(k);
      }
    }
    for (const [k, make] of wanted) if (!layers.current.has(k)) layers.current.set(k, make().addTo(m));
  }, [polygons, circles]);

  useEffect(() => {
    const m = map.current!;
    const seen = new Set<string>();
    for (const mk of markers) {
      seen.add(mk.id);
      handlers.current.set(mk.id, mk.onDragEnd);
      let layer = markerLayers.current.get(mk.id);
      const icon = mk.icon
        ? L.icon({ iconUrl: mk.icon.url, iconSize: [mk.icon.width, mk.icon.height], iconAnchor: [mk.icon.width / 2, mk.icon.height / 2] })
        : defaultIcon;
      if (!layer) {
        layer = L.marker([mk.position.lat, mk.position.lng], { icon, draggable: !!mk.draggable, opacity: 1, title: mk.id });
        layer.on('dragend', () => {
          const p = layer!.getLatLng();
          handlers.current.get(mk.id)?.({ lat: p.lat, lng: p.lng });
        });
        layer.addTo(m);
        markerLayers.current.set(mk.id, layer);
      } else {
        layer.setLatLng([mk.position.lat, mk.position.lng]);
        layer.setIcon(icon);
      }
    }
    for (const [id, layer] of markerLayers.current) {
      if (!seen.has(id)) {
        layer.remove();
        markerLayers.current.delete(id);
      }
    }
  }, [markers]);

  return <div ref={box} className={className} style={{ width: '100%', height: '100%', ...style }} data-testid="map" />;
}
