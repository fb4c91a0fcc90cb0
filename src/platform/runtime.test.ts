/* eslint-disable vue/one-component-per-file -- small fake pages for the tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './page-host.vue'
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  usePage,
  type PageHandle,
} from './page'
import {
  createRuntime,
  NavigationError,
  onAppEvent,
  type AppEnvironment,
  type AppEventMap,
  type BrowserHistory,
  type LaunchOptions,
  type PlatformRuntime,
  type RouteRecord,
} from './runtime'

// ---- fixtures ----

/** The first app event's record, as the app declares it. */
type ExpertRecord = AppEventMap['update-experts'][number]

/**
 * Shared log of the fake pages and the app hooks. It is a constant, so it is emptied with length =
 * 0 and never replaced; the pages' closures go on writing to the same array.
 */
const events: string[] = []
/**
 * The query each fake page last loaded with, by page name. Nothing clears it between tests, so
 * read a name only after the test itself has opened that page.
 */
const loads: Record<string, Record<string, string>> = {}
/**
 * What the back press handler of each fake page answers; true means the page took the press,
 * undefined lets the runtime go back.
 */
let backPressAnswer: boolean | undefined
/**
 * While true, each fake page that loads throws from its load handler; set it after boot to spare
 * the launch page.
 */
let throwOnLoad = false

/** A composable the fake pages call, as real pages call theirs: it hears its own page's events. */
function useEventLog(name: string) {
  // The event and the query are recorded before the throw, so a failing load still leaves its
  // "load" entry in the log.
  onPageLoad((query) => {
    events.push(`${name}:load`)
    loads[name] = query
    if (throwOnLoad) throw new Error(`${name} failed to load`)
  })
  onPageShow(() => events.push(`${name}:show`))
  onPageHide(() => events.push(`${name}:hide`))
  onPageUnload(() => events.push(`${name}:unload`))
}

/**
 * Page handles by page name, written during setup. An entry stays when its page unloads, which
 * lets a test question the handle of a page that has gone; opening the page again overwrites it.
 */
const handles: Record<string, PageHandle | null> = {}

/**
 * The name becomes the prefix of every logged event, so fakePage('a') writes "a:mount", "a:load",
 * "a:show" and so on.
 */
function fakePage(name: string): Component {
  return defineComponent({
    name: `fake-${name}`,
    setup() {
      useEventLog(name)
      handles[name] = usePage()
      onBackPress(() => {
        events.push(`${name}:backpress`)
        // Read at the moment of the press, so a test can choose the answer after the page has
        // mounted.
        return backPressAnswer
      })
      onMounted(() => events.push(`${name}:mount`))
      onUnmounted(() => events.push(`${name}:unmount`))
      return () => h('p', name)
    },
  })
}

/**
 * The flags are spread last and win over the defaults; `tab` has no default, so a route without it
 * is not a tab page.
 */
const route = (path: string, flags: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  entry: false,
  quit: false,
  native: false,
  noScroll: false,
  ...flags,
})

/**
 * The table holds two routes that cannot open: pages/missing/page has no entry in PAGES, and
 * loadPage rejects pages/broken/page. Both are known routes, so they fail for other reasons than a
 * route absent from the table.
 */
const ROUTES: RouteRecord[] = [
  route('pages/index/index', { entry: true, quit: true }),
  route('pages/a/a'),
  route('pages/b/b'),
  route('pages/c/c', { noScroll: true }),
  route('pages/tourist/home/index', { quit: true, tab: 0 }),
  route('pages/tourist/my/index', { quit: true, tab: 1 }),
  route('pages/missing/page'),
  route('pages/broken/page'),
]

/**
 * Looked up on each load, so a test may swap a page before opening it, but must put the old one
 * back because the table is shared by all tests.
 */
const PAGES: Record<string, Component> = {
  'pages/index/index': fakePage('index'),
  'pages/a/a': fakePage('a'),
  'pages/b/b': fakePage('b'),
  'pages/c/c': fakePage('c'),
  'pages/tourist/home/index': fakePage('home'),
  'pages/tourist/my/index': fakePage('my'),
}

/**
 * Gives the three outcomes the runtime has to tell apart: a promise of a page, a rejected promise
 * for a file that fails to load, and plain undefined when there is no page file.
 */
function loadPage(path: string): Promise<Component> | undefined {
  // The rejection is made on demand; a rejected promise created up front and never awaited would
  // itself count as an unhandled rejection.
  if (path === 'pages/broken/page') return Promise.reject(new Error('chunk failed'))
  return PAGES[path] ? Promise.resolve(PAGES[path]) : undefined
}

/** The browser's session history in memory; `back` is the browser's back button. */
function fakeHistory(address: string, initialState: unknown = null) {
  // The entries with `index` pointing at the current one. Going back only moves the index, so the
  // entries ahead remain until a push cuts them off.
  const entries = [{ state: initialState, url: address }]
  let index = 0
  // Set when back is called on the first entry, where a real browser would leave the app.
  let left = false
  const listeners = new Set<(state: unknown) => void>()
  // The base only makes the relative address parseable; pathname, search and hash are all that is
  // read from the result.
  const current = () => new URL(entries[index].url, 'https://app.test')
  const history: BrowserHistory = {
    get state() {
      return entries[index].state
    },
    get pathname() {
      return current().pathname
    },
    get search() {
      return current().search
    },
    get hash() {
      return current().hash
    },
    replace(state, url) {
      entries[index] = { state, url }
    },
    push(state, url) {
      // A push drops the entries ahead, as a browser does: with two entries and index 0, the
      // second is removed, the new one takes its place and the index becomes 1.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    back() {
      // There is nothing before the first entry, so the index stays, no popstate follows and only
      // the flag records the exit.
      if (index === 0) {
        left = true
        return
      }
      index--
      // The state is taken now and not when the timer fires, so a push or replace in between
      // cannot change what the listeners receive.
      const { state } = entries[index]
      // Popstate comes later than the call, as in a browser; a test has to settle before it looks
      // at the result.
      setTimeout(() => listeners.forEach((l) => l(state)))
    },
    onPopState(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onRestore: () => () => {},
  }
  return {
    history,
    /** An address typed or pasted into the address bar: a new entry of its own, then popstate. */
    typeAddress(url: string) {
      // The new entry has a null state, unlike the { talv: ... } states the runtime writes, and
      // popstate here follows a step forward instead of a step back.
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index++
      setTimeout(() => listeners.forEach((l) => l(null)))
    },
    get address() {
      return entries[index].url
    },
    get left() {
      return left
    },
    get entries() {
      // Only the states, oldest first; the addresses are left out so that a test can compare the
      // base and guard entries alone.
      return entries.map((e) => e.state)
    },
    get index() {
      return index
    },
  }
}

/**
 * Keeps one handler of each kind: a second registration replaces the first, and before any
 * registration the triggers do nothing.
 */
function fakeEnvironment() {
  let visibility: (hidden: boolean) => void = () => {}
  let error: (e: unknown) => void = () => {}
  const environment: AppEnvironment = {
    onVisibilityChange(handler) {
      visibility = handler
      return () => {}
    },
    onError(handler) {
      error = handler
      return () => {}
    },
  }
  // The wrappers look up the variables when called; returning `visibility` and `error` themselves
  // would hand out the empty functions from before the runtime registered.
  return { environment, setHidden: (hidden: boolean) => visibility(hidden), raise: (e: unknown) => error(e) }
}

/** Lets queued navigations, popstate events and renders run to their end. */
async function settle(): Promise<void> {
  // Each turn waits for a timer, which also lets the pending promise callbacks run. Several are
  // needed because work can chain: a popstate arrives on one timer, and the navigation it starts
  // goes on after it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve))
}

let runtime: PlatformRuntime
let wrapper: VueWrapper
let browser: ReturnType<typeof fakeHistory>
let env: ReturnType<typeof fakeEnvironment>
let appEvents: Array<[string, LaunchOptions | unknown]>
let warn: ReturnType<typeof vi.spyOn>
/** The routes outside the system that the runtime told the user about. */
let outside: string[]

/**
 * Builds a new browser, environment and runtime, registers the app hooks, mounts the page host and
 * only then starts. The hooks must be in place before the start, which fires launch and show; when
 * boot resolves, the first page has loaded and shown.
 */
async function boot(address = '/', initialState: unknown = null) {
  browser = fakeHistory(address, initialState)
  env = fakeEnvironment()
  runtime = createRuntime({
    routes: ROUTES,
    loadPage,
    appConfig: {},
    history: browser.history,
    environment: env.environment,
    // The arrow reads `outside` when it is called, so it reaches the array assigned just below and
    // not the one of the test before.
    onOutsideRoute: (path) => outside.push(path),
  })
  outside = []
  appEvents = []
  runtime.onAppLaunch((options) => {
    events.push('app:launch')
    appEvents.push(['launch', options])
  })
  runtime.onAppShow((options) => {
    events.push('app:show')
    appEvents.push(['show', options])
  })
  runtime.onAppHide(() => appEvents.push(['hide', undefined]))
  runtime.onAppError((error) => appEvents.push(['error', error]))
  wrapper = mount(defineComponent({ render: () => h('main', [h(PageHost)]) }), {
    global: { plugins: [runtime] },
  })
  await runtime.start()
}

/**
 * The routes of the stack, bottom page first. A tab page kept alive after a switch is not among
 * them, though it is still mounted.
 */
const stack = () => runtime.getCurrentPages().map((p) => p.route)
const frames = () => wrapper.findAll('.talv-page')
/**
 * Every page in the DOM, hidden ones included, so this can list more pages than stack() does.
 */
const mounted = () => frames().map((f) => f.attributes('data-route'))
/**
 * A hidden page stays in the DOM with an inline display of "none"; filtering on that leaves the
 * page the user sees.
 */
const visible = () =>
  frames()
    .filter((f) => (f.element as HTMLElement).style.display !== 'none')
    .map((f) => f.attributes('data-route'))

/** Runs `step`, then gives the events it caused. */
async function eventsOf(step: () => Promise<unknown> | void): Promise<string[]> {
  // Drops what the setup of the test logged, so the result holds only what this step caused.
  events.length = 0
  await step()
  // Needed for steps that return nothing, such as a browser back, and for events that follow after
  // the step's promise has resolved.
  await settle()
  // A copy, because the next call empties the shared array in place.
  return [...events]
}

// Resets the log and the two switches the fake pages read; `loads` and `handles` keep their
// entries from earlier tests.
beforeEach(() => {
  events.length = 0
  backPressAnswer = undefined
  throwOnLoad = false
  // Keeps the expected warnings off the test output and records them, so that a test can check
  // what was said.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Optional, because the first test may fail before boot has assigned either one.
  runtime?.stop()
  wrapper?.unmount()
})

// ---- tests ----

describe('page stack', () => {
  it('launches, shows the app, then mounts, loads and shows the entry page with an empty query', async () => {
    await boot()
    // The page mounts before it loads: the handlers registered during setup exist by the time the
    // query is handed over.
    expect(events).toEqual(['app:launch', 'app:show', 'index:mount', 'index:load', 'index:show'])
    expect(loads.index).toEqual({})
    expect(stack()).toEqual(['pages/index/index'])
    expect(visible()).toEqual(['pages/index/index'])
  })

  it('pushes a page: the page below hides and stays mounted under it', async () => {
    await boot()
    // The page below hides before the new one mounts, and it neither unloads nor unmounts.
    expect(await eventsOf(() => runtime.navigateTo('/pages/a/a?x=1'))).toEqual([
      'index:hide',
      'a:mount',
      'a:load',
      'a:show',
    ])
    expect(runtime.getCurrentPages()[1]).toEqual({
      id: expect.any(Number),
      route: 'pages/a/a',
      query: { x: '1' },
    })
    expect(mounted()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(visible()).toEqual(['pages/a/a'])
  })

  it('resolves a navigation once the page has loaded and shown', async () => {
    await boot()
    // Cleared by hand instead of through eventsOf, whose settling would hide a navigation that
    // resolves too early.
    events.length = 0
    await runtime.navigateTo('pages/a/a')
    expect(events).toEqual(['index:hide', 'a:mount', 'a:load', 'a:show'])
  })

  it('replaces the top page: it unloads and unmounts, the new page opens in its place', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    // The replaced page unloads without a hide event first, and the index page below stays hidden,
    // so it logs nothing.
    expect(await eventsOf(() => runtime.redirectTo('/pages/b/b'))).toEqual([
      'a:unload',
      'a:unmount',
      'b:mount',
      'b:load',
      'b:show',
    ])
    expect(stack()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(mounted()).toEqual(['pages/index/index', 'pages/b/b'])
  })

  it("tells the app of each page it closes, after the page's own unload", async () => {
    await boot()
    // Writes into the same log as the pages, which makes the order of the two kinds of event
    // comparable.
    runtime.onPageClosed((page) => events.push(`closed:${page.route}`))
    await runtime.navigateTo('/pages/a/a')
    const seen = await eventsOf(() => runtime.reLaunch('/pages/b/b'))
    // Pages close from the top down, and each one finishes its unload and its closed notice before
    // the next begins. The unmounts and the opening of b come after these four.
    expect(seen.slice(0, 4)).toEqual([
      'a:unload',
      'closed:pages/a/a',
      'index:unload',
      'closed:pages/index/index',
    ])
  })

  it('goes back by delta: the top pages unload and the page below shows again, without a new load', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    await runtime.navigateTo('/pages/b/b')
    await runtime.navigateTo('/pages/c/c')
    const seen = await eventsOf(() => runtime.navigateBack(2))
    // Unload top first, then both unmount (in Vue's own order), then the page below shows.
    expect(seen.slice(0, 2)).toEqual(['c:unload', 'b:unload'])
    expect(seen.slice(2, 4).sort()).toEqual(['b:unmount', 'c:unmount'])
    expect(seen.slice(4)).toEqual(['a:show'])
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(visible()).toEqual(['pages/a/a'])

    // Two pages are open here, so a delta of 9 is more than can be closed; the bottom page remains
    // and the call does not reject.
    await runtime.navigateBack(9)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('goes back from a page opened alone to the entry page, and refuses to go back from a quit page', async () => {
    // The address opens a as the only page. With nothing below it and no quit flag, going back
    // opens the entry page.
    await boot('/#/pages/a/a')
    await runtime.navigateBack()
    expect(stack()).toEqual(['pages/index/index'])

    // The entry page carries the quit flag, so here the same call rejects instead of opening
    // anything.
    await expect(runtime.navigateBack()).rejects.toMatchObject({ reason: 'no-page-below' })
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('relaunches: every page closes, the kept tab pages included, and the one page opens', async () => {
    await boot()
    await runtime.switchTab('/pages/tourist/home/index')
    await runtime.switchTab('/pages/tourist/my/index')
    await runtime.navigateTo('/pages/a/a')
    const seen = await eventsOf(() => runtime.reLaunch('/pages/b/b?k=v'))
    // Home is hidden and not in the stack, yet it unloads as well. There is no index:unload
    // because the first switchTab already closed that page. The order among the three is not
    // fixed, hence the sort.
    expect(seen.filter((e) => e.endsWith(':unload')).sort()).toEqual(['a:unload', 'home:unload', 'my:unload'])
    expect(seen.slice(-3)).toEqual(['b:mount', 'b:load', 'b:show'])
    expect(mounted()).toEqual(['pages/b/b'])
    expect(runtime.getCurrentPages()).toEqual([
      expect.objectContaining({ route: 'pages/b/b', query: { k: 'v' } }),
    ])
  })

  it('runs navigations one at a time, in call order', async () => {
    await boot()
    // None of the calls waits for the one before. Run in order they push a, push b and close b,
    // which leaves index and a; a back that ran first would reject, having no page below.
    await Promise.all([
      runtime.navigateTo('/pages/a/a'),
      runtime.navigateTo('/pages/b/b'),
      runtime.navigateBack(),
    ])
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('keeps the page still when its route says no scroll', async () => {
    await boot()
    await runtime.navigateTo('/pages/c/c')
    // Frames stand in stack order here, so 1 is the pushed page and 0 the entry page.
    expect(frames()[1].classes()).toContain('talv-page--no-scroll')
    expect(frames()[0].classes()).not.toContain('talv-page--no-scroll')
  })
})

describe('tab pages', () => {
  it('stay alive across switches, while the switch closes the other pages above them', async () => {
    await boot()
    // The index page has no tab number, so leaving it by a switch closes it for good.
    expect(await eventsOf(() => runtime.switchTab('/pages/tourist/home/index'))).toEqual([
      'index:unload',
      'index:unmount',
      'home:mount',
      'home:load',
      'home:show',
    ])
    await runtime.navigateTo('/pages/a/a')
    expect(await eventsOf(() => runtime.switchTab('/pages/tourist/my/index'))).toEqual([
      'a:unload',
      'a:unmount',
      'my:mount',
      'my:load',
      'my:show',
    ])
    // Both tab pages are loaded by now, so the switch is only a hide and a show, with no mount or
    // load.
    expect(await eventsOf(() => runtime.switchTab('/pages/tourist/home/index'))).toEqual([
      'my:hide',
      'home:show',
    ])
    // The stack holds the current tab page alone, while the other one stays mounted and hidden.
    expect(stack()).toEqual(['pages/tourist/home/index'])
    expect(mounted()).toEqual(['pages/tourist/home/index', 'pages/tourist/my/index'])
    expect(visible()).toEqual(['pages/tourist/home/index'])
  })

  it('shows the tab page again when switching to it from a page pushed on it', async () => {
    await boot()
    await runtime.switchTab('/pages/tourist/home/index')
    await runtime.navigateTo('/pages/a/a')
    // Home was hidden when a was pushed on it, so it shows again, but it keeps its state and does
    // not load a second time.
    expect(await eventsOf(() => runtime.switchTab('/pages/tourist/home/index'))).toEqual([
      'a:unload',
      'a:unmount',
      'home:show',
    ])
  })

  it('stays alive, hidden, when a page replaces it', async () => {
    await boot()
    await runtime.switchTab('/pages/tourist/home/index')
    // A redirect unloads an ordinary page, but a tab page only hides; the switch back further down
    // shows it without a load.
    expect(await eventsOf(() => runtime.redirectTo('/pages/a/a'))).toEqual([
      'home:hide',
      'a:mount',
      'a:load',
      'a:show',
    ])
    expect(stack()).toEqual(['pages/a/a'])
    expect(await eventsOf(() => runtime.switchTab('/pages/tourist/home/index'))).toEqual([
      'a:unload',
      'a:unmount',
      'home:show',
    ])
  })

  // Tab pages are reached through switchTab alone among these three operations, and switchTab
  // takes no other page; a refused call leaves the stack as it was.
  it.each([
    ['switchTab', '/pages/a/a', 'not-tab-page'],
    ['navigateTo', '/pages/tourist/home/index', 'tab-page'],
    ['redirectTo', '/pages/tourist/my/index', 'tab-page'],
  ] as const)('%s to %s fails (%s)', async (op, url, reason) => {
    await boot()
    await expect(runtime[op](url)).rejects.toMatchObject({ reason })
    expect(stack()).toEqual(['pages/index/index'])
  })
})

describe('a navigation that finds no page', () => {
  // One case for each way to fail: the route is not in ROUTES, loadPage returns undefined, or its
  // promise rejects. The marker in two of the queries shows whether query values reach the
  // console.
  const cases = [
    ['a route the table does not hold', '/pages/doctor/meeting?roomID=9&userSig=SIG-SECRET', 'unknown-route'],
    ['a route without its page file', '/pages/missing/page?userSig=SIG-SECRET', 'missing-page'],
    ['a page file that fails to load', '/pages/broken/page', 'load-failed'],
  ] as const
  const ops = ['navigateTo', 'redirectTo', 'reLaunch'] as const

  // Crosses the three cases with the three operations into nine tests; the operation comes first
  // in each row to match the placeholders of the title.
  it.each(cases.flatMap(([what, url, reason]) => ops.map((op) => [op, what, url, reason] as const)))(
    '%s: %s leaves the stack as it is, warns and rejects',
    async (op, _what, url, reason) => {
      await boot()
      await runtime.navigateTo('/pages/a/a')
      // Taken with a second page open, so a redirect or relaunch that closed pages before finding
      // the new one would show as a difference.
      const before = runtime.getCurrentPages()
      events.length = 0

      // Kept in a variable so that both expectations look at the same rejection; calling again
      // would start a second navigation.
      const result = runtime[op](url)
      await expect(result).rejects.toBeInstanceOf(NavigationError)
      await expect(result).rejects.toMatchObject({ reason })
      // Gives late events and renders time to appear before the checks that nothing happened.
      await settle()

      expect(runtime.getCurrentPages()).toEqual(before)
      expect(mounted()).toEqual(['pages/index/index', 'pages/a/a'])
      expect(events).toEqual([])
      const said = warn.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n')
      // Cuts the address down to its route: "/pages/doctor/meeting?roomID=9&..." becomes
      // "pages/doctor/meeting".
      expect(said).toContain(url.slice(1).split('?')[0])
      // Query values can carry codes and tokens; the console names only the route.
      expect(said).not.toContain('SIG-SECRET')
    },
  )

  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    '%s to a route outside the system tells the user once',
    async (op) => {
      await boot()
      await expect(runtime[op]('/pages/doctor/meeting?roomID=9')).rejects.toMatchObject({
        reason: 'unknown-route',
      })
      // The callback gets the path without its query, and gets it once per failed navigation.
      expect(outside).toEqual(['pages/doctor/meeting'])
      // A page of the system that fails for another reason is said on the console only.
      await expect(runtime.navigateTo('/pages/missing/page')).rejects.toMatchObject({
        reason: 'missing-page',
      })
      expect(outside).toEqual(['pages/doctor/meeting'])
    },
  )

  it('lets the next navigation run after a failed one', async () => {
    await boot()
    // With a string, toThrow checks that the error message contains it, so the message has to name
    // the route.
    await expect(runtime.navigateTo('/pages/doctor/meeting')).rejects.toThrow('pages/doctor/meeting')
    await runtime.navigateTo('/pages/a/a')
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
  })
})

describe('query values', () => {
  // Holds "&", "=", a space and non-ASCII text, so a query that was decoded before it was split
  // would break this value apart.
  const json = JSON.stringify({ live_id: 7, topic: 'a&b=c', experts: [{ name: '张 三' }] })
  // Decoding exactly once matters for "50%26": it travels as "50%2526", one decoding gives back
  // "50%26", and a second would turn it into "50&". A malformed sequence is kept as it came, and
  // "+" stays a plus sign instead of becoming a space.
  it.each([
    ['JSON text encoded once', `obj=${encodeURIComponent(json)}`, { obj: json }],
    ['an "&" inside a value', `name=${encodeURIComponent('x&y=z')}`, { name: 'x&y=z' }],
    ['a value holding the text "%26"', `note=${encodeURIComponent('50%26')}`, { note: '50%26' }],
    ['a malformed %-sequence', 'bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['a "+" and empty values', 'q=a+b&empty=&bare', { q: 'a+b', empty: '', bare: '' }],
  ])('%s arrives decoded once, as one value', async (_what, queryText, expected) => {
    await boot()
    await runtime.navigateTo(`/pages/a/a?${queryText}`)
    // The load handler and the page stack must agree on the same decoded query.
    expect(loads.a).toEqual(expected)
    expect(runtime.getCurrentPages()[1].query).toEqual(expected)
  })
})

describe('the browser back button (system back press)', () => {
  it('is handled by the top page when its handler returns true; the stack stays and the guard is re-armed', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    backPressAnswer = true
    expect(await eventsOf(() => browser.history.back())).toEqual(['a:backpress'])
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
    // The app keeps two history entries. The press moves from the guard to the base, and pushing a
    // new guard replaces the old one ahead, so there are still two and the index is 1 again.
    expect(browser.entries).toEqual([{ talv: 'base' }, { talv: 'guard' }])
    expect(browser.index).toBe(1)
  })

  it('goes back one page when no handler takes it, and reaches the app again on the next press', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    await runtime.navigateTo('/pages/b/b')
    // The page is asked first; it answers undefined, so the runtime closes it and shows the page
    // below.
    expect(await eventsOf(() => browser.history.back())).toEqual([
      'b:backpress',
      'b:unload',
      'b:unmount',
      'a:show',
    ])
    await eventsOf(() => browser.history.back())
    expect(stack()).toEqual(['pages/index/index'])
    // A press that found no guard in front of the base would have left the app, so the guard has
    // to be put back after every press.
    expect(browser.left).toBe(false)
    expect(browser.index).toBe(1)
  })

  it.each([
    ['the entry page', () => Promise.resolve()],
    ['a tab page', () => runtime.switchTab('/pages/tourist/my/index')],
  ])('leaves the app from %s, a quit page', async (_what, open) => {
    await boot()
    await open()
    // One press is enough: it moves from the guard to the base, and from there the runtime goes
    // back once more. That second step starts at index 0, which sets `left`.
    await eventsOf(() => browser.history.back())
    expect(browser.left).toBe(true)
  })

  it('relaunches the entry page from a single page that is not a quit page', async () => {
    // Page b is alone and has no quit flag, so the press opens the entry page and the app stays
    // open.
    await boot('/#/pages/b/b?id=1')
    await eventsOf(() => browser.history.back())
    expect(stack()).toEqual(['pages/index/index'])
    expect(browser.left).toBe(false)
  })
})

describe('the address bar', () => {
  it('mirrors the top page and its query in the hash, each value encoded once', async () => {
    await boot()
    // The object's text contains "&", which has to appear as %26 in the hash; left bare, it would
    // split the value in two when the address is read again.
    await runtime.navigateTo(`/pages/a/a?live_id=7&user_id=99&obj=${encodeURIComponent('{"t":"x&y"}')}`)
    expect(browser.address).toBe('/#/pages/a/a?live_id=7&user_id=99&obj=%7B%22t%22%3A%22x%26y%22%7D')
    await runtime.navigateBack()
    expect(browser.address).toBe('/#/pages/index/index')
  })

  it('opens the hashed page alone on a reload, with its query, and keeps one guard entry', async () => {
    // The guard state stands for a reload, where the browser keeps the state of the current entry.
    // The note "50%2526" must arrive as "50%26", decoded once.
    await boot('/#/pages/b/b?live_id=7&note=50%2526', { talv: 'guard' })
    expect(stack()).toEqual(['pages/b/b'])
    expect(loads.b).toEqual({ live_id: '7', note: '50%26' })
    expect(mounted()).toEqual(['pages/b/b'])
    // The query in the hash belongs to the page, so the launch event names the page but carries an
    // empty query.
    expect(appEvents[0]).toEqual(['launch', { path: 'pages/b/b', query: {} }])
    // The entry is already a guard, so nothing is pushed; otherwise each reload would make the
    // history longer.
    expect(browser.entries).toEqual([{ talv: 'guard' }])
  })

  it('opens the entry page when the page file of the hashed page fails to load, raising no stray error', async () => {
    const unhandled = vi.fn()
    // Hears promise rejections that nobody handled, which the stack check alone would not reveal.
    process.on('unhandledRejection', unhandled)
    try {
      await boot('/#/pages/broken/page?id=1')
      // Node reports an unhandled rejection only after the promise callbacks have run, so the
      // check has to wait.
      await settle()
      expect(stack()).toEqual(['pages/index/index'])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled)
    }
  })

  // Covers an unknown route, a known route without a page file, and text that is no route at all;
  // each ends on the entry page, and the address is rewritten to match.
  it.each(['/#/pages/doctor/meeting?roomID=1', '/#/pages/missing/page', '/#/../../etc/passwd'])(
    'opens the entry page when the hash names no page of the app (%s)',
    async (address) => {
      await boot(address)
      expect(stack()).toEqual(['pages/index/index'])
      expect(appEvents[0]).toEqual(['launch', { path: 'pages/index/index', query: {} }])
      expect(browser.address).toBe('/#/pages/index/index')
    },
  )
})

describe('an address typed or pasted into the open app', () => {
  it('opens the page it names alone, with its query, and keeps that address', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    // Removes the launch and show events of the boot, leaving only what the typed address causes.
    appEvents.length = 0
    await eventsOf(() => browser.typeAddress('/#/pages/b/b?type=author&sid=S1&dsn=D%261'))
    // The two pages that were open are closed; the typed page is not pushed on top of them.
    expect(stack()).toEqual(['pages/b/b'])
    expect(loads.b).toEqual({ type: 'author', sid: 'S1', dsn: 'D&1' })
    expect(browser.address).toBe('/#/pages/b/b?type=author&sid=S1&dsn=D%261')
    // As a launch onto the page from outside: the app shows, and the page reads what it came with.
    expect(appEvents).toEqual([['show', { path: 'pages/b/b', query: {} }]])
    // Unlike the show event, whose query is empty here, the launch options include the page's own
    // query.
    expect(runtime.getLaunchOptions()).toEqual({
      path: 'pages/b/b',
      query: { type: 'author', sid: 'S1', dsn: 'D&1' },
    })
  })

  // The same query with and without a slash after the "#"; both forms name no page and must be
  // treated alike.
  it.each([
    '/#/?share_code=705926&code_type=2&type=live&id=42',
    '/#?share_code=705926&code_type=2&type=live&id=42',
  ])('hands a launch query alone (%s) to the show event and stays on its page', async (address) => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    appEvents.length = 0
    await eventsOf(() => browser.typeAddress(address))
    const options = {
      path: 'pages/a/a',
      query: { share_code: '705926', code_type: '2', type: 'live', id: '42' },
    }
    // The path is that of the page already open, since the address named none.
    expect(appEvents).toEqual([['show', options]])
    expect(runtime.getLaunchOptions()).toEqual(options)
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
    // The query has been handed over, so the address goes back to mirroring the top page.
    expect(browser.address).toBe('/#/pages/a/a')
  })

  it('stays where it is for an address that names no page of the app, and says so', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    await eventsOf(() => browser.typeAddress('/#/pages/doctor/meeting?roomID=1'))
    expect(stack()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(outside).toEqual(['pages/doctor/meeting'])
    // The typed address is not kept: the bar returns to the page that is still on top.
    expect(browser.address).toBe('/#/pages/a/a')
  })

  it('goes back from the page it opened as from any page opened alone', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a')
    await eventsOf(() => browser.typeAddress('/#/pages/b/b'))
    // The typed address replaced index and a, so this press finds b alone and opens the entry
    // page; it does not return to a.
    await eventsOf(() => browser.history.back())
    expect(stack()).toEqual(['pages/index/index'])
    expect(browser.left).toBe(false)
  })
})

describe('app events', () => {
  it('hands the launch query to launch and show, then removes it from the address', async () => {
    await boot('/?share_code=705926&code_type=2&type=live&id=42')
    const options = {
      path: 'pages/index/index',
      query: { share_code: '705926', code_type: '2', type: 'live', id: '42' },
    }
    expect(appEvents.slice(0, 2)).toEqual([
      ['launch', options],
      ['show', options],
    ])
    // The query stood before the hash; once delivered it is gone from the address, so a reload
    // does not deliver it again.
    expect(browser.address).toBe('/#/pages/index/index')
  })

  it('fires hide and show as the document is hidden and shown again; a later show has no launch query', async () => {
    await boot('/?share_code=705926&code_type=2')
    appEvents.length = 0
    env.setHidden(true)
    env.setHidden(false)
    // The launch query is handed over once: the show after a hide names the current page with an
    // empty query.
    expect(appEvents).toEqual([
      ['hide', undefined],
      ['show', { path: 'pages/index/index', query: {} }],
    ])
  })

  it('hands uncaught errors and failing page handlers to the error event; the page still shows', async () => {
    await boot()
    const boom = new Error('boom')
    env.raise(boom)
    // Set only after boot, so the entry page loads normally and a is the one that fails.
    throwOnLoad = true
    // The navigation resolves although the load handler threw; the error goes to the app's error
    // event instead.
    await runtime.navigateTo('/pages/a/a')
    const errors = appEvents.filter(([kind]) => kind === 'error').map(([, e]) => (e as Error).message)
    expect(errors).toEqual(['boom', 'a failed to load'])
    expect(events.slice(-1)).toEqual(['a:show'])
  })

  it('keeps one global data object', async () => {
    await boot()
    // Two separate getApp calls must reach the same object, or the flag set here would be missing
    // below.
    runtime.getApp().globalData.isRefresh = true
    expect(runtime.getApp().globalData).toEqual({ isRefresh: true })
  })
})

describe('app-wide events between pages', () => {
  // Numbers the names from 1: experts('Wu', 'Lin') gives user ids 1 and 2. The cast leaves out the
  // other fields of the record, which these tests do not read.
  const experts = (...names: string[]) => names.map((name, i) => ({ user_id: i + 1, name }) as ExpertRecord)

  it('reach the listeners of every open page, the hidden ones below included', async () => {
    await boot()
    const heard: string[] = []
    // The last argument is the id of the page that owns the listener; the listener is dropped when
    // that page unloads.
    runtime.events.on('update-experts', (list) => heard.push(`index:${list.length}`), handles.index!.id)
    await runtime.navigateTo('/pages/a/a')
    runtime.events.on('update-experts', (list) => heard.push(`a:${list.length}`), handles.a!.id)
    runtime.events.emit('update-experts', experts('Wu', 'Lin'))
    expect(heard).toEqual(['index:2', 'a:2'])
  })

  it("drops a page's listeners when it unloads, and no one else's", async () => {
    await boot()
    const heard: string[] = []
    runtime.events.on('update-experts', () => heard.push('index'), handles.index!.id)
    await runtime.navigateTo('/pages/a/a')
    runtime.events.on('update-experts', () => heard.push('a'), handles.a!.id)
    // A second listener of the same page and event, to show that an unload removes all of a page's
    // listeners and not just one.
    runtime.events.on('update-experts', () => heard.push('a again'), handles.a!.id)
    await runtime.navigateBack()
    runtime.events.emit('update-experts', [])
    expect(heard).toEqual(['index'])
  })

  it('listens through onAppEvent for the life of the calling page', async () => {
    const heard: ExpertRecord[][] = []
    // Replaces page c before boot with one that listens during its setup; no page id is passed,
    // since onAppEvent ties the listener to the calling page.
    PAGES['pages/c/c'] = defineComponent({
      setup() {
        onAppEvent('update-experts', (list) => heard.push(list))
        return () => h('p', 'c')
      },
    })
    try {
      await boot()
      await runtime.navigateTo('/pages/c/c')
      await runtime.navigateTo('/pages/a/a')
      // The picker above emits; the form below hears it before it shows again.
      runtime.events.emit('update-experts', experts('Wu'))
      expect(heard).toEqual([experts('Wu')])
      // Closes both a and c, so the next event finds no listener and `heard` stays at one entry.
      await runtime.navigateBack(2)
      runtime.events.emit('update-experts', experts('Lin'))
      expect(heard).toHaveLength(1)
    } finally {
      // The table is shared, so the usual page c has to return even if an expectation failed.
      PAGES['pages/c/c'] = fakePage('c')
    }
  })

  it('off removes one listener, or all of an event; a failing listener stops no other', async () => {
    await boot()
    const heard: string[] = []
    const one = () => heard.push('one')
    // Registered first on purpose: if its error ended the round, neither of the two listeners
    // after it would be called.
    runtime.events.on('update-experts', () => {
      throw new Error('listener failed')
    })
    // Added without a page id, so no page owns it and it stays until `off` removes it.
    runtime.events.on('update-experts', one)
    runtime.events.on('update-experts', () => heard.push('two'))
    runtime.events.emit('update-experts', [])
    expect(heard).toEqual(['one', 'two'])
    expect(appEvents.filter(([kind]) => kind === 'error')).toHaveLength(1)
    runtime.events.off('update-experts', one)
    runtime.events.emit('update-experts', [])
    expect(heard).toEqual(['one', 'two', 'two'])
    // Without a listener the whole event is cleared, the failing one included, so the last emit
    // adds nothing to the three entries.
    runtime.events.off('update-experts')
    runtime.events.emit('update-experts', [])
    expect(heard).toHaveLength(3)
  })
})

describe('the launch options pages read', () => {
  // In the first row the query stands before the hash and the page after it, so path and query
  // come from different parts of the address; in the second both come from the hash.
  it.each([
    [
      'the launch query of a link',
      '/?device_id=5&title=Ward%203#/pages/b/b',
      'pages/b/b',
      { device_id: '5', title: 'Ward 3' },
    ],
    ['the query of the page address opened', '/#/pages/b/b?device_id=5', 'pages/b/b', { device_id: '5' }],
    ['nothing on a plain start', '/', 'pages/index/index', {}],
  ])('carry %s', async (_name, address, path, query) => {
    await boot(address)
    expect(runtime.getLaunchOptions()).toEqual({ path, query })
    // A later navigation brings its own device_id, and the options must still describe how the app
    // was opened.
    await runtime.navigateTo('/pages/a/a?device_id=9')
    expect(runtime.getLaunchOptions()).toEqual({ path, query })
  })
})

describe('usePage', () => {
  it('tells whether its page is the top page, also once the page has gone', async () => {
    await boot()
    await runtime.navigateTo('/pages/a/a?x=1')
    // The handle is used again after its page has closed; it then has to answer false and not
    // throw.
    const a = handles.a!
    expect(a).toMatchObject({ route: 'pages/a/a', query: { x: '1' } })
    expect(a.isCurrentPage()).toBe(true)
    expect(handles.index!.isCurrentPage()).toBe(false)
    await runtime.navigateBack()
    expect(a.isCurrentPage()).toBe(false)
    expect(handles.index!.isCurrentPage()).toBe(true)
  })
})
