import { Capacitor } from '@capacitor/core';
import type { FirebaseWebConfig } from './settings';

export interface PushMessage {
  title?: string;
  body?: string;
  /** True when the message carries a notification part meant for Android presentation. */
  hasAndroidNotification: boolean;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Push messaging (Firebase Cloud Messaging on phones and, when configured, in the browser). */
export interface Push {
  init(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  setForegroundPresentation(): Promise<void>;
  /** The device token, or null when push is unavailable. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onForegroundMessage(handler: (m: PushMessage) => void): void;
  onOpenedApp(handler: (m: PushMessage) => void): void;
}

export function firebasePush(config: FirebaseWebConfig | null): Push {
  // Loaded on demand: Firebase is large and must not delay the first screen.
  const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  let initialised: Promise<void> | null = null;
  const toMessage = (n: { title?: string; body?: string } | undefined, native: boolean): PushMessage => ({
    title: n?.title,
    body: n?.body,
    hasAndroidNotification: !!n && (native ? Capacitor.getPlatform() === 'android' : true),
  });
  return {
    init() {
      // Repeated initialisation is harmless: it happens once.
      return (initialised ??= (async () => {
        if (!Capacitor.isNativePlatform() && config) {
          const { initializeApp, getApps } = await import('firebase/app');
          if (!getApps().length) initializeApp(config);
        }
      })());
    },
    async requestPermission() {
      const p = await (await plugin()).requestPermissions();
      return p.receive === 'granted' ? 'authorized' : p.receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async setForegroundPresentation() {
      // Set natively through capacitor.config (presentationOptions).
    },
    async getToken() {
      if (!Capacitor.isNativePlatform() && !config) return null;
      try {
        const m = await plugin();
        const { token } = await m.getToken(config?.vapidKey ? { vapidKey: config.vapidKey } : {});
        return token || null;
      } catch {
        return null;
      }
    },
    onTokenRefresh(handler) {
      void plugin().then((m) => m.addListener('tokenReceived', (e) => handler(e.token)));
    },
    onForegroundMessage(handler) {
      void plugin().then((m) =>
        m.addListener('notificationReceived', (e) =>
          handler(toMessage(e.notification as never, Capacitor.isNativePlatform())),
        ),
      );
    },
    onOpenedApp(handler) {
      void plugin().then((m) =>
        m.addListener('notificationActionPerformed', (e) =>
          handler(toMessage(e.notification as never, true)),
        ),
      );
    },
  };
}

/** No push at all: no configuration, or switched off. */
export const noPush: Push = {
  async init() {},
  async requestPermission() {
    return 'denied';
  },
  async setForegroundPresentation() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {},
  onForegroundMessage() {},
  onOpenedApp() {},
};

/** A fixed token and hand-fed messages, for the demo and for tests. */
export function fakePush(token = 'demo-device-token'): Push & { emit(m: PushMessage): void } {
  const listeners: ((m: PushMessage) => void)[] = [];
  return {
    async init() {},
    async requestPermission() {
      return 'authorized';
    },
    async setForegroundPresentation() {},
    async getToken() {
      return token;
    },
    onTokenRefresh() {},
    onForegroundMessage(h) {
      listeners.push(h);
    },
    onOpenedApp() {},
    emit(m) {
      listeners.forEach((l) => l(m));
    },
  };
}
