import { Capacitor } from '@capacitor/core';
import { Network as CapNetwork } from '@capacitor/network';
import { onMobileNetwork } from './connection';
import { ignored } from './errors';

/** Whether the device has a connection, and when that changes. */
export interface Network {
  online(): Promise<boolean>;
  /** Whether the connection is one the user does not pay for by the byte (Wi-Fi). */
  unmetered(): Promise<boolean>;
  /** Called with the new status each time it changes; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Phones: the Network plugin's status events. */
export const capacitorNetwork: Network = {
  async online() {
    return (await CapNetwork.getStatus()).connected;
  },
  async unmetered() {
    return (await CapNetwork.getStatus()).connectionType === 'wifi';
  },
  onChange(listener) {
    const handle = CapNetwork.addListener('networkStatusChange', (s) => listener(s.connected)).catch(
      ignored('network listener'),
    );
    return () => void handle.then((h) => h?.remove());
  },
};

/** The browser: `online` and `offline` events of the window. */
export const browserNetwork: Network = {
  async online() {
    return navigator.onLine;
  },
  async unmetered() {
    return !onMobileNetwork();
  },
  onChange(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};

export function deviceNetwork(): Network {
  return Capacitor.isNativePlatform() ? capacitorNetwork : browserNetwork;
}

/** A network switched by the test. */
export function fakeNetwork(initial = true): Network & { set(online: boolean): void; metered: boolean } {
  let state = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    metered: false,
    async online() {
      return state;
    },
    async unmetered() {
      return !this.metered;
    },
    onChange(l) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    set(online) {
      state = online;
      listeners.forEach((l) => l(online));
    },
  };
}
