// What the service worker and the page say to each other.

export const SKIP_WAITING = 'skip-waiting';
export const NOTIFICATION_CLICK = 'notification-click';
/** The tag of the outbox's Background Sync, and the worker's word to the open windows when it fires. */
export const OUTBOX_SYNC = 'veldascope-outbox';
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
