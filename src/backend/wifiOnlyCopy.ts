/**
 * A copy of the Wi-Fi-only setting beside the outbox, for the browser's service worker: the
 * setting itself lives in the preferences, which in the browser only a page can read.
 */
import type { Files } from '../platform/files';

const copyPath = async (files: Files) => `${await files.documentsDir()}/outbox/wifionly.txt`;

export async function keepWifiOnlyCopy(files: Files, on: boolean): Promise<void> {
  const path = await copyPath(files);
  try {
    await files.writeText(path, on ? 'true' : 'false');
  } catch (e) {
    // A stale "false" would let photos go on a metered connection; no copy holds them back.
    await files.remove(path).catch(() => undefined);
    throw e;
  }
}

/** The setting as last copied; null when there is no readable copy. */
export async function readWifiOnlyCopy(files: Files): Promise<boolean | null> {
  const text = await files.readText(await copyPath(files)).catch(() => null);
  return text === 'true' ? true : text === 'false' ? false : null;
}
