/*
 * Stores text by key behind one small asynchronous interface, backed either by Capacitor's
 * preferences plugin or by a map in memory. Both answer null for an absent key.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The app's private key-value preference store. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: Preferences = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

export function memoryPreferences(
  initial: Record<string, string> = {},
): Preferences & { data: Map<string, string> } {
  // The entries are copied, so `initial` stays unchanged; the returned `data` is the very map the
  // methods use.
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
