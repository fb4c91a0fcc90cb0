import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useServices } from '@/app/services'
import { onPageLoad, usePage } from '@/platform/page'
import type { FakePlayer } from '@/app/testing'
import type { PageType } from '@/store'
import { ok, openRoomPage } from '@/room/testing'
import type { LiveSession, StreamInfo } from '@/types/live'
import { roomEntryOf } from './entry'
import { useFullScreen, type FullScreenHandle } from './useFullScreen'
import { useLiveDetail } from './useLiveDetail'
import { useRoomSocket } from './useRoomSocket'
import { useStreamChoice, type StreamChoiceHandle } from './useStreamChoice'

// Entering and leaving full screen over the real stream choice, a fake room and the app's
// recording player.

let journal: string[]
let choice: StreamChoiceHandle
let full: FullScreenHandle
let canvasReady: boolean
const isLead = ref(false)
const pageType = ref<PageType | ''>('ipad-land')

const Page = defineComponent({
  setup() {
    const services = useServices()
    const entry = roomEntryOf(usePage()?.query ?? {}, services.storage)
    const room = useRoomSocket(entry, services)
    const session = useLiveDetail(entry, services)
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
      initCanvas: async (short, long) => {
        journal.push(`canvas:${short}x${long}`)
        return canvasReady
      },
      services: {
        ui: { hideKeyboard: () => void journal.push('keyboard') },
        screen: { getWindowSize: () => ({ windowWidth: 1024, windowHeight: 768 }) },
      },
    })
    onPageLoad(() => {
      void session.load()
      room.connect()
    })
    return () => h('div')
  },
})

beforeEach(() => {
  journal = []
  canvasReady = true
  isLead.value = false
  pageType.value = 'ipad-land'
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const stream = (id: number, name: string, over: Partial<StreamInfo> = {}): StreamInfo => ({
  streaming_id: id,
  streaming_url: `https://streams.test/${id}.flv`,
  name,
  ...over,
})
const ROUTES = [stream(11, 'PIP'), stream(12, 'Endoscope', { active: 1 })]
const session = (work_mode: 2 | 3, streams: StreamInfo[] = ROUTES) =>
  ({
    live_id: 42,
    user_id: 1001,
    topic: 'T',
    work_mode,
    status: 1,
    authors: [],
    experts: [],
    invite_code: '1',
    streaming_info: streams,
  }) as LiveSession

async function open(detail: LiveSession) {
  const page = await openRoomPage(Page, {
    query: { live_id: '42', user_id: '1001' },
    stored: { login_type: JSON.stringify('author') },
    replies: { getLiveDetail: ok(detail) },
  })
  await flushPromises()
  journal.length = 0
  page.room.sent.length = 0
  const player = page.services.player as FakePlayer
  player.calls.length = 0
  return Object.assign(page, { ops: () => player.ops('player'), calls: player.calls })
}

describe('entering full screen', () => {
  it('plays the chosen stream of a consultation, rebuilds the overlays a turn later, then asks for the plots', async () => {
    const page = await open(session(3))
    full.enterFullScreen()
    expect(choice.playerSrc.value).toBe('https://streams.test/12.flv')
    expect([full.isFullScreen.value, choice.active.value]).toEqual([false, -1])
    await nextTick()
    expect([full.isFullScreen.value, choice.active.value]).toEqual([true, 1])
    await flushPromises()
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
    expect(full.isHide.value).toBe(hidden)
  })
})

describe('leaving full screen', () => {
  it('puts a consultation back on the composite and the flagged card', async () => {
    const page = await open(session(3))
    full.enterFullScreen()
    await flushPromises()
    choice.active.value = 0
    full.leaveFullScreen()
    expect(choice.active.value).toBe(1)
    expect(choice.playerSrc.value).toBe('https://streams.test/11.flv')
    expect(full.isFullScreen.value).toBe(false)
    await flushPromises()
    expect(page.ops().at(-1)).toBe('exitFullScreen')
  })

  it('plays nothing again in a consultation without a composite', async () => {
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
    full.onFullScreenChange({ fullScreen: false, direction: 0 })
    expect(full.isFullScreen.value).toBe(false)
    expect(choice.playerSrc.value).toBe('https://streams.test/11.flv')
  })

  it('leaves when a tablet held across turns upright, and keys the regions by the page type', async () => {
    await open(session(3))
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
    full.enterFullScreen()
    full.leaveFullScreen()
    await flushPromises()
    expect(full.isFullScreen.value).toBe(false)
    expect(page.room.sent).toEqual([])
  })
})
