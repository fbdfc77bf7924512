import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const LOGIC = ['src/store/**', 'src/shell/**', 'src/search/**', 'src/content/**', 'src/report/**', 'src/backup/**'];
const LOGIC_WITH_REACT = ['src/shell/**/*.tsx', 'src/shell/use*.ts', 'src/shell/queries/**', 'src/content/**/*.tsx'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'tests/e2e/artifacts/', 'dev-dist/'] },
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
    files: ['src/**/*.tsx', 'src/shell/**/*.ts', 'src/screens/**/*.ts', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Logic stays platform-free: no React, no Node built-ins, no adapters.
    files: LOGIC,
    ignores: [...LOGIC_WITH_REACT, '**/*.test.ts', '**/test-utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react-dom/*', 'react-router', '@tanstack/*'], message: 'Logic must not import React.' },
            { group: ['node:*'], message: 'Logic must not import Node built-ins.' },
            { group: ['**/platform/*/web', '**/platform/*/node', '**/platform/node', '**/platform/web'], message: 'Logic reaches adapters only through the platform registry.' },
          ],
        },
      ],
    },
  },
);
