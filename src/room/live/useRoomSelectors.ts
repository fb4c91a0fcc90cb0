import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PlayerStateEvent, PlayerStateName } from '@/platform/player'
import type { RoomSocketState } from '@/room/protocol/client'
import type { RoomStatus } from '@/room/protocol/types'
import type { LiveSession } from '@/types/live'
import { createLogger } from '@/utils/log'
import type { LiveDetailHandle } from './useLiveDetail'

const log = createLogger('live-room')

/** What the room lets this user do: the lead surgeon, another surgeon of the session, or an expert. */
export type RoomRole = 'lead' | 'author' | 'expert'

/** The player's own notice over the video: on its way, stopped, or none. */
export type PlayerNotice = 'waiting' | 'error' | ''

export interface TopCounter {
  label: string
  picture: string
  count: number
}

export interface RoomSelectorsOptions {
  room: { state: Readonly<Ref<RoomSocketState>>; reconnecting: Readonly<Ref<boolean>> }
  detail: Pick<LiveDetailHandle, 'detail' | 'loadState' | 'isBegin' | 'dateTime' | 'modeMessage'>
  status: { liveStatus: Readonly<Ref<RoomStatus>>; overlayText: Readonly<Ref<string>> }
  leaving: Readonly<Ref<boolean>>
  choice: {
    streamList: Readonly<Ref<readonly unknown[]>>
    playerSrc: Readonly<Ref<string>>
    watchCount: Readonly<Ref<number>>
  }
  isLead: Readonly<Ref<boolean>>
  /** Any surgeon of the session. */
  isAuthor: boolean
  services: { t: (key: string) => string; config: { baseImages: string } }
}

export interface RoomSelectorsHandle {
  readonly role: ComputedRef<RoomRole>
  /** The room is over: its socket ended, or its status says so. */
  readonly roomEnded: ComputedRef<boolean>
  /** What the room says over the player about its connection and its session; empty for nothing. */
  readonly stageStatus: ComputedRef<string>
  /** The status cover's text (about to start, lead surgeon away) while no room text stands over it. */
  readonly coverText: ComputedRef<string>
  readonly playerNotice: ComputedRef<PlayerNotice>
  /** The top bar counts subscribers until the session begins, and views once it runs. */
  readonly topCounter: ComputedRef<TopCounter>
  /** "MM.DD begin end" of the session; empty until the detail has loaded. */
  readonly timeLine: ComputedRef<string>
  /** The player's events, which the notice follows. */
  onPlayerState(event: PlayerStateEvent): void
  onPlayerError(event: { message: string }): void
  onPlayerWaiting(): void
}

/**
 * The live room's derived stage state, worked out from the room's composables and nothing else:
 * the stage's texts, the player's notice, the top counter and the role. It
 * holds no timer and sends nothing; the page binds what it returns.
 */
export function useRoomSelectors(options: RoomSelectorsOptions): RoomSelectorsHandle {
  const { room, detail, status, leaving, choice, isLead, isAuthor, services } = options
  const { t, config } = services

  const role = computed<RoomRole>(() => (isLead.value ? 'lead' : isAuthor ? 'author' : 'expert'))
  const roomEnded = computed(() => room.state.value === 'ended' || status.liveStatus.value === 3)

  // It never says the room is running unless the socket is open: a refused, ended or lost socket
  // says so instead.
  const stageStatus = computed(() => {
    const socket = room.state.value
    // The server refused the socket (a session it does not accept, the account already in): the
    // room cannot be followed.
    if (socket === 'closed' && !leaving.value) return t('text.加入会诊失败请检查网络')
    if (roomEnded.value) return t('text.已结束')
    if (detail.loadState.value === 'error') return ''
    if (room.reconnecting.value) return t('text.网络错误')
    if (detail.loadState.value === 'done' && choice.streamList.value.length === 0)
      return detail.modeMessage('text.会诊未开始')
    return ''
  })

  const coverText = computed(() => (stageStatus.value ? '' : status.overlayText.value))

  // The player's own state, so that a video on its way or stopped is never a black box that looks live.
  const playerState = ref<PlayerStateName>('idle')
  const playerNotice = computed<PlayerNotice>(() => {
    if (!choice.playerSrc.value) return ''
    if (playerState.value === 'error') return 'error'
    return playerState.value === 'loading' || playerState.value === 'waiting' ? 'waiting' : ''
  })

  const topCounter = computed<TopCounter>(() => {
    const session: LiveSession | null = detail.detail.value
    const waiting = session?.status === 0 && status.liveStatus.value === 1 && !detail.isBegin.value
    return waiting
      ? {
          label: t('text.预约人数'),
          picture: `${config.baseImages}/heart-red.png`,
          count: Number(session?.subscirbe_count) || 0,
        }
      : { label: t('text.观看人次'), picture: '/static/imgs/icon-views.png', count: choice.watchCount.value }
  })

  const timeLine = computed(() => {
    const line = detail.dateTime.value
    if (!line || !line.date2) return ''
    return [line.date2, line.time_same, line.time_end].filter(Boolean).join(' ')
  })

  return {
    role,
    roomEnded,
    stageStatus,
    coverText,
    playerNotice,
    topCounter,
    timeLine,
    onPlayerState(event) {
      log.info('player state', event.state, event.message ?? '')
      playerState.value = event.state
    },
    onPlayerError(event) {
      log.warn('player error', event.message)
      playerState.value = 'error'
    },
    onPlayerWaiting() {
      log.info('player waiting')
    },
  }
}
