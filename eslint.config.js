/*
 * Lints the project and enforces which layer may import which. The constants name folders,
 * forbidden globals and forbidden import patterns; the configuration at the end combines them into
 * one block per layer. Where several blocks match a file, a later block's options for a rule
 * replace the earlier ones and are not merged with them. Each layer's block therefore has to carry
 * its complete list of import patterns.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Folders held to the strictest rules: no DOM, no Node, no React, no upper layers. A new logic
 * folder gets these rules only once it is listed here.
 */
const LOGIC = ['src/store/**', 'src/shell/**', 'src/search/**', 'src/content/**', 'src/report/**', 'src/backup/**', 'src/encoding/**'];
/**
 * Used as `ignores` beside `files`, so these files skip only that one block and keep the
 * recommended rules.
 */
const TESTS = ['**/*.test.ts', '**/test-utils/**'];

/**
 * Needed although the logic block declares only the ES globals: flat config merges globals, so the
 * browser and Node names from the general block stay known there. A name missing from these lists
 * is not reported.
 */
const DOM_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'indexedDB', 'matchMedia', 'self', 'Worker', 'Notification', 'HTMLElement', 'Image', 'FileReader', 'alert', 'confirm'];
/**
 * The rule reports only references to the global itself; a parameter or local variable called
 * `module` or `process` is allowed.
 */
const NODE_GLOBALS = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'global', 'setImmediate'];

const REACT = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-router', 'react-router/*', '@tanstack/*'], message: 'Logic must not import React.' };
/**
 * Groups match as .gitignore patterns do, so a bare name such as 'path' matches at any depth, a
 * relative './path' included.
 */
const NODE = { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'better-sqlite3', '@sqlite.org/*'], message: 'Logic must not import Node built-ins or database drivers.' };
const UPPER_LAYERS = { group: ['**/ui', '**/ui/*', '**/app', '**/app/*', '**/screens/**', '**/main'], message: 'Logic must not import ui, app or screens.' };
/**
 * Matches a path that goes at least two segments below platform/. '../platform/http/web' is
 * refused, while '../platform/http' and '../platform/registry' pass.
 */
const PLATFORM_INTERNALS = {
  regex: '(^|/)platform/(?!registry$)(?![^/]+$)',
  message: 'Logic reaches the platform only through a service contract (platform/<service>) and platform/registry.',
};
/**
 * The expression above lets any single segment after platform/ through, so '../platform/web' and
 * '../platform/node' have to be refused here.
 */
const PLATFORM_ROOTS = { group: ['**/platform/web', '**/platform/node'], message: 'Only composition roots install the platform.' };
/**
 * Covers the adapters inside a service folder, such as '../platform/http/node', as well as the two
 * roots, for layers that may otherwise import from the platform.
 */
const ADAPTERS = { group: ['**/platform/*/web', '**/platform/*/node', '**/platform/web', '**/platform/node'], message: 'Only composition roots pick adapters.' };

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; with
 * another key beside it, it would limit only its own block.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'data/', 'tests/e2e/artifacts/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/app/**/*.ts', 'src/screens/**/*.ts', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Logic runs on any device: only the ES globals, and no React, Node, drivers, upper layers or adapters.
    files: LOGIC,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.es2024 } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({ name, message: 'Logic must not use the DOM; reach the device through a platform service.' })),
        ...NODE_GLOBALS.map((name) => ({ name, message: 'Logic must not use Node globals; reach the device through a platform service.' })),
      ],
      'no-restricted-imports': ['error', { patterns: [REACT, NODE, UPPER_LAYERS, PLATFORM_INTERNALS, PLATFORM_ROOTS] }],
    },
  },
  {
    // Presentational pieces know nothing of the app, the screens, the logic's adapters or the platform's insides.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/app', '**/app/*', '**/screens/**', '**/main'], message: 'ui must not import app or screens.' },
        { group: ['**/platform/**', '**/store', '**/store/*', '**/search', '**/search/*', '**/backup', '**/backup/*', '**/report', '**/report/*'], message: 'ui is presentational: no platform, store, search, backup or report.' },
      ] }],
    },
  },
  {
    // The React layer wires logic and ui; it never reaches into screens or picks an adapter.
    files: ['src/app/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/screens/**', '**/main'], message: 'app must not import screens.' },
        ADAPTERS,
      ] }],
    },
  },
  {
    // Screens take data through the app's hooks; adapters and drivers belong to composition roots.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ADAPTERS,
        PLATFORM_ROOTS,
        { group: ['better-sqlite3', '@sqlite.org/*', 'node:*'], message: 'Screens hold no SQL and no drivers.' },
      ] }],
    },
  },
  {
    // The platform provides devices; it never imports the logic, the app or the screens.
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/store', '**/store/*', '**/search', '**/search/*', '**/content', '**/content/*', '**/report', '**/report/*', '**/backup', '**/backup/*', '**/shell', '**/shell/*', '**/ui', '**/ui/*', '**/app', '**/app/*', '**/screens/**'], message: 'The platform never imports the logic or the layers above it.' },
      ] }],
    },
  },
);
