/*
 * Drives the live room page from outside and checks what a member sees, what the server and the
 * room receive, and when the page goes back. The page tests open it through openPage, by default
 * as expert 2001 in session 42, then deliver frames or settle held replies and read the records
 * kept on the returned page. Time is faked, so delays are crossed to the millisecond with
 * advanceTimersByTimeAsync, while flushPromises lets replies and rendering finish. The room
 * journal carries the order of the socket steps, which the leave tests depend on: exitRoom has to
 * be sent before the close.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveSession, ONLINE_EXPERT, serverReplies } from '@/app/testing'
import type { PageQuery } from '@/platform/page'
import { readRoomEntry } from '@/room/live/entry'
import { ok, openRoomPage, type Reply } from '@/room/testing'
import type { ApiResponse } from '@/utils/request'
import { useMainStore } from '@/store'
import Live from './live.vue'

// The live room page with the room's test services behind it: frames go in through a fake room
// socket, requests answer from a table, and every toast, dialog, sent frame and back is recorded.

function query(over: Partial<PageQuery> = {}): PageQuery {
  // Overrides are spread last and win, even with the value undefined: the key then stays in the
  // object without a value.
  return { live_id: '42', user_id: '2001', invite_code: '418307', localAudio: 'false', ...over }
}

/**
 * A pending promise passed as detail holds the entry load open until the test settles it, and
 * roomOpens false leaves the first socket on its way. The login type is stored as JSON, hence the
 * stringify.
 */
async function openPage(
  options: { query?: PageQuery; loginType?: string; detail?: Reply; roomOpens?: boolean } = {},
) {
  return openRoomPage(Live, {
    query: options.query ?? query(),
    roomOpens: options.roomOpens,
    stored: { login_type: JSON.stringify(options.loginType ?? 'expert') },
    replies: { getLiveDetail: options.detail ?? serverReplies.getLiveDetail },
  })
}

/**
 * A member entry of an experts frame. The id is a bare number here, while join and leave frames
 * name a member by id and role, such as 1001-author.
 */
const expertMember = (user_id: number, member_type = 'expert') => ({
  user_id,
  member_type,
  in_room: true,
  author_name: '',
})

beforeEach(() => {
  // A fresh store keeps state such as the page type from reaching the next test.
  setActivePinia(createPinia())
  // Faked before a page opens, so that the delays the page starts run on the test's clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** What the stage says over the player; empty while the room runs and nothing is wrong. */
function statusText(page: {
  wrapper: { find(selector: string): { exists(): boolean; text(): string } }
}): string {
  // A wrapper that matched nothing throws on text(), so existence is asked first.
  const status = page.wrapper.find('[data-testid="live-status"]')
  return status.exists() ? status.text() : ''
}

describe('readRoomEntry', () => {
  // toMatchObject compares just the fields a row names. Id and login type join with a dash: 2001
  // and author give 2001-author, and an empty login type leaves 2001- with the dash at the end.
  it.each([
    [
      '"true" switches the microphone on',
      { localAudio: 'true' },
      'expert',
      { audioOn: true, isAuthor: false },
    ],
    ['anything else leaves it off', { localAudio: 'yes' }, 'expert', { audioOn: false }],
    ['no localAudio leaves it off', { localAudio: undefined }, 'author', { audioOn: false, isAuthor: true }],
    [
      'ids are read as numbers',
      {},
      'author',
      { liveId: 42, userId: 2001, memberId: '2001-author', valid: true },
    ],
    ['a user id that is no number makes no entry', { user_id: '12a' }, 'expert', { valid: false }],
    ['no login type gives the expert view', {}, '', { isAuthor: false, memberId: '2001-' }],
  ] as const)('%s', (_name, over, loginType, expected) => {
    const q = query(over as Partial<PageQuery>)
    // The spread leaves the key present with the value undefined; deleting it makes the query look
    // like a link that never carried localAudio.
    if (over && 'localAudio' in over && over.localAudio === undefined) delete q.localAudio
    expect(readRoomEntry(q, loginType)).toMatchObject(expected)
  })
})

describe('the live room page', () => {
  it('keeps the screen on, loads the session and opens the socket side by side', async () => {
    // A promise's executor runs at once, so answer is assigned before its first use; the
    // exclamation mark tells TypeScript what it cannot infer.
    let answer!: (reply: ApiResponse<unknown>) => void
    const pending = new Promise<ApiResponse<unknown>>((resolve) => (answer = resolve))
    const page = await openPage({ detail: pending, query: query({ localAudio: 'true' }) })

    // The detail is still pending up to the answer below. The socket connects with the ids of the
    // query alone, the title is the default one and the indicator is up, so neither load waits for
    // the other.
    expect(page.screen).toEqual([true])
    expect(page.room.journal).toEqual(['connect'])
    expect(page.room.address).toEqual({
      kind: 'member',
      liveId: 42,
      loginType: 'expert',
      userId: 2001,
      audio: true,
    })
    expect(page.posts).toEqual([{ key: 'getLiveDetail', data: { live_id: 42 } }])
    expect(page.wrapper.find('.custom-nav__title').text()).toBe('Talvenor')
    expect(page.loading).toEqual(['show'])

    answer(ok(liveSession()))
    await flushPromises()
    expect(page.loading).toEqual(['show', 'hide'])
    expect(page.wrapper.find('.custom-nav__title').text()).toBe('Cholecystectomy')
    expect(page.text('lead-card')).toContain('Lin（Chief）')
    expect(statusText(page)).toBe('')
  })

  it('says that the session has not started when the switcher streams nothing', async () => {
    // The empty streaming list brings the notice, and work mode 2 puts text.示教 in its brackets
    // where the default session's notices have text.会诊.
    const page = await openPage({ detail: ok(liveSession({ streaming_info: [], work_mode: 2 })) })
    expect(page.toasts).toEqual([{ title: 'text.会诊未开始(text.示教)' }])
  })

  it('keeps the title and connects when the detail is refused, and can load it again', async () => {
    // A refusal arrives as an ordinary reply with an error code, not as a rejection. The room
    // connects all the same, since its opening does not depend on the detail.
    const page = await openPage({ detail: { code: 404, msg: 'no such session', data: null } })
    expect(page.wrapper.find('.custom-nav__title').text()).toBe('Talvenor')
    expect(page.room.journal).toEqual(['connect'])
    expect(page.loading).toEqual(['show', 'hide'])

    // Replaces the refused reply before the retry is clicked. The failed entry load set no title,
    // so this first good detail still may.
    page.replies.set('getLiveDetail', [ok(liveSession())])
    await page.wrapper.find('[data-testid="live-retry"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.custom-nav__title').text()).toBe('Cholecystectomy')
  })

  it('takes the loading indicator down when the room is left before the detail answers', async () => {
    let answer!: (reply: ApiResponse<unknown>) => void
    const page = await openPage({ detail: new Promise((resolve) => (answer = resolve)) })
    // Leaving hides the indicator although the request is still open, and the unload that follows
    // adds no second hide.
    await page.wrapper.find('.custom-nav__header [data-control="back"]').trigger('click')
    await flushPromises()
    page.context.events.emit('unload')
    expect(page.loading).toEqual(['show', 'hide'])

    // The late answer touches nothing: the page below may have an indicator of its own by now.
    answer(ok(liveSession()))
    await flushPromises()
    expect(page.loading).toEqual(['show', 'hide'])
    page.wrapper.unmount()
  })

  it('hides the loading indicator when the detail request fails in transport', async () => {
    // An Error in the reply table makes the request reject, the other way to fail besides a reply
    // with an error code; both must hide the indicator and offer the retry.
    const page = await openPage({ detail: new Error('offline') })
    expect(page.loading).toEqual(['show', 'hide'])
    expect(page.wrapper.find('[data-testid="live-retry"]').exists()).toBe(true)
  })

  describe('presence', () => {
    it('refreshes the online experts 1000 ms after an entry and then tells who came', async () => {
      const page = await openPage()
      page.replies.set('getExpertName', [ok([ONLINE_EXPERT])])
      // The own id 2001 has to be among origin_experts as an expert, or this frame would also
      // start putting the member out.
      page.room.deliver('experts', {
        origin_experts: [expertMember(2001), expertMember(1001, 'author')],
        current_experts: [expertMember(1001, 'author')],
      })
      page.room.deliver('wsRoomJoin', { peerId: '1001-author' })

      // One millisecond short of the delay nothing has been asked. The last one sends the request,
      // and the async advance also lets the reply and its notice run.
      await vi.advanceTimersByTimeAsync(999)
      expect(page.posts.filter((p) => p.key === 'getExpertName')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      // The present members and the own member id (not the lead surgeon's).
      expect(page.posts.at(-1)).toEqual({ key: 'getExpertName', data: { user_ids: ['2001'], live_id: 42 } })
      expect(page.toasts.at(-1)).toEqual({
        title: 'operating_surgeon Lin text.进入了会诊(text.会诊)',
        duration: 2000,
      })
      expect(page.wrapper.findAll('[data-testid="online-expert"]').map((e) => e.text())).toEqual([
        'Zhou（Professor）East-Liver',
      ])
    })

    it('refreshes 100 ms after a leave; a guest comes and goes without a notice', async () => {
      const page = await openPage()
      page.replies.set('getExpertName', [ok([ONLINE_EXPERT])])
      // The refreshed list gives no name for 2002-expert, so the notice falls back to the
      // unknown-identity text followed by the raw member id.
      page.room.deliver('wsRoomLeave', { user_id: '2002-expert' })
      await vi.advanceTimersByTimeAsync(100)
      expect(page.toasts.at(-1)?.title).toBe('text.未知身份 2002-expert text.离开了会诊(text.会诊)')

      page.room.deliver('wsRoomJoin', { peerId: '3001-guest' })
      await vi.advanceTimersByTimeAsync(1000)
      // The guest's entry still refreshes the list: one request for the leave and one for the join
      // make two, while the toast count stays at the one from the leave.
      expect(page.posts.filter((p) => p.key === 'getExpertName')).toHaveLength(2)
      expect(page.toasts).toHaveLength(1)
    })

    it('shows no notice and keeps the list when getExpertName fails', async () => {
      const page = await openPage()
      // Two kinds of failure follow each other, a reply with an error code and then a rejected
      // request. A notice depends on the refresh succeeding, so neither join is announced.
      page.replies.set('getExpertName', [{ code: 500, msg: 'down', data: null }])
      page.room.deliver('wsRoomJoin', { peerId: '1001-author' })
      await vi.advanceTimersByTimeAsync(1000)
      page.replies.set('getExpertName', [new Error('offline')])
      page.room.deliver('wsRoomJoin', { peerId: '1001-author' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.toasts).toEqual([])
    })

    it('puts out a member who is no longer invited: notice, then expert-change and the leave 2000 ms later', async () => {
      const page = await openPage()
      // The own id 2001 is missing from the invited list, which names 2002 alone. That starts the
      // removal: the notice at once, the leave on a timer.
      page.room.deliver('experts', { origin_experts: [expertMember(2002)], current_experts: [] })
      expect(page.toasts).toEqual([{ title: 'text.您已被踢出会诊(text.会诊)', duration: 2000 }])

      // Nothing goes out at 1999 ms, so the notice stands for its full 2000 ms. The expert-change
      // frame must come before exitRoom, because the socket closes right after that.
      await vi.advanceTimersByTimeAsync(1999)
      expect(page.room.sent).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(page.room.journal).toEqual(['connect', 'send:expert-change', 'send:exitRoom', 'close'])
      expect(page.room.sent[0]).toEqual({
        type: 'expert-change',
        payload: { user_id: 2001, user_type: 'expert', action: 'leave' },
      })
      expect(page.backs).toBe(1)
    })

    it('never puts out the lead surgeon, even when the room speaks before the detail has loaded', async () => {
      let answer!: (reply: ApiResponse<unknown>) => void
      const page = await openPage({
        loginType: 'author',
        query: query({ user_id: '1001' }),
        detail: new Promise((resolve) => (answer = resolve)),
      })
      // The list lacks 1001 while the detail that names 1001 as the lead is still pending. The
      // page cannot tell yet whether the absence matters, so it must not act on it; the 3000 ms
      // below run well past the 2000 ms a removal would take.
      page.room.deliver('experts', { origin_experts: [expertMember(2001)], current_experts: [] })
      answer(ok(liveSession({ user_id: 1001 })))
      await flushPromises()
      await vi.advanceTimersByTimeAsync(3000)
      expect(page.toasts).toEqual([])
      expect(page.room.sent).toEqual([])
      expect(page.wrapper.find('.live-room').attributes('data-role')).toBe('lead')
    })

    it('puts out another surgeon of the session who is not listed as an expert', async () => {
      // The default session is led by someone else, so the same login type gives the role author
      // here instead of lead.
      const page = await openPage({ loginType: 'author', query: query({ user_id: '1002' }) })
      expect(page.wrapper.find('.live-room').attributes('data-role')).toBe('author')
      // The user 1002 is in the list, but with the member type author, and such an entry does not
      // keep a surgeon in the room.
      page.room.deliver('experts', {
        origin_experts: [expertMember(2001), expertMember(1002, 'author')],
        current_experts: [],
      })
      expect(page.toasts).toEqual([{ title: 'text.您已被踢出会诊(text.会诊)', duration: 2000 }])
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.room.sent[0]).toEqual({
        type: 'expert-change',
        payload: { user_id: 1002, user_type: 'author', action: 'leave' },
      })
    })

    it('says so when the server refuses the socket', async () => {
      const page = await openPage()
      page.room.refuse()
      await flushPromises()
      expect(page.text('live-status')).toBe('text.加入会诊失败请检查网络')
    })

    it('tells a duplicated account and leaves 2000 ms later', async () => {
      const page = await openPage()
      // The notice is given 3000 ms but the leave comes after 2000, so it is still due when the
      // page goes back. Unlike a removal, this way out sends no expert-change.
      page.room.deliver('duplicated', {})
      expect(page.toasts).toEqual([{ title: 'account_already_progress_cannot_join', duration: 3000 }])
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])
      expect(page.backs).toBe(1)
    })
  })

  describe('live status', () => {
    it('shows the about-to-start and lead-away texts, and reloads quietly when the room is live again', async () => {
      const page = await openPage()
      // A status frame speaks twice: msg becomes a toast and the status number picks the stage
      // text. The later status 0 has an empty msg and adds no toast, so the count ends at two.
      page.room.deliver('live_status', { status: 1, msg: 'starting soon' })
      await flushPromises()
      expect(page.toasts).toEqual([{ title: 'starting soon', duration: 2000 }])
      expect(page.text('live-status')).toBe('text.会诊text.会诊即将开始')

      page.room.deliver('live_status', { status: 2, msg: 'away' })
      await flushPromises()
      expect(page.text('live-status')).toBe('text.主刀医生暂时离开了')

      page.replies.set('getLiveDetail', [ok(liveSession({ topic: 'Renamed' }))])
      page.room.deliver('live_status', { status: 0, msg: '' })
      await flushPromises()
      // One request at entry and one for the return to status 0. The indicator's record does not
      // grow with the second, which is what makes the reload quiet.
      expect(page.posts.filter((p) => p.key === 'getLiveDetail')).toHaveLength(2)
      expect(page.loading).toEqual(['show', 'hide'])
      expect(page.toasts).toHaveLength(2)
      // The title stays as it was at entry.
      expect(page.wrapper.find('.custom-nav__title').text()).toBe('Cholecystectomy')
      expect(statusText(page)).toBe('')
    })

    it('lets a reload overtake a slow entry load without leaving the loading indicator up', async () => {
      let answerEntry!: (reply: ApiResponse<unknown>) => void
      const page = await openPage({ detail: new Promise((resolve) => (answerEntry = resolve)) })
      // Going to status 1 and back to 0 starts a second detail request while the first is still
      // open.
      page.room.deliver('live_status', { status: 1, msg: 'soon' })
      page.replies.set('getLiveDetail', [ok(liveSession({ topic: 'Newer' }))])
      page.room.deliver('live_status', { status: 0, msg: '' })
      await flushPromises()
      // The entry reply arrives last and has to be dropped, or the title would read Older. The
      // reload was the first detail to load, so it was the one to set the title.
      answerEntry(ok(liveSession({ topic: 'Older' })))
      await flushPromises()

      expect(page.loading).toEqual(['show', 'hide'])
      expect(page.wrapper.find('.custom-nav__title').text()).toBe('Newer')
      expect(page.wrapper.find('[data-testid="live-retry"]').exists()).toBe(false)
    })

    it('asks 300 ms after the end whether to leave; No stays, Yes leaves', async () => {
      const page = await openPage()
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      // Repeats the status already in force, so it brings neither a second toast nor a second
      // question.
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      expect(page.toasts).toEqual([{ title: 'ended', duration: 2000 }])
      await vi.advanceTimersByTimeAsync(299)
      expect(page.modals).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(page.modals).toEqual([
        {
          title: '',
          content: 'text.会诊已结束是否退出(text.会诊)',
          cancelText: 'text.否',
          confirmText: 'text.是',
          confirmColor: '#576b95',
        },
      ])

      // No closes the question and nothing else: the page stays in the ended room and goes on
      // showing the ended text.
      page.answerModal({ confirm: false, cancel: true })
      await flushPromises()
      expect(page.backs).toBe(0)
      expect(page.text('live-status')).toBe('text.已结束')

      // Passing through status 0 makes the next 3 a new end with a question of its own; a bare
      // repeat would be ignored as above.
      page.room.deliver('live_status', { status: 0, msg: '' })
      page.room.deliver('live_status', { status: 3, msg: 'ended again' })
      await vi.advanceTimersByTimeAsync(300)
      page.answerModal({ confirm: true, cancel: false })
      await flushPromises()
      expect(page.room.journal.slice(-2)).toEqual(['send:exitRoom', 'close'])
      expect(page.backs).toBe(1)
    })

    it('takes the end question away when the status changes, so its answer leaves nothing', async () => {
      const page = await openPage()
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      await vi.advanceTimersByTimeAsync(300)
      expect(page.modals).toHaveLength(1)

      page.replies.set('getLiveDetail', [ok(liveSession())])
      page.room.deliver('live_status', { status: 0, msg: '' })
      // The harness records the hiding of a dialog as an entry of its own in modals, so one
      // question taken away counts as two entries.
      expect(page.modals.at(-1)).toEqual({ title: 'hidden' })
      // A Yes that comes late belongs to the ended room: the running one stays.
      page.answerModal({ confirm: true, cancel: false })
      await flushPromises()
      expect(page.backs).toBe(0)
      expect(page.room.sent).toEqual([])
      expect(statusText(page)).toBe('')

      // Ended and at once about to start again: the question never comes.
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      // Status 1 arrives within the 300 ms and cancels the waiting question. The count stays at
      // two: the first question and its hidden entry.
      page.room.deliver('live_status', { status: 1, msg: 'soon' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.modals).toHaveLength(2)
    })

    it('takes its end question along when the room goes away while it is open', async () => {
      const page = await openPage()
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      await vi.advanceTimersByTimeAsync(300)
      expect(page.modals).toHaveLength(1)
      // The unload leaves the room by itself. It also dismisses the open question, and that
      // dismissal must not be read as a Yes.
      page.context.events.emit('unload')
      await flushPromises()
      expect(page.modals.at(-1)).toEqual({ title: 'hidden' })
      // The unload's own leave is the only one: the dismissed question does not leave again.
      expect(page.room.journal.filter((e) => e === 'send:exitRoom')).toHaveLength(1)
      // The page is already going, so a back of its own would take away the page below as well.
      expect(page.backs).toBe(0)
    })
  })

  describe('the socket', () => {
    // The second column is the name of a method on the fake room, called below as page.room[what],
    // so the three causes share one body.
    it.each([
      ['the server refused it', 'refuse', 'text.加入会诊失败请检查网络'],
      ['the room was closed as ended without a status first', 'end', 'text.已结束'],
      ['the connection was lost', 'lose', 'text.网络错误'],
    ] as const)('never says the room is running when %s', async (_name, what, text) => {
      const page = await openPage()
      expect(statusText(page)).toBe('')
      page.room[what]()
      await flushPromises()
      expect(page.text('live-status')).toBe(text)
    })

    it('shows that it is connecting again until a socket opens, also when the first one fails', async () => {
      // With the first socket still on its way, the loss below tests the reconnect text without
      // any earlier success.
      const page = await openPage({ roomOpens: false })
      // On its way for the first time: nothing said yet, and certainly not that the room runs.
      expect(page.wrapper.find('[data-testid="live-status"]').exists()).toBe(false)

      page.room.lose()
      await flushPromises()
      const status = page.wrapper.find('[data-testid="live-status"]')
      expect(status.text()).toBe('text.网络错误')
      // The waiting class marks a connection that is still being tried again; it has to go once a
      // socket opens.
      expect(status.classes()).toContain('stage-layer__status--waiting')

      page.room.reopen()
      await flushPromises()
      expect(statusText(page)).toBe('')
      expect(page.wrapper.find('.stage-layer__status--waiting').exists()).toBe(false)
    })
  })

  describe('leaving', () => {
    it('leaves in order from the header back, and goes back once however often it is asked', async () => {
      const page = await openPage()
      await page.wrapper.find('[data-control="back"]').trigger('click')
      await flushPromises()
      expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])
      expect(page.backs).toBe(1)

      // A second way out at the same moment (the end dialog's Yes) neither says goodbye again nor
      // goes back a second page.
      page.room.deliver('duplicated', {})
      // The duplicated frame comes after the leave. Its 2000 ms are let pass in full, so a second
      // goodbye or a second back would have shown by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])
      expect(page.backs).toBe(1)
    })

    it('answers the system back itself and leaves the room', async () => {
      const page = await openPage()
      // True tells the platform that the page deals with the press itself; otherwise the default
      // back would run beside the page's own leave.
      expect(page.context.events.backPress()).toBe(true)
      await flushPromises()
      expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])
      expect(page.backs).toBe(1)
    })

    it('waits to go back while another page covers the room', async () => {
      const page = await openPage()
      // The room is left on time even while covered, but the back is held: going back now would
      // close the covering page instead of this one.
      page.current.value = false
      page.room.deliver('duplicated', {})
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.room.journal).toContain('close')
      expect(page.backs).toBe(0)

      page.current.value = true
      // The show event, sent once the room is the current page again, releases the held back.
      page.context.events.emit('show')
      await flushPromises()
      expect(page.backs).toBe(1)
    })

    it('releases everything on unload: the room is left, waiting timers never fire, the screen may sleep', async () => {
      const page = await openPage()
      // Two delays are running when the unload comes, 2000 ms for the removal and 300 ms for the
      // end question; the 5000 ms below pass both.
      page.room.deliver('experts', { origin_experts: [expertMember(2002)], current_experts: [] })
      page.room.deliver('live_status', { status: 3, msg: 'ended' })
      page.context.events.emit('unload')
      expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])
      expect(page.screen).toEqual([true, false])

      await vi.advanceTimersByTimeAsync(5000)
      // The leave of the unload is the one frame sent. An expert-change here would mean that the
      // removal had outlived the page.
      expect(page.room.sent.map((f) => f.type)).toEqual(['exitRoom'])
      expect(page.modals).toEqual([])
      expect(page.backs).toBe(0)
      // A repeating timer, or one longer than the 5000 ms, would still be counted here.
      expect(vi.getTimerCount()).toBe(0)
      page.wrapper.unmount()
    })
  })

  describe('around the player', () => {
    it('gives an expert the report link when the session has files, and opens the session’s report', async () => {
      const page = await openPage({
        detail: ok(liveSession({ medical_record: [{ adhoc_id: 1, file_path: 'https://s/case.png' }] })),
      })
      await flushPromises()
      // Navigation is stubbed, so the click ends at the address. Its data_id is the same 42 as the
      // live_id of the query.
      const go = vi.spyOn(page.services.runtime, 'navigateTo').mockResolvedValue()
      await page.wrapper.find('[data-testid="report-link"]').trigger('click')
      expect(go).toHaveBeenCalledWith('/pages/report/index?data_id=42&data_type=livestream')
    })

    it('has no report link without files', async () => {
      const page = await openPage()
      await flushPromises()
      expect(page.wrapper.find('[data-testid="report-link"]').exists()).toBe(false)
    })

    it.each([
      [
        'counts subscribers before a scheduled session begins',
        { status: 0 as const },
        1,
        'text.预约人数',
        '12',
      ],
      ['counts the views the room reports once it runs', {}, 0, 'text.观看人次', '7'],
    ])('the top bar of a surgeon across %s', async (_, over, liveStatus, label, count) => {
      // The begin time lies far ahead in both cases, so it does not decide alone: session status 0
      // with live status 1 gives the 12 subscribers, and the session's default status without such
      // a frame gives the 7 views.
      const page = await openPage({
        loginType: 'author',
        query: query({ user_id: '1001' }),
        detail: ok(
          liveSession({ user_id: 1001, subscirbe_count: 12, begin_time: '2999-01-01 10:00:00', ...over }),
        ),
      })
      // The counter is read in the landscape tablet layout, which is set on the store after the
      // page has opened; the flush below lets it render.
      useMainStore().setPageType('ipad-land')
      if (liveStatus) page.room.deliver('live_status', { status: 1, msg: '' })
      // Sent in both cases, so 12 and 7 are both known to the page and the text shows which one it
      // chose.
      page.room.deliver('stats', { watch_count: 7 })
      await flushPromises()
      expect(page.text('live-counter')).toBe(`${label}${count}`)
    })
  })
})
