import type { Component } from 'vue'
import type { RouteRecord } from '@/platform/runtime'
import type { RoomAddress } from '@/room/protocol/url'

/** A page of the app: how the runtime treats it, and how the page frame treats it. */
export interface AppRoute extends RouteRecord {
  /** The frame offers back and home in one capsule: pages reached from outside a flow. */
  capsule: boolean
  /**
   * There is nowhere to go back to: the frame shows no left control (the sign-in and role-choice
   * pages, and the device administrator's own entry pages).
   */
  root: boolean
  /**
   * The frame's back control never navigates here; the page decides in its own `goBack` handler
   * (leave the room, ask first, relaunch the entry page).
   */
  decidesBack: boolean
  /**
   * A room page, and the kind of room address it opens (the member's live room, the guest's
   * viewer): its room socket connects only while a page of that kind is on top.
   */
  room?: RoomAddress['kind']
}

const ROOM_FLAGS = { memberRoom: 'member', guestRoom: 'guest' } as const satisfies Record<
  string,
  RoomAddress['kind']
>
type RoomFlag = keyof typeof ROOM_FLAGS

type Flag =
  'entry' | 'quit' | 'native' | 'noScroll' | `tab${0 | 1}` | 'capsule' | 'root' | 'decidesBack' | RoomFlag

export function defineRoute(path: string, ...flags: Flag[]): AppRoute {
  const tab = flags.find((f) => f.startsWith('tab'))
  const room = flags.find((f): f is RoomFlag => Object.hasOwn(ROOM_FLAGS, f))
  return {
    path,
    entry: flags.includes('entry'),
    quit: flags.includes('quit'),
    ...(tab ? { tab: Number(tab.slice(3)) } : {}),
    native: flags.includes('native'),
    noScroll: flags.includes('noScroll'),
    capsule: flags.includes('capsule'),
    root: flags.includes('root'),
    decidesBack: flags.includes('decidesBack'),
    ...(room ? { room: ROOM_FLAGS[room] } : {}),
  }
}

/** Every page of the app, in order; the first is the entry page. Nothing else can be opened. */
export const routes: readonly AppRoute[] = [
  defineRoute('pages/index/index', 'entry', 'quit', 'root'),
  defineRoute('pages/login/index', 'root'),
  defineRoute('pages/locale/index'),
  defineRoute('pages/broadtip/index'),
  defineRoute('pages/loginSelect/index'),
  defineRoute('pages/doctor/cert'),
  defineRoute('pages/doctor/my', 'decidesBack'),
  defineRoute('pages/doctor/live', 'native', 'decidesBack', 'memberRoom'),
  defineRoute('pages/doctor/device'),
  defineRoute('pages/doctor/iphone/device'),
  defineRoute('pages/schedule/device'),
  defineRoute('pages/doctor/equipUser'),
  defineRoute('pages/expert/index', 'decidesBack'),
  defineRoute('pages/expert/inspect'),
  defineRoute('pages/expert/inspectDetail'),
  defineRoute('pages/infoEdit/index'),
  defineRoute('pages/infoEdit/expert'),
  defineRoute('pages/infoEdit/tourist'),
  defineRoute('pages/schedule/index'),
  defineRoute('pages/privat/index'),
  defineRoute('pages/feedback/index'),
  defineRoute('pages/sub-live/create/index'),
  defineRoute('pages/sub-live/create/success', 'capsule'),
  defineRoute('pages/sub-live/detail/index', 'native', 'noScroll', 'decidesBack', 'guestRoom'),
  defineRoute('pages/sub-live/video/index', 'native', 'noScroll'),
  defineRoute('pages/sub-live/select/index', 'noScroll'),
  defineRoute('pages/cloud/index'),
  defineRoute('pages/cloud/detail', 'native'),
  defineRoute('pages/cloud/info'),
  defineRoute('pages/cloud/ai'),
  defineRoute('pages/cloud/aidetail'),
  defineRoute('pages/super/index'),
  defineRoute('pages/report/index'),
  defineRoute('pages/share/index', 'capsule'),
  defineRoute('pages/tourist/home/index', 'quit', 'tab0', 'decidesBack'),
  defineRoute('pages/tourist/my/index', 'quit', 'tab1', 'decidesBack'),
  defineRoute('pages/tourist/collect/index'),
  defineRoute('pages/tourist/subscribe/index'),
  defineRoute('pages/tourist/account/index'),
  defineRoute('pages/empty/index', 'capsule'),
  defineRoute('pages/empty/schdule', 'capsule'),
  defineRoute('pages/sub-admin/login/index', 'root'),
  defineRoute('pages/sub-admin/my/index', 'root', 'decidesBack'),
  defineRoute('pages/sub-admin/equipUser/index'),
  defineRoute('pages/course/index'),
  defineRoute('pages/course/player', 'native', 'noScroll'),
]

export type Locale = 'en' | 'zh-Hans'

/** A route the app opens that no page of the app answers, and how the page frame treats it. */
export type OutsideRoute = Pick<AppRoute, 'path' | 'capsule' | 'root' | 'decidesBack'>

const tabPages = routes
  .filter((r) => r.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((r) => r.path)

/** The static description of the app, read before any page runs; pages read it through the runtime. */
export const appConfig = {
  entryPage: routes.find((r) => r.entry)!.path,
  /** Milliseconds. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** By tab index: the guest's home, then the guest's own page. */
  tabPages,
  /** Where a guest's way home leads: the first tab page. */
  guestHome: `/${tabPages[0]}`,
  /** The home a role's home control opens; other roles have none. */
  roleHomes: { author: '/pages/doctor/my', expert: '/pages/expert/index' } as Readonly<
    Record<string, string>
  >,
  /** The meeting room belongs to another system: the join flow opens its route, which the table does not hold. */
  outsideRoutes: [
    { path: 'pages/doctor/meeting', capsule: false, root: false, decidesBack: true },
  ] as readonly OutsideRoute[],
  locales: ['en', 'zh-Hans'] as readonly Locale[],
  fallbackLocale: 'en' as Locale,
  versionName: '2.0.1',
  /** What the update check compares with the server's version. */
  versionCode: 201,
} as const

export type AppConfiguration = typeof appConfig

type PageModule = { default: Component }
type PageLoader = (path: string) => Promise<Component> | undefined

/**
 * The page loader over a set of page files ("./pages/doctor/live.vue" → its import): the component
 * of a route the table holds, or undefined. A file the table does not name is never taken for a
 * page, however it is placed.
 */
export function createPageLoader(
  table: readonly RouteRecord[],
  files: Readonly<Record<string, () => Promise<PageModule>>>,
  fileOf: (path: string) => string = (path) => `./${path}.vue`,
): PageLoader {
  const paths = new Set(table.map((r) => r.path))
  return (path) => {
    if (!paths.has(path)) return undefined
    const file = Object.hasOwn(files, fileOf(path)) ? files[fileOf(path)] : undefined
    return file?.().then((module) => module.default)
  }
}

// Each page file is its own chunk, loaded when its page is first opened. Widgets that belong to a
// page group (pages/<group>/components/) are imported by their pages, not opened as pages.
const pageFiles = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/**/components/**'])

/**
 * The page component of a route path, or undefined when the route has no page file. The file of
 * "pages/doctor/live" is src/pages/doctor/live.vue.
 */
export const loadPage: PageLoader = createPageLoader(routes, pageFiles)

/** A query value of a page address; undefined and null are left out. */
export type QueryValue = string | number | boolean | null | undefined

/** The address of a page with its query, each value encoded exactly once. */
export function pageUrl(path: `/pages/${string}`, query: Readonly<Record<string, QueryValue>> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
