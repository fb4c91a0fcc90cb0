/*
 * Tests the schedule in two layers. The list suite runs `useSchedule` on a request layer that
 * leaves its promises open, so a test decides when and in which order answers arrive; that is how
 * overlapping loads, late answers and the shared loading indicator are checked. The page suite
 * mounts the real page with ready replies and follows what a user sees and clicks. Requests are
 * recorded in the order they are made, so an index into `calls` also states how many requests came
 * before.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener } from '@/app/testing'
import { useSchedule } from './useSchedule'

type Reply = { code: number; msg: string; data: unknown }

/**
 * A complete entry as the server would list it; `extra` is spread last, so it can override a
 * default as well as add a field. It sets no `data_type`, which lets the paging test see that the
 * list supplies one.
 */
const session = (id: number, extra: object = {}) => ({
  live_id: id,
  topic: `Session ${id}`,
  authors: [{ user_id: 1001, author_name: 'Lin', department: 'Surgery' }],
  experts: [],
  begin_time: '2031-03-04 09:30:00',
  end_time: '2031-03-04 11:30:00',
  invite_code: String(100000 + id),
  expert_code: '',
  user_type: 'author',
  work_mode: 3,
  status: 0,
  ...extra,
})

const ok = (data: unknown): Reply => ({ code: 0, msg: '', data })
/**
 * `from` is the first id, not a page number: page(21, 3, 23) holds sessions 21, 22 and 23 and
 * reports 23 in total.
 */
const page = (from: number, count: number, total: number) =>
  ok({ data: Array.from({ length: count }, (_, i) => session(from + i)), total })

/** A request layer whose answers the test releases one by one. */
function pendingHttp() {
  const calls: Array<{ key: string; data: Record<string, unknown>; answer: (reply: Reply | Error) => void }> =
    []
  const post = vi.fn(
    (key: string, data?: object) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the call is already recorded when `post` returns.
        // The tests can therefore read `calls` straight after starting a load, without waiting.
        calls.push({
          key,
          data: data as Record<string, unknown>,
          // An Error stands for a request that failed and rejects; a reply with a non-zero code
          // still resolves, and the list itself has to turn it into a failure.
          answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
        })
      }),
  )
  // The mock's signature doesn't match the generic `post`; `never` is assignable to every type, so
  // the cast lets it stand in.
  return { post: post as never, calls }
}

function schedule(loginType = 'author') {
  const http = pendingHttp()
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn() }
  const storage = { getStorageSync: (key: string) => (key === 'login_type' ? loginType : '') }
  // Months count from 0, so this is 1 March 2031, 08:00 local time. The list formats in local time
  // too, which keeps the expected strings the same in any time zone.
  const now = () => new Date(2031, 2, 1, 8, 0, 0).getTime()
  return { http, ui, list: useSchedule({ http, ui, storage, now }) }
}

describe('the schedule list', () => {
  it('loads the whole schedule on tab 0 once, with the stored role for entries without one', async () => {
    const { http, list } = schedule('expert')
    void list.start()
    expect(http.calls[0]).toMatchObject({
      key: 'getSchdule',
      data: {
        page: 1,
        size: 9999,
        include_ongoing: true,
        begin_time: '2031-03-01 08:00:00',
        end_time: '2032-02-29 08:00:00', // 365 days on, across a leap day
      },
    })
    expect(list.state.value).toBe('loading')
    // The entry has no `user_type`, so the stored 'expert' must fill it in. Its `data_id` 7 is
    // expected back as `meeting_id`, and the member's name as `experts_str`.
    http.calls[0].answer(
      ok([
        { data_type: 'meeting', data_id: 7, topic: 'M', authors: [], members: [{ author_name: 'Aalto' }] },
      ]),
    )
    await flushPromises()
    expect(list.items.value).toMatchObject([{ meeting_id: 7, user_type: 'expert', experts_str: 'Aalto' }])
    expect(list.finished.value).toBe(true)
    // The whole schedule reports its own length as the total, so nothing is left to fetch and the
    // count of requests stays at 1.
    await list.loadMore()
    expect(http.calls).toHaveLength(1)
  })

  it('pages tabs 1 and 2 by ten until the total, never while a load runs', async () => {
    const { http, ui, list } = schedule()
    void list.start()
    http.calls[0].answer(ok([]))
    await flushPromises()
    void list.changeTab(2)
    expect(http.calls[1]).toMatchObject({
      key: 'getLiveList',
      data: { page: 1, size: 10, status: [0, 1], work_mode: 2 },
    })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '' })
    // Page 1 is still unanswered here, so this call must be dropped; otherwise page 2 could be
    // requested before the total is known.
    void list.loadMore()
    expect(http.calls).toHaveLength(2)
    http.calls[1].answer(page(1, 10, 23))
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    // Request 0 was tab 0's, so from request 1 on the index equals the page number. The list grows
    // from 10 to 20 to 23, and the last page brings only 3 entries.
    for (const [at, from, count] of [
      [2, 11, 10],
      [3, 21, 3],
    ]) {
      void list.loadMore()
      expect(http.calls[at].data.page).toBe(at)
      http.calls[at].answer(page(from, count, 23))
      await flushPromises()
    }
    expect(list.items.value.map((e) => e.live_id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(list.items.value[0].data_type).toBe('livestream')
    // All 23 of 23 are loaded, so no request follows: one for the schedule and three pages make 4.
    await list.loadMore()
    expect(http.calls).toHaveLength(4)
  })

  it('sends the Consultation tab as work_mode 1', async () => {
    const { http, list } = schedule()
    void list.start()
    void list.changeTab(1)
    expect(http.calls[1].data.work_mode).toBe(1)
  })

  it('shows only the answer of the latest tab', async () => {
    const { http, ui, list } = schedule()
    void list.start()
    void list.changeTab(1)
    void list.changeTab(2)
    // The newest request is answered first and the two older ones afterwards. The late answers
    // carry sessions 10 to 12 and 1, and none of them may replace session 30.
    http.calls[2].answer(page(30, 1, 1))
    await flushPromises()
    http.calls[1].answer(page(10, 3, 3))
    http.calls[0].answer(ok([session(1)]))
    await flushPromises()
    expect(list.tab.value).toBe(2)
    expect(list.items.value.map((e) => e.live_id)).toEqual([30])
    expect(list.state.value).not.toBe('loading')
    // Both session loads put the indicator up, but only the later one owns it. The earlier load
    // finds a newer owner when it ends and leaves the indicator alone, hence a single hide.
    expect(ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('takes the indicator down when a session tab answers after a change to the whole schedule', async () => {
    const { http, ui, list } = schedule()
    void list.start()
    void list.changeTab(1)
    void list.changeTab(0)
    http.calls[2].answer(ok([session(1)]))
    await flushPromises()
    // Tab 0 never shows the indicator, so its answer doesn't hide it either. Tab 1's load is still
    // the owner and must take it down when it ends, although its entries are no longer wanted.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    http.calls[1].answer(page(10, 3, 3))
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledOnce()
    expect(list.items.value.map((e) => e.live_id)).toEqual([1])
  })

  it.each<[string, Reply | Error]>([
    ['a refusal', { code: 500, msg: 'down', data: null }],
    ['a failed request', new Error('offline')],
  ])('empties the list on %s and lets the user load again', async (_case, failure) => {
    const { http, ui, list } = schedule()
    void list.start()
    http.calls[0].answer(ok([]))
    await flushPromises()
    void list.changeTab(1)
    // With 10 of 12 entries there is a second page to ask for; a total of 10 would end the list
    // and `calls[2]` would not exist.
    http.calls[1].answer(page(1, 10, 12))
    await flushPromises()
    void list.loadMore()
    http.calls[2].answer(failure)
    await flushPromises()
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('error')
    // One hide for the page that arrived and one for the page that failed: the indicator comes
    // down in a `finally`, whichever way the load ends.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    // After a failure on page 2 the reload starts again from page 1, because the entries of the
    // first page were thrown away too.
    void list.reload()
    expect(http.calls[3].data.page).toBe(1)
  })

  it('asks nothing when no role was ever stored', async () => {
    // An empty stored role makes the list answer itself with nothing. It ends as 'done' rather
    // than 'error', and no request goes out.
    const { http, list } = schedule('')
    await list.start()
    expect(http.calls).toEqual([])
    expect(list.state.value).toBe('done')
  })
})

describe('the schedule page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const openSchedulePage = pageOpener('pages/schedule/index')
  const openSchedule = async (replies: Record<string, Reply>) =>
    openSchedulePage({ replies, stored: { login_type: 'author' } })

  it("shows each tab's empty state", async () => {
    const { wrapper } = await openSchedule({ getSchdule: ok([]), getLiveList: ok({ data: [], total: 0 }) })
    // A function rather than a stored value, since the text has to be looked up again after each
    // change of tab.
    const empty = () => wrapper.get('[data-testid="schedule-empty"]').text()
    expect(empty()).toBe('No schedule yet')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['All', 'Consultation', 'Teaching'])
    await tabs[1].trigger('click')
    await flushPromises()
    expect(empty()).toBe('No consultation available')
    await tabs[2].trigger('click')
    await flushPromises()
    expect(empty()).toBe('No Teaching yet')
  })

  it("opens the confirmation with a card's join result, and reloads after a cancellation", async () => {
    const found = {
      status: 1,
      live_id: 44,
      topic: 'Joined topic',
      authors: [],
      members: [{ author_name: 'Aalto' }],
    }
    const { wrapper, services } = await openSchedule({
      getSchdule: ok([{ ...session(44), data_type: 'livestream', data_id: 44 }]),
      joinLiveOrMeeting: ok(found),
    })
    expect(wrapper.findAll('[data-testid="schedule-card"]')).toHaveLength(1)
    await wrapper.get('[data-testid="card-join"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.overlay').classes()).toContain('overlay--visible')
    expect(wrapper.get('.overlay').text()).toContain('Joined topic')

    // Sets the answer the fake dialog will give, so it must come before the click on cancel;
    // without a confirmation no 'cancelLive' should be expected.
    services.ui.modalAnswer = { confirm: true, cancel: false }
    await wrapper.get('[data-testid="card-cancel"]').trigger('click')
    await flushPromises()
    const keys = vi.mocked(services.http.post).mock.calls.map(([key]) => key)
    // The full order matters: the second 'getSchdule' after 'cancelLive' is the reload, and
    // joining triggers none of its own.
    expect(keys).toEqual(['getSchdule', 'joinLiveOrMeeting', 'cancelLive', 'getSchdule'])
  })
})
