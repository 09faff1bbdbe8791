/*
 * Exports ESLint's flat config, an array in which each entry whose file patterns match a file
 * applies to it, and a later entry overrides an earlier one on the same rule. The shared presets
 * come first, then the project's parser and rule choices, then the limits on browser globals and
 * on imports between layers. A file under src/common therefore gets all of these, while one under
 * src/platform skips the ban on browser globals but still obeys the import rules. The import rules
 * need the TypeScript resolver to turn aliases from the two tsconfig files into real paths before
 * they can compare folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import pageRules from './tools/eslint/pageRules.js';

/**
 * Order matters: the project's "off" settings work because they follow the presets that turn those
 * rules on. The first entry holds nothing but ignores, which makes it apply to the whole run;
 * ignores beside other keys, as in the browser-globals entry, narrow that entry alone. In a
 * restricted-paths zone, target is the importing side and from is what it may not import, with
 * except read relative to from. So src/common importing src/pages is an error, while src/pages
 * importing src/common passes. A new top-level folder under src gets only the zones whose target
 * covers it.
 */
export default [
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'static/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    languageOptions: {
      globals: {
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // TypeScript resolves names itself (DOM types in views included).
      'no-undef': 'off',
    },
  },
  {
    // Only the runtime layer touches the browser; everything above calls the platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'fetch',
          'WebSocket',
          'XMLHttpRequest',
          'navigator',
          'Notification',
          'location',
          'history',
        ].map((name) => ({ name, message: 'call the platform (@/platform) instead' })),
      ],
    },
  },
  {
    // The layer rules (README, "Architecture"): imports go down the layers only, and never in a circle.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'shared/**/*.ts'],
    plugins: { 'import-x': importX, quenmo: pageRules },
    // import-x parses the views it follows with the options of the file it lints: give them the TS parser
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'the runtime layer imports nothing above it: routes and page factories are passed in',
            },
            {
              target: './src/common',
              from: ['./src/pages', './src/components', './src/shell'],
              message: 'shared modules never import pages, components or the shell',
            },
            {
              target: [
                './src/common',
                './src/pages',
                './src/components',
                './src/shell',
                './src/*.ts',
                './src/platform/web',
              ],
              from: './src/platform/memory',
              message:
                'the memory realisations are for tests: the app gets its services from the platform record',
            },
            {
              target: './src/boot',
              from: [
                './src/pages',
                './src/shell',
                './src/main.ts',
                './src/App.ts',
                './src/platform/index.ts',
              ],
              message: 'the first screen runs before the app: it takes pure shared modules only',
            },
            {
              target: './src',
              from: ['./server', './tests'],
              message: 'the app never imports the stand-in server or the tests',
            },
            {
              target: ['./server', './shared'],
              from: './tests',
              message: 'the stand-in server never imports tests',
            },
            { target: './shared', from: ['./src', './server'], message: 'shared code stands on its own' },
          ],
        },
      ],
      'quenmo/no-page-imports': 'error',
      'quenmo/private-folder-name': 'error',
    },
  },
];
