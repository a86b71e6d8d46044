/*
 * Walks the import graph once from three start-up files, then checks the resulting module and
 * package lists for what must be there and what must stay out.
 */
import { describe, expect, it } from 'vitest';
import { reachFrom } from '../../scripts/importGraph.mjs';

describe('what start-up loads before the login', () => {
  // The entry, the shell it loads at once, and the login screen the route table holds.
  const { modules, packages } = reachFrom([
    'src/main.tsx',
    'src/shell/App.tsx',
    'src/accounts/LoginPage.tsx',
  ]);

  it('is the login and what it needs', () => {
    // Without these two, an empty graph would pass every "leaves out" case below.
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
    // A renamed file passes unnoticed, so its row must change with it.
    expect(modules).not.toContain(module);
  });
});
