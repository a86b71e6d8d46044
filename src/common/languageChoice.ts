import { isLanguage, matchLanguage, type LanguageCode } from '../language/texts';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { webLanguageSource, type LanguageSource } from '../platform/languageSource';

/** The preference that keeps the user's choice; logout leaves it. */
export const LANGUAGE_KEY = 'language';

export interface LanguageDeps {
  preferences: Preferences;
  source: LanguageSource;
}

const defaults = (): LanguageDeps => ({ preferences: platform().preferences, source: webLanguageSource });

// Reading and applying a catalogue loads only for another language than English.
const load = (code: LanguageCode, deps: LanguageDeps) =>
  import('./languageLoad').then((m) => m.loadLanguage(code, deps.source));

/** The language to start in: the user's choice, else the phone's (English when it is none of the app's). */
export async function startLanguage(deps: LanguageDeps = defaults()): Promise<void> {
  const stored = await deps.preferences.get(LANGUAGE_KEY).catch(() => null);
  const code = isLanguage(stored) ? stored : matchLanguage(deps.source.phoneLanguages());
  // English is drawn until a catalogue is in; one that fails is asked for again at the next start.
  if (code !== 'en') await load(code, deps);
}

/**
 * The user's choice: kept, then shown at once. Kept even when its catalogue cannot be had now,
 * so the next start tries again; false then, and the texts stay as they were.
 */
export async function chooseLanguage(code: LanguageCode, deps: LanguageDeps = defaults()): Promise<boolean> {
  await deps.preferences.set(LANGUAGE_KEY, code).catch(() => undefined);
  return load(code, deps);
}
