import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import csp from './vite.csp.ts';
import { markStartEntries, startFiles } from './vite.precache.ts';

/**
 * `@ionic/react` imports every component module of `@ionic/core` and `@ionic/core` declares no
 * `sideEffects`, so without this the bundle keeps all of them. The modules matched are the public
 * one-per-tag files (`components/ion-<tag>.js`), the paths Ionic documents for importing a single
 * component: they only export the element class and its `defineCustomElement`, which registers the
 * tag when called, not when imported. Dropping an unused one drops the shared chunks only it
 * imports. The shared chunks and the runtime keep their side effects. Matching the documented paths
 * (not the hashed chunk names) is what lets this survive an Ionic upgrade.
 */
const ionicComponents = /\/node_modules\/@ionic\/core\/components\/ion-[^/]+\.js$/;

/**
 * Modules the push registration of start-up needs that are only imported dynamically: without a
 * hint the browser fetches them once the module before them has run. The preferences plugin's web
 * implementation holds the device token the registration reads first. The screens' code is not
 * hinted: it is loaded once the registration has its answer (src/main.tsx), during the splash's
 * 3 s, and fetching and compiling it sooner only delays the registration on a slow phone.
 */
const registrationNeeds = [/\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/];

/** `<link rel="modulepreload">` for the chunks of `registrationNeeds` and what they import. */
function preloadRegistration(): Plugin {
  let base = '/';
  return {
    name: 'preload-registration',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const seen = new Set<string>([entry.fileName, ...entry.imports]);
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          const c = byName.get(name);
          if (!c) return;
          c.imports.forEach(visit);
          js.push(name);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
        };
        for (const test of registrationNeeds) {
          const c = chunks.find((k) => k.facadeModuleId && test.test(k.facadeModuleId));
          // A renamed module would silently lose its hint.
          if (!c) throw new Error(`preload-registration: no chunk for ${test}`);
          visit(c.fileName);
        }
        const href = (f: string) => base + f;
        return [
          ...js.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
          // Fetched only: the import still inserts the style sheet, so the cascade order is unchanged.
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const IONIC_INITIALIZE = 'virtual:ionic-initialize';

/**
 * Ionic's `initialize`, imported from the module that defines it. `@ionic/core/components` (the
 * only documented way to it) re-exports every shared module of Ionic: gestures, overlays, the
 * sanitizer and more. A module reached from the first screen's code is placed where that code
 * loads it, used there or not, so importing `initialize` through the index brought them all into
 * the first download. The module's hashed name is read from the index at build time, so an Ionic
 * upgrade moves with it, and one that no longer re-exports it that way fails the build.
 */
function ionicInitialize(): Plugin {
  const id = '\0' + IONIC_INITIALIZE;
  return {
    name: 'ionic-initialize',
    resolveId: (source) => (source === IONIC_INITIALIZE ? id : undefined),
    load(loaded) {
      if (loaded !== id) return;
      const index = createRequire(import.meta.url).resolve('@ionic/core/components/index.js');
      const m = /export\{[^}]*?\b(\w+) as initialize\b[^}]*\}from"\.\/(p-[\w-]+\.js)"/.exec(
        readFileSync(index, 'utf8'),
      );
      if (!m) throw new Error('ionic-initialize: @ionic/core/components does not re-export initialize');
      return `export { ${m[1]} as initialize } from '@ionic/core/components/${m[2]}';`;
    },
  };
}

/** The build settings the start-up anchor in bench/ is built with too, so both sides are built alike. */
export const appBuild = {
  target: 'es2020',
  rolldownOptions: {
    treeshake: { moduleSideEffects: [{ test: ionicComponents, sideEffects: false }] },
  },
};

const start = startFiles();

export default defineConfig({
  plugins: [
    react(),
    ionicInitialize(),
    csp(),
    preloadRegistration(),
    start.plugin,
    VitePWA({
      strategies: 'injectManifest',
      // The worker's entry (src/sw.ts): the platform's worker and the outbox sent from it.
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself (src/platform/serviceWorker.ts) and asks before updating.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Veldascope',
        short_name: 'Veldascope',
        description: 'Reports of wild elephants and of conflicts between elephants and people',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Every file of the build, lazily loaded screens included, so any screen opens offline;
        // those the login does not need are stored only after a login (vite.precache.ts).
        globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,webmanifest,woff2}'],
        // The catalogues and their fonts are kept once a language is in use, not before.
        globIgnores: ['lang/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [markStartEntries(start.files)],
      },
    }),
  ],
  build: appBuild,
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
  },
});
