import { readonly, ref, type Ref } from 'vue'
import { onBackPress, onPageShow, onPageUnload, type PageHandle } from '@/platform/page'
import { createLogger } from '@/utils/log'
import type { LiveRoomServices } from './services'
import type { PageTimers } from './usePageTimers'
import { isFinalState, type RoomSocketHandle } from './useRoomSocket'

const log = createLogger('live-room')

/** Going back waits this long after leaving full screen, so the page turns upright first. */
export const BACK_AFTER_FULL_SCREEN_MS = 1000

/** The landscape full screen of the room, as far as leaving the room needs it. */
export interface FullScreenControl {
  isOn(): boolean
  /** Clears the full-screen flag and turns the player back. */
  leave(): void
}

export interface RoomLeaveOptions {
  room: RoomSocketHandle
  page: PageHandle | null
  /** Going back one page. */
  runtime: Pick<LiveRoomServices['runtime'], 'navigateBack'>
  timers: PageTimers
  /** Ends every audio peer connection of the page, the own publish included. */
  closeAudioPeers?: () => void
  fullScreen?: FullScreenControl
}

export interface RoomLeaveHandle {
  /** Set once the room is being left; audio events are ignored from then on. */
  readonly leaving: Readonly<Ref<boolean>>
  /** Leaves the room: audio off, `exitRoom`, heartbeat stopped, the socket closed. The page stays. */
  exitRoom(): void
  /** Leaves the room and goes back one page (after full screen has been left, when it was on). */
  hangUp(): void
}

/**
 * Leaving the live room, in this order: set the leaving flag, close the audio peer connections,
 * send `exitRoom`, stop the heartbeat and close the socket (1000, "normal shutdown"), then go back
 * one page. The header's back and the system back both leave; the system back in full screen only
 * leaves full screen. Unloading the page leaves the room too, whatever closed it.
 */
export function useRoomLeave(options: RoomLeaveOptions): RoomLeaveHandle {
  const { room, page, runtime, timers, closeAudioPeers, fullScreen } = options
  const leaving = ref(false)
  let wentBack = false
  let backWaits = false
  let gone = false

  function exitRoom(): void {
    // Once left there is nothing more to say: the socket is closed and the audio is off.
    if (leaving.value) return
    leaving.value = true
    try {
      closeAudioPeers?.()
    } catch (error) {
      log.warn('audio peer connections not closed', error)
    }
    if (!isFinalState(room.state.value)) room.send({ type: 'exitRoom', payload: {} })
    // The client's close stops the heartbeat before the socket goes.
    room.close()
  }

  async function goBack(): Promise<void> {
    if (wentBack || gone) return
    // Another page (the report page) lies over the room: going back now would close that one.
    if (page && !page.isCurrentPage()) {
      backWaits = true
      return
    }
    wentBack = true
    try {
      await runtime.navigateBack()
    } catch (error) {
      // The runtime has said why; a later back may still get the user out.
      wentBack = false
      log.warn('going back from the room failed', error)
    }
  }

  function hangUp(): void {
    exitRoom()
    if (fullScreen?.isOn()) {
      fullScreen.leave()
      timers.later(BACK_AFTER_FULL_SCREEN_MS, () => void goBack())
    } else {
      void goBack()
    }
  }

  onPageShow(() => {
    if (!backWaits) return
    backWaits = false
    void goBack()
  })

  onBackPress(() => {
    if (fullScreen?.isOn()) fullScreen.leave()
    else hangUp()
    // The platform's own back never runs here: the room always decides.
    return true
  })

  onPageUnload(() => {
    exitRoom()
    gone = true
  })

  return { leaving: readonly(leaving), exitRoom, hangUp }
}
