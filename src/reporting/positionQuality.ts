/**
 * How good a position fix is: which fixes are not real, what counts as weak, the averaging of an
 * improvement, what the home says under the map, and the members a report carries.
 */
import type { Json } from '../backend/decode';
import { decimalText, metresBetween, normalise, type LatLng } from '../common/coordinates';
import { accuracyText, distanceText, type PositionQuality } from '../common/positionSource';
import type { Fix } from '../platform/location';
import { t, textKey, tKey } from '../language/texts';

/** A fix taken longer ago than this is a cached one. */
export const MAX_FIX_AGE_MS = 2 * 60_000;
/** Faster than this from the previous fix is no walk or drive: the fix jumped. */
export const MAX_SPEED_MS = 100;
/** How long "Improve" watches the position. */
export const IMPROVE_MS = 30_000;

export const WAITING_FOR_FIX = textKey('Waiting for a current GPS fix');

export type FixProblem = 'noaccuracy' | 'stale' | 'jump';

/**
 * Why a fix must not become the report's position, or null when it may. Fixes stamped with the
 * same moment are taken as a second apart, so two different places at once count as a jump.
 */
export function fixProblem(fix: Fix, previous: Fix | null, now: number): FixProblem | null {
  if (fix.accuracy === null || !(fix.accuracy > 0)) return 'noaccuracy';
  if (now - fix.timestamp > MAX_FIX_AGE_MS) return 'stale';
  if (previous) {
    const seconds = Math.max(1, Math.abs(fix.timestamp - previous.timestamp) / 1000);
    if (metresBetween(fix, previous) / seconds > MAX_SPEED_MS) return 'jump';
  }
  return null;
}

export const isWeak = (accuracy: number | null, thresholdM: number): boolean =>
  accuracy !== null && accuracy > thresholdM;

/** Where an improvement lands and how good it is. */
export interface Improved {
  position: LatLng;
  accuracy: number;
  positionsource: 'gps' | 'averaged';
}

/**
 * The fixes within the threshold, averaged with weights 1/accuracy² (their accuracy is that of
 * the weighted mean); with none within it, the best fix as it is. Longitudes are averaged as
 * offsets from the first fix, so a set straddling 180° does not average to the far side.
 */
export function improvedPosition(fixes: readonly Fix[], thresholdM: number): Improved | null {
  const real = fixes.filter((f) => f.accuracy !== null && f.accuracy > 0) as (Fix & { accuracy: number })[];
  if (real.length === 0) return null;
  const within = real.filter((f) => f.accuracy <= thresholdM);
  if (within.length < 2) {
    const best = within[0] ?? real.reduce((a, b) => (b.accuracy < a.accuracy ? b : a));
    return { position: normalise(best.lat, best.lng), accuracy: best.accuracy, positionsource: 'gps' };
  }
  const origin = within[0].lng;
  let sw = 0;
  let lat = 0;
  let dLng = 0;
  for (const f of within) {
    const w = 1 / (f.accuracy * f.accuracy);
    sw += w;
    lat += w * f.lat;
    dLng += w * (((((f.lng - origin + 180) % 360) + 360) % 360) - 180);
  }
  return {
    position: normalise(lat / sw, origin + dLng / sw),
    accuracy: 1 / Math.sqrt(sw),
    positionsource: 'averaged',
  };
}

/** What the home knows about the report position, for the line under the map. */
export interface PositionView {
  waiting: boolean;
  /** The accuracy so far while "Improve" watches; null otherwise. */
  improving: number | null;
  quality: PositionQuality | null;
  /** How far the pin was dragged from the GPS position, in metres; null when it was not. */
  movedM: number | null;
}

export interface PositionLineText {
  text: string;
  action: 'Improve' | 'Stop' | null;
}

/** The line under the map: the fix's accuracy, a weak fix with "Improve", the progress with "Stop". */
export function positionLineText(v: PositionView, thresholdM: number): PositionLineText | null {
  if (v.waiting) return { text: tKey(WAITING_FOR_FIX), action: null };
  if (v.improving !== null)
    return {
      text: t('Improving… {accuracy}', { accuracy: accuracyText(v.improving) }),
      action: textKey('Stop'),
    };
  if (v.movedM !== null)
    return {
      text: t('Pin moved {distance} from the GPS position', { distance: distanceText(v.movedM) }),
      action: null,
    };
  const q = v.quality;
  if (!q || q.accuracy === null) return null;
  const acc = accuracyText(q.accuracy);
  if (q.approximate) return { text: t('Approximate position ({accuracy})', { accuracy: acc }), action: null };
  if (isWeak(q.accuracy, thresholdM))
    return { text: t('Weak GPS signal ({accuracy})', { accuracy: acc }), action: textKey('Improve') };
  return {
    text:
      q.positionsource === 'averaged'
        ? t('GPS accuracy {accuracy} (averaged)', { accuracy: acc })
        : t('GPS accuracy {accuracy}', { accuracy: acc }),
    action: null,
  };
}

/** The report's quality at submission: fields changed from the handed-over position make it typed. */
export function submittedQuality(
  quality: PositionQuality | undefined,
  handed: LatLng,
  saved: { lat: string; lon: string },
): PositionQuality | undefined {
  const typed = saved.lat.trim() !== decimalText(handed.lat) || saved.lon.trim() !== decimalText(handed.lng);
  if (typed) return { positionsource: 'typed', accuracy: quality?.accuracy ?? null };
  return quality;
}

/**
 * The question "Submit" asks about a fix still weaker than the threshold; null when there is none
 * to ask (a position moved or typed by hand, or an approximate grant, which improving cannot help).
 */
export function weakFixQuestion(q: PositionQuality | undefined, thresholdM: number): string | null {
  if (!q || q.approximate || (q.positionsource !== 'gps' && q.positionsource !== 'averaged')) return null;
  if (!isWeak(q.accuracy, thresholdM)) return null;
  return t('The position may be off by about {distance}. Submit anyway?', {
    distance: distanceText(q.accuracy!),
  });
}

/** The members a report carries after the contract's own; none when switched off or unknown. */
export function qualityMembers(q: PositionQuality | undefined, send: boolean): Json {
  if (!send || !q) return {};
  const m: Json = { positionsource: q.positionsource };
  if (q.accuracy !== null) m.accuracy = Math.round(q.accuracy * 10) / 10;
  return m;
}
