/*
 * Mounts the surgeon home over fake services and drives it the way a user and the runtime would,
 * by taps and by events on the page context. Server replies are scripted by API key before the
 * page opens, because its first loads run during opening. A test then acts on the page and checks
 * three outlets: the requests posted, the toasts and dialogs raised, and the navigations. Where
 * the moment between request and answer matters, a pending promise replaces the reply and the test
 * settles it by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, openHome, PROFILE, SCHEDULE_ENTRY, type HomeOptions } from '@/composables/role-home.testing'
import SurgeonHome from './my.vue'

/**
 * Fixes the route, so a test passes just what differs, such as replies or pad. Omit keeps callers
 * from naming a route, which the spread would otherwise let win.
 */
const open = (options: Omit<HomeOptions, 'route'> = {}) =>
  openHome(SurgeonHome, { route: 'pages/doctor/my', ...options })
/**
 * Finds the rows by test id prefix and returns their texts in document order, so comparing the
 * whole list also checks the order and that no extra row appears.
 */
const menuTitles = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('[data-testid^="menu-"]').map((row) => row.text())

// Empties the body between tests, so that markup left by one page cannot be found by a query of
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the surgeon home', () => {
  // Of these ranks just 0 adds Device management. The undefined row guards against a loose falsy
  // check, which would treat a missing rank like 0.
  it.each([
    [0, ['List of surgeries', 'Device management', 'Language setting', 'Feedback', 'Log out']],
    [1, ['List of surgeries', 'Language setting', 'Feedback', 'Log out']],
    [undefined, ['List of surgeries', 'Language setting', 'Feedback', 'Log out']],
  ])('with user_rank %s shows the menu %j', async (rank, titles) => {
    // The profile sits one data level deeper here than in the tests below, which pass it bare. The
    // page has to find user_rank in both shapes.
    const page = await open({ replies: { getUserDetail: ok({ data: { ...PROFILE, user_rank: rank } }) } })
    expect(menuTitles(page)).toEqual(titles)
    expect(page.wrapper.text()).toContain('滨江市第一人民医院-普外科')
  })

  it('keeps Device management once shown, and opens the phone or tablet device page', async () => {
    // The reply is a function that reads rank when the request arrives, so changing the variable
    // later changes the next answer without scripting it again.
    let rank = 0
    const page = await open({ replies: { getUserDetail: () => ok({ ...PROFILE, user_rank: rank }) } })
    rank = 1
    ;(page.services.runtime.getApp().globalData as Record<string, unknown>).isRefresh = true
    // This show reloads the profile because isRefresh was set just before it. The show further
    // down comes without setting the flag again and must add no request.
    page.context.events.emit('show')
    await flushPromises()
    // One request comes from opening and one from the flagged show. The second answer carries rank
    // 1, which on a fresh page hides the row, so finding it afterwards proves that the page
    // remembers the earlier rank 0.
    expect(page.posted('getUserDetail')).toHaveLength(2)
    expect(menuTitles(page)).toContain('Device management')
    await page.tap('menu-8')
    expect(page.attempts()).toContain('/pages/doctor/iphone/device')
    // The refresh flag is used once.
    page.context.events.emit('show')
    await flushPromises()
    expect(page.posted('getUserDetail')).toHaveLength(2)
  })

  // The first name is the four-letter text "null", not the value null, and it must count as
  // missing just like the empty and the undefined name.
  it.each([['null'], [''], [undefined]])(
    'refuses the creation tiles for the name %j, while the series tile still asks',
    async (name) => {
      const page = await open({ replies: { getUserDetail: ok({ ...PROFILE, name }) } })
      await page.tap('tile-live')
      await page.tap('tile-teach')
      // Two taps give two toasts, one for each creation tile, and the empty attempts list below
      // shows that both taps stop before any navigation is tried.
      expect(page.toasts()).toEqual([
        'Please complete your personal information first',
        'Please complete your personal information first',
      ])
      expect(page.services.ui.toasts[0].duration).toBe(2500)
      expect(page.attempts()).toEqual([])
      // The answer has to be in place before the tap, since the dialog resolves with it.
      // Confirming is what leads on to copying the number.
      page.services.ui.modalAnswer = { confirm: true, cancel: false }
      // Set after the page has opened, so the number must be read at the tap and not kept from the
      // time of loading.
      page.services.config.adminMobile = '400-800-1234'
      await page.tap('tile-combo')
      expect(page.services.ui.modals[0].content).toContain('400-800-1234')
      expect(page.services.clipboard.setClipboardData).toHaveBeenCalledWith('400-800-1234')
    },
  )

  it('opens the session form for a complete profile', async () => {
    const page = await open({ replies: { getUserDetail: ok(PROFILE) } })
    await page.tap('tile-teach')
    expect(page.attempts()).toEqual(['/pages/sub-live/create/index?work_mode=2'])
  })

  it('asks the coming day with the running sessions, and draws a card ending on a later date', async () => {
    // Just Date is faked; timers stay real, so the waiting done while the page opens still
    // finishes. Months count from 0, so 4 is May and the clock stands at 2030-05-01 21:30:00.
    vi.useFakeTimers({ now: new Date(2030, 4, 1, 21, 30, 0), toFake: ['Date'] })
    const page = await open({ replies: { getSchdule: ok([SCHEDULE_ENTRY]) } })
    vi.useRealTimers()
    // The window runs from the faked now to exactly 24 hours later, 21:30 on 1 May to 21:30 on 2
    // May. Sessions that began earlier come in through include_ongoing, not through an earlier
    // begin_time.
    expect(page.posted('getSchdule')).toEqual([
      [
        'getSchdule',
        {
          page: 1,
          size: 100,
          include_ongoing: true,
          begin_time: '2030-05-01 21:30:00',
          end_time: '2030-05-02 21:30:00',
        },
      ],
    ])
    const card = page.wrapper.get('[data-testid="schedule-card"]').text()
    expect(card).toContain('Lead Surgeon：林远航')
    expect(card).toContain('Special Guest：周慕白、Henrik Aalto')
    // The session crosses midnight, so the end repeats month and day (05-02 01:30) but not the
    // year.
    expect(card).toContain('2030.05.01 22:00-05.02 01:30')
  })

  // The first row needs an entry that carries both codes, to show which one wins. The second
  // blanks both: the request is still posted, and the same successful reply must leave the dialog
  // hidden.
  it.each([
    ['its expert code before its invite code', SCHEDULE_ENTRY, '683145', true],
    [
      'the empty code, with the dialog hidden',
      { ...SCHEDULE_ENTRY, expert_code: '', invite_code: '' },
      '',
      false,
    ],
  ])('joins a schedule card with %s', async (_case, entry, code, shown) => {
    const page = await open({
      replies: {
        getSchdule: ok([entry]),
        joinLiveOrMeeting: ok({ live_id: 61, topic: 'T', members: [{ author_name: 'E' }] }),
      },
    })
    await page.tap('schedule-card')
    expect(page.posted('joinLiveOrMeeting')).toEqual([['joinLiveOrMeeting', { invite_code: code }]])
    expect(page.wrapper.find('.overlay').classes('overlay--visible')).toBe(shown)
  })

  it('shows a schedule card and a menu row busy while their action runs, and free once settled', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const page = await open({ replies: { getSchdule: ok([SCHEDULE_ENTRY]) } })
    const post = vi.mocked(page.services.http.post)
    // Replaces one post, and is installed after opening so that the page's own loads are already
    // answered. The join then hangs until answer is called, which leaves time to look at the busy
    // state.
    post.mockImplementationOnce(() => new Promise((r) => (answer = r as never)))
    const busyOf = (testId: string) => page.wrapper.get(`[data-testid="${testId}"]`).attributes('aria-busy')
    await page.tap('schedule-card')
    expect(busyOf('schedule-card')).toBe('true')
    // A refusal has to free the card as well; if it were released on success alone, the card would
    // stay busy for good.
    answer({ code: 403, msg: 'no', data: null })
    await flushPromises()
    expect(busyOf('schedule-card')).toBe('false')

    let asked: (answer: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // The dialog stays open until asked is called, so the menu row's action is caught while it
    // waits for the user.
    vi.spyOn(page.services.ui, 'showModal').mockImplementation(() => new Promise((r) => (asked = r)))
    await page.tap('menu-3')
    expect(busyOf('menu-3')).toBe('true')
    // Busy belongs to the tapped row: a neighbouring row stays free meanwhile.
    expect(busyOf('menu--1')).toBe('false')
    asked({ confirm: false, cancel: true })
    await flushPromises()
    expect(busyOf('menu-3')).toBe('false')
  })

  it('shows the refusal of a schedule join once more', async () => {
    const page = await open({
      replies: { getSchdule: ok([SCHEDULE_ENTRY]), joinLiveOrMeeting: { code: 403, msg: 'no', data: null } },
    })
    await page.tap('schedule-card')
    // Comparing the whole list makes a second toast for the same refusal fail the test.
    expect(page.toasts()).toEqual(['no'])
  })

  // The first value sets the pad option, the second says whether the empty-schedule element
  // exists; on a phone it is absent, not just hidden.
  it.each([
    [true, true],
    [false, false],
  ])('shows an empty schedule as a picture and a text on a tablet (%s)', async (pad, shown) => {
    const page = await open({ pad, replies: { getSchdule: ok([]) } })
    expect(page.wrapper.find('[data-testid="schedule-empty"]').exists()).toBe(shown)
  })

  it('keeps the page usable when its loads fail', async () => {
    // Both loads fail, yet the language row must still react, so its action may not depend on a
    // loaded profile or schedule.
    const page = await open({ replies: { getUserDetail: new Error('x'), getSchdule: new Error('x') } })
    await page.tap('menu--1')
    expect(page.opened).toEqual(['navigateTo /pages/locale/index'])
  })

  it('crops, uploads and saves the avatar; the back arrow while cropping only closes the cropper', async () => {
    const page = await open({ replies: { getUserDetail: ok(PROFILE), editUserDetail: ok(null) } })
    vi.mocked(page.services.media.chooseImage).mockResolvedValue({
      cancelled: false,
      files: [{ path: 'tmp://1/a.png', name: 'a.png', size: 1, type: 'image/png' }],
    })
    await page.tap('avatar')
    expect(page.wrapper.find('[data-testid="avatar-cropper"]').exists()).toBe(true)
    // The event is emitted on the navigation component itself, so the page's handler runs whatever
    // the arrow looks like. It is handled in crop mode first, which is why opened stays empty
    // below.
    await page.wrapper.findComponent({ name: 'CustomNav' }).vm.$emit('goBack')
    await flushPromises()
    expect(page.wrapper.find('[data-testid="avatar-cropper"]').exists()).toBe(false)
    expect(page.opened).toEqual([])

    await page.tap('avatar')
    // Scripted before the confirming tap, because that tap runs the whole chain: upload, then
    // editUserDetail with the file_url of the uploaded file, then storage and store.
    vi.mocked(page.services.http.upload).mockResolvedValue({
      code: 0,
      msg: '',
      data: { success: [{ file_url: '/new.png', file_name: 'a.png', adhoc_id: 1 }], failed: [] },
    } as never)
    await page.tap('crop-confirm')
    expect(page.posted('editUserDetail')).toEqual([['editUserDetail', { headimg: '/new.png' }]])
    // The stored picture is keyed by role, here author, while the store holds the plain path.
    expect(page.services.storage.getStorageSync('localHeadimg')).toEqual({ author: '/new.png' })
    expect(page.toasts()).toContain('Save successfully')
    expect(page.store.userInfo.headimg).toBe('/new.png')
    expect(page.wrapper.find('[data-testid="avatar-cropper"]').exists()).toBe(false)
  })

  it('the back arrow outside crop mode relaunches the entry page', async () => {
    const page = await open()
    await page.wrapper.findComponent({ name: 'CustomNav' }).vm.$emit('goBack')
    await flushPromises()
    expect(page.opened).toEqual(['reLaunch /pages/index/index'])
  })
})
