/*
 * Exercises the app's page stack through its hash addresses: pushing, going back, reloading,
 * pasting links and asking for a route that does not exist. The fixture pages print the query,
 * launch data and lifecycle events they received, and the tests compare that text with the address
 * bar. Most steps wait for a page's text before the next navigation, so that a later result cannot
 * be mistaken for an earlier one.
 */
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { dialogOf, openRoute, signInBeforeLoad, toastOf, topPage, type Envelope } from './helpers'

test.describe('the page stack in the browser', () => {
  test('a pushed page gets its query decoded once, and the browser back is the system back', async ({
    page,
  }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await topPage(page).getByTestId('push').click()
    // The value of c shows the single decoding: a second pass would turn %26 into &. The & inside
    // a must not split the query either, and n stays a string.
    await expect(topPage(page).getByTestId('query')).toHaveText(
      JSON.stringify({ obj: '{"a":"1&b=2","c":"%26"}', n: '2' }),
    )
    expect(page.url()).toContain('#/pages/fixtures/nav?obj=')
    await expectAccessible(page)

    await page.goBack()
    await expect(topPage(page).getByTestId('query')).toHaveText('{}')
    // One load only: the first page was hidden by the push and shown again, not built anew.
    await expect(topPage(page).getByTestId('events')).toHaveText('load,show,hide,show')
  })

  test('a reload opens the page in the address with its query', async ({ page }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await topPage(page).getByTestId('push').click()
    // The pushed page is open, its query in the address, before the reload.
    await expect(topPage(page).getByTestId('query')).toContainText('"n":"2"')
    await expect(page).toHaveURL(/#\/pages\/fixtures\/nav\?obj=/)
    // The reload discards the stack in memory, so the address is all the app has to find the page
    // and its query.
    await page.reload()
    await expect(topPage(page).getByTestId('query')).toContainText('"n":"2"')
  })

  test('an address pasted into the open tab opens its page, and a launch query goes to the show', async ({
    page,
  }) => {
    // Counts document loads. Listening starts before the first open, so a total of 1 at the end
    // means that the later addresses changed only the hash.
    let documents = 0
    page.on('load', () => (documents += 1))
    await openRoute(page, 'pages/fixtures/page-type')
    await expect(topPage(page).getByTestId('basic-info')).toHaveText('{}')

    // A page address: that page opens alone with its query, and the address stays the one given.
    await page.goto('/#/pages/fixtures/nav?obj=%7B%22a%22%3A1%7D&n=2')
    await expect(topPage(page).getByTestId('query')).toHaveText(JSON.stringify({ obj: '{"a":1}', n: '2' }))
    // The pasted page replaces the stack instead of being pushed onto it.
    await expect(page.locator('.talv-page')).toHaveCount(1)
    expect(page.url()).toMatch(/#\/pages\/fixtures\/nav\?obj=%7B%22a%22%3A1%7D&n=2$/)

    // A launch query alone: the app stays on its page, and the show event takes the share.
    await page.goto('/#/pages/fixtures/page-type')
    await expect(topPage(page).getByTestId('basic-info')).toHaveText('{}')
    await page.goto('/#/?share_code=705926&code_type=2&type=live&id=42')
    // Here code_type and id arrive as numbers, while a page's own query keeps its strings, as with
    // n above.
    await expect(topPage(page).getByTestId('basic-info')).toHaveText(
      JSON.stringify({ share_code: '705926', code_type: 2, type: 'live', id: 42 }),
    )
    expect(page.url()).toMatch(/#\/pages\/fixtures\/page-type$/)
    // All in the one document the app opened in.
    expect(documents).toBe(1)
  })

  test('a switcher sign-in link pasted into the open app asks to confirm the switcher it names', async ({
    page,
    demo,
  }) => {
    const request = await demo.control.post<Envelope<{ sid: string; dsn: string }>>('switcher-request', {
      dsn: 'TLV-OR-0007',
    })
    const { sid, dsn } = request.data
    await signInBeforeLoad(page, demo, '13800000001', 'author')
    await openRoute(page, 'pages/fixtures/nav')
    // The app must be running before the link is opened; otherwise this would test a cold start.
    await expect(topPage(page).getByTestId('query')).toHaveText('{}')
    await page.goto(
      `/#/pages/login/index?type=author&sid=${encodeURIComponent(sid)}&dsn=${encodeURIComponent(dsn)}`,
    )
    await expect(dialogOf(page)).toContainText('登录导播机')
    await expect(dialogOf(page)).toContainText(dsn)
  })

  test('a route outside the table fails and leaves the stack as it is', async ({ page }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await topPage(page).getByTestId('push-unknown').click()
    await expect(topPage(page).getByTestId('events')).toContainText('failed:')
    expect(page.url()).toMatch(/#\/pages\/fixtures\/nav$/)
    // The meeting room is another system's: the user is told so, not left with a dead tap.
    await expect(toastOf(page)).toHaveText('暂无此功能')
  })

  test("a toast takes the loading indicator's place", async ({ page }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await page.getByTestId('loading-toast').click()
    // The indicator has to be seen first, or the final hidden check would pass even if it had
    // never appeared.
    await expect(page.locator('.talv-loading')).toBeVisible()
    await expect(page.getByText('toast replaces the indicator')).toBeVisible()
    await expect(page.locator('.talv-loading')).toBeHidden()
  })
})
