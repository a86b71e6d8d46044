import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every module of the app the service worker's entry (src/sw.ts) reaches, and the packages they import. */
function reach(): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    modules.add(file);
    const source = readFileSync(file, 'utf8');
    // Type-only imports leave nothing in the worker.
    for (const m of source.matchAll(
      /^(?!import type)(?:import|export)[^;]*?from '([^']+)'|import\('([^']+)'\)/gm,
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
  visit(path.resolve(import.meta.dirname, 'sw.ts'));
  const root = path.resolve(import.meta.dirname, '..') + path.sep;
  return { modules: [...modules].map((m) => m.replace(root, '')), packages: [...packages] };
}

describe("the service worker's code", () => {
  it('reaches no plugin, no page-only adapter and nothing above the backend but the texts', () => {
    const { modules, packages } = reach();
    expect(modules).toContain('src/backend/outbox.ts');
    expect(packages.filter((p) => /capacitor|@ionic|react/.test(p))).toEqual([]);
    expect(modules.filter((m) => !/^src\/(platform|backend|language)\/|^src\/sw\.ts$/.test(m))).toEqual([]);
    expect(modules).not.toContain('src/platform/index.ts');
  });
});
