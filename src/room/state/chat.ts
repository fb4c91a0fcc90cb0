import { checkDateMul } from '@/utils/common'
import { sameId } from '@/room/protocol/parse'
import type { ChatMessage as ChatFrame, Id, RoomIncoming } from '@/room/protocol/types'

/**
 * The chat of a live room as pure functions: the message list with its time labels, the history
 * pages put in front, the socket's chat frames, likes, mutes, question marks and the two
 * moderation tabs. Frames can come in any order: a delete or a like for a message the list does
 * not hold changes nothing.
 *
 * Appending is the hot path (a busy room): it labels the new message against the last one only
 * and copies the list once; nothing walks the list to append.
 */

/** A chat message in the list: the server's record with the client's own time label. */
export interface ChatMessage extends ChatFrame {
  like: boolean
  like_count: number
  banned: boolean
  status: number
  /** The time line above the message; empty for none. Worked out when the message enters. */
  show_timer: string
}

/** An item of the question list. */
export interface QuestionItem {
  msg_id: Id
  user_name: string
  content: string
}

/** An item of the mute list. */
export interface BanItem {
  user_id: Id
  name: string
}

/** The message keys of the tab titles; the titles are their translations, made once at load. */
export const TAB_KEYS = ['text.留言互动', 'text.病例简介', 'text.在线专家'] as const
export const QUESTIONS_TAB_KEY = 'text.已上传'
export const BANNED_TAB_KEY = 'text.禁言列表'

/** The translated titles of the two moderation tabs, by which a selected tab is recognised. */
export interface ModerationTitles {
  questions: string
  banned: string
}

export interface ChatState {
  /** Oldest first. */
  chatList: ChatMessage[]
  /** "msg_<id>": the anchor the list is asked to scroll to. */
  chatView: string
  /** The viewer is muted; true until the mute check has answered. */
  chatIsBan: boolean
  /** An empty history page came: no history is asked for after that. */
  chatEnd: boolean
  questionList: QuestionItem[]
  banList: BanItem[]
  tabList: string[]
  currentIndex: number
}

/** What the page does after a chat frame. */
export type ChatEffect = { kind: 'loadQuestionList' }

export interface ChatStep {
  state: ChatState
  effects: ChatEffect[]
}

export function createChatState(tabTitles: readonly string[]): ChatState {
  return {
    chatList: [],
    chatView: '',
    chatIsBan: true,
    chatEnd: false,
    questionList: [],
    banList: [],
    tabList: [...tabTitles],
    currentIndex: 0,
  }
}

export const anchorOf = (msgId: Id): string => `msg_${msgId}`

/** A count that may arrive as text, as a whole number (0 when it is none). */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

function entering(message: ChatFrame, previous: ChatMessage | ChatFrame | undefined): ChatMessage {
  return {
    ...message,
    like: message.like === true,
    like_count: countOf(message.like_count),
    banned: message.banned === true,
    status: countOf(message.status),
    show_timer: checkDateMul(message.create_time, previous?.create_time ?? ''),
  }
}

/** A list with one record replaced at its place, without touching the others. */
function replaceAt<T>(list: readonly T[], at: number, record: T): T[] {
  const next = list.slice()
  next[at] = record
  return next
}

const indexOfMessage = (list: readonly ChatMessage[], msgId: Id) =>
  list.findIndex((m) => sameId(m.msg_id, msgId))

/**
 * A history page: `older` false for the first page, true for an older one. The page runs from
 * oldest to newest; it is labelled within itself (its first message always shows its time) and
 * put in front. The message that used to be first keeps its label. `items` null: the answer held
 * no array, which counts as an empty page and ends the history.
 */
export function applyHistoryPage(
  state: ChatState,
  items: readonly ChatFrame[] | null,
  older: boolean,
): ChatState {
  if (state.chatEnd) return state
  if (!items || items.length === 0) return { ...state, chatEnd: true }
  const page: ChatMessage[] = []
  for (const item of items) page.push(entering(item, page[page.length - 1]))
  const chatList = page.concat(state.chatList)
  let chatView = state.chatView
  if (!older && chatList.length > 3) chatView = anchorOf(chatList[chatList.length - 1].msg_id)
  if (older && page.length > 3) chatView = anchorOf(page[page.length - 1].msg_id)
  return { ...state, chatList, chatView }
}

/** The body's `msg_id` of an older page: the oldest loaded message's; none while the list is empty. */
export function oldestMessageId(state: ChatState): Id | undefined {
  return state.chatList[0]?.msg_id
}

/** A `chat_msg`: appended with no like of the viewer's and a count of 0, labelled against the last. */
export function appendMessage(state: ChatState, message: ChatFrame): ChatState {
  const list = state.chatList
  const added = entering({ ...message, like: false, like_count: 0 }, list[list.length - 1])
  return {
    ...state,
    chatList: list.concat([added]),
    chatView: list.length > 3 ? anchorOf(added.msg_id) : state.chatView,
  }
}

/** A `del_msg`: the message leaves; the one after it is labelled again against the one before it. */
export function removeMessage(state: ChatState, msgId: Id): ChatState {
  const list = state.chatList
  const at = indexOfMessage(list, msgId)
  if (at < 0) return state
  let next = list
  const following = list[at + 1]
  if (following) {
    const before = at > 0 ? list[at - 1].create_time : ''
    next = replaceAt(list, at + 1, { ...following, show_timer: checkDateMul(following.create_time, before) })
  }
  return { ...state, chatList: next.slice(0, at).concat(next.slice(at + 1)) }
}

/**
 * A like count: in request mode (the viewer's own tap) with the viewer's new like state, in
 * socket mode (`like_msg`, `unlike_msg`) the count alone.
 */
export function setLike(state: ChatState, msgId: Id, likeCount: number, like?: boolean): ChatState {
  const at = indexOfMessage(state.chatList, msgId)
  if (at < 0) return state
  const old = state.chatList[at]
  const changed = { ...old, like_count: likeCount, like: like === undefined ? old.like : like }
  return { ...state, chatList: replaceAt(state.chatList, at, changed) }
}

/** The viewer's own like or unlike, as the list shows it before the server has answered. */
export function toggleOwnLike(
  state: ChatState,
  message: Pick<ChatMessage, 'msg_id' | 'like' | 'like_count'>,
) {
  const liking = message.like !== true
  const count = countOf(message.like_count) + (liking ? 1 : -1)
  return setLike(state, message.msg_id, count, liking)
}

/** A member muted or unmuted: every message of theirs marked; the viewer's own flag when it is them. */
export function setBanned(state: ChatState, userId: Id, banned: boolean, viewerId: Id): ChatState {
  let changed = false
  const chatList = state.chatList.map((m) => {
    if (!sameId(m.user_id, userId) || m.banned === banned) return m
    changed = true
    return { ...m, banned }
  })
  const chatIsBan = sameId(userId, viewerId) ? banned : state.chatIsBan
  if (!changed && chatIsBan === state.chatIsBan) return state
  return { ...state, chatList: changed ? chatList : state.chatList, chatIsBan }
}

/** Every message of the list whose id is given gets this question status. */
export function setQuestionStatus(state: ChatState, msgIds: readonly Id[], status: number): ChatState {
  if (msgIds.length === 0) return state
  const ids = new Set(msgIds.map(String))
  let changed = false
  const chatList = state.chatList.map((m) => {
    if (!ids.has(String(m.msg_id)) || m.status === status) return m
    changed = true
    return { ...m, status }
  })
  return changed ? { ...state, chatList } : state
}

/** The mute check's answer; an answer without `banned` leaves the flag as it was. */
export function setOwnBan(state: ChatState, banned: unknown): ChatState {
  return typeof banned === 'boolean' ? { ...state, chatIsBan: banned } : state
}

function withoutTab(state: ChatState, title: string): ChatState {
  const at = state.tabList.indexOf(title)
  if (at < 0) return state
  return {
    ...state,
    tabList: state.tabList.filter((_, i) => i !== at),
    currentIndex: 0,
  }
}

/**
 * A successful question-list answer: while it has items its tab stands at index 3, before the
 * mute-list tab; without items the tab goes and the selection returns to the first tab.
 */
export function applyQuestionList(
  state: ChatState,
  items: readonly QuestionItem[],
  titles: ModerationTitles,
): ChatState {
  if (items.length === 0) return { ...withoutTab(state, titles.questions), questionList: [] }
  let tabList = state.tabList
  if (!tabList.includes(titles.questions)) {
    tabList = tabList.slice()
    tabList.splice(Math.min(3, tabList.length), 0, titles.questions)
  }
  return { ...state, tabList, questionList: [...items] }
}

/** A successful mute-list answer: its tab is appended while it has items, and goes without them. */
export function applyBanList(
  state: ChatState,
  items: readonly BanItem[],
  titles: ModerationTitles,
): ChatState {
  if (items.length === 0) return { ...withoutTab(state, titles.banned), banList: [] }
  const tabList = state.tabList.includes(titles.banned) ? state.tabList : [...state.tabList, titles.banned]
  return { ...state, tabList, banList: [...items] }
}

/** Selecting a tab only sets the index. */
export function selectTab(state: ChatState, index: number): ChatState {
  return index === state.currentIndex ? state : { ...state, currentIndex: index }
}

/** Which content the selected tab shows; the moderation tabs are known by their titles. */
export type TabContent = 'chat' | 'case' | 'experts' | 'questions' | 'banned'

export function selectedContent(state: ChatState, titles: ModerationTitles): TabContent {
  const title = state.tabList[state.currentIndex]
  if (title === titles.questions) return 'questions'
  if (title === titles.banned) return 'banned'
  return (['chat', 'case', 'experts'] as const)[state.currentIndex] ?? 'chat'
}

export type ChatRoomFrame = Extract<
  RoomIncoming,
  { type: 'chat_msg' | 'del_msg' | 'like_msg' | 'unlike_msg' | 'ban' | 'unban' | 'msg_question' }
>

export const CHAT_FRAME_TYPES = [
  'chat_msg',
  'del_msg',
  'like_msg',
  'unlike_msg',
  'ban',
  'unban',
  'msg_question',
] as const satisfies readonly ChatRoomFrame['type'][]

/** One checked chat frame of the room socket. */
export function applyChatFrame(state: ChatState, frame: ChatRoomFrame, viewerId: Id): ChatStep {
  const only = (next: ChatState): ChatStep => ({ state: next, effects: [] })
  switch (frame.type) {
    case 'chat_msg':
      return only(appendMessage(state, frame.payload))
    case 'del_msg':
      return only(removeMessage(state, frame.payload.msg_id))
    case 'like_msg':
    case 'unlike_msg':
      return only(setLike(state, frame.payload.msg_id, countOf(frame.payload.like_count)))
    case 'ban':
      return only(setBanned(state, frame.payload.user_id, true, viewerId))
    case 'unban':
      return only(setBanned(state, frame.payload.user_id, false, viewerId))
    case 'msg_question':
      return {
        state: setQuestionStatus(state, frame.payload.msg_id, frame.payload.status),
        effects: [{ kind: 'loadQuestionList' }],
      }
  }
}
