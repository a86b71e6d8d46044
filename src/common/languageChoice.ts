import { applyLanguage, placeholders, type Catalogue } from '../language/texts';
import { isLanguage, matchLanguage, type LanguageCode } from '../language/languages';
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

/**
 * A catalogue as read from its file: the translations that are texts with the placeholders of
 * their English wording. Any other entry is left out, so that text shows in English rather than
 * broken; null when the file is no catalogue at all.
 */
export function readCatalogue(json: unknown): Catalogue | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const texts = new Map<string, string>();
  for (const [english, text] of Object.entries(json)) {
    if (typeof text !== 'string' || !text.trim()) continue;
    if (placeholders(text).join() !== placeholders(english).join()) continue;
    texts.set(english, text);
  }
  return texts;
}

function show(code: LanguageCode, texts: Catalogue): void {
  applyLanguage(code, texts);
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

// The latest request wins: a catalogue that arrives after another language was chosen is dropped.
let turn = 0;

/** Shows a language once its catalogue is in; false when it could not be had (the texts stay). */
async function load(code: LanguageCode, deps: LanguageDeps): Promise<boolean> {
  const mine = ++turn;
  if (code === 'en') {
    show('en', new Map());
    return true;
  }
  let texts: Catalogue | null;
  try {
    texts = readCatalogue(await deps.source.catalogue(code));
  } catch {
    texts = null;
  }
  if (mine !== turn) return texts !== null;
  if (texts) show(code, texts);
  return texts !== null;
}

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
