import { t } from '../../language/texts';

export interface Size {
  width: number;
  height: number;
}

/** Scale relative to the photo's natural size, and the offset of its centre from the box centre. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

/** Up to four times the natural size. */
export const MAX_ZOOM = 4;

/** The scale at which the whole photo fits the box; also the smallest the viewer allows. */
export function fitScale(box: Size, photo: Size): number {
  if (photo.width <= 0 || photo.height <= 0 || box.width <= 0 || box.height <= 0) return 1;
  return Math.min(box.width / photo.width, box.height / photo.height);
}

export function scaleLimits(box: Size, photo: Size): { min: number; max: number } {
  const min = fitScale(box, photo);
  return { min, max: Math.max(min, MAX_ZOOM) };
}

export const fitted = (box: Size, photo: Size): View => ({ scale: fitScale(box, photo), x: 0, y: 0 });

/** Keeps the scale within limits and the photo covering the box where it is larger than it. */
export function clampView(v: View, box: Size, photo: Size): View {
  const { min, max } = scaleLimits(box, photo);
  const scale = Math.min(max, Math.max(min, v.scale));
  const spareX = Math.max(0, (photo.width * scale - box.width) / 2);
  const spareY = Math.max(0, (photo.height * scale - box.height) / 2);
  return {
    scale,
    x: Math.min(spareX, Math.max(-spareX, v.x)),
    y: Math.min(spareY, Math.max(-spareY, v.y)),
  };
}

/**
 * Zooms by `factor` around a focal point given relative to the box centre, so the spot under
 * the fingers (or the mouse) stays put.
 */
export function zoomAt(
  v: View,
  factor: number,
  focus: { x: number; y: number },
  box: Size,
  photo: Size,
): View {
  const { min, max } = scaleLimits(box, photo);
  const scale = Math.min(max, Math.max(min, v.scale * factor));
  const k = scale / v.scale;
  return clampView({ scale, x: focus.x - (focus.x - v.x) * k, y: focus.y - (focus.y - v.y) * k }, box, photo);
}

export const panBy = (v: View, dx: number, dy: number, box: Size, photo: Size): View =>
  clampView({ ...v, x: v.x + dx, y: v.y + dy }, box, photo);

/** Received fraction for the progress ring; null when the total is unknown (an open spinner). */
export function progressFraction(received: number, total: number | null): number | null {
  if (!total || total <= 0) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** "Lat:11.02 Lon:76.95" from a [longitude, latitude] pair; null when there is none. */
export function imagePositionLine(position: unknown): string | null {
  if (!Array.isArray(position) || position.length < 2) return null;
  return t('Lat:{lat} Lon:{lon}', { lat: String(position[1]), lon: String(position[0]) });
}
