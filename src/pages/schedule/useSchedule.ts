import dayjs from 'dayjs'
import { usePagedList, type PageAnswer, type PageRequest } from '@/composables/usePagedList'
import { toCardItems } from '@/components/schedule-card/schedule-card'
import type { ScheduleCardItem } from '@/components/schedule-card/types'
import type { PlatformUi } from '@/platform/ui'
import { toLoginType, type LoginType } from '@/types/user'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'
import { PAGE_SIZE, toScheduleTab, workModeOf, type ScheduleTab } from './schedule'

export interface ScheduleDeps {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showLoading' | 'hideLoading'>
  storage: Pick<AppStorage, 'getStorageSync'>
  now?: () => number
}

const TIME = 'YYYY-MM-DD HH:mm:ss'

/**
 * The schedule's list over the shared paged list, its query the tab: tab 0 is the whole schedule
 * in one answer, tabs 1 and 2 the session list by pages. A failed load empties the tab, which then
 * shows its empty state.
 */
export function useSchedule({ http, ui, storage, now = Date.now }: ScheduleDeps) {
  let loginType: LoginType = ''
  // The loading indicator is one for the app: the last session load that put it up takes it down.
  let indicatorLoads = 0
  let indicatorBy = 0

  async function fetchSchedule(): Promise<PageAnswer<ScheduleCardItem>> {
    const reply = await http.post<unknown>('getSchdule', {
      page: 1,
      size: 9999,
      include_ongoing: true,
      begin_time: dayjs(now()).format(TIME),
      end_time: dayjs(now()).add(365, 'day').format(TIME),
    })
    if (reply.code !== 0) throw new Error(reply.msg)
    const items = toCardItems(reply.data ?? [], { user_type: loginType })
    return { items, total: items.length }
  }

  async function fetchSessions(page: number, tab: 1 | 2): Promise<PageAnswer<ScheduleCardItem>> {
    const mine = ++indicatorLoads
    indicatorBy = mine
    ui.showLoading({ title: '' })
    try {
      const reply = await http.post<{ data?: unknown; total?: unknown }>('getLiveList', {
        page,
        size: PAGE_SIZE,
        status: [0, 1],
        work_mode: workModeOf(tab),
      })
      if (reply.code !== 0) throw new Error(reply.msg)
      const total = Number(reply.data?.total)
      return {
        items: toCardItems(reply.data?.data, { data_type: 'livestream' }),
        total: Number.isFinite(total) ? total : 0,
      }
    } finally {
      if (indicatorBy === mine) ui.hideLoading()
    }
  }

  const list = usePagedList<ScheduleCardItem, ScheduleTab>({
    query: 0,
    size: PAGE_SIZE,
    onFailure: 'empty',
    fetch({ page, query }: PageRequest<ScheduleTab>) {
      // Nobody ever chose a role here: nothing to ask for.
      if (!loginType) return Promise.resolve({ items: [], total: 0 })
      return query === 0 ? fetchSchedule() : fetchSessions(page, query)
    },
  })

  /** On the page's first load: the stored login type, then the first page of the tab. */
  function start(): Promise<void> {
    loginType = toLoginType(storage.getStorageSync('login_type'))
    return list.reload()
  }

  const changeTab = (index: number) => list.setQuery(toScheduleTab(index))

  return { ...list, tab: list.query, start, changeTab }
}
