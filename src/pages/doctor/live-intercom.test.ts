/*
 * Mounts the live room page as the lead surgeon over a fake audio layer and checks how the two
 * meet. The query and the stored login type together give the member id 1001-author, and each
 * connection's id and state are read back from the DOM. Fake timers hold the publish back, so a
 * test can look at the page before it starts or leave before it is due.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveSession, type FakeRtc } from '@/app/testing'
import { ok, openRoomPage } from '@/room/testing'
import Live from './live.vue'

// The live room's intercom as the page wires it: its elements in the off-screen holder, and the
// audio closed before the room is left.

async function openPage() {
  const page = await openRoomPage(Live, {
    query: { live_id: '42', user_id: '1001', invite_code: '418307', localAudio: 'true' },
    stored: { login_type: JSON.stringify('author') },
    // The lead surgeon's own session, before the switcher streams anything.
    replies: { getLiveDetail: ok(liveSession({ user_id: 1001, experts: [], streaming_info: [] })) },
  })
  return { ...page, rtc: page.services.rtc as FakeRtc }
}

const elements = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.wrapper.findAll('[data-testid="intercom"] .rtc-video').map((el) => ({
    id: el.attributes('data-user-id'),
    state: el.attributes('data-state'),
  }))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the live room intercom', () => {
  it('holds an element for the own stream from the start and one for each subscribed stream', async () => {
    const page = await openPage()
    expect(elements(page)).toEqual([{ id: '1001-author', state: 'idle' }])

    // Publishing waits on a timer, so the own element is idle until 1000 ms have passed; push and
    // trackChange are expected only once settleOffers has run.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.rtc.ops('1001-author')[0]).toBe('createPeerConnection')
    page.rtc.settleOffers()
    expect(page.room.sent.map((f) => f.type)).toEqual(['push', 'trackChange'])

    // The own id is in the stream list too and still keeps its single element: two ids in, two
    // elements out.
    page.room.deliver('cdn_streams', {
      streams: { '1001-author': { miniapp_streaming_url: '' }, '2001-expert': { miniapp_streaming_url: '' } },
    })
    await flushPromises()
    expect(elements(page)).toEqual([
      { id: '1001-author', state: 'connecting' },
      { id: '2001-expert', state: 'connecting' },
    ])

    // A lost connection shows on the stage until it is back.
    page.rtc.emit({ msg_type: 'onConnectionChange', state: 'FAILED', userId: '2001-expert' })
    await flushPromises()
    expect(page.text('intercom-notice')).not.toBe('')
    expect(elements(page)[1].state).toBe('retrying')
  })

  it('closes every audio connection before it says goodbye to the room', async () => {
    const page = await openPage()
    let journalAtClose: string[] = []
    const close = page.rtc.closeAllPeerConnection
    page.rtc.closeAllPeerConnection = (args) => {
      // Copies the journal as it stands at this call; a kept reference would also show the
      // exitRoom and close entries added later, and the order would be lost.
      journalAtClose = [...page.room.journal]
      close(args)
    }
    await page.wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(journalAtClose).toEqual(['connect'])
    expect(page.room.journal).toEqual(['connect', 'send:exitRoom', 'close'])

    // The publish that was due after the leave does nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.rtc.ops()).not.toContain('createPeerConnection')
  })
})
