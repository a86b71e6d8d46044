/*
 * Builds the flat ESLint configuration, whose main work is to hold the import layers in place
 * through `no-restricted-imports`. Folder lists pass through `reaching`, which turns them into a
 * path pattern, and `zone`, which wraps that pattern in an entry for one part of src/. ESLint
 * merges the entries that match a file from top to bottom, and a later entry replaces the options
 * an earlier one gave the same rule. The order of the entries is therefore part of their meaning.
 * The last entry bans calls missing from the iOS engine and texts that are not literals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers: platform and backend below, common above them, the subsystems above common, the
// shell on top. An import may only point down, and a subsystem never reaches into another.
const SUBSYSTEMS = ['accounts', 'reporting', 'administration', 'elephants', 'areas'];
/**
 * Matches relative imports by the folder they climb to. With `['shell', 'common']` the pattern
 * catches `../../common/ui/x` and `../shell`, but neither `./common` nor `../commonplace`, since
 * the name must end at a slash or at the end of the path.
 */
const reaching = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message,
});
/**
 * Added by `zone` to each of its entries; the src/platform entry leaves it out, because the
 * adapters there are where these packages are imported.
 */
const plugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capgo/*', 'capacitor-*'],
  message: 'Device services are reached through the adapters in src/platform.',
};
// The first screen's elements have one wrapper each, outside `@ionic/react` (see ionicElements.ts).
const firstScreenIonic = {
  name: '@ionic/react',
  importNames: ['IonApp', 'IonButton', 'IonContent', 'IonIcon', 'IonInput', 'IonSpinner'],
  message: 'Import it from src/common/ui/ionicElements, which keeps @ionic/react out of the first screen.',
};
/**
 * Options of one rule are not merged across entries, so each zone states the plugin and Ionic bans
 * again beside its own layers. With an empty `folders`, as for the shell, only those two bans
 * remain.
 */
const zone = (files, folders, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [...(folders.length ? [reaching(folders, message)] : []), plugins],
        paths: [firstScreenIonic],
      },
    ],
  },
});

const IOS_15_0 = 'iOS 15.0 (the deployment target) lacks it.';
/**
 * Covers functions called on a fixed global object, which the rule finds by the two names. Methods
 * of any array or string, such as `at`, have no such object name and are matched by a syntax
 * selector further down.
 */
const newerThanIos15 = [
  ['Object', 'hasOwn'],
  ['Object', 'groupBy'],
  ['Map', 'groupBy'],
  ['Promise', 'withResolvers'],
  ['Array', 'fromAsync'],
  ['AbortSignal', 'timeout'],
  ['AbortSignal', 'any'],
  ['crypto', 'randomUUID'],
].map(([object, property]) => ({ object, property, message: IOS_15_0 }));

/**
 * `no-explicit-any` shows why order matters: it is switched off for everything, then made an error
 * for src/ without its tests. Moving the last entry above the general one would lose that.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'test-results*',
      'playwright-report',
      'server/data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Node scripts: the globals they use.
    files: ['**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'process',
          'console',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'fetch',
          'performance',
          'Buffer',
          'URL',
          'URLSearchParams',
          'FormData',
          'Blob',
          'TextEncoder',
          'TextDecoder',
          'structuredClone',
        ].map((g) => [g, 'readonly']),
      ),
    },
  },
  zone(
    ['src/backend/**'],
    ['shell', 'common', ...SUBSYSTEMS],
    'The backend sits below common and everything above it.',
  ),
  zone(['src/common/**'], ['shell', ...SUBSYSTEMS], 'Lower layers never import the shell or a subsystem.'),
  zone(['src/shell/**', 'src/main.tsx'], [], ''),
  zone(
    ['src/sw.ts'],
    ['shell', 'common', ...SUBSYSTEMS],
    'The service worker has no page: it reaches the platform, the backend and the texts only.',
  ),
  zone(
    ['src/language/**'],
    ['platform', 'backend', 'common', 'shell', ...SUBSYSTEMS],
    'The texts sit below everything and import nothing of the app.',
  ),
  ...SUBSYSTEMS.map((s) =>
    zone(
      [`src/${s}/**`],
      ['shell', ...SUBSYSTEMS.filter((o) => o !== s)],
      'A subsystem opens other screens through the route table and shares code through common/.',
    ),
  ),
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [reaching(['shell', 'backend', 'common', ...SUBSYSTEMS], 'Adapters stand alone.')],
          paths: [firstScreenIonic],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The iOS app runs in the WebKit of its deployment target, iOS 15.0; these came with 15.4 or later.
      'no-restricted-globals': ['error', { name: 'structuredClone', message: IOS_15_0 }],
      'no-restricted-properties': ['error', ...newerThanIos15],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced)$/]',
          message: IOS_15_0,
        },
        {
          // The catalogues are checked against the texts collected from the code (scripts/textKeys.mjs).
          selector:
            "CallExpression[callee.type='Identifier'][callee.name=/^(t|textKey)$/]:not([arguments.0.type='Literal']):not([arguments.0.type='TemplateLiteral'][arguments.0.expressions.length=0])",
          message:
            "A text of the app is its whole English wording as a literal: t('Photos {count}', { count }), never a text built from pieces.",
        },
      ],
    },
  },
);
