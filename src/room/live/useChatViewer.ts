import { onUnmounted, readonly, ref } from 'vue'
import type { AppServices } from '@/app/services'
import { chatViewerActions, type ChatViewer } from '@/room/widgets/chat/types'
import {
  chatConsentActions,
  CHAT_PRIVACY_KEY,
  storedAgreement,
  type ChatConsent,
} from '@/room/widgets/chat-privacy-dialog/types'

export interface ChatViewerServices {
  http: Pick<AppServices['http'], 'post'>
  storage: Pick<AppServices['storage'], 'getStorage' | 'getStorageSync' | 'setStorage'>
}

export interface ChatViewerHandle extends ChatViewer {
  readonly consent: ChatConsent
  /** Answers that come after this are dropped. */
  stop(): void
}

/**
 * The reads and requests behind the chat widgets, made once for the page that hosts them: the
 * viewer's stored login type, and the consent to the chat rules (the stored answer decides at
 * once, the server's `chatPrivacyCheck` after it; an agreement goes out as `chatPrivacyAgree` and
 * is stored once the server took it, so a failed one counts until the next check).
 */
export function createChatViewer(services: ChatViewerServices): ChatViewerHandle {
  const { http, storage } = services
  const pending = ref(!storedAgreement(storage.getStorageSync(CHAT_PRIVACY_KEY)))
  let gone = false
  // Only the answer to the latest check counts.
  let checks = 0

  function store(agreed: boolean): void {
    storage.setStorage(CHAT_PRIVACY_KEY, agreed ? 1 : 0).catch(() => undefined)
  }

  async function check(): Promise<void> {
    const seq = ++checks
    pending.value = !storedAgreement(storage.getStorageSync(CHAT_PRIVACY_KEY))
    try {
      const reply = await http.post<{ agreed?: unknown }>('chatPrivacyCheck', {})
      if (gone || seq !== checks || reply.code !== 0) return
      const agreed = reply.data?.agreed === true
      pending.value = !agreed
      store(agreed)
    } catch {
      // The stored answer stands.
    }
  }

  async function agree(): Promise<void> {
    pending.value = false
    try {
      const reply = await http.post('chatPrivacyAgree', {})
      if (reply.code === 0) store(true)
    } catch {
      // The stored value stays as it was; the next check asks again.
    }
  }

  return {
    async loginType() {
      try {
        return await storage.getStorage('login_type')
      } catch {
        return ''
      }
    },
    consent: {
      pending: readonly(pending),
      check: () => void check(),
      agree: () => void agree(),
    },
    stop() {
      gone = true
    },
  }
}

/** Makes the chat viewer of this page and hands it to the chat widgets inside it. */
export function useChatViewer(services: ChatViewerServices): ChatViewerHandle {
  const viewer = createChatViewer(services)
  chatViewerActions.give(viewer)
  chatConsentActions.give(viewer.consent)
  onUnmounted(() => viewer.stop())
  return viewer
}
