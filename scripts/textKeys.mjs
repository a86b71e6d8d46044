// The app's texts: every literal first argument of `t(` and `textKey(` in src/ (tests left out),
// read with the TypeScript compiler. That list is the English catalogue: every language's
// catalogue holds exactly these keys.
//   node scripts/textKeys.mjs          prints the keys as a JSON array
//   node scripts/textKeys.mjs --empty  prints an empty catalogue to start a translation from
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOOKUPS = new Set(['t', 'textKey']);

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/**
 * The keys with where each is used, and the calls whose first argument is no literal (lint
 * refuses those; listed here so a script run tells them too).
 */
export function collectTexts(dir = path.join(root, 'src')) {
  const keys = new Map();
  const problems = [];
  for (const file of sources(dir)) {
    const text = readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
    const where = (node) =>
      `${path.relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        LOOKUPS.has(node.expression.text)
      ) {
        const first = node.arguments[0];
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
          if (!keys.has(first.text)) keys.set(first.text, []);
          keys.get(first.text).push(where(node));
        } else problems.push(`${where(node)}: ${node.expression.text}() without a literal text`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, problems };
}

/** The English key list, sorted. */
export function textKeys(dir) {
  return [...collectTexts(dir).keys.keys()].sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { keys, problems } = collectTexts();
  for (const p of problems) console.error(p);
  const list = [...keys.keys()].sort();
  const out = process.argv.includes('--empty') ? Object.fromEntries(list.map((k) => [k, ''])) : list;
  console.log(JSON.stringify(out, null, 2));
  process.exit(problems.length ? 1 : 0);
}
