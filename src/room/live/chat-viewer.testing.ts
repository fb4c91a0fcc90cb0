import type { AppServices } from '@/app/services'
import { mountOptions } from '@/app/testing'
import { createChatViewer } from './useChatViewer'
import { chatConsentActions } from '@/room/widgets/chat-privacy-dialog/types'
import { chatViewerActions } from '@/room/widgets/chat/types'

/** Mount options for a chat widget: the app's services and the chat viewer a hosting page hands down. */
export function chatMountOptions(services: AppServices) {
  const viewer = createChatViewer(services)
  const { global } = mountOptions(services)
  return {
    global: {
      ...global,
      provide: { [chatViewerActions.key]: viewer, [chatConsentActions.key]: viewer.consent },
    },
  }
}
