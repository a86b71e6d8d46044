import { LANGUAGES, languageCode, t, type LanguageCode } from '../../language/texts';
import { chooseLanguage } from '../languageChoice';
import { addScriptFonts } from '../scriptFonts';
import { platform } from '../../platform';

/**
 * Asks for a language, each named in its own script, and switches to it at once; the screens stay
 * as they are, open forms and all. A catalogue that cannot be had now says so; the choice is kept
 * for the next start, and choosing again tries again.
 */
export async function askLanguage(): Promise<void> {
  const overlays = platform().overlays;
  // Each language's name is written in its own script, whichever language is in use.
  for (const l of LANGUAGES) addScriptFonts(l.code);
  const code = await overlays.sheet<LanguageCode | undefined>({
    title: t('Language'),
    entries: [
      ...LANGUAGES.map((l) => ({
        text: l.name,
        value: l.code,
        role: l.code === languageCode() ? ('selected' as const) : undefined,
      })),
      { text: t('Cancel'), value: undefined, role: 'cancel' as const },
    ],
  });
  if (!code) return;
  if (!(await chooseLanguage(code))) overlays.toast(t('The language could not be loaded. Please try again.'));
}
