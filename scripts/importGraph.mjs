// The app's modules a file reaches through its imports, and the packages they name: for tests
// that hold what a bundle may carry (the service worker, the start-up before the login).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Walks the imports from `entries` (paths from the project root). Type-only imports leave nothing
 * behind; an `import()` is followed only with `dynamic`, since it loads when it is called.
 */
export function reachFrom(entries, { dynamic = false } = {}) {
  const modules = new Set();
  const packages = new Set();
  const pattern = dynamic
    ? /^(?!import type|export type)(?:import|export)[^;]*?from '([^']+)'|^import '([^']+)'|import\('([^']+)'\)/gm
    : /^(?!import type|export type)(?:import|export)[^;]*?from '([^']+)'|^import '([^']+)'/gm;
  const visit = (file) => {
    if (modules.has(file)) return;
    modules.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) {
      const spec = m[1] ?? m[2] ?? m[3];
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
  const prefix = root + path.sep;
  return { modules: [...modules].map((m) => m.replace(prefix, '')), packages: [...packages] };
}
