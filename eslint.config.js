import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { readdirSync } from 'node:fs';
import { contributions } from './scripts/eslint-contributions.mjs';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const localService = { group: ['**/local-service', '**/local-service/**'], message: 'Only tests and the start script may use the local service.' };
const playwright = { name: 'playwright-core', message: 'Only platform/ drives the browser.' };
const mainSide = { group: ['**/src/main/**', '**/platform/**', '@platform/*', '@platform/**'], message: 'Window code never imports main-process code.' };
const untypedHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch', 'useStore'],
  message: 'Read the store through useAppSelector, useAppDispatch and useAppStore: they know its state and dispatch.',
};
const windowPaths = [playwright, untypedHooks, ...nodeBuiltins.map((name) => ({ name, message: 'Window code has no Node built-ins.' }))];
const windowPatterns = [localService, mainSide];
const desktopSide = {
  group: ['**/src/renderer', '**/src/renderer/**', '**/src/workers', '**/src/workers/**', '**/src/config', '**/src/config/**'],
  message: 'The window never imports the desktop side: src/renderer hands it a page platform, its contributions and its workers at start-up.',
};
// What no file under web-zararozir-erozuda/ imports, tests included.
const clientPatterns = [...windowPatterns, desktopSide];

// The window's layers, top to bottom: app, the features, effects, then store, ui-kit and api. Each folder of the
// client that is not one of the named layers is a feature, so a new feature is held by the rule from its first file.
const client = 'web-zararozir-erozuda/src/client';
const lowerLayers = ['api', 'app', 'effects', 'store', 'ui-kit', 'utils'];
const features = readdirSync(new URL(`./${client}`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !lowerLayers.includes(entry.name))
  .map((entry) => entry.name);
const layerTests = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/testing/**'];
const maxDepth = 5;
const alternatives = (names) => names.map((name) => name.replace(/\./g, '\\.')).join('|');
// An import of one of `names` (a folder right under the client) from a file `depth` folders below its layer's folder,
// by alias or by a relative path; `rest` narrows what may follow the folder's name.
const layerImport = (names, depth, message, rest = '(/|$)') => [
  { regex: `^@client/(${alternatives(names)})${rest}`, message },
  { regex: `^(\\./)?(\\.\\./){${depth + 1}}(${alternatives(names)})${rest}`, message },
];
// One block per folder depth: a relative path climbs to the client's folder by exactly that many steps.
const layerBlocks = (layer, forbidden, paths = windowPaths) =>
  Array.from({ length: maxDepth }, (_, depth) => ({
    files: [`${client}/${layer}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    ignores: layerTests,
    rules: {
      'no-restricted-imports': ['error', { paths, patterns: [...clientPatterns, ...forbidden(depth)] }],
    },
  }));
const storeRule = (depth) => layerImport(['ui-kit', 'effects', 'app', ...features], depth, 'The store imports no kit, effects, feature or app.');
const kitMessage = 'The kit takes props and callbacks: it imports no store, feature, effects or app.';
const kitRule = (depth) => layerImport(['store', 'effects', 'app', ...features], depth, kitMessage);
const kitPaths = [...windowPaths, { name: 'react-redux', message: 'The kit reads no store: the app hands it toasts, overlays and the edition through KitStateProvider.' }];
const windowLayers = [
  ...layerBlocks('ui-kit', kitRule, kitPaths),
  ...layerBlocks('store', storeRule),
  ...layerBlocks('effects', (depth) => layerImport(['app', ...features], depth, 'Effects name no screen: they import no feature or app.')),
  ...features.flatMap((feature) =>
    layerBlocks(feature, (depth) => [
      ...layerImport(['app'], depth, 'A feature imports no app: the app hands configuration and containers down.'),
      ...layerImport(
        features.filter((other) => other !== feature),
        depth,
        "A feature reaches another only through that feature's index.ts.",
        '/(?!index(\\.tsx?)?$).+',
      ),
    ]),
  ),
  {
    // The typed hooks are made from react-redux's own, here and nowhere else.
    files: [`${client}/store/root/hooks.ts`],
    rules: {
      'no-restricted-imports': ['error', { paths: windowPaths.filter((path) => path !== untypedHooks), patterns: [...clientPatterns, ...storeRule(1)] }],
    },
  },
  {
    files: [`${client}/store/**/*.tsx`],
    rules: { 'no-restricted-syntax': ['error', { selector: 'Program', message: 'The store holds no components: a .tsx file belongs to a feature or the kit.' }] },
  },
  {
    // Test helpers live beside the layer they serve; those below the app draw no app parts (app/testing.tsx does).
    files: [`${client}/**/testing.{ts,tsx}`, `${client}/**/testing/**/*.{ts,tsx}`],
    ignores: [`${client}/app/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: windowPaths, patterns: [...clientPatterns, { regex: '^(@client/|(\\./)?(\\.\\./)+)app(/|$)', message: 'A test helper below the app imports no app: tests draw through app/testing.tsx.' }] },
      ],
    },
  },
  {
    // A feature's index.ts is what other modules may reach: its record and the names it exports, one by one.
    files: features.map((feature) => `${client}/${feature}/index.ts`),
    plugins: { contributions },
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ExportAllDeclaration', message: "A feature's index.ts names what it exports: no export *." }],
      'contributions/contribution-record': 'error',
    },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '**/*.d.ts', '**/*.d.mts', '.cache/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-imports': ['error', { paths: [playwright], patterns: [localService] }],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [localService] }] },
  },
  {
    files: ['src/renderer/**', 'src/workers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: windowPaths, patterns: windowPatterns }],
    },
  },
  {
    files: ['web-zararozir-erozuda/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'web-zararozir-erozuda/test-setup.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: windowPaths, patterns: clientPatterns }],
    },
  },
  ...windowLayers,
  {
    // Window code names the types it handles; tests and their helpers may still hand over loose values.
    files: ['web-zararozir-erozuda/src/**/*.{ts,tsx}', 'src/renderer/**/*.{ts,tsx}', 'src/workers/**/*.{ts,tsx}'],
    ignores: layerTests,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The PDF component runs from its own scripts: page code may name its types, never import its code.
    files: ['web-zararozir-erozuda/**', 'src/renderer/**', 'src/workers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['@pdf-viewer/*'], allowTypeImports: true, message: 'Reach the PDF component through getCore().' }],
      }],
    },
  },
  {
    // The component stands alone: it never reaches into the app.
    files: ['platform/pdf-viewer/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [localService, { group: ['**/web-zararozir-erozuda/**', '**/src/**', '@client/*', '@tavinter/*', '@platform/shell', '@platform/shell/*'], message: 'The PDF component imports nothing of the app.' }],
      }],
    },
  },
  {
    files: ['packages/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [playwright],
        patterns: [localService, mainSide, { group: ['**/web-zararozir-erozuda/**', '**/src/**', '@client/*'], message: 'Shared packages import neither process.' }],
      }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [playwright] }] },
  },
  {
    files: ['web-zararozir-erozuda/**/*.test.ts', 'web-zararozir-erozuda/**/*.test.tsx', 'web-zararozir-erozuda/test-setup.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [playwright], patterns: [desktopSide] }] },
  },
);
