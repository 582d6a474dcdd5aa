// Lint for the whole tree: typescript-eslint's and angular-eslint's recommended
// rules, with angular-eslint's template rules for the components' inline templates.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const unusedUnderscored = [
  'error',
  { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
];

export default defineConfig(
  {
    ignores: ['www/', 'www-device/', '.node-lines/', 'scripts/node-lines/node_modules/', 'dist/', '.angular/', 'coverage/', 'node_modules/', 'android/', 'ios/', 'scripts/native/node22/', 'server/data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': unusedUnderscored },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-unused-vars': unusedUnderscored },
  },
  {
    // Tests and their helpers read JSON replies whose shape their own assertions check.
    files: ['**/*.test.ts', 'server/testing/**/*.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The benchmarks hand functions to the browser (page.evaluate), which run there.
    files: ['scripts/bench-*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The app's service worker and the early start-up script run in the browser.
    files: ['src/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
  },
);
