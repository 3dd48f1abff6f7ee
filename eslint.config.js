/*
 * Builds the lint rules for the whole repository by stacking shared presets, then local
 * adjustments, then a ban on direct device access in page code. Entries apply in order, so a later
 * one overrides an earlier one for the files both match.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Page code reaches the device only through the platform it is given, so it runs in tests
// without a browser.
const deviceGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'indexedDB', 'navigator', 'location', 'history']

/**
 * An entry holding nothing but `ignores` excludes those paths from linting altogether, while
 * `ignores` beside `files` lifts just that entry's rules, so `app/main.ts` is still linted but may
 * use `window`. `no-restricted-globals` catches a bare `fetch(...)` but not
 * `globalThis.fetch(...)`, which is why `no-restricted-properties` accompanies it.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'data/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/platform/**', 'app/main.ts', 'app/start.ts', 'app/runtime/shell/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message: 'Reach the device through the platform (app/platform).' }))],
      'no-restricted-properties': ['error',
        { object: 'globalThis', property: 'fetch', message: 'Use the platform http.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the platform timers.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the store.' },
      ],
    },
  },
)
