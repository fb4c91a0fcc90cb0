import { computed, nextTick, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'
import type { LivePlayerContext, PlatformPlayer } from '@/platform/player'
import type { SnapshotImage } from '@/room/protocol/types'
import type { LiveSession, StreamInfo } from '@/types/live'
import { createLogger } from '@/utils/log'
import type { AppServices } from '@/app/services'
import type { DetailLoadKind } from './useLiveDetail'
import type { RoomSocketHandle } from './useRoomSocket'

const log = createLogger('live-room')

/** The id of the room's one player element. */
export const PLAYER_ID = 'player'
/** The name the switcher gives its composite picture. */
export const PIP_NAME = 'PIP'

/**
 * The stream card marked and played in full screen: an index into the stream list, "view-files"
 * while the case files are shown, -1 for the one render turn of entering full screen.
 */
export type Selection = number | 'view-files'

export interface StreamChoiceOptions {
  room: Pick<RoomSocketHandle, 'on' | 'send'>
  detail: { onLoaded(handler: (session: LiveSession, kind: DetailLoadKind) => void): () => void }
  /** The own user is the lead surgeon: only the lead's switcher frames are accepted by the room. */
  isLead: Readonly<Ref<boolean>>
  services: {
    player: PlatformPlayer
    ui: Pick<AppServices['ui'], 'showToast'>
    t: AppServices['t']
  }
  /** Clears the annotations and draws the kept plots of the stream now shown. */
  redrawPlots?: () => void
}

export interface StreamChoiceHandle {
  /** A copy of the detail's streams, thumbnails filled from the room's snapshots. */
  readonly streamList: Readonly<Ref<StreamInfo[]>>
  /** The selection (`active`); the page's full screen moves it, so it is writable. */
  readonly active: Ref<Selection>
  /** Copy of the composite stream; an empty record without one. */
  readonly pipStream: Readonly<Ref<Partial<StreamInfo>>>
  /** What the player plays; empty plays nothing. */
  readonly playerSrc: Ref<string>
  readonly pause: Readonly<Ref<boolean>>
  /**
   * The switcher's layout as the room last reported it (5 is the coffee break); the coffee break
   * outside teaching sets it at once, so it is writable.
   */
  readonly currentLayout: Ref<number>
  /** The switcher's audio is open; the lead surgeon's device-audio control sets it at once. */
  readonly terminateMuted: Ref<boolean>
  /** Views as the room last counted them. */
  readonly watchCount: Readonly<Ref<number>>
  readonly isTeaching: ComputedRef<boolean>
  readonly isConsultation: ComputedRef<boolean>
  /** Runs with the player's context: at once when there is one, else on the next render turn. */
  withPlayer(run: (player: LivePlayerContext) => void): void
  playStream(stream: StreamInfo): void
  /** A stream card tap (the teaching session's main-route entry is index 0). */
  chooseStream(index: number): void
  /** The player (or its retry) starts the current address again. */
  replay(): void
  /** Stops the player and keeps its address, for a room that has ended; `replay` starts it again. */
  stopPlayer(): void
  /** The pause control: pauses a playing player, plays a paused one; the room is not told. */
  togglePause(): void
}

/** The stream the switcher outputs now, or the first. */
export function flaggedIndex(list: readonly StreamInfo[]): number {
  const at = list.findIndex((s) => Boolean(s.active))
  return at < 0 ? 0 : at
}

/**
 * The stream list with the thumbnails of a `snapshots` frame: a picture only while its stream
 * pushes (status 1 with a cover), entries of no stream skipped. Always a new list of new entries,
 * so the cards are drawn again and the detail's own list is never changed.
 */
export function applySnapshots(list: readonly StreamInfo[], images: readonly SnapshotImage[]): StreamInfo[] {
  const next = list.map((s) => ({ ...s }))
  for (const image of images) {
    const stream = next.find((s) => s.name === image.name)
    if (!stream) continue
    stream.thumbnail = image.status === 1 && image.cover ? image.cover : ''
  }
  return next
}

/**
 * The live room's screen state around the player: the stream list and its thumbnails, the
 * selection, the composite, the player address, the switcher's layout and audio as the room
 * reports them, the view count, and the choice of the stream after each detail load. The player's
 * context is made on the render turn after the page first needs it, and an address just set is
 * played only on the render turn after, once the element has taken it.
 */
export function useStreamChoice(options: StreamChoiceOptions): StreamChoiceHandle {
  const { room, detail, isLead, services, redrawPlots } = options
  const { player, ui, t } = services
  const streamList = shallowRef<StreamInfo[]>([])
  const active = ref<Selection>(-1)
  const pipStream = shallowRef<Partial<StreamInfo>>({})
  const playerSrc = ref('')
  const pause = ref(false)
  const currentLayout = ref(0)
  const terminateMuted = ref(false)
  const watchCount = ref(0)
  const workMode = ref<number | undefined>()
  const isTeaching = computed(() => workMode.value === 2)
  const isConsultation = computed(() => workMode.value === 3)
  let context: LivePlayerContext | null = null
  let gone = false

  function withPlayer(run: (player: LivePlayerContext) => void): void {
    if (context) {
      run(context)
      return
    }
    void nextTick(() => {
      if (gone) return
      context ??= player.createLivePlayerContext(PLAYER_ID)
      if (context) run(context)
      else log.warn('the player element is not mounted; nothing played')
    })
  }

  /** Plays the current address on the next render turn, when there is one. */
  function playNextTurn(ctx: LivePlayerContext): void {
    void nextTick(() => {
      if (gone || !playerSrc.value) return
      ctx.play()
      pause.value = false
    })
  }

  function chooseAfterLoad(session: LiveSession, kind: DetailLoadKind): void {
    workMode.value = Number(session.work_mode)
    const list = Array.isArray(session.streaming_info) ? session.streaming_info : []
    // No streams yet: the load has said so; the player keeps what it plays.
    if (list.length === 0) {
      streamList.value = []
      pipStream.value = {}
      return
    }
    streamList.value = list.map((s) => ({ ...s }))
    active.value = flaggedIndex(list)
    let toPlay: StreamInfo | undefined = list[active.value]
    if (isTeaching.value || isConsultation.value) {
      toPlay = list.find((s) => s.name === PIP_NAME)
      pipStream.value = toPlay ? { ...toPlay } : {}
    }
    if (toPlay?.streaming_url) playerSrc.value = toPlay.streaming_url
    if (!playerSrc.value) return
    if (kind === 'entry') {
      withPlayer((ctx) => {
        ctx.stop()
        playNextTurn(ctx)
      })
    } else {
      // The room is live again: start afresh at once. (The file view is closed here too once it exists.)
      withPlayer((ctx) => {
        ctx.stop()
        ctx.play()
      })
    }
  }

  function playStream(stream: StreamInfo): void {
    withPlayer((ctx) => {
      ctx.stop()
      playerSrc.value = stream.streaming_url ?? ''
      redrawPlots?.()
      playNextTurn(ctx)
      pause.value = false
    })
  }

  function chooseStream(index: number): void {
    if (index === active.value) return
    const list = streamList.value
    if (isTeaching.value) {
      // The main route of a teaching session: back to the composite, with no switcher frame.
      active.value = 0
      room.send({ type: 'all', payload: {} })
      context?.pause()
      playerSrc.value = pipStream.value.streaming_url ?? ''
      withPlayer(playNextTurn)
      return
    }
    const stream = list[index]
    if (!stream) return
    if (!stream.thumbnail) {
      ui.showToast({ title: t('text.当前还没有推流无法观看') })
      return
    }
    active.value = index
    room.send({ type: 'all', payload: {} })
    context?.pause()
    playerSrc.value = stream.streaming_url
    if (isLead.value) {
      if (stream.name === PIP_NAME) {
        room.send({ type: 'layout_change', payload: { layout_id: currentLayout.value } })
      } else {
        room.send({ type: 'route_change', payload: { streaming_id: stream.streaming_id } })
      }
    }
    redrawPlots?.()
    withPlayer(playNextTurn)
  }

  function replay(): void {
    if (!playerSrc.value) return
    withPlayer((ctx) => {
      ctx.stop()
      ctx.play()
      pause.value = false
    })
  }

  function stopPlayer(): void {
    context?.stop()
  }

  function togglePause(): void {
    const next = !pause.value
    pause.value = next
    withPlayer((ctx) => {
      if (next) ctx.pause()
      else ctx.play()
    })
  }

  /** Every `layout_change` of the room, the echo of the lead surgeon's own taps among them. */
  function onLayoutChange({ layout_id }: { layout_id: number }): void {
    currentLayout.value = layout_id
  }

  const unsubscribe = [
    detail.onLoaded(chooseAfterLoad),
    room.on('snapshots', ({ images }) => {
      streamList.value = applySnapshots(streamList.value, images)
    }),
    room.on('layout_change', onLayoutChange),
    room.on('device_mic_status', ({ status }) => {
      terminateMuted.value = status === 0
    }),
    // The parser has made a negative or missing count 0.
    room.on('stats', ({ watch_count }) => {
      watchCount.value = watch_count
    }),
  ]

  onPageUnload(() => {
    gone = true
    for (const stop of unsubscribe) stop()
    context?.stop()
    context = null
    playerSrc.value = ''
  })

  return {
    streamList: computed(() => streamList.value),
    active,
    pipStream: computed(() => pipStream.value),
    playerSrc,
    pause: readonly(pause),
    currentLayout,
    terminateMuted,
    watchCount: readonly(watchCount),
    isTeaching,
    isConsultation,
    withPlayer,
    playStream,
    chooseStream,
    replay,
    stopPlayer,
    togglePause,
  }
}
