import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Page code reaches the device only through the platform it is given, so it runs in tests
// without a browser.
const deviceGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'indexedDB', 'navigator', 'location', 'history']

// The floors of app/, bottom to top; an import points down a floor or stays on its own, and no
// page folder reaches into another (a road across pages is tested in app/pages/roads.test.ts).
// Tests, the test harness and a folder's test support (`*.testing.ts`) stand above the wiring.
// Lazy page loads live only in the wiring.
const TESTS = ['**/*.test.ts', '**/*.testing.ts']
const WIRING = '(App|createRuntime|pageRegistry|start|startNative|main|launchLink)'
const up = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)|^(\\.\\./)+${WIRING}$`
const FLOOR_MESSAGE = 'Imports point down a floor: platform, base, service, runtime, components and parts, pages, the wiring (docs/architecture.md).'
// From a file of a page folder (app/pages/<area>/<route>/) only './' stays inside it; '../' and
// '../../' reach another page folder.
const OTHER_PAGE = '^\\.\\./(?!\\.\\./\\.\\./)|^(\\.\\./)+pages/'
const PAGE_MESSAGE = 'A page folder imports no other page folder: move what both use into app/parts/ or below.'
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const floor = (files, regex) => ({ files, ignores: TESTS, rules: restrict([{ regex, message: FLOOR_MESSAGE }]) })
const floors = [
  floor(['app/platform/**'], up('base', 'config', 'service', 'runtime', 'components', 'parts', 'pages', 'testing')),
  floor(['app/base/**', 'app/config.ts'], up('service', 'runtime', 'components', 'parts', 'pages', 'testing')),
  floor(['app/service/**'], up('runtime', 'components', 'parts', 'pages', 'testing')),
  floor(['app/runtime/**'], up('components', 'parts', 'pages', 'testing')),
  floor(['app/components/**', 'app/parts/**'], up('pages', 'testing')),
  {
    files: ['app/pages/*/*/**'],
    ignores: TESTS,
    rules: restrict([{ regex: OTHER_PAGE, message: PAGE_MESSAGE }, { regex: up('testing'), message: FLOOR_MESSAGE }]),
  },
  { files: TESTS.map((tests) => `app/pages/*/*/${tests}`), rules: restrict([{ regex: OTHER_PAGE, message: PAGE_MESSAGE }]) },
]

export default tseslint.config(
  // android/ and ios/ hold a copy of the build for the native shell.
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'data/', 'bench/results/', 'android/', 'ios/'] },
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
    ignores: ['app/platform/**', 'app/main.ts', 'app/start.ts', 'app/startNative.ts', 'app/runtime/shell/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message: 'Reach the device through the platform (app/platform).' }))],
      'no-restricted-properties': ['error',
        { object: 'globalThis', property: 'fetch', message: 'Use the platform http.' },
        { object: 'globalThis', property: 'setTimeout', message: 'Use the platform timers.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the store.' },
      ],
    },
  },
  ...floors,
)
