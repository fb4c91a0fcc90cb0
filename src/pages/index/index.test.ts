/*
 * Opens the entry page in a chosen starting state and follows what it does on load and when a role
 * card is tapped. That state is the stored session and role, the language, the page type and a
 * pending share, and it is prepared before the page loads because loading already acts on it. The
 * checks then compare the requests, the stored login_type and the recorded navigations. The role
 * tests walk the choice step by step: ask the server, store the role, open its home, with a
 * failure placed at each step.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener, type ServerAnswer as Reply } from '@/app/testing'
import type { PageType, ShareInfo } from '@/store'

// The entry page as the runtime opens it (its page context, then load and show), over fake
// services whose navigations are recorded.

interface Options {
  /**
   * Left out means signed out: no session_obj is stored, and loading sends the page to login.
   */
  session?: string
  loginType?: string
  locale?: string
  pageType?: PageType
  pending?: ShareInfo
  /** Answers by API key; an Error rejects the request. */
  replies?: Record<string, Reply | Error>
  /** Navigations to these paths fail as for a route without a page file. */
  missingPages?: string[]
}

/**
 * The two shares differ in code_type, which decides their path: 1 opens the session's detail page
 * directly, 2 is first asked from the server by joinLiveOrMeeting and shown in an overlay.
 */
const PENDING_ATTENDEE: ShareInfo = { share_code: '705926', code_type: 1, type: 'live', id: 42 }
const PENDING_EXPERT: ShareInfo = { share_code: '418307', code_type: 2, type: 'live', id: 42 }

const openIndexPage = pageOpener('pages/index/index')

async function openEntryPage(options: Options = {}) {
  // An option left out adds no key at all, so storage looks as on a device where nothing was ever
  // saved, rather than holding an undefined value.
  const entries: Record<string, unknown> = {}
  if (options.session !== undefined) entries.session_obj = { session_id: options.session }
  if (options.loginType !== undefined) entries.login_type = options.loginType
  const page = await openIndexPage({
    replies: options.replies ?? {},
    stored: entries,
    locale: options.locale ?? 'zh-Hans',
    navigations: {
      ways: ['navigateTo', 'redirectTo', 'switchTab'],
      // Without missingPages the optional call gives undefined; the comparison turns that into
      // false, so no navigation fails by default.
      missing: (path) => options.missingPages?.includes(path) === true,
    },
    prepare({ services, store }) {
      // The page frame reads the window again as it mounts: a tablet's window keeps the page type.
      if (options.pageType === 'ipad-portrait')
        services.screen.window = { windowWidth: 768, windowHeight: 1024 }
      if (options.pageType === 'ipad-land') services.screen.window = { windowWidth: 1024, windowHeight: 768 }
      // Page type and isIpad are set together, so the store never claims a tablet layout on a
      // phone or the reverse.
      if (options.pageType) {
        store.setPageType(options.pageType)
        store.setSysinfo({ ...store.sysinfo, isIpad: options.pageType !== 'iphone-portrait' })
      }
      if (options.pending) store.setBasicInfo(options.pending)
    },
  })
  // Hands the opener's parts through and adds shortcuts bound to this page, so tests name a role
  // instead of a test id.
  const { wrapper, services, store, context, opened } = page
  const card = (role: string) => wrapper.get(`[data-testid="role-card-${role}"]`)
  const tap = (role: string) => page.tap(`role-card-${role}`)
  const stored = (key: string) => services.storage.getStorageSync(key)
  const posted = () => page.posted()
  return { wrapper, services, store, context, opened, card, tap, stored, posted }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the entry page', () => {
  describe('on load', () => {
    it('signed out, replaces itself with the login page and still runs a pending share', async () => {
      const page = await openEntryPage({ pending: PENDING_ATTENDEE })
      // The order matters: the redirect to login comes first and the shared session opens on top
      // of it, so going back from the session leads to login.
      expect(page.opened).toEqual([
        'redirectTo /pages/login/index',
        'navigateTo /pages/sub-live/detail/index?type=live&live_id=42',
      ])
      // No role was stored beforehand, so this value was written during loading.
      expect(page.stored('login_type')).toBe('stranger')
    })

    it('signed in, shows the cards and opens nothing', async () => {
      const page = await openEntryPage({ session: 's-1' })
      expect(page.opened).toEqual([])
      expect(page.wrapper.findAll('[data-testid^="role-card-"]')).toHaveLength(3)
    })

    it("shows a pending expert code's session in the page's overlay", async () => {
      const page = await openEntryPage({
        session: 's-1',
        loginType: 'author',
        pending: PENDING_EXPERT,
        replies: { joinLiveOrMeeting: { code: 0, msg: '', data: { status: 1, live_id: 42, topic: 'T' } } },
      })
      // The code the share carries as share_code is sent as invite_code.
      expect(page.posted()).toEqual([['joinLiveOrMeeting', { invite_code: '418307' }]])
      expect(page.wrapper.find('.overlay').classes()).toContain('overlay--visible')
      // A tap on the mask does not close it.
      await page.wrapper.get('.overlay').trigger('click')
      expect(page.wrapper.find('.overlay').classes()).toContain('overlay--visible')
    })

    it('stays when the login page cannot be opened', async () => {
      const page = await openEntryPage({ missingPages: ['pages/login/index'] })
      // The failed redirect is not recorded, so an empty list means that nothing opened. The cards
      // below must still be drawn, or the user would face an empty page.
      expect(page.opened).toEqual([])
      expect(page.wrapper.find('[data-testid="role-cards"]').exists()).toBe(true)
    })

    it('asks the page frame for the tablet root font size on every show', async () => {
      const page = await openEntryPage({ session: 's-1', pageType: 'ipad-portrait' })
      const setRootFontSize = vi.mocked(page.services.screen.setRootFontSize)
      // Opening may already have set the font size, so the count is taken first and the test asks
      // for exactly one more call. Nothing is awaited after the event, so the call has to happen
      // within it.
      const before = setRootFontSize.mock.calls.length
      page.context.events.emit('show')
      expect(setRootFontSize.mock.calls.length).toBe(before + 1)
    })
  })

  describe('the cards', () => {
    // Portrait pictures are plain in Chinese and end in -en in English, on phone and tablet alike.
    // The landscape tablet has its own set ending in -c.
    it.each([
      ['zh-Hans', 'iphone-portrait', ['doctor.png', 'expert.png', 'stranger.png']],
      ['en', 'iphone-portrait', ['doctor-en.png', 'expert-en.png', 'stranger-en.png']],
      ['en', 'ipad-portrait', ['doctor-en.png', 'expert-en.png', 'stranger-en.png']],
      ['zh-Hans', 'ipad-land', ['doctor-c.png', 'expert-c.png', 'stranger-c.png']],
    ] as const)('in %s at %s show their pictures', async (locale, pageType, pictures) => {
      const page = await openEntryPage({ session: 's-1', locale, pageType })
      // Decorative images inside the cards are left out, otherwise they would shift the list
      // against the expected three.
      const shown = page.wrapper
        .findAll('[data-testid^="role-card-"] img:not(.entry-page__deco)')
        .map((img) => img.attributes('src'))
      expect(shown).toEqual(pictures.map((name) => `/static/imgs/${name}`))
    })

    it.each(['iphone-portrait', 'ipad-land'] as const)('at %s are named by their roles', async (pageType) => {
      const page = await openEntryPage({ session: 's-1', locale: 'en', pageType })
      expect(
        ['author', 'expert', 'stranger'].map(
          (role) => page.card(role).text() || page.card(role).find('img').attributes('alt'),
        ),
      ).toEqual(['Operating Surgeon', 'Designated Expert', 'General Visitors'])
    })

    it('held across, carry the title and draw the last tapped card as active', async () => {
      // With the expert home missing, the tap fails to leave the page, and the active mark can be
      // looked at afterwards.
      const page = await openEntryPage({
        session: 's-1',
        pageType: 'ipad-land',
        missingPages: ['pages/expert/index'],
      })
      expect(page.wrapper.get('.entry-page__title').text()).toBe('Please select your identity')
      await page.tap('expert')
      const active = page.wrapper.findAll('.entry-page__card--active')
      expect(active.map((card) => card.attributes('data-role'))).toEqual(['expert'])
    })

    it.each([
      ['service-agreement', '/pages/privat/index?type=serve'],
      ['privacy-policy', '/pages/privat/index?type=privacy'],
    ])('the link %s opens %s', async (link, url) => {
      const page = await openEntryPage({ session: 's-1' })
      await page.wrapper.get(`[data-testid="${link}"]`).trigger('click')
      await flushPromises()
      expect(page.opened).toEqual([`navigateTo ${url}`])
    })
  })

  describe('the role choice', () => {
    // The role stranger is called guest towards the server but stored as stranger. Its home is a
    // tab, which needs switchTab, while the other two are pushed with navigateTo.
    it.each([
      ['author', 'author', 'navigateTo /pages/doctor/my'],
      ['expert', 'expert', 'navigateTo /pages/expert/index'],
      ['stranger', 'guest', 'switchTab /pages/tourist/home/index'],
    ])('of %s tells the server %s, stores the role and opens its home', async (role, userType, home) => {
      // Starts from a stored expert, so for the other two roles the stored value has to change.
      const page = await openEntryPage({ session: 's-1', loginType: 'expert' })
      await page.tap(role)
      expect(page.posted()).toEqual([['choose_user_type', { user_type: userType }]])
      expect(page.stored('login_type')).toBe(role)
      expect(page.opened).toEqual([home])
      const { ui } = page.services
      // One show and one hide: the loading mask must be closed exactly once, or it would stay over
      // the home that opens.
      expect(ui.showLoading).toHaveBeenCalledTimes(1)
      expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    })

    it('signed out, opens the login page without asking the server', async () => {
      const page = await openEntryPage({ missingPages: [] })
      // Loading while signed out has already recorded a redirect to login. Emptying the list in
      // place leaves just what the tap adds, which is a navigateTo and so keeps this page behind
      // the login page.
      page.opened.length = 0
      await page.tap('author')
      expect(page.posted()).toEqual([])
      expect(page.opened).toEqual(['navigateTo /pages/login/index'])
    })

    // A refusal is an answer with a code other than 0: the old role author stays stored and no
    // page opens, unlike the rejected request in the next test.
    it('refused, shows the reason and changes nothing', async () => {
      const page = await openEntryPage({
        session: 's-1',
        loginType: 'author',
        replies: { choose_user_type: { code: 403, msg: 'Not your role', data: null } },
      })
      await page.tap('expert')
      expect(page.services.ui.toasts.map((toast) => toast.title)).toEqual(['Not your role'])
      expect(page.stored('login_type')).toBe('author')
      expect(page.opened).toEqual([])
      expect(page.services.ui.hideLoading).toHaveBeenCalled()
    })

    it('rejected, clears the role and replaces the page with the login page', async () => {
      const page = await openEntryPage({
        session: 's-1',
        loginType: 'author',
        replies: { choose_user_type: new Error('request:fail') },
      })
      await page.tap('author')
      expect(page.stored('login_type')).toBe('')
      expect(page.opened).toEqual(['redirectTo /pages/login/index'])
      expect(page.services.ui.hideLoading).toHaveBeenCalled()
    })

    it('when the role cannot be stored, replaces the page with the login page', async () => {
      const page = await openEntryPage({ session: 's-1', loginType: 'author' })
      // Switched on after opening, so the stored session and role were written normally and the
      // failure hits just the saving of the chosen role.
      page.services.device.state.failWrites = true
      await page.tap('expert')
      expect(page.opened).toEqual(['redirectTo /pages/login/index'])
    })

    it('a double tap sends one request and opens one page', async () => {
      let answer!: (reply: Reply) => void
      const page = await openEntryPage({ session: 's-1' })
      // Keeps the first request unanswered while the further taps arrive.
      vi.mocked(page.services.http.post).mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve as never)),
      )
      await page.card('author').trigger('click')
      await page.card('author').trigger('click')
      // A tap on another card is ignored too, so the lock covers the cards together; a lock for
      // each card would send a second request here.
      await page.card('expert').trigger('click')
      answer({ code: 0, msg: '', data: null })
      await flushPromises()
      expect(page.posted()).toEqual([['choose_user_type', { user_type: 'author' }]])
      expect(page.opened).toEqual(['navigateTo /pages/doctor/my'])
    })

    it('a home without its page leaves the page as it was, and the card taps again', async () => {
      const page = await openEntryPage({ session: 's-1', missingPages: ['pages/doctor/my'] })
      await page.tap('author')
      await page.tap('author')
      // Two requests show that the first tap released the lock although its navigation failed. The
      // role is saved before the home opens, so it stays stored.
      expect(page.posted()).toHaveLength(2)
      expect(page.stored('login_type')).toBe('author')
      expect(page.opened).toEqual([])
    })
  })
})
