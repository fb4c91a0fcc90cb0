import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { openRoute, toastOf, topPage } from './helpers'

test.describe('the page stack in the browser', () => {
  test('a pushed page gets its query decoded once, and the browser back is the system back', async ({
    page,
  }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await topPage(page).getByTestId('push').click()
    await expect(topPage(page).getByTestId('query')).toHaveText(
      JSON.stringify({ obj: '{"a":"1&b=2","c":"%26"}', n: '2' }),
    )
    expect(page.url()).toContain('#/pages/fixtures/nav?obj=')
    await expectAccessible(page)

    await page.goBack()
    await expect(topPage(page).getByTestId('query')).toHaveText('{}')
    await expect(topPage(page).getByTestId('events')).toHaveText('load,show,hide,show')
  })

  test('a reload opens the page in the address with its query', async ({ page }) => {
    await openRoute(page, 'pages/fixtures/nav')
    await topPage(page).getByTestId('push').click()
    // The pushed page is open, its query in the address, before the reload.
    await expect(topPage(page).getByTestId('query')).toContainText('"n":"2"')
    await expect(page).toHaveURL(/#\/pages\/fixtures\/nav\?obj=/)
    await page.reload()
    await expect(topPage(page).getByTestId('query')).toContainText('"n":"2"')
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
    await expect(page.locator('.talv-loading')).toBeVisible()
    await expect(page.getByText('toast replaces the indicator')).toBeVisible()
    await expect(page.locator('.talv-loading')).toBeHidden()
  })
})
