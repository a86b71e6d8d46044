/*
 * Shows the logo while push registration runs, then replaces itself with the routing screen.
 * Mounting the component creates a `SplashScreenState`, whose `fcmInit` obtains a device token,
 * has it saved and starts the hand-over timer. The module-level flag and message counter outlive
 * the component, whereas the timer belongs to one mount and is cleared with it.
 */
import { createElement, useEffect, useRef } from 'react';
import { NetworkCall } from '../backend/networkcall';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import { nav } from './services';
import { Navigation } from './navigation';
import { CHANNEL } from './channel';
import { openFromNotification } from './notificationTap';

/**
 * Counted from the end of registration, not from the first frame: if registration takes 2 s, the
 * splash stays for about 5 s.
 */
const HANDOVER_MS = 3000;
/**
 * Incremented before use, so the first message gets id 1 and later ones do not reuse it.
 */
let messageId = 0;

/** Shows a foreground push message on the high-importance channel. */
export function presentForeground(m: PushMessage): void {
  if (!m.hasAndroidNotification) return;
  void platform().notifier.show({
    id: ++messageId,
    title: m.title ?? '',
    body: m.body ?? '',
    channelId: CHANNEL.id,
    smallIcon: 'launch_background',
  });
}

let subscribed = false;

export class SplashScreenState {
  registered = false;
  token: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private net = new NetworkCall();

  constructor(private onDone: () => void) {}

  /** Hands over to the routing screen 3 s after registration (or after push proved unavailable). */
  private scheduleHandover(): void {
    // The first call fixes the moment of hand-over; another call neither restarts the countdown
    // nor adds a second one.
    if (this.timer) return;
    this.timer = setTimeout(this.onDone, HANDOVER_MS);
  }

  async fcmInit(): Promise<void> {
    const push = platform().push;
    try {
      await push.init();
      if (platform().device.platform() === 'ios') {
        // Without permission on iOS no token is requested, and the countdown starts at once.
        if ((await push.requestPermission()) !== 'authorized') return this.scheduleHandover();
        await push.setForegroundPresentation();
      }
      this.token = await push.getToken();
    } catch {
      // A failed set-up is treated like a device that returned no token: nothing is sent to the
      // backend and the countdown starts.
      this.token = null;
    }
    if (!this.token) return this.scheduleHandover();
    await this.saveTokenToDatabase(this.token);
    push.onTokenRefresh((t) => void this.saveTokenToDatabase(t));
  }

  async saveTokenToDatabase(token: string): Promise<void> {
    if (this.registered) return;
    const previous = await this.net.getDeviceToken();
    // The token stored earlier is taken off the backend before the new one is added.
    if (previous) await this.net.postRequest('/devicetoken/remove', { deviceToken: previous });
    await this.net.addDeviceToken(token).catch(() => undefined);
    await this.net.postRequest('/devicetoken/add/edit', { deviceToken: token });
    this.registered = true;
    this.scheduleHandover();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

export function SplashScreen() {
  const state = useRef<SplashScreenState | null>(null);
  useEffect(() => {
    const s = (state.current = new SplashScreenState(() =>
      nav.replace(createElement(Navigation), 'navigation'),
    ));
    void s.fcmInit().catch(() => undefined);
    // Messages are shown wherever the user is; the streams are subscribed once for the process.
    if (!subscribed) {
      subscribed = true;
      platform().push.onForegroundMessage(presentForeground);
      platform().push.onOpenedApp((m) => openFromNotification(m.data));
    }
    // Effects run after React has put the logo in the page, so removing the boot splash here
    // leaves no empty gap.
    document.getElementById('boot-splash')?.remove();
    void platform().device.lockPortrait();
    void platform().device.transparentStatusBar();
    return () => s.cancel();
  }, []);
  return (
    <div className="velda-splash" data-testid="splash">
      <img
        src="assets/velda_new_logo_name.png"
        alt="Veldascope"
        style={{ width: 'calc(100vw / 1.2)', height: '50vh', objectFit: 'contain' }}
      />
    </div>
  );
}
