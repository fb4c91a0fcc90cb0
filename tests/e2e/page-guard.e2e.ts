import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { newAppContext, openRoute } from './helpers'

// The page guard that every test runs under: what it takes for a failure, that it fails a test
// by itself, and that it watches pages of contexts made by hand too.

const MISBEHAVIOURS: Array<{ name: string; act: (page: Page) => Promise<void>; seen: RegExp }> = [
  {
    name: 'an uncaught page error',
    act: (page) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown on purpose')
        })
      }),
    seen: /^uncaught page error on .*#\/pages\/fixtures\/hello: Error: thrown on purpose/,
  },
  {
    name: 'a console error',
    act: (page) => page.evaluate(() => console.error('logged on purpose')),
    seen: /^console error: logged on purpose/,
  },
  {
    name: 'a content policy violation',
    // An inline script, as markup slipped into the page would carry: the app's policy refuses it.
    act: (page) =>
      page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.ranInline = true'
        document.head.append(script)
      }),
    seen: /^content policy violation on .*#\/pages\/fixtures\/hello: script-src-elem refused inline/,
  },
]

async function openHello(page: Page): Promise<void> {
  await openRoute(page, 'pages/fixtures/hello')
  await expect(page.getByText('fixture page')).toBeVisible()
}

test.describe('the page guard', () => {
  test('a page that behaves leaves it nothing to report', async ({ page, guard }) => {
    await openHello(page)
    expect(await guard.problems()).toEqual([])
  })

  for (const { name, act, seen } of MISBEHAVIOURS) {
    test(`reports ${name}`, async ({ page, guard }) => {
      await openHello(page)
      await act(page)
      await expect.poll(() => guard.problems()).toContainEqual(expect.stringMatching(seen))
      // Checked here: the test itself passes.
      guard.forget()
    })
  }

  test('the script the policy refused did not run', async ({ page, guard }) => {
    await openHello(page)
    await MISBEHAVIOURS[2].act(page)
    await expect.poll(() => guard.problems()).not.toEqual([])
    expect(await page.evaluate(() => 'ranInline' in window)).toBe(false)
    guard.forget()
  })

  test('lets pass the console errors a test expects, and only those', async ({ page, guard }) => {
    await openHello(page)
    guard.allowConsoleErrors(/^expected on purpose/, 'also expected')
    await page.evaluate(() => {
      console.error('expected on purpose')
      console.error('this one is also expected')
      console.error('not expected')
    })
    await expect.poll(() => guard.problems()).toEqual([expect.stringMatching(/^console error: not expected/)])
    guard.forget()
  })

  // Each of these fails by the guard alone, at the test's end, on every kind of page a road uses.
  test.describe('fails a test by itself', () => {
    test.fail()

    test('on an uncaught error in the test’s own page', async ({ page, guard }) => {
      await openHello(page)
      expect(await guard.problems()).toEqual([])
      await MISBEHAVIOURS[0].act(page)
      await page.waitForTimeout(100)
    })

    test('on a console error in a context of another user', async ({ browser, demo, guard }) => {
      const context = await newAppContext(browser, demo)
      const page = await context.newPage()
      await openHello(page)
      expect(await guard.problems()).toEqual([])
      await MISBEHAVIOURS[1].act(page)
      await context.close()
    })

    test('on a content policy violation in a context made by hand', async ({ browser, demo, guard }) => {
      const context = await browser.newContext()
      const page = await context.newPage()
      await page.goto(`${demo.url}/#/pages/fixtures/hello`)
      await expect(page.getByText('fixture page')).toBeVisible()
      expect(await guard.problems()).toEqual([])
      await MISBEHAVIOURS[2].act(page)
    })
  })
})
