import { ignored } from './errors';
import type { Preferences } from './preferences';

/**
 * Named locks shared by every tab of the app, so work that must run once (the outbox, one item's
 * upload) runs in one tab at a time. A lock is let go when `fn` ends or its tab goes away.
 */
export interface Locks {
  /** Runs `fn` holding the lock; with `ifAvailable`, gives null at once when another holds it. */
  run<T>(name: string, fn: () => Promise<T>, opts?: { ifAvailable?: boolean }): Promise<T | null>;
}

/** Messages between the app's open tabs. */
export interface TabChannel {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

/** The browser's Web Locks. */
export const webLocks: Locks = {
  async run<T>(name: string, fn: () => Promise<T>, opts?: { ifAvailable?: boolean }) {
    let result: T | null = null;
    await navigator.locks.request(name, { ifAvailable: opts?.ifAvailable ?? false }, async (lock) => {
      if (lock) result = await fn();
    });
    return result;
  },
};

/** Locks inside one page; two instances never see each other. Also the fake. */
export function memoryLocks(): Locks {
  const held = new Map<string, Promise<void>>();
  return {
    async run(name, fn, opts) {
      while (held.has(name)) {
        if (opts?.ifAvailable) return null;
        await held.get(name);
      }
      let release!: () => void;
      held.set(name, new Promise<void>((r) => (release = r)));
      try {
        return await fn();
      } finally {
        held.delete(name);
        release();
      }
    },
  };
}

interface Lease {
  holder: string;
  until: number;
}

export interface LeaseOptions {
  leaseMs?: number;
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Where Web Locks are missing: a lease in the preference store that its holder renews while it
 * works. A tab that dies stops renewing, and the lease runs out. Two tabs taking a free lease in
 * the same moment are told apart by reading it back after a short wait.
 */
export function leaseLocks(prefs: Preferences, opts: LeaseOptions = {}): Locks {
  const leaseMs = opts.leaseMs ?? 15_000;
  const pollMs = opts.pollMs ?? 1_000;
  const now = opts.now ?? Date.now;
  const sleep = opts.sleep ?? pause;
  const me = Math.random().toString(36).slice(2) + now().toString(36);
  const local = memoryLocks();
  const key = (name: string) => 'lease.' + name;

  const read = async (name: string): Promise<Lease | null> => {
    try {
      const v = JSON.parse((await prefs.get(key(name))) ?? 'null') as Lease | null;
      return v && typeof v.holder === 'string' && typeof v.until === 'number' ? v : null;
    } catch {
      return null;
    }
  };
  const write = (name: string) =>
    prefs.set(key(name), JSON.stringify({ holder: me, until: now() + leaseMs } satisfies Lease));

  const take = async (name: string): Promise<boolean> => {
    const lease = await read(name);
    if (lease && lease.holder !== me && lease.until > now()) return false;
    await write(name);
    await sleep(50);
    return (await read(name))?.holder === me;
  };

  return {
    run(name, fn, runOpts) {
      return local.run(
        name,
        async () => {
          while (!(await take(name))) {
            if (runOpts?.ifAvailable) return null;
            await sleep(pollMs);
          }
          const renew = setInterval(() => void write(name).catch(ignored('renewing a lease')), leaseMs / 3);
          try {
            return await fn();
          } finally {
            clearInterval(renew);
            if ((await read(name))?.holder === me) await prefs.remove(key(name)).catch(ignored('lease'));
          }
        },
        runOpts,
      );
    },
  };
}

export function deviceLocks(prefs: Preferences): Locks {
  return typeof navigator !== 'undefined' && navigator.locks ? webLocks : leaseLocks(prefs);
}

/** The channel the outbox tells the other tabs (and the service worker's runner tells the tabs) what changed. */
export const OUTBOX_CHANNEL = 'veldascope-outbox';

/** The browser's BroadcastChannel; where it is missing, a tab hears nothing from the others. */
export function broadcastChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'undefined') return { post() {}, onMessage: () => () => undefined };
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      channel.postMessage(message);
    },
    onMessage(listener) {
      const on = (e: MessageEvent) => listener(e.data);
      channel.addEventListener('message', on);
      return () => channel.removeEventListener('message', on);
    },
  };
}

/** Fake tabs: every channel made by one hub hears what the others post, as browser tabs do. */
export function fakeTabHub(): { channel(): TabChannel } {
  const all = new Set<Set<(m: unknown) => void>>();
  return {
    channel() {
      const mine = new Set<(m: unknown) => void>();
      all.add(mine);
      return {
        post(message) {
          for (const other of all)
            if (other !== mine)
              other.forEach((l) => queueMicrotask(() => l(JSON.parse(JSON.stringify(message)))));
        },
        onMessage(listener) {
          mine.add(listener);
          return () => void mine.delete(listener);
        },
      };
    },
  };
}
