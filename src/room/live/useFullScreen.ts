import { computed, nextTick, readonly, ref, watch, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { PlayerFullScreenEvent } from '@/platform/player'
import type { AppServices } from '@/app/services'
import type { PageType } from '@/store'
import { createLogger } from '@/utils/log'
import type { FullScreenControl } from './useRoomLeave'
import type { RoomSocketHandle } from './useRoomSocket'
import { EMPTY_BOX } from '@/room/annotation/geometry'
import { isStampType, type ToolType } from '@/room/annotation/tools'
import {
  buttonGroupPlace,
  statusBarHeightOf,
  streamPanelBox,
  swiperBoxOf,
  type ScreenBox,
  type StatusBarInfo,
} from './full-screen-places'
import type { IntercomHandle } from './useIntercom'
import { flaggedIndex, type Selection, type StreamChoiceHandle } from './useStreamChoice'

const log = createLogger('live-room')

/** Landscape, as the player's full screen is asked for. */
export const FULL_SCREEN_DIRECTION = -90

/** 1 upright, 2 a tablet held across, 3 full screen reached through a change of page type. */
export type LayoutKey = 1 | 2 | 3

/** The controls of full screen that every role has (the lead surgeon's switcher has its own). */
export type FullScreenControlKind = 'screen' | 'back' | 'voice' | 'pause' | 'left' | 'files'

export interface FullScreenOptions {
  choice: Pick<
    StreamChoiceHandle,
    | 'streamList'
    | 'active'
    | 'playerSrc'
    | 'pipStream'
    | 'isTeaching'
    | 'isConsultation'
    | 'withPlayer'
    | 'chooseStream'
    | 'togglePause'
  >
  room: Pick<RoomSocketHandle, 'send'>
  isLead: Readonly<Ref<boolean>>
  pageType: Readonly<Ref<PageType | ''>>
  /** The session's case files, shown over the video in full screen. */
  files?: Readonly<Ref<readonly unknown[]>>
  /** What the player tap needs of the annotations: a stroke just ended, the chosen tool. */
  annotation?: {
    tapGuard: Readonly<Ref<boolean>>
    tool: Readonly<Ref<ToolType>>
    fullScreenBox: Readonly<Ref<ScreenBox>>
  }
  /** The own microphone switch. */
  intercom?: Pick<IntercomHandle, '_pusherAudioHandler'>
  /**
   * Makes the annotation canvas in the full-screen box of a window of these sides (short, long);
   * true once it is ready to draw.
   */
  initCanvas?: (windowWidth: number, windowHeight: number) => Promise<boolean>
  /** The system's safe area and status bar, read when full screen is laid out. */
  systemInfo?: () => StatusBarInfo
  services: {
    ui: Pick<AppServices['ui'], 'hideKeyboard'> & Partial<Pick<AppServices['ui'], 'showToast'>>
    screen: Pick<AppServices['screen'], 'getWindowSize'>
    t?: AppServices['t']
  }
}

export interface FullScreenHandle {
  readonly isFullScreen: Readonly<Ref<boolean>>
  /** The full-screen side panels are hidden. */
  readonly isHide: Readonly<Ref<boolean>>
  /** The case files are shown over the full-screen video. */
  readonly showFiles: Readonly<Ref<boolean>>
  readonly layoutKey: Readonly<Ref<LayoutKey>>
  /** The status bar's inset at the left of full screen (0 on tablets). */
  readonly statusBarH: Readonly<Ref<number>>
  /** Where the case files are swiped, right of the left panel. */
  readonly swiperBox: Readonly<Ref<ScreenBox>>
  enterFullScreen(): void
  leaveFullScreen(): void
  /** One entry for the taps of every full-screen control that all roles have. */
  handleControl(kind: FullScreenControlKind, index?: number): void
  /** A tap on the player (or on the case files' layer): the side panels' toggle. */
  onPlayerTap(): void
  viewFiles(): void
  hideFiles(): void
  /** The player's own full-screen event. */
  onFullScreenChange(event: PlayerFullScreenEvent): void
  /** What leaving the room and the room's status need of full screen. */
  readonly control: FullScreenControl
}

export type { ScreenBox }
export { buttonGroupPlace, streamPanelBox }

const layoutKeyOf = (pageType: PageType | '', fullScreen: boolean): LayoutKey =>
  fullScreen ? 3 : pageType === 'ipad-land' ? 2 : 1

/**
 * The room's landscape full screen: the player is asked for it, every overlay is built anew over
 * the full-screen player on the render turn after, then the annotation canvas is made and the
 * room asked for its plots. Leaving puts the selection and the address back as the page type
 * shows them outside full screen. It also holds the side panels' toggle by the player tap, the
 * controls every role has (back, microphone, pause, stream cards) and the case files' view.
 * An enter is taken only from outside full screen and a leave only from inside it (or while
 * entering), so that taps during a transition never leave the screen half-way.
 */
export function useFullScreen(options: FullScreenOptions): FullScreenHandle {
  const { choice, room, isLead, pageType, initCanvas, services, annotation, intercom } = options
  const files = options.files ?? ref<readonly unknown[]>([])
  const { ui, screen, t } = services
  const isFullScreen = ref(false)
  const isHide = ref(false)
  const showFiles = ref(false)
  const layoutKey = ref<LayoutKey>(layoutKeyOf(pageType.value, false))
  const isPad = computed(() => pageType.value === 'ipad-land' || pageType.value === 'ipad-portrait')
  const statusBarH = ref(0)
  const windowLong = ref(0)
  /** off, entering (the render turn before the overlays are rebuilt) or on. */
  let phase: 'off' | 'entering' | 'on' = 'off'
  /** The selection while entering hides it for a render turn. */
  let kept: Selection = -1
  // Bumped by every enter and leave: an enter's later steps give way to whatever came after.
  let turn = 0
  let gone = false

  const swiperBox = computed(() =>
    swiperBoxOf(
      annotation?.fullScreenBox.value ?? EMPTY_BOX,
      windowLong.value,
      choice.isTeaching.value,
      statusBarH.value,
    ),
  )

  // Choosing a stream card or main route, a layout in a consultation, or a detail reload moves
  // the selection off the case files, which closes their view.
  watch(choice.active, (next) => {
    if (next !== 'view-files' && phase !== 'entering') showFiles.value = false
  })

  async function makeCanvas(ticket: number): Promise<void> {
    if (!initCanvas) return
    let ready = false
    try {
      ready = await initCanvas(Math.min(...windowSides()), Math.max(...windowSides()))
    } catch (error) {
      log.warn('the annotation canvas was not made', error)
    }
    // Without a canvas full screen stays on, without annotations and without asking for plots.
    if (ready && ticket === turn && !gone) room.send({ type: 'all', payload: {} })
  }

  function windowSides(): [number, number] {
    const size = screen.getWindowSize()
    return [size.windowWidth, size.windowHeight]
  }

  function measure(): void {
    windowLong.value = Math.max(...windowSides())
    statusBarH.value = statusBarHeightOf(options.systemInfo?.() ?? {}, isPad.value)
  }

  function enterFullScreen(): void {
    if (phase !== 'off') return
    phase = 'entering'
    const ticket = ++turn
    if (choice.isTeaching.value && !isLead.value) isHide.value = true
    const list = choice.streamList.value
    const selected = choice.active.value
    kept = selected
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
      phase = 'on'
      isFullScreen.value = true
      choice.active.value = selected
      // The box is measured in the full-screen window.
      await asked
      if (ticket !== turn) return
      measure()
      await makeCanvas(ticket)
    })
  }

  /** The steps of leaving that put the screen back; the player is told separately. */
  function restore(): void {
    turn++
    // A leave during the enter's render turn finds the selection hidden: it is put back first.
    if (phase === 'entering') choice.active.value = kept
    phase = 'off'
    hideFiles()
    const list = choice.streamList.value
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
    // A second tap on a leave control (or a leave from outside full screen) has nothing to undo.
    if (phase === 'off') return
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
    if (!event.fullScreen) {
      if (phase !== 'off') restore()
      return
    }
    // The enter's own render turn sets the flag; a full screen reached otherwise is taken as is.
    if (phase === 'off') {
      phase = 'on'
      isFullScreen.value = true
    }
  }

  function viewFiles(): void {
    if (files.value.length === 0) {
      ui.showToast?.({ title: t ? t('text.暂无资料') : 'text.暂无资料' })
      return
    }
    choice.active.value = 'view-files'
    showFiles.value = true
  }

  function hideFiles(): void {
    showFiles.value = false
  }

  function onPlayerTap(): void {
    // The tap that ends a drawing, taps on the shown case files and taps while placing stamps
    // are not meant for the panels.
    if (annotation?.tapGuard.value) return
    if (showFiles.value && files.value.length > 0) return
    if (annotation && isStampType(annotation.tool.value)) return
    // A teaching session's side panels hold nothing for others without case files.
    if (isFullScreen.value && choice.isTeaching.value && !isLead.value && files.value.length === 0) {
      isHide.value = true
      return
    }
    isHide.value = !isHide.value
  }

  function handleControl(kind: FullScreenControlKind, index = 0): void {
    switch (kind) {
      case 'screen':
        // The enter control stays in sight while entering: a second tap there is not a leave.
        if (isFullScreen.value) leaveFullScreen()
        else enterFullScreen()
        return
      case 'back':
        leaveFullScreen()
        return
      case 'voice':
        intercom?._pusherAudioHandler()
        return
      case 'pause':
        choice.togglePause()
        return
      case 'left':
        choice.chooseStream(index)
        return
      case 'files':
        viewFiles()
        return
    }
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
    showFiles: readonly(showFiles),
    layoutKey: readonly(layoutKey),
    statusBarH: readonly(statusBarH),
    swiperBox,
    enterFullScreen,
    leaveFullScreen,
    handleControl,
    onPlayerTap,
    viewFiles,
    hideFiles,
    onFullScreenChange,
    control: { isOn: () => phase !== 'off', leave: leaveFullScreen },
  }
}
