import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const localService = { group: ['**/local-service', '**/local-service/**'], message: 'Only tests and the start script may use the local service.' };
const playwright = { name: 'playwright-core', message: 'Only platform/ drives the browser.' };
const mainSide = { group: ['**/src/main/**', '**/platform/**', '@platform/*', '@platform/**'], message: 'Window code never imports main-process code.' };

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
    files: ['web-zararozir-erozuda/**', 'src/renderer/**', 'src/workers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'web-zararozir-erozuda/test-setup.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [playwright, ...nodeBuiltins.map((name) => ({ name, message: 'Window code has no Node built-ins.' }))],
        patterns: [localService, mainSide],
      }],
    },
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
        patterns: [localService, mainSide, { group: ['**/web-zararozir-erozuda/**', '**/src/renderer/**', '@client/*'], message: 'Shared packages import neither process.' }],
      }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [playwright] }] },
  },
);
