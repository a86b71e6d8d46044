/**
 * Fonts for the scripts of the app's languages, shipped beside the catalogues (`public/lang/fonts`)
 * so a language reads on a device that has no font for its script. A language's faces are added
 * when it is shown; the browser fetches one only when a letter of its range is drawn.
 */

/** The family every script's faces belong to; the page's font list starts with it. */
export const SCRIPT_FAMILY = 'Velda Script';

/** The letters each face covers, as the font's own subset declares them. */
const RANGES: Record<string, string> = {
  ta: 'U+0964-0965, U+0B82-0BFA, U+200C-200D, U+20B9, U+25CC',
  kn: 'U+0951-0952, U+0964-0965, U+0C80-0CF3, U+1CD0, U+1CD2-1CD3, U+1CDA, U+1CF2, U+1CF4, U+200C-200D, U+20B9, U+25CC, U+A830-A835',
  ml: 'U+0307, U+0323, U+0951-0952, U+0964-0965, U+0D00-0D7F, U+1CDA, U+1CF2, U+200C-200D, U+20B9, U+25CC, U+A830-A832',
  hi: 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF',
};

const WEIGHTS = ['400', '700'] as const;

/** The faces of a language: its font file per weight, with the letters it covers. */
export function scriptFaces(code: string): { url: string; weight: string; unicodeRange: string }[] {
  const unicodeRange = RANGES[code];
  if (!unicodeRange) return [];
  return WEIGHTS.map((weight) => ({ url: `lang/fonts/${code}-${weight}.woff2`, weight, unicodeRange }));
}

const added = new Set<string>();

/** Adds a language's faces to the page once; nothing where the page has no font API. */
export function addScriptFonts(code: string): void {
  if (added.has(code) || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added.add(code);
  for (const f of scriptFaces(code))
    document.fonts.add(
      new FontFace(SCRIPT_FAMILY, `url(${f.url}) format('woff2')`, {
        weight: f.weight,
        unicodeRange: f.unicodeRange,
        display: 'swap',
      }),
    );
}
