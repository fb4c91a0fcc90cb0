/*
 * Drives the login page in a browser against a demo server and checks both ends: what the page
 * shows and keeps in localStorage, and what the server received, read back through its request log
 * and control calls. The order of calls matters: the page must ask for a code before smsCode can
 * read it, and passwords, faults and switcher requests are set on the server before the tap that
 * meets them. The tests find controls by test id but compare messages word for word, so a changed
 * text has to be changed here as well.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, routeOf } from './a11y'
import { EVERY_SIZE, SIZES, expect, test, type DemoServer } from './fixtures'
import {
  dialogOf,
  expectToast,
  openRoute,
  requestLog,
  signInBeforeLoad,
  topPage,
  type Envelope,
} from './helpers'

// Signing in on the login page: by SMS code at each size (the tablet in landscape in two steps,
// with its four code boxes), the checks and the server's refusals, the password, a switcher's
// sign-in request brought by a link, and a sign-in that fails on the way.

const SURGEON = '13800000001'
/**
 * The switcher tests count on the demo server refusing this account the right to the switcher,
 * while SURGEON has it.
 */
const EXPERT = '13900000001'
/**
 * A switcher request is tied to its dsn: the server refuses a real sid that comes with another
 * dsn.
 */
const DSN = 'TLV-OR-0007'
const SHOTS = 'test-results/login'

/**
 * The agree, phone and code texts must appear before any login request goes out; badMobile,
 * codeWrong, passwordWrong and unknownRequest answer something that was sent.
 */
const TEXTS = {
  agree: '请先同意服务条款和隐私政策',
  phone: '请输入有效的手机号码',
  code: '请输入验证码',
  password: '请输入密码',
  badMobile: '手机号格式不正确',
  codeWrong: '验证码错误或已失效，请重新获取',
  passwordWrong: '手机号或密码错误',
  unknownRequest: '导播机登录请求不存在或不属于该导播机',
}

const form = (page: Page) => topPage(page).locator('[data-testid="login-form"]')
/**
 * A Playwright locator is looked up afresh at each use, so one kept in a constant still finds its
 * element after the page redraws.
 */
const control = (page: Page, id: string) => topPage(page).locator(`[data-testid="${id}"]`)
/** The no-permission dialog while its overlay shows it (a hidden overlay keeps it mounted). */
const noPermission = (page: Page) => topPage(page).locator('.overlay--visible [data-testid="no-permission"]')

/**
 * The query is given already encoded and without its question mark, as switcherQuery builds it.
 * Waiting for the form keeps the first tap or fill from racing the page's rendering.
 */
async function openLogin(page: Page, query = ''): Promise<void> {
  await openRoute(page, 'pages/login/index', query)
  await expect(form(page)).toBeVisible()
}

/**
 * Reads the code the server holds for this number. Call it after the page has asked for one; the
 * tests wait for the countdown on the button first.
 */
async function smsCode(demo: DemoServer, mobile: string): Promise<string> {
  const reply = await demo.control.get<Envelope<{ code: string }>>(`sms?mobile=${mobile}`)
  // Two different codes are in play: the envelope's is the status, 0 for success, and data.code
  // holds the digits to type.
  expect(reply.code).toBe(0)
  return reply.data.code
}

/**
 * Refused logins are listed too, in log order, so a test that signs in twice finds the second
 * attempt at index 1. The tests also rely on the log holding no logins from before they began.
 */
const loginCalls = async (demo: DemoServer) =>
  (await requestLog(demo)).filter((entry) => entry.path === '/api/talv/common/login')

/**
 * The function runs in the browser and cannot see variables of the test, so the key is handed over
 * as an argument.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(name)
    // A missing key reads as null, which is how the tests prove that nobody is signed in. Other
    // values must be JSON: a role is stored with its quotes and comes back as the plain string
    // author.
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)

/** The sign-in lands on the entry page, which shows the role cards. */
async function expectEntryRoute(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page.url())).toBe('pages/index/index')
  await expect(topPage(page).getByTestId('role-cards')).toBeVisible()
}

/**
 * Puts a sign-in request on the server as if a switcher had asked. It stays pending until somebody
 * with the right approves it, which switcherState follows.
 */
async function newSwitcherRequest(demo: DemoServer, dsn = DSN) {
  const reply = await demo.control.post<Envelope<{ sid: string; dsn: string }>>('switcher-request', { dsn })
  return reply.data
}

const switcherQuery = (sid: string, dsn: string) =>
  `type=author&sid=${encodeURIComponent(sid)}&dsn=${encodeURIComponent(dsn)}`

/**
 * Asks the server rather than the page, so a success message alone cannot pass for an approval.
 */
async function switcherState(demo: DemoServer, sid: string): Promise<string> {
  const reply = await demo.control.get<Envelope<{ state: string }>>(`switcher-request?sid=${sid}`)
  return reply.data.state
}

for (const [size, viewport] of EVERY_SIZE) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport })

    test('a code is asked for, counts down, and signs in: the session is stored', async ({ page, demo }) => {
      await openLogin(page)
      await expect(control(page, 'login-avatar')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${size}-start.png` })
      await expectAccessible(page)

      await control(page, 'phone').fill(SURGEON)
      // In landscape the phone number and the code are separate steps: the agreement enables the
      // next button, and that button also sends for the code. At the other sizes the code is
      // requested before the agreement is ticked, so asking for one must not depend on it.
      if (size === 'tabletLandscape') {
        await expect(control(page, 'next')).toBeDisabled()
        await control(page, 'agreement').click()
        await control(page, 'next').click()
        await expect(control(page, 'sent-phone')).toHaveText(SURGEON)
      } else {
        await control(page, 'send-code').click()
        await control(page, 'agreement').click()
      }
      // Matches 50s to 59s: 59s passes, while 60s or 49s does not. A match shows that the
      // countdown is moving and that a code now exists for smsCode to read.
      await expect(control(page, 'send-code')).toHaveText(/^5\ds$/, { timeout: 3000 })
      await page.screenshot({ path: `${SHOTS}/${size}-code.png` })
      await expectAccessible(page)

      const code = await smsCode(demo, SURGEON)
      // Starts listening before the action that signs in and is awaited later. Awaiting it here
      // would wait for a request that nothing has triggered yet.
      const sent = page.waitForRequest('**/api/talv/common/login')
      if (size === 'tabletLandscape') {
        // The fourth character signs in, with no tap.
        await control(page, 'code-boxes').pressSequentially(code)
      } else {
        // A code of 1234 is typed as 1 2 3 4; the request body below must still hold 1234.
        await control(page, 'code').fill(code.split('').join(' '))
        await control(page, 'login').click()
      }
      // Polled because the session is written some time after the tap, once the reply has come.
      // Until then the key reads as null.
      await expect
        .poll(async () => (await stored(page, 'session_obj')) as unknown)
        .toMatchObject({
          session_id: expect.any(String),
        })
      // A code typed with blanks goes out without them, and the login without the session header.
      expect((await sent).postDataJSON()).toEqual({ mobile: SURGEON, code })
      const [call] = await loginCalls(demo)
      expect(call.headers.session).toBe(false)
      await expectEntryRoute(page)
      await expectAccessible(page)

      // Signed in, the surgeon picks the surgeon's role: the server is told, and the role is kept.
      await topPage(page).getByTestId('role-card-author').click()
      await expect
        .poll(async () =>
          (await requestLog(demo)).some((e) => e.path === '/api/talv/common/choose_user_type'),
        )
        .toBe(true)
      await expect.poll(() => stored(page, 'login_type')).toBe('author')
    })
  })
}

test('each check refuses in its order, and the server refuses what it judges', async ({ page, demo }) => {
  // Each step supplies just what the last refusal asked for, so the next check in line is the one
  // that speaks: agreement, then phone, then code.
  await openLogin(page)
  const login = control(page, 'login')

  // The agreement comes first, even with every field empty.
  await login.click()
  await expectToast(page, TEXTS.agree)
  await control(page, 'agreement').click()
  await login.click()
  await expectToast(page, TEXTS.phone)
  await control(page, 'send-code').click()
  await expectToast(page, TEXTS.phone)
  await control(page, 'phone').fill(SURGEON)
  await login.click()
  await expectToast(page, TEXTS.code)
  // The empty log proves that the page made these refusals itself.
  expect(await loginCalls(demo)).toEqual([])

  // Any number is sent as it is: the server judges it.
  await control(page, 'phone').fill('12345')
  // Some code has to be filled in, or the page's own check would stop the login before the server
  // could judge the number.
  await control(page, 'code').fill('1234')
  await login.click()
  await expectToast(page, TEXTS.badMobile)
  expect((await loginCalls(demo))[0].body).toMatchObject({ mobile: '12345' })

  // A wrong code, then the right one once it has expired.
  await control(page, 'phone').fill(SURGEON)
  await control(page, 'send-code').click()
  await expect(control(page, 'send-code')).toHaveText(/^5\ds$/, { timeout: 3000 })
  const code = await smsCode(demo, SURGEON)
  // Picks a code sure to be wrong: 0000, unless that happens to be the real one, in which case
  // 1111.
  await control(page, 'code').fill(code === '0000' ? '1111' : '0000')
  await login.click()
  await expectToast(page, TEXTS.codeWrong)
  // Ages the code on the server, so the right digits now earn the same refusal as the wrong ones.
  await demo.control.post('sms/age', { mobile: SURGEON })
  await control(page, 'code').fill(code)
  await login.click()
  await expectToast(page, TEXTS.codeWrong)
  // None of the refused logins may leave a session behind.
  expect(await stored(page, 'session_obj')).toBeNull()

  // The password road.
  await demo.control.post('password', { mobile: SURGEON, passwd: 'theatre 4 lights' })
  await control(page, 'mode-link').click()
  // The link now offers the way back to the code, which shows that the form has changed over. The
  // phone number and the agreement carry over from the steps above.
  await expect(control(page, 'mode-link')).toHaveText('验证码登录？')
  await login.click()
  await expectToast(page, TEXTS.password)
  // One letter short of the password set above, so the server is the one to refuse it.
  await control(page, 'password').fill('theatre 4 light')
  await login.click()
  await expectToast(page, TEXTS.passwordWrong)
  await control(page, 'password').fill('theatre 4 lights')
  await login.click()
  await expect.poll(() => stored(page, 'session_obj')).toMatchObject({ session_id: expect.any(String) })
  await expectEntryRoute(page)
})

test('a double tap on Sign in sends one login', async ({ page, demo }) => {
  await demo.control.post('password', { mobile: SURGEON, passwd: 'theatre 4 lights' })
  await openLogin(page)
  await control(page, 'mode-link').click()
  await control(page, 'phone').fill(SURGEON)
  await control(page, 'password').fill('theatre 4 lights')
  await control(page, 'agreement').click()
  // The second click lands while the first login may still be under way and must not send another.
  await control(page, 'login').dblclick()
  await expect.poll(() => stored(page, 'session_obj')).toMatchObject({ session_id: expect.any(String) })
  expect(await loginCalls(demo)).toHaveLength(1)
})

test('a sign-in whose connection drops leaves the page as it was, ready to try again', async ({
  page,
  demo,
  guard,
}) => {
  // The browser logs a dropped connection as a console error, and the page guard would fail the
  // test for it.
  guard.allowConsoleErrors(/^Failed to load resource: net::ERR_/)
  await openLogin(page)
  await control(page, 'phone').fill(SURGEON)
  await control(page, 'send-code').click()
  await expect(control(page, 'send-code')).toHaveText(/^5\ds$/, { timeout: 3000 })
  const code = await smsCode(demo, SURGEON)
  await control(page, 'code').fill(code)
  await control(page, 'agreement').click()
  // Set after the code was fetched, and aimed at the login path alone. With times at 10 the fault
  // can outlast a single request, so it is lifted explicitly before the second try.
  await demo.control.post('fail-next', { path: '/common/login', kind: 'drop', times: 10 })
  await control(page, 'login').click()
  await expectToast(page, '请求失败')
  await expect(page.locator('.talv-loading')).toBeHidden()
  await expect(control(page, 'phone')).toHaveValue(SURGEON)
  // The same code is sent again below and accepted, so the dropped attempt must not have used it
  // up.
  await expect(control(page, 'code')).toHaveValue(code)
  await demo.control.post('fail-clear', { path: '/common/login' })
  await control(page, 'login').click()
  await expect.poll(() => stored(page, 'session_obj')).toMatchObject({ session_id: expect.any(String) })
})

test.describe('with a switcher sign-in request', () => {
  test('a signed-in surgeon confirms the switcher the dialog names', async ({ page, demo }) => {
    const { sid, dsn } = await newSwitcherRequest(demo)
    // The session has to be in place before the page loads, so that the link meets a signed-in
    // user and brings up the dialog.
    await signInBeforeLoad(page, demo, SURGEON, 'author')
    await openLogin(page, switcherQuery(sid, dsn))
    await expect(dialogOf(page)).toContainText('登录导播机')
    await expect(dialogOf(page)).toContainText(dsn)
    await expectAccessible(page)
    await dialogOf(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '登录成功')
    expect(await switcherState(demo, sid)).toBe('approved')
  })

  test('an unknown request or another switcher is refused with the server text', async ({ page, demo }) => {
    const { sid } = await newSwitcherRequest(demo)
    await signInBeforeLoad(page, demo, SURGEON, 'author')
    // First a made-up sid with a real dsn, then a real sid with a foreign dsn: both halves have to
    // belong together.
    await openLogin(page, switcherQuery('no-such-request', DSN))
    await expectToast(page, TEXTS.unknownRequest)
    await openLogin(page, switcherQuery(sid, 'TLV-OR-0999'))
    await expectToast(page, TEXTS.unknownRequest)
    await expect(dialogOf(page)).toBeHidden()
    // The real request must survive the refusals untouched.
    expect(await switcherState(demo, sid)).toBe('pending')
  })

  test('an expert is told it has no right, and may switch account', async ({ page, demo }) => {
    const { sid, dsn } = await newSwitcherRequest(demo)
    await signInBeforeLoad(page, demo, EXPERT, 'expert')
    await openLogin(page, switcherQuery(sid, dsn))
    await expect(dialogOf(page)).toContainText('无此导播机权限')
    await dialogOf(page).getByRole('button', { name: '切换账号' }).click()
    await expect(dialogOf(page)).toBeHidden()
    // Switching account closes the dialog but stays on the login page, which then offers a way
    // back home.
    await expect(control(page, 'back-home')).toBeVisible()
  })

  test('signed out, a login carries the request: 53108 for an expert, approval for a surgeon', async ({
    page,
    demo,
  }) => {
    const { sid, dsn } = await newSwitcherRequest(demo)
    // The link's user_type, sid and dsn are expected again in the login body at the end of this
    // test.
    await openLogin(page, `${switcherQuery(sid, dsn)}&user_type=author`)
    await control(page, 'agreement').click()

    await control(page, 'phone').fill(EXPERT)
    await control(page, 'send-code').click()
    await expect(control(page, 'send-code')).toHaveText(/^5\ds$/, { timeout: 3000 })
    await control(page, 'code').fill(await smsCode(demo, EXPERT))
    await control(page, 'login').click()
    await expect(noPermission(page)).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/no-permission.png` })
    await expectAccessible(page)
    // Playwright refuses to click when several elements match, so this also holds the dialog to a
    // single button.
    await noPermission(page).getByRole('button').click()
    await expect(noPermission(page)).toBeHidden()
    // Still pending after the expert's refusal, so the surgeon can take up the same request on the
    // same page.
    expect(await switcherState(demo, sid)).toBe('pending')

    await demo.control.post('password', { mobile: SURGEON, passwd: 'theatre 4 lights' })
    await control(page, 'mode-link').click()
    await control(page, 'phone').fill(SURGEON)
    await control(page, 'password').fill('theatre 4 lights')
    await control(page, 'login').click()
    await expect.poll(() => switcherState(demo, sid)).toBe('approved')
    // The first entry is the expert's refused login; the second is the surgeon's.
    const [, call] = await loginCalls(demo)
    expect(call.body).toMatchObject({ mobile: SURGEON, user_type: 'author', sid, dsn })
    // Only the avatar is kept; the app stays signed out.
    await expect.poll(() => stored(page, 'localHeadimg')).toMatchObject({ author: expect.any(String) })
    expect(await stored(page, 'session_obj')).toBeNull()
    expect(await stored(page, 'login_type')).toBeNull()
  })
})

test('looks right in English too', async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds the locale
  // already set when it starts.
  await page.addInitScript(() => localStorage.setItem('__talv_locale', 'en'))
  for (const [size, viewport] of EVERY_SIZE) {
    await page.setViewportSize(viewport)
    await openLogin(page)
    // Starts the app afresh at the new size, which is why the form is awaited once more.
    await page.reload()
    await expect(form(page)).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/${size}-en.png` })
  }
  await page.setViewportSize(SIZES.phone)
})
