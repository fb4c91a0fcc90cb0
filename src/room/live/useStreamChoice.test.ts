/*
 * Mounts a small page with the real socket, detail and stream choice composables, then checks what
 * the choice selects, plays and sends. Data comes in two ways: detail replies queued for `open`,
 * and frames delivered through the fake room. Results are read from the handle's refs, the frames
 * the room was sent and the player's recorded operations, whose order matters. Because some
 * playback waits for a render turn, tests either flush promises or await `nextTick` before they
 * expect a `play`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useServices } from '@/app/services'
import { onPageLoad, usePage } from '@/platform/page'
import { liveSession, streamRoute, type FakePlayer } from '@/app/testing'
import { ok, openRoomPage } from '@/room/testing'
import type { LiveSession, StreamInfo } from '@/types/live'
import { roomAddressOf, roomEntryOf } from './entry'
import { useLiveDetail, type LiveDetailHandle } from './useLiveDetail'
import { useRoomSocket } from './useRoomSocket'
import { applySnapshots, useStreamChoice, type StreamChoiceHandle } from './useStreamChoice'

// The stream choice over a fake room and the app's recording player (what was asked of the element
// "player", in order),
// on a small page that loads the session and opens the room at its load, as the live room does.

let choice: StreamChoiceHandle
/**
 * Assigned in the page's setup, so a test may use the handles only after `open` has mounted the
 * page.
 */
let session: LiveDetailHandle
let redraws: number
/**
 * Lives outside the page so a test can change the role after mounting; `beforeEach` resets it, or
 * a lead test would leak into the next one.
 */
const isLead = ref(false)

const ChoicePage = defineComponent({
  setup() {
    const services = useServices()
    const page = usePage()
    const address = roomAddressOf(roomEntryOf(page?.query ?? {}, services.storage))
    const room = useRoomSocket(address, page?.id, services)
    session = useLiveDetail(address, services)
    // Must be created before the load runs, because it subscribes to the detail's `onLoaded`
    // during setup.
    choice = useStreamChoice({
      room,
      detail: session,
      isLead,
      services,
      redrawPlots: () => void redraws++,
    })
    onPageLoad(() => {
      void session.load()
      room.connect()
    })
    return () => h('div')
  },
})

beforeEach(() => {
  redraws = 0
  isLead.value = false
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const consultation = (streams: StreamInfo[] | undefined, over: Partial<LiveSession> = {}) =>
  liveSession({ user_id: 1001, streaming_info: streams, ...over })

/**
 * Each argument answers one detail request in turn: the first serves the entry load, the second a
 * later `reloadWhenLive`.
 */
async function open(...details: LiveSession[]) {
  const page = await openRoomPage(ChoicePage, {
    query: { live_id: '42', user_id: '1001' },
    stored: { login_type: JSON.stringify('author') },
    replies: { getLiveDetail: details.map(ok) },
  })
  // Lets the detail reply and the render turns behind it finish, so the entry's `stop` and `play`
  // are already recorded when `open` returns.
  await flushPromises()
  const player = page.services.player as FakePlayer
  return Object.assign(page, {
    ops: () => player.ops('player'),
    // Empties the recorded calls in place, so later assertions see only what the test itself
    // caused.
    forget: () => void (player.calls.length = 0),
  })
}

/**
 * The composite sits at index 0 and the flagged stream at index 1, so selection and playback
 * differ in a consultation: card 1 is marked while the address of stream 11 plays.
 */
const ROUTES = [
  streamRoute(11, 'PIP'),
  streamRoute(12, 'Endoscope', { active: true }),
  streamRoute(13, 'Monitor'),
]

describe('the stream choice after a detail load', () => {
  // Modes 2 and 3 play the stream named PIP wherever it stands in the list, or nothing without
  // one. Work mode 4 is neither, so the flagged stream 12 is both selected and played.
  it.each([
    [
      'selects the flagged stream and plays the composite',
      consultation(ROUTES),
      1,
      'https://streams.test/11.m3u8',
    ],
    [
      'selects the first stream when none is flagged',
      consultation([streamRoute(12, 'Endoscope'), streamRoute(11, 'PIP')]),
      0,
      'https://streams.test/11.m3u8',
    ],
    [
      'plays nothing in a consultation without a composite',
      consultation([streamRoute(12, 'Endoscope')]),
      0,
      '',
    ],
    [
      'plays the selected stream in another work mode',
      consultation(ROUTES, { work_mode: 4 as never }),
      1,
      'https://streams.test/12.m3u8',
    ],
  ])('%s', async (_, detail, selected, src) => {
    await open(detail)
    expect(choice.active.value).toBe(selected)
    expect(choice.playerSrc.value).toBe(src)
  })

  it('keeps a copy of the composite and of the list, never the detail’s own entries', async () => {
    await open(consultation(ROUTES))
    // Equal content but a different object: writing to the copy must not reach the loaded detail.
    expect(choice.pipStream.value).toEqual(ROUTES[0])
    expect(choice.pipStream.value).not.toBe(session.detail.value!.streaming_info![0])
    expect(choice.streamList.value[1]).not.toBe(session.detail.value!.streaming_info![1])
  })

  it('on entry makes the player, stops it and plays it on the render turn after', async () => {
    const page = await open(consultation(ROUTES))
    expect(page.ops()).toEqual(['stop', 'play'])
    expect(choice.pause.value).toBe(false)
  })

  it('on a reload after the room is live again stops and plays at once, and drops the thumbnails', async () => {
    const page = await open(
      consultation(ROUTES),
      consultation([streamRoute(11, 'PIP'), streamRoute(14, 'Arthroscope')]),
    )
    // Gives PIP a thumbnail first, so the `undefined` expected below proves that the reload
    // rebuilt the list from the new detail.
    page.room.deliver('snapshots', { images: [{ name: 'PIP', status: 1, cover: 'pip.jpg' }] })
    page.forget()
    await session.reloadWhenLive()
    expect(page.ops()).toEqual(['stop', 'play'])
    expect(choice.streamList.value.map((s) => [s.name, s.thumbnail])).toEqual([
      ['PIP', undefined],
      ['Arthroscope', undefined],
    ])
  })

  it('a detail without streams keeps what plays and selects nothing', async () => {
    // The empty list returns early from the load handler, before the address is touched, so stream
    // 11 from the first load stays.
    await open(consultation(ROUTES), consultation([]))
    await session.reloadWhenLive()
    expect(choice.streamList.value).toEqual([])
    expect(choice.pipStream.value).toEqual({})
    expect(choice.playerSrc.value).toBe('https://streams.test/11.m3u8')
  })
})

describe('thumbnails', () => {
  it('take a cover only while the stream pushes, skip unknown names and replace the list whole', () => {
    const list = [
      streamRoute(1, 'PIP', { thumbnail: 'old.jpg' }),
      streamRoute(2, 'Endoscope'),
      streamRoute(3, 'Monitor'),
    ]
    // One image per rule: PIP no longer pushes and loses its old picture, Endoscope pushes with a
    // cover and gets it, Monitor pushes without a cover and gets an empty one, and the unknown
    // name is skipped.
    const next = applySnapshots(list, [
      { name: 'PIP', status: 0, cover: 'pip.jpg' },
      { name: 'Endoscope', status: 1, cover: 'endo.jpg' },
      { name: 'Monitor', status: 1, cover: '' },
      { name: 'Elsewhere', status: 1, cover: 'x.jpg' },
    ])
    expect(next.map((s) => s.thumbnail)).toEqual(['', 'endo.jpg', ''])
    expect(next).not.toBe(list)
    expect(list[0].thumbnail).toBe('old.jpg')
  })
})

describe('a stream card', () => {
  // Only cards 0 and 1 get a cover, which leaves card 2 as the one to be refused. Frames and
  // player calls from opening are cleared, so the tests compare exactly what a tap causes.
  async function openWithThumbnails() {
    const page = await open(consultation(ROUTES))
    page.room.deliver('snapshots', {
      images: [
        { name: 'PIP', status: 1, cover: 'pip.jpg' },
        { name: 'Endoscope', status: 1, cover: 'endo.jpg' },
      ],
    })
    page.room.sent.length = 0
    page.forget()
    return page
  }

  it('without a thumbnail is refused and changes nothing', async () => {
    const page = await openWithThumbnails()
    choice.chooseStream(2)
    expect(page.toasts).toEqual([{ title: 'text.当前还没有推流无法观看' }])
    expect(choice.active.value).toBe(1)
    expect(page.room.sent).toEqual([])
    expect(page.ops()).toEqual([])
  })

  // Card 1 is the flagged stream and so already active; the tap returns before any frame or player
  // call.
  it('already selected sends nothing and does not restart the player', async () => {
    const page = await openWithThumbnails()
    choice.chooseStream(1)
    expect(page.room.sent).toEqual([])
    expect(page.ops()).toEqual([])
  })

  it.each([
    ['another surgeon or an expert asks only for the plots', false, 0, [{ type: 'all', payload: {} }]],
    [
      'the lead surgeon routes a stream',
      true,
      1,
      [
        { type: 'all', payload: {} },
        { type: 'route_change', payload: { streaming_id: 12 } },
      ],
    ],
    [
      'the lead surgeon choosing the composite keeps its layout',
      true,
      0,
      [
        { type: 'all', payload: {} },
        { type: 'layout_change', payload: { layout_id: 3 } },
      ],
    ],
  ])('%s', async (_, lead, index, frames) => {
    const page = await openWithThumbnails()
    // Moves the layout off its initial 0, so the `layout_id` of 3 in the lead's frame shows that
    // the reported layout is sent back.
    page.room.deliver('layout_change', { layout_id: 3 })
    isLead.value = lead
    // Start from the stream the card is not.
    choice.active.value = index === 0 ? 1 : 0
    choice.chooseStream(index)
    expect(page.room.sent).toEqual(frames)
    expect(choice.active.value).toBe(index)
    expect(choice.playerSrc.value).toBe(ROUTES[index].streaming_url)
    // The pause is immediate because the context exists since entry. The play waits one turn, so
    // that the element has taken the new address first.
    expect([page.ops(), redraws]).toEqual([['pause'], 1])
    await nextTick()
    expect(page.ops()).toEqual(['pause', 'play'])
  })

  // The teaching branch runs before the thumbnail check, so no snapshots are needed here, and even
  // the lead sends only the request for the plots.
  it('in a teaching session goes back to the composite without a switcher frame', async () => {
    const page = await open(consultation(ROUTES, { work_mode: 2 }))
    isLead.value = true
    choice.active.value = 'view-files'
    page.room.sent.length = 0
    choice.chooseStream(0)
    expect(choice.active.value).toBe(0)
    expect(page.room.sent).toEqual([{ type: 'all', payload: {} }])
    expect(choice.playerSrc.value).toBe('https://streams.test/11.m3u8')
  })
})

describe('what the room reports', () => {
  it('follows the layout, the switcher audio and the view count', async () => {
    const page = await open(consultation(ROUTES))
    page.room.deliver('layout_change', { layout_id: 5 })
    // Status 0 sets the flag to true and status 1 sets it back to false.
    page.room.deliver('device_mic_status', { status: 0 })
    page.room.deliver('stats', { watch_count: 12 })
    expect([choice.currentLayout.value, choice.terminateMuted.value, choice.watchCount.value]).toEqual([
      5,
      true,
      12,
    ])
    page.room.deliver('device_mic_status', { status: 1 })
    expect(choice.terminateMuted.value).toBe(false)
  })
})

describe('stopping and starting again', () => {
  it('stops an ended room’s player and keeps the address for a replay', async () => {
    const page = await open(consultation(ROUTES))
    page.forget()
    choice.stopPlayer()
    expect([page.ops(), choice.playerSrc.value]).toEqual([['stop'], 'https://streams.test/11.m3u8'])
    choice.replay()
    // The first stop is from `stopPlayer`; `replay` adds its own stop and then plays in the same
    // turn, since the context is still held.
    expect(page.ops()).toEqual(['stop', 'stop', 'play'])
  })
})

describe('unload', () => {
  it('stops the player, drops its context and clears the address', async () => {
    const page = await open(consultation(ROUTES))
    page.forget()
    page.context.events.emit('unload')
    expect(page.ops()).toEqual(['stop'])
    expect(choice.playerSrc.value).toBe('')
    // The unload has unsubscribed the handlers, so a late frame must leave the count at its
    // initial 0.
    page.room.deliver('stats', { watch_count: 3 })
    expect(choice.watchCount.value).toBe(0)
  })
})
