import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..') + path.sep;

/** The app's modules and the packages that start-up loads before the login: static imports only. */
function statically(entries: string[]): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    modules.add(file);
    const source = readFileSync(file, 'utf8');
    // Type-only imports leave nothing behind; an `import()` loads when it is called.
    for (const m of source.matchAll(
      /^(?!import type|export type)(?:import|export)[^;]*?from '([^']+)'|^import '([^']+)'/gm,
    )) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) {
        packages.add(spec);
        continue;
      }
      const base = path.resolve(path.dirname(file), spec);
      const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => existsSync(f));
      if (found) visit(found);
    }
  };
  for (const e of entries) visit(path.resolve(root, e));
  return { modules: [...modules].map((m) => m.replace(root, '')), packages: [...packages] };
}

describe('what start-up loads before the login', () => {
  // The entry, the shell it loads at once, and the login screen the route table holds.
  const { modules, packages } = statically([
    'src/main.tsx',
    'src/shell/App.tsx',
    'src/accounts/LoginPage.tsx',
  ]);

  it('is the login and what it needs', () => {
    expect(modules).toContain('src/accounts/LoginPage.tsx');
    expect(modules).toContain('src/language/texts.ts');
  });

  it.each([
    ['all of Ionic React', '@ionic/react'],
    ["every screen's icons", 'ionicons/icons'],
    ["Ionic's component index", '@ionic/core/components'],
    ['the map', 'leaflet'],
    ['the chart', 'chart.js'],
    ['the form library', 'react-hook-form'],
    ['date-fns', 'date-fns'],
  ])('leaves out %s', (_what, pkg) => {
    expect(packages).not.toContain(pkg);
  });

  it.each([
    ['the outbox', 'src/backend/outbox.ts'],
    ["the screens' frame", 'src/common/ui/Screen.tsx'],
    ['the language chooser', 'src/common/ui/languageSheet.ts'],
    ['the catalogue reading', 'src/common/languageLoad.ts'],
  ])('leaves out %s', (_what, module) => {
    expect(modules).not.toContain(module);
  });
});
