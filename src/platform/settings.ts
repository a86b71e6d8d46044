// Deployment settings, read once from the build environment and checked at start.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

export interface Settings {
  /** Backend origin without a trailing slash. */
  backendUrl: string;
  /** State name offered by the user forms. */
  stateName: string;
  /** Map tiles; empty means no tiles (tests). */
  tileUrl: string;
  tileAttribution: string;
  /**
   * An XYZ tile template whose source permits bulk download, for maps kept on the device; empty
   * offers none. A path ("/tiles/{z}/{x}/{y}.png") is on the backend's origin.
   */
  offlineTileUrl: string;
  /** The deepest zoom a kept map holds. */
  offlineMaxZoom: number;
  firebase: FirebaseWebConfig | null;
  /** "lat,lng" for the fixed-position location fake; empty uses the device. */
  demoPosition: { lat: number; lng: number } | null;
  /** "fake" gives a fixed push token without Firebase (demo and tests). */
  pushMode: 'firebase' | 'fake' | 'off';
  /** How long a JSON request may wait for its reply before it counts as a failed connection. */
  requestTimeoutMs: number;
  /** The phones whose Firebase file the native build found; push stays off on the others. */
  nativePush: ('android' | 'ios')[];
  /** A fix whose accuracy is worse than this many metres is called weak. */
  positionAccuracyM: number;
  /** Whether reports carry `positionsource` and `accuracy` (a backend that refuses unknown members is served with off). */
  sendPositionQuality: boolean;
}

export class SettingsError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** The base URL must be https, except for loopback hosts, so a token never travels in clear text. */
export function checkBackendUrl(raw: string, pageOrigin?: string): string {
  const value = raw.trim() === 'same-origin' && pageOrigin ? pageOrigin : raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`VITE_BACKEND_URL is not a valid address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new SettingsError(`VITE_BACKEND_URL must use https (http is allowed only for loopback): "${raw}"`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`VITE_BACKEND_URL must be an origin without a path: "${raw}"`);
  }
  return url.origin;
}

export function parsePosition(raw: string | undefined): { lat: number; lng: number } | null {
  if (!raw || !raw.trim()) return null;
  const parts = raw.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) {
    throw new SettingsError(`VITE_DEMO_POSITION must be "latitude,longitude": "${raw}"`);
  }
  return { lat: parts[0], lng: parts[1] };
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export function parseTimeout(raw: string | undefined): number {
  if (!raw || !raw.trim()) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(raw.trim());
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new SettingsError(
      `VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds above 0: "${raw}"`,
    );
  }
  return ms;
}

export const DEFAULT_POSITION_ACCURACY_M = 50;

export function parseAccuracy(raw: string | undefined): number {
  if (!raw || !raw.trim()) return DEFAULT_POSITION_ACCURACY_M;
  const m = Number(raw.trim());
  if (!Number.isFinite(m) || m <= 0) {
    throw new SettingsError(`VITE_POSITION_ACCURACY_M must be a number of metres above 0: "${raw}"`);
  }
  return m;
}

export function parseOnOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  const v = (raw ?? '').trim();
  if (!v) return fallback;
  if (v === 'on') return true;
  if (v === 'off') return false;
  throw new SettingsError(`${name} must be "on" or "off": "${raw}"`);
}

/** Whether a tile source is one PMTiles archive rather than an XYZ template. */
export const isPmtiles = (url: string) => /\.pmtiles(?:[?#]|$)/i.test(url);

/** A template with {z}, {x} and {y}, or a PMTiles archive, over http(s); a path is taken on the backend. */
export function parseOfflineTileUrl(raw: string | undefined, backendUrl: string): string {
  const value = (raw ?? '').trim();
  if (!value) return '';
  const problem = `VITE_OFFLINE_TILE_URL must be a tile address with {z}, {x} and {y}, such as "https://tiles.example.org/{z}/{x}/{y}.png", or a PMTiles archive ending in ".pmtiles": "${raw}"`;
  if (!isPmtiles(value) && !['{z}', '{x}', '{y}'].every((p) => value.includes(p)))
    throw new SettingsError(problem);
  const full = value.startsWith('/') && !value.startsWith('//') ? backendUrl + value : value;
  let url: URL;
  try {
    url = new URL(full.replace(/\{[zxy]\}/g, '0'));
  } catch {
    throw new SettingsError(problem);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(problem);
  return full;
}

export const DEFAULT_OFFLINE_MAX_ZOOM = 15;

export function parseMaxZoom(raw: string | undefined): number {
  if (!raw || !raw.trim()) return DEFAULT_OFFLINE_MAX_ZOOM;
  const z = Number(raw.trim());
  if (!Number.isInteger(z) || z < 0 || z > 20)
    throw new SettingsError(`VITE_OFFLINE_MAX_ZOOM must be a whole number from 0 to 20: "${raw}"`);
  return z;
}

function parseFirebase(raw: string | undefined): FirebaseWebConfig | null {
  if (!raw || !raw.trim()) return null;
  try {
    const cfg = JSON.parse(raw) as FirebaseWebConfig;
    if (!cfg.apiKey || !cfg.projectId || !cfg.appId || !cfg.messagingSenderId) throw new Error('incomplete');
    return cfg;
  } catch {
    throw new SettingsError(
      'VITE_FIREBASE_CONFIG must be the JSON web configuration of the Firebase project',
    );
  }
}

export function readSettings(env: Record<string, string | undefined>, pageOrigin?: string): Settings {
  const push = (env.VITE_PUSH ?? '').trim();
  if (push && push !== 'firebase' && push !== 'fake' && push !== 'off') {
    throw new SettingsError(`VITE_PUSH must be "firebase", "fake" or "off": "${push}"`);
  }
  const firebase = parseFirebase(env.VITE_FIREBASE_CONFIG);
  const nativePush = (env.VITE_NATIVE_PUSH ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p): p is 'android' | 'ios' => p === 'android' || p === 'ios');
  const backendUrl = checkBackendUrl(env.VITE_BACKEND_URL || 'http://127.0.0.1:3000', pageOrigin);
  return {
    backendUrl,
    stateName: (env.VITE_STATE_NAME || 'Kerala').trim(),
    tileUrl: env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileAttribution: env.VITE_TILE_ATTRIBUTION ?? '&copy; OpenStreetMap contributors',
    offlineTileUrl: parseOfflineTileUrl(env.VITE_OFFLINE_TILE_URL, backendUrl),
    offlineMaxZoom: parseMaxZoom(env.VITE_OFFLINE_MAX_ZOOM),
    firebase,
    demoPosition: parsePosition(env.VITE_DEMO_POSITION),
    pushMode: (push as Settings['pushMode']) || (firebase || nativePush.length ? 'firebase' : 'off'),
    requestTimeoutMs: parseTimeout(env.VITE_REQUEST_TIMEOUT_MS),
    nativePush,
    positionAccuracyM: parseAccuracy(env.VITE_POSITION_ACCURACY_M),
    sendPositionQuality: parseOnOff('VITE_SEND_POSITION_QUALITY', env.VITE_SEND_POSITION_QUALITY, true),
  };
}

let current: Settings | null = null;

/** The settings of this build; throws a SettingsError with a clear message when one is malformed. */
export function settings(): Settings {
  if (!current) {
    const origin = typeof location !== 'undefined' ? location.origin : undefined;
    current = readSettings(import.meta.env as unknown as Record<string, string | undefined>, origin);
  }
  return current;
}

/** Tests replace the settings wholesale. */
export function setSettings(s: Settings): void {
  current = s;
}
