import dayjs from 'dayjs'
import { computed, ref } from 'vue'
import type { PlatformUi } from '@/platform/ui'
import { toLoginType, type LoginType } from '@/types/user'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'
import { PAGE_SIZE, toCardItems, workModeOf, type ScheduleCardItem, type ScheduleTab } from './schedule'

export interface ScheduleDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showLoading' | 'hideLoading'>
  storage: Pick<AppStorage, 'getStorageSync'>
  now?: () => number
}

const TIME = 'YYYY-MM-DD HH:mm:ss'

/**
 * The schedule's list: the tab, the entries and their paging. Each load belongs to the tab and
 * page it was made for; an answer that comes after the user has changed the tab is dropped, so
 * only the latest request fills the list.
 */
export function useSchedule({ http, ui, storage, now = Date.now }: ScheduleDeps) {
  const tab = ref<ScheduleTab>(0)
  const list = ref<ScheduleCardItem[]>([])
  const paging = ref({ page: 1, size: PAGE_SIZE, total: 0 })
  const loading = ref(false)
  /** The first answer of the current tab has come (the empty state waits for it). */
  const loaded = ref(false)
  const loginType = ref<LoginType>('')
  const finished = computed(() => list.value.length >= paging.value.total)

  /** Counts the loads; only the latest one may change the list. */
  let latest = 0

  function apply(items: ScheduleCardItem[], total: number, page: number): void {
    paging.value.total = total
    list.value = page === 1 ? items : [...list.value, ...items]
  }

  async function loadSchedule(load: number): Promise<void> {
    const reply = await http.post<unknown>('getSchdule', {
      page: 1,
      size: 9999,
      include_ongoing: true,
      begin_time: dayjs(now()).format(TIME),
      end_time: dayjs(now()).add(365, 'day').format(TIME),
    })
    if (load !== latest) return
    if (reply.code !== 0) return apply([], 0, 1)
    const items = toCardItems(reply.data ?? [], { user_type: loginType.value })
    apply(items, items.length, 1)
  }

  async function loadSessions(load: number, mode: 1 | 2): Promise<void> {
    const page = paging.value.page
    ui.showLoading({ title: '' })
    try {
      const reply = await http.post<{ data?: unknown; total?: unknown }>('getLiveList', {
        page,
        size: PAGE_SIZE,
        status: [0, 1],
        work_mode: workModeOf(mode),
      })
      if (load !== latest) return
      if (reply.code !== 0) return apply([], 0, 1)
      const total = Number(reply.data?.total)
      apply(
        toCardItems(reply.data?.data, { data_type: 'livestream' }),
        Number.isFinite(total) ? total : 0,
        page,
      )
    } finally {
      if (load === latest) ui.hideLoading()
    }
  }

  /** Loads the current tab at the current page. */
  async function load(): Promise<void> {
    const current = ++latest
    if (!loginType.value) {
      // Nobody ever chose a role here: nothing to ask for.
      apply([], 0, 1)
      loaded.value = true
      return
    }
    loading.value = true
    try {
      if (tab.value === 0) await loadSchedule(current)
      else await loadSessions(current, tab.value)
    } catch {
      // The request layer has said why; the tab shows its empty state and can be loaded again.
      if (current === latest) apply([], 0, 1)
    } finally {
      if (current === latest) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  /** On the page's first load: the stored login type, then the first page of tab 0. */
  function start(): Promise<void> {
    loginType.value = toLoginType(storage.getStorageSync('login_type'))
    paging.value.page = 1
    return load()
  }

  function changeTab(index: number): Promise<void> {
    tab.value = (index === 1 || index === 2 ? index : 0) as ScheduleTab
    paging.value = { page: 1, size: PAGE_SIZE, total: 0 }
    list.value = []
    loaded.value = false
    return load()
  }

  /** The end of the list: the next page, unless the tab is complete or a load runs. */
  function loadMore(): Promise<void> {
    if (finished.value || loading.value) return Promise.resolve()
    paging.value.page += 1
    return load()
  }

  /** After a card's cancellation: the current tab from its first page. */
  function reload(): Promise<void> {
    paging.value.page = 1
    return load()
  }

  return { tab, list, paging, loading, loaded, finished, loginType, start, changeTab, loadMore, reload }
}
