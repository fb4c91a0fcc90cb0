import { computed, readonly, ref, shallowRef, toRaw, type ComputedRef, type Ref } from 'vue'
import type { LoadState } from '@/types/load-state'

/** What a list asks the server for: one page of its query (a tab, a search, a date …). */
export interface PageRequest<Q> {
  page: number
  size: number
  query: Q
}

/** One page of a list: its entries and the whole count of the list. */
export interface PageAnswer<T> {
  items: T[]
  total: number
}

export interface PagedListOptions<T, Q> {
  /**
   * Asks for one page. Rejects when the server refused or the request failed; the request layer
   * has said why, the list shows its error state and offers `retry`.
   */
  fetch(request: PageRequest<Q>): Promise<PageAnswer<T>>
  /** The query of the first load. */
  query: Q
  size: number
  /** What a failed load leaves on screen: the entries shown so far (the default), or none. */
  onFailure?: 'keep' | 'empty'
}

export interface PagedListHandle<T, Q> {
  readonly items: Readonly<Ref<readonly T[]>>
  /** The whole count of the list as the server last gave it, less the entries removed since. */
  readonly total: Readonly<Ref<number>>
  readonly query: Readonly<Ref<Q>>
  readonly state: Readonly<Ref<LoadState>>
  /** The list holds every entry of its total: there is nothing more to ask for. */
  readonly finished: ComputedRef<boolean>
  /** The current query from its first page; the entries shown stay until the answer replaces them. */
  reload(): Promise<void>
  /** A new query: the list empties and loads its first page. */
  setQuery(query: Q): Promise<void>
  /** The end of the list: the next page, unless the list is finished or a load runs. */
  loadMore(): Promise<void>
  /** After a failed load: the same load again. */
  retry(): Promise<void>
  /** Takes the matching entries out (the user removed them); returns how many went. */
  remove(match: (item: T) => boolean): number
  /** Puts `next` in the place of an entry the list holds (its server state changed). */
  replace(item: T, next: T): void
}

type LoadKind = 'first' | 'next'

/**
 * A list loaded page by page. Only the answer to the latest load may change it: a late page of
 * an earlier query, or of a load that a reload replaced, is dropped. After the user removed
 * entries, the next page is asked from where the server's list now stands, and what of it is
 * already shown is dropped, so that no entry is skipped or repeated.
 */
export function usePagedList<T, Q>(options: PagedListOptions<T, Q>): PagedListHandle<T, Q> {
  const { fetch, size, onFailure = 'keep' } = options
  const items = shallowRef<readonly T[]>([])
  const total = ref(0)
  const query = shallowRef(options.query) as Ref<Q>
  const state = ref<LoadState>('idle')
  const finished = computed(() => items.value.length >= total.value)
  let latest = 0
  // How far into the server's list the shown entries reach: the pages answered, less the entries
  // removed since. Counted by pages, not by entries shown, since a page's reader may drop some.
  let served = 0
  let failed: LoadKind = 'first'
  let running: LoadKind | null = null

  async function load(kind: LoadKind): Promise<void> {
    const seq = ++latest
    // The server's list from the first entry not shown: a whole page from its start, of which
    // the entries already shown are dropped.
    const offset = kind === 'first' ? 0 : served
    const page = Math.floor(offset / size) + 1
    const shown = offset - (page - 1) * size
    state.value = 'loading'
    running = kind
    try {
      const answer = await fetch({ page, size, query: query.value })
      if (seq !== latest) return
      const fresh = answer.items.slice(shown)
      items.value = kind === 'first' ? fresh : [...items.value, ...fresh]
      total.value = answer.total
      served = page * size
      state.value = 'done'
    } catch {
      if (seq !== latest) return
      failed = kind
      if (onFailure === 'empty') {
        items.value = []
        total.value = 0
        served = 0
      }
      state.value = 'error'
    } finally {
      if (seq === latest) running = null
    }
  }

  function reload(): Promise<void> {
    return load('first')
  }

  function setQuery(next: Q): Promise<void> {
    query.value = next
    items.value = []
    total.value = 0
    served = 0
    return load('first')
  }

  function loadMore(): Promise<void> {
    if (finished.value || state.value === 'loading') return Promise.resolve()
    return load('next')
  }

  function retry(): Promise<void> {
    if (state.value !== 'error') return Promise.resolve()
    // An emptied list has nothing to go on from.
    return load(onFailure === 'empty' ? 'first' : failed)
  }

  function remove(match: (item: T) => boolean): number {
    const kept = items.value.filter((item) => !match(item))
    const gone = items.value.length - kept.length
    if (gone === 0) return 0
    items.value = kept
    total.value = Math.max(0, total.value - gone)
    served = Math.max(0, served - gone)
    // A next page under way was asked from the old count: ask again from the new one.
    if (running === 'next') void load('next')
    return gone
  }

  function replace(item: T, next: T): void {
    const entry = toRaw(item)
    items.value = items.value.map((v) => (toRaw(v) === entry ? next : v))
  }

  return {
    items,
    total: readonly(total),
    query,
    state: readonly(state),
    finished,
    reload,
    setQuery,
    loadMore,
    retry,
    remove,
    replace,
  }
}
