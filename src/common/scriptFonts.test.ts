/*
 * Checks the font table against the files really shipped under public: a face file must exist for
 * each language and weight, and the declared ranges must cover the letters of that language's
 * catalogue. Paths are relative, so the tests must run from the directory that holds public.
 */
import { readFileSync, existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../language/texts';
import { scriptFaces } from './scriptFonts';

describe('script fonts', () => {
  it('every language but English has a shipped face per weight; English needs none', () => {
    for (const { code } of LANGUAGES) {
      const faces = scriptFaces(code);
      if (code === 'en') expect(faces).toEqual([]);
      else {
        expect(faces.map((f) => f.weight)).toEqual(['400', '700']);
        for (const f of faces) expect(existsSync(`public/${f.url}`), f.url).toBe(true);
      }
    }
  });

  it('each face covers the letters its catalogue uses', () => {
    const inRange = (cp: number, range: string) =>
      range.split(',').some((part) => {
        // A lone code point becomes a range of one: "U+20B9" gives a = b = 20B9, while
        // "U+0964-0965" gives 0964 to 0965, both ends included.
        const [a, b = a] = part.trim().replace(/^U\+/, '').split('-');
        return cp >= parseInt(a, 16) && cp <= parseInt(b, 16);
      });
    for (const { code } of LANGUAGES) {
      if (code === 'en') continue;
      // One face is enough here, since scriptFaces gives both weights the same range.
      const [face] = scriptFaces(code);
      const catalogue = JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')) as Record<
        string,
        string
      >;
      const uncovered = new Set<string>();
      for (const text of Object.values(catalogue))
        for (const ch of text) {
          const cp = ch.codePointAt(0)!;
          // Latin, digits and punctuation come from the device's own font.
          if (cp < 0x300 || (cp >= 0x2000 && cp <= 0x206f)) continue;
          if (!inRange(cp, face.unicodeRange)) uncovered.add(ch);
        }
      expect([...uncovered], code).toEqual([]);
    }
  });
});
