import {
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  shallowReactive,
  type App as VueApp,
  type Component,
  type InjectionKey,
} from 'vue'
import { createLogger } from './log'
import {
  createPageEvents,
  usePage,
  type LivePage,
  type PageContext,
  type PageInfo,
  type PageQuery,
} from './page'

const log = createLogger('runtime')

/**
 * One page of the route table and how the runtime treats it. The app may add facts of its own
 * (which left control the page frame shows, ...) by extending this record; the runtime hands them
 * back unread through `route`.
 */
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

/** What the app's launch and show events carry. */
export interface LaunchOptions {
  /** The route of the first page, without a leading "/". */
  path: string
  /** The launch query from outside (a shared link, a QR code), decoded once. */
  query: PageQuery
}

/** The application's global data; modules may declare their entries by merging into this interface. */
export interface GlobalData {
  [key: string]: unknown
}

export interface AppInstance {
  globalData: GlobalData
}

/**
 * The app-wide events that pages send each other, by name, with what each carries. The app
 * declares its events by merging into this interface, as it does for the global data.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppEventMap {}

export type AppEventName = keyof AppEventMap & string
export type AppEventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void

/** Events between pages: an emit reaches every listener, on every open page. */
export interface AppEvents {
  /**
   * Listens to an event; a listener given its page's id goes when that page unloads. Returns the
   * unsubscribe.
   */
  on<K extends AppEventName>(event: K, handler: AppEventHandler<K>, pageId?: number): () => void
  emit<K extends AppEventName>(event: K, payload: AppEventMap[K]): void
  /** Removes the one listener, or every listener of the event when none is named. */
  off<K extends AppEventName>(event: K, handler?: AppEventHandler<K>): void
}

export type NavigationFailure =
  'unknown-route' | 'missing-page' | 'load-failed' | 'tab-page' | 'not-tab-page' | 'no-page-below'

/** Why a navigation did not happen; the page stack is then as it was. */
export class NavigationError extends Error {
  constructor(
    readonly reason: NavigationFailure,
    message: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface PlatformRuntime<Route extends RouteRecord = RouteRecord, Config = unknown> {
  /** The route table's record of a path ("pages/doctor/live", a leading "/" allowed); undefined outside the table. */
  route(path: string): Route | undefined
  /** The app configuration the runtime was given (tab pages, homes, time-outs), for pages and widgets to read. */
  readonly appConfig: Config
  /** Pushes a page; "/pages/x/y?a=1" with each query value encoded once with encodeURIComponent. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page, the kept tab pages included, and opens the one page. */
  reLaunch(url: string): Promise<void>
  /** Shows a tab page (kept alive once opened) and closes the other pages above it. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages (at most down to the bottom page). */
  navigateBack(delta?: number): Promise<void>
  getApp(): AppInstance
  /** The page stack, bottom first. */
  getCurrentPages(): PageInfo[]
  onAppLaunch(handler: (options: LaunchOptions) => void): () => void
  onAppShow(handler: (options: LaunchOptions) => void): () => void
  onAppHide(handler: () => void): () => void
  onAppError(handler: (error: unknown) => void): () => void
  /** The app-wide events between pages. */
  readonly events: AppEvents
  /**
   * What the app was last launched or brought to the front with from outside: the route it opened
   * and the launch query of the address's search part, or, when that is empty, the query of the
   * page address it opened (a phone's launch onto a page carries that page's query).
   */
  getLaunchOptions(): LaunchOptions
  /** Every page's unload, after the page's own handlers; returns the unsubscribe. */
  onPageClosed(handler: (page: PageInfo) => void): () => void
  /** Fires launch, then show, then opens the page in the address or the entry page. */
  start(): Promise<void>
  /** Removes the runtime's listeners (tests; the app never stops). */
  stop(): void
  /** Vue plugin: provides the runtime to components and hands Vue's errors to the app's error event. */
  install(app: VueApp): void
  /** Every mounted page, the hidden pages and the kept tab pages included; the page host renders them. */
  readonly livePages: readonly LivePage[]
  isCurrentPage(id: number): boolean
}

/** The browser's session history as the runtime uses it. */
export interface BrowserHistory {
  readonly state: unknown
  readonly pathname: string
  readonly search: string
  readonly hash: string
  replace(state: unknown, url: string): void
  push(state: unknown, url: string): void
  back(): void
  onPopState(handler: (state: unknown) => void): () => void
  /** The document came back from the browser's back-forward cache. */
  onRestore(handler: () => void): () => void
}

/** Document-wide events that become app events. */
export interface AppEnvironment {
  onVisibilityChange(handler: (hidden: boolean) => void): () => void
  /** Uncaught errors and unhandled promise rejections. */
  onError(handler: (error: unknown) => void): () => void
}

export interface RuntimeOptions<Route extends RouteRecord, Config> {
  routes: readonly Route[]
  /** The page component of a route path; undefined when it has no page file. */
  loadPage: (path: string) => Promise<Component> | undefined
  appConfig: Config
  history?: BrowserHistory
  environment?: AppEnvironment
  /**
   * Tells the user that a navigation named a route outside this system (the meeting room), beside
   * the console line, so that the tap that asked for it never does nothing.
   */
  onOutsideRoute?: (path: string) => void
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed %-sequence is kept as it came rather than failing the navigation.
    return text
  }
}

/**
 * Splits a query text into its values, each decoded exactly once: "a=%7B%22x%22%3A1%7D&b=x%26y"
 * gives {a: '{"x":1}', b: 'x&y'}. Pages never decode again, so a value cannot add a parameter.
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

/** "/pages/x/y?a=1" or "pages/x/y?a=1" into the route path and the decoded query. */
export function parseRouteUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  return { path, query: parseQuery(at < 0 ? '' : url.slice(at + 1)) }
}

function encodeQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

// The two history entries the app keeps: the page itself and a guard above it, so that the
// browser's back button lands on the page as a popstate instead of leaving the app.
const BASE = { talv: 'base' }
const GUARD = { talv: 'guard' }
const isAppEntry = (state: unknown) =>
  typeof state === 'object' &&
  state !== null &&
  ['base', 'guard'].includes((state as { talv?: unknown }).talv as string)
const isGuard = (state: unknown) => isAppEntry(state) && (state as { talv: string }).talv === 'guard'

export function createWebHistory(): BrowserHistory {
  return {
    get state() {
      return window.history.state
    },
    get pathname() {
      return window.location.pathname
    },
    get search() {
      return window.location.search
    },
    get hash() {
      return window.location.hash
    },
    replace: (state, url) => window.history.replaceState(state, '', url),
    push: (state, url) => window.history.pushState(state, '', url),
    back: () => window.history.back(),
    onPopState(handler) {
      const listener = (e: PopStateEvent) => handler(e.state)
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
    onRestore(handler) {
      const listener = (e: PageTransitionEvent) => {
        if (e.persisted) handler()
      }
      window.addEventListener('pageshow', listener)
      return () => window.removeEventListener('pageshow', listener)
    },
  }
}

export function createWebEnvironment(): AppEnvironment {
  return {
    onVisibilityChange(handler) {
      const listener = () => handler(document.visibilityState === 'hidden')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    onError(handler) {
      const onError = (e: ErrorEvent) => handler(e.error ?? e.message)
      const onRejection = (e: PromiseRejectionEvent) => handler(e.reason)
      window.addEventListener('error', onError)
      window.addEventListener('unhandledrejection', onRejection)
      return () => {
        window.removeEventListener('error', onError)
        window.removeEventListener('unhandledrejection', onRejection)
      }
    },
  }
}

interface OpenPage<Route extends RouteRecord> extends LivePage {
  readonly route: Route
  /** Show has fired and hide has not since. */
  shown: boolean
}

type AppHandlers = {
  launch: (options: LaunchOptions) => void
  show: (options: LaunchOptions) => void
  hide: () => void
  error: (error: unknown) => void
}

export function createRuntime<Route extends RouteRecord, Config>(
  options: RuntimeOptions<Route, Config>,
): PlatformRuntime<Route, Config> {
  type Page = OpenPage<Route>
  const { routes, loadPage } = options
  const entry = routes.find((r) => r.entry) ?? routes[0]
  if (!entry) throw new Error('the route table is empty')
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const history = options.history ?? createWebHistory()
  const environment = options.environment ?? createWebEnvironment()

  const stack = shallowReactive<Page[]>([])
  const live = shallowReactive<Page[]>([])
  const app: AppInstance = { globalData: {} }
  const appHandlers: { [K in keyof AppHandlers]: Set<AppHandlers[K]> } = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
    error: new Set(),
  }
  const closedHandlers = new Set<(page: PageInfo) => void>()
  type Listener = { handler: (payload: never) => void; page?: number }
  const listeners = new Map<string, Set<Listener>>()
  const cleanups: Array<() => void> = []
  let nextId = 1
  let started = false
  let launchOptions: LaunchOptions = { path: entry.path, query: {} }
  /** What pages read as the launch options (`getLaunchOptions`). */
  let pageLaunchOptions: LaunchOptions = launchOptions
  let documentHidden = false
  let basePath = '/'
  let armed = false
  let leaving = false

  const top = (): Page | undefined => stack[stack.length - 1]

  // ---- app events ----

  function reportError(error: unknown): void {
    if (appHandlers.error.size === 0) {
      log.error(error)
      return
    }
    for (const handler of [...appHandlers.error]) {
      try {
        handler(error)
      } catch (failure) {
        log.error('app error handler failed', failure)
      }
    }
  }

  function emitApp(event: 'launch' | 'show', options: LaunchOptions): void
  function emitApp(event: 'hide'): void
  function emitApp(event: 'launch' | 'show' | 'hide', options?: LaunchOptions): void {
    for (const handler of [...appHandlers[event]] as Array<(o?: LaunchOptions) => unknown>) {
      try {
        const result = handler(options)
        if (result instanceof Promise) result.catch(reportError)
      } catch (error) {
        reportError(error)
      }
    }
  }

  function addAppHandler<K extends keyof AppHandlers>(event: K, handler: AppHandlers[K]): () => void {
    const set = appHandlers[event] as Set<AppHandlers[K]>
    set.add(handler)
    return () => void set.delete(handler)
  }

  const events: AppEvents = {
    on(event, handler, pageId) {
      const listener: Listener = { handler: handler as Listener['handler'], page: pageId }
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
    emit(event, payload) {
      // A copy: a listener may add or remove listeners while they run.
      for (const { handler } of [...(listeners.get(event) ?? [])]) {
        try {
          ;(handler as (p: typeof payload) => void)(payload)
        } catch (error) {
          reportError(error)
        }
      }
    },
    off(event, handler) {
      const set = listeners.get(event)
      if (!set) return
      for (const listener of [...set]) if (!handler || listener.handler === handler) set.delete(listener)
    },
  }

  function dropListenersOf(pageId: number): void {
    for (const set of listeners.values())
      for (const listener of [...set]) if (listener.page === pageId) set.delete(listener)
  }

  // ---- the address bar ----

  function pageUrl(): string {
    const page = top()
    if (!page) return basePath
    const query = encodeQuery(page.context.info.query)
    return `${basePath}#/${page.route.path}${query ? `?${query}` : ''}`
  }

  function arm(url = pageUrl()): void {
    history.replace(BASE, url)
    history.push(GUARD, url)
    armed = true
    leaving = false
  }

  /** The top page and its query in the hash, so that a reload or a copied address opens it. */
  function mirror(): void {
    if (!started) return
    if (leaving || !armed) arm()
    else history.replace(GUARD, pageUrl())
  }

  function leaveApp(): void {
    // Back past the guard and the base entry; popstate keeps going back while leaving.
    leaving = true
    armed = false
    history.back()
  }

  // ---- navigation ----

  // One navigation at a time, in call order: a second tap while a page file loads waits its turn.
  let queue: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run
  }

  function fail(
    op: string,
    reason: NavigationFailure,
    message: string,
    ...detail: unknown[]
  ): NavigationError {
    // Only the route path is named: query values may carry codes and tokens.
    log.warn(`${op}: ${message}; the page stack stays as it is`, ...detail)
    return new NavigationError(reason, `${op}: ${message}`)
  }

  function tellOutsideRoute(path: string): void {
    try {
      options.onOutsideRoute?.(path)
    } catch (failure) {
      reportError(failure)
    }
  }

  function target(op: string, url: string): { route: Route; query: PageQuery } {
    const { path, query } = parseRouteUrl(String(url))
    const route = byPath.get(path)
    if (!route) {
      const error = fail(op, 'unknown-route', `no route "${path}" in the route table`)
      tellOutsideRoute(path)
      throw error
    }
    return { route, query }
  }

  async function componentOf(op: string, route: Route): Promise<Component> {
    const pending = loadPage(route.path)
    if (!pending) throw fail(op, 'missing-page', `route "${route.path}" has no page file`)
    try {
      return await pending
    } catch (error) {
      throw fail(op, 'load-failed', `page file of "${route.path}" failed to load`, error)
    }
  }

  function createPage(route: Route, query: PageQuery, component: Component): Page {
    const info: PageInfo = { id: nextId++, route: route.path, query }
    const context: PageContext = {
      info,
      events: createPageEvents(reportError),
      isCurrentPage: () => top() === page,
    }
    const page: Page = {
      route,
      context,
      component: markRaw(component),
      noScroll: route.noScroll,
      shown: false,
    }
    live.push(page)
    return page
  }

  function hide(page: Page): void {
    if (!page.shown) return
    page.shown = false
    page.context.events.emit('hide')
  }

  /** Unload, then out of the stack and out of the host, which unmounts it. */
  function close(page: Page): void {
    page.shown = false
    page.context.events.emit('unload')
    dropListenersOf(page.context.info.id)
    for (const handler of [...closedHandlers]) {
      try {
        handler(page.context.info)
      } catch (error) {
        reportError(error)
      }
    }
    const inStack = stack.indexOf(page)
    if (inStack >= 0) stack.splice(inStack, 1)
    const inHost = live.indexOf(page)
    if (inHost >= 0) live.splice(inHost, 1)
  }

  /** After a stack change: mirror it, let the host render it, then load (a new page) and show. */
  async function settle(page: Page, isNew: boolean): Promise<void> {
    mirror()
    await nextTick()
    if (isNew) page.context.events.emit('load', page.context.info.query)
    if (top() === page && !page.shown) {
      page.shown = true
      page.context.events.emit('show')
    }
  }

  async function push(op: string, url: string): Promise<void> {
    const { route, query } = target(op, url)
    if (route.tab !== undefined)
      throw fail(op, 'tab-page', `"${route.path}" is a tab page; switch to it with switchTab`)
    const component = await componentOf(op, route)
    const below = top()
    if (below) hide(below)
    const page = createPage(route, query, component)
    stack.push(page)
    await settle(page, true)
  }

  async function replace(url: string): Promise<void> {
    const op = 'redirectTo'
    const { route, query } = target(op, url)
    if (route.tab !== undefined)
      throw fail(op, 'tab-page', `"${route.path}" is a tab page; switch to it with switchTab`)
    const component = await componentOf(op, route)
    const old = top()
    if (old?.route.tab !== undefined) {
      // Tab pages stay alive once opened: it leaves the stack but keeps its state.
      hide(old!)
      stack.pop()
    } else if (old) {
      close(old)
    }
    const page = createPage(route, query, component)
    stack.push(page)
    await settle(page, true)
  }

  async function relaunch(op: string, route: Route, query: PageQuery): Promise<void> {
    const component = await componentOf(op, route)
    for (const page of [...stack].reverse()) close(page)
    for (const page of [...live]) close(page)
    const page = createPage(route, query, component)
    stack.push(page)
    await settle(page, true)
  }

  async function switchToTab(url: string): Promise<void> {
    const op = 'switchTab'
    const { route, query } = target(op, url)
    if (route.tab === undefined) throw fail(op, 'not-tab-page', `"${route.path}" is not a tab page`)
    if (Object.keys(query).length > 0)
      log.warn(`switchTab: a tab page takes no query; dropped for "${route.path}"`)
    const kept = live.find((p) => p.route === route)
    const component = kept ? undefined : await componentOf(op, route)
    for (const page of [...stack].reverse()) if (page.route.tab === undefined) close(page)
    const current = stack[0]
    if (current && current !== kept) {
      hide(current)
      stack.splice(0)
    }
    const page = kept ?? createPage(route, {}, component!)
    if (!stack.includes(page)) stack.push(page)
    await settle(page, !kept)
  }

  async function back(delta: number): Promise<void> {
    const op = 'navigateBack'
    const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const current = top()
    if (!current) throw fail(op, 'no-page-below', 'no page is open')
    if (stack.length === 1) {
      if (current.route.quit) throw fail(op, 'no-page-below', `"${current.route.path}" is the first page`)
      // A page opened alone (a reload, a link) goes back to the entry page.
      return relaunch(op, entry, {})
    }
    for (let i = Math.min(steps, stack.length - 1); i > 0; i--) close(top()!)
    await settle(top()!, false)
  }

  /** The browser's back button, which stands for the system back press. */
  async function systemBack(): Promise<void> {
    const page = top()
    if (page?.context.events.backPress()) return
    if (stack.length > 1) return back(1)
    if (!page || page.route.quit) return leaveApp()
    try {
      await relaunch('back', entry, {})
    } catch {
      // Already said on the console; the page stays.
    }
  }

  function onPopState(state: unknown): void {
    if (leaving) {
      history.back()
      return
    }
    if (!isAppEntry(state)) {
      takeGivenAddress()
      return
    }
    // Re-arm at once, so a second quick back press also reaches the app.
    arm()
    void enqueue(systemBack).catch(() => undefined)
  }

  /**
   * An address typed or pasted into the open app (only its hash can change without a new
   * document) is a link that brings the app to the front: a page address opens that page alone
   * with its query, as a launch onto it would; a launch query alone goes to the show event, as
   * on a phone, and the app stays where it is.
   */
  function takeGivenAddress(): void {
    // The browser made a new entry for the address: it becomes the guard.
    armed = true
    const keepPage = () => history.replace(GUARD, pageUrl())
    const hash = history.hash.replace(/^#\/?/, '')
    const { path, query } = parseRouteUrl(hash)
    if (!path) {
      keepPage()
      if (Object.keys(query).length === 0) return
      pageLaunchOptions = { path: top()?.route.path ?? entry.path, query }
      emitApp('show', pageLaunchOptions)
      return
    }
    const given = pageOf(hash)
    if (!given) {
      keepPage()
      log.warn(`the address names no page of the app ("${path}"); the app stays where it is`)
      tellOutsideRoute(path)
      return
    }
    pageLaunchOptions = { path: given.route.path, query: given.query }
    emitApp('show', { path: given.route.path, query: {} })
    void enqueue(() => relaunch('address', given.route, given.query)).catch(keepPage)
  }

  // ---- start ----

  /** The page that a page address ("pages/x/y?a=1") names, if the table holds it with its file. */
  function pageOf(address: string): { route: Route; query: PageQuery } | null {
    const { path, query } = parseRouteUrl(address)
    const route = byPath.get(path)
    // Only asks whether a page file exists; opening the page loads it again and handles a failure.
    const pending = route ? loadPage(path) : undefined
    pending?.catch(() => undefined)
    return route && pending ? { route, query } : null
  }

  /** The page named in the address at start (a reload or a link). */
  function addressedPage(): { route: Route; query: PageQuery } | null {
    const hash = history.hash.replace(/^#\/?/, '')
    if (!hash) return null
    const page = pageOf(hash)
    if (!page)
      log.warn(`the address names no page of the app ("${parseRouteUrl(hash).path}"); opening the entry page`)
    return page
  }

  async function openFirstPage(first: { route: Route; query: PageQuery } | null): Promise<void> {
    if (first) {
      try {
        return await relaunch('start', first.route, first.query)
      } catch {
        // Said on the console; the entry page opens instead.
      }
    }
    try {
      await relaunch('start', entry, {})
    } catch {
      log.warn('no page could be opened')
    }
  }

  const runtime: PlatformRuntime<Route, Config> = {
    route: (path) => byPath.get(String(path).replace(/^\/+/, '')),
    appConfig: options.appConfig,
    navigateTo: (url) => enqueue(() => push('navigateTo', url)),
    redirectTo: (url) => enqueue(() => replace(url)),
    reLaunch: (url) =>
      enqueue(() => {
        const { route, query } = target('reLaunch', url)
        return relaunch('reLaunch', route, query)
      }),
    switchTab: (url) => enqueue(() => switchToTab(url)),
    navigateBack: (delta = 1) => enqueue(() => back(delta)),
    getApp: () => app,
    getCurrentPages: () => stack.map((p) => p.context.info),
    onAppLaunch: (handler) => addAppHandler('launch', handler),
    onAppShow: (handler) => addAppHandler('show', handler),
    onAppHide: (handler) => addAppHandler('hide', handler),
    onAppError: (handler) => addAppHandler('error', handler),
    events,
    getLaunchOptions: () => ({ path: pageLaunchOptions.path, query: { ...pageLaunchOptions.query } }),
    onPageClosed(handler) {
      closedHandlers.add(handler)
      return () => void closedHandlers.delete(handler)
    },

    async start() {
      if (started) {
        log.warn('start called twice; ignored')
        return
      }
      started = true
      basePath = history.pathname || '/'
      const launchQuery = parseQuery(history.search.replace(/^\?/, ''))
      const first = addressedPage()
      // The launch query is handed over once; without it in the address a reload does not repeat it.
      const address = basePath + history.hash
      if (isGuard(history.state)) {
        history.replace(GUARD, address)
        armed = true
      } else {
        arm(address)
      }
      cleanups.push(
        history.onPopState(onPopState),
        history.onRestore(() => {
          // Back from the back-forward cache: after leaving the app we stand on the base entry.
          if (isGuard(history.state)) {
            armed = true
            leaving = false
            history.replace(GUARD, pageUrl())
          } else {
            arm()
          }
        }),
        environment.onError(reportError),
        environment.onVisibilityChange((hidden) => {
          if (hidden === documentHidden) return
          documentHidden = hidden
          if (hidden) emitApp('hide')
          // Back in the foreground: the launch query belonged to the launch and is not handed again.
          else emitApp('show', { path: launchOptions.path, query: {} })
        }),
      )
      launchOptions = { path: (first?.route ?? entry).path, query: launchQuery }
      pageLaunchOptions =
        Object.keys(launchQuery).length > 0 || !first
          ? launchOptions
          : { path: first.route.path, query: first.query }
      emitApp('launch', launchOptions)
      emitApp('show', launchOptions)
      await enqueue(() => openFirstPage(first))
    },

    stop() {
      for (const cleanup of cleanups.splice(0)) cleanup()
    },

    install(vueApp) {
      vueApp.provide(RUNTIME_KEY, runtime)
      vueApp.config.errorHandler = (error) => reportError(error)
    },

    livePages: live,
    isCurrentPage: (id) => top()?.context.info.id === id,
  }
  return runtime
}

export const RUNTIME_KEY: InjectionKey<PlatformRuntime> = Symbol('talv-runtime')

/** The runtime of the Vue app the caller runs in (installed with `app.use(runtime)`). Call in setup. */
export function useRuntime(): PlatformRuntime {
  const runtime = inject(RUNTIME_KEY, null)
  if (!runtime) throw new Error('useRuntime: no runtime installed in this Vue app')
  return runtime
}

/**
 * Listens to an app event for the life of the calling page: its listeners go when the page
 * unloads (or the calling component unmounts, if sooner). Call in setup.
 */
export function onAppEvent<K extends AppEventName>(event: K, handler: AppEventHandler<K>): void {
  const page = usePage()
  if (!page) return
  onUnmounted(useRuntime().events.on(event, handler, page.id))
}

export { onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from './page'
export type { PageHandle, PageInfo, PageQuery } from './page'
