import { Capacitor } from '@capacitor/core';

export interface Channel {
  id: string;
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
  /** Handed back when the user taps it. */
  data?: Record<string, string>;
}

export interface Notifier {
  createChannel(channel: Channel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
  /** A notification of the app's own was tapped: its `data`. */
  onTap(handler: (data: Record<string, string>) => void): void;
}

/** Loaded on first use: only phones show notifications through it, and never on the first screen. */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

const browserTaps = new Set<(data: Record<string, string>) => void>();

export const capacitorNotifier: Notifier = {
  async createChannel(c) {
    if (Capacitor.getPlatform() !== 'android') return;
    await (
      await plugin()
    ).createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      visibility: 1,
      sound: c.sound ? undefined : '',
      vibration: c.vibration,
      lights: c.lights,
    });
  },
  async show(n) {
    if (Capacitor.isNativePlatform()) {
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
            ...(n.data ? { extra: n.data } : {}),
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
        const extra: unknown = e.notification.extra;
        if (extra && typeof extra === 'object') handler(extra as Record<string, string>);
      }),
    );
  },
};

export function recordingNotifier(): Notifier & { channels: Channel[]; shown: LocalNotification[] } {
  return {
    channels: [],
    shown: [],
    async createChannel(c) {
      this.channels.push(c);
    },
    async show(n) {
      this.shown.push(n);
    },
    onTap() {},
  };
}
