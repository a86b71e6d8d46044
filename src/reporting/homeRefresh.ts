import { readAreaCache, refreshAreaCache, type AreaKind, type AreaList } from '../backend/api/areas';
import { normalise, type LatLng } from '../common/coordinates';
import { buildAreas, findArea, type Area } from '../common/areaCheck';
import { getPermission, noGrant, readPosition, runAreaSteps, type AreaSteps } from '../common/areaSteps';
import { VeldaState } from '../common/screenState';
import { ignored } from '../platform/errors';
import type { Files } from '../platform/files';
import type { PositionQuality } from '../common/positionSource';
import type { LocationService } from '../platform/location';
import type { MapMarker, MapPolygon } from '../platform/map';
import { PositionTracker } from './positionTracker';
import { textKey } from '../language/texts';

export { INTERACTION_TYPES } from '../common/interactionTypes';

export const NOT_IN_DIVISION_TOAST = textKey('Your not under any of the divisions');
export const HOME_ZOOM = 10.4746;
export const DIVISION_FILL = '#40FF0000';
export const RANGE_FILL = '#4000FF00';
export const OUTLINE_STROKE = '#FFF44336';
export const MARKER_ID = 'id';

/** What the error page says when a list is neither in its cache file nor to be had from the server. */
export const LIST_FAILED: Record<AreaKind, string> = {
  division: textKey('The division list could not be loaded'),
  range: textKey('The range list could not be loaded'),
};

export interface RefreshDeps {
  location: LocationService;
  files: Files;
  getUserType: () => Promise<string | null>;
  /** A list from the server, for a cache file that is missing or does not decode as areas. */
  fetchAreas: (kind: AreaKind) => Promise<AreaList | null>;
}

export interface RefreshOptions {
  /**
   * Where the report lies, given the device reading. The reporter home reports where the device
   * is; the sightings home places a stored report. Returning null fails the position step.
   */
  reportPlace?: (reading: LatLng) => LatLng | null;
  /** Redraw; called by `stateUpdate` and by the position tracker's line, never by the map itself. */
  onChange?: () => void;
  /**
   * The reporter home judges its fixes (not real ones wait for a current fix, weak ones can be
   * improved) with this threshold in metres; without it the reading is used as it is.
   */
  trackFixes?: { thresholdM: number };
  /** The stored report's own position quality (the sightings home). */
  reportQuality?: PositionQuality;
}

/** What a report screen closes with when the user chose to improve the position first. */
export const IMPROVE_POSITION = 'improve';

/** A stored report's `location`, longitude first; null unless it holds two finite numbers. */
export function reportLocation(location: unknown): LatLng | null {
  if (!Array.isArray(location) || location.length !== 2) return null;
  const [lng, lat] = location;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  return { lat, lng };
}

/** The interaction type a stored report is reviewed with; a report without one is a sighting. */
export function reviewType(report: { interactiontype?: unknown } | null | undefined): string {
  const t = report?.interactiontype;
  return typeof t === 'string' && t !== '' ? t : 'Sightings';
}

/** What the add button hands to the next screen. */
export interface Handover {
  division: string;
  range: string | null;
  position: LatLng;
  quality?: PositionQuality;
}

/**
 * The refresh of the area-checking homes: permission, one position reading, the two cached area
 * lists, and which division and range contain the report position. Kept free of React so both
 * homes share it and tests can drive it with fakes.
 */
export class AreaRefresh implements AreaSteps {
  state: VeldaState = VeldaState.online;
  /** What failed, for the error page; null shows its usual text. */
  failure: string | null = null;
  role: string | null = null;
  documentsDir: string | null = null;
  /** The permission step's findings: `permission` and `serviceEnabled`. */
  readonly grant = noGrant();
  deviceReading: LatLng | null = null;
  reportPosition: LatLng | null = null;
  camera: { target: LatLng; zoom: number } | null = null;
  divisionId: string | null = null;
  rangeId: string | null = null;
  divisionAreas: Area[] = [];
  rangeAreas: Area[] = [];
  /** Outlines keyed by id and style; each key holds the distinct vertex lists seen under it. */
  private outlineSet = new Map<string, MapPolygon[]>();
  /** The flat list handed to the map: the same array until an outline is added or the set emptied. */
  private outlineList: MapPolygon[] | null = null;
  markers: MapMarker[] = [];
  /** The reporter home's fixes; null on the sightings home. */
  readonly tracker: PositionTracker | null;
  private pinDropped = false;

  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private deps: RefreshDeps,
    private opts: RefreshOptions = {},
  ) {
    this.tracker = opts.trackFixes
      ? new PositionTracker(deps.location, {
          thresholdM: opts.trackFixes.thresholdM,
          onPosition: (p) => this.gpsMoved(p),
          onChange: () => this.opts.onChange?.(),
        })
      : null;
  }

  get outlines(): MapPolygon[] {
    this.outlineList ??= [...this.outlineSet.values()].flat();
    return this.outlineList;
  }

  /** The sightings home's start: only the refresh. */
  callAllFunctions(): Promise<void> {
    return this.networkRequest();
  }

  /** The values the add button hands over, or null while no division contains the report position. */
  handover(): Handover | null {
    if (this.divisionId === null || !this.reportPosition) return null;
    const h: Handover = {
      division: this.divisionId,
      range: this.rangeId,
      position: { ...this.reportPosition },
    };
    const quality = this.quality();
    if (quality) h.quality = quality;
    return h;
  }

  /** Where the report position came from: the tracker's word, or the stored report's, moved by a drag. */
  private quality(): PositionQuality | undefined {
    if (this.tracker) return this.tracker.current() ?? undefined;
    const stored = this.opts.reportQuality;
    if (!this.pinDropped) return stored;
    return { positionsource: 'moved', accuracy: stored?.accuracy ?? null };
  }

  /**
   * Opens the next screen with the chosen value and the current handover; a screen that closes
   * with true has stored a report, so everything is read again (the marker goes back to the device).
   */
  async navigation(
    value: string,
    open: (values: Handover & { interactiontype: string }) => Promise<unknown>,
  ) {
    const h = this.handover();
    if (!h) return;
    const stored = await open({ interactiontype: value, ...h });
    if (stored === true) await this.networkRequest();
    else if (stored === IMPROVE_POSITION) this.tracker?.improve();
  }

  stateUpdate(state: VeldaState): void {
    this.state = state;
    this.opts.onChange?.();
  }

  /**
   * The whole refresh. A request made while one runs is folded into one more run after it, so
   * two runs never interleave their resets and area lists.
   */
  networkRequest(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.refreshOnce();
      } while (this.again);
    };
    this.running = run().finally(() => (this.running = null));
    return this.running;
  }

  private async refreshOnce(): Promise<void> {
    try {
      this.documentsDir = await this.deps.files.documentsDir();
      this.reportPosition = null;
      this.divisionId = null;
      this.rangeId = null;
      this.outlineSet = new Map();
      this.outlineList = null;
      this.divisionAreas = [];
      this.rangeAreas = [];
      this.markers = [];
      this.pinDropped = false;
      this.tracker?.reset();
      this.failure = null;
      this.role = await this.deps.getUserType();
    } catch (e) {
      ignored('home refresh')(e);
      this.stateUpdate(VeldaState.error);
      return;
    }
    this.stateUpdate(VeldaState.loading);
    // A list to be had neither from its file nor from the server, or a failed reading: the error page.
    this.stateUpdate(await runAreaSteps(this));
  }

  getPermission(): Promise<VeldaState> {
    return getPermission(this.grant, this.deps.location);
  }

  async getCurrentLocation(): Promise<VeldaState> {
    const raw = await readPosition(this.grant, this.deps.location);
    if (raw === null) return VeldaState.denied;
    if (!Number.isFinite(raw?.lat) || !Number.isFinite(raw?.lng))
      throw new Error('Unusable position reading');
    const reading = normalise(raw.lat, raw.lng);
    this.deviceReading = reading;
    if (this.tracker) {
      // A fix that is not real places nothing: the tracker waits for a current one.
      const used = this.tracker.reading(raw);
      if (used) this.placeAt(used, used);
      return VeldaState.success;
    }
    const place = this.opts.reportPlace ? this.opts.reportPlace(reading) : reading;
    if (!place) throw new Error('The report has no usable location');
    this.placeAt(normalise(place.lat, place.lng), reading);
    return VeldaState.success;
  }

  private placeAt(position: LatLng, view: LatLng): void {
    this.reportPosition = position;
    this.markers = [
      {
        id: MARKER_ID,
        position,
        draggable: true,
        onDragEnd: (p) => this.markerDropped(p),
      },
    ];
    this.camera = { target: view, zoom: HOME_ZOOM };
  }

  /** A current fix or an improvement moved the GPS position: the pin follows and the areas are checked again. */
  private gpsMoved(p: LatLng): void {
    this.deviceReading = p;
    const view = this.camera?.target ?? p;
    this.placeAt(p, view);
    this.checkUserInsideDivisionPolygon();
    this.checkUserInsideRangePolygon();
  }

  getAllDivisions(): Promise<VeldaState> {
    return this.readAreas('division', (areas) => {
      this.divisionAreas = areas;
      return this.checkUserInsideDivisionPolygon();
    });
  }

  getAllRange(): Promise<VeldaState> {
    return this.readAreas('range', (areas) => {
      this.rangeAreas = areas;
      return this.checkUserInsideRangePolygon();
    });
  }

  /** The cached list; when the file is missing or does not decode as areas, the server's, kept for next time. */
  private async readAreas(kind: AreaKind, then: (areas: Area[]) => VeldaState): Promise<VeldaState> {
    const { files, fetchAreas } = this.deps;
    const dir = this.documentsDir ?? '';
    const records =
      (await readAreaCache(files, dir, kind)) ?? (await refreshAreaCache(files, dir, kind, fetchAreas));
    if (!records) {
      this.failure = LIST_FAILED[kind];
      return VeldaState.error;
    }
    return then(buildAreas(records));
  }

  checkUserInsideDivisionPolygon(): VeldaState {
    this.divisionId = this.assign(this.divisionAreas, DIVISION_FILL);
    return VeldaState.success;
  }

  checkUserInsideRangePolygon(): VeldaState {
    this.rangeId = this.assign(this.rangeAreas, RANGE_FILL);
    return VeldaState.success;
  }

  /** Ranges are tested on their own, whatever division was found; the last containing area wins. */
  private assign(areas: Area[], fill: string): string | null {
    for (const area of areas)
      this.addOutline({
        id: area.id,
        name: area.name,
        points: area.points,
        fill,
        stroke: OUTLINE_STROKE,
        width: 2,
      });
    return this.reportPosition ? findArea(this.reportPosition, areas) : null;
  }

  private addOutline(o: MapPolygon): void {
    const key = `${o.id}|${o.fill}|${o.stroke}|${o.width}`;
    const same = this.outlineSet.get(key);
    if (same?.some((s) => samePoints(s.points, o.points))) return;
    if (same) same.push(o);
    else this.outlineSet.set(key, [o]);
    this.outlineList = null;
  }

  /** A dropped marker moves the report; the map itself is not redrawn. */
  markerDropped(p: LatLng): void {
    this.reportPosition = normalise(p.lat, p.lng);
    this.pinDropped = true;
    this.checkUserInsideDivisionPolygon();
    this.checkUserInsideRangePolygon();
    // Only the line under the map redraws (how far the pin was moved).
    this.tracker?.dropped(p);
  }
}

function samePoints(a: LatLng[], b: LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}
