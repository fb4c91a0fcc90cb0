/*
 * Builds the selectors from plain refs and checks the texts, notice, counter and role they derive,
 * with no page, socket or player behind them. Each test describes a room as overrides on a running
 * one, hands it to the real `useRoomSelectors` and reads the computed values. The player notice is
 * the one part driven by events, so its test keeps a single handle and feeds it a sequence.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { RoomSocketState } from '@/room/protocol/client'
import type { RoomStatus } from '@/room/protocol/types'
import type { LiveSession } from '@/types/live'
import type { LoadState } from '@/types/load-state'
import { useRoomSelectors } from './useRoomSelectors'

interface World {
  socket: RoomSocketState
  reconnecting: boolean
  leaving: boolean
  load: LoadState
  streams: number
  liveStatus: RoomStatus
  overlay: string
}

/**
 * The baseline must leave the stage text empty: an open socket, a loaded detail and one stream.
 * Each case then changes only what it is about.
 */
const RUNNING: World = {
  socket: 'open',
  reconnecting: false,
  leaving: false,
  load: 'done',
  streams: 1,
  liveStatus: 0,
  overlay: '',
}

function selectorsOf(world: Partial<World>, session: Partial<LiveSession> | null = null) {
  const w = { ...RUNNING, ...world }
  return useRoomSelectors({
    room: { state: ref(w.socket), reconnecting: ref(w.reconnecting) },
    detail: {
      detail: ref(session as LiveSession | null),
      loadState: ref(w.load),
      isBegin: ref(false),
      dateTime: ref({ date: '2026.12.28', time_same: '09:00', time_end: '10:00', date2: '12.28' }),
      // The prefix tells a text that went through `modeMessage` from one that went through `t`,
      // which returns its key bare.
      modeMessage: (key) => `mode:${key}`,
    },
    status: { liveStatus: ref(w.liveStatus), overlayText: ref(w.overlay) },
    leaving: ref(w.leaving),
    choice: { streamList: ref(Array(w.streams).fill({})), playerSrc: ref('a.m3u8'), watchCount: ref(7) },
    isLead: ref(false),
    isAuthor: true,
    services: { t: (key) => key, config: { baseImages: 'https://pictures.test' } },
  })
}

describe('the room selectors', () => {
  // Rows that set two conditions pin the order of the checks in `stageStatus`: with `closed` and
  // status 3 both true, the refusal text must win.
  it.each<[string, Partial<World>, string]>([
    ['says nothing while the room runs', {}, ''],
    [
      'a refused socket comes first, even over an ended room',
      { socket: 'closed', liveStatus: 3 },
      'text.加入会诊失败请检查网络',
    ],
    [
      'a socket the page closed itself while leaving says nothing of a refusal',
      { socket: 'closed', leaving: true },
      '',
    ],
    ['an ended socket', { socket: 'ended' }, 'text.已结束'],
    ['an ended status over a reconnect', { liveStatus: 3, reconnecting: true }, 'text.已结束'],
    ['a failed detail leaves the stage to its retry', { load: 'error', reconnecting: true }, ''],
    ['a reconnect', { reconnecting: true }, 'text.网络错误'],
    ['a loaded session without streams has not started', { streams: 0 }, 'mode:text.会诊未开始'],
    ['a session still loading says nothing of its streams', { streams: 0, load: 'loading' }, ''],
  ])('%s', (_name, world, text) => {
    expect(selectorsOf(world).stageStatus.value).toBe(text)
  })

  it('covers the stage with the status text only while no room text stands', () => {
    expect(selectorsOf({ overlay: 'away' }).coverText.value).toBe('away')
    expect(selectorsOf({ overlay: 'away', reconnecting: true }).coverText.value).toBe('')
  })

  it('follows the player: waiting while it loads or buffers, error once it failed, nothing while it plays', () => {
    const view = selectorsOf({})
    const notices = (['loading', 'playing', 'waiting', 'error'] as const).map((state) => {
      view.onPlayerState({ state })
      return view.playerNotice.value
    })
    expect(notices).toEqual(['waiting', '', 'waiting', 'error'])
    // Playing clears the error left by the loop, so the final `error` can only come from
    // `onPlayerError`.
    view.onPlayerState({ state: 'playing' })
    view.onPlayerError({ message: 'gone' })
    expect(view.playerNotice.value).toBe('error')
  })

  it('counts subscribers before a waiting session begins, and views otherwise', () => {
    // The count arrives as the string '12' and must come out as the number 12.
    const waiting = selectorsOf({ liveStatus: 1 }, { status: 0, subscirbe_count: '12' } as never)
    expect(waiting.topCounter.value).toEqual({
      label: 'text.预约人数',
      picture: 'https://pictures.test/heart-red.png',
      count: 12,
    })
    // Session status 0 alone is not waiting: the live status is 0 here, so the view count 7 shows.
    expect(selectorsOf({}, { status: 0 } as never).topCounter.value).toMatchObject({
      label: 'text.观看人次',
      count: 7,
    })
    expect(waiting.timeLine.value).toBe('12.28 09:00 10:00')
    expect(waiting.role.value).toBe('author')
  })
})
