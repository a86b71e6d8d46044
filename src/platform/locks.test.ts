/*
 * Runs the same exclusion test against the in-memory and the lease locks, then checks that an
 * abandoned lease can be taken over. Time for the leases is a counter moved by hand, and their
 * sleeps return at once, so expiry needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { leaseLocks, memoryLocks, type Locks } from './locks';
import { memoryPreferences } from './preferences';

/** Two tabs on one preference store, with one clock; the lease runs out after 1 s. */
function tabs() {
  const prefs = memoryPreferences();
  let clock = 0;
  const opts = { leaseMs: 1_000, pollMs: 10, now: () => clock, sleep: async () => undefined };
  return {
    prefs,
    a: leaseLocks(prefs, opts),
    b: leaseLocks(prefs, opts),
    pass: (ms: number) => (clock += ms),
  };
}

describe.each([
  ['memory', () => ({ a: memoryLocks(), b: null as Locks | null })],
  ['lease', () => tabs()],
])('%s locks', (_, make) => {
  it('one holder at a time: ifAvailable gives up at once, a waiter gets the lock once it is let go', async () => {
    const t = make();
    // Two in-memory instances share nothing, so there one instance plays both tabs.
    const other = t.b ?? t.a;
    let release!: () => void;
    const held = t.a.run('x', () => new Promise<string>((r) => (release = () => r('first'))));
    // Taking a lease goes through several awaits before `fn` runs; this turn of the event loop
    // lets them finish, so that `release` is assigned before it is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(await other.run('x', async () => 'second', { ifAvailable: true })).toBeNull();
    const waiting = other.run('x', async () => 'third');
    release();
    expect(await held).toBe('first');
    expect(await waiting).toBe('third');
    expect(await other.run('y', async () => 'another name', { ifAvailable: true })).toBe('another name');
  });
});

describe('lease locks', () => {
  it('a tab that died without letting go: its lease runs out and another takes over', async () => {
    const t = tabs();
    // The holder's page is gone: its lease stays in the store, no longer renewed.
    await t.prefs.set('lease.x', JSON.stringify({ holder: 'gone', until: 1_000 }));
    // The clock is still 0, below the lease's end at 1,000, so the lease counts as held.
    expect(await t.b.run('x', async () => 'taken', { ifAvailable: true })).toBeNull();
    t.pass(1_001);
    expect(await t.b.run('x', async () => 'taken', { ifAvailable: true })).toBe('taken');
    // The new holder removes its own lease when its work ends.
    expect(t.prefs.data.has('lease.x')).toBe(false);
  });
});
