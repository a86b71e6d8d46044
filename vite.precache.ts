// Splits the service worker's precache in two: the files the app loads until its login screen can
// be used, which the worker stores when it installs (the page has just fetched them, so they come
// from the browser's HTTP cache), and the rest, which it stores only once the app asks for it
// after a login (src/platform/serviceWorker.ts). A first visit then downloads the login's files once.
import type { Plugin } from 'vite';

/**
 * Modules loaded on demand before the login screen can be used: the shell (src/main.tsx), the
 * preferences plugin's web code the push registration reads, the files plugin's that holds the
 * cached division and range lists, the outbox started after the first frame, the toasts and
 * dialogs (the login's "No internet connection"), the language chooser and the reading of a
 * catalogue (a language chosen once starts with no network). What each imports comes with it; the
 * screens behind the route table do not.
 */
const startModules = [
  /\/src\/common\/languageLoad\.ts$/,
  /\/src\/common\/ui\/languageSheet\.ts$/,
  /\/src\/shell\/App\.tsx$/,
  /\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/node_modules\/@capacitor\/filesystem\/dist\/esm\/web\.js$/,
  /\/src\/backend\/uploads\.ts$/,
  /\/src\/platform\/overlayControllers\.ts$/,
];

const ionic = /\/node_modules\/@ionic\/core\//;

/** The start files of a build, filled when its bundle is written and read by the worker's build. */
export function startFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'velda-start-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The app's own build only, not its workers'.
        if (!bundle['index.html']) return;
        files.clear();
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const visit = (name: string) => {
          if (files.has(name)) return;
          const c = byName.get(name);
          if (!c) return;
          files.add(name);
          c.imports.forEach(visit);
          // Ionic's own helpers, which its elements load as they draw.
          c.dynamicImports
            .filter((d) => byName.get(d)?.moduleIds.every((id) => ionic.test(id)))
            .forEach(visit);
          c.viteMetadata?.importedCss.forEach((f) => files.add(f));
          c.viteMetadata?.importedAssets.forEach((f) => files.add(f));
        };
        chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
        for (const test of startModules) {
          const c = chunks.find((k) => k.moduleIds.some((id) => test.test(id)));
          // A renamed module would silently leave the login out of the offline start.
          if (!c) throw new Error(`velda-start-files: no chunk for ${test}`);
          visit(c.fileName);
        }
        const html = bundle['index.html'];
        if (html?.type === 'asset') {
          files.add('index.html');
          // The page's own images (the splash logo, the favicon).
          for (const m of String(html.source).matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) files.add(m[1]);
        }
      },
    },
  };
  return { plugin, files };
}

/** Marks the precache entries the worker stores when it installs. */
export function markStartEntries(files: Set<string>) {
  return async <E extends { url: string }>(entries: E[]) => {
    if (!files.size) throw new Error('velda-start-files: the worker was built before the app');
    return { manifest: entries.map((e) => (files.has(e.url) ? { ...e, start: true } : e)), warnings: [] };
  };
}
