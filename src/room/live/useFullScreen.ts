import { nextTick, readonly, ref, watch, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { PlayerFullScreenEvent } from '@/platform/player'
import type { AppServices } from '@/app/services'
import type { PageType } from '@/store'
import { createLogger } from '@/utils/log'
import type { FullScreenControl } from './useRoomLeave'
import type { RoomSocketHandle } from './useRoomSocket'
import { flaggedIndex, type StreamChoiceHandle } from './useStreamChoice'

const log = createLogger('live-room')

/** Landscape, as the player's full screen is asked for. */
export const FULL_SCREEN_DIRECTION = -90

/** 1 upright, 2 a tablet held across, 3 full screen reached through a change of page type. */
export type LayoutKey = 1 | 2 | 3

export interface FullScreenOptions {
  choice: Pick<
    StreamChoiceHandle,
    'streamList' | 'active' | 'playerSrc' | 'pipStream' | 'isTeaching' | 'isConsultation' | 'withPlayer'
  >
  room: Pick<RoomSocketHandle, 'send'>
  isLead: Readonly<Ref<boolean>>
  pageType: Readonly<Ref<PageType | ''>>
  /**
   * Makes the annotation canvas in the full-screen box of a window of these sides (short, long);
   * true once it is ready to draw.
   */
  initCanvas?: (windowWidth: number, windowHeight: number) => Promise<boolean>
  services: {
    ui: Pick<AppServices['ui'], 'hideKeyboard'>
    screen: Pick<AppServices['screen'], 'getWindowSize'>
  }
}

export interface FullScreenHandle {
  readonly isFullScreen: Readonly<Ref<boolean>>
  /** The full-screen side panels are hidden. */
  readonly isHide: Readonly<Ref<boolean>>
  readonly layoutKey: Readonly<Ref<LayoutKey>>
  enterFullScreen(): void
  leaveFullScreen(): void
  /** The player's own full-screen event. */
  onFullScreenChange(event: PlayerFullScreenEvent): void
  /** What leaving the room and the room's status need of full screen. */
  readonly control: FullScreenControl
}

/** A box on the screen in px. */
export interface ScreenBox {
  left: number
  top: number
  width: number
  height: number
}

/** Full screen's left panel: beside the video box at its top and height, narrow in teaching. */
export function streamPanelBox(box: ScreenBox, teaching: boolean, statusBarH = 0): ScreenBox {
  return { left: 0, top: box.top, width: (teaching ? 70 : 210) + statusBarH, height: box.height }
}

/** The full-screen button group: a row ending left of the tool column, near the box's bottom. */
export function buttonGroupPlace(box: ScreenBox, pad: boolean): { top: number; right: number } {
  return { top: box.top + box.height - 60, right: pad ? 135 : 86 }
}

const layoutKeyOf = (pageType: PageType | '', fullScreen: boolean): LayoutKey =>
  fullScreen ? 3 : pageType === 'ipad-land' ? 2 : 1

/**
 * The room's landscape full screen: the player is asked for it, every overlay is built anew over
 * the full-screen player on the render turn after, then the annotation canvas is made and the
 * room asked for its plots. Leaving puts the selection and the address back as the page type
 * shows them outside full screen. (The back press, the rotated stage of upright phones, the side
 * panels' toggle, the switcher controls and the case files' view join here.)
 */
export function useFullScreen(options: FullScreenOptions): FullScreenHandle {
  const { choice, room, isLead, pageType, initCanvas, services } = options
  const { ui, screen } = services
  const isFullScreen = ref(false)
  const isHide = ref(false)
  const layoutKey = ref<LayoutKey>(layoutKeyOf(pageType.value, false))
  // Bumped by every enter and leave: an enter's later steps give way to whatever came after.
  let turn = 0
  let gone = false

  async function makeCanvas(ticket: number): Promise<void> {
    if (!initCanvas) return
    const size = screen.getWindowSize()
    const short = Math.min(size.windowWidth, size.windowHeight)
    const long = Math.max(size.windowWidth, size.windowHeight)
    let ready = false
    try {
      ready = await initCanvas(short, long)
    } catch (error) {
      log.warn('the annotation canvas was not made', error)
    }
    // Without a canvas full screen stays on, without annotations and without asking for plots.
    if (ready && ticket === turn && !gone) room.send({ type: 'all', payload: {} })
  }

  function enterFullScreen(): void {
    const ticket = ++turn
    if (choice.isTeaching.value && !isLead.value) isHide.value = true
    const list = choice.streamList.value
    const selected = choice.active.value
    // Outside full screen a consultation shows the composite; in full screen the chosen stream.
    if (choice.isConsultation.value && list.length > 0 && typeof selected === 'number') {
      choice.playerSrc.value = list[selected]?.streaming_url ?? choice.playerSrc.value
    }
    ui.hideKeyboard()
    let asked: Promise<void> = Promise.resolve()
    choice.withPlayer((player) => {
      asked = player.requestFullScreen({ direction: FULL_SCREEN_DIRECTION }).catch((error: unknown) => {
        log.warn('the player did not go to full screen', error)
      })
    })
    isFullScreen.value = false
    choice.active.value = -1
    void nextTick(async () => {
      if (ticket !== turn || gone) return
      isFullScreen.value = true
      choice.active.value = selected
      // The box is measured in the full-screen window.
      await asked
      if (ticket === turn) await makeCanvas(ticket)
    })
  }

  /** The steps of leaving that put the screen back; the player is told separately. */
  function restore(): void {
    turn++
    const list = choice.streamList.value
    // (The case files' view is closed here once it exists.)
    if (choice.isConsultation.value) {
      choice.active.value = flaggedIndex(list)
      choice.playerSrc.value = choice.pipStream.value.streaming_url ?? ''
    } else if (choice.isTeaching.value) {
      choice.active.value = 0
    } else if (choice.active.value === 'view-files') {
      const at = flaggedIndex(list)
      choice.active.value = at
      choice.playerSrc.value = list[at]?.streaming_url ?? ''
    }
    isFullScreen.value = false
  }

  function leaveFullScreen(): void {
    restore()
    choice.withPlayer((player) => {
      player
        .exitFullScreen()
        .catch((error: unknown) => log.warn('the player did not leave full screen', error))
    })
  }

  function onFullScreenChange(event: PlayerFullScreenEvent): void {
    // Left by the system (the browser's Escape, a refused lock): the screen is put back as the
    // leave control would.
    if (!event.fullScreen && isFullScreen.value) restore()
    else isFullScreen.value = event.fullScreen
  }

  watch(pageType, (next, previous) => {
    if (previous === 'ipad-land' && next === 'ipad-portrait' && isFullScreen.value) leaveFullScreen()
    layoutKey.value = layoutKeyOf(next, isFullScreen.value)
  })

  onPageUnload(() => {
    gone = true
    turn++
  })

  return {
    isFullScreen: readonly(isFullScreen),
    isHide: readonly(isHide),
    layoutKey: readonly(layoutKey),
    enterFullScreen,
    leaveFullScreen,
    onFullScreenChange,
    control: { isOn: () => isFullScreen.value, leave: leaveFullScreen },
  }
}
