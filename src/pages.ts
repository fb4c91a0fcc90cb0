import type { Component } from 'vue'

/** One page of the app and how the runtime treats it. */
export interface RouteRecord {
  /** "pages/<group>/<page>", addressed in navigation as "/" followed by the path. */
  path: string
  /** The page opened at start. */
  entry: boolean
  /** Going back from this page leaves the app. */
  quit: boolean
  /** Tab page with its index; reached by switching tabs, kept alive once opened. */
  tab?: number
  /** Rendered by the platform's own engine on the phone; here a flag the page can read. */
  native: boolean
  /** The page itself does not scroll; its content scrolls inside. */
  noScroll: boolean
}

type Flag = 'entry' | 'quit' | 'native' | 'noScroll' | `tab${0 | 1}`

function route(path: string, ...flags: Flag[]): RouteRecord {
  const tab = flags.find((f) => f.startsWith('tab'))
  return {
    path,
    entry: flags.includes('entry'),
    quit: flags.includes('quit'),
    ...(tab ? { tab: Number(tab.slice(3)) } : {}),
    native: flags.includes('native'),
    noScroll: flags.includes('noScroll'),
  }
}

/** Every page of the app, in order; the first is the entry page. Nothing else can be opened. */
const appRoutes: RouteRecord[] = [
  route('pages/index/index', 'entry', 'quit'),
  route('pages/login/index'),
  route('pages/locale/index'),
  route('pages/broadtip/index'),
  route('pages/loginSelect/index'),
  route('pages/doctor/cert'),
  route('pages/doctor/my'),
  route('pages/doctor/live', 'native'),
  route('pages/doctor/device'),
  route('pages/doctor/iphone/device'),
  route('pages/schedule/device'),
  route('pages/doctor/equipUser'),
  route('pages/expert/index'),
  route('pages/expert/inspect'),
  route('pages/expert/inspectDetail'),
  route('pages/infoEdit/index'),
  route('pages/infoEdit/expert'),
  route('pages/infoEdit/tourist'),
  route('pages/schedule/index'),
  route('pages/privat/index'),
  route('pages/feedback/index'),
  route('pages/sub-live/create/index'),
  route('pages/sub-live/create/success'),
  route('pages/sub-live/detail/index', 'native', 'noScroll'),
  route('pages/sub-live/video/index', 'native', 'noScroll'),
  route('pages/sub-live/select/index', 'noScroll'),
  route('pages/cloud/index'),
  route('pages/cloud/detail', 'native'),
  route('pages/cloud/info'),
  route('pages/cloud/ai'),
  route('pages/cloud/aidetail'),
  route('pages/super/index'),
  route('pages/report/index'),
  route('pages/share/index'),
  route('pages/tourist/home/index', 'quit', 'tab0'),
  route('pages/tourist/my/index', 'quit', 'tab1'),
  route('pages/tourist/collect/index'),
  route('pages/tourist/subscribe/index'),
  route('pages/tourist/account/index'),
  route('pages/empty/index'),
  route('pages/empty/schdule'),
  route('pages/sub-admin/login/index'),
  route('pages/sub-admin/my/index'),
  route('pages/sub-admin/equipUser/index'),
  route('pages/course/index'),
  route('pages/course/player', 'native', 'noScroll'),
]

export type Locale = 'en' | 'zh-Hans'

/** The static description of the app, read before any page runs. */
export const appConfig = {
  entryPage: appRoutes.find((r) => r.entry)!.path,
  /** Milliseconds. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** By tab index. */
  tabPages: appRoutes
    .filter((r) => r.tab !== undefined)
    .sort((a, b) => a.tab! - b.tab!)
    .map((r) => r.path),
  locales: ['en', 'zh-Hans'] as readonly Locale[],
  fallbackLocale: 'en' as Locale,
  versionName: '2.0.1',
  /** What the update check compares with the server's version. */
  versionCode: 201,
} as const

// Browser tests show shared widgets on fixture pages of their own (tests/e2e/pages/<name>.vue,
// opened as "pages/fixtures/<name>"). Only the test build holds them; every other build drops
// this branch.
const fixtureFiles: Record<string, () => Promise<{ default: Component }>> =
  import.meta.env.VITE_FIXTURE_PAGES === 'on'
    ? import.meta.glob<{ default: Component }>('../tests/e2e/pages/*.vue')
    : {}
const fixtureRoutes = Object.keys(fixtureFiles).map((file) =>
  route(`pages/fixtures/${file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)}`),
)

export const routes: readonly RouteRecord[] = [...appRoutes, ...fixtureRoutes]

// Each page file is its own chunk, loaded when its page is first opened. Widgets that belong to a
// page group (pages/<group>/components/) are imported by their pages, not opened as pages.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])

/**
 * The page component of a route path, or undefined when the route has no page file. The file of
 * "pages/doctor/live" is src/pages/doctor/live.vue.
 */
export function loadPage(path: string): Promise<Component> | undefined {
  const file = path.startsWith('pages/fixtures/')
    ? fixtureFiles[`../tests/e2e/pages/${path.slice('pages/fixtures/'.length)}.vue`]
    : pageFiles[`./${path}.vue`]
  return file?.().then((module) => module.default)
}
