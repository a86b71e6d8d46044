import { ignored } from './errors';
import type { Preferences } from './preferences';

/** Kept in the app's preferences, which an uninstall deletes. */
export const INSTALLED_KEY = 'installed';

interface ClearableStore extends Preferences {
  clear(): Promise<void>;
}

/**
 * The iOS Keychain keeps its items across an uninstall while the preferences go: after a
 * reinstall the old token would meet no role and open the administrator's dashboard. The first
 * use after an install empties the store; a store that could not be emptied is tried again at
 * the next launch.
 */
export function clearedAfterInstall(store: ClearableStore, prefs: Preferences): Preferences {
  let ready: Promise<void> | null = null;
  const check = () =>
    (ready ??= (async () => {
      if (await prefs.get(INSTALLED_KEY)) return;
      try {
        await store.clear();
      } catch (e) {
        ignored('clearing the keychain')(e);
        return;
      }
      await prefs.set(INSTALLED_KEY, '1');
    })());
  return {
    async get(key) {
      await check();
      return store.get(key);
    },
    async set(key, value) {
      await check();
      await store.set(key, value);
    },
    async remove(key) {
      await check();
      await store.remove(key);
    },
  };
}
