import { computed, type ComputedRef, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { RoomStatus } from '@/room/protocol/types'
import type { StreamInfo } from '@/types/live'
import { createLogger } from '@/utils/log'
import type { RoomSwitcherServices } from './services'
import type { PageTimers } from './usePageTimers'
import type { RoomSocketHandle } from './useRoomSocket'
import { PIP_NAME, type Selection, type StreamChoiceHandle } from './useStreamChoice'

const log = createLogger('live-room')

/** The switcher's composite layouts, one button each. */
export const LAYOUT_IDS = [0, 1, 2, 3, 4] as const
/** The layout id of the coffee break: the switcher shows its pause picture. */
export const COFFEE_BREAK = 5

/**
 * After `terminate` has gone, End ignores taps this long: the room ends everyone's page well
 * before, and a room that never answers gets its End back rather than a control that is dead.
 */
export const TERMINATE_SETTLE_MS = 3000

/** The lead surgeon's controls of the full-screen button group and the layout buttons. */
export type SwitcherControlKind = 'audioOpen' | 'audioClose' | 'coffee' | 'switch' | 'close' | 'workmode'

export interface SwitcherOptions {
  choice: Pick<
    StreamChoiceHandle,
    | 'streamList'
    | 'active'
    | 'currentLayout'
    | 'terminateMuted'
    | 'isTeaching'
    | 'isConsultation'
    | 'playStream'
  >
  room: Pick<RoomSocketHandle, 'send'>
  /** The own user is the lead surgeon: the one right behind every control here. */
  isLead: Readonly<Ref<boolean>>
  liveStatus: Readonly<Ref<RoomStatus>>
  /** Ends the case files' view over the video. */
  hideFiles?: () => void
  timers: PageTimers
  services: RoomSwitcherServices
}

export interface SwitcherHandle {
  /** The right to steer the switcher; the controls show only with it. */
  readonly isLead: Readonly<Ref<boolean>>
  /** The layout buttons: the lead surgeon's, hidden while the room is about to start or the lead is away. */
  readonly showLayoutButtons: ComputedRef<boolean>
  /** The layout that the buttons mark: the one the room last reported. */
  readonly currentLayout: Readonly<Ref<number>>
  readonly isCoffeeBreak: ComputedRef<boolean>
  /** The switcher's audio is open. */
  readonly deviceAudioOpen: Readonly<Ref<boolean>>
  /** A control tap by kind; `value` is the layout of "workmode". */
  handleControl(kind: SwitcherControlKind, value?: number): void
  setDeviceAudio(open: boolean): void
  coffeeBreak(): void
  chooseLayout(layoutId: number): void
  switchToNextStream(): void
  /** Asks whether to end the session, and ends it for everyone on Yes. */
  closeSession(): Promise<void>
}

/** The streams that next stream steps through: every pushing stream but the composite, in list order. */
export function nextStreamCandidates(list: readonly StreamInfo[]): StreamInfo[] {
  return list.filter((s) => s.name !== PIP_NAME && Boolean(s.thumbnail))
}

/**
 * The stream that next stream routes, from at least two candidates: the one after the selected
 * stream, the first after the last, and the first when the selection is no candidate (the
 * composite, the case files, a teaching session's stream -1).
 */
export function nextStreamTarget(
  list: readonly StreamInfo[],
  candidates: readonly StreamInfo[],
  selection: Selection,
): StreamInfo {
  const selected = typeof selection === 'number' ? list[selection] : undefined
  const current = selected?.streaming_id
  const at =
    current === undefined || String(current) === '-1'
      ? -1
      : candidates.findIndex((s) => String(s.streaming_id) === String(current))
  return candidates[(at + 1) % candidates.length]
}

/**
 * The lead surgeon's switcher controls in full screen: the switcher's audio, the coffee break,
 * the next stream, the five layouts and ending the session. Every verb checks the right again
 * before it sends, as the room does on its side. The layout buttons change only with the room's
 * `layout_change`; the audio and, outside teaching, the coffee break show what they set at once,
 * so a room that never answers leaves a control that shows its state and can be tapped back.
 */
export function useSwitcher(options: SwitcherOptions): SwitcherHandle {
  const { choice, room, isLead, liveStatus, hideFiles, timers, services } = options
  const { ui, t } = services
  // End: asking while its dialog is open, sent once its frame went (until it settles).
  let ending: 'idle' | 'asking' | 'sent' = 'idle'
  let gone = false

  const showLayoutButtons = computed(
    () =>
      isLead.value &&
      (choice.isTeaching.value || choice.isConsultation.value) &&
      liveStatus.value !== 1 &&
      liveStatus.value !== 2,
  )
  const isCoffeeBreak = computed(() => choice.currentLayout.value === COFFEE_BREAK)

  /** In a consultation the composite is selected and played, as after a layout button. */
  function showComposite(): void {
    if (!choice.isConsultation.value) return
    const list = choice.streamList.value
    list.forEach((stream, index) => {
      if (stream.name !== PIP_NAME) return
      choice.active.value = index
      hideFiles?.()
      choice.playStream(stream)
    })
  }

  function setDeviceAudio(open: boolean): void {
    if (!isLead.value) return
    room.send({ type: 'mute_device', payload: { status: open ? 0 : 1 } })
    choice.terminateMuted.value = open
  }

  function coffeeBreak(): void {
    if (!isLead.value || isCoffeeBreak.value) return
    room.send({ type: 'layout_change', payload: { layout_id: COFFEE_BREAK } })
    // In teaching the picture changes with the room's echo alone.
    if (choice.isTeaching.value) return
    choice.currentLayout.value = COFFEE_BREAK
    showComposite()
  }

  function chooseLayout(layoutId: number): void {
    if (!isLead.value || !(LAYOUT_IDS as readonly number[]).includes(layoutId)) return
    room.send({ type: 'layout_change', payload: { layout_id: layoutId } })
    showComposite()
  }

  function switchToNextStream(): void {
    if (!isLead.value) return
    const list = choice.streamList.value
    const candidates = nextStreamCandidates(list)
    if (candidates.length < 2) {
      const key = candidates.length === 0 ? 'text.当前还没有推流无法切换' : 'text.当前只有一路流无法切换'
      ui.showToast({ title: t(key) })
      return
    }
    const target = nextStreamTarget(list, candidates, choice.active.value)
    room.send({ type: 'route_change', payload: { streaming_id: target.streaming_id } })
    choice.active.value = list.indexOf(target)
    if (!choice.isTeaching.value) choice.playStream(target)
  }

  async function closeSession(): Promise<void> {
    if (!isLead.value || ending !== 'idle') return
    ending = 'asking'
    const answer = await ui.showModal({
      title: t('message'),
      content: t('close_tips'),
      cancelText: t('form.取消'),
      confirmText: t('text.确定'),
    })
    if (gone) return
    if (!answer.confirm || !isLead.value) {
      ending = 'idle'
      return
    }
    room.send({ type: 'terminate', payload: {} })
    ending = 'sent'
    timers.later(TERMINATE_SETTLE_MS, () => {
      ending = 'idle'
    })
  }

  function handleControl(kind: SwitcherControlKind, value?: number): void {
    switch (kind) {
      case 'audioOpen':
        return setDeviceAudio(true)
      case 'audioClose':
        return setDeviceAudio(false)
      case 'coffee':
        return coffeeBreak()
      case 'switch':
        return switchToNextStream()
      case 'close':
        return void closeSession()
      case 'workmode':
        if (value === undefined) return log.warn('a layout button without its layout')
        return chooseLayout(value)
    }
  }

  onPageUnload(() => {
    gone = true
    // The question goes with the page.
    if (ending === 'asking') ui.hideModal()
  })

  return {
    isLead,
    showLayoutButtons,
    currentLayout: choice.currentLayout,
    isCoffeeBreak,
    deviceAudioOpen: choice.terminateMuted,
    handleControl,
    setDeviceAudio,
    coffeeBreak,
    chooseLayout,
    switchToNextStream,
    closeSession,
  }
}
