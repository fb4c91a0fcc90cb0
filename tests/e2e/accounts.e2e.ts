/*
 * Drives the account pages in a browser against the demo server, repeating the tests for each
 * entry of `EVERY_SIZE` and then reading some of the pages in English. A test acts through the
 * page's controls and checks the result in up to three places: the page on top, the browser's
 * local storage, and what the demo server has recorded. The server's control calls also supply
 * what a user would get elsewhere, namely SMS codes and switcher requests. Where a test needs a
 * signed-in user from the start, `signInBeforeLoad` has to run before `openFresh`.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, routeOf } from './a11y'
import { EVERY_SIZE, expect, test, type DemoServer } from './fixtures'
import {
  dialogOf,
  expectToast,
  openRoute,
  requestLog,
  signInBeforeLoad,
  topPage,
  type Envelope,
} from './helpers'

// The account pages around the sign-in: a switcher's sign-in request brought by a link to the
// invited-expert login, the invited expert's own login, the visitor's WeChat sign-in through the
// provider stand-in, feedback, and the legal texts.

const SURGEON = '13800000001'
const EXPERT = '13900000001'
/**
 * The switcher that requests are made for by default; the refusal test pairs such a request with a
 * different number.
 */
const DSN = 'TLV-OR-0007'
/**
 * File names begin with the size, so the runs at different sizes do not overwrite each other's
 * pictures.
 */
const SHOTS = 'test-results/accounts'

/** Opens a route as a fresh load of the app, as a link from outside would. */
async function openFresh(page: Page, route: string, query = ''): Promise<void> {
  // The route sits behind the "#" of the address, and a change there alone does not reload a
  // document. Leaving for a blank page first makes the app really start again, without toasts,
  // dialogs or state from the step before.
  await page.goto('about:blank')
  await openRoute(page, route, query)
}

/**
 * Searches inside the page on top only. A locator is resolved at each use, so the same call works
 * again after a navigation.
 */
const control = (page: Page, id: string) => topPage(page).locator(`[data-testid="${id}"]`)

/**
 * The value under a local storage key, parsed from JSON; null when the key is absent. The key is
 * handed over as an argument because the function runs in the browser and cannot see the variables
 * of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(name)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)

/**
 * The SMS code the server holds for a number. The outer `code` is the status of the reply and
 * `data.code` the SMS code; checking the status first makes a missing code fail here and not later
 * in the form.
 */
async function smsCode(demo: DemoServer, mobile: string): Promise<string> {
  const reply = await demo.control.get<Envelope<{ code: string }>>(`sms?mobile=${mobile}`)
  expect(reply.code).toBe(0)
  return reply.data.code
}

/**
 * Has the server open a sign-in request, as a switcher would, and returns its `sid` with the `dsn`
 * it belongs to. A link must carry both as a matching pair.
 */
async function newSwitcherRequest(demo: DemoServer, dsn = DSN) {
  const reply = await demo.control.post<Envelope<{ sid: string; dsn: string }>>('switcher-request', { dsn })
  return reply.data
}

const switcherQuery = (sid: string, dsn: string) =>
  `type=author&sid=${encodeURIComponent(sid)}&dsn=${encodeURIComponent(dsn)}`

/**
 * The server's view of a request; the tests meet "pending", "approved" and "cancelled".
 */
async function switcherState(demo: DemoServer, sid: string): Promise<string> {
  const reply = await demo.control.get<Envelope<{ state: string }>>(`switcher-request?sid=${sid}`)
  return reply.data.state
}

async function signInOnCert(page: Page, demo: DemoServer, mobile: string): Promise<void> {
  await control(page, 'phone').fill(mobile)
  await control(page, 'send-code').click()
  // The countdown on the button, such as "59s", shows that the sending has gone through. The code
  // is fetched only after that, since asking sooner could find none.
  await expect(control(page, 'send-code')).toHaveText(/^\d+s$/)
  await control(page, 'code').fill(await smsCode(demo, mobile))
  // Returns without waiting for the login to finish; callers poll for the route or the stored
  // session.
  await control(page, 'login').click()
}

// Registers one group of tests per size; the viewport set inside a group holds for that group
// alone.
for (const [size, viewport] of EVERY_SIZE) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport })

    test('a switcher link asks, naming the switcher, and confirmed signs it in', async ({ page, demo }) => {
      await signInBeforeLoad(page, demo, SURGEON, 'author')
      const { sid, dsn } = await newSwitcherRequest(demo)
      await openFresh(page, 'pages/doctor/cert', switcherQuery(sid, dsn))
      await expect(dialogOf(page)).toContainText('登录导播机')
      await expect(dialogOf(page)).toContainText(DSN)
      await page.screenshot({ path: `${SHOTS}/${size}-switcher-ask.png` })
      await dialogOf(page).locator('.van-dialog__confirm').click()
      await expectToast(page, '登录成功')
      await expect.poll(() => routeOf(page.url())).toBe('pages/broadtip/index')
      await expect(control(page, 'switcher-notice')).toHaveText('导播机登录成功')
      // The toast and the notice are only what the page says; the state on the server proves that
      // the request itself was approved.
      expect(await switcherState(demo, sid)).toBe('approved')
      await page.screenshot({ path: `${SHOTS}/${size}-switcher-notice.png` })
      await expectAccessible(page)
    })

    test("a link with an unknown sid or another switcher is refused with the server's text", async ({
      page,
      demo,
    }) => {
      await signInBeforeLoad(page, demo, SURGEON, 'author')
      const { sid } = await newSwitcherRequest(demo)
      // The `sid` is real but belongs to the default switcher, so the pair does not match.
      await openFresh(page, 'pages/doctor/cert', switcherQuery(sid, 'TLV-OR-9999'))
      await expectToast(page, '导播机登录请求不存在或不属于该导播机')
      await expect(dialogOf(page)).toBeHidden()
      // The reverse case, a known switcher with an unknown `sid`, gets the same text. The fresh
      // load makes sure the toast seen next is not the one left from the first link.
      await openFresh(page, 'pages/doctor/cert', switcherQuery('no-such-request', DSN))
      await expectToast(page, '导播机登录请求不存在或不属于该导播机')
      // A refused link leaves the real request as it was, so the right link could still approve
      // it.
      expect(await switcherState(demo, sid)).toBe('pending')
      await expectAccessible(page)
    })

    test('signed out, the switcher is signed in by logging in with the request; cancel tells the server', async ({
      page,
      demo,
    }) => {
      const first = await newSwitcherRequest(demo)
      await openFresh(page, 'pages/doctor/cert', switcherQuery(first.sid, first.dsn))
      await expect(control(page, 'cancel')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-switcher-signed-out.png` })
      await expectAccessible(page)
      await signInOnCert(page, demo, SURGEON)
      await expect.poll(() => routeOf(page.url())).toBe('pages/broadtip/index')
      expect(await switcherState(demo, first.sid)).toBe('approved')
      // This login was for the switcher: the request is approved, but the browser itself keeps no
      // session.
      expect(await stored(page, 'session_obj')).toBeNull()

      // The first request is already approved, so cancelling needs a new one.
      const second = await newSwitcherRequest(demo)
      await openFresh(page, 'pages/doctor/cert', switcherQuery(second.sid, second.dsn))
      await control(page, 'cancel').click()
      // Which page follows is left open; the test asks only that the login page is gone.
      await expect.poll(() => routeOf(page.url())).not.toBe('pages/doctor/cert')
      expect(await switcherState(demo, second.sid)).toBe('cancelled')
    })

    test('the invited-expert login signs an expert in and carries the share code on', async ({
      page,
      demo,
    }) => {
      await openFresh(page, 'pages/doctor/cert', 'share_code=418307&user_type=expert')
      await expect(control(page, 'cert-form')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-cert.png` })
      await expectAccessible(page)
      // Eleven digits, but not a valid mobile number. The code field is still empty, yet the toast
      // is about the number, so that is what gets reported first.
      await control(page, 'phone').fill('12900000001')
      await control(page, 'login').click()
      await expectToast(page, '请输入有效的手机号码')
      await signInOnCert(page, demo, EXPERT)
      await expect.poll(() => stored(page, 'session_obj')).toMatchObject({ session_id: expect.any(String) })
      // The log may hold more than one login, so the last entry is taken as the one just made.
      const login = (await requestLog(demo)).filter((e) => e.path === '/api/talv/common/login').at(-1)
      expect(login?.code).toBe(0)
      // The login goes out as "expert", the `user_type` from the link, and with an empty
      // `open_id`. Other fields of the body are not compared.
      expect(login?.body).toMatchObject({ mobile: EXPERT, user_type: 'expert', open_id: '' })
      // The expert lands on the expert home, which joins by the share code it was handed.
      await expect.poll(() => routeOf(page.url())).toBe('pages/expert/index')
      await expect(page.getByRole('dialog', { name: '腹腔镜胆囊切除术远程会诊' })).toBeVisible()
      await expectAccessible(page)
    })

    test('a visitor signs in with WeChat through the provider stand-in', async ({ page, demo }) => {
      await openFresh(page, 'pages/loginSelect/index')
      await expect(control(page, 'wechat-signin')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-visitor.png` })
      await expectAccessible(page)
      // The wait for the new window starts before the click and is awaited after it; started
      // later, it could miss a window that opens at once.
      const opened = page.context().waitForEvent('page')
      await control(page, 'wechat-signin').click()
      const provider = await opened
      await expect(provider.locator('h1')).toContainText('WeChat')
      await provider.screenshot({ path: `${SHOTS}/${size}-wechat-stand-in.png` })
      await provider.locator('[data-testid="signin-allow"]').click()
      await expect.poll(() => stored(page, 'login_type')).toBe('stranger')
      const sessionId = await stored(page, 'stranger_sessionid')
      // The session id is stored under two keys, and both must hold the same one. `toEqual` also
      // demands that `session_obj` has no further field with a value.
      expect(await stored(page, 'session_obj')).toEqual({ session_id: sessionId })
      const call = (await requestLog(demo)).find((e) => e.path.endsWith('/login_session'))
      expect(call).toMatchObject({ code: 0, body: { platform: 'ios' } })

      // Declined in the provider's window: the page says WeChat could not sign in.
      const again = page.context().waitForEvent('page')
      // The button is still there after the successful sign-in, so the refusal can be tried on the
      // same page.
      await control(page, 'wechat-signin').click()
      await (await again).locator('[data-testid="signin-deny"]').click()
      await expectToast(page, '登陆失败,请确保已安装或已登录微信')
    })

    test("feedback is sent; an overlong or blank text gets the server's answer and stays", async ({
      page,
      demo,
    }) => {
      await signInBeforeLoad(page, demo, SURGEON, 'author')
      await openFresh(page, 'pages/feedback/index')
      await expect(control(page, 'feedback-text')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-feedback.png` })
      await expectAccessible(page)

      for (const [text, answer] of [
        ['x'.repeat(10_000), '意见内容不能超过 2000 个字'],
        ['   \n  ', '请填写您的意见与建议'],
      ] as const) {
        // `fill` replaces the whole content, so nothing of the previous text is mixed into this
        // one.
        await control(page, 'feedback-text').fill(text)
        await control(page, 'feedback-submit').click()
        await expectToast(page, answer)
        // A refused text must stay in the field so that the user can correct it instead of typing
        // it again.
        await expect(control(page, 'feedback-text')).toHaveValue(text)
      }
      await control(page, 'feedback-text').fill('The picture froze twice.')
      await control(page, 'feedback-submit').click()
      await expectToast(page, '提交成功')
      const sent = (await requestLog(demo)).filter((e) => e.path === '/api/talv/personal/feedback')
      // All three texts reached the server: the overlong and the blank one were answered with 400,
      // the last with 0. The page therefore leaves the judging of the text to the server.
      expect(sent.map((e) => e.code)).toEqual([400, 400, 0])
    })

    test("the legal texts show both documents, from the login page's links too", async ({ page }) => {
      await openFresh(page, 'pages/privat/index', 'type=serve')
      await expect(topPage(page).locator('.custom-nav__title')).toHaveText('服务条款')
      // The exact number of paragraphs shows that the document is complete; it has to be changed
      // along with the text, as does the 120 for the privacy policy below.
      await expect(topPage(page).locator('.legal-page__p')).toHaveCount(136)
      await page.screenshot({ path: `${SHOTS}/${size}-terms-zh.png` })
      await expectAccessible(page)

      await openFresh(page, 'pages/login/index')
      await control(page, 'privacy-link').click()
      await expect.poll(() => page.url()).toContain('pages/privat/index?type=privacy')
      await expect(topPage(page).locator('.custom-nav__title')).toHaveText('隐私政策')
      await expect(topPage(page).locator('.legal-page__p')).toHaveCount(120)
      // `nth` counts from zero, so this is the second paragraph.
      await expect(topPage(page).locator('.legal-page__p').nth(1)).toHaveText('生效日期：2024年8月1日')
      await expectAccessible(page)
    })
  })

  test.describe(`in English at ${size}`, () => {
    // The language comes from the browser's locale, which is set for the group and so needs a
    // group of its own.
    test.use({ viewport, locale: 'en-US' })

    test('the pages read in English', async ({ page, demo }) => {
      await openFresh(page, 'pages/privat/index', 'type=privacy')
      await expect(topPage(page).locator('.custom-nav__title')).toHaveText('Privacy Policy')
      await expect(topPage(page).locator('.legal-page__p').first()).toHaveText('Updated: 29 July 2024')
      await page.screenshot({ path: `${SHOTS}/${size}-privacy-en.png` })
      await expectAccessible(page)

      await openFresh(page, 'pages/doctor/cert', 'share_code=418307&user_type=expert')
      await expect(control(page, 'login')).toHaveText('Login')
      await page.screenshot({ path: `${SHOTS}/${size}-cert-en.png` })

      await openFresh(page, 'pages/loginSelect/index')
      await expect(topPage(page).getByText('Please select your login type')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-visitor-en.png` })
      await expectAccessible(page)

      // Opened directly, with no switcher request before it, the notice page shows its text all
      // the same.
      await openFresh(page, 'pages/broadtip/index')
      await expect(control(page, 'switcher-notice')).toHaveText('Login to switcher succeeded')
      await page.screenshot({ path: `${SHOTS}/${size}-notice-en.png` })

      // The sign-in comes this late because the pages above are read signed out; the fresh load
      // after it lets the app start with the session.
      await signInBeforeLoad(page, demo, SURGEON, 'author')
      await openFresh(page, 'pages/feedback/index')
      await expect(control(page, 'feedback-submit')).toHaveText('Submit')
      await page.screenshot({ path: `${SHOTS}/${size}-feedback-en.png` })
      await expectAccessible(page)
    })
  })
}
