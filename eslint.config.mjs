// ESLint for every package: the app (with Expo's rules), the operator's
// console (React in the browser), the payment backend, the tools and the
// tests, and the config files at the root. Formatting is Prettier's, not
// ESLint's; `npm run lint` runs this and the import rules (.dependency-cruiser.cjs).
import js from '@eslint/js';
import expoConfig from 'eslint-config-expo/flat.js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const APP = ['src/**/*.{ts,tsx}', 'index.ts', 'app.config.ts', 'plugins/**/*.ts', 'jest.setup.ts'];
const CONSOLE = ['console/src/**/*.{ts,tsx}'];
const NODE = [
  'functions/src/**/*.ts',
  'tools/**/*.{ts,js,mjs}',
  'tests/**/*.ts',
  'console/vite.config.ts',
  '*.{js,mjs,cjs}',
  'app.config.ts',
  'plugins/**/*.ts',
];
// The hooks plugin's rules written for React Compiler, which this code is not
// built with: they flag patterns React itself supports (a ref read in render,
// a text controller changed in place). The rules of hooks, the effects' lists
// and state set during render stay.
const COMPILER_ONLY = Object.keys(reactHooks.rules).filter(
  (name) => !['rules-of-hooks', 'exhaustive-deps', 'set-state-in-render'].includes(name),
);

const TESTS = ['tests/**/*.ts', '**/__tests__/**/*.{ts,tsx}', '**/__mocks__/**/*.ts', 'jest.setup.ts'];

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'web-build/',
    '.expo/',
    'functions/lib/',
    'test-results/',
    'assets/',
    'android/',
    'ios/',
  ]),

  js.configs.recommended,
  tseslint.configs.recommended,

  // The app: Expo's rules for React Native, which take in React's and the hooks'.
  { files: APP, extends: [expoConfig] },

  // The console: React in the browser.
  {
    files: CONSOLE,
    extends: [react.configs.flat.recommended, react.configs.flat['jsx-runtime'], reactHooks.configs.flat.recommended],
    languageOptions: { globals: globals.browser },
    settings: { react: { version: 'detect' } },
  },

  { files: NODE, languageOptions: { globals: globals.node } },
  { files: TESTS, languageOptions: { globals: { ...globals.jest, ...globals.node } } },
  // Scripts that run inside the page Playwright drives.
  { files: ['tools/bench/in_page.js'], languageOptions: { globals: globals.browser } },

  {
    files: [...APP, ...CONSOLE],
    rules: {
      ...Object.fromEntries(COMPILER_ONLY.map((name) => [`react-hooks/${name}`, 'off'])),
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // A promise nobody awaits or catches loses its failure: these need the types.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // An async listener handed to an event emitter is the usual Node form.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    files: TESTS,
    rules: {
      // Tests load modules after jest.mock and isolateModules with require().
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },

  {
    rules: {
      // A name starting with _ is left unused on purpose (an argument a signature needs).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'none',
          ignoreRestSiblings: true,
        },
      ],
      eqeqeq: ['error', 'smart'],
      // A closure may read the variable before its one assignment; const would throw there.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // CommonJS config files that the tools read with require().
    files: ['*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
