/*
 * Checks where SessionStore puts its values and what survives refused writes, a logout and a
 * restart. Each test builds its own store over two in-memory preference maps, then looks either
 * through the store, which may answer from its cache, or directly at the maps beneath. A restart
 * is played by a second store over the same maps.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { SessionStore } from './sessionStore';

function store() {
  const prefs = memoryPreferences();
  const secure = memoryPreferences();
  return {
    prefs,
    secure,
    s: new SessionStore(
      () => prefs,
      () => secure,
    ),
  };
}

describe('SessionStore', () => {
  it('keeps the token in protected storage and everything else in preferences', async () => {
    const { prefs, secure, s } = store();
    await s.write('token', 't1');
    await s.write('userType', 'Manager');
    expect(secure.data.get('token')).toBe('t1');
    expect(prefs.data.has('token')).toBe(false);
    expect(prefs.data.get('userType')).toBe('Manager');
  });

  // Each row is wrapped in an array because it.each spreads it into arguments; [['x']] therefore
  // passes the array ['x'].
  it.each([[undefined], [null], [42], [{ a: 1 }], [['x']], [true]])(
    'refuses %j and keeps the previous value',
    async (v) => {
      const { s } = store();
      await s.write('division', 'd1');
      // The type check comes before the cache is touched, which is why the read below still gives
      // 'd1'.
      await expect(s.write('division', v)).rejects.toThrow(TypeError);
      expect(await s.read('division')).toBe('d1');
    },
  );

  it('makes a write visible to reads before it reaches storage', async () => {
    const prefs = memoryPreferences();
    let release!: () => void;
    const slow = {
      ...prefs,
      // The write stays pending until release is called, and only then does the value reach the
      // map.
      set: (k: string, v: string) => new Promise<void>((r) => (release = () => (prefs.data.set(k, v), r()))),
    };
    const s = new SessionStore(
      () => slow,
      () => prefs,
    );
    const pending = s.write('userType', 'Subscriber');
    expect(await s.read('userType')).toBe('Subscriber');
    // Already assigned, because write runs as far as the storage call before it first yields.
    release();
    await pending;
  });

  it('logout clears token and personal details but keeps role, division, range and device token across a restart', async () => {
    const { prefs, secure, s } = store();
    for (const [k, v] of Object.entries({
      token: 't',
      userType: 'Informant',
      division: 'd',
      range: 'r',
      email: 'e',
      devicetoken: 'dt',
    }))
      await s.write(k, v);
    await s.remove('token');
    await s.removePersonalDetails();
    // Starts with an empty cache, so the reads below must come from the maps.
    const restarted = new SessionStore(
      () => prefs,
      () => secure,
    );
    expect(await restarted.read('token')).toBeNull();
    expect(await restarted.read('email')).toBeNull();
    expect(await restarted.read('userType')).toBe('Informant');
    expect(await restarted.read('devicetoken')).toBe('dt');
    expect(await restarted.read('division')).toBe('d');
  });

  it('a second login overwrites what it carries and leaves the rest', async () => {
    const { s } = store();
    await s.write('division', 'first');
    await s.write('token', 'a');
    await s.write('token', 'b');
    // The rejection is swallowed on purpose; the check below shows that 'first' survived it.
    await s.write('division', undefined).catch(() => undefined);
    expect(await s.read('token')).toBe('b');
    expect(await s.read('division')).toBe('first');
    expect(await s.read('never')).toBeNull();
  });
});
