// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'data/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'coverage/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root'] },
      ],
    },
  },
  {
    // No module may reach itself again through its imports, static or dynamic: a cycle works
    // only as long as nothing runs while the modules load, and hides which part leans on which.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Imports run one way: a page is loaded only by the routes (and its own screen's files),
    // and the shared form mechanism, layouts and services never reach up into what uses them.
    files: ['src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './src/forms',
                './src/layout',
                './src/session',
                './src/feedback',
                './src/services',
                './src/app/!(routes).ts',
              ],
              from: './src/pages',
              message: 'Only the routes load a page.',
            },
            {
              target: [
                './src/forms',
                './src/layout',
                './src/session',
                './src/feedback',
                './src/services',
              ],
              from: './src/app',
              message: 'The app shell uses the forms, layouts and services, not the other way.',
            },
            {
              target: ['./src/forms', './src/session', './src/feedback', './src/services'],
              from: './src/layout',
              message:
                'The layouts use the forms, the session and the services, not the other way.',
            },
            {
              target: ['./src/forms', './src/feedback', './src/services'],
              from: './src/session',
              message: 'The session uses the forms and services, not the other way.',
            },
            {
              target: ['./src/feedback', './src/services'],
              from: './src/forms',
              message: 'The feedback pieces and the services know nothing of the forms.',
            },
            {
              target: './src/services',
              from: './src/feedback',
              message: 'The services know nothing of what shows their outcome.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
