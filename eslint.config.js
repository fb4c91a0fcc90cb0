import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// The layers of the app, held on imports. Each zone is one `no-restricted-imports` setting for its
// files, and no two zones cover one file: a later setting of a rule replaces an earlier one. Every
// file of src/ and demo-server/ is in a zone (build/lint-zones.test.ts checks that, and plants each
// refused import). Patterns are regular expressions over the import's text as written; since a
// relative path that climbs out of its folder is refused, every import that leaves its folder
// names its target by '@/', which is what the patterns read.

/** Files only tests run: the tests, the test kits and fakes, the fixtures. */
const TEST_CODE = [
  '**/*.test.ts',
  '**/testing.ts',
  '**/testing/**',
  '**/*.fake.ts',
  '**/*.testing.ts',
  '**/*.fixture.ts',
  '**/test-helpers.ts',
]

/** Imports of those files, and of the test libraries. */
const TEST_ONLY = String.raw`(?:^|/)testing(?:/|\.ts$|$)|\.(?:fake|testing|fixture)(?:\.ts)?$|(?:^|/)test-helpers(?:\.ts)?$|^(?:vitest|@vue/test-utils|fake-indexeddb|fast-check|happy-dom|@playwright/test)(?:/|$)`

const refuse = (regex, message) => ({ regex, message, caseSensitive: true })

/** What pure code may import of the app: the platform and other pure code. */
const PURE = String.raw`(?:platform|utils|config|locale|types|room/(?:protocol|state|annotation))(?:/|$)`

const upward = refuse(
  String.raw`^\.\.(?:/|$)`,
  "Reach outside the file's own folder by '@/', so that the zones see where an import goes.",
)
const testOnly = refuse(TEST_ONLY, 'Test kits, fakes and test libraries are imported by tests only.')
const pageFiles = refuse(String.raw`^@/pages/`, "Only the route table's page loader opens page files.")
const pageLoader = {
  ...refuse(
    String.raw`^@/pages(?:\.ts)?$`,
    "The page loader is the composition root's: pages open through the runtime.",
  ),
  importNames: ['loadPage', 'createPageLoader'],
}
const otherWidgetInternals = refuse(
  String.raw`^@/(?:components|room/widgets)/[^/]+/(?![^/]+\.vue$|types(?:\.ts)?$)`,
  "A widget imports another widget's component and types only.",
)

const zones = {
  platform: {
    files: ['src/platform/**'],
    patterns: [
      refuse(
        String.raw`^@/(?!platform(?:/|$))`,
        'The platform imports nothing of the app: the composition root hands it what it needs.',
      ),
      upward,
    ],
  },
  pure: {
    files: [
      'src/utils/**',
      'src/config/**',
      'src/locale/**',
      'src/types/**',
      'src/room/protocol/**',
      'src/room/state/**',
      'src/room/annotation/**',
    ],
    patterns: [
      refuse(
        `^@/(?!${PURE})`,
        'Utilities, settings, texts, records and the room protocol, state and annotation import only the platform and each other: no page, route table, store, widget, composable, test kit or composition root.',
      ),
      refuse(
        String.raw`^(?:vue|pinia|vant)(?:/|$)|^@vue/|\.vue$`,
        'Pure code is plain TypeScript, without Vue.',
      ),
      upward,
    ],
  },
  routeTable: {
    files: ['src/pages.ts', 'src/pages.test.ts'],
    patterns: [
      refuse(
        `^(?:@|\\.)/(?!${PURE}|pages$)`,
        'The route table imports the platform and pure code only; its loader opens the page files.',
      ),
      upward,
    ],
  },
  store: {
    files: ['src/store/**'],
    patterns: [
      refuse(
        String.raw`^@/(?!${PURE}|app/services$)`,
        'The store imports the platform, pure code and the service bag only.',
      ),
      upward,
    ],
  },
  widgets: {
    files: ['src/components/**', 'src/room/widgets/**'],
    patterns: [pageFiles, pageLoader, otherWidgetInternals, upward],
  },
  composables: {
    files: ['src/composables/**', 'src/room/live/**'],
    patterns: [pageFiles, pageLoader, otherWidgetInternals, upward],
  },
  testKits: { files: ['src/room/testing/**'], patterns: [pageFiles, upward] },
  root: {
    files: ['src/app/**', 'src/main.ts', 'src/App.vue'],
    patterns: [
      refuse(String.raw`^(?:@|\.)/pages/`, "Only the route table's page loader opens page files."),
      upward,
    ],
  },
  ...Object.fromEntries(
    readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map(({ name }) => [
        `pages/${name}`,
        {
          files: [`src/pages/${name}/**`],
          patterns: [
            refuse(
              String.raw`^@/pages/(?!${name}(?:/|$))`,
              "A page imports no other page's folder (and reaches its own group's files by '@/pages/').",
            ),
            pageLoader,
            upward,
          ],
        },
      ]),
  ),
  demoServer: {
    files: ['demo-server/**'],
    patterns: [
      refuse(
        String.raw`(?:^|/)src/(?!room/protocol/types(?:\.ts)?$)`,
        "The demo server shares the app's frame types only.",
      ),
      refuse('^@/', "The demo server shares the app's frame types only."),
    ],
  },
}

/** In a test, test code is importable whatever else the zone refuses. */
const forTests = (pattern) => ({ ...pattern, regex: `^(?!.*(?:${TEST_ONLY}))(?:${pattern.regex})` })

const importZones = Object.values(zones).flatMap(({ files, patterns }) => [
  {
    files,
    ignores: TEST_CODE,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, testOnly] }] },
  },
  {
    files: files.flatMap((zone) => TEST_CODE.map((test) => [zone, test])),
    rules: { 'no-restricted-imports': ['error', { patterns: patterns.map(forTests) }] },
  },
])

// A dynamic import() escapes the zones above, and it splits the app into chunks: app code loads
// lazily only where that is the point, and names what it loads. `import.meta.glob` is the route
// table's alone.
const glob = {
  selector: "CallExpression[callee.object.type='MetaProperty'][callee.property.name=/^glob/]",
  message: "Only the route table's page loader globs files.",
}
const lazyLoad = (place, allowed) => ({
  selector: allowed ? `ImportExpression:not([source.value=${allowed}])` : 'ImportExpression',
  message: allowed
    ? `Here import() loads ${place} only.`
    : "Code loads lazily only in the route table's page loader, the platform's library loads, the message tables and the text faces.",
})
const lazyLoads = [
  { files: ['src/**'], ignores: TEST_CODE, rules: { 'no-restricted-syntax': ['error', lazyLoad(), glob] } },
  {
    files: ['src/platform/**'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-syntax': [
        'error',
        lazyLoad('a library or a platform module', String.raw`/^(?:[^.\/@]|@[^\/]|\.\/[^\/]+$)/`),
        glob,
      ],
    },
  },
  {
    files: ['src/pages.ts'],
    rules: { 'no-restricted-syntax': ['error', lazyLoad('page files', String.raw`/^\.\/pages\//`)] },
  },
  {
    files: ['src/locale/index.ts'],
    rules: {
      'no-restricted-syntax': ['error', lazyLoad('a message table', String.raw`/^\.\/[\w-]+\.json$/`), glob],
    },
  },
  {
    files: ['src/app/root.ts'],
    rules: {
      'no-restricted-syntax': ['error', lazyLoad('the text faces', String.raw`/^@\/static\/fonts\//`), glob],
    },
  },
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
  ...lazyLoads,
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
