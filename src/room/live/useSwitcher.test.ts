/*
 * Drives the switcher's controls through a mounted page and checks what reaches the outside:
 * frames sent to the room, player calls, toasts and modals. The page's setup hands its `choice`
 * and `switcher` out through module variables, so a test awaits `open` before it uses them.
 * `isLead` and `liveStatus` belong to the module and outlive a page; they are reset before each
 * test. Room reports arrive only when a test delivers them, which separates what a control shows
 * at once from what it shows after an echo.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useServices } from '@/app/services'
import { liveSession, streamRoute, type FakePlayer } from '@/app/testing'
import { onPageLoad, usePage } from '@/platform/page'
import type { RoomStatus, SnapshotImage } from '@/room/protocol/types'
import { ok, openRoomPage } from '@/room/testing'
import type { LiveSession } from '@/types/live'
import { roomAddressOf, roomEntryOf } from './entry'
import { useLiveDetail } from './useLiveDetail'
import { usePageTimers } from './usePageTimers'
import { useRoomSocket } from './useRoomSocket'
import { useStreamChoice, type StreamChoiceHandle } from './useStreamChoice'
import {
  TERMINATE_SETTLE_MS,
  useSwitcher,
  type SwitcherControlKind,
  type SwitcherHandle,
} from './useSwitcher'

// The lead surgeon's controls over the real stream choice, a fake room and the app's recording
// player, on a small page that loads the session and opens the room as the live room does.

let switcher: SwitcherHandle
let choice: StreamChoiceHandle
/**
 * Counts calls rather than noting that one happened, so a test can tell one `hideFiles` from two.
 */
let filesHidden: number
const isLead = ref(true)
const liveStatus = ref<RoomStatus>(0)

/**
 * The order in setup matters: the stream choice takes the room and the session, and the switcher
 * takes the stream choice.
 */
const SwitcherPage = defineComponent({
  setup() {
    const services = useServices()
    const page = usePage()
    const address = roomAddressOf(roomEntryOf(page?.query ?? {}, services.storage))
    const timers = usePageTimers()
    const room = useRoomSocket(address, page?.id, services)
    const session = useLiveDetail(address, services)
    choice = useStreamChoice({ room, detail: session, isLead, services })
    switcher = useSwitcher({
      choice,
      room,
      isLead,
      liveStatus,
      hideFiles: () => void filesHidden++,
      timers,
      services,
    })
    // The load is not awaited and the room connects without waiting for it; `open` flushes
    // promises so that the detail is in before a test goes on.
    onPageLoad(() => {
      void session.load()
      room.connect()
    })
    return () => h('div')
  },
})

// Tests leave the right withdrawn or the status at 1 or 2, and either would change what the next
// test sees.
beforeEach(() => {
  filesHidden = 0
  isLead.value = true
  liveStatus.value = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Restoring the clock here rather than in the test that fakes it keeps a failed assertion there
// from leaving fake timers to later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The composite first, then three routes; the monitor pushes nothing.
const ROUTES = [
  streamRoute(11, 'PIP'),
  streamRoute(12, 'Endoscope'),
  streamRoute(13, 'Monitor'),
  streamRoute(14, 'Arthroscope'),
]
/**
 * "Monitor" is left out, so next stream has two candidates: 12 at index 1 and 14 at index 3. The
 * gap at index 2 shows up code that mixes a position among the candidates with one in the whole
 * list.
 */
const PUSHING: SnapshotImage[] = ['PIP', 'Endoscope', 'Arthroscope'].map((name) => ({
  name,
  status: 1,
  cover: `${name}.jpg`,
}))

const session = (workMode: number): LiveSession =>
  liveSession({ user_id: 1001, work_mode: workMode as LiveSession['work_mode'], streaming_info: ROUTES })

const CONSULTATION = 3
const TEACHING = 2

/**
 * Opens the page as the lead surgeon's client, lets the detail reply settle, then delivers the
 * snapshots. It returns with the frame and player records empty, so a test can compare whole lists
 * with what its own taps caused. Toasts and modals are not emptied.
 */
async function open(workMode = CONSULTATION, images: SnapshotImage[] = PUSHING) {
  const page = await openRoomPage(SwitcherPage, {
    query: { live_id: '42', user_id: '1001' },
    stored: { login_type: JSON.stringify('author') },
    replies: { getLiveDetail: ok(session(workMode)) },
  })
  await flushPromises()
  page.room.deliver('snapshots', { images })
  await nextTick()
  const player = page.services.player as FakePlayer
  // Emptied in place: the fakes keep their own arrays, and only the earlier entries go.
  page.room.sent.length = 0
  player.calls.length = 0
  // Both readers are functions, so an assertion sees the record as it stands then, not as it was
  // when the page opened.
  return Object.assign(page, {
    sent: () => page.room.sent,
    ops: () => player.ops('player'),
  })
}

describe('the right to steer the switcher', () => {
  // The 2 for "workmode" is a valid layout, so only the missing right can stop it.
  it.each<[SwitcherControlKind, number?]>([
    ['audioOpen'],
    ['audioClose'],
    ['coffee'],
    ['switch'],
    ['close'],
    ['workmode', 2],
  ])('%s from anyone but the lead surgeon sends nothing and asks nothing', async (kind, value) => {
    const page = await open()
    isLead.value = false
    switcher.handleControl(kind, value)
    // Ending the session is asynchronous; the flush gives a wrongly sent frame time to appear.
    await flushPromises()
    expect([page.sent(), page.modals, page.toasts, page.ops()]).toEqual([[], [], [], []])
    // The values a consultation starts with. A control that got past the check would move one:
    // coffee sets the layout to 5, opening the audio sets `terminateMuted` to true, next stream
    // selects index 1. Closing the audio would leave them as they are, so for it the empty frame
    // list is the proof.
    expect([choice.currentLayout.value, choice.terminateMuted.value, choice.active.value]).toEqual([
      0,
      false,
      0,
    ])
  })

  it.each([
    ['a consultation', CONSULTATION, 0, true],
    ['a teaching session', TEACHING, 0, true],
    ['a session about to start', CONSULTATION, 1, false],
    ['a session whose lead surgeon is away', TEACHING, 2, false],
    ['another work mode', 4, 0, false],
  ] as const)(
    'the layout buttons show for the lead surgeon in %s as its status and work mode allow',
    async (_, workMode, status, shown) => {
      await open(workMode)
      // Set after the page is open, so the computed value has to follow a change of status.
      liveStatus.value = status
      expect(switcher.showLayoutButtons.value).toBe(shown)
      isLead.value = false
      expect(switcher.showLayoutButtons.value).toBe(false)
    },
  )
})

describe('the switcher audio', () => {
  // On the wire status 0 is open and 1 is closed, while `terminateMuted`, behind
  // `deviceAudioOpen`, is true when the audio is open.
  it('shows what it set at once, follows the room’s report from any client, and toggles back', async () => {
    const page = await open()
    switcher.handleControl('audioOpen')
    expect(page.sent()).toEqual([{ type: 'mute_device', payload: { status: 0 } }])
    // No echo yet: the control shows the open audio and offers to close it.
    expect(switcher.deviceAudioOpen.value).toBe(true)
    // Another client closed it.
    page.room.deliver('device_mic_status', { status: 1 })
    expect(switcher.deviceAudioOpen.value).toBe(false)
    switcher.handleControl('audioOpen')
    switcher.handleControl('audioClose')
    expect(page.sent().map((f) => f.payload)).toEqual([{ status: 0 }, { status: 0 }, { status: 1 }])
    expect(switcher.deviceAudioOpen.value).toBe(false)
  })
})

describe('the layout buttons', () => {
  // `chooseLayout` leaves `currentLayout` alone, so it stays 0 until the delivered report sets it
  // to 3.
  it('send the layout and mark it only when the room reports it', async () => {
    const page = await open(TEACHING)
    switcher.handleControl('workmode', 3)
    expect(page.sent()).toEqual([{ type: 'layout_change', payload: { layout_id: 3 } }])
    expect(switcher.currentLayout.value).toBe(0)
    // A teaching session plays its composite already: nothing is chosen or played.
    expect([page.ops(), filesHidden]).toEqual([[], 0])
    page.room.deliver('layout_change', { layout_id: 3 })
    expect(switcher.currentLayout.value).toBe(3)
  })

  it('in a consultation select and play the composite, ending the case files’ view', async () => {
    const page = await open()
    choice.active.value = 'view-files'
    switcher.chooseLayout(1)
    expect([choice.active.value, choice.playerSrc.value, filesHidden]).toEqual([
      0,
      'https://streams.test/11.m3u8',
      1,
    ])
    // The selection and the source change within the call; the player's stop and play are checked
    // a tick later.
    await nextTick()
    expect(page.ops()).toEqual(['stop', 'play'])
  })

  // 5 is the coffee break's id, which has its own control. 2.5 lies between 0 and 4, so a plain
  // range check would let it through; the code looks the id up in the list of layouts.
  it.each([5, 7, -1, 2.5])('ignore a layout %s that is no button', async (layout) => {
    const page = await open()
    switcher.chooseLayout(layout)
    expect(page.sent()).toEqual([])
  })
})

describe('the coffee break', () => {
  // Three taps, two frames: the first two find the layout still unchanged, and the third, after
  // the echo, finds the break already on and returns.
  it('in teaching changes its picture only on the room’s echo and stays tappable until then', async () => {
    const page = await open(TEACHING)
    switcher.handleControl('coffee')
    expect([switcher.isCoffeeBreak.value, page.ops()]).toEqual([false, []])
    switcher.handleControl('coffee')
    page.room.deliver('layout_change', { layout_id: 5 })
    expect(switcher.isCoffeeBreak.value).toBe(true)
    switcher.handleControl('coffee')
    expect(page.sent()).toEqual([
      { type: 'layout_change', payload: { layout_id: 5 } },
      { type: 'layout_change', payload: { layout_id: 5 } },
    ])
  })

  // Here the layout becomes 5 without an echo, so the second coffee tap sends nothing. The layout
  // button does not end the break by itself; the report of layout 2 does.
  it('in a consultation starts at once, plays the composite and ends with a layout button', async () => {
    const page = await open()
    choice.active.value = 1
    switcher.handleControl('coffee')
    expect([switcher.isCoffeeBreak.value, choice.active.value, filesHidden]).toEqual([true, 0, 1])
    switcher.handleControl('coffee')
    switcher.handleControl('workmode', 2)
    page.room.deliver('layout_change', { layout_id: 2 })
    expect(page.sent().map((f) => f.payload)).toEqual([{ layout_id: 5 }, { layout_id: 2 }])
    expect(switcher.isCoffeeBreak.value).toBe(false)
  })

  // Mode 4 is not teaching, so the break shows without an echo, and not a consultation, so the
  // composite is not played.
  it('in another work mode starts at once and plays nothing new', async () => {
    const page = await open(4)
    switcher.coffeeBreak()
    expect([switcher.isCoffeeBreak.value, page.ops()]).toEqual([true, []])
  })
})

describe('next stream', () => {
  // The composite never counts as a candidate: pushing alone it leaves none, the same as no push
  // at all, and with "Endoscope" it leaves one. The toasts hold the message keys themselves.
  it.each([
    ['nothing pushes', [], 'text.当前还没有推流无法切换'],
    ['only the composite pushes', PUSHING.slice(0, 1), 'text.当前还没有推流无法切换'],
    ['one route pushes', PUSHING.slice(0, 2), 'text.当前只有一路流无法切换'],
  ])('is refused when %s, and sends nothing', async (_, images, toast) => {
    const page = await open(CONSULTATION, images)
    switcher.switchToNextStream()
    expect(page.toasts).toEqual([{ title: toast }])
    expect([page.sent(), page.ops(), choice.active.value]).toEqual([[], [], 0])
  })

  // With candidates 12 and 14 the target is (position + 1) % 2. From index 1 the position is 0,
  // giving 14; from index 3 it is 1, which wraps to 12. The composite, the case files and the
  // quiet "Monitor" have position -1, giving 12.
  it.each([
    ['the composite', 0, 12],
    ['the case files', 'view-files', 12],
    ['the first route', 1, 14],
    ['the last route, round to the first', 3, 12],
    ['a route that pushes nothing', 2, 12],
  ] as const)('from %s routes the stream %s', async (_, from, to) => {
    const page = await open()
    choice.active.value = from
    switcher.handleControl('switch')
    expect(page.sent()).toEqual([{ type: 'route_change', payload: { streaming_id: to } }])
    // The selection is an index into the whole list, so stream 14 is 3 here although it is the
    // second candidate.
    const at = ROUTES.findIndex((s) => s.streaming_id === to)
    expect([choice.active.value, choice.playerSrc.value]).toEqual([at, ROUTES[at].streaming_url])
    await nextTick()
    expect(page.ops()).toEqual(['stop', 'play'])
  })

  // The second press starts from the selection the first one wrote, hence 12 and then 14. The
  // source stays on the composite throughout.
  it('in teaching only routes and selects', async () => {
    const page = await open(TEACHING)
    switcher.switchToNextStream()
    switcher.switchToNextStream()
    expect(page.sent().map((f) => f.payload)).toEqual([{ streaming_id: 12 }, { streaming_id: 14 }])
    expect([choice.active.value, choice.playerSrc.value, page.ops()]).toEqual([
      3,
      'https://streams.test/11.m3u8',
      [],
    ])
  })
})

describe('ending the session', () => {
  it('asks first, and sends nothing on cancel', async () => {
    const page = await open()
    // Not awaited, because the promise stays pending until the modal is answered; awaiting it here
    // would hang the test.
    void switcher.closeSession()
    expect(page.modals).toEqual([
      { title: 'message', content: 'close_tips', cancelText: 'form.取消', confirmText: 'text.确定' },
    ])
    page.answerModal({ confirm: false, cancel: true })
    await flushPromises()
    expect(page.sent()).toEqual([])
    // Cancelled: End asks again.
    void switcher.closeSession()
    expect(page.modals).toHaveLength(2)
  })

  it('sends terminate once: a press while asking or after it went does nothing until it settles', async () => {
    const page = await open()
    // Faked only once the page is open, and before the press, so that the settle timer runs on the
    // fake clock.
    vi.useFakeTimers()
    void switcher.closeSession()
    void switcher.closeSession()
    expect(page.modals).toHaveLength(1)
    page.answerModal({ confirm: true, cancel: false })
    // Advancing by 0 ms lets the code after the modal's answer run: the frame goes out and the
    // 3000 ms start without using any of them.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.sent()).toEqual([{ type: 'terminate', payload: {} }])
    switcher.handleControl('close')
    // At 2999 ms End is still held back; the one millisecond that follows completes the wait.
    await vi.advanceTimersByTimeAsync(TERMINATE_SETTLE_MS - 1)
    expect(page.modals).toHaveLength(1)
    // The room never ended: End can be pressed again.
    await vi.advanceTimersByTimeAsync(1)
    switcher.handleControl('close')
    expect(page.modals).toHaveLength(2)
  })

  // The right is still held when the Yes comes, so it is the unload alone that stops the frame.
  it('takes its question along when the page goes, and a late Yes sends nothing', async () => {
    const page = await open()
    void switcher.closeSession()
    page.context.events.emit('unload')
    page.answerModal({ confirm: true, cancel: false })
    await flushPromises()
    expect(page.modals.at(-1)).toEqual({ title: 'hidden' })
    expect(page.sent()).toEqual([])
  })

  // The right is checked again after the answer, not only when the question is asked.
  it('sends nothing when the right was lost while asking', async () => {
    const page = await open()
    void switcher.closeSession()
    isLead.value = false
    page.answerModal({ confirm: true, cancel: false })
    await flushPromises()
    expect(page.sent()).toEqual([])
  })
})
