import { useEffect, useMemo, useRef, useState } from 'react';
import type { LatLng } from './location';
import { ClusterLayer } from './clusterLayer';
import type { PackedPoints } from './clusters';
import { VeldaMap, type MapPolygon } from './map';
import './clusterMap.css';

export interface ClusterPoint {
  id: string;
  position: LatLng;
  /** Index into the map's colours. */
  group: number;
  /** Accessible name of the point's marker. */
  title: string;
}

export interface ClusterMapProps {
  camera: { target: LatLng; zoom: number };
  polygons?: MapPolygon[];
  points: readonly ClusterPoint[];
  /** One CSS colour per group. */
  colors: readonly string[];
  onPoint(id: string): void;
  className?: string;
  style?: React.CSSProperties;
}

export function packPoints(points: readonly ClusterPoint[], groupCount: number): PackedPoints {
  const lngLat = new Float64Array(points.length * 2);
  const groups = new Uint8Array(points.length);
  points.forEach((p, i) => {
    lngLat[2 * i] = p.position.lng;
    lngLat[2 * i + 1] = p.position.lat;
    groups[i] = p.group;
  });
  return { lngLat, groups, groupCount };
}

/**
 * A map of many points, clustered for the view (in a worker) and coloured by group. The map frames
 * itself on the first points it gets; later changes keep the view the user chose.
 */
export function ClusterMap({ camera, polygons, points, colors, onPoint, className, style }: ClusterMapProps) {
  const latest = useRef({ points, onPoint });
  useEffect(() => {
    latest.current = { points, onPoint };
  });
  const [layer] = useState(
    () =>
      new ClusterLayer({
        colors,
        onPoint: (i) => {
          const p = latest.current.points[i];
          if (p) latest.current.onPoint(p.id);
        },
        pointTitle: (i) => latest.current.points[i]?.title ?? '',
      }),
  );
  const layers = useMemo(() => [layer], [layer]);
  const framed = useRef(false);
  useEffect(() => {
    const fit = !framed.current && points.length > 0;
    if (fit) framed.current = true;
    void layer.setPoints(packPoints(points, colors.length), fit);
  }, [layer, points, colors.length]);

  return <VeldaMap camera={camera} polygons={polygons} layers={layers} className={className} style={style} />;
}
