import { computed, type ComputedRef } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { RoomStatus } from '@/room/protocol/types'
import type { RoomStatusServices } from './services'
import type { PageTimers } from './usePageTimers'
import type { FullScreenControl, RoomLeaveHandle } from './useRoomLeave'
import type { RoomPresenceHandle } from './useRoomPresence'

export const STATUS_TOAST_MS = 2000
/** The end dialog follows the status toast after this long. */
export const END_DIALOG_MS = 300
const END_DIALOG_CONFIRM_COLOR = '#576b95'

export interface RoomStatusOptions {
  presence: Pick<RoomPresenceHandle, 'liveStatus' | 'onStatusEffect'>
  detail: { reloadWhenLive(): Promise<void>; modeWord: ComputedRef<string>; modeMessage(key: string): string }
  leave: Pick<RoomLeaveHandle, 'hangUp' | 'leaving'>
  timers: PageTimers
  services: RoomStatusServices
  fullScreen?: FullScreenControl
}

export interface RoomStatusHandle {
  /** The room's status; an empty status counts as 0 (streaming). */
  readonly liveStatus: ComputedRef<RoomStatus>
  /** The text of the status overlay over the player: about to start (1), lead surgeon away (2), else empty. */
  readonly overlayText: ComputedRef<string>
}

/**
 * The room's `live_status`: a toast of the server's text on each change away from 0, the question
 * whether to leave once the room has ended (3), the overlay texts of 1 and 2, and a reload of the
 * session when the room is live again (0). The question belongs to the ended room: any later
 * change of status takes it away, so its Yes can never leave a room that is running again.
 */
export function useRoomStatus(options: RoomStatusOptions): RoomStatusHandle {
  const { presence, detail, leave, timers, services, fullScreen } = options
  const { ui, t } = services

  // Each end of the room gets its own question; a change of status or the unload retires it,
  // whether it is still waiting its 300 ms or already open.
  let question = 0
  let asking = false
  let gone = false

  function retireQuestion(): void {
    question++
    if (!asking) return
    asking = false
    ui.hideModal()
  }

  async function askToLeave(ticket: number): Promise<void> {
    if (ticket !== question || leave.leaving.value || gone) return
    asking = true
    const choice = await ui.showModal({
      title: '',
      content: detail.modeMessage('text.会诊已结束是否退出'),
      cancelText: t('text.否'),
      confirmText: t('text.是'),
      confirmColor: END_DIALOG_CONFIRM_COLOR,
    })
    // Taken away meanwhile: the answer belongs to a room that has moved on.
    if (ticket !== question) return
    asking = false
    if (choice.confirm && !gone) leave.hangUp()
  }

  const stop = presence.onStatusEffect((effect) => {
    switch (effect.kind) {
      case 'statusToast':
        retireQuestion()
        if (effect.msg) ui.showToast({ title: effect.msg, duration: STATUS_TOAST_MS })
        return
      case 'endDialog': {
        const ticket = question
        timers.later(END_DIALOG_MS, () => void askToLeave(ticket))
        return
      }
      case 'reload':
        retireQuestion()
        if (fullScreen?.isOn()) fullScreen.leave()
        void detail.reloadWhenLive()
        return
    }
  })
  onPageUnload(() => {
    stop()
    gone = true
    // The question belongs to this room: it does not stay over the page below.
    retireQuestion()
  })

  const liveStatus = computed<RoomStatus>(() => presence.liveStatus.value ?? 0)
  const overlayText = computed(() => {
    if (liveStatus.value === 1) return `${detail.modeWord.value}${t('text.会诊即将开始')}`
    if (liveStatus.value === 2) return t('text.主刀医生暂时离开了')
    return ''
  })

  return { liveStatus, overlayText }
}
