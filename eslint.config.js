// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import layers from './scripts/lint-layers.js';

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', '.data/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    // The app prints through its logger, whose level the runtime settings choose.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**', 'src/platform/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The index brings every Ionic component into the chunk that imports it.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import by component, e.g. @ionic/angular/ion-button.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run downward only: contract ← language ← platform ← providers ← pages/shared ←
    // screens ← app; the backend reads only the settings contract of the app.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/downward-only': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
