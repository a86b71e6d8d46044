import { describe, expect, it } from 'vitest';
import { reachFrom } from '../scripts/importGraph.mjs';

/** Every module of the app the service worker's entry (src/sw.ts) reaches, and the packages they import. */
const reach = () => reachFrom(['src/sw.ts'], { dynamic: true });

describe("the service worker's code", () => {
  it('reaches no plugin, no page-only adapter and nothing above the backend but the texts', () => {
    const { modules, packages } = reach();
    expect(modules).toContain('src/backend/outbox.ts');
    expect(packages.filter((p) => /capacitor|@ionic|react/.test(p))).toEqual([]);
    expect(modules.filter((m) => !/^src\/(platform|backend|language)\/|^src\/sw\.ts$/.test(m))).toEqual([]);
    expect(modules).not.toContain('src/platform/index.ts');
  });
});
