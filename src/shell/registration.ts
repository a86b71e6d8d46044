import * as api from '../backend/api/accounts';
import { net } from '../backend/networkcall';
import { platform } from '../platform';
import { ignored } from '../platform/errors';

// The start-up benchmark builds with the mode "bench" to time the loading alone, without the wait.
const HANDOVER_MS = import.meta.env.MODE === 'bench' ? 0 : 3000;

/** The push registration of start-up and the splash's hand-over timer, which counts from it. */
export class SplashScreenState {
  registered = false;
  token: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private due = false;

  constructor(private onDone: () => void = () => {}) {}

  /** Sets what the hand-over does (the splash screen, once it is drawn); a hand-over already due runs now. */
  handOverTo(onDone: () => void): void {
    this.onDone = onDone;
    if (this.due) onDone();
  }

  /** Hands over to the routing screen 3 s after registration (or after push proved unavailable). */
  private scheduleHandover(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.due = true;
      this.onDone();
    }, HANDOVER_MS);
  }

  async fcmInit(): Promise<void> {
    const push = platform().push;
    try {
      await push.init();
      const where = platform().device.platform();
      if (where === 'ios') {
        if ((await push.requestPermission()) !== 'authorized') return this.scheduleHandover();
        await push.setForegroundPresentation();
      }
      // Android 13 shows no push without the permission; a refusal still lets the token register
      // (the app's own screens need no notification), and is never asked again.
      if (where === 'android') await platform().notifier.allowed();
      this.token = await push.getToken();
    } catch (e) {
      // No push on this device: start-up goes on without it.
      ignored('push set-up')(e);
      this.token = null;
    }
    if (!this.token) return this.scheduleHandover();
    await this.saveTokenToDatabase(this.token);
    push.onTokenRefresh((t) => void this.saveTokenToDatabase(t));
  }

  async saveTokenToDatabase(token: string): Promise<void> {
    if (this.registered) return;
    const previous = await net().getDeviceToken();
    if (previous) await api.removeDeviceToken(previous);
    await net().addDeviceToken(token).catch(ignored('device token'));
    await api.addDeviceToken(token);
    this.registered = true;
    this.scheduleHandover();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

let early: SplashScreenState | null = null;

/**
 * Starts the push registration as soon as start-up has read its settings, before the screens'
 * code has loaded: the splash's 3 s count from the registration. Settles when the registration
 * has had its answer (or push proved unavailable).
 */
export function startRegistration(): Promise<void> {
  if (early) return Promise.resolve();
  const [s, settled] = begin();
  early = s;
  return settled;
}

/** The registration started at start-up, or a new one when none was. */
export function takeRegistration(): SplashScreenState {
  const started = early;
  early = null;
  return started ?? begin()[0];
}

/** A registration under way, and its settling. */
function begin(): [SplashScreenState, Promise<void>] {
  const s = new SplashScreenState();
  return [s, s.fcmInit().catch(ignored('push registration'))];
}
