/*
 * Exercises the live chat through its public handle, checking both what it shows and which
 * requests, toasts and socket lines it produces. Opening the page runs `setup`, which stores the
 * handle in the shared `chat` variable, and then lets the load requests settle, so a test must
 * open a page before it touches `chat`. From there it acts on the handle, delivers room frames or
 * releases a held answer, and reads the chat state and the recorded posts. Several cases depend on
 * exact timing: a promise is deliberately left unawaited until the answer it waits for has been
 * given.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useServices } from '@/app/services'
import { onPageLoad, usePage } from '@/platform/page'
import { cannedReplies, chatLine, chatPage } from '@/app/testing'
import { ok, openRoomPage, type Reply } from '@/room/testing'
import type { ApiResponse } from '@/utils/request'
import { roomAddressOf, roomEntryOf } from './entry'
import { useRoomChat, type RoomChatHandle } from './useRoomChat'
import { useRoomSocket } from './useRoomSocket'

// The chat over a fake room socket and a table of answers: a small page that opens the room and
// starts the chat at its load, as the live room does.

let chat: RoomChatHandle
const ChatPage = defineComponent({
  setup() {
    const services = useServices()
    const page = usePage()
    const address = roomAddressOf(roomEntryOf(page?.query ?? {}, services.storage))
    const room = useRoomSocket(address, page?.id, services)
    chat = useRoomChat({ address, room, services })
    // By now `useRoomChat` has registered its frame handlers during setup, so they are in place
    // before the socket connects.
    onPageLoad(() => {
      room.connect()
      chat.start()
    })
    return () => h('div')
  },
})

// Failed requests are logged as warnings, which these tests provoke on purpose.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/**
 * A non-zero `code` is an answer that says no, while an `Error` among the replies stands for a
 * transport failure, which `post` turns into null. The chat has to treat both as not done, so
 * several tests run once with each.
 */
const refused: ApiResponse<unknown> = { code: 500, msg: 'no', data: null }
/**
 * Lets a test hold an answer back and release it later. The promise executor runs synchronously,
 * so `resolve` is already assigned when the function returns.
 */
function deferred() {
  let resolve!: (reply: ApiResponse<unknown>) => void
  const promise = new Promise<ApiResponse<unknown>>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Answers for the four requests a surgeon's load makes; a test overrides just the ones it cares
 * about.
 */
const quiet = cannedReplies('chatList', 'chatBanCheck', 'chatQuesList', 'chatBanList')

/**
 * Opens the chat page under a login type: 'author' gets user id 1001 and anything else 2001. An
 * array of replies is used up in request order, and the load itself takes the first one.
 */
async function open(loginType: string, replies: Record<string, Reply | Reply[]> = {}) {
  const opened = await openRoomPage(ChatPage, {
    query: { live_id: '42', user_id: loginType === 'author' ? '1001' : '2001' },
    stored: { login_type: JSON.stringify(loginType) },
    replies: { ...quiet, ...replies },
  })
  // The load starts its requests without returning a promise, so they are flushed here and tests
  // begin with the first answers applied.
  await flushPromises()
  // `keys` is a function so that it reads the posts at the time of the call, including those made
  // after opening.
  return Object.assign(opened, { keys: () => opened.posts.map((p) => p.key) })
}

describe('loading', () => {
  it("loads a surgeon's history, then checks the mute; the question list, then the mute list", async () => {
    const p = await open('author')
    const keys = p.keys()
    // Both chains send their first request synchronously in `start`, so this order is fixed.
    expect(keys.slice(0, 2)).toEqual(['chatList', 'chatQuesList'])
    // The follow-up requests belong to two independent chains, so their relative order is not part
    // of the contract and the keys are sorted.
    expect(keys.slice(2).sort()).toEqual(['chatBanCheck', 'chatBanList'])
    expect(p.posts[0].data).toEqual({
      data_id: 42,
      data_type: 'livestream',
      page: 1,
      size: 50,
      order_type: 'desc',
    })
    expect(chat.chatList.value.map((m) => m.msg_id)).toEqual([1, 2])
    expect(chat.chatIsBan.value).toBe(false)
  })

  it.each([
    ['fails', new Error('offline')],
    ['is refused', refused],
  ])('checks the mute when the first history page %s', async (_, reply) => {
    const p = await open('author', { chatList: reply })
    expect(p.keys()).toContain('chatBanCheck')
    expect(chat.chatIsBan.value).toBe(false)
  })

  // Without a record in the answer `checkBanStatus` leaves the state alone, so the viewer stays in
  // the muted state the chat starts with.
  it('keeps the viewer muted when the check answers without data', async () => {
    await open('author', { chatBanCheck: ok(null) })
    expect(chat.chatIsBan.value).toBe(true)
  })

  it('loads nothing for an expert, who still follows the chat frames', async () => {
    const p = await open('expert')
    expect(p.posts).toEqual([])
    p.room.deliver('chat_msg', chatLine(9))
    p.room.deliver('ban', { user_id: 2001 })
    expect(chat.chatList.value.map((m) => m.msg_id)).toEqual([9])
    expect(chat.chatIsBan.value).toBe(true)
    // The id arrives as a string here and as a number in the `ban` frame; both must match the
    // viewer's own id 2001.
    p.room.deliver('unban', { user_id: '2001' })
    p.room.deliver('msg_question', { msg_id: [9], status: 1 })
    await flushPromises()
    expect(chat.chatIsBan.value).toBe(false)
    expect(p.posts).toEqual([])
  })

  it('asks for an older page only after the one under way has answered', async () => {
    const slow = deferred()
    // The first page is taken by the load, the held one by the first scroll, and the last by the
    // queued scroll.
    const p = await open('author', { chatList: [chatPage(5, 6), slow.promise, chatPage(1, 2)] })
    const first = chat.handleChatLoad()
    const second = chat.handleChatLoad()
    // Joins the request already queued by the second call, so three scrolls lead to two older
    // pages.
    void chat.handleChatLoad()
    await flushPromises()
    expect(p.keys().filter((k) => k === 'chatList')).toHaveLength(2)
    slow.resolve(chatPage(3, 4))
    await first
    await second
    const history = p.posts
      .filter((x) => x.key === 'chatList')
      .map((x) => (x.data as { msg_id?: number }).msg_id)
    // The load sends no `msg_id`; the next request starts from 5, the oldest of 5 and 6, and the
    // queued one from 3, because it reads the oldest id after 3 and 4 have arrived.
    expect(history).toEqual([undefined, 5, 3])
    expect(chat.chatList.value.map((m) => m.msg_id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('asks for no history once a page came back empty', async () => {
    // An empty page ends the history, so the later load returns before posting.
    const p = await open('author', { chatList: ok({ data: [] }) })
    await chat.handleChatLoad()
    expect(p.keys().filter((k) => k === 'chatList')).toHaveLength(1)
  })
})

describe('sending', () => {
  // Whitespace trims to nothing, and a value that is not a string counts as empty text.
  it.each([[''], ['   \n\t'], [undefined]])('refuses %j with a toast and sends nothing', async (text) => {
    const p = await open('author')
    chat.handleChatSend(text)
    expect(p.toasts.at(-1)).toEqual({ title: 'text.内容为空不能发送', duration: 2000 })
    expect(p.room.sent).toEqual([])
  })

  it('sends the trimmed line and adds nothing until the room hands it back', async () => {
    const p = await open('author')
    chat.handleChatSend('  <b>hi</b> \n')
    expect(p.room.sent).toEqual([{ type: 'chat_msg', payload: { content: '<b>hi</b>' } }])
    expect(chat.chatList.value).toHaveLength(2)
  })
})

describe('likes', () => {
  it('counts one like while its request runs and ignores a second tap', async () => {
    const slow = deferred()
    const p = await open('author', { chatLike: slow.promise, chatUnLike: ok({}) })
    const message = chat.chatList.value[0]
    void chat.handleToLike(message)
    // Passes the updated record, so it is the running request that blocks this tap and not an
    // outdated copy of the message.
    void chat.handleToLike(chat.chatList.value[0])
    expect(chat.chatList.value[0]).toMatchObject({ like: true, like_count: 1 })
    slow.resolve(ok({}))
    await flushPromises()
    expect(p.keys().filter((k) => k === 'chatLike')).toHaveLength(1)
    expect(p.posts.at(-1)?.data).toEqual({ data_id: 42, data_type: 'livestream', msg_id: 1 })
    // The first request has finished and released the lock; the list's record is now liked, so
    // this tap takes the count from 1 back to 0.
    await chat.handleToLike(chat.chatList.value[0])
    expect(p.keys().at(-1)).toBe('chatUnLike')
    expect(chat.chatList.value[0]).toMatchObject({ like: false, like_count: 0 })
  })

  it.each([
    ['refused', refused],
    ['failed', new Error('offline')],
  ])('puts a %s like back', async (_, reply) => {
    await open('author', { chatLike: reply })
    await chat.handleToLike(chat.chatList.value[0])
    // The tap raised the count to 1, and the undo subtracts one from the count the list holds at
    // that moment.
    expect(chat.chatList.value[0]).toMatchObject({ like: false, like_count: 0 })
  })
})

describe('moderation', () => {
  it('mutes a member at once, and on success toasts and reloads the mute list', async () => {
    const p = await open('author', {
      chatBanList: [ok({ data: [] }), ok({ data: [{ user_id: 7, name: 'Ann' }] })],
      chatBan: ok({}),
    })
    await chat.toggleChatBan(chat.chatList.value[0])
    // A mute goes by `user_id` and not by message, so tapping one line marks both.
    expect(chat.chatList.value.every((m) => m.banned)).toBe(true)
    expect(p.toasts.at(-1)).toEqual({ title: 'text.已被禁言', duration: 1500 })
    // The mute list is reloaded without being awaited, so its second answer needs a flush to
    // arrive.
    await flushPromises()
    expect(chat.tabList.value.at(-1)).toBe('text.禁言列表')
    expect(chat.banList.value).toEqual([{ user_id: 7, name: 'Ann' }])
    // The row carries no `banned` field; `unbanMember` supplies it, since otherwise the toggle
    // would mute the member again.
    await chat.unbanMember(chat.banList.value[0])
    expect(p.keys()).toContain('chatUnBan')
  })

  it.each([
    ['refused', refused],
    ['failed', new Error('offline')],
  ])('puts a %s mute back', async (_, reply) => {
    const p = await open('author', { chatBan: reply })
    await chat.toggleChatBan(chat.chatList.value[0])
    expect(chat.chatList.value.some((m) => m.banned)).toBe(false)
    expect(p.toasts.map((t) => t.title)).not.toContain('text.已被禁言')
  })

  it("deletes after the confirmation; the line leaves only with the room's frame", async () => {
    const p = await open('author', { chatDelete: ok({}) })
    // Not awaited yet, because the deletion waits for the modal to be answered.
    const asked = chat.deleteChatMessage(chat.chatList.value[0])
    expect(p.modals.at(-1)).toMatchObject({ title: 'message', content: 'text.确定要删除吗' })
    p.answerModal({ confirm: true, cancel: false })
    await asked
    // The question list is requested before the deletion resolves, so both keys are already
    // recorded.
    expect(p.keys().slice(-2)).toEqual(['chatDelete', 'chatQuesList'])
    expect(p.toasts.at(-1)).toEqual({ title: 'text.删除成功', duration: 1500 })
    expect(chat.chatList.value).toHaveLength(2)
    p.room.deliver('del_msg', { msg_id: 1 })
    expect(chat.chatList.value.map((m) => m.msg_id)).toEqual([2])
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const p = await open('author')
    const asked = chat.deleteChatMessage(chat.chatList.value[0])
    p.answerModal({ confirm: false, cancel: true })
    await asked
    expect(p.keys()).not.toContain('chatDelete')
  })

  it('shows the answer to the latest question-list request only', async () => {
    const slow = deferred()
    const item = { msg_id: 2, user_name: 'Ann', content: 'line 2' }
    // The load takes the first answer, the held one goes to `first`, and the last to the newer
    // request.
    await open('author', { chatQuesList: [ok({ msgs: [] }), slow.promise, ok({ msgs: [item] })] })
    const first = chat.loadQuestionList()
    await chat.loadQuestionList()
    // This answer belongs to request 2 while the latest is 3, so it is dropped and the item stays.
    slow.resolve(ok({ msgs: [] }))
    await first
    expect(chat.questionList.value).toEqual([item])
  })

  it('marks a question on success only, then shows it in the questions tab', async () => {
    const item = { msg_id: 1, user_name: 'Ann', content: 'line 1' }
    const p = await open('author', {
      chatQuesCheck: [refused, ok({})],
      chatQuesList: [ok({ msgs: [] }), ok({ msgs: [item] })],
    })
    // The refusal returns before any reload, which leaves the second question-list answer for the
    // successful mark.
    await chat.markQuestion(chat.chatList.value[0])
    expect(chat.chatList.value[0].status).toBe(0)
    await chat.markQuestion(chat.chatList.value[0])
    // Marking starts the question-list reload without awaiting it, and the tab checked below
    // appears once that list is applied.
    await flushPromises()
    expect(chat.chatList.value[0].status).toBe(1)
    expect(p.toasts.at(-1)).toEqual({ title: 'text.标记成功', duration: 1500 })
    expect(chat.tabList.value[3]).toBe('text.已上传')
    chat.changeTab(3)
    expect(chat.selected.value).toBe('questions')
  })
})
