/*
 * Covers the invited-expert login at two levels. The pure rules, which refuse a form and choose
 * the landing page, are called directly with tables of cases. The page itself is opened through
 * `openCert` with scripted replies, and is then judged by the requests it posted, what it stored,
 * the toasts and dialogs it raised and the navigations it made. The switcher cases add `sid` and
 * `dsn` to the query, which makes the page ask for the status of that request as it opens, before
 * anything is typed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener, type Reply } from '@/app/testing'
import type { PageQuery } from '@/platform/page'
import CustomNav from '@/components/custom-nav/custom-nav.vue'
import { certLoginRefusal, landingOf } from './components/cert/cert'

// The invited-expert login as the runtime opens it, over fake services whose requests answer by
// API key and whose navigations are recorded.

const openCertPage = pageOpener('pages/doctor/cert')

/**
 * A query with `sid` and `dsn` puts the page into its switcher flow; `type` is the role that is
 * later posted as `user_type`.
 */
const SWITCHER: PageQuery = { type: 'author', sid: 'sid-1', dsn: 'TLV-OR-0007' }

/**
 * Opens the page with replies keyed by API name. `confirm` is the answer given to each dialog, set
 * before the page opens because the switcher flow can ask during opening; by default the dialog is
 * cancelled.
 */
async function openCert(query: PageQuery, replies: Record<string, Reply> = {}, confirm = false) {
  const page = await openCertPage({
    query,
    replies,
    navigations: { ways: ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] },
    prepare({ services, store }) {
      services.ui.modalAnswer = { confirm, cancel: !confirm }
      // A pending share is put in the store first, so that the tests expecting an empty
      // `basicInfo` prove that the page cleared it.
      store.setBasicInfo({ share_code: '418307', code_type: 2, type: 'live', id: 42 })
    },
  })
  const { wrapper, services, store, opened, type, tap, posted } = page
  const stored = (key: string) => services.storage.getStorageSync(key)
  return { wrapper, services, store, opened, type, tap, posted: () => posted(), stored }
}

// Runs after a failed test too, so fake timers or leftover page elements from one case cannot
// reach the next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the invited-expert login rules', () => {
  // null means the form may be sent; otherwise the result is the message key to show. The refused
  // numbers are one digit short, start with 12, contain blanks, or are empty.
  it.each([
    ['13800000001', '1234', null],
    ['1380000000', '1234', 'form.请输入有效的手机号码'],
    ['12800000001', '1234', 'form.请输入有效的手机号码'],
    ['138 0000 0001', '1234', 'form.请输入有效的手机号码'],
    ['', '1234', 'form.请输入有效的手机号码'],
    ['13800000001', '', 'form.请输入验证码'],
  ])('phone %j with code %j: %s', (phone, code, refusal) => {
    expect(certLoginRefusal({ phone, code })).toBe(refusal)
  })

  // An expert without a name is sent to fill in the profile first, and an empty share code still
  // leaves "share_code=" in the address. A user with no type lands like a guest. That landing is
  // marked "tab" because the guest's home is a tab page, while the others replace the login page.
  // A type outside the known ones gives null, so there is no landing.
  it.each([
    [{ user_type: 'author', name: 'Li' }, 'K7', { how: 'replace', url: '/pages/doctor/my' }],
    [{ user_type: 'expert', name: 'Li' }, 'K7', { how: 'replace', url: '/pages/expert/index?share_code=K7' }],
    [{ user_type: 'expert', name: '' }, '', { how: 'replace', url: '/pages/infoEdit/expert?share_code=' }],
    [{ user_type: 'guest', name: 'Li' }, 'K7', { how: 'tab', url: '/pages/tourist/home/index' }],
    [{ name: 'Li' }, 'K7', { how: 'tab', url: '/pages/tourist/home/index' }],
    [{ user_type: 'admin' as never, name: 'Li' }, 'K7', null],
  ] as const)('lands %j with share code %j on %j', (user, share, landing) => {
    expect(landingOf(user, share)).toEqual(landing)
  })
})

describe('the invited-expert login page', () => {
  it('refuses a bad number before any request, and signs in with the code as typed', async () => {
    const answer = {
      session_id: 's-9',
      user_info: { user_type: 'expert', name: 'Dr Li', headimg: 'https://x.test/li.png' },
    }
    const page = await openCert(
      { share_code: '418307', user_type: 'expert' },
      { login: { code: 0, msg: '', data: answer } },
    )
    await page.type('phone', '12800000001')
    await page.tap('send-code')
    await page.tap('login')
    // Both taps are refused before the request layer, one toast for each.
    expect(page.posted()).toEqual([])
    expect(page.services.ui.toasts.map((t) => t.title)).toEqual([
      'Please enter a valid phone number',
      'Please enter a valid phone number',
    ])

    await page.type('phone', '13900000001')
    // The blanks in the code are deliberate: the posted body below must carry them unchanged, so
    // trimming the input would fail here.
    await page.type('code', ' 12 34')
    await page.tap('login')
    expect(page.posted()).toEqual([
      ['login', { mobile: '13900000001', code: ' 12 34', user_type: 'expert', open_id: '' }],
    ])
    expect(page.stored('session_obj')).toEqual({ session_id: 's-9' })
    expect(page.stored('localHeadimg')).toEqual({ expert: 'https://x.test/li.png' })
    expect(page.store.userInfo).toMatchObject({ name: 'Dr Li' })
    expect(page.opened).toEqual(['redirectTo /pages/expert/index?share_code=418307'])
  })

  // This code has its own dialog, so the empty toast list matters as much as the visible dialog:
  // the refusal must not be announced twice.
  it('shows the no-permission dialog for 53108', async () => {
    const page = await openCert({}, { login: { code: 53108, msg: 'no right' } })
    await page.type('phone', '13900000001')
    await page.type('code', '1234')
    await page.tap('login')
    expect(page.wrapper.find('[data-testid="no-permission"]').isVisible()).toBe(true)
    expect(page.services.ui.toasts).toEqual([])
  })

  describe('with a switcher request', () => {
    it('confirmed, approves the request and opens the notice page a second later', async () => {
      // The clock has to be faked before the page opens, because the confirmed dialog is answered
      // during opening and the one-second delay starts there.
      vi.useFakeTimers()
      const page = await openCert(SWITCHER, {}, true)
      expect(page.services.ui.modals[0].content).toBe('Login to the switcher\nTLV-OR-0007')
      expect(page.services.ui.modals[0].confirmText).toBeUndefined()
      expect(page.posted()).toEqual([
        ['talvStatus', { sid: 'sid-1', dsn: 'TLV-OR-0007', type: 'author' }],
        ['agreeLogin', { sid: 'sid-1', dsn: 'TLV-OR-0007', type: 'author' }],
      ])
      // The approval has been posted by now, but the page must stay until the second has passed.
      // Advancing by 1000 ms fires the timer, and the flush lets the navigation finish.
      expect(page.opened).toEqual([])
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(page.opened).toEqual(['redirectTo /pages/broadtip/index'])
    })

    it('cancelled, tells the server with the sid alone and ends on the entry page with no pending share', async () => {
      // The dialog is cancelled by the default answer. The server refuses the cancellation with
      // 404, and the page must still leave for the entry page: the outcome of that request does
      // not hold the user back.
      const page = await openCert(SWITCHER, { cancelLogin: { code: 404, msg: 'unknown' } })
      expect(page.posted()).toEqual([
        ['talvStatus', SWITCHER],
        ['cancelLogin', { sid: 'sid-1' }],
      ])
      expect(page.opened).toEqual(['reLaunch /pages/index/index'])
      expect(page.store.basicInfo).toEqual({})
    })

    it("a refused status shows its text; a failed one shows the request layer's failure text in the app's language", async () => {
      // A reply with a refusing code carries the server's own text, which is shown as it stands. A
      // thrown error has no such text, so the general failure message appears instead, and no
      // confirmation dialog follows.
      const refused = await openCert(SWITCHER, { talvStatus: { code: 404, msg: 'No such request' } })
      expect(refused.services.ui.toasts.map((t) => t.title)).toEqual(['No such request'])
      const failed = await openCert(SWITCHER, { talvStatus: new Error('offline') })
      expect(failed.services.ui.toasts.map((t) => t.title)).toEqual(['Request failed'])
      expect(failed.services.ui.modals).toEqual([])
    })

    it('signed out (-99), logs in with the request and stores only the avatar', async () => {
      // -99 leaves the user on the login form, now with a cancel control. The login then carries
      // `sid` and `dsn` along with the phone and code, so signing in and answering the switcher
      // are one request, and no separate `agreeLogin` is expected.
      const page = await openCert(SWITCHER, {
        talvStatus: { code: -99, msg: 'sign in' },
        login: { code: 0, msg: '', data: { user_info: { headimg: 'a.png' } } },
      })
      expect(page.wrapper.find('[data-testid="cancel"]').exists()).toBe(true)
      await page.type('phone', '13800000001')
      await page.type('code', '1234')
      await page.tap('login')
      expect(page.posted().at(-1)).toEqual([
        'login',
        {
          mobile: '13800000001',
          code: '1234',
          user_type: 'author',
          open_id: '',
          sid: 'sid-1',
          dsn: 'TLV-OR-0007',
        },
      ])
      // The avatar is filed under an empty role, since the reply names no `user_type`. No session
      // or user info is kept from this login: an absent storage key reads as an empty string, and
      // the store stays empty.
      expect(page.stored('localHeadimg')).toEqual({ '': 'a.png' })
      expect(page.stored('session_obj')).toBe('')
      expect(page.store.userInfo).toEqual({})
      expect(page.opened).toEqual(['redirectTo /pages/broadtip/index'])
    })

    // The same dialog is answered both ways. Confirming opens nothing, so the user stays on the
    // page; cancelling relaunches the entry page, as cancelling the approval dialog does.
    it.each([
      ['"Switch account" only closes the dialog', true, []],
      ['cancel ends the request', false, ['reLaunch /pages/index/index']],
    ])('without the right (-100), %s', async (_name, confirm, opened) => {
      const page = await openCert(SWITCHER, { talvStatus: { code: -100, msg: 'no right' } }, confirm)
      expect(page.services.ui.modals[0]).toMatchObject({
        content: 'No permission for this switcher',
        confirmText: 'Switch account',
      })
      expect(page.opened).toEqual(opened)
    })

    it("the frame's back control also ends on the entry page", async () => {
      // -99 is chosen because it raises no dialog, so the single navigation recorded below comes
      // from the back control and not from a cancelled dialog.
      const page = await openCert(SWITCHER, { talvStatus: { code: -99, msg: '' } })
      // The frame has gone back one page already when it says so.
      page.wrapper.findComponent(CustomNav).vm.$emit('goBack')
      await flushPromises()
      expect(page.opened).toEqual(['reLaunch /pages/index/index'])
      expect(page.store.basicInfo).toEqual({})
    })
  })
})
