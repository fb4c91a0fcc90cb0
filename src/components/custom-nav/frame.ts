/**
 * The page frame's rules, kept apart from the widget so that each route, login type and window
 * size can be checked by table: which left control a page gets, where the back control may
 * navigate, which home the home control opens, and how big the scroll area is. What a route is
 * (a root, a capsule page, a page that decides its own back) is the route table's to say.
 */
import type { AppRuntime } from '@/app/services'
import type { AppRoute } from '@/pages'

/** The left control of the header: nothing, back and home in one capsule, or back alone. */
export type LeftControl = 0 | 1 | 2

/** What the frame reads of a route: its page facts in the route table. */
export type FrameRoute = Pick<AppRoute, 'path' | 'capsule' | 'root' | 'decidesBack'>

/**
 * The page facts of a route path: the route table's record, else the app configuration's entry
 * for a route the app opens outside the table (the meeting room), else none at all.
 */
export function frameRouteOf(runtime: Pick<AppRuntime, 'route' | 'appConfig'>, path: string): FrameRoute {
  return (
    runtime.route(path) ??
    runtime.appConfig.outsideRoutes.find((r) => r.path === path) ?? {
      path,
      capsule: false,
      root: false,
      decidesBack: false,
    }
  )
}

/**
 * The left control by the top page's route and the stored login type. A device administrator
 * always gets a way back outside the administrator's own pages; on those pages (the routes
 * holding "sub-admin") the route alone decides.
 */
export function resolveIconType(route: FrameRoute, loginType: string): LeftControl {
  if (route.path.includes('sub-admin')) return route.root ? 0 : 2
  if (loginType === 'admin') return 2
  if (route.capsule) return 1
  if (route.root) return 0
  return 2
}

/** Whether the back control goes back one page: never on a page that decides its own back. */
export function backNavigates(route: FrameRoute | undefined, isCustomLeft: boolean): boolean {
  if (isCustomLeft || route === undefined) return false
  return !route.decidesBack
}

/** The home a role's home control opens; other roles, and no stored role, have none. */
export function roleHomeOf(
  roleHomes: Readonly<Record<string, string>>,
  loginType: string,
): string | undefined {
  return Object.hasOwn(roleHomes, loginType) ? roleHomes[loginType] : undefined
}

/** Layout units (750 across the window) a page loses below its scroll area unless it is full height. */
export const RESERVED_UNITS = 161

export interface ScrollAreaInput {
  windowWidth: number
  /** Absent until the system information has been read. */
  screenHeight?: number
  statusBarHeight: number
  bheight: number
  noTop: boolean
  isFull: boolean
  loginType: string
}

export interface ScrollAreaGeometry {
  /** Top margin in px. */
  top: number
  width: number
  /** Undefined until the screen height is known. */
  height?: number
}

export function scrollAreaGeometry(input: ScrollAreaInput): ScrollAreaGeometry {
  const unit = input.windowWidth / 750
  const top = input.noTop ? 0 : input.statusBarHeight + input.bheight
  const geometry: ScrollAreaGeometry = { top, width: input.windowWidth }
  if (typeof input.screenHeight === 'number' && Number.isFinite(input.screenHeight)) {
    const full = input.isFull || input.loginType === 'stranger'
    geometry.height = input.screenHeight - top - (full ? 0 : RESERVED_UNITS * unit)
  }
  return geometry
}

/** The scroll area's scroll record, as the frame reports it with `scroll`. */
export interface ScrollRecord {
  scrollTop: number
  scrollLeft: number
  scrollHeight: number
  scrollWidth: number
  /** Change of `scrollTop` since the last report. */
  deltaY: number
}

/** What a page can call on the frame it keeps under `customNavRef`. */
export interface CustomNavHandle {
  updateFontSize(force?: number | boolean): void
}

/** Status-bar height shown until the system information is known. */
export const DEFAULT_STATUS_BAR_HEIGHT = 32
export const DEFAULT_ROOT_FONT_SIZE = 16

/**
 * The root font size a forced step first applies: a ten-thousandth of a pixel more than the
 * size, so that the page sees a change and lays out again even when the size itself is unchanged.
 */
export function nudgedFontSize(size: number): number {
  return (10000 * size + 1) / 10000
}

/** The login type as stored; anything that is not a text (a missing key included) is the empty text. */
export function asLoginType(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The back control's name for assistive technology, by the locale of the texts shown (a locale
 * without its own texts reads English). The control shows a picture only, and no message key
 * names it.
 */
export const BACK_NAMES: Readonly<Record<string, string>> = { 'zh-Hans': '返回', en: 'Back' }
