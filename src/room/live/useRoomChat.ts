import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import { sameId } from '@/room/protocol/parse'
import type { ChatMessage as ChatFrame } from '@/room/protocol/types'
import {
  applyBanList,
  applyChatFrame,
  applyHistoryPage,
  applyQuestionList,
  BANNED_TAB_KEY,
  CHAT_FRAME_TYPES,
  createChatState,
  oldestMessageId,
  QUESTIONS_TAB_KEY,
  selectedContent,
  selectTab,
  setBanned,
  setLike,
  setOwnBan,
  setQuestionStatus,
  TAB_KEYS,
  toggleOwnLike,
  type BanItem,
  type ChatMessage,
  type ChatRoomFrame,
  type ChatState,
  type ModerationTitles,
  type QuestionItem,
  type TabContent,
} from '@/room/state/chat'
import type { ApiResponse } from '@/utils/request'
import { createLogger } from '@/utils/log'
import { isAuthorAddress, roomSessionId, roomUserId, type RoomAddress } from '@/room/protocol/url'
import type { RoomChatServices } from './services'
import type { RoomSocketHandle } from './useRoomSocket'

const log = createLogger('room-chat')

export const EMPTY_TEXT_TOAST_MS = 2000
export const DONE_TOAST_MS = 1500
export const HISTORY_PAGE_SIZE = 50

export interface RoomChatOptions {
  /** The room's address: its session, the own user id, and whether this user moderates. */
  address: RoomAddress
  room: Pick<RoomSocketHandle, 'send' | 'on'>
  services: RoomChatServices
}

/** A message or a mute-list member, as far as a mute tap needs it. */
export type BanTarget = Pick<ChatMessage, 'user_id'> & { banned?: boolean }

export interface RoomChatHandle {
  readonly state: Readonly<Ref<ChatState>>
  readonly chatList: ComputedRef<ChatMessage[]>
  readonly chatView: ComputedRef<string>
  readonly chatIsBan: ComputedRef<boolean>
  readonly tabList: ComputedRef<string[]>
  readonly currentIndex: ComputedRef<number>
  readonly questionList: ComputedRef<QuestionItem[]>
  readonly banList: ComputedRef<BanItem[]>
  /** What the selected tab shows. */
  readonly selected: ComputedRef<TabContent>
  /** The viewer sees the chat with its moderation: any surgeon of the session. */
  readonly canModerate: boolean
  /** The load of a surgeon's chat: history, then the mute check; the question list, then the mute list. */
  start(): void
  handleChatLoad(): Promise<void>
  handleChatSend(text: unknown): void
  handleToLike(message: Pick<ChatFrame, 'msg_id'>): Promise<void>
  toggleChatBan(target: BanTarget): Promise<void>
  /** The unmute button of a mute-list row: the member counts as muted, so it always unmutes. */
  unbanMember(member: BanItem): Promise<void>
  deleteChatMessage(message: Pick<ChatFrame, 'msg_id'>): Promise<void>
  markQuestion(message: Pick<ChatFrame, 'msg_id'>): Promise<void>
  removeQuestion(item: QuestionItem): Promise<void>
  loadQuestionList(): Promise<void>
  loadBanList(): Promise<void>
  checkBanStatus(): Promise<void>
  changeTab(index: number): void
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The array at `data[key]`, records only; null when `data` holds no array there. */
function listOf<T>(data: unknown, key: string): T[] | null {
  if (!isRecord(data) || !Array.isArray(data[key])) return null
  return (data[key] as unknown[]).filter(isRecord) as T[]
}

/**
 * The chat of the live room: the history and the socket's chat frames over the pure chat state,
 * sending through the room socket (which holds lines back while it is not open), likes, mutes,
 * deletes, question marks and the two moderation tabs. A refused or failed like or mute puts the
 * list back as it was before the tap.
 */
export function useRoomChat(options: RoomChatOptions): RoomChatHandle {
  const { address, room, services } = options
  const { http, ui, t } = services
  const liveId = roomSessionId(address)
  const userId = roomUserId(address)
  const canModerate = isAuthorAddress(address)
  const titles: ModerationTitles = { questions: t(QUESTIONS_TAB_KEY), banned: t(BANNED_TAB_KEY) }
  const state = shallowRef<ChatState>(createChatState(TAB_KEYS.map((key) => t(key))))
  /** A like or unlike request is running; a mute or unmute request is running. */
  let chatLikeBtn = false
  let chatBanBtn = false
  let deleting = false
  let gone = false
  /** The history request under way; an older page waits for it, so no page is asked for twice. */
  let history: Promise<void> | null = null
  let olderQueued: Promise<void> | null = null

  const toast = (key: string, duration: number) => ui.showToast({ title: t(key), duration })
  const chatBody = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    data_id: liveId,
    data_type: 'livestream',
    ...extra,
  })

  /** Posts with the request layer's toasts; a transport failure resolves to null (it was toasted). */
  async function post(key: string, body: Record<string, unknown>): Promise<ApiResponse<unknown> | null> {
    try {
      return await http.post(key, body)
    } catch (error) {
      log.warn(`${key} failed`, error)
      return null
    }
  }

  async function getChatList(older: boolean): Promise<void> {
    if (state.value.chatEnd) return
    const oldest = older ? oldestMessageId(state.value) : undefined
    const body = chatBody({ page: 1, size: HISTORY_PAGE_SIZE, order_type: 'desc' })
    if (oldest !== undefined) body.msg_id = oldest
    const reply = await post('chatList', body)
    if (gone || !reply || reply.code !== 0) return
    // An answer without data changes nothing; data without an array ends the history.
    if (reply.data === undefined || reply.data === null) return
    state.value = applyHistoryPage(state.value, listOf<ChatFrame>(reply.data, 'data'), older)
  }

  function runHistory(older: boolean): Promise<void> {
    const run = getChatList(older).finally(() => {
      if (history === run) history = null
    })
    history = run
    return run
  }

  async function checkBanStatus(): Promise<void> {
    const reply = await post('chatBanCheck', chatBody())
    if (gone || !reply || reply.code !== 0 || !isRecord(reply.data)) return
    state.value = setOwnBan(state.value, reply.data.banned)
  }

  // Each list shows the answer to its latest request: an older answer that comes late is dropped.
  let questionSeq = 0
  let banSeq = 0

  async function loadQuestionList(): Promise<void> {
    if (!canModerate) return
    const seq = ++questionSeq
    const reply = await post('chatQuesList', { live_id: liveId })
    if (gone || seq !== questionSeq || !reply || reply.code !== 0) return
    state.value = applyQuestionList(state.value, listOf<QuestionItem>(reply.data, 'msgs') ?? [], titles)
  }

  async function loadBanList(): Promise<void> {
    if (!canModerate) return
    const seq = ++banSeq
    const reply = await post('chatBanList', chatBody())
    if (gone || seq !== banSeq || !reply || reply.code !== 0) return
    state.value = applyBanList(state.value, listOf<BanItem>(reply.data, 'data') ?? [], titles)
  }

  async function toggleChatBan(target: BanTarget): Promise<void> {
    if (!canModerate || chatBanBtn) return
    chatBanBtn = true
    const muting = target.banned !== true
    state.value = setBanned(state.value, target.user_id, muting, userId)
    try {
      const reply = await post(muting ? 'chatBan' : 'chatUnBan', chatBody({ user_id: target.user_id }))
      if (gone) return
      if (reply?.code === 0) {
        toast(muting ? 'text.已被禁言' : 'text.禁言已解除', DONE_TOAST_MS)
        void loadBanList()
      } else {
        // Refused or failed: the member's messages show what they showed before the tap.
        state.value = setBanned(state.value, target.user_id, !muting, userId)
      }
    } finally {
      chatBanBtn = false
    }
  }

  async function markQuestion(message: Pick<ChatFrame, 'msg_id'>): Promise<void> {
    if (!canModerate) return
    const reply = await post('chatQuesCheck', { live_id: liveId, msg_id: message.msg_id })
    if (gone || reply?.code !== 0) return
    state.value = setQuestionStatus(state.value, [message.msg_id], 1)
    void loadQuestionList()
    toast('text.标记成功', DONE_TOAST_MS)
  }

  function applyFrame(frame: ChatRoomFrame): void {
    const step = applyChatFrame(state.value, frame, userId)
    state.value = step.state
    for (const effect of step.effects) if (effect.kind === 'loadQuestionList') void loadQuestionList()
  }
  for (const type of CHAT_FRAME_TYPES)
    room.on(type, (payload) => applyFrame({ type, payload } as ChatRoomFrame))

  onPageUnload(() => {
    gone = true
  })

  return {
    state: computed(() => state.value),
    chatList: computed(() => state.value.chatList),
    chatView: computed(() => state.value.chatView),
    chatIsBan: computed(() => state.value.chatIsBan),
    tabList: computed(() => state.value.tabList),
    currentIndex: computed(() => state.value.currentIndex),
    questionList: computed(() => state.value.questionList),
    banList: computed(() => state.value.banList),
    selected: computed(() => selectedContent(state.value, titles)),
    canModerate,

    start() {
      if (!canModerate) return
      // The mute check follows the first page whether it loaded or not, so the input never stays
      // locked behind a failed history.
      void runHistory(false).finally(() => void (gone || checkBanStatus()))
      void loadQuestionList().then(() => loadBanList())
    },

    handleChatLoad() {
      if (!history) return runHistory(true)
      // Scrolls to the top while a page is on its way wait for it and then ask for the next one,
      // all of them together once.
      olderQueued ??= history.then(() => {
        olderQueued = null
        return runHistory(true)
      })
      return olderQueued
    },

    handleChatSend(text) {
      const content = typeof text === 'string' ? text.trim() : ''
      if (content === '') return toast('text.内容为空不能发送', EMPTY_TEXT_TOAST_MS)
      // The viewer's own line shows when the server hands it back to the room.
      room.send({ type: 'chat_msg', payload: { content } })
    },

    async handleToLike(message) {
      // The list's own record decides: the tap's copy may be older than a socket count.
      const current = state.value.chatList.find((m) => sameId(m.msg_id, message.msg_id))
      if (chatLikeBtn || !current) return
      chatLikeBtn = true
      const liking = current.like !== true
      state.value = toggleOwnLike(state.value, current)
      try {
        const reply = await post(liking ? 'chatLike' : 'chatUnLike', chatBody({ msg_id: message.msg_id }))
        if (gone || reply?.code === 0) return
        // Refused or failed: the like shows as it was.
        const now = state.value.chatList.find((m) => sameId(m.msg_id, message.msg_id))
        if (now) state.value = setLike(state.value, now.msg_id, now.like_count + (liking ? -1 : 1), !liking)
      } finally {
        chatLikeBtn = false
      }
    },

    toggleChatBan,
    unbanMember: (member) => toggleChatBan({ user_id: member.user_id, banned: true }),

    async deleteChatMessage(message) {
      if (!canModerate || deleting) return
      deleting = true
      try {
        const answer = await ui.showModal({
          title: t('message'),
          content: t('text.确定要删除吗'),
          cancelText: t('form.取消'),
          confirmText: t('text.确定'),
        })
        if (!answer.confirm || gone) return
        const reply = await post('chatDelete', chatBody({ msg_id: message.msg_id }))
        if (gone || reply?.code !== 0) return
        // The line leaves the list when the room's `del_msg` comes.
        void loadQuestionList()
        toast('text.删除成功', DONE_TOAST_MS)
      } finally {
        deleting = false
      }
    },

    markQuestion,

    async removeQuestion(item) {
      if (!canModerate) return
      const reply = await post('chatQuesDel', { live_id: liveId, msg_ids: [item.msg_id] })
      if (gone || reply?.code !== 0) return
      toast('text.修改成功', DONE_TOAST_MS)
      void loadQuestionList()
    },

    loadQuestionList,
    loadBanList,
    checkBanStatus,

    changeTab(index) {
      state.value = selectTab(state.value, index)
    },
  }
}
