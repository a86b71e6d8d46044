import { Capacitor } from '@capacitor/core';
import { ignored } from './errors';
import { clearedAfterInstall } from './firstLaunch';
import { capacitorPreferences, memoryPreferences, type Preferences } from './preferences';
import { webCryptoSecureStore } from './webSecureStore';

/** Protected credential storage: Keychain/Keystore on phones, WebCrypto-encrypted in the browser. */
export type SecureStore = Preferences;

/** The keystore plugin loads as soon as the store is made, so the login's write never waits for it. */
function nativeSecureStore(): SecureStore & { clear(): Promise<void> } {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  // Each use awaits the load and meets its failure; this only keeps an unused failure quiet.
  plugin.catch(ignored('secure storage plugin'));
  return {
    async get(key) {
      const v = await (await plugin).get(key);
      return typeof v === 'string' ? v : null;
    },
    async set(key, value) {
      await (await plugin).set(key, value);
    },
    async remove(key) {
      await (await plugin).remove(key);
    },
    async clear() {
      await (await plugin).clear();
    },
  };
}

export function capacitorSecureStore(): SecureStore {
  if (Capacitor.getPlatform() === 'ios')
    return clearedAfterInstall(nativeSecureStore(), capacitorPreferences);
  return Capacitor.isNativePlatform() ? nativeSecureStore() : webCryptoSecureStore();
}

export const memorySecureStore = memoryPreferences;
