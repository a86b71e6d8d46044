import { Capacitor } from '@capacitor/core';
import { askOnce, type NotificationPermission } from './notificationPermission';
import { capacitorPreferences } from './preferences';
import { tKey } from '../language/texts';

export interface Channel {
  id: string;
  /** Name and description are text keys: the device is given them in the reader's language. */
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  /** Handed back by `onTap` (a push message's data, shown while the app was open). */
  data?: Record<string, unknown>;
}

export interface Notifier {
  createChannel(channel: Channel): Promise<void>;
  /** Shown only where notifications are allowed; the first one needed asks (once). */
  show(n: LocalNotification): Promise<void>;
  /** Whether notifications may be shown; asks the user the first time, never again. */
  allowed(): Promise<boolean>;
  /** A tap on a notification this app showed that carries data. */
  onTap(handler: (data: Record<string, unknown>) => void): void;
}

/** Loaded on first use: only phones show notifications through it, and never on the first screen. */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

const browserTaps = new Set<(data: Record<string, unknown>) => void>();

const nativePermission = (state: string): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

const nativeAllowed = askOnce(
  capacitorPreferences,
  async () => nativePermission((await (await plugin()).checkPermissions()).display),
  async () => nativePermission((await (await plugin()).requestPermissions()).display),
);

/** Ids on screen from this process: showing one again updates it. */
const shownIds = new Set<number>();

export const capacitorNotifier: Notifier = {
  async createChannel(c) {
    if (Capacitor.getPlatform() !== 'android') return;
    await (
      await plugin()
    ).createChannel({
      id: c.id,
      name: tKey(c.name),
      description: tKey(c.description),
      importance: c.importance,
      visibility: 1,
      sound: c.sound ? undefined : '',
      vibration: c.vibration,
      lights: c.lights,
    });
  },
  async allowed() {
    if (Capacitor.isNativePlatform()) return nativeAllowed();
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async show(n) {
    if (Capacitor.isNativePlatform()) {
      // Android's plugin asks for the permission at every call while it is not granted.
      if (!(await nativeAllowed())) return;
      const update = shownIds.has(n.id);
      shownIds.add(n.id);
      await (
        await plugin()
      ).schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: n.smallIcon,
            autoCancel: true,
            extra: n.data,
            // Shown now, not at a time: an exact alarm would send the user to the system's
            // "Alarms & reminders" page on Android 14.
            isExactNotification: false,
            // On iOS a replaced notification would pop a banner at every step of an upload.
            ...(update ? { silent: true, interruptionLevel: 'passive' as const } : {}),
          },
        ],
      });
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
      shown.onclick = () => {
        window.focus();
        if (n.data) browserTaps.forEach((h) => h(n.data!));
      };
    }
  },
  onTap(handler) {
    if (!Capacitor.isNativePlatform()) {
      browserTaps.add(handler);
      return;
    }
    void plugin().then((p) =>
      p.addListener('localNotificationActionPerformed', (e) => {
        const data = e.notification.extra as unknown;
        if (data && typeof data === 'object') handler(data as Record<string, unknown>);
      }),
    );
  },
};

/** Records what it is asked to show; `permitted` false stands for a user who refused notifications. */
export function recordingNotifier(
  permitted = true,
): Notifier & { channels: Channel[]; shown: LocalNotification[]; tap(data: Record<string, unknown>): void } {
  const taps: ((data: Record<string, unknown>) => void)[] = [];
  return {
    channels: [],
    shown: [],
    async createChannel(c) {
      this.channels.push(c);
    },
    async show(n) {
      if (permitted) this.shown.push(n);
    },
    async allowed() {
      return permitted;
    },
    onTap(h) {
      taps.push(h);
    },
    tap(data) {
      taps.forEach((h) => h(data));
    },
  };
}
