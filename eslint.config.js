import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import prettier from 'eslint-config-prettier/flat'
import importLayers from './scripts/lint/import-layers.mjs'

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (`npm run lint` checks it); rules that would argue with it are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports run one way down the app's layers (scripts/lint/import-layers.mjs, README "Layers").
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test-support/**'],
    plugins: { layers: importLayers },
    rules: { 'layers/one-way': 'error' },
  },
  {
    // Screens navigate through the typed verbs of the route table, so a misspelt route fails to build.
    files: ['src/pages/**', 'src/components/**', 'src/state/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/runtime',
              importNames: ['openScreen', 'replaceScreen', 'restartAt', 'switchToTab'],
              message: 'Navigate through @/navigation, whose verbs take only routes of the route table.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen never calls fetch: the service's operations go through the provider, a file to
    // save through the runtime's downloadFile.
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the provider for the service, or downloadFile from @/runtime for a file.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Use the provider, or downloadFile from @/runtime.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the provider, or downloadFile from @/runtime.' },
      ],
    },
  },
  {
    // Web APIs the support floor (package.json "browserslist") lacks. Methods called on a value
    // (`list.at(-1)`) are beyond this rule: the app's TypeScript library level catches those.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test-support/**'],
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
