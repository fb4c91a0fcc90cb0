import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// The layers of the app, held on imports. Each zone is one `no-restricted-imports` setting for its
// files, and no two zones cover one file: a later setting of a rule replaces an earlier one.
const zone = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })

const pageGroups = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const noPages = { group: ['@/pages/*'], message: 'Only the route table opens pages.' }
const noAppAbove = {
  group: ['@/pages/*', '@/store', '@/store/*', '@/components/*', '@/room/widgets/*', '@/app/*'],
  message: 'Utilities, settings, texts and protocol code import no page, store, widget or composition root.',
}
const otherWidgetInternals = {
  group: [
    '@/components/*/*',
    '!@/components/*/*.vue',
    '!@/components/*/types',
    '@/room/widgets/*/*',
    '!@/room/widgets/*/*.vue',
    '!@/room/widgets/*/types',
  ],
  message: "A widget imports another widget's component and types only.",
}

const importZones = [
  zone(
    ['src/platform/**'],
    [
      {
        group: ['@/*', '!@/platform', '!@/platform/*', '../*'],
        message: 'The platform imports nothing of the app: the composition root hands it what it needs.',
      },
    ],
  ),
  zone(
    [
      'src/utils/**',
      'src/config/**',
      'src/locale/**',
      'src/types/**',
      'src/room/protocol/**',
      'src/room/state/**',
    ],
    [noAppAbove],
  ),
  zone(
    ['src/components/**', 'src/room/widgets/**', 'src/room/live/**', 'src/composables/**'],
    [otherWidgetInternals, noPages],
  ),
  ...pageGroups.map((group) =>
    zone(
      [`src/pages/${group}/**`],
      [
        {
          group: ['@/pages/*', `!@/pages/${group}`, `!@/pages/${group}/**`, '../*'],
          message: "A page imports no other page's folder (and reaches its own group's files by '@/pages/').",
        },
      ],
    ),
  ),
  zone(
    ['demo-server/**'],
    [
      {
        group: [
          '**/src/*',
          '!**/src/room',
          '**/src/room/*',
          '!**/src/room/protocol',
          '**/src/room/protocol/*',
          '!**/src/room/protocol/types',
        ],
        message: "The demo server shares the app's frame types only.",
      },
    ],
  ),
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...importZones,
  {
    // Only the platform layer may touch browser APIs; everything else goes through it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'fetch',
        'WebSocket',
        'localStorage',
        'sessionStorage',
        'RTCPeerConnection',
        'navigator',
        'location',
        'history',
        'XMLHttpRequest',
      ],
    },
  },
)
