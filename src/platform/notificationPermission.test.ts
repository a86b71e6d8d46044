/*
 * Runs askOnce against a fake system that keeps a permission state and counts its questions. The
 * table asks twice over one preferences store, as two starts of the app would. The other cases
 * reuse one returned function, first with overlapping calls and then after the state has changed.
 */
import { describe, expect, it } from 'vitest';
import { askOnce, type NotificationPermission } from './notificationPermission';
import { memoryPreferences } from './preferences';

/** The system's side: its state, and what the user answers when asked. */
function system(state: NotificationPermission, answer: NotificationPermission) {
  const s = { state, asked: 0 };
  return {
    s,
    check: async () => s.state,
    request: async () => {
      s.asked++;
      s.state = answer === 'denied' ? 'prompt' : answer; // Android 13 may ask once more after a refusal
      return answer;
    },
  };
}

describe('the notification permission', () => {
  it.each([
    ['granted by the user', 'prompt', 'granted', [true, true], 1],
    ['refused: asked once, not at the next start or upload', 'prompt', 'denied', [false, false], 1],
    ['already granted (Android 12 and older)', 'granted', 'granted', [true, true], 0],
    ['switched off in the settings: never asked', 'denied', 'granted', [false, false], 0],
  ] as const)('%s', async (_name, state, answer, expected, asks) => {
    const prefs = memoryPreferences();
    const sys = system(state, answer);
    const allowed = askOnce(prefs, sys.check, sys.request);
    expect(await allowed()).toBe(expected[0]);
    // A later start of the app keeps what was stored.
    const again = askOnce(prefs, sys.check, sys.request);
    expect(await again()).toBe(expected[1]);
    expect(sys.s.asked).toBe(asks);
  });

  it('asks one question when push and an upload want it at once', async () => {
    const sys = system('prompt', 'granted');
    const allowed = askOnce(memoryPreferences(), sys.check, sys.request);
    // The second call comes before the first check resolves, so it gets the promise already
    // running.
    expect(await Promise.all([allowed(), allowed()])).toEqual([true, true]);
    expect(sys.s.asked).toBe(1);
  });

  it('honours a grant made in the settings after a refusal', async () => {
    const sys = system('prompt', 'denied');
    const allowed = askOnce(memoryPreferences(), sys.check, sys.request);
    expect(await allowed()).toBe(false);
    sys.s.state = 'granted';
    // The first call has settled, so the state is checked afresh; 'granted' returns before the
    // stored key matters.
    expect(await allowed()).toBe(true);
    expect(sys.s.asked).toBe(1);
  });
});
