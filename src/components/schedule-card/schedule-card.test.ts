/*
 * Mounts the schedule card inside a small page component with fake services, then checks what it
 * shows, requests, emits and opens. A raw entry goes through `toCardItem`, the page calls
 * `useScheduleCards` to supply the card's verbs, and scripted answers and replies play the user
 * and the server. Tests tap elements by test id and read back the posted calls, dialogs, toasts,
 * addresses and events. The replies must be given before mounting, as the mocks are set up there.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeServices, mountOptions } from '@/app/testing'
import type { PlatformLocale } from '@/platform/locale'
import { NavigationError } from '@/platform/runtime'
import ScheduleCard from './schedule-card.vue'
import { toCardItem } from './schedule-card'
import type { ScheduleCardItem } from './types'
import { useScheduleCards } from './useScheduleCard'

/**
 * Code 0 is the only success for `join` and `cancel`; with any other code they show `msg` as a
 * toast and return null.
 */
type Reply = { code: number; msg: string; data: unknown }

const person = (id: number, name: string, extra: object = {}) => ({
  user_id: id,
  author_name: name,
  ...extra,
})

/**
 * The two codes differ so that a test can tell which one was sent. Tests spread this object to
 * change a field and never alter it in place.
 */
const SESSION = {
  data_type: 'livestream',
  live_id: 44,
  topic: 'Liver resection planning',
  authors: [person(1001, 'Lin', { department: 'General Surgery', hospital: 'Binjiang First' })],
  experts: [person(2001, 'Zhou'), person(2002, 'Aalto')],
  name: 'Lin',
  begin_time: '2031-03-04 09:30:00',
  end_time: '2031-03-04 11:30:00',
  duration: 2,
  device_name: 'OR-3 Switcher',
  invite_code: '918436',
  expert_code: '257194',
  user_type: 'author',
  work_mode: 3,
  status: 0,
  template_data: { template_id: 3 },
}

/**
 * Differs from the session where the card branches: the id comes as `data_id`, the guests as
 * `members`, the end falls on another day, and the empty `expert_code` makes `join` fall back to
 * the invite code.
 */
const MEETING = {
  data_type: 'meeting',
  data_id: 72,
  topic: 'Quarterly review',
  authors: [person(1002, 'Sandoval', { department: 'Orthopaedics' })],
  members: [person(2002, 'Aalto')],
  name: '',
  begin_time: '2031-03-05 10:00:00',
  end_time: '2031-03-06 12:00:00',
  device_name: '',
  invite_code: '769431',
  expert_code: '',
  user_type: 'author',
}

interface Options {
  locale?: string
  noJoin?: boolean
  /**
   * Keyed by request name. An Error makes the request reject; a name left out succeeds with null
   * data.
   */
  replies?: Record<string, Reply | Error>
  /** The user's answers to the dialogs, in turn. */
  answers?: boolean[]
}

/**
 * Builds fresh services and one card per call, so two cards in a test keep separate answers,
 * replies and opened addresses.
 */
function mountCard(raw: object, options: Options = {}) {
  const locale: PlatformLocale = {
    getLocale: () => options.locale ?? 'zh-Hans',
    setLocale: vi.fn(),
    onLocaleChange: () => () => undefined,
  }
  const services = fakeServices({ locale })
  // Copied because the modal mock shifts answers off, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])]
  // This implementation takes over from the fake's own, so it has to record each modal itself for
  // the tests to find it in `ui.modals`.
  vi.mocked(services.ui.showModal).mockImplementation(async (modal) => {
    services.ui.modals.push(modal)
    // Once the answers run out the user says No. With `[true]` the cancel question gets Yes and
    // any later modal gets No.
    const confirm = answers.shift() ?? false
    return { confirm, cancel: !confirm }
  })
  vi.mocked(services.http.post).mockImplementation(async (key: string) => {
    const reply = options.replies?.[key]
    // Thrown inside an async function, so the caller sees a rejected promise, as with a request
    // that never got through.
    if (reply instanceof Error) throw reply
    return (reply ?? { code: 0, msg: '', data: null }) as never
  })
  const opened: string[] = []
  // Records the address and then rejects. `open` in the composable catches this, so a tap still
  // settles and the next one can follow.
  vi.spyOn(services.runtime, 'navigateTo').mockImplementation(async (url: string) => {
    opened.push(url)
    throw new NavigationError('missing-page', 'no page file yet')
  })
  // The cast drops the null that `toCardItem` returns for a value that is no record; the fixtures
  // here are all records.
  const item = toCardItem(raw) as ScheduleCardItem
  // The card's page gives it its requests.
  const Page = defineComponent({
    setup() {
      // Has to run in the setup of the component above the card, because the card takes its verbs
      // from the page that holds it.
      useScheduleCards(services)
      return () => h(ScheduleCard, { item, noJoin: options.noJoin ?? false })
    },
  })
  // Narrowed to the card, so that `emitted` and `find` speak of the card and not of the page
  // around it.
  const wrapper = mount(Page, mountOptions(services)).findComponent(ScheduleCard)
  const has = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()
  const tap = async (id: string) => {
    // `get` throws when the element is missing, so a tap on a hidden button fails the test instead
    // of passing silently. The flush lets the chain of dialog, request and event finish.
    await wrapper.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
  }
  const posted = () => vi.mocked(services.http.post).mock.calls.map(([key, data]) => [key, data])
  return { wrapper, services, opened, has, tap, posted }
}

// Runs after every test, so the faked date does not leak onward even when an assertion fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('schedule-card', () => {
  it("shows a surgeon's session with its times, people, hospital, device and all three buttons", () => {
    const card = mountCard(SESSION)
    const text = (id: string) => card.wrapper.get(`[data-testid="${id}"]`).text()
    expect(text('card-time')).toBe('2031.03.04 09:30-11:30')
    expect(text('card-topic')).toBe('Liver resection planning')
    expect(text('card-surgeon')).toBe('Lead Surgeon：Lin（General Surgery）')
    expect(text('card-experts')).toBe('Specially invited：Zhou、Aalto')
    expect(text('card-hospital')).toBe('Hospital：Binjiang First')
    expect(text('card-device')).toBe('OR-3 Switcher')
    expect(card.has('card-edit')).toBe(true)
    // The first button is left out; the remaining three are compared in their order on the card.
    expect(
      card.wrapper
        .findAll('button')
        .map((b) => b.text())
        .slice(1),
    ).toEqual(['Cancel', 'View Invitation Code', 'EnterConsultation'])
    // Template ids 1 to 3 have a picture, so id 3 gives `template3.png`.
    expect(card.wrapper.get('img').attributes('src')).toBe('/static/imgs/template3.png')
  })

  it.each([
    ['Chinese, consultation', 'zh-Hans', 3, 'EnterConsultation'],
    ['Chinese, teaching', 'zh-Hans', 2, 'EnterTeaching'],
    ['English', 'en', 2, 'Enter'],
  ])('labels the join button in %s', (_case, locale, workMode, label) => {
    // The fake lookup is the English table in both cases; the kind word goes by the locale alone.
    const card = mountCard({ ...SESSION, work_mode: workMode }, { locale })
    expect(card.wrapper.get('[data-testid="card-join"]').text()).toBe(label)
  })

  it("shows an expert's entry without the pen, Cancel and the codes", () => {
    // Only `author` counts as the surgeon, so changing this one field removes the three controls
    // and leaves joining.
    const card = mountCard({ ...SESSION, user_type: 'expert' })
    expect(['card-edit', 'card-cancel', 'card-codes'].map(card.has)).toEqual([false, false, false])
    expect(card.has('card-join')).toBe(true)
  })

  it("shows a surgeon's ended entry with Cancel but without the codes", () => {
    const card = mountCard({ ...SESSION, status: 2 })
    expect(card.has('card-cancel')).toBe(true)
    expect(card.has('card-codes')).toBe(false)
  })

  it('with noJoin: no device row, no join button, and a tap does nothing', async () => {
    const surgeon = mountCard(SESSION, { noJoin: true })
    expect(surgeon.has('card-device')).toBe(false)
    expect(surgeon.has('card-join')).toBe(false)
    await surgeon.tap('schedule-card')
    expect(surgeon.posted()).toEqual([])
    // An expert has no surgeon's controls, and `noJoin` takes away the join button, so the whole
    // row goes.
    const expert = mountCard({ ...SESSION, user_type: 'expert' }, { noJoin: true })
    expect(expert.wrapper.find('.schedule-card__buttons').exists()).toBe(false)
  })

  it('joins with the expert code and hands the completed result to the dialog', async () => {
    // Carries no `date`, `time_same` or `experts`; the expectation below shows them filled in from
    // the two times and from `members`.
    const found = {
      status: 1,
      live_id: 44,
      topic: 'T',
      begin_time: SESSION.begin_time,
      end_time: SESSION.end_time,
      members: [person(2001, 'Zhou')],
    }
    const card = mountCard(SESSION, { replies: { joinLiveOrMeeting: { code: 0, msg: '', data: found } } })
    await card.tap('schedule-card')
    // With both codes present the expert code wins: 257194 is sent, not 918436.
    expect(card.posted()).toEqual([['joinLiveOrMeeting', { invite_code: '257194' }]])
    expect(card.services.ui.showLoading).toHaveBeenCalledOnce()
    expect(card.services.ui.hideLoading).toHaveBeenCalledOnce()
    // `emitted` holds one argument list per event, hence the double unpacking to reach the first
    // argument of the first event.
    const [[info]] = card.wrapper.emitted('showDialog') as [[Record<string, unknown>]]
    expect(info).toMatchObject({ date: '2031.03.04', time_same: '09:30-11:30', experts: found.members })
  })

  it('joins with the invite code when there is no expert code, and says a refusal', async () => {
    const card = mountCard(
      { ...SESSION, expert_code: '' },
      { replies: { joinLiveOrMeeting: { code: 404, msg: 'No such code', data: null } } },
    )
    await card.tap('card-join')
    // An empty string is falsy, so `expert_code || invite_code` falls through to 918436.
    expect(card.posted()).toEqual([['joinLiveOrMeeting', { invite_code: '918436' }]])
    expect(card.services.ui.toasts).toEqual([{ title: 'No such code' }])
    expect(card.wrapper.emitted('showDialog')).toBeUndefined()
  })

  it('gives a meeting its id from data_id and the meeting labels, and opens no dialog', async () => {
    const card = mountCard(MEETING, {
      replies: { joinLiveOrMeeting: { code: 0, msg: '', data: { meeting_id: 72 } } },
    })
    expect(card.wrapper.get('[data-testid="card-surgeon"]').text()).toBe(
      'Main speaker：Sandoval（Orthopaedics）',
    )
    expect(card.wrapper.get('[data-testid="card-experts"]').text()).toBe('Attendee：Aalto')
    // As the end is on another day, its month and day are written before the end time.
    expect(card.wrapper.get('[data-testid="card-time"]').text()).toBe('2031.03.05 10:00-03.06 12:00')
    await card.tap('schedule-card')
    expect(card.posted()).toEqual([['joinLiveOrMeeting', { invite_code: '769431' }]])
    // The lookup succeeded, but `join` returns null for a meeting, so there is nothing to hand to
    // a dialog.
    expect(card.wrapper.emitted('showDialog')).toBeUndefined()
  })

  it('a failed lookup hides the indicator, and the card joins again on the next tap', async () => {
    const card = mountCard(SESSION, { replies: { joinLiveOrMeeting: new Error('offline') } })
    await card.tap('card-join')
    await card.tap('card-join')
    // The second request proves that the failure did not leave the card locked; the indicator is
    // hidden once per tap because `join` does it in a `finally`.
    expect(card.posted()).toHaveLength(2)
    expect(card.services.ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('cancels a session on Yes: the notice, the event, and its reminder goes', async () => {
    // Only Date is faked, so the real timers that flushing may rely on keep running. Months count
    // from zero: 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2031, 2, 1, 12, 0) })
    const card = mountCard(SESSION, { answers: [true, true] })
    const { reminder } = card.services
    // Same times as the next reminder and a code one digit apart, so only matching on the code can
    // spare it.
    const kept = await reminder.addReminder({
      title: 'Other-918437',
      startDate: '2031-03-04 09:30:00',
      endDate: '2031-03-04 11:30:00',
    })
    await reminder.addReminder({
      title: 'Liver-918436',
      startDate: '2031-03-04 09:30:00',
      endDate: '2031-03-04 11:30:00',
    })
    // Watches from here on and still calls through, so the removal really happens.
    const queried = vi.spyOn(reminder, 'queryReminder')

    await card.tap('card-cancel')
    const [question, notice] = card.services.ui.modals
    expect(question).toEqual({
      content: `${'Canceling will release the device elapsed time \n  so do you want to cancel the '}Consultation？`,
      cancelText: 'No',
      confirmText: 'Yes',
      confirmColor: '#576b95',
    })
    expect(card.posted()).toEqual([['cancelLive', { live_id: 44 }]])
    expect(notice).toEqual({
      content: 'Cancelled successfully',
      showCancel: false,
      confirmText: 'Got it',
      confirmColor: '#576b95',
    })
    expect(card.wrapper.emitted('cancel')).toEqual([['livestream']])
    // `cancel` starts the reminder's removal without awaiting it, so its work needs a flush of its
    // own.
    await flushPromises()
    // The window runs from today's midnight over 90 days: 1 March plus 31 is 1 April, plus 61 is 1
    // May, plus 90 is 30 May.
    expect(queried).toHaveBeenCalledWith({ startDate: '2031-03-01 00:00:00', endDate: '2031-05-30 00:00:00' })
    const left = await reminder.queryReminder({
      startDate: '2031-03-01 00:00:00',
      endDate: '2031-05-30 00:00:00',
    })
    expect(left.data?.map((e) => e.eventIdentifier)).toEqual([kept.data!.eventIdentifier])
  })

  it('cancels a meeting with its own question and leaves the calendar alone', async () => {
    const card = mountCard(MEETING, { answers: [true, true] })
    const queried = vi.spyOn(card.services.reminder, 'queryReminder')
    await card.tap('card-cancel')
    expect(card.services.ui.modals[0].content).toMatch(/Meeting？$/)
    // The 72 arrived as `data_id`, and the request needs it as `meeting_id`.
    expect(card.posted()).toEqual([['cancelMeeting', { meeting_id: 72 }]])
    expect(card.wrapper.emitted('cancel')).toEqual([['meeting']])
    await flushPromises()
    expect(queried).not.toHaveBeenCalled()
  })

  it('does nothing on No, and says a refused cancellation without emitting', async () => {
    const no = mountCard(SESSION, { answers: [false] })
    await no.tap('card-cancel')
    // No returns before any request is made.
    expect(no.posted()).toEqual([])
    const refused = mountCard(SESSION, {
      answers: [true],
      replies: { cancelLive: { code: 403, msg: 'Only the lead surgeon', data: null } },
    })
    await refused.tap('card-cancel')
    expect(refused.services.ui.toasts).toEqual([{ title: 'Only the lead surgeon' }])
    expect(refused.wrapper.emitted('cancel')).toBeUndefined()
    // Just the question: the success notice is shown only after a reply with code 0.
    expect(refused.services.ui.modals).toHaveLength(1)
  })

  it('opens the codes page with the entry encoded once, and the session form from the pen', async () => {
    const card = mountCard(SESSION)
    await card.tap('card-codes')
    await card.tap('card-edit')
    expect(card.posted()).toEqual([])
    const [codes, edit] = card.opened
    // URLSearchParams decodes once. Had the entry been encoded twice, `obj` would still hold
    // percent escapes and `JSON.parse` would throw.
    const query = new URLSearchParams(codes.split('?')[1])
    expect(codes.split('?')[0]).toBe('/pages/sub-live/create/success')
    expect(query.get('page_type')).toBe('view')
    expect(query.get('type')).toBe('live')
    // There is no `meeting_id` here, because `JSON.stringify` leaves out undefined fields.
    expect(JSON.parse(query.get('obj')!)).toEqual({
      begin_time: SESSION.begin_time,
      end_time: SESSION.end_time,
      invite_code: '918436',
      expert_code: '257194',
      live_id: 44,
      duration: 2,
      name: 'Lin',
      topic: 'Liver resection planning',
    })
    expect(edit).toBe('/pages/sub-live/create/index?work_mode=3&live_id=44&live_state=0')
  })

  it("does nothing on a meeting's pen", async () => {
    const card = mountCard(MEETING)
    // The pen is there, since the user is the meeting's author, but `edit` resolves at once for a
    // meeting.
    await card.tap('card-edit')
    expect(card.opened).toEqual([])
  })
})
