/*
 * Holds the JSON catalogues under public/lang to the texts the app uses. The key list is gathered
 * once at load and shared by the checks of each language, which compare it with the catalogue in
 * both directions and then compare placeholders within each entry. The last block runs the
 * collector over a small temporary source tree, so its expectations do not depend on the app's own
 * texts.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectTexts, textKeys } from '../../scripts/textKeys.mjs';
import { TRANSLATED } from './languages';
import { placeholders } from './texts';

const root = path.resolve(import.meta.dirname, '../..');
const KEYS = textKeys();

/** A catalogue file as written, or why it is none. */
function read(code: string): Record<string, unknown> | string {
  const file = path.join(root, 'public', 'lang', `${code}.json`);
  if (!existsSync(file))
    return `public/lang/${code}.json is missing: start it from "node scripts/textKeys.mjs --empty"`;
  try {
    const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
    // `typeof` gives 'object' for null and arrays too, so both are ruled out separately; `[]`
    // would otherwise pass as a catalogue without entries.
    if (!json || typeof json !== 'object' || Array.isArray(json))
      return `public/lang/${code}.json is no JSON object`;
    return json as Record<string, unknown>;
  } catch (e) {
    return `public/lang/${code}.json does not read as JSON: ${String(e)}`;
  }
}

describe('the texts of the app', () => {
  it('are all literals, so that every one is collected', () => {
    expect(collectTexts().problems).toEqual([]);
  });

  it('are found', () => {
    // With an empty key list the translation check below would pass without comparing anything.
    expect(KEYS).toContain('Language');
  });
});

describe.each(TRANSLATED)('the catalogue %s', (code) => {
  // Runs while vitest is still gathering tests, which is why `read` returns its reason instead of
  // throwing: the failure then lands in the checks of this language alone.
  const catalogue = read(code);
  const entries = () => {
    // A missing or unreadable file fails every check of its language, with the reason.
    expect(typeof catalogue === 'string' ? catalogue : '').toBe('');
    return catalogue as Record<string, unknown>;
  };

  it('has a translation of every text of the app', () => {
    const c = entries();
    expect(KEYS.filter((k) => typeof c[k] !== 'string' || !(c[k] as string).trim())).toEqual([]);
  });

  it('has no text that the app no longer uses', () => {
    const keys = new Set(KEYS);
    expect(Object.keys(entries()).filter((k) => !keys.has(k))).toEqual([]);
  });

  it('keeps the placeholders of the English wording', () => {
    // Names are compared sorted, so a translation may reorder them, but repeats count: `{count}`
    // used twice gives "count,count" against "count" and differs.
    const differ = Object.entries(entries()).filter(
      ([k, v]) => typeof v === 'string' && placeholders(v).join() !== placeholders(k).join(),
    );
    expect(differ.map(([k, v]) => `${k} -> ${String(v)}`)).toEqual([]);
  });
});

describe('collectTexts', () => {
  // The describe body runs before its tests, so the tree is complete when the collector reads it;
  // removal has to wait for `afterAll`.
  const dir = mkdtempSync(path.join(tmpdir(), 'texts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, 'screens'));
  writeFileSync(
    path.join(dir, 'screens', 'Form.tsx'),
    [
      "const LABELS = [textKey('Crop Damage'), textKey(`Elephant death`)];",
      "export const F = (n: number) => <p title={t('Photos {count}', { count: n })}>{t('Submit')}{t(LABELS[0])}</p>;",
      "const other = { t: (x: string) => x }; other.t('Not a lookup');",
    ].join('\n'),
  );
  writeFileSync(path.join(dir, 'screens', 'Form.test.tsx'), "t('Only in a test');");

  it('collects the literals of t and textKey, and names the calls that have none', () => {
    const { keys, problems } = collectTexts(dir);
    expect([...keys.keys()].sort()).toEqual(['Crop Damage', 'Elephant death', 'Photos {count}', 'Submit']);
    expect(problems).toHaveLength(1);
    // `t(LABELS[0])` stands on the second line of the joined source, hence `:2`. `other.t(...)`
    // yields neither a key nor a problem.
    expect(problems[0]).toMatch(/Form\.tsx:2: t\(\) without a literal text/);
  });
});
