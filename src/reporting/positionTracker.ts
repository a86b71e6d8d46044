/**
 * The reporter home's GPS position: which fix it rests on, the wait for a current one when a fix
 * is not real, "Improve" (watching up to 30 s and averaging), and a pin moved by hand.
 */
import { metresBetween, normalise, type LatLng } from '../common/coordinates';
import type { PositionQuality } from '../common/positionSource';
import type { Fix, LocationService } from '../platform/location';
import { fixProblem, IMPROVE_MS, improvedPosition, type PositionView } from './positionQuality';

export interface TrackerOptions {
  thresholdM: number;
  /** The GPS position changed (a current fix arrived, or an improvement ended): move the pin there. */
  onPosition: (p: LatLng) => void;
  /** Something the line under the map shows changed. */
  onChange: () => void;
  now?: () => number;
}

export class PositionTracker {
  private fix: Fix | null = null;
  private quality: PositionQuality | null = null;
  private position: LatLng | null = null;
  private pin: LatLng | null = null;
  /**
   * The last current fix heard, jumped or not, so that a device that really moved is believed at
   * its second fix there; a jump is measured from it. It outlives refreshes.
   */
  private previous: Fix | null = null;
  private waiting = false;
  private improving: Fix[] | null = null;
  private stopWatch: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private location: LocationService,
    private opts: TrackerOptions,
  ) {}

  private now(): number {
    return (this.opts.now ?? Date.now)();
  }

  /** Whether a fix may be used. */
  private real(fix: Fix): boolean {
    const problem = fixProblem(fix, this.previous, this.now());
    if (problem === null || problem === 'jump') this.previous = fix;
    return problem === null;
  }

  private use(fix: Fix, quality: PositionQuality): LatLng {
    this.fix = fix;
    this.quality = quality;
    this.position = normalise(fix.lat, fix.lng);
    this.pin = null;
    return this.position;
  }

  /**
   * The refresh's one reading: the position to use, or null when the fix is not real, in which
   * case the position is watched until a current fix arrives.
   */
  reading(fix: Fix): LatLng | null {
    this.reset();
    if (this.real(fix)) {
      return this.use(fix, { positionsource: 'gps', accuracy: fix.accuracy, approximate: fix.approximate });
    }
    this.waiting = true;
    this.watch((f) => {
      if (!this.real(f)) return;
      this.endWatch();
      this.waiting = false;
      const p = this.use(f, { positionsource: 'gps', accuracy: f.accuracy, approximate: f.approximate });
      this.opts.onPosition(p);
      this.opts.onChange();
    });
    return null;
  }

  /** "Improve": watches for up to 30 s, keeping every real fix; `stop` ends it early. */
  improve(): void {
    if (!this.fix || !this.position || this.improving || this.waiting) return;
    this.pin = null;
    // The fix it starts from, at the position in use (an earlier average stands as one fix).
    this.improving = [
      { ...this.fix, ...this.position, accuracy: this.quality?.accuracy ?? this.fix.accuracy },
    ];
    this.watch((f) => {
      // A watch may first repeat the fix it already has; counted twice it would feign precision.
      const p = this.previous;
      if (p && p.timestamp === f.timestamp && p.lat === f.lat && p.lng === f.lng) return;
      if (!this.improving || !this.real(f)) return;
      this.improving.push(f);
      this.opts.onChange();
    });
    this.timer = setTimeout(() => this.stop(), IMPROVE_MS);
    this.opts.onChange();
  }

  /** Ends an improvement with the best so far: the average of the fixes within the threshold, or the best one. */
  stop(): void {
    const fixes = this.improving;
    if (!fixes) return;
    this.endWatch();
    this.improving = null;
    const r = improvedPosition(fixes, this.opts.thresholdM);
    if (r && this.fix) {
      const approximate = fixes.some((f) => f.approximate);
      const at: Fix = { ...this.fix, ...r.position, accuracy: r.accuracy, approximate };
      this.opts.onPosition(
        this.use(at, { positionsource: r.positionsource, accuracy: r.accuracy, approximate }),
      );
    }
    this.opts.onChange();
  }

  /** The pin was dropped by hand; an improvement under way ends without moving it. */
  dropped(p: LatLng): void {
    if (!this.position) return;
    if (this.improving) {
      this.endWatch();
      this.improving = null;
    }
    this.pin = normalise(p.lat, p.lng);
    this.opts.onChange();
  }

  /** Where the report position came from; null while there is none. */
  current(): PositionQuality | null {
    if (!this.quality) return null;
    if (this.pin) return { positionsource: 'moved', accuracy: this.quality.accuracy };
    return { ...this.quality };
  }

  view(): PositionView {
    const running = this.improving && improvedPosition(this.improving, this.opts.thresholdM);
    return {
      waiting: this.waiting,
      improving: running ? running.accuracy : null,
      quality: this.quality,
      movedM: this.pin && this.position ? metresBetween(this.pin, this.position) : null,
    };
  }

  /** Forgets the position (a new refresh reads afresh); the fix last heard stays for the jump test. */
  reset(): void {
    this.endWatch();
    this.waiting = false;
    this.improving = null;
    this.fix = null;
    this.quality = null;
    this.position = null;
    this.pin = null;
  }

  private watch(onFix: (f: Fix) => void): void {
    this.endWatch();
    this.stopWatch = this.location.watchPosition(onFix);
  }

  private endWatch(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatch?.();
    this.stopWatch = null;
  }
}
