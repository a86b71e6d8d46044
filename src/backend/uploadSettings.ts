/** The outbox's own setting: photos only over Wi-Fi. */
import { platform } from '../platform';
import { keepWifiOnlyCopy } from './wifiOnlyCopy';

/** The preference that holds "Send photos on Wi-Fi only" ("true" or absent; off by default). */
export const WIFI_ONLY_KEY = 'wifionly';

export async function wifiOnly(): Promise<boolean> {
  return (await platform().preferences.get(WIFI_ONLY_KEY)) === 'true';
}

export async function setWifiOnly(on: boolean): Promise<void> {
  if (on) await platform().preferences.set(WIFI_ONLY_KEY, 'true');
  else await platform().preferences.remove(WIFI_ONLY_KEY);
  await keepWifiOnlyCopy(platform().files, on);
}

/** Brings the service worker's copy of the setting up to date (one kept before the copy existed). */
export async function copyWifiOnly(): Promise<void> {
  await keepWifiOnlyCopy(platform().files, await wifiOnly());
}

/** Photos wait: the user wants Wi-Fi only and the connection now is metered. */
export async function photosHeld(): Promise<boolean> {
  return (await wifiOnly()) && !(await platform().network.unmetered());
}
