import { h, type Component } from 'vue'
import {
  createRuntime,
  type AppEnvironment,
  type BrowserHistory,
  type PlatformRuntime,
  type RouteRecord,
} from './runtime'

/** The browser's session history in memory: the runtime's address bar in a test. */
export function memoryHistory(address = '/'): BrowserHistory {
  const entries = [{ state: null as unknown, url: address }]
  let index = 0
  const current = () => new URL(entries[index].url, 'https://app.test')
  return {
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
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    back() {
      if (index > 0) index--
    },
    onPopState: () => () => undefined,
    onRestore: () => () => undefined,
  }
}

export const quietEnvironment: AppEnvironment = {
  onVisibilityChange: () => () => undefined,
  onError: () => () => undefined,
}

/** A stand-in page: the memory runtime opens it for every route of its table. */
export const StandInPage: Component = { name: 'StandInPage', render: () => h('div') }

/**
 * A real page runtime over a route table whose every route opens a stand-in page, in memory: open
 * the page a test needs with `await runtime.reLaunch('/pages/x/y')`.
 */
export function memoryRuntime<Route extends RouteRecord, Config>(
  routes: readonly Route[],
  appConfig: Config,
): PlatformRuntime<Route, Config> {
  const paths = new Set(routes.map((r) => r.path))
  return createRuntime({
    routes,
    loadPage: (path) => (paths.has(path) ? Promise.resolve(StandInPage) : undefined),
    appConfig,
    history: memoryHistory(),
    environment: quietEnvironment,
  })
}
