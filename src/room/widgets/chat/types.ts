import { useServices } from '@/app/services'
import { widgetActions } from '@/composables/widget-actions'
import { ownTexts, type OwnTexts } from '@/locale/own-texts'
import type { ChatMessage as RoomChatMessage, Id } from '@/room/protocol/types'
import { sameId } from '@/room/protocol/parse'
import type { ChatPrivacyGateHandle } from '@/room/widgets/chat-privacy-dialog/types'

/**
 * What the chat widgets show and raise, and the rules they share. The widgets hold no chat data:
 * the page passes the messages, oldest first, and gets every action back as an event.
 */

/** A message as the chat list holds it: as the server sent it, with the time label worked out once. */
export interface ChatMessage extends RoomChatMessage {
  /** The time line above the message; empty for none. */
  show_timer?: string
}

/** The viewer level that shows the moderation buttons. */
export const MODERATOR_LEVEL = 'author'

/** Id of the anchor after the last row; scrolling passes it first so that a repeat scroll moves again. */
export const END_ANCHOR = 'msg_10000'

/** The duration of the chat's own toasts, ms. */
export const CHAT_TOAST_MS = 2000

/** The toast of the empty list's button once the viewer may write. */
export const START_CHAT_TOAST = '选中聊天输入框，可以开始聊天'

/** The stored login type of a visitor who is not signed in. */
export const SIGNED_OUT = 'unlogin'

/** Panel states of `chat-panel`: closed, keyboard up, emoji panel open. */
export type PanelState = 0 | 1 | 2

export function anchorOf(message: Pick<ChatMessage, 'msg_id'>): string {
  return `msg_${message.msg_id}`
}

/** The viewer's own message: the sender's id equals the viewer's, compared by value. */
export function isOwnMessage(message: Pick<ChatMessage, 'user_id'>, userId: Id | null | undefined): boolean {
  return userId !== '' && sameId(message.user_id, userId)
}

export function showsModeration(level: string | undefined): boolean {
  return level === MODERATOR_LEVEL
}

/** A count that may arrive as text, as a whole number. */
export function likeCountOf(message: Pick<ChatMessage, 'like_count'>): number {
  const count = Number(message.like_count ?? 0)
  return Number.isFinite(count) ? count : 0
}

export function isMarkedQuestion(message: Pick<ChatMessage, 'status'>): boolean {
  return Number(message.status ?? 0) !== 0
}

/** The message key of the toast a muted viewer gets, by the stored login type. */
export function banToastKey(loginType: unknown): string {
  return loginType === SIGNED_OUT ? 'text.用户未登录不能发言' : 'text.您目前已被禁言'
}

/** The row actions a tap raises; own messages raise none of them but the question mark. */
export type RowAction = 'like' | 'upload' | 'ban' | 'del'

export const PICTURES = {
  like: '/static/svg/icon-zan.png',
  liked: '/static/svg/icon-zaned.png',
  question: '/static/imgs/icon-chat-upload.png',
  questionMarked: '/static/imgs/icon-chat-uploaded.png',
  mute: '/static/svg/icon-jin.png',
  muted: '/static/svg/icon-jined.png',
  trash: '/static/imgs/icon-trash.png',
  empty: '/static/imgs/live-no-message.png',
  pencil: '/static/svg/icon-edit.png',
  emote: '/static/svg/icon-emote.png',
  keyboard: '/static/svg/icon-jianpan.png',
} as const

/**
 * The names of the chat's picture buttons for assistive technology, by the locale of the texts
 * shown (a locale without its own reads English). The buttons show pictures only, and no message
 * key names them.
 */
export interface ChatButtonNames {
  like: string
  question: string
  mute: string
  remove: string
  emoji: string
  keyboard: string
  emojiPanel: string
}

export const CHAT_BUTTON_NAMES: OwnTexts<ChatButtonNames> = {
  'zh-Hans': {
    like: '点赞',
    question: '标为问题',
    mute: '禁言',
    remove: '删除留言',
    emoji: '表情',
    keyboard: '键盘',
    emojiPanel: '表情面板',
  },
  en: {
    like: 'Like',
    question: 'Mark as question',
    mute: 'Mute',
    remove: 'Delete message',
    emoji: 'Emoji',
    keyboard: 'Keyboard',
    emojiPanel: 'Emoji panel',
  },
}

export const chatButtonNames = ownTexts(CHAT_BUTTON_NAMES)

/** What a chat widget reaches on its input bar. */
export interface ChatBarHandle {
  focus(): void
  /** Hides the keyboard when the field had the focus. */
  releaseKeyboard(): void
  /** The bar's consent gate, once mounted. */
  readonly consent: ChatPrivacyGateHandle | undefined
}

/**
 * Who reads the chat, as the page that hosts the chat widgets knows it (`useChatViewer` of the
 * room module makes it and gives it to them through `chatViewerActions`): the widgets read no storage.
 */
export interface ChatViewer {
  /** The stored login type, read when asked; '' when it cannot be read. "unlogin" is a visitor. */
  loginType(): Promise<unknown>
}

export const chatViewerActions = widgetActions<ChatViewer>('chat widgets', 'useChatViewer')

/** The chat viewer of the hosting page; call in a chat widget's setup. */
export function useChatViewerOfPage(): ChatViewer {
  return chatViewerActions.take()
}

/** The toasts the chat widgets answer a muted viewer and the empty list's button with. */
export function useChatToasts() {
  const { ui, t } = useServices()
  const viewer = useChatViewerOfPage()

  /** The mute toast, worded by whether the viewer is signed in. */
  async function showBanToast(): Promise<void> {
    const loginType = await viewer.loginType()
    ui.showToast({ title: t(banToastKey(loginType)), icon: 'none', duration: CHAT_TOAST_MS })
  }

  /** The empty list's button: the mute toast, else the rules while not agreed, else how to start. */
  function startChat(banned: boolean, consent?: ChatPrivacyGateHandle): void {
    if (banned) void showBanToast()
    else if (consent?.pending) consent.open()
    else ui.showToast({ title: START_CHAT_TOAST, icon: 'none', duration: CHAT_TOAST_MS })
  }

  return { showBanToast, startChat }
}
