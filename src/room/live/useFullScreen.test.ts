/*
 * Mounts a small page that joins the real room socket, live detail, stream choice and full-screen
 * composables, then drives full screen through its handle and checks the selection, the played
 * address, the player's calls and the frames sent. The page's setup hands `choice` and `full` out
 * through module variables, so a test must await `open` before touching them. The refs the page
 * reads are module-level too and are put back before each test. Much of the checking is about
 * timing: an enter acts partly at once, partly on the next render turn and partly after promises,
 * and the tests stop between these stages.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useServices } from '@/app/services'
import { onPageLoad, usePage } from '@/platform/page'
import { liveSession, streamRoute, type FakePlayer } from '@/app/testing'
import type { PageType } from '@/store'
import { ok, openRoomPage } from '@/room/testing'
import type { LiveSession, StreamInfo } from '@/types/live'
import type { ToolType } from '@/room/annotation/tools'
import { roomAddressOf, roomEntryOf } from './entry'
import { useFullScreen, type FullScreenHandle } from './useFullScreen'
import { useLiveDetail } from './useLiveDetail'
import { useRoomSocket } from './useRoomSocket'
import { useStreamChoice, type StreamChoiceHandle } from './useStreamChoice'

// Entering and leaving full screen over the real stream choice, a fake room and the app's
// recording player.

let journal: string[]
/**
 * Assigned by the page's setup at each mount, so they are unset until `open` has run.
 */
let choice: StreamChoiceHandle
let full: FullScreenHandle
/**
 * Read when the canvas is asked for, not at mount, so a test may change it after `open` and before
 * entering.
 */
let canvasReady: boolean
const isLead = ref(false)
const pageType = ref<PageType | ''>('ipad-land')
const files = ref<{ file_path: string }[]>([])
const tapGuard = ref(false)
const tool = ref<ToolType>('normal')
const fullScreenBox = ref({ left: 59, top: 0, width: 906, height: 510 })

const Page = defineComponent({
  setup() {
    const services = useServices()
    const page = usePage()
    const address = roomAddressOf(roomEntryOf(page?.query ?? {}, services.storage))
    const room = useRoomSocket(address, page?.id, services)
    const session = useLiveDetail(address, services)
    // The stream choice has to exist before full screen, which reads and writes its selection and
    // address directly.
    choice = useStreamChoice({
      room,
      detail: session,
      isLead,
      services,
    })
    full = useFullScreen({
      choice,
      room,
      isLead,
      pageType,
      files,
      annotation: { tapGuard, tool, fullScreenBox },
      intercom: { _pusherAudioHandler: () => void journal.push('microphone') },
      // Full screen passes the smaller window side first: the 1024 by 768 window below is
      // journalled as `canvas:768x1024`, whichever way it is held.
      initCanvas: async (short, long) => {
        journal.push(`canvas:${short}x${long}`)
        return canvasReady
      },
      services: {
        ui: { hideKeyboard: () => void journal.push('keyboard'), showToast: services.ui.showToast },
        screen: { getWindowSize: () => ({ windowWidth: 1024, windowHeight: 768 }) },
        t: services.t,
      },
    })
    // Loading and connecting wait for the page's load event, so the stream list is still being
    // fetched when the mount itself is over.
    onPageLoad(() => {
      void session.load()
      room.connect()
    })
    return () => h('div')
  },
})

// These refs outlive a mounted page; without the reset, case files or a tool set by one test would
// change how the next one's taps are taken.
beforeEach(() => {
  journal = []
  canvasReady = true
  isLead.value = false
  pageType.value = 'ipad-land'
  files.value = []
  tapGuard.value = false
  tool.value = 'normal'
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

// The switcher's streams of these tests play over HTTP-FLV.
const stream = (id: number, name: string, over: Partial<StreamInfo> = {}): StreamInfo =>
  streamRoute(id, name, { streaming_url: `https://streams.test/${id}.flv`, ...over })
/**
 * The composite sits at index 0 and the flagged stream at index 1, so expected selections and
 * addresses tell the two apart: 0 with 11.flv, 1 with 12.flv.
 */
const ROUTES = [stream(11, 'PIP'), stream(12, 'Endoscope', { active: 1 })]
/**
 * Mode 3 is the consultation and 2 the teaching session; 1 stands for the remaining case, where
 * leaving touches the selection only if it was hidden or on the case files.
 */
const session = (work_mode: 1 | 2 | 3, streams: StreamInfo[] = ROUTES) =>
  liveSession({ user_id: 1001, work_mode: work_mode as LiveSession['work_mode'], streaming_info: streams })

async function open(detail: LiveSession) {
  const page = await openRoomPage(Page, {
    query: { live_id: '42', user_id: '1001' },
    stored: { login_type: JSON.stringify('author') },
    replies: { getLiveDetail: ok(detail) },
  })
  // The detail must have arrived before the records are emptied, or the frames and player calls of
  // opening the room would count as those of the test.
  await flushPromises()
  journal.length = 0
  page.room.sent.length = 0
  const player = page.services.player as FakePlayer
  player.calls.length = 0
  // `ops` is a function so that it reads the player's journal at the time of the check, after the
  // test has acted.
  return Object.assign(page, { ops: () => player.ops('player'), calls: player.calls })
}

describe('entering full screen', () => {
  it('plays the chosen stream of a consultation, rebuilds the overlays a turn later, then asks for the plots', async () => {
    const page = await open(session(3))
    // Before the next render turn the address is already `list[1]`, while the selection is hidden
    // as -1 and the flag is still off, which takes the old overlays away before new ones are
    // built.
    full.enterFullScreen()
    expect(choice.playerSrc.value).toBe('https://streams.test/12.flv')
    expect([full.isFullScreen.value, choice.active.value]).toEqual([false, -1])
    await nextTick()
    expect([full.isFullScreen.value, choice.active.value]).toEqual([true, 1])
    await flushPromises()
    // The canvas comes after the awaited player request, and the frame asking for the plots goes
    // out only once the canvas reports ready.
    expect(journal).toEqual(['keyboard', 'canvas:768x1024'])
    expect(page.calls).toEqual([{ id: 'player', op: 'requestFullScreen', args: { direction: -90 } }])
    expect(page.room.sent).toEqual([{ type: 'all', payload: {} }])
  })

  it('stays in full screen without asking for plots when the canvas cannot be made', async () => {
    const page = await open(session(3))
    canvasReady = false
    full.enterFullScreen()
    await flushPromises()
    expect(full.isFullScreen.value).toBe(true)
    expect(page.room.sent).toEqual([])
  })

  it.each([
    ['hides the panels of a teaching session for others', false, true],
    ['keeps them for the lead surgeon', true, false],
  ])('%s', async (_, lead, hidden) => {
    await open(session(2))
    isLead.value = lead
    full.enterFullScreen()
    // The panels' flag is set in the synchronous part of entering, so nothing is awaited here.
    expect(full.isHide.value).toBe(hidden)
  })
})

describe('leaving full screen', () => {
  it('puts a consultation back on the composite and the flagged card', async () => {
    const page = await open(session(3))
    full.enterFullScreen()
    await flushPromises()
    // Another card is chosen on purpose: leaving a consultation looks up the flagged stream (index
    // 1) and does not return to the card chosen last.
    choice.active.value = 0
    full.leaveFullScreen()
    expect(choice.active.value).toBe(1)
    expect(choice.playerSrc.value).toBe('https://streams.test/11.flv')
    expect(full.isFullScreen.value).toBe(false)
    await flushPromises()
    expect(page.ops().at(-1)).toBe('exitFullScreen')
  })

  it('plays nothing again in a consultation without a composite', async () => {
    // With no composite in the list its address is missing, and leaving falls back to an empty
    // string instead of keeping 12.flv.
    await open(session(3, [stream(12, 'Endoscope')]))
    full.enterFullScreen()
    await flushPromises()
    expect(choice.playerSrc.value).toBe('https://streams.test/12.flv')
    full.leaveFullScreen()
    expect(choice.playerSrc.value).toBe('')
  })

  it('follows the player leaving full screen by itself', async () => {
    await open(session(3))
    full.enterFullScreen()
    await flushPromises()
    // The player has already left by itself, so this path puts the state back without asking it to
    // exit.
    full.onFullScreenChange({ fullScreen: false, direction: 0 })
    expect(full.isFullScreen.value).toBe(false)
    expect(choice.playerSrc.value).toBe('https://streams.test/11.flv')
  })

  it('leaves when a tablet held across turns upright, and keys the regions by the page type', async () => {
    await open(session(3))
    // The key is 2 for a tablet held across and 1 upright. The page type's watcher leaves full
    // screen before it works out the key; the other way round it would give 3 here.
    expect(full.layoutKey.value).toBe(2)
    full.enterFullScreen()
    await flushPromises()
    pageType.value = 'ipad-portrait'
    await nextTick()
    expect(full.isFullScreen.value).toBe(false)
    expect(full.layoutKey.value).toBe(1)
  })

  it('an enter left before its next render turn does not come back', async () => {
    const page = await open(session(3))
    // The enter holds ticket 1 and the leave moves the turn on to 2, so the enter's waiting render
    // step sees a newer turn and stops before it sets the flag or makes a canvas.
    full.enterFullScreen()
    full.leaveFullScreen()
    await flushPromises()
    expect(full.isFullScreen.value).toBe(false)
    expect(page.room.sent).toEqual([])
  })
})

describe('taps during the transitions', () => {
  it('takes one enter while entering and one leave while leaving', async () => {
    const page = await open(session(3))
    full.enterFullScreen()
    // The flag is still off at this point, so the `screen` control asks for another enter, which
    // is dropped because the phase is no longer `off`.
    full.handleControl('screen')
    full.enterFullScreen()
    await flushPromises()
    expect(page.ops()).toEqual(['requestFullScreen'])
    expect(page.room.sent).toEqual([{ type: 'all', payload: {} }])
    full.leaveFullScreen()
    // The first leave sets the phase to `off` at once, so this one returns before it reaches the
    // player.
    full.handleControl('back')
    await flushPromises()
    expect(page.ops()).toEqual(['requestFullScreen', 'exitFullScreen'])
  })

  it('a leave during the enter puts the hidden selection back', async () => {
    // Mode 1 is needed here: a consultation or a teaching session sets its own selection on
    // leaving, which would mask whether the kept one was put back.
    await open(session(1))
    expect(choice.active.value).toBe(1)
    full.enterFullScreen()
    expect(choice.active.value).toBe(-1)
    full.handleControl('back')
    await flushPromises()
    expect([full.isFullScreen.value, choice.active.value]).toEqual([false, 1])
    // The room's leave finds full screen off and goes back at once.
    expect(full.control.isOn()).toBe(false)
  })
})

describe('the player tap', () => {
  async function inFullScreen(mode: 1 | 2 | 3) {
    const page = await open(session(mode))
    full.enterFullScreen()
    await flushPromises()
    return page
  }

  it('toggles the side panels, also outside full screen', async () => {
    await open(session(3))
    // Entering a consultation leaves the panels' flag alone, so the tap made outside carries over
    // and the next one turns it back to false.
    full.onPlayerTap()
    expect(full.isHide.value).toBe(true)
    full.enterFullScreen()
    await flushPromises()
    full.onPlayerTap()
    expect(full.isHide.value).toBe(false)
  })

  it.each([
    ['a stroke has just ended', () => void (tapGuard.value = true)],
    ['a stamp tool is chosen', () => void (tool.value = 'suture')],
    [
      'the case files are shown',
      () => {
        // Files must be there first, since the files view refuses an empty list and the tap would
        // then toggle as usual.
        files.value = [{ file_path: '/f1.png' }]
        full.viewFiles()
      },
    ],
  ])('changes nothing while %s', async (_, arrange) => {
    await inFullScreen(3)
    arrange()
    full.onPlayerTap()
    expect(full.isHide.value).toBe(false)
  })

  // Entering already hid the panels; without files a tap sets the flag to true again instead of
  // toggling it.
  it('keeps the empty panels of a teaching session hidden for others without case files', async () => {
    await inFullScreen(2)
    expect(full.isHide.value).toBe(true)
    full.onPlayerTap()
    full.onPlayerTap()
    expect(full.isHide.value).toBe(true)
  })

  it('toggles them for others in a teaching session that has case files', async () => {
    // Entering still hides the panels for someone who is not the lead, so the first tap shows
    // them.
    files.value = [{ file_path: '/f1.png' }]
    await inFullScreen(2)
    full.onPlayerTap()
    expect(full.isHide.value).toBe(false)
  })
})

describe('the controls and the case files', () => {
  it('refuses the files view without files, and changes nothing', async () => {
    const page = await open(session(3))
    full.enterFullScreen()
    await flushPromises()
    // The refusal returns before the selection is written, which is why the flagged card stays
    // chosen.
    full.handleControl('files')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['text.暂无资料'])
    expect([choice.active.value, full.showFiles.value]).toEqual([1, false])
  })

  it('shows the files, then closes them with a stream card or by leaving', async () => {
    files.value = [{ file_path: '/f1.png' }]
    const page = await open(
      session(1, [
        stream(11, 'Room', { thumbnail: '/t.png' }),
        stream(12, 'Endoscope', { active: 1, thumbnail: '/t.png' }),
      ]),
    )
    full.enterFullScreen()
    await flushPromises()
    full.handleControl('files')
    expect([choice.active.value, full.showFiles.value]).toEqual(['view-files', true])
    // Choosing a card moves the selection, and a watcher on it closes the files; watchers run with
    // the next render turn, hence the wait.
    full.handleControl('left', 0)
    await nextTick()
    expect([choice.active.value, full.showFiles.value]).toEqual([0, false])
    expect(choice.playerSrc.value).toBe('https://streams.test/11.flv')

    full.handleControl('files')
    // Leaving closes the files and resets the selection in the same call, so this can be checked
    // without waiting.
    full.leaveFullScreen()
    // Another work mode goes back to the flagged stream after the files.
    expect([choice.active.value, full.showFiles.value]).toEqual([1, false])
    expect(choice.playerSrc.value).toBe('https://streams.test/12.flv')
    expect(page.toasts).toEqual([])
  })

  it('goes back to the composite from the files by the main route of a teaching session', async () => {
    files.value = [{ file_path: '/f1.png' }]
    const page = await open(session(2))
    full.enterFullScreen()
    await flushPromises()
    full.handleControl('files')
    // Entering has sent the same kind of frame already; emptied here, the record shows what the
    // choice alone sends.
    page.room.sent.length = 0
    full.handleControl('left', 0)
    await nextTick()
    expect([choice.active.value, full.showFiles.value]).toEqual([0, false])
    expect(page.room.sent).toEqual([{ type: 'all', payload: {} }])
  })

  it('switches the microphone and pauses and plays the player', async () => {
    const page = await open(session(3))
    // These controls do not look at the phase, so they are tried without entering first.
    full.handleControl('voice')
    full.handleControl('pause')
    expect(choice.pause.value).toBe(true)
    full.handleControl('pause')
    expect(choice.pause.value).toBe(false)
    await flushPromises()
    expect(journal).toEqual(['microphone'])
    expect(page.ops()).toEqual(['pause', 'play'])
    expect(page.room.sent).toEqual([])
  })

  it('lays the case files right of the left panel in the full-screen window', async () => {
    await open(session(2))
    full.enterFullScreen()
    await flushPromises()
    // The 954 is what remains of the window's long side: 1024 less the left edge at 70. Top and
    // height equal those of the video box, and the status bar takes 0 on a tablet.
    expect(full.swiperBox.value).toEqual({ left: 70, top: 0, width: 954, height: 510 })
    expect(full.statusBarH.value).toBe(0)
  })
})
