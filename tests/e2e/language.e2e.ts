/*
 * Opens one fixture page under several browser locales and compares what the user sees with what
 * the server logs. The first group checks tab labels, the html lang attribute and the lang header
 * of the logged requests; the second drops a start-up request and reads the toast that follows.
 * Each locale is set by test.use in a describe of its own, so it applies before the page is
 * created.
 */
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { openRoute, requestLog, toastOf, topPage } from './helpers'

// The browser's language decides the texts, the document's language and the language the server
// hears, while the user has chosen none.

const CASES = [
  { browser: 'zh-CN', texts: ['首页', '加入', '我的'], documentLang: 'zh-Hans', header: 'zh-CN' },
  { browser: 'zh-TW', texts: ['Home', 'Join', 'My'], documentLang: 'en', header: 'zh-TW' },
  { browser: 'fr', texts: ['Home', 'Join', 'My'], documentLang: 'en', header: 'fr' },
  { browser: 'en-US', texts: ['Home', 'Join', 'My'], documentLang: 'en', header: 'en' },
] as const

for (const { browser, texts, documentLang, header } of CASES) {
  test.describe(`a ${browser} browser`, () => {
    test.use({ locale: browser })

    test(`reads ${documentLang} texts and tells the server "${header}"`, async ({ page, demo }) => {
      await openRoute(page, 'pages/fixtures/frame-tab')
      // An array makes toHaveText demand exactly these labels in this order, so an extra tab fails
      // too.
      await expect(topPage(page).locator('.custom-tab-bar__label')).toHaveText([...texts])
      await expect(page.locator('html')).toHaveAttribute('lang', documentLang)
      await expectAccessible(page)

      // The start-up's update check is the first request.
      await expect.poll(async () => (await requestLog(demo)).length).toBeGreaterThan(0)
      const langs = (await requestLog(demo)).map((entry) => entry.headers.lang)
      // Sets fold repeats, so the number of requests is free, but one request with another
      // language or none fails.
      expect(new Set(langs)).toEqual(new Set([header]))
    })
  })
}

test.describe("the request layer's own texts", () => {
  for (const { browser, text } of [
    { browser: 'en-US', text: 'Request failed' },
    { browser: 'zh-CN', text: '请求失败' },
  ]) {
    test.describe(`in a ${browser} browser`, () => {
      test.use({ locale: browser })

      test(`a request that gets no answer says "${text}"`, async ({ page, demo, guard }) => {
        // The dropped connection makes the browser log an error itself, so the pattern is allowed
        // before the page opens.
        guard.allowConsoleErrors(/^Failed to load resource: net::ERR_/)
        // The start-up asks for the support number; its connection drops.
        await demo.control.post('fail-next', {
          path: '/common/technicalSupport/mobile',
          kind: 'drop',
          times: 10,
        })
        await openRoute(page, 'pages/fixtures/frame-tab')
        await expect(toastOf(page)).toHaveText(text)
      })
    })
  }
})
