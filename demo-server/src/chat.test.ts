// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_HISTORY_MAX, CHAT_LINE_MAX_CHARS, historyPage, type StoredMessage } from './chat'
import { enterRoom, listenForSockets, pause, type RoomClient } from './room/testing'
import { makeServer, post, signIn } from './test-helpers'

/**
 * One server and its `printed` lines serve all the tests here; the reset before each test clears
 * what earlier ones muted, liked or deleted, which the exact counts below rely on.
 */
const { app, printed } = makeServer()
/**
 * Known once the server listens, so `enter` reads it when called, not when it is defined.
 */
let origin = ''
beforeAll(async () => {
  origin = await listenForSockets(app)
})
afterAll(() => app.close())
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const LEAD = '13800000001' // 1001, lead surgeon of 42
const CO_SURGEON = '13800000002' // 1002, second surgeon of 42
const EXPERT = '13900000001' // 2001, invited to 42
const OUTSIDER = '13700000001' // 3001, a guest, not of 42

/**
 * Signs in afresh for each call and returns the parsed envelope, so the `code` values checked
 * below come from the body, not from the HTTP status.
 */
const call = async (mobile: string, route: string, body: Record<string, unknown> = {}) => {
  const session = await signIn(app, mobile)
  return (await post(app, `/api/talv${route}`, body, { 'x-varn-session-id': session })).body
}
/**
 * `extra` is spread last and so can override the session; the question routes read `live_id`
 * instead and get their bodies written out.
 */
const of42 = (extra: Record<string, unknown> = {}) => ({ data_id: 42, data_type: 'livestream', ...extra })
/**
 * The first `data` is the envelope's, the second the page inside it. The handler takes its cut
 * from `size` and `msg_id` alone; `order_type: 'desc'` does not turn the answer round, which stays
 * oldest first.
 */
const history = async (mobile: string, extra: Record<string, unknown> = {}) =>
  (await call(mobile, '/common/chat/msg_list', of42({ page: 1, size: 50, order_type: 'desc', ...extra })))
    .data.data as Array<Record<string, unknown>>

/**
 * The role in the path is taken from the member name: '2001-expert' gives
 * /linews/42/expert/2001-expert.
 */
const enter = (mobile: string, member: string): Promise<RoomClient> =>
  enterRoom(app, origin, mobile, `/linews/42/${member.split('-')[1]}/${member}?lang=en&request_id=r1`)

describe('history', () => {
  it("answers the seeded lines oldest first, with the caller's likes and the marked question", async () => {
    const lines = await history(LEAD)
    expect(lines).toHaveLength(6)
    // The times are fixed-width text, year first, so a plain text sort is also a sort by time.
    expect(lines.map((l) => l.create_time)).toEqual([...lines.map((l) => l.create_time)].sort())
    expect(lines[0]).toMatchObject({
      user_id: 2001,
      name: '周慕白',
      like: true,
      like_count: 1,
      banned: false,
      status: 0,
    })
    // Status 1 is the question mark. The `like` flag depends on who asks: the first line's one
    // like is the lead's, so the expert sees false for the same line.
    expect(lines[4].status).toBe(1)
    expect((await history(EXPERT))[0].like).toBe(false)
  })

  it('pages back by the oldest loaded id', async () => {
    const all = await history(LEAD)
    // The given id is itself left out: all[3] ends the cut at index 3, and size 2 starts it at
    // index 1. The oldest id ends the cut at 0, which gives an empty page.
    const older = await history(LEAD, { size: 2, msg_id: all[3].msg_id })
    expect(older.map((l) => l.msg_id)).toEqual([all[1].msg_id, all[2].msg_id])
    expect(await history(LEAD, { msg_id: all[0].msg_id })).toEqual([])
  })

  it('keeps a page within the list whatever the id', () => {
    const list = [1, 2, 3, 5].map((msg_id) => ({ msg_id }) as StoredMessage)
    // Id 4 is not in the list, as after a deletion, so the cut ends at the first id not below it:
    // 5, at index 3. Two back from there are 2 and 3.
    expect(historyPage(list, 4, 2).map((m) => m.msg_id)).toEqual([2, 3])
    expect(historyPage(list, undefined, 3).map((m) => m.msg_id)).toEqual([2, 3, 5])
    // No id reaches 99, so the end falls back to the list's length, and the start, 4 - 10, is held
    // at 0.
    expect(historyPage(list, 99, 10)).toHaveLength(4)
  })

  it.each([
    ['/common/chat/msg_list', of42()],
    ['/common/chat/ban_check', of42()],
    ['/common/chat/like_msg', of42({ msg_id: 1 })],
  ])('refuses %s to someone not of the session', async (route, body) => {
    expect((await call(OUTSIDER, route, body)).code).toBe(403)
  })
})

describe('likes', () => {
  it('counts each account once and tells the room the new count', async () => {
    const room = await enter(EXPERT, '2001-expert')
    const [first] = await history(LEAD)
    const id = first.msg_id
    expect((await call(CO_SURGEON, '/common/chat/like_msg', of42({ msg_id: id }))).code).toBe(0)
    expect((await room.next('like_msg')).payload).toEqual({ msg_id: id, like_count: 2 })
    // The account is already in the like set, so this changes nothing and sends no frame.
    await call(CO_SURGEON, '/common/chat/like_msg', of42({ msg_id: id }))
    await call(CO_SURGEON, '/common/chat/unlike_msg', of42({ msg_id: id }))
    expect((await room.next('unlike_msg')).payload).toEqual({ msg_id: id, like_count: 1 })
    // The unlike frame has arrived by now, and a second like frame would have come before it, so
    // this count needs no pause.
    expect(room.types().filter((t) => t === 'like_msg')).toHaveLength(1)
    expect((await call(CO_SURGEON, '/common/chat/like_msg', of42({ msg_id: 99999 }))).code).toBe(404)
    room.socket.close()
  })
})

describe('moderation', () => {
  it('mutes and unmutes a member, lists them, and tells the room', async () => {
    const room = await enter(EXPERT, '2001-expert')
    expect((await call(LEAD, '/common/chat/ban', of42({ user_id: 1002 }))).code).toBe(0)
    expect((await room.next('ban')).payload).toEqual({ user_id: 1002 })
    expect((await call(CO_SURGEON, '/common/chat/ban_check', of42())).data).toEqual({ banned: true })
    expect((await call(LEAD, '/common/chat/banned_list', of42())).data.data).toEqual([
      { user_id: 1002, name: 'Mira Sandoval' },
    ])
    // The flag is worked out from the mute set when history is read, so lines written before the
    // mute carry it too.
    expect((await history(LEAD)).find((l) => l.user_id === 1002)?.banned).toBe(true)
    await call(LEAD, '/common/chat/unban', of42({ user_id: 1002 }))
    expect((await room.next('unban')).payload).toEqual({ user_id: 1002 })
    room.socket.close()
  })

  // The order of the checks decides the code: the surgeon's right first, then a usable id (400),
  // then whether the account exists (404), then the lead and self rules (403). The lead muting
  // themselves is stopped by the lead rule, which stands first.
  it.each([
    ['an expert', EXPERT, '/common/chat/ban', of42({ user_id: 1002 }), 403],
    ['an expert', EXPERT, '/common/chat/banned_list', of42(), 403],
    ['an expert', EXPERT, '/common/chat/delete_msg', of42({ msg_id: 1 }), 403],
    ['an expert', EXPERT, '/common/chat_questions/choose', { live_id: 42, msg_id: 1 }, 403],
    ['an expert', EXPERT, '/common/chat_questions/list', { live_id: 42 }, 403],
    ['a co-surgeon muting the lead', CO_SURGEON, '/common/chat/ban', of42({ user_id: 1001 }), 403],
    ['the lead muting themselves', LEAD, '/common/chat/ban', of42({ user_id: 1001 }), 403],
    ['a mute of nobody', LEAD, '/common/chat/ban', of42({ user_id: 424242 }), 404],
    ['a mute without a user', LEAD, '/common/chat/ban', of42(), 400],
    ['a delete of no message', LEAD, '/common/chat/delete_msg', of42({ msg_id: 99999 }), 404],
  ])('refuses %s (%s)', async (_, mobile, route, body, code) => {
    expect((await call(mobile, route, body)).code).toBe(code)
  })

  it('deletes a line for everyone and marks and unmarks questions', async () => {
    const room = await enter(EXPERT, '2001-expert')
    const lines = await history(LEAD)
    const [a, b] = [lines[1].msg_id, lines[2].msg_id]
    await call(CO_SURGEON, '/common/chat_questions/choose', { live_id: 42, msg_id: a })
    expect((await room.next('msg_question')).payload).toEqual({ msg_id: [a], status: 1 })
    const questions = (await call(LEAD, '/common/chat_questions/list', { live_id: 42 })).data.msgs
    // Questions come in the order they were marked, not in chat order: the seeded mark on lines[4]
    // precedes the new one on the older line `a`.
    expect(questions.map((q: { msg_id: number }) => q.msg_id)).toEqual([lines[4].msg_id, a])
    expect(questions[1]).toEqual({ msg_id: a, user_name: '林远航', content: lines[1].content })
    await call(LEAD, '/common/chat_questions/delete', { live_id: 42, msg_ids: [a] })
    // The 1 asks for the second `msg_question` frame; the first was the marking above.
    expect((await room.next('msg_question', 1)).payload).toEqual({ msg_id: [a], status: 0 })

    expect((await call(LEAD, '/common/chat/delete_msg', of42({ msg_id: b }))).code).toBe(0)
    expect((await room.next('del_msg')).payload).toEqual({ msg_id: b })
    expect((await history(EXPERT)).map((l) => l.msg_id)).not.toContain(b)
    room.socket.close()
  })
})

describe("the room's chat_msg", () => {
  it('hands a trimmed line back to everyone present, in order', async () => {
    const lead = await enter(LEAD, '1001-author')
    const expert = await enter(EXPERT, '2001-expert')
    lead.send('chat_msg', { content: '  <img src=x onerror=alert(1)> \n' })
    lead.send('chat_msg', { content: 'second' })
    const first = await expert.next('chat_msg')
    // Trimming touches the ends alone; the markup inside comes back unchanged, as plain text.
    expect(first.payload).toMatchObject({
      user_id: 1001,
      name: '林远航',
      content: '<img src=x onerror=alert(1)>',
      banned: false,
      status: 0,
    })
    expect(first.payload.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await lead.next('chat_msg', 1)).payload.content).toBe('second')
    expect((await history(EXPERT)).at(-1)?.content).toBe('second')
    lead.socket.close()
    expert.socket.close()
  })

  it.each([
    ['empty', ' \n\t '],
    ['too long', 'x'.repeat(CHAT_LINE_MAX_CHARS + 1)],
  ])('refuses a line that is %s', async (why, content) => {
    const lead = await enter(LEAD, '1001-author')
    lead.send('chat_msg', { content })
    // A refused line brings no chat frame to wait for, so the test allows a short time for one to
    // appear. The printed reason then shows that the line was handled and refused, not merely
    // late.
    await pause(100)
    expect(lead.types()).not.toContain('chat_msg')
    expect(printed.some((line) => line.includes('chat_msg') && line.includes(why))).toBe(true)
    lead.socket.close()
  })

  it('takes a line of 10,000 characters', async () => {
    const lead = await enter(LEAD, '1001-author')
    // The limit is inclusive and counts characters, not bytes: this one takes three bytes in
    // UTF-8, so the line is 30,000 bytes, still within the 64 KiB frame limit.
    lead.send('chat_msg', { content: '长'.repeat(CHAT_LINE_MAX_CHARS) })
    expect(String((await lead.next('chat_msg')).payload.content)).toHaveLength(CHAT_LINE_MAX_CHARS)
    lead.socket.close()
  })

  it("refuses a muted member's line, and nobody hears it", async () => {
    const lead = await enter(LEAD, '1001-author')
    const co = await enter(CO_SURGEON, '1002-author')
    // Both are in the room before the mute, so the missing frame below comes from the refusal and
    // not from absence.
    await call(LEAD, '/common/chat/ban', of42({ user_id: 1002 }))
    co.send('chat_msg', { content: 'can you hear me' })
    await pause(100)
    expect(lead.types()).not.toContain('chat_msg')
    expect(co.types()).not.toContain('chat_msg')
    lead.socket.close()
    co.socket.close()
  })

  it('keeps only the newest lines of a session', () => {
    const store = app.demo.chat
    // Writes to the store directly, without a socket or a broadcast. Of the 2005 lines l0 to
    // l2004, the newest 2000 stay, so l5 is the first kept; lines already in the session would
    // have been pushed out before these.
    for (let i = 0; i < CHAT_HISTORY_MAX + 5; i++) store.add(43, { user_id: 1002, name: 'M' }, `l${i}`, 0)
    const kept = store.of(43).messages
    expect(kept).toHaveLength(CHAT_HISTORY_MAX)
    expect(kept[0].content).toBe('l5')
  })
})
