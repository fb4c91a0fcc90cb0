/* eslint-disable vue/one-component-per-file -- the hosts a test mounts pages and composables in */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeAll, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import type { Pinia } from 'pinia'
import { loadPage } from '@/pages'
import { fakeLocale } from '@/platform/locale.fake'
import { createPageEvents, PAGE_KEY, type PageContext, type PageInfo, type PageQuery } from '@/platform/page'
import { NavigationError } from '@/platform/runtime'
import { useMainStore } from '@/store'
import { fakeHttp, type Replies, type SentRequest } from '@/utils/request.fake'
import type { AppServices } from './services'
import { fakeServices, mountOptions, testPinia, type FakeServices } from './testing'

/** The runtime's ways to open a page. */
export type NavigationWay = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface OpenPageOptions<S extends AppServices = FakeServices> {
  query?: PageQuery
  /** The server's answers by API key (`fakeHttp`); the fixtures are in `server-replies.testing.ts`. */
  replies?: Replies
  /** What a request of a key that `replies` does not hold gets: an empty success, or a failure. */
  unlisted?: 'empty' | 'fail'
  /** Device storage entries, as the app stores them: each is written as its JSON text. */
  stored?: Record<string, unknown>
  /** The device's locale (English by default); `setLocale` is recorded and changes nothing. */
  locale?: string
  /** The services to open the page over: `fakeServices()` by default. */
  services?: S
  /** The page's component when the test holds it already; by default the route table's loader gives it. */
  page?: Component
  /** The page's id in the runtime. */
  id?: number
  /** Mounted into the document (the default), where popups and focus work as in the app. */
  attach?: boolean
  /**
   * Navigations of these ways are recorded in `opened` ("<way> <url>") instead of made; a route
   * for which `missing` holds fails as a route without a page file.
   */
  navigations?: { ways: readonly NavigationWay[]; missing?: (path: string) => boolean }
  /** What the test sets up once the store exists and before the page mounts. */
  prepare?: (page: { services: S; store: ReturnType<typeof useMainStore> }) => void
  /** The page events sent once it is mounted: load and show, as the runtime opens a page, or none. */
  events?: 'load-show' | 'none'
}

export interface OpenedPage<S extends AppServices = FakeServices> {
  wrapper: VueWrapper
  services: S
  store: ReturnType<typeof useMainStore>
  pinia: Pinia
  context: PageContext
  /** Whether the page is the top page; set it false to lay another page over it. */
  current: { value: boolean }
  /** The navigations recorded (see `navigations`). */
  opened: string[]
  /** The page events as the runtime sends them. */
  load(query?: PageQuery): void
  show(): void
  /** Lets every pending answer and render settle. */
  flush(): Promise<void>
  /** Taps the element with this `data-testid` (the `index`th of them) and lets it settle. */
  tap(testId: string, index?: number): Promise<void>
  /** Types into the field with this `data-testid`. */
  type(testId: string, text: string): Promise<void>
  /** The text of the element with this `data-testid`. */
  text(testId: string): string
  /** The posts sent, as [key, body]; with a key, only those of it. */
  posted(key?: string): [string, unknown][]
  /** The titles of the toasts shown (on a recording ui). */
  toasts(): string[]
}

/** A page's context as the runtime makes one; `current` says whether it is the top page. */
export function fakePageContext(info: Partial<PageInfo> = {}): {
  context: PageContext
  current: { value: boolean }
} {
  const current = { value: true }
  const context: PageContext = {
    info: { id: info.id ?? 1, route: info.route ?? 'pages/index/index', query: info.query ?? {} },
    events: createPageEvents((e) => {
      throw e
    }),
    isCurrentPage: () => current.value,
  }
  return { context, current }
}

/** A component that renders `page` inside the page context, as the runtime's page host does. */
function inPage(page: Component, context: PageContext): Component {
  return defineComponent({
    setup() {
      provide(PAGE_KEY, context)
      return () => h(page)
    },
  })
}

/**
 * Runs a composable's `setup` in a component inside a page, without services: for a composable
 * that takes its services as arguments. Send the page's events through `context.events`.
 */
export function mountInPage(
  setup: (page: ReturnType<typeof fakePageContext>) => void,
  info: Partial<PageInfo> = {},
) {
  const page = fakePageContext(info)
  const { context, current } = page
  const Composable = defineComponent({
    setup() {
      setup(page)
      return () => h('div')
    },
  })
  return { wrapper: mount(inPage(Composable, context)), context, current }
}

/**
 * Opens the page of a route as the runtime does: the page's component from the route table, its
 * page context provided, the whole service bag with one provide and a store over it, then the
 * load and show events. The fakes stay live on the returned object.
 */
export async function openPage<S extends AppServices = FakeServices>(
  route: string,
  options: OpenPageOptions<S> = {},
): Promise<OpenedPage<S>> {
  const path = route.replace(/^\//, '')
  const query = options.query ?? {}
  const services = options.services ?? (fakeServices() as unknown as S)
  if (options.replies) services.http = fakeHttp(options.replies, { unlisted: options.unlisted })
  if (options.locale !== undefined) services.locale = fakeLocale(options.locale)
  for (const [key, value] of Object.entries(options.stored ?? {}))
    services.deviceStorage.write(key, JSON.stringify(value))

  const opened: string[] = []
  for (const way of options.navigations?.ways ?? [])
    vi.spyOn(services.runtime, way).mockImplementation(async (url: string) => {
      const target = url.split('?')[0].replace(/^\//, '')
      if (options.navigations?.missing?.(target))
        throw new NavigationError('missing-page', `${way}: route "${target}" has no page file`)
      opened.push(`${way} ${url}`)
    })

  const pinia = testPinia(services)
  const store = useMainStore()
  options.prepare?.({ services, store })

  const page = options.page ?? (await loadPage(path))
  if (!page) throw new Error(`openPage: "${path}" is no page of the route table`)
  const { context, current } = fakePageContext({ id: options.id, route: path, query })
  const wrapper = mount(inPage(page, context), {
    ...mountOptions(services, pinia),
    ...(options.attach === false ? {} : { attachTo: 'body' }),
  })
  if ((options.events ?? 'load-show') === 'load-show') {
    context.events.emit('load', query)
    context.events.emit('show')
    await flushPromises()
  }

  const element = (testId: string, index = 0) => {
    const found = wrapper.findAll(`[data-testid="${testId}"]`)[index]
    if (!found) throw new Error(`no element [data-testid="${testId}"] #${index}`)
    return found
  }
  const posts = () =>
    vi.mocked(services.http.post).mock.calls.map(([key, data]): SentRequest => ({ key, data }))
  return {
    wrapper,
    services,
    store,
    pinia,
    context,
    current,
    opened,
    load: (q = query) => context.events.emit('load', q),
    show: () => context.events.emit('show'),
    flush: async () => void (await flushPromises()),
    async tap(testId, index) {
      await element(testId, index).trigger('click')
      await flushPromises()
    },
    type: async (testId, text) => element(testId).setValue(text),
    text: (testId) => element(testId).text(),
    posted: (key) =>
      posts()
        .filter((p) => key === undefined || p.key === key)
        .map((p): [string, unknown] => [p.key, p.data]),
    toasts: () => ((services.ui as Partial<FakeServices['ui']>).toasts ?? []).map((toast) => toast.title),
  }
}

/** How long loading a page's module before the tests may take: long, on a busy machine. */
const PAGE_LOAD_MS = 60_000

/**
 * `openPage` for one route, to call at the top of a test file: the page's module is loaded before
 * the file's tests (in a hook with time enough for the first transform of the page and everything
 * it imports), so that no test's own time goes on it.
 */
export function pageOpener<S extends AppServices = FakeServices>(route: string) {
  const path = route.replace(/^\//, '')
  beforeAll(async () => {
    if (!(await loadPage(path))) throw new Error(`pageOpener: "${path}" is no page of the route table`)
  }, PAGE_LOAD_MS)
  return (options: OpenPageOptions<S> = {}) => openPage<S>(path, options)
}
