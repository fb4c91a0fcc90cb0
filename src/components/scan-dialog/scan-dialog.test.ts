/*
 * Mounts the scan dialog for a looked-up session or meeting and checks what it shows and where
 * Join leads. The info decides the path: an expert code loads the live detail and opens the room,
 * an attendee code goes to the detail page without a request, and a meeting opens its room or a
 * status page. Navigation is observed through a spy on the fake runtime. The clock is faked
 * because Join ignores taps that follow too closely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServices, mountOptions } from '@/app/testing'
import type { JoinResult } from '@/types/live'
import ScanDialog from './scan-dialog.vue'

type Reply = { code: number; msg: string; data: unknown }
const ok = (data: unknown): Reply => ({ code: 0, msg: '', data })

const surgeon = {
  user_id: 1,
  author_name: 'Lin',
  headimg: 'https://x/1.png',
  rank: '',
  hospital: '',
  department: '',
}
const expert = { ...surgeon, user_id: 2, author_name: 'Zhou', headimg: 'https://x/2.png' }
/**
 * With a `live_id` and a `code_type` other than 1, `isAttendeeCode` is false and the microphone
 * switch is shown.
 */
const LIVE: JoinResult = {
  live_id: 42,
  code_type: 2,
  topic: 'Cholecystectomy',
  date: '2026.03.01',
  time_same: '09:00-03.02',
  time_end: '11:00',
  authors: [surgeon],
  experts: [expert],
  invite_code: '705926',
}
/**
 * `code_type` 1 makes this an attendee code. The `combo_id` is there to show when the series goes
 * into the detail address.
 */
const ATTENDEE: JoinResult = { ...LIVE, code_type: 1, invite_code: '418307', combo_id: 8 }
/**
 * Has no `live_id`, which is all that `isMeeting` looks at.
 */
const MEETING: JoinResult = {
  meeting_id: 7,
  code_type: 2,
  topic: 'Board',
  authors: [surgeon],
  experts: [expert],
}

/**
 * Request keys without a reply are answered with success and null data. The spy on `navigateTo`
 * replaces nothing, so the fake runtime's own navigation still runs and can fail.
 */
function setup(info: JoinResult, replies: Record<string, Reply> = {}) {
  const services = fakeServices()
  vi.mocked(services.http.post).mockImplementation(async (key: string) => (replies[key] ?? ok(null)) as never)
  const navigateTo = vi.spyOn(services.runtime, 'navigateTo')
  const wrapper = mount(ScanDialog, { props: { info }, ...mountOptions(services) })
  const join = () => wrapper.find('.scan-dialog__join').trigger('click')
  const urls = () => navigateTo.mock.calls.map((c) => String(c[0]))
  return { services, wrapper, join, urls }
}

/**
 * Its code differs from the `705926` of `LIVE`, so the room's address shows that the code comes
 * from the loaded detail.
 */
const DETAIL = ok({ live_id: 42, user_id: 2001, invite_code: '418307' })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Other ways of scheduling stay real, so promises can still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(1_767_000_000_000)
})
afterEach(() => vi.useRealTimers())

describe('scan-dialog', () => {
  it('shows the topic, the time line, the surgeon and the invited experts of a session', () => {
    const { wrapper } = setup(LIVE)
    expect(wrapper.find('.scan-dialog__topic').text()).toBe('Cholecystectomy')
    expect(wrapper.find('.scan-dialog__time').text()).toBe('2026.03.01 09:00-03.02 11:00')
    expect(wrapper.find('.scan-dialog__surgeon').text()).toBe('Lin（Surgeon）')
    expect(wrapper.find('.scan-dialog__surgeon img').attributes('src')).toBe('https://x/1.png')
    expect(wrapper.findAll('.scan-dialog__expert').map((e) => e.text())).toEqual(['Zhou（Invited）'])
  })

  // The third column lists the switches' states in order: the microphone starts off, a meeting
  // adds a camera that starts on, and an attendee code has no switches.
  it.each([
    ['an expert code', LIVE, ['false'], 'Surgeon'],
    ['an attendee code', ATTENDEE, [], 'Surgeon'],
    ['a meeting', MEETING, ['false', 'true'], 'Main speaker'],
  ])('with %s shows the switches it needs', (_case, info, switches, role) => {
    const { wrapper } = setup(info)
    expect(wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(switches)
    expect(wrapper.find('.scan-dialog__role').text()).toBe(`（${role}）`)
  })

  it.each(['scan-close', 'scan-close-below'])('closes with %s', async (id) => {
    const { wrapper } = setup(LIVE)
    await wrapper.find(`[data-testid="${id}"]`).trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('opens the live room for an expert code with the microphone as switched', async () => {
    const { services, wrapper, join, urls } = setup(LIVE, { getLiveDetail: DETAIL })
    // One tap turns the microphone on, which gives `localAudio=true` in the address below.
    await wrapper.find('[data-testid="microphone-switch"]').trigger('click')
    await join()
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledWith('getLiveDetail', { live_id: 42 })
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(urls()).toEqual(['/pages/doctor/live?live_id=42&user_id=2001&invite_code=418307&localAudio=true'])
  })

  it('stays open when the session cannot be loaded', async () => {
    const { wrapper, join, urls } = setup(LIVE, { getLiveDetail: { code: 404, msg: 'gone', data: null } })
    await join()
    await flushPromises()
    // Closing waits for the detail to load, so a refusal leaves the dialog in place for another
    // try.
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(urls()).toEqual([])
  })

  it('opens the detail page of an attendee code with its code and series', async () => {
    const { services, wrapper, join, urls } = setup(ATTENDEE)
    await join()
    await flushPromises()
    // `detailAddress` builds the address from the info alone, so this path needs no lookup.
    expect(services.http.post).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(urls()).toEqual([
      '/pages/sub-live/detail/index?type=live&live_id=42&invite_code=418307&combo_id=8',
    ])
  })

  it('asks first when the session has a notice; cancel stays, confirm goes without the series', async () => {
    const { services, wrapper, join, urls } = setup({ ...ATTENDEE, msg: 'Internal <b>only</b>' })
    await join()
    await flushPromises()
    // The notice reaches the modal as it came, tags included.
    expect(services.ui.modals).toEqual([
      { title: 'Prompt', content: 'Internal <b>only</b>', cancelText: 'Cancel', confirmText: 'Confirm' },
    ])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(urls()).toEqual([])

    services.ui.modalAnswer = { confirm: true, cancel: false }
    // Join ignores a tap less than two seconds after the last one, so the clock has to move on
    // before the second try.
    vi.advanceTimersByTime(2000)
    await join()
    await flushPromises()
    expect(wrapper.emitted('close')).toEqual([[]])
    // The info still holds `combo_id` 8, but `detailAddress` is asked to leave the series out once
    // a notice was confirmed.
    expect(urls()).toEqual(['/pages/sub-live/detail/index?type=live&live_id=42&invite_code=418307'])
  })

  it('opens a running meeting with the camera on and the microphone off, else its status page', async () => {
    const running = ok({ meeting_id: 7, room_id: 70, user_id: 2001, user_sign: 'sig', status: 1 })
    const first = setup(MEETING, { getMeetingDetail: running })
    await first.join()
    await flushPromises()
    // Matches just the beginning of the address; what follows the user id is left open.
    expect(first.urls()[0]).toMatch(
      /^\/pages\/doctor\/meeting\?roomID=70&localVideo=true&localAudio=false&userID=2001&/,
    )

    // Status 0 is not running, so the status and the meeting's id go to the status page as
    // `status=0` and `data_id=7`.
    const waiting = setup(MEETING, { getMeetingDetail: ok({ meeting_id: 7, status: 0 }) })
    await waiting.join()
    await flushPromises()
    expect(waiting.urls()).toEqual(['/pages/empty/index?type=meeting&status=0&data_id=7'])
  })

  it('joins once for taps less than 2 s apart, and again after', async () => {
    const { services, join, urls } = setup(LIVE, { getLiveDetail: DETAIL })
    await join()
    await flushPromises()
    // At 1000 ms the tap is ignored; the next 1000 ms bring the total to exactly 2000, which is
    // enough. The ignored tap must not restart the interval, or the third one would be dropped
    // too.
    vi.advanceTimersByTime(1000)
    await join()
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await join()
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledTimes(2)
    expect(urls()).toHaveLength(2)
  })

  it('shows Join busy while its request runs, and free once it has settled', async () => {
    const { services, wrapper, join } = setup(LIVE)
    // Later holds the pending request's resolve function, so the busy state can be read before the
    // answer arrives.
    let answer: (r: Reply) => void = () => undefined
    vi.mocked(services.http.post).mockImplementation(() => new Promise((r) => (answer = r as never)))
    const button = () => wrapper.find('.scan-dialog__join')
    expect(button().attributes('aria-busy')).toBe('false')
    await join()
    expect(button().attributes('aria-busy')).toBe('true')
    // A refusal settles the request as well, so the button must become free without a successful
    // join.
    answer({ code: 500, msg: 'busy', data: null })
    await flushPromises()
    expect(button().attributes('aria-busy')).toBe('false')
  })

  it('is free again after the meeting room failed to open, which the app does not hold', async () => {
    const running = ok({ meeting_id: 7, room_id: 70, user_id: 2001, user_sign: 'sig', status: 1 })
    const { services, join } = setup(MEETING, { getMeetingDetail: running })
    await join()
    await flushPromises()
    // The last argument is the reason for the failure, whose wording is left open.
    expect(console.warn).toHaveBeenCalledWith(
      '[warn] join:',
      'could not open /pages/doctor/meeting',
      expect.any(String),
    )
    // With the two-second limit passed, the second request would be missing only if the failed
    // opening had left Join busy.
    vi.advanceTimersByTime(2000)
    await join()
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledTimes(2)
  })
})
