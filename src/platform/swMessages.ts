// What the service worker and the page say to each other.

export const SKIP_WAITING = 'skip-waiting';
export const NOTIFICATION_CLICK = 'notification-click';
/** The tag of the outbox's Background Sync, and the worker's word to the open windows when it fires. */
export const OUTBOX_SYNC = 'veldascope-outbox';

/** Store the rest of the build; with a port, the worker answers a `StoreStatus` once it is done. */
export const STORE_ALL = 'store-all';
/** Answers a `StoreStatus` on the port, once any storing under way is done. */
export const STORE_STATUS = 'store-status';

export interface StoreStatus {
  /** Files of the build in the worker's cache. */
  stored: number;
  files: number;
}

/** What the browser says of the connection (the Network Information API, where there is one). */
export interface ConnectionHints {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether the rest of the build may be downloaded now: not where the user asks to save data, nor
 * on a mobile network. A browser that says nothing of its connection is taken at its word.
 */
export function unmetered(c: ConnectionHints | undefined): boolean {
  return !c?.saveData && c?.type !== 'cellular';
}
/** The query member that carries a tapped notification's data into a window opened for it. */
export const NOTIFICATION_PARAM = 'notification';

/** The address a tap opens when no window of the app is open. */
export function launchUrl(origin: string, data: unknown): string {
  return `${origin}/?${NOTIFICATION_PARAM}=${encodeURIComponent(JSON.stringify(data ?? {}))}`;
}

/** The notification data a window was opened with, and its address without it; null when none. */
export function readLaunchData(href: string): { data: unknown; cleanUrl: string } | null {
  const url = new URL(href);
  const raw = url.searchParams.get(NOTIFICATION_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(NOTIFICATION_PARAM);
  let data: unknown = {};
  try {
    data = JSON.parse(raw);
  } catch {
    // A mangled address still opens the app, only without a destination.
  }
  return { data, cleanUrl: url.pathname + url.search + url.hash };
}
