import type { Preferences } from './preferences';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Set once the user has been asked; the answer itself stays with the system. */
export const ASKED_KEY = 'notificationsasked';

/**
 * Whether notifications may be shown, asking the user the first time they are needed and never
 * again: Android 13 would otherwise ask at every start and every upload after a refusal, until
 * it gives up by itself. A grant made later in the system settings is honoured.
 */
export function askOnce(
  prefs: Preferences,
  check: () => Promise<NotificationPermission>,
  request: () => Promise<NotificationPermission>,
): () => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  const decide = async () => {
    const state = await check();
    if (state !== 'prompt') return state === 'granted';
    if (await prefs.get(ASKED_KEY)) return false;
    await prefs.set(ASKED_KEY, '1');
    return (await request()) === 'granted';
  };
  // A push registration and an upload may both want the answer at once: one question.
  return () =>
    (running ??= decide().finally(() => {
      running = null;
    }));
}
