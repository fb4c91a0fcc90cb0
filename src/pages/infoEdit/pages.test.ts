/*
 * Drives the surgeon, expert and guest profile pages from opening to the step after a save, over
 * canned replies and a fake clock. The shared opener lets a test override single replies, writes
 * navigation into a list instead of performing it, and returns helpers that find fields by their
 * test ids. Tests then type, tap Confirm, and compare the posted bodies, the toasts and the
 * recorded navigation. The step after a save waits on a timer, so the clock has to be advanced,
 * and pending promises flushed, before the navigation is read.
 */
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  cannedReplies,
  EXPERT_PROFILE as PROFILE,
  ok,
  pageOpener,
  type ServerAnswer as Reply,
} from '@/app/testing'

// The three profile pages as the runtime opens them, over fake services: what each fills in,
// which check speaks first, what a save sends, and where the page goes after it.

const SurgeonPage = pageOpener('pages/infoEdit/index')
const ExpertPage = pageOpener('pages/infoEdit/expert')
const TouristPage = pageOpener('pages/infoEdit/tourist')

/**
 * A reply given by a test replaces the canned one of the same key, and the other keys keep theirs.
 * An Error as the reply stands for a request that fails, as opposed to one the server refuses with
 * a code.
 */
async function openPage(
  open: typeof SurgeonPage,
  options: { replies?: Record<string, Reply | Error>; query?: Record<string, string> } = {},
) {
  const opened: string[] = []
  const page = await open({
    query: options.query,
    replies: {
      ...cannedReplies('getUserDetail', 'getDepartments', 'getRankList', 'editUserDetail'),
      ...options.replies,
    },
    prepare({ services }) {
      vi.spyOn(services.runtime, 'navigateTo').mockImplementation(
        async (url) => void opened.push(`push ${url}`),
      )
      vi.spyOn(services.runtime, 'navigateBack').mockImplementation(async () => void opened.push('back'))
    },
  })
  // Under the fake clock nothing timed runs by itself, so time is moved on and the promises this
  // sets going are flushed before a test looks at the page.
  vi.advanceTimersByTime(50)
  await flushPromises()

  const { wrapper, services, type } = page
  const field = (name: string) => wrapper.get(`[data-testid="profile-${name}"]`)
  const value = (name: string) => (field(name).element as HTMLInputElement).value
  const confirm = () => page.tap('profile-confirm')
  // Keeps the body of each recorded post, so the length of the list counts the requests and an
  // empty list shows that none was sent.
  const sent = (key: string) => page.posted(key).map(([, data]) => data)
  return {
    wrapper,
    services,
    opened,
    field,
    value,
    type: (name: string, text: string) => type(`profile-${name}`, text),
    confirm,
    toasts: page.toasts,
    sent,
  }
}

// The fake clock has to be in place before a page opens: the delay after a save uses setTimeout
// and would otherwise run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The job-title sheet is looked up in the whole document, so markup left behind by one test
  // could be found by the next.
  document.body.innerHTML = ''
})

describe('the surgeon page', () => {
  it('shows the stored profile, and a save sends name and e-mail, sets the flag and goes back after 1000 ms', async () => {
    const page = await openPage(SurgeonPage)
    expect(page.value('name')).toBe('周慕白')
    expect(page.field('phone').text()).toBe('13900000001')
    expect(page.field('rank').text()).toBe('主任医师,教授')
    await page.type('name', ' Zhou  Mubai ')
    await page.type('email', '')
    await page.confirm()
    // The surgeon's name goes out with its blanks, unlike the expert's. The empty e-mail gets
    // through because checkSurgeonForm matches the pattern only against a non-empty one.
    expect(page.sent('editUserDetail')).toEqual([{ name: ' Zhou  Mubai ', email: '' }])
    expect(page.toasts()).toEqual(['Edit successful'])
    expect(page.sent('getUserDetail')).toHaveLength(2)
    // Steps of 999 ms and 1 ms pin the delay from both sides. Neither the flag nor the navigation
    // may show at 999, so both belong to the step after the save, not to the save itself.
    vi.advanceTimersByTime(999)
    expect(page.opened).toEqual([])
    expect(page.services.runtime.getApp().globalData.isRefresh).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.opened).toEqual(['back'])
    expect(page.services.runtime.getApp().globalData.isRefresh).toBe(true)
  })

  // In the first row both fields are wrong and the e-mail is reported; in the second the empty
  // e-mail skips the pattern, so the name is. Each toast is two message texts joined, here "Please
  // enter" and the field's name.
  it.each([
    ['', 'nope', 'Please enter Email'],
    ['', '', 'Please enter Name'],
  ])('with name %j and e-mail %j says %j and sends nothing', async (name, email, said) => {
    const page = await openPage(SurgeonPage)
    await page.type('name', name)
    await page.type('email', email)
    await page.confirm()
    expect(page.toasts()).toEqual([said])
    expect(page.sent('editUserDetail')).toEqual([])
  })

  it('shows a refusal, keeps the form and saves on the next tap', async () => {
    const page = await openPage(SurgeonPage, {
      replies: { editUserDetail: { code: 400, msg: 'Too long', data: null } },
    })
    // The form's own checks set no limit on length, so fifty characters reach the server and the
    // refusal comes from there.
    await page.type('name', 'x'.repeat(50))
    await page.confirm()
    // A refusal clears the busy flag at once, without the delay, which is why this second tap
    // posts again and adds a second toast.
    await page.confirm()
    expect(page.toasts()).toEqual(['Too long', 'Too long'])
    expect(page.sent('editUserDetail')).toHaveLength(2)
    expect(page.value('name')).toBe('x'.repeat(50))
    expect(page.opened).toEqual([])
  })

  it('frees Confirm after a failed request, and ignores a second tap while a save is under way', async () => {
    const page = await openPage(SurgeonPage, { replies: { editUserDetail: new Error('offline') } })
    await page.confirm()
    expect(page.services.ui.hideLoading).toHaveBeenCalled()
    await page.confirm()
    expect(page.sent('editUserDetail')).toHaveLength(2)

    // No time passes after this successful save, so the step behind the timer has not run and the
    // page is still busy: the second tap returns before posting.
    const saving = await openPage(SurgeonPage)
    await saving.confirm()
    await saving.confirm()
    expect(saving.sent('editUserDetail')).toHaveLength(1)
  })

  it('keeps what was typed before the profile came, and fills the rest', async () => {
    // The promise hands its resolve function out to this variable, so the test decides when the
    // profile arrives, here after the e-mail has been typed.
    let answer: (reply: Reply) => void = () => undefined
    const { wrapper } = await SurgeonPage({
      replies: { getUserDetail: new Promise((resolve) => (answer = resolve)) },
    })
    await wrapper.get('[data-testid="profile-email"]').setValue('typed@example.org')
    answer(ok(PROFILE))
    await flushPromises()
    expect((wrapper.get('[data-testid="profile-email"]').element as HTMLInputElement).value).toBe(
      'typed@example.org',
    )
    expect((wrapper.get('[data-testid="profile-name"]').element as HTMLInputElement).value).toBe('周慕白')
  })

  it('stays empty when the profile is refused, showing its text', async () => {
    const page = await openPage(SurgeonPage, {
      replies: { getUserDetail: { code: 500, msg: 'Down', data: null } },
    })
    expect(page.value('name')).toBe('')
    expect(page.toasts()).toEqual(['Down'])
  })
})

describe('the expert page', () => {
  it('fills every field at once from the lists and the profile', async () => {
    const page = await openPage(ExpertPage)
    // The surgeon page shows the same number ungrouped. Here phoneText takes one block of seven,
    // "139 0000 ", and appends the four digits left, "0001".
    expect(page.value('phone')).toBe('139 0000 0001')
    expect(page.value('name')).toBe('周慕白')
    expect(page.field('department').text()).toBe('肝胆外科')
    expect(page.field('rank').text()).toBe('主任医师,教授')
    expect(page.wrapper.findComponent(Picker).exists()).toBe(false)
    await page.field('department').trigger('click')
    await flushPromises()
    // The picker exists only after the tap, and it opens on the department's key, not on the name
    // that the field displays.
    expect(page.wrapper.findComponent(Picker).props('modelValue')).toEqual(['hepatobiliary_surgery'])
  })

  // One list is refused with a code and the other request fails outright. Either way the profile
  // is never requested, so the lists have to succeed before it is asked for.
  it.each([
    ['getDepartments', { code: 500, msg: 'x', data: null }],
    ['getRankList', new Error('offline')],
  ])('stays empty when %s fails, and asks no profile', async (key, reply) => {
    const page = await openPage(ExpertPage, { replies: { [key]: reply } })
    expect(page.value('name')).toBe('')
    expect(page.sent('getUserDetail')).toEqual([])
  })

  it('says the name first, then the e-mail', async () => {
    const page = await openPage(ExpertPage)
    await page.type('name', '  ')
    await page.type('email', 'nope')
    await page.confirm()
    await page.type('name', 'Zhou')
    await page.confirm()
    // The toasts add up over the test: the first tap stops at the blank name although the e-mail
    // is wrong too, and the second reaches the e-mail.
    expect(page.toasts()).toEqual(['Name cannot be empty', 'Invalid email format'])
    expect(page.sent('editUserDetail')).toEqual([])
  })

  it('tells that the phone number cannot be changed', async () => {
    const page = await openPage(ExpertPage)
    await page.field('phone').trigger('click')
    expect(page.toasts()).toEqual(['Mobile number cannot be modified'])
  })

  it('sends keys for department and titles, trims the name, and opens the expert home with the share code', async () => {
    const page = await openPage(ExpertPage, { query: { share_code: '418307' } })
    await page.type('name', ' Zhou Mubai ')
    // The input keeps the outer blanks as typed; they are removed only in the body that is sent.
    expect(page.value('name')).toBe(' Zhou Mubai ')
    await page.field('department').trigger('click')
    await flushPromises()
    // The confirm event is emitted by hand with both forms of the choice: the field then reads the
    // department's name, while the posted body carries its key.
    page.wrapper.findComponent(Picker).vm.$emit('confirm', {
      selectedValues: ['general_surgery'],
      selectedOptions: [{ text: 'General Surgery', value: 'general_surgery' }],
      selectedIndexes: [0],
    })
    await flushPromises()
    expect(page.field('department').text()).toBe('General Surgery')
    await page.confirm()
    expect(page.sent('editUserDetail')).toEqual([
      {
        name: 'Zhou Mubai',
        hospital: '华东医学中心',
        department: 'general_surgery',
        rank: ['chief_physician', 'professor'],
        email: 'zhou@example.org',
      },
    ])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.opened).toEqual(['push /pages/expert/index?share_code=418307'])
  })

  // Without a share code the parameter still stands in the address, with an empty value. The admin
  // type leads to a different page, whose address has no such parameter.
  it.each([
    [{}, 'push /pages/expert/index?share_code='],
    [{ type: 'admin' }, 'push /pages/sub-admin/my/index'],
  ])('with the query %j goes on to %s', async (query, next) => {
    const page = await openPage(ExpertPage, { query })
    await page.confirm()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.opened).toEqual([next])
  })

  it('without a department key shows the placeholder and sends no department; no titles send none', async () => {
    // Both ids are taken out of the profile, so the form starts with no department key and no
    // title keys.
    const { department_id: _d, rank_id: _r, ...bare } = PROFILE
    const page = await openPage(ExpertPage, {
      replies: { getUserDetail: ok({ ...bare, department: '', rank: '' }) },
    })
    expect(page.field('department').text()).toBe('Please select a department')
    expect(page.field('rank').text()).toBe('Please select a job title')
    await page.confirm()
    const [body] = page.sent('editUserDetail') as Record<string, unknown>[]
    // expertBody copies the missing keys as undefined, and this check accepts such a property as
    // well as an absent one. An empty string or an empty list would fail it.
    expect(body.department).toBeUndefined()
    expect(body.rank).toBeUndefined()
  })

  it('takes the ticked titles on Confirm only, keys as ticked and names in the list order', async () => {
    const { rank_id: _r, ...bare } = PROFILE
    const page = await openPage(ExpertPage, { replies: { getUserDetail: ok({ ...bare, rank: '' }) } })
    const sheet = () => document.querySelector('[data-testid="rank-sheet"]')
    const row = (key: string) => document.querySelector<HTMLElement>(`[data-rank="${key}"]`)!
    // Clicks through the document, not the wrapper, and flushes afterwards so that the next lookup
    // sees the redrawn sheet.
    const tap = async (selector: string | HTMLElement) => {
      const el = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector)! : selector
      el.click()
      await flushPromises()
    }
    await page.field('rank').trigger('click')
    await tap(row('professor'))
    await tap('[data-testid="rank-cancel"]')
    expect(sheet()).toBeNull()
    expect(page.field('rank').text()).toBe('Please select a job title')

    await page.field('rank').trigger('click')
    // The tick made before Cancel is gone on reopening: ticks belong to the open sheet until
    // Confirm hands them to the form.
    expect(row('professor').getAttribute('aria-checked')).toBe('false')
    await tap(row('professor'))
    await tap(row('chief_physician'))
    await tap('[data-testid="rank-confirm"]')
    expect(page.field('rank').text()).toBe('Chief Physician,Professor')
    await page.confirm()
    // Professor was ticked first and leads the keys, while the field above names the chief
    // physician first, as the list does.
    expect((page.sent('editUserDetail')[0] as Record<string, unknown>).rank).toEqual([
      'professor',
      'chief_physician',
    ])
  })
})

describe('the guest page', () => {
  it('saves an empty name and goes back 200 ms after the success toast', async () => {
    const page = await openPage(TouristPage)
    expect(page.value('name')).toBe('周慕白')
    await page.type('name', '')
    await page.confirm()
    expect(page.sent('editUserDetail')).toEqual([{ name: '' }])
    // Compares the whole toast entry, so the success icon is pinned along with the text.
    expect(page.services.ui.toasts).toEqual([{ title: 'Edit successful', icon: 'success' }])
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(page.opened).toEqual(['back'])
  })

  it('leaves a refusal to the request layer and stays', async () => {
    const page = await openPage(TouristPage, {
      replies: { editUserDetail: { code: 400, msg: 'No', data: null } },
    })
    await page.confirm()
    // Goes well past the 200 ms that a successful save waits, so a step back scheduled despite the
    // refusal would have come due.
    vi.advanceTimersByTime(1000)
    expect(page.toasts()).toEqual([])
    expect(page.opened).toEqual([])
  })
})
