import { applyLanguage, placeholders, type Catalogue, type LanguageCode } from '../language/texts';
import type { LanguageSource } from '../platform/languageSource';
import { addScriptFonts } from './scriptFonts';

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
  addScriptFonts(code);
  applyLanguage(code, texts);
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

// The latest request wins: a catalogue that arrives after another language was chosen is dropped.
let turn = 0;

/** Shows a language once its catalogue is in; false when it could not be had (the texts stay). */
export async function loadLanguage(code: LanguageCode, source: LanguageSource): Promise<boolean> {
  const mine = ++turn;
  if (code === 'en') {
    show('en', new Map());
    return true;
  }
  let texts: Catalogue | null;
  try {
    texts = readCatalogue(await source.catalogue(code));
  } catch {
    texts = null;
  }
  if (mine === turn && texts) show(code, texts);
  return texts !== null;
}
