/*
 * Shows local notifications, through the Capacitor plugin on native platforms and through the
 * browser's own Notification elsewhere. A LocalNotification refers to a Channel by `channelId`,
 * which only the plugin path passes on. A second Notifier keeps what it is given in arrays and
 * displays nothing.
 */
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
}

export interface Notifier {
  createChannel(channel: Channel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
}

/** Loaded on first use: only phones show notifications through it, and never on the first screen. */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

export const capacitorNotifier: Notifier = {
  async createChannel(c) {
    // Channels are an Android concept, so on other platforms this resolves without loading the
    // plugin.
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
          },
        ],
      });
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      // The tag makes a later notification with the same id replace the earlier one. Without
      // granted permission nothing is shown, and the promise still resolves.
      new Notification(n.title, { body: n.body, tag: String(n.id) });
    }
  },
};

/**
 * Both methods reach the arrays through `this`, so call them on the returned object; detached,
 * they would reject.
 */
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
  };
}
