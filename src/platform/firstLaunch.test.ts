/*
 * Runs the first-use check against in-memory stores: one plays the keychain, the other the
 * preferences that hold the installed marker. Each new wrapper around the same stores acts as
 * another launch, since the wrapper remembers its check only for its own lifetime.
 */
import { describe, expect, it } from 'vitest';
import { clearedAfterInstall, INSTALLED_KEY } from './firstLaunch';
import { memoryPreferences } from './preferences';

/** A keychain holding a token from before the reinstall. */
function keychain(failing = false) {
  const store = memoryPreferences({ token: 'old-token' });
  return Object.assign(store, {
    clears: 0,
    async clear() {
      // Counted before the failure, so an attempt that throws counts too.
      this.clears++;
      if (failing) throw new Error('keychain locked');
      store.data.clear();
    },
  });
}

describe('the first launch after an install', () => {
  it('forgets the token the keychain kept across the uninstall, once', async () => {
    const prefs = memoryPreferences(); // the preferences went with the uninstall
    const chain = keychain();
    const secure = clearedAfterInstall(chain, prefs);
    // Both reads start before the check has finished and must share it; a check per call could
    // empty the keychain twice.
    expect(await Promise.all([secure.get('token'), secure.get('token')])).toEqual([null, null]);
    await secure.set('token', 'new-token');
    // The next launch keeps what this installation stored.
    const next = clearedAfterInstall(chain, prefs);
    expect(await next.get('token')).toBe('new-token');
    expect(chain.clears).toBe(1);
  });

  it('keeps the token on a later launch of the same installation', async () => {
    const chain = keychain();
    const secure = clearedAfterInstall(chain, memoryPreferences({ [INSTALLED_KEY]: '1' }));
    expect(await secure.get('token')).toBe('old-token');
    expect(chain.clears).toBe(0);
  });

  it('tries again at the next launch when the keychain could not be emptied', async () => {
    const prefs = memoryPreferences();
    // The read still resolves, because the failed clearing is swallowed; the marker stays unset,
    // which makes the next wrapper try again.
    await clearedAfterInstall(keychain(true), prefs).get('token');
    expect(prefs.data.has(INSTALLED_KEY)).toBe(false);
    const chain = keychain();
    expect(await clearedAfterInstall(chain, prefs).get('token')).toBeNull();
    expect(chain.clears).toBe(1);
  });
});
