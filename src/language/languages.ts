/** The languages the app speaks, each named in its own script (the same in every language). */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'ml', name: 'മലയാളം' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
  { code: 'hi', name: 'हिन्दी' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The languages that have a catalogue: English is the texts themselves. */
export const TRANSLATED = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

export function isLanguage(value: unknown): value is LanguageCode {
  return LANGUAGES.some((l) => l.code === value);
}

/**
 * The first of the phone's languages (in its order of preference) that the app speaks, region
 * ignored ("ta-IN" is Tamil); English when none is.
 */
export function matchLanguage(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** The locale whose month names and order the dates of a language use. */
export function dateLocale(code: string): string {
  return code === 'en' ? 'en-US' : `${code}-IN`;
}
