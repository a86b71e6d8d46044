import { createElement, useEffect, useRef } from 'react';
import * as api from '../backend/api/accounts';
import { net } from '../backend/networkcall';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import type { PushMessage } from '../platform/push';
import { nav } from '../common/ui/navigator';
import { Navigation } from './RoutingScreen';
import { CHANNEL } from './channel';
import { openFromNotification } from './notificationTap';
import { Logo } from '../common/ui/Logo';

const HANDOVER_MS = 3000;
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

  /** What the hand-over does; the splash screen sets it when it mounts. */
  constructor(public onDone: () => void = () => {}) {}

  /** Hands over to the routing screen 3 s after registration (or after push proved unavailable). */
  private scheduleHandover(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.onDone(), HANDOVER_MS);
  }

  async fcmInit(): Promise<void> {
    const push = platform().push;
    try {
      await push.init();
      if (platform().device.platform() === 'ios') {
        if ((await push.requestPermission()) !== 'authorized') return this.scheduleHandover();
        await push.setForegroundPresentation();
      }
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
 * Starts the push registration as soon as the app's code has run, before the first screen is
 * drawn: the splash's 3 s count from the registration, and drawing it need not come first.
 */
export function startRegistration(): void {
  if (early) return;
  early = new SplashScreenState();
  void early.fcmInit().catch(ignored('push registration'));
}

export function SplashScreen() {
  const state = useRef<SplashScreenState | null>(null);
  useEffect(() => {
    const started = early;
    early = null;
    const s = (state.current = started ?? new SplashScreenState());
    s.onDone = () => nav.replace(createElement(Navigation), 'navigation');
    if (!started) void s.fcmInit().catch(ignored('push registration'));
    // Messages are shown wherever the user is; the streams are subscribed once for the process.
    if (!subscribed) {
      subscribed = true;
      platform().push.onForegroundMessage(presentForeground);
      platform().push.onOpenedApp((m) => openFromNotification(m.data));
    }
    document.getElementById('boot-splash')?.remove();
    void platform().device.lockPortrait();
    void platform().device.transparentStatusBar();
    return () => s.cancel();
  }, []);
  return (
    <div className="velda-splash" data-testid="splash">
      <Logo style={{ width: 'calc(100vw / 1.2)', height: '50vh', objectFit: 'contain' }} />
    </div>
  );
}
