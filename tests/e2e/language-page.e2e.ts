import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, type DemoServer } from './fixtures'
import { openRoute, requestLog, signIn, topPage } from './helpers'
import { LEAD } from './room'

// Changing the language: on the language page, and with the CN/EN switch of the login page. A
// change stores the locale and restarts the app, which opens anew on its entry route in the new
// language, with what is stored kept.

const LOCALE_PAGE = 'pages/locale/index'
const SWITCH_PAGE = 'pages/fixtures/language-switch'

/** Counts the app's document loads: a restart is one more. */
function countLoads(page: Page): () => number {
  let loads = 0
  page.on('load', () => (loads += 1))
  return () => loads
}

/**
 * Opens a route in a new document: after a restart the app stands on its base address, and a
 * change of the hash alone would stay within the same document.
 */
async function reopen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await openRoute(page, route)
}

/** Picks a language in the page's picker and confirms it. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await topPage(page).getByTestId('locale-picker').click()
  const picker = page.locator('.van-popup .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  await picker.locator('.van-picker__confirm').click()
}

/** Stores a session and a role as a finished sign-in leaves them, in the app's own storage. */
async function storeSession(page: Page, demo: DemoServer): Promise<void> {
  const sessionId = await signIn(demo, LEAD.mobile)
  await page.evaluate((sessionId) => {
    localStorage.setItem('session_obj', JSON.stringify({ session_id: sessionId }))
    localStorage.setItem('login_type', JSON.stringify(''))
  }, sessionId)
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    locale: localStorage.getItem('__talv_locale'),
    session: localStorage.getItem('session_obj'),
    loginType: localStorage.getItem('login_type'),
  }))

/**
 * After a restart: the app stands on its entry route with no launch query, the document speaks
 * the language, and the requests of the new start tell the server so.
 */
async function expectRestartedIn(
  page: Page,
  demo: DemoServer,
  { documentLang, header, requestsBefore }: { documentLang: string; header: string; requestsBefore: number },
): Promise<void> {
  const address = new URL(page.url())
  expect(address.search).toBe('')
  expect(address.hash).not.toContain('locale')
  expect(address.hash).not.toContain('fixtures')
  await expect(page.locator('html')).toHaveAttribute('lang', documentLang)
  await expect.poll(async () => (await requestLog(demo)).length).toBeGreaterThan(requestsBefore)
  const langs = (await requestLog(demo)).slice(requestsBefore).map((entry) => entry.headers.lang)
  expect(new Set(langs)).toEqual(new Set([header]))
}

for (const [name, size] of [
  ['phone', SIZES.phone],
  ['tablet', SIZES.tabletPortrait],
] as const) {
  test.describe(`at ${name} size`, () => {
    test.use({ viewport: size })

    test('the language page restarts the app in English, and back in Chinese', async ({ page, demo }) => {
      const loads = countLoads(page)
      await openRoute(page, LOCALE_PAGE, 'share_code=705926')
      const root = topPage(page)
      await expect(root.getByText('语言设置')).toBeVisible()
      await expect(root.getByTestId('locale-value')).toHaveText('中文')
      await storeSession(page, demo)
      const before = await stored(page)
      await expectAccessible(page)

      const firstRequests = (await requestLog(demo)).length
      await chooseLanguage(page, '英文')
      await expect.poll(loads).toBe(2)
      await expectRestartedIn(page, demo, { documentLang: 'en', header: 'en', requestsBefore: firstRequests })
      expect(await stored(page)).toEqual({ ...before, locale: 'en' })

      await reopen(page, LOCALE_PAGE)
      await expect(root.getByText('Language settings')).toBeVisible()
      await expect(root.getByTestId('locale-value')).toHaveText('English')
      await expectAccessible(page)

      const requests = (await requestLog(demo)).length
      const loaded = loads()
      await chooseLanguage(page, 'Chinese')
      await expect.poll(loads).toBe(loaded + 1)
      await expectRestartedIn(page, demo, {
        documentLang: 'zh-Hans',
        header: 'zh-CN',
        requestsBefore: requests,
      })
      expect(await stored(page)).toEqual({ ...before, locale: 'zh-Hans' })
    })

    test('choosing the language in effect stores it again and does not restart', async ({ page }) => {
      const loads = countLoads(page)
      await openRoute(page, LOCALE_PAGE)
      await chooseLanguage(page, '中文')
      await expect(topPage(page).getByTestId('locale-value')).toHaveText('中文')
      expect((await stored(page)).locale).toBe('zh-Hans')
      // Well past the restart's delay.
      await page.waitForTimeout(1000)
      expect(loads()).toBe(1)
      await expect(page).toHaveURL(new RegExp(`#/${LOCALE_PAGE}$`))
    })

    test('the CN/EN switch flips the language and restarts, whichever label is tapped', async ({
      page,
      demo,
    }) => {
      const loads = countLoads(page)
      await openRoute(page, SWITCH_PAGE)
      const root = topPage(page)
      const active = root.locator('.language-switch__label--active')
      await expect(active).toHaveText('CN')
      await expectAccessible(page)

      // The active label itself: the language still flips.
      const firstRequests = (await requestLog(demo)).length
      await root.getByTestId('language-switch-cn').click()
      await expect.poll(loads).toBe(2)
      await expectRestartedIn(page, demo, { documentLang: 'en', header: 'en', requestsBefore: firstRequests })

      await reopen(page, SWITCH_PAGE)
      await expect(root.getByTestId('language-title')).toHaveText('Language settings')
      await expect(active).toHaveText('EN')
      await expectAccessible(page)

      const requests = (await requestLog(demo)).length
      const loaded = loads()
      await root.getByTestId('language-switch-cn').click()
      await expect.poll(loads).toBe(loaded + 1)
      await expectRestartedIn(page, demo, {
        documentLang: 'zh-Hans',
        header: 'zh-CN',
        requestsBefore: requests,
      })
      await reopen(page, SWITCH_PAGE)
      await expect(root.getByTestId('language-title')).toHaveText('语言设置')
      await expect(active).toHaveText('CN')
    })
  })
}
