import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { builtPages } from './built-pages'
import { EVERY_SIZE, expect, test, type DemoServer } from './fixtures'
import {
  expectPicturesLoaded,
  expectToast,
  newAppContext,
  requestLog,
  signInBeforeLoad,
  topPage,
} from './helpers'
import { EXPERT, LEAD, type Member } from './room'

// The way in: the entry page sends a new user to the login page, and a signed-in user picks a
// role on one of its cards. The server is told the role, the role is stored, and the role's home
// opens; a home whose page is not built yet fails to open and the entry page stays usable.

const ENTRY = 'pages/index/index'
const LOGIN = 'pages/login/index'
const SHOTS = 'test-results/entry'
const built = new Set(builtPages())

const cards = (page: Page) => topPage(page).getByTestId('role-cards')
const card = (page: Page, role: string) => topPage(page).getByTestId(`role-card-${role}`)
const storedLoginType = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('login_type') ?? 'null') as unknown)

/** Keeps the console's warnings: the runtime says there why a page did not open. */
function watchWarnings(page: Page): string[] {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  return warnings
}

/** The choices the demo server was sent, in order. */
async function chosenTypes(demo: DemoServer): Promise<unknown[]> {
  return (await requestLog(demo))
    .filter((entry) => entry.path === '/api/talv/common/choose_user_type')
    .map((entry) => (entry.body as { user_type?: unknown }).user_type)
}

/**
 * The route opened, or, while its page is not built, its refusal: the console names the route,
 * and the entry page stays on top.
 */
async function expectOpenedOrRefused(page: Page, warnings: string[], route: string): Promise<void> {
  if (built.has(route)) {
    await expect(page).toHaveURL(new RegExp(`#/${route}`))
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    return
  }
  await expect
    .poll(() => warnings.some((line) => line.includes(`route "${route}" has no page file`)))
    .toBe(true)
  await expect(page).toHaveURL(new RegExp(`#/${ENTRY}$`))
  await expect(cards(page)).toBeVisible()
}

async function openApp(
  page: Page,
  { locale }: { locale?: 'en' | 'zh-Hans' } = {},
): Promise<{ warnings: string[] }> {
  const warnings = watchWarnings(page)
  if (locale) await page.addInitScript((value) => localStorage.setItem('__talv_locale', value), locale)
  await page.goto('/')
  return { warnings }
}

/** A context at the size, signed in as the member, with the given role stored (none: no role yet). */
async function signedInAt(
  browser: Browser,
  demo: DemoServer,
  member: Member,
  size: { width: number; height: number },
  loginType: string | null = member.loginType,
): Promise<BrowserContext> {
  const context = await newAppContext(browser, demo, { size })
  await signInBeforeLoad(context, demo, member.mobile, loginType ?? undefined)
  return context
}

for (const [sizeName, size] of EVERY_SIZE) {
  test.describe(`the entry page at ${sizeName} size`, () => {
    test.use({ viewport: size })

    test('sends a new user to the login page', async ({ page }) => {
      await openApp(page)
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}`))
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
      await expectAccessible(page)
    })

    test("a surgeon picks the surgeon's and the visitor's role", async ({ browser, demo }) => {
      const context = await signedInAt(browser, demo, LEAD, size)
      const page = await context.newPage()
      const { warnings } = await openApp(page)
      await expect(cards(page)).toBeVisible()
      await expect(topPage(page).locator('[data-testid^="role-card-"]')).toHaveCount(3)
      await expectAccessible(page)

      await card(page, 'author').click()
      await expect.poll(() => chosenTypes(demo)).toEqual(['author'])
      await expect.poll(() => storedLoginType(page)).toBe('author')
      await expectOpenedOrRefused(page, warnings, 'pages/doctor/my')
      await page.screenshot({ path: `${SHOTS}/${sizeName}-chosen.png` })
      await expectAccessible(page)

      // The page stays usable: the next card asks again.
      if (!built.has('pages/doctor/my')) {
        await card(page, 'stranger').click()
        await expect.poll(() => chosenTypes(demo)).toEqual(['author', 'guest'])
        await expect.poll(() => storedLoginType(page)).toBe('stranger')
        await expectOpenedOrRefused(page, warnings, 'pages/tourist/home/index')
        await expectAccessible(page)
      }
      await context.close()
    })

    test("an expert picks the expert's role", async ({ browser, demo }) => {
      // Signed in, with no role chosen yet.
      const context = await signedInAt(browser, demo, EXPERT, size, null)
      const page = await context.newPage()
      const { warnings } = await openApp(page)
      await card(page, 'expert').click()
      await expect.poll(() => chosenTypes(demo)).toEqual(['expert'])
      await expect.poll(() => storedLoginType(page)).toBe('expert')
      await expectOpenedOrRefused(page, warnings, 'pages/expert/index')
      await expectAccessible(page)
      await context.close()
    })

    test('a role the account does not hold is refused with the server text', async ({ browser, demo }) => {
      const context = await signedInAt(browser, demo, LEAD, size)
      const page = await context.newPage()
      await openApp(page)
      await card(page, 'expert').click()
      await expectToast(page, '该账号不能以此身份登录，请选择其他身份')
      expect(await chosenTypes(demo)).toEqual(['expert'])
      expect(await storedLoginType(page)).toBe('author')
      await expect(page).toHaveURL(new RegExp(`#/${ENTRY}$`))
      await expect(cards(page)).toBeVisible()
      await expectAccessible(page)
      await context.close()
    })

    test('a double tap on a card sends one request and opens one page', async ({ browser, demo }) => {
      const context = await signedInAt(browser, demo, LEAD, size)
      const page = await context.newPage()
      // The answer is held back a little, so that the second tap lands while the first is out.
      await page.route('**/api/talv/common/choose_user_type', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      const { warnings } = await openApp(page)
      await card(page, 'author').dblclick()
      await expect.poll(() => storedLoginType(page)).toBe('author')
      await page.waitForTimeout(600)
      expect(await chosenTypes(demo)).toEqual(['author'])
      if (!built.has('pages/doctor/my'))
        expect(warnings.filter((line) => line.includes('route "pages/doctor/my"'))).toHaveLength(1)
      await context.close()
    })

    for (const locale of ['zh-Hans', 'en'] as const) {
      test(`shows the cards in ${locale}`, async ({ browser, demo }) => {
        const context = await signedInAt(browser, demo, LEAD, size)
        const page = await context.newPage()
        await openApp(page, { locale })
        const pictures = topPage(page).locator('[data-testid^="role-card-"] img:not([alt=""])')
        const names =
          locale === 'en'
            ? ['Operating Surgeon', 'Designated Expert', 'General Visitors']
            : ['主刀医生', '特约专家', '普通访客']
        for (const [i, role] of ['author', 'expert', 'stranger'].entries())
          await expect(card(page, role)).toHaveAccessibleName(names[i])
        if (sizeName === 'tabletLandscape') {
          await expect(pictures).toHaveCount(0)
          await expect(topPage(page).locator('.entry-page__title')).toBeVisible()
        } else {
          const suffix = locale === 'en' ? '-en' : ''
          const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
          expect(sources).toEqual(
            ['doctor', 'expert', 'stranger'].map((name) => `/static/imgs/${name}${suffix}.png`),
          )
        }
        await expectPicturesLoaded(topPage(page).locator('img'), { scroll: false })
        await page.evaluate(() => document.fonts.ready)
        await page.screenshot({ path: `${SHOTS}/${sizeName}-${locale}.png` })
        await expectAccessible(page)
        await context.close()
      })
    }
  })
}
