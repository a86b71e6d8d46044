import { isLanguage, matchLanguage, type LanguageCode } from '../language/texts';
import { platform } from '../platform';
import type { TabChannel } from '../platform/locks';
import type { Preferences } from '../platform/preferences';
import { webLanguageSource, type LanguageSource } from '../platform/languageSource';

/** The preference that keeps the user's choice; logout leaves it. */
export const LANGUAGE_KEY = 'language';

export interface LanguageDeps {
  preferences: Preferences;
  source: LanguageSource;
  /** The app's other open tabs, told of a choice so that they switch too. */
  tabs?: TabChannel;
}

const defaults = (): LanguageDeps => ({
  preferences: platform().preferences,
  source: webLanguageSource,
  tabs: platform().tabs,
});

const LANGUAGE_MESSAGE = 'language';

// Reading and applying a catalogue loads only for another language than English.
const load = (code: LanguageCode, deps: LanguageDeps) =>
  import('./languageLoad').then((m) => m.loadLanguage(code, deps.source));

/** The language to start in: the user's choice, else the phone's (English when it is none of the app's). */
export async function startLanguage(deps: LanguageDeps = defaults()): Promise<void> {
  const stored = await deps.preferences.get(LANGUAGE_KEY).catch(() => null);
  const code = isLanguage(stored) ? stored : matchLanguage(deps.source.phoneLanguages());
  // A choice made in another tab applies here at once; it is already kept.
  deps.tabs?.onMessage((m) => {
    const message = m as { kind?: unknown; code?: unknown } | null;
    if (message?.kind === LANGUAGE_MESSAGE && isLanguage(message.code)) void load(message.code, deps);
  });
  // English is drawn until a catalogue is in; one that fails is asked for again at the next start.
  if (code !== 'en') await load(code, deps);
}

/**
 * The user's choice: kept, then shown at once. Kept even when its catalogue cannot be had now,
 * so the next start tries again; false then, and the texts stay as they were.
 */
export async function chooseLanguage(code: LanguageCode, deps: LanguageDeps = defaults()): Promise<boolean> {
  await deps.preferences.set(LANGUAGE_KEY, code).catch(() => undefined);
  deps.tabs?.post({ kind: LANGUAGE_MESSAGE, code });
  return load(code, deps);
}
