// Writes the app's Content Security Policy into index.html from the build's own settings: the
// backend it talks to, the map tile host, Firebase when push is configured, and a hash of every
// inline script the build or the dev server puts into the page.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const DEFAULT_BACKEND = 'http://127.0.0.1:3000';
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** What the Firebase web SDK calls to register a device for push messages. */
const FIREBASE_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

type Env = Record<string, string | undefined>;

/** The backend as a source: 'self' when the app is served by it, else its origin; none if malformed. */
export function backendSource(raw: string | undefined): string | null {
  const value = (raw || DEFAULT_BACKEND).trim();
  if (value === 'same-origin') return "'self'";
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/** The host a tile template loads from; a "{s}" subdomain becomes a wildcard. None without tiles. */
export function tileSource(template: string | undefined): string | null {
  const m = /^(https?:)\/\/([^/]+)/.exec((template ?? DEFAULT_TILES).trim());
  if (!m) return null;
  const host = m[2].replace(/^\{s\}\./, '*.');
  return host.includes('{') ? null : `${m[1]}//${host}`;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Contents of the page's inline scripts (those without a src). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
}

export function contentSecurityPolicy(env: Env, opts: { scripts: string[]; devSockets?: string[] }): string {
  const backend = backendSource(env.VITE_BACKEND_URL);
  const tiles = tileSource(env.VITE_TILE_URL);
  // Kept maps are fetched, not shown as images; a path is on the backend, already allowed.
  const offline = env.VITE_OFFLINE_TILE_URL?.trim() ? tileSource(env.VITE_OFFLINE_TILE_URL) : null;
  const firebase = env.VITE_FIREBASE_CONFIG?.trim() ? FIREBASE_HOSTS : [];
  const list = (...sources: (string | null | undefined)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...opts.scripts.map(sha256))],
    // Ionic and Leaflet set style attributes and inject style elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', backend, tiles)],
    [
      'connect-src',
      list("'self'", backend, offline, 'blob:', 'data:', ...firebase, ...(opts.devSockets ?? [])),
    ],
    // The photo re-encoder runs in a worker.
    ['worker-src', "'self' blob:"],
    ['font-src', "'self' data:"],
    ['media-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

export default function csp(): Plugin {
  let env: Env = {};
  let devSockets: string[] = [];
  return {
    name: 'velda-csp',
    configResolved(config) {
      env = config.env as Env;
      const port = config.server.port ?? 5173;
      devSockets = config.command === 'serve' ? [`ws://127.0.0.1:${port}`, `ws://localhost:${port}`] : [];
    },
    transformIndexHtml: {
      // Last, so the inline scripts other plugins and the dev server add are hashed too.
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, { scripts: inlineScripts(html), devSockets });
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        return META.test(html) ? html.replace(META, tag) : html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
  };
}
