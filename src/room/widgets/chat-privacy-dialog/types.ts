import type { Ref } from 'vue'
import { widgetActions } from '@/composables/widget-actions'

/** The stored key: 1 once the user agreed to the chat rules, 0 when the server says they have not. */
export const CHAT_PRIVACY_KEY = 'chat_privacy_visible'

export type PrivacyChoice = 'cancel' | 'confirm'

/** The rules' message keys, "privacy.self1" to "privacy.self23", in order. */
export const CHAT_RULE_KEYS: readonly string[] = Array.from({ length: 23 }, (_, i) => `privacy.self${i + 1}`)

/** What a chat widget reaches on its consent gate. */
export interface ChatPrivacyGateHandle {
  /** On while the rules are not yet agreed. */
  readonly pending: boolean
  /** Opens the dialog of the rules. */
  open(): void
}

/** The stored value as a first answer: a missing or unreadable value counts as not agreed. */
export function storedAgreement(value: unknown): boolean {
  return Number(value) === 1
}

/**
 * The chat rules consent of the page that hosts the chat widgets (`useChatViewer` of the room
 * module makes it and gives it to them through `chatConsentActions`): the requests and the stored
 * answer live there, the gate only shows and asks.
 */
export interface ChatConsent {
  /** On while the rules are not yet agreed. */
  readonly pending: Readonly<Ref<boolean>>
  /** The stored answer decides at once, the server's when it comes; each gate asks as it mounts. */
  check(): void
  /** The user agreed: agreed at once, whatever the server answers. */
  agree(): void
}

export const chatConsentActions = widgetActions<ChatConsent>('chat-privacy-gate', 'useChatViewer')
