/*
 * Opens the app at every listed size and fails on any collected console error, then checks the
 * demo server's reply format and the fixture routes separately.
 */
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, test, watchConsole } from './fixtures'
import { openRoute } from './helpers'

test.describe('the app boots against the demo server', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`at ${name} size without console errors`, async ({ page }) => {
      await page.setViewportSize(size)
      // Listening starts before the navigation, or errors from the first load would be missed.
      const errors = watchConsole(page)
      await page.goto('/')
      await expect(page.locator('#app')).toBeAttached()
      // Waiting for the network to settle lets errors from late requests arrive before the list is
      // compared.
      await page.waitForLoadState('networkidle')
      expect(errors).toEqual([])
      await expectAccessible(page)
    })
  }

  test('and the demo server answers API calls in its envelope', async ({ request }) => {
    const res = await request.post('/api/talv/personal/detail', { data: {} })
    expect(res.status()).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    // A refusal still arrives as HTTP 200; only the code tells it apart.
    expect(body.code).not.toBe(0)
  })
})

test('the test build opens fixture pages by their route', async ({ page }) => {
  await openRoute(page, 'pages/fixtures/hello')
  await expect(page.getByText('fixture page')).toBeVisible()
  await expectAccessible(page)
})
