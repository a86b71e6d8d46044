import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';

const PERSONAL = ['name', 'email', 'phone', 'id'] as const;

/**
 * Who is logged in on this device. Values are held in memory once loaded, so a write is
 * visible to every later read at once, before it has reached storage.
 */
export class SessionStore {
  private cache = new Map<string, string | null>();
  private pending = new Set<Promise<void>>();

  constructor(
    private prefs: () => Preferences,
    private secure: () => SecureStore,
  ) {}

  private backend(key: string): Preferences {
    return key === 'token' ? this.secure() : this.prefs();
  }

  async read(key: string): Promise<string | null> {
    if (!this.cache.has(key)) {
      const v = await this.backend(key).get(key);
      // A write may have started while the read was in flight; it wins.
      if (!this.cache.has(key)) this.cache.set(key, v);
    }
    return this.cache.get(key) ?? null;
  }

  /** Refuses anything but text: the key keeps its previous value. */
  async write(key: string, value: unknown): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Session value for "${key}" must be text`);
    this.cache.set(key, value);
    await this.track(this.backend(key).set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.cache.set(key, null);
    await this.track(this.backend(key).remove(key));
  }

  private track(p: Promise<void>): Promise<void> {
    this.pending.add(p);
    return p.finally(() => this.pending.delete(p));
  }

  /** Resolves once every write and removal started so far has reached storage (or failed). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  async removePersonalDetails(): Promise<void> {
    for (const k of PERSONAL) await this.remove(k);
  }

  /** Forgets what is held in memory: another tab changed the session, or a test simulates a restart. */
  forget(): void {
    this.cache.clear();
  }
}
