import type { FastifyReply, FastifyRequest } from 'fastify';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** At most `max` events per `windowMs` for one key. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** Every limit the server enforces; `buildServer` takes overrides of any of them. */
export interface Limits {
  /** How long a session token stays valid after login. */
  sessionTtlMs: number;
  bcryptCost: number;
  /** Failed logins per phone, and per client address. */
  loginPerPhone: Rate;
  loginPerAddress: Rate;
  /** Sign-up attempts per phone, and per client address. */
  signupPerPhone: Rate;
  signupPerAddress: Rate;
  /** Reset codes asked for per phone, and per client address. */
  resetPerPhone: Rate;
  resetPerAddress: Rate;
  /** Wrong codes per phone across all its codes; past it the phone is locked out of resets. */
  resetFailuresPerPhone: Rate;
  /** Device registrations and removals per client address (they need no session). */
  deviceTokenPerAddress: Rate;
  /** Longest device token kept. */
  deviceTokenChars: number;
  /** Devices kept per user, and devices kept that belong to no live session; the oldest go first. */
  deviceTokensPerUser: number;
  deviceTokensUnbound: number;
  /** Nearby look-ups per signed-in user. */
  nearbyPerUser: Rate;
  /** Radius of a nearby look-up. */
  nearbyKm: number;
  /** One uploaded file, the files of one request, and all of them together. */
  uploadFileBytes: number;
  uploadFiles: number;
  uploadRequestBytes: number;
  /** Declared image size past which an upload is refused unread. */
  imageMaxPixels: number;
  imageMaxSide: number;
  /** Time one reduced copy may take before the decoder is stopped. */
  decodeTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionTtlMs: 30 * DAY,
  bcryptCost: 10,
  loginPerPhone: { max: 5, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signupPerPhone: { max: 5, windowMs: HOUR },
  signupPerAddress: { max: 10, windowMs: HOUR },
  resetPerPhone: { max: 5, windowMs: HOUR },
  resetPerAddress: { max: 20, windowMs: HOUR },
  resetFailuresPerPhone: { max: 10, windowMs: DAY },
  deviceTokenPerAddress: { max: 60, windowMs: 10 * MINUTE },
  deviceTokenChars: 4096,
  deviceTokensPerUser: 10,
  deviceTokensUnbound: 1000,
  nearbyPerUser: { max: 20, windowMs: 10 * MINUTE },
  nearbyKm: 50,
  uploadFileBytes: 15 * 1024 * 1024,
  uploadFiles: 20,
  uploadRequestBytes: 60 * 1024 * 1024,
  imageMaxPixels: 50_000_000,
  imageMaxSide: 10_000,
  decodeTimeoutMs: 15_000,
};

/**
 * Test mode only hashes faster: the browser tests log in hundreds of times. Every counter is
 * cleared by a store reset, so no single test comes near the production limits.
 */
export const TEST_LIMITS: Partial<Limits> = { bcryptCost: 4 };

/**
 * Counts events per key over a sliding window. Memory is bounded by the number of keys seen in one
 * window, each holding at most `max` timestamps.
 */
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(readonly rate: Rate) {}

  private live(key: string, now: number): number[] {
    const from = now - this.rate.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > from);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  waitMs(key: string): number {
    const now = Date.now();
    const list = this.live(key, now);
    return list.length < this.rate.max ? 0 : list[0] + this.rate.windowMs - now;
  }

  /** Counts one event. */
  add(key: string): void {
    const now = Date.now();
    if (this.hits.size > 50_000) this.sweep(now);
    const list = this.live(key, now);
    list.push(now);
    if (list.length > this.rate.max) list.shift();
    this.hits.set(key, list);
  }

  /** Counts one event unless the key is over its limit; the wait when it is. */
  take(key: string): number {
    const wait = this.waitMs(key);
    if (wait === 0) this.add(key);
    return wait;
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }

  private sweep(now: number) {
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }
}

/** A limiter whose counts end with every store reset. */
export function limiter(db: { onReset(hook: () => void): void }, rate: Rate): RateLimiter {
  const l = new RateLimiter(rate);
  db.onReset(() => l.clear());
  return l;
}

/** "Too many …, please try again in N minutes" (or hours past two), rounded up. */
export function tooMany(what: string, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  const [n, unit] = minutes > 120 ? [Math.ceil(waitMs / HOUR), 'hour'] : [minutes, 'minute'];
  return `Too many ${what}, please try again in ${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** Replies 429 with the envelope and a Retry-After header. */
export function refuseTooMany(reply: FastifyReply, what: string, waitMs: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send({ status: false, msg: tooMany(what, waitMs) });
}

/** The client address a limit is counted against. */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/**
 * Origins allowed to call the API from a browser: the development server (on 127.0.0.1 and
 * localhost) and the phone apps' WebViews. The built app served by `--app` is same-origin.
 */
export function defaultCorsOrigins(appPort = 5173): string[] {
  return [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
  ];
}

/** The built app may only be framed by itself; API replies and photos may not load anything. */
export const APP_CSP = "frame-ancestors 'none'; base-uri 'self'; object-src 'none'";
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; sandbox";
