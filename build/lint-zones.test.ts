// @vitest-environment node
/**
 * The layers that eslint.config.js holds, checked by planting imports: each row lints one line of
 * code as if it were a file at that path (nothing is written into src/), and the row says whether
 * the linter refuses it and for which reason. The refused rows are the holes an outside check
 * found open, and the kinds the zones held before; the allowed rows are what the app needs.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The URL of a parent folder ends in a slash, so paths such as src/pages.ts are appended to this
 * without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The two rules that carry the zones. The first judges import declarations; import() calls and
 * import.meta.glob are expressions, which need the syntax rule.
 */
const ZONE_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax'])
/**
 * One instance serves every row. The filter keeps other rules quiet: a planted import is never
 * used, so a rule against unused names could otherwise report an allowed row, which must come back
 * with no message at all.
 */
const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => ZONE_RULES.has(ruleId) })

/** The zone rules' messages for one line of code at a path below the repository. */
async function lint(filePath: string, code: string): Promise<string[]> {
  // A .vue path is linted as a single-file component, so the bare line has to sit in a script
  // block to be seen as code. The block is marked as TypeScript because some rows use type imports
  // and annotations.
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  // The path picks which part of the configuration applies, and the text is linted in place of any
  // file there, so the path need not exist. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` })
  // A line that does not parse also yields a message, with null for its rule. Such a row fails in
  // both tables: it lacks the expected reason in the first and is not empty in the second.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

// What each refusal says, shortened to the words that name its reason.
const UPWARD = "Reach outside the file's own folder"
/**
 * Like the others here, this is a fragment looked up inside the linter's message, so rewording a
 * message in the configuration means changing it here too. It serves the utilities, config, locale
 * and types as well as the room's protocol, state and annotation folders.
 */
const PURE = 'import only the platform and each other'
/**
 * Expected both for importing from vue itself and for importing a .vue component, even one of the
 * platform's.
 */
const NO_VUE = 'without Vue'
/**
 * Depends on the name taken from the route table, not on the module alone: loadPage and
 * createPageLoader are refused in a composable or a component, while appConfig, pageUrl and the
 * route types are let through below. A namespace import is refused because it would carry the
 * loader along.
 */
const PAGE_LOADER = "The page loader is the composition root's"
/**
 * Expected for widgets, composables and the room's test kit, and also for App.vue and main.ts,
 * which start the app but still may not name a page file.
 */
const PAGE_FILES = 'page loader opens page files'
/**
 * Holds for tests as well: the row for a schedule test that imports the login page expects this
 * refusal. A page's own folder stays open to it, as the live-texts row below shows.
 */
const OTHER_PAGE = "no other page's folder"
/**
 * The refused rows take a value from a plain module of another widget. Taking that widget's .vue
 * component, or only types from it, passes below.
 */
const WIDGET_INSIDE = "another widget's component and types only"
/**
 * Only the alias form of such an import is expected to give this reason; the same import written
 * with a parent path gives the upward one instead.
 */
const PLATFORM = 'The platform imports nothing of the app'
const STORE = 'The store imports the platform, pure code and the service bag only'
/**
 * The table may take types from the platform, but neither a page by static import nor the store.
 * It reaches its pages through import() and a glob.
 */
const TABLE_ZONE = 'The route table imports the platform and pure code only'
/**
 * The rows cover the spellings that lead to a test kit: by alias, by relative path, by folder, by
 * file, and with the .ts ending written out. Importing vitest from ordinary code gives the same
 * reason.
 */
const TESTS_ONLY = 'imported by tests only'
/**
 * A type import from the protocol's types file passes below, while the parser, which is running
 * code, is refused.
 */
const FRAME_TYPES = "The demo server shares the app's frame types only"
/**
 * For files that may not use import() at all, whatever it loads, so even a library or a neighbour
 * in the same folder is refused.
 */
const LAZY = 'Code loads lazily only'
/**
 * For the places that may use import(), but only for certain targets. The platform may load a
 * library or its own neighbour, yet not the store, nor a name held in a variable, which the linter
 * cannot check.
 */
const LAZY_HERE = 'Here import() loads'
/**
 * Expected even when the pattern stays in the file's own folder, as in the platform row; the route
 * table's glob is the one let through below.
 */
const GLOB = 'globs files'

describe('the linter refuses', () => {
  // Each row is a path, a line of code and the reason expected. A path may appear in many rows,
  // since every row is linted separately.
  it.each([
    // Relative parent paths, which the zones could not see, outside the platform and the pages.
    ['src/utils/planted.ts', "import '../store'", UPWARD],
    ['src/room/state/planted.ts', "import '../live/useRoomSocket'", UPWARD],
    ['src/components/empty/planted.vue', "import Live from '../../pages/doctor/live.vue'", UPWARD],
    ['src/composables/planted.ts', "import { useRoleChoice } from '../pages/index/useRoleChoice'", UPWARD],
    ['src/room/testing/planted.ts', "import { useRoomSocket } from '../live/useRoomSocket'", UPWARD],
    ['src/store/planted.ts', "import { startApp } from '../app/root'", UPWARD],
    // The route table's own file: nothing of it in pure code, the store or the platform, and its
    // page loader nowhere but in the composition root.
    ['src/utils/planted.ts', "import { appConfig } from '@/pages'", PURE],
    ['src/room/protocol/planted.ts', "import { routes } from '@/pages'", PURE],
    ['src/components/custom-nav/planted.ts', "import { loadPage } from '@/pages'", PAGE_LOADER],
    ['src/room/widgets/chat/planted.vue', "import * as table from '@/pages'", PAGE_LOADER],
    ['src/composables/planted.ts', "import { createPageLoader } from '@/pages'", PAGE_LOADER],
    ['src/pages/login/planted.ts', "import { loadPage } from '@/pages'", PAGE_LOADER],
    ['src/store/index.ts', "import { routes } from '@/pages'", STORE],
    ['src/platform/planted.ts', "import { routes } from '@/pages'", PLATFORM],
    // The room's protocol importing the live room, and pure code importing composables or Vue.
    ['src/room/protocol/client.ts', "import { useRoomSocket } from '@/room/live/useRoomSocket'", PURE],
    ['src/room/protocol/planted.ts', "import type { ChatBus } from '@/room/widgets/chat/types'", PURE],
    ['src/utils/planted.ts', "import { useJoin } from '@/composables/useJoin'", PURE],
    ['src/config/planted.ts', "import { usePageType } from '@/composables/usePageType'", PURE],
    ['src/locale/planted.ts', "import { useLoginSession } from '@/composables/useLoginSession'", PURE],
    ['src/types/planted.ts', "import type { useCalendars } from '@/composables/useCalendars'", PURE],
    ['src/room/state/planted.ts', "import { useRoomChat } from '@/room/live/useRoomChat'", PURE],
    ['src/room/state/planted.ts', "import { ref } from 'vue'", NO_VUE],
    // The annotation's pure parts, the room's test kit and the store, which were in no zone.
    ['src/room/annotation/draw.ts', "import { useAnnotation } from '@/room/live/useAnnotation'", PURE],
    ['src/room/annotation/planted.ts', "import { useMainStore } from '@/store'", PURE],
    ['src/room/annotation/planted.ts', "import CanvasView from '@/platform/canvas-view.vue'", NO_VUE],
    ['src/room/testing/planted.ts', "import Live from '@/pages/doctor/live.vue'", PAGE_FILES],
    ['src/store/index.ts', "import { usePageType } from '@/composables/usePageType'", STORE],
    ['src/store/index.ts', "import Empty from '@/components/empty/empty.vue'", STORE],
    ['src/store/index.ts', "import { startApp } from '@/app/root'", STORE],
    // Dynamic imports, which no import zone sees, outside the places whose point they are.
    ['src/pages/schedule/index.vue', "const live = () => import('@/pages/doctor/live.vue')", LAZY],
    ['src/components/video-list/planted.ts', "export const load = () => import('hls.js')", LAZY],
    ['src/utils/planted.ts', "export const load = () => import('@/store')", LAZY],
    ['src/room/live/planted.ts', "export const load = () => import('./useRoomSocket')", LAZY],
    ['src/platform/planted.ts', "export const load = () => import('@/store')", LAZY_HERE],
    ['src/platform/planted.ts', "export const load = () => import('../store')", LAZY_HERE],
    ['src/platform/planted.ts', 'export const load = (name: string) => import(name)', LAZY_HERE],
    ['src/locale/index.ts', "export const load = () => import('@/store')", LAZY_HERE],
    ['src/app/root.ts', "export const load = () => import('@/pages/index/index.vue')", LAZY_HERE],
    ['src/pages.ts', "export const load = () => import('@/store')", LAZY_HERE],
    ['src/components/planted.ts', "export const all = import.meta.glob('@/pages/**/*.vue')", GLOB],
    ['src/platform/planted.ts', "export const all = import.meta.glob('./*.ts')", GLOB],
    // Test kits, fakes and test libraries from code that is not a test.
    ['src/pages/login/useLoginPage.ts', "import { fakeServices } from '@/app/testing'", TESTS_ONLY],
    ['src/app/root.ts', "import { fakeServices } from './testing'", TESTS_ONLY],
    ['src/utils/request.ts', "import { memoryStorage } from './testing'", TESTS_ONLY],
    ['src/components/empty/empty.vue', "import { FakeRoom } from '@/room/testing'", TESTS_ONLY],
    ['src/room/live/useRoomChat.ts', "import { FakeRoom } from '@/room/testing/fake-room'", TESTS_ONLY],
    ['src/composables/useJoin.ts', "import { fakeHttp } from '@/platform/http.fake'", TESTS_ONLY],
    ['src/platform/http.ts', "import { fakeHttp } from './http.fake.ts'", TESTS_ONLY],
    ['src/pages/doctor/my.vue', "import { openHome } from '@/composables/role-home.testing'", TESTS_ONLY],
    ['src/pages/feedback/planted.ts', "import { vi } from 'vitest'", TESTS_ONLY],
    ['demo-server/src/planted.ts', "import { makeServer } from './test-helpers'", TESTS_ONLY],
    ['demo-server/src/room/planted.ts', "import { openRoom } from './testing'", TESTS_ONLY],
    // The layers the zones held before, still held.
    [
      'src/pages/schedule/planted.ts',
      "import { useRoleChoice } from '@/pages/index/useRoleChoice'",
      OTHER_PAGE,
    ],
    ['src/pages/schedule/planted.test.ts', "import Login from '@/pages/login/index.vue'", OTHER_PAGE],
    ['src/pages/doctor/planted.ts', "import { BACK } from '../locale/languages'", UPWARD],
    [
      'src/components/search-bar/planted.vue',
      "import { rows } from '@/components/empty/kinds'",
      WIDGET_INSIDE,
    ],
    [
      'src/room/live/planted.ts',
      "import { place } from '@/room/widgets/file-swiper/position'",
      WIDGET_INSIDE,
    ],
    ['src/components/empty/planted.vue', "import Live from '@/pages/doctor/live.vue'", PAGE_FILES],
    ['src/composables/planted.ts', "import { rules } from '@/pages/login/login'", PAGE_FILES],
    ['src/App.vue', "import Home from './pages/index/index.vue'", PAGE_FILES],
    ['src/main.ts', "import Home from '@/pages/index/index.vue'", PAGE_FILES],
    ['src/pages.ts', "import Home from './pages/index/index.vue'", TABLE_ZONE],
    ['src/pages.ts', "import { useMainStore } from '@/store'", TABLE_ZONE],
    ['src/platform/planted.ts', "import { log } from '@/utils/log'", PLATFORM],
    ['src/platform/planted.ts', "import { log } from '../utils/log'", UPWARD],
    [
      'demo-server/src/planted.ts',
      "import { parseRoomFrame } from '../../src/room/protocol/parse'",
      FRAME_TYPES,
    ],
  ])('in %s: %s', async (file, code, reason) => {
    // One line can break several rules at once, so it is enough that one message gives the
    // expected reason. A refusal for another reason alone still fails the row, which shows that
    // the right zone did the refusing.
    const messages = await lint(file, code)
    expect(
      messages.some((m) => m.includes(reason)),
      messages.join('\n') || 'nothing refused',
    ).toBe(true)
  })
})

describe('the linter lets through', () => {
  // These rows are the counterpart of the refused ones and catch a zone drawn too wide. For
  // example, import() of a page passes in src/pages.ts here, while the same kind of call in
  // src/app/root.ts is refused above.
  it.each([
    ['src/room/state/planted.ts', "import { sameId } from '@/room/protocol/parse'"],
    ['src/room/annotation/planted.ts', "import type { CanvasContext2D } from '@/platform/canvas'"],
    ['src/utils/planted.ts', "import { formatDate } from './common'"],
    ['src/store/planted.ts', "import type { AppServices } from '@/app/services'"],
    ['src/pages.ts', "import type { RouteRecord } from '@/platform/runtime'"],
    ['src/pages/doctor/planted.ts', "import { routes } from '@/pages'"],
    ['src/pages/doctor/planted.ts', "import { LIVE_TEXTS } from '@/pages/doctor/live-texts'"],
    ['src/composables/planted.ts', "import { appConfig } from '@/pages'"],
    ['src/components/custom-nav/planted.ts', "import type { AppRoute } from '@/pages'"],
    ['src/components/video-list/useVideoList.ts', "import { pageUrl } from '@/pages'"],
    [
      'src/components/search-bar/planted.vue',
      "import DropSelect from '@/components/drop-select/drop-select.vue'",
    ],
    ['src/room/widgets/chat/planted.vue', "import type { OverlayStep } from '@/components/overlay/types'"],
    [
      'src/room/widgets/online-experts/planted.vue',
      "import PersonCard from '@/room/widgets/person-card/person-card.vue'",
    ],
    ['src/app/planted.ts', "import { loadPage } from '@/pages'"],
    ['src/main.ts', "import { startApp } from './app/root'"],
    // The lazy loads whose point it is: the route table's page loader, the platform's libraries,
    // the message tables and the text faces.
    ['src/pages.ts', "const pageFiles = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])"],
    ['src/pages.ts', "export const load = () => import('./pages/index/index.vue')"],
    ['src/platform/live-player.ts', "export const load = () => import('hls.js/light')"],
    ['src/platform/live-player.ts', "export const load = () => import('mpegts.js')"],
    ['src/platform/scanner.ts', "export const load = () => import('jsqr')"],
    ['src/platform/planted.ts', "export const load = () => import('qrcode')"],
    ['src/platform/planted.ts', "export const load = () => import('@scope/library')"],
    ['src/platform/ui.ts', "export const load = () => import('./image-preview')"],
    ['src/locale/index.ts', "export const load = () => import('./zh-Hans.json')"],
    ['src/app/root.ts', "export const load = () => import('@/static/fonts/faces.css')"],
    // Tests, and only tests, reach the test kits and fakes, and load what they like.
    ['src/pages/login/planted.test.ts', "import { fakeServices } from '@/app/testing'"],
    ['src/room/annotation/planted.test.ts', "import { fakeCanvas } from '@/app/testing'"],
    ['src/utils/planted.test.ts', "import { memoryStorage } from './testing'"],
    ['src/platform/planted.test.ts', "import { fakeHttp } from './http.fake'"],
    ['src/platform/http.fake.ts', "import { vi } from 'vitest'"],
    ['src/room/testing/planted.ts', "import { fakeServices } from '@/app/testing'"],
    ['src/composables/role-home.testing.ts', "import { fakeServices } from '@/app/testing'"],
    [
      'src/room/protocol/planted.test.ts',
      "import { makeServer } from '../../../demo-server/src/test-helpers'",
    ],
    ['src/pages/doctor/planted.test.ts', "const page = await import('@/pages/doctor/live.vue')"],
    ['demo-server/src/planted.test.ts', "import { makeServer } from './test-helpers'"],
    [
      'demo-server/src/room/planted.ts',
      "import type { RoomIncoming } from '../../../src/room/protocol/types'",
    ],
  ])('in %s: %s', async (file, code) => {
    // Comparing with an empty list, not checking a length, makes a failure print the messages that
    // were reported.
    expect(await lint(file, code)).toEqual([])
  })
})

describe('the zones', () => {
  // The tables above only sample paths, so this test walks the real folders and asks for each
  // file's configuration. A new folder that no zone matches turns up here.
  it('cover every file of the app and the demo server', async () => {
    const files = ['src', 'demo-server/src'].flatMap((dir) =>
      readdirSync(`${root}${dir}`, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(?:ts|vue)$/.test(file))
        .map((file) => `${dir}/${file}`),
    )
    const outside: string[] = []
    for (const file of files) {
      // Works out the configuration without linting the file. The result is undefined for a file
      // the linter ignores, and the optional chaining then counts that file as outside too.
      const config = await eslint.calculateConfigForFile(`${root}${file}`)
      if (!config?.rules?.['no-restricted-imports']) outside.push(file)
    }
    // Guards the next check: if the folders moved or the filter matched nothing, the list of files
    // outside would be empty and the test would pass without looking at anything.
    expect(files.length).toBeGreaterThan(100)
    expect(outside).toEqual([])
  })
})
