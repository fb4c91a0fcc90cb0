import { textField, type ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture } from './fixture-reader'
import { timeText, type LiveRecord, type LiveSessions } from './live'
import type { UserLookup } from './people'
import type { Print } from './print'
import type { DemoUser } from './records'
import { broadcast, refuseFrame, type Rooms } from './room/registry'
import type { Text } from './texts'

/**
 * Each session's chat: its messages (capped, the oldest dropped first), who liked which message,
 * the muted members and the messages marked as questions, seeded from fixtures/chat.json (and
 * planted with hostile texts by the hostile seed). The history and moderation calls, and the room
 * socket's `chat_msg` (trimmed, at most `CHAT_LINE_MAX_CHARS`), which the whole room hears back as
 * the server's own `chat_msg`.
 *
 * Rights: the session's own people (its surgeons and invited experts) read the chat and like;
 * only its surgeons moderate (mute, unmute, the mute list, delete, the question calls). Nobody
 * mutes the lead surgeon, and nobody mutes themselves. A muted member's line is refused.
 */

/** A chat line as the fixture gives it: who wrote it, how long before the server started, and what. */
export interface ChatSeedLine {
  user_id: number
  minutes_ago: number
  content: string
  liked_by?: number[]
  question?: boolean
}

export type ChatFixture = { live_id: number; lines: ChatSeedLine[] }[]

export interface StoredMessage {
  msg_id: number
  user_id: number
  name: string
  content: string
  create_time: string
}

interface SessionChat {
  messages: StoredMessage[]
  /** msg_id → the accounts that like it. */
  likes: Map<number, Set<number>>
  muted: Set<number>
  /** Marked messages, in the order they were marked. */
  questions: Set<number>
}

/** A session keeps this many messages; a new one beyond pushes the oldest out. */
export const CHAT_HISTORY_MAX = 2000
/** The longest line taken, in characters; the room socket's frame limit (64 KiB) bounds it too. */
export const CHAT_LINE_MAX_CHARS = 10_000
export const CHAT_PAGE_MAX_SIZE = 100

export interface ChatStore {
  /** A session's chat; made empty on first use. */
  of(liveId: number): SessionChat
  /** A new line from a member; its id is the next of the server. */
  add(liveId: number, user: Pick<DemoUser, 'user_id' | 'name'>, content: string, at: number): StoredMessage
  reset(fixture: ChatFixture, users: DemoUser[], now: number): void
}

export function createChatStore(fixture: ChatFixture, users: DemoUser[], now: number): ChatStore {
  let sessions = new Map<number, SessionChat>()
  let nextId = 1
  const empty = (): SessionChat => ({
    messages: [],
    likes: new Map(),
    muted: new Set(),
    questions: new Set(),
  })
  const of = (liveId: number) => {
    let chat = sessions.get(liveId)
    if (!chat) sessions.set(liveId, (chat = empty()))
    return chat
  }
  const store: ChatStore = {
    of,
    add(liveId, user, content, at) {
      const chat = of(liveId)
      const message = {
        msg_id: nextId++,
        user_id: user.user_id,
        name: user.name,
        content,
        create_time: timeText(at),
      }
      chat.messages.push(message)
      while (chat.messages.length > CHAT_HISTORY_MAX) {
        const dropped = chat.messages.shift()!
        chat.likes.delete(dropped.msg_id)
        chat.questions.delete(dropped.msg_id)
      }
      return message
    },
    reset(seed, people, at) {
      sessions = new Map()
      nextId = 1
      const names = new Map(people.map((u) => [u.user_id, u.name]))
      for (const { live_id, lines } of seed) {
        for (const line of lines) {
          const name = names.get(line.user_id) ?? ''
          const message = store.add(
            live_id,
            { user_id: line.user_id, name },
            line.content,
            at - line.minutes_ago * 60_000,
          )
          if (line.liked_by?.length) of(live_id).likes.set(message.msg_id, new Set(line.liked_by))
          if (line.question) of(live_id).questions.add(message.msg_id)
        }
      }
    },
  }
  store.reset(fixture, users, now)
  return store
}

/** Reads and checks fixtures/chat.json; a broken file stops the server with a message naming the entry. */
export function loadChatFixture(dir: string): ChatFixture {
  const file = readFixture(dir, 'chat.json')
  const fail = (where: string, want: string): never => file.fail(where, `must be ${want}`)
  const whole = (v: unknown, where: string) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fail(where, 'a whole number')
  const raw = file.content
  if (!Array.isArray(raw)) return fail('the file', 'a list')
  return raw.map((entry: Record<string, unknown>, i) => {
    const where = `entry ${i + 1}`
    if (!Array.isArray(entry?.lines)) fail(where, 'an object with "lines"')
    return {
      live_id: whole(entry.live_id, `${where} live_id`),
      lines: (entry.lines as Record<string, unknown>[]).map((line, j) => {
        const at = `${where}, line ${j + 1}`
        if (typeof line?.content !== 'string') fail(`${at} content`, 'a text')
        const liked = line.liked_by ?? []
        if (!Array.isArray(liked)) fail(`${at} liked_by`, 'a list of user ids')
        return {
          user_id: whole(line.user_id, `${at} user_id`),
          minutes_ago: whole(line.minutes_ago, `${at} minutes_ago`),
          content: line.content as string,
          liked_by: (liked as unknown[]).map((id) => whole(id, `${at} liked_by`)),
          question: line.question === true,
        }
      }),
    }
  })
}

const chatTexts = {
  noSuchSession: { zh: '直播不存在', en: 'There is no such session' },
  notOfSession: { zh: '您不是本场会诊的成员', en: 'You are not a member of this session' },
  notSurgeon: {
    zh: '只有本场的手术医生可以管理留言',
    en: 'Only the surgeons of this session can moderate the chat',
  },
  noSuchMessage: { zh: '留言不存在', en: 'There is no such message' },
  messageIdMissing: { zh: '缺少留言编号', en: 'The message id is missing' },
  userIdMissing: { zh: '缺少用户编号', en: 'The user id is missing' },
  noSuchUser: { zh: '用户不存在', en: 'There is no such user' },
  leadNotMuted: { zh: '不能禁言主刀医生', en: 'The lead surgeon cannot be muted' },
  selfNotMuted: { zh: '不能禁言自己', en: 'You cannot mute yourself' },
  tooManyIds: { zh: '留言编号过多', en: 'Too many message ids' },
} satisfies Record<string, Text>

/** What the chat's calls and frames use: its store, the sessions, the accounts' names and the rooms to tell. */
export interface ChatDeps {
  chat: ChatStore
  live: Pick<LiveSessions, 'find'>
  accounts: UserLookup
  rooms: Pick<Rooms, 'connections' | 'handle'>
  print: Print
  now: () => number
}

/** The session's own people: its surgeons and invited experts. */
export function isOfSession(record: LiveRecord, user: DemoUser): boolean {
  return user.user_type === 'author'
    ? record.authors.includes(user.user_id)
    : user.user_type === 'expert' && record.experts.includes(user.user_id)
}

/** Moderation is for the session's surgeons. */
export function canModerate(record: LiveRecord, user: DemoUser): boolean {
  return user.user_type === 'author' && record.authors.includes(user.user_id)
}

function wholeId(body: Record<string, unknown>, key: string, missing: Text): number {
  const id = Number(textField(body, key))
  if (!Number.isSafeInteger(id) || id <= 0) throw new ApiRefusal(Code.badRequest, missing)
  return id
}

function sessionFor(ctx: ChatDeps, body: Record<string, unknown>, key: 'data_id' | 'live_id'): LiveRecord {
  const id = Number(textField(body, key))
  const record = Number.isInteger(id) ? ctx.live.find(id) : undefined
  if (!record) throw new ApiRefusal(Code.notFound, chatTexts.noSuchSession)
  return record
}

function asPerson(record: LiveRecord, user: DemoUser): LiveRecord {
  if (!isOfSession(record, user)) throw new ApiRefusal(Code.forbidden, chatTexts.notOfSession)
  return record
}

function asSurgeon(record: LiveRecord, user: DemoUser): LiveRecord {
  if (!canModerate(record, user)) throw new ApiRefusal(Code.forbidden, chatTexts.notSurgeon)
  return record
}

function messageOf(ctx: ChatDeps, record: LiveRecord, body: Record<string, unknown>): StoredMessage {
  const id = wholeId(body, 'msg_id', chatTexts.messageIdMissing)
  const message = ctx.chat.of(record.live_id).messages.find((m) => m.msg_id === id)
  if (!message) throw new ApiRefusal(Code.notFound, chatTexts.noSuchMessage)
  return message
}

/** A message as a viewer receives it in a history page. */
function shown(chat: SessionChat, message: StoredMessage, viewer: number) {
  const likes = chat.likes.get(message.msg_id)
  return {
    ...message,
    like: likes?.has(viewer) ?? false,
    like_count: likes?.size ?? 0,
    banned: chat.muted.has(message.user_id),
    status: chat.questions.has(message.msg_id) ? 1 : 0,
  }
}

/** Up to `size` messages older than `before` (all when absent), oldest first. */
export function historyPage(messages: readonly StoredMessage[], before: number | undefined, size: number) {
  let end = messages.length
  if (before !== undefined) {
    end = messages.findIndex((m) => m.msg_id >= before)
    if (end < 0) end = messages.length
  }
  return messages.slice(Math.max(0, end - size), end)
}

function pageSize(body: Record<string, unknown>): number {
  const size = Number(textField(body, 'size'))
  return Number.isInteger(size) && size > 0 ? Math.min(size, CHAT_PAGE_MAX_SIZE) : 50
}

export function registerChatRoutes(api: ApiRouter, ctx: ChatDeps): void {
  const roomOf = (record: LiveRecord) => record.live_id

  api.post('/common/chat/msg_list', ({ body, user }) => {
    const record = asPerson(sessionFor(ctx, body, 'data_id'), user)
    const chat = ctx.chat.of(record.live_id)
    const before =
      textField(body, 'msg_id') === '' ? undefined : wholeId(body, 'msg_id', chatTexts.messageIdMissing)
    const page = historyPage(chat.messages, before, pageSize(body))
    return ok({ data: page.map((m) => shown(chat, m, user.user_id)), total: chat.messages.length })
  })

  for (const [route, liking] of [
    ['/common/chat/like_msg', true],
    ['/common/chat/unlike_msg', false],
  ] as const) {
    api.post(route, ({ body, user }) => {
      const record = asPerson(sessionFor(ctx, body, 'data_id'), user)
      const message = messageOf(ctx, record, body)
      const chat = ctx.chat.of(record.live_id)
      const likes = chat.likes.get(message.msg_id) ?? new Set<number>()
      chat.likes.set(message.msg_id, likes)
      // A second like (or unlike) of the same account changes nothing and tells nobody.
      const changed = liking ? !likes.has(user.user_id) : likes.delete(user.user_id)
      if (liking) likes.add(user.user_id)
      if (changed)
        broadcast(ctx.rooms, roomOf(record), liking ? 'like_msg' : 'unlike_msg', () => ({
          msg_id: message.msg_id,
          like_count: likes.size,
        }))
      return ok({ like_count: likes.size })
    })
  }

  api.post('/common/chat/ban_check', ({ body, user }) => {
    const record = asPerson(sessionFor(ctx, body, 'data_id'), user)
    return ok({ banned: ctx.chat.of(record.live_id).muted.has(user.user_id) })
  })

  for (const [route, muting] of [
    ['/common/chat/ban', true],
    ['/common/chat/unban', false],
  ] as const) {
    api.post(route, ({ body, user }) => {
      const record = asSurgeon(sessionFor(ctx, body, 'data_id'), user)
      const target = wholeId(body, 'user_id', chatTexts.userIdMissing)
      if (!ctx.accounts.findUser(target)) throw new ApiRefusal(Code.notFound, chatTexts.noSuchUser)
      if (muting && target === record.authors[0]) throw new ApiRefusal(Code.forbidden, chatTexts.leadNotMuted)
      if (muting && target === user.user_id) throw new ApiRefusal(Code.forbidden, chatTexts.selfNotMuted)
      const muted = ctx.chat.of(record.live_id).muted
      const changed = muting ? !muted.has(target) : muted.delete(target)
      if (muting) muted.add(target)
      if (changed) broadcast(ctx.rooms, roomOf(record), muting ? 'ban' : 'unban', () => ({ user_id: target }))
      return ok()
    })
  }

  api.post('/common/chat/banned_list', ({ body, user }) => {
    const record = asSurgeon(sessionFor(ctx, body, 'data_id'), user)
    const list = [...ctx.chat.of(record.live_id).muted].map((id) => ({
      user_id: id,
      name: ctx.accounts.findUser(id)?.name ?? '',
    }))
    return ok({ data: list })
  })

  api.post('/common/chat/delete_msg', ({ body, user }) => {
    const record = asSurgeon(sessionFor(ctx, body, 'data_id'), user)
    const message = messageOf(ctx, record, body)
    const chat = ctx.chat.of(record.live_id)
    chat.messages.splice(chat.messages.indexOf(message), 1)
    chat.likes.delete(message.msg_id)
    chat.questions.delete(message.msg_id)
    broadcast(ctx.rooms, roomOf(record), 'del_msg', () => ({ msg_id: message.msg_id }))
    return ok()
  })

  api.post('/common/chat_questions/choose', ({ body, user }) => {
    const record = asSurgeon(sessionFor(ctx, body, 'live_id'), user)
    const message = messageOf(ctx, record, body)
    ctx.chat.of(record.live_id).questions.add(message.msg_id)
    broadcast(ctx.rooms, roomOf(record), 'msg_question', () => ({ msg_id: [message.msg_id], status: 1 }))
    return ok()
  })

  api.post('/common/chat_questions/delete', ({ body, user }) => {
    const record = asSurgeon(sessionFor(ctx, body, 'live_id'), user)
    const raw = body.msg_ids
    if (!Array.isArray(raw) || raw.length === 0)
      throw new ApiRefusal(Code.badRequest, chatTexts.messageIdMissing)
    if (raw.length > CHAT_PAGE_MAX_SIZE) throw new ApiRefusal(Code.badRequest, chatTexts.tooManyIds)
    const questions = ctx.chat.of(record.live_id).questions
    const removed = raw.map(Number).filter((id) => questions.delete(id))
    if (removed.length > 0)
      broadcast(ctx.rooms, roomOf(record), 'msg_question', () => ({ msg_id: removed, status: 0 }))
    return ok()
  })

  api.post('/common/chat_questions/list', ({ body, user }) => {
    const record = asSurgeon(sessionFor(ctx, body, 'live_id'), user)
    const chat = ctx.chat.of(record.live_id)
    const byId = new Map(chat.messages.map((m) => [m.msg_id, m]))
    const msgs = [...chat.questions].flatMap((id) => {
      const m = byId.get(id)
      return m ? [{ msg_id: m.msg_id, user_name: m.name, content: m.content }] : []
    })
    return ok({ msgs })
  })
}

/** The room socket's `chat_msg`: a line from a member present in the room, handed back to everyone there. */
export function registerChatFrames(ctx: ChatDeps): void {
  ctx.rooms.handle('chat_msg', (c, frame, record) => {
    const chat = ctx.chat.of(record.live_id)
    if (chat.muted.has(c.user.user_id)) return refuseFrame(ctx.print, c, 'chat_msg', 'muted')
    const content = frame.payload.content.trim()
    if (content === '') return refuseFrame(ctx.print, c, 'chat_msg', 'empty')
    if ([...content].length > CHAT_LINE_MAX_CHARS) return refuseFrame(ctx.print, c, 'chat_msg', 'too long')
    const message = ctx.chat.add(record.live_id, c.user, content, ctx.now())
    broadcast(ctx.rooms, record.live_id, 'chat_msg', () => ({ ...message, banned: false, status: 0 }))
  })
}
