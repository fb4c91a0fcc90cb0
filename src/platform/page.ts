import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onUnmounted,
  provide,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue'
import { createLogger } from './log'

const log = createLogger('runtime')

/** A page's query: every value is text, decoded once by the runtime before the page loads. */
export type PageQuery = Record<string, string>

/** What the runtime tells about an open page (`getCurrentPages` hands these out). */
export interface PageInfo {
  /** Unique for the life of the app; a page opened twice gets two ids. */
  readonly id: number
  /** The route path without a leading "/", e.g. "pages/doctor/live". */
  readonly route: string
  readonly query: Readonly<PageQuery>
}

/** A back-press handler returns true when it has handled the back; the runtime then does nothing more. */
export type BackPressHandler = () => boolean | void

type EventHandlers = {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
}
export type PageEventName = keyof EventHandlers

/** The event hub of one page. The runtime emits; the page and its composables listen. */
export interface PageEvents {
  on<K extends PageEventName>(event: K, handler: EventHandlers[K]): () => void
  onBackPress(handler: BackPressHandler): () => void
  emit(event: 'load', query: PageQuery): void
  emit(event: 'show' | 'hide' | 'unload'): void
  /** Runs the back-press handlers, latest first; true as soon as one has handled the back. */
  backPress(): boolean
}

/** Handlers that throw must not stop the runtime or the other handlers; their error goes here. */
export type HandlerErrorSink = (error: unknown) => void

export function createPageEvents(onHandlerError: HandlerErrorSink): PageEvents {
  const handlers: { [K in PageEventName]: Set<EventHandlers[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
  }
  const backPress = new Set<BackPressHandler>()

  const call = <A extends unknown[], R>(fn: (...args: A) => R, ...args: A): R | undefined => {
    try {
      const result = fn(...args)
      // An async handler's failure would otherwise be lost between the page and the console.
      if (result instanceof Promise) result.catch(onHandlerError)
      return result
    } catch (error) {
      onHandlerError(error)
      return undefined
    }
  }

  return {
    on(event, handler) {
      const set = handlers[event] as Set<typeof handler>
      set.add(handler)
      return () => void set.delete(handler)
    },
    onBackPress(handler) {
      backPress.add(handler)
      return () => void backPress.delete(handler)
    },
    emit(event: PageEventName, query?: PageQuery) {
      // A copy: a handler may register or remove handlers while they run.
      for (const handler of [...handlers[event]]) call(handler as (q?: PageQuery) => void, query)
    },
    backPress() {
      // The handler registered last (the innermost composable) gets the first say.
      for (const handler of [...backPress].reverse()) {
        // Only a literal true counts: a promise from an async handler is not an answer.
        if (call(handler) === true) return true
      }
      return false
    },
  }
}

/** What a page and the components inside it find through inject. */
export interface PageContext {
  readonly info: PageInfo
  readonly events: PageEvents
  /** True while this page is the top page of the stack; reactive. */
  isCurrentPage(): boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('talv-page')

function pageContextFor(hook: string): PageContext | null {
  if (!getCurrentInstance()) {
    log.warn(`${hook} must be called in the setup of a page or of a component inside one`)
    return null
  }
  const context = inject(PAGE_KEY, null)
  if (!context) log.warn(`${hook} called outside a page: no page events reach it`)
  return context
}

/** Registers for the lifetime of the calling component; a widget that goes away stops listening. */
function register(hook: string, add: (events: PageEvents) => () => void): void {
  const context = pageContextFor(hook)
  if (!context) return
  onUnmounted(add(context.events))
}

/** The page's load, with its query already decoded once. */
export function onPageLoad(handler: (query: PageQuery) => void): void {
  register('onPageLoad', (events) => events.on('load', handler))
}

export function onPageShow(handler: () => void): void {
  register('onPageShow', (events) => events.on('show', handler))
}

export function onPageHide(handler: () => void): void {
  register('onPageHide', (events) => events.on('hide', handler))
}

export function onPageUnload(handler: () => void): void {
  register('onPageUnload', (events) => events.on('unload', handler))
}

/** The system back press (the browser's back button). Return true to handle it yourself. */
export function onBackPress(handler: BackPressHandler): void {
  register('onBackPress', (events) => events.onBackPress(handler))
}

export interface PageHandle extends PageInfo {
  /** True while the page is the top page; safe to call later, from a timer, after the page has gone. */
  isCurrentPage(): boolean
}

/** The page the calling component belongs to, or null outside a page. Call it in setup. */
export function usePage(): PageHandle | null {
  const context = pageContextFor('usePage')
  if (!context) return null
  const { id, route, query } = context.info
  return { id, route, query, isCurrentPage: () => context.isCurrentPage() }
}

/** One open page as the page host renders it. */
export interface LivePage {
  readonly context: PageContext
  readonly component: Component
  /** The page keeps still and its content scrolls inside it. */
  readonly noScroll: boolean
}

/** Hosts one page: a full-window container that hands the page its context. */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<LivePage>, required: true },
  },
  setup(props) {
    provide(PAGE_KEY, props.page.context)
    return () =>
      h(
        'div',
        {
          class: ['talv-page', { 'talv-page--no-scroll': props.page.noScroll }],
          'data-route': props.page.context.info.route,
        },
        [h(props.page.component)],
      )
  },
})
