/*
 * Exercises what the app settles while starting: the page type and root font size for the window,
 * the share data from the launch query, and the update check. The tests read the outcome from one
 * fixture page, whose fields `shown` finds by test id. Update tests tell the demo server which
 * package to offer before they open the route, since the check runs during the start, and some
 * also read the installed version from localStorage.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, watchConsole } from './fixtures'
import { openRoute, toastOf, topPage } from './helpers'

const ROUTE = 'pages/fixtures/page-type'
/**
 * The hash part of an address. A launch query has to stand in front of it, as in
 * `/?id=42#/pages/...`, to be the document's query and not part of the route.
 */
const FIXTURE = `#/${ROUTE}`
const shown = (page: Page, id: string) => topPage(page).getByTestId(id)
/** The version the update check recorded as installed, if any. */
const installedVersion = (page: Page) => page.evaluate(() => localStorage.getItem('__talv_installed_version'))

test.describe('page type by device and orientation', () => {
  test('a tablet switches between portrait and landscape while it runs', async ({ page }) => {
    await page.setViewportSize(SIZES.tabletPortrait)
    await openRoute(page, ROUTE)
    await expect(shown(page, 'page-type')).toHaveText('ipad-portrait')
    await expect(shown(page, 'component-class')).toHaveText('com-ipad-portrait')
    await expect(shown(page, 'root-font-size')).toHaveText('32.768')
    await expectAccessible(page)

    // The window is resized without a reload, so the running page itself has to react. The root
    // font size grows by 4/3 here: 32.768 × 4 / 3 is about 43.69.
    await page.setViewportSize(SIZES.tabletLandscape)
    await expect(shown(page, 'page-type')).toHaveText('ipad-land')
    await expect(shown(page, 'component-class')).toHaveText('com-ipad-land')
    await expect(shown(page, 'root-font-size')).toHaveText('43.6906')
    await expect(shown(page, 'ipad-land')).toHaveText('true')
    await expectAccessible(page)

    await page.setViewportSize(SIZES.tabletPortrait)
    await expect(shown(page, 'page-type')).toHaveText('ipad-portrait')
    await expect(shown(page, 'ipad-land')).toHaveText('false')
  })

  test('a phone is iphone-portrait', async ({ page }) => {
    await page.setViewportSize(SIZES.phone)
    // Watching begins before the route opens, so messages logged during the load are collected as
    // well.
    const errors = watchConsole(page)
    await openRoute(page, ROUTE)
    await expect(shown(page, 'page-type')).toHaveText('iphone-portrait')
    await expect(shown(page, 'component-class')).toHaveText('com-iphone-portrait')
    await expect(shown(page, 'root-font-size')).toHaveText('16.64')
    expect(errors).toEqual([])
    await expectAccessible(page)
  })
})

test.describe('the launch query', () => {
  test('a share link leaves its share pending', async ({ page }) => {
    // code_type and id arrive as text and are expected as numbers, while share_code stays a
    // string. The comparison is on JSON text, so the order of the keys counts too.
    await page.goto(`/?share_code=705926&code_type=2&type=live&id=42${FIXTURE}`)
    await expect(shown(page, 'basic-info')).toHaveText(
      JSON.stringify({ share_code: '705926', code_type: 2, type: 'live', id: 42 }),
    )
  })

  test('a link with odd values leaves nothing pending', async ({ page }) => {
    // `%26` decodes to `&`, which makes the share code `K7Q2Z&x`. One odd value discards the whole
    // share, the well-formed id and type included.
    await page.goto(`/?share_code=K7Q2Z%26x&code_type=2&type=live&id=42${FIXTURE}`)
    // Waiting for the page type first makes sure the empty object is read from a rendered page.
    await expect(shown(page, 'page-type')).toHaveText('iphone-portrait')
    await expect(shown(page, 'basic-info')).toHaveText('{}')
  })
})

test.describe('the update check', () => {
  test('a tampered package is refused and nothing is installed', async ({ page, demo }) => {
    await demo.control.post('app-version', { version: 202, package: 'tampered' })
    await openRoute(page, ROUTE)
    await expect(page.getByText('补丁安装失败')).toBeVisible()
    // This read does not retry; it is meaningful because the failure message above has already
    // appeared.
    expect(await installedVersion(page)).toBeNull()
    await expect(shown(page, 'version-code')).toHaveText('201')
  })

  test('an unsigned package is refused too', async ({ page, demo, guard }) => {
    // The package's signature is missing: the browser says so when its fetch answers 404.
    guard.allowConsoleErrors(/status of 404 .*\.json\.sig\)$/)
    await demo.control.post('app-version', { version: 202, package: 'unsigned' })
    await openRoute(page, ROUTE)
    await expect(page.getByText('补丁安装失败')).toBeVisible()
    expect(await installedVersion(page)).toBeNull()
  })

  test('a download that fails is said so', async ({ page, demo, guard }) => {
    // The failure is logged during the start, so the allowance has to be in place before the route
    // opens.
    guard.allowConsoleErrors(/net::ERR_EMPTY_RESPONSE .*\/talvenor-202\.json\)$/)
    await demo.control.post('app-version', { version: 202, package: 'broken' })
    await openRoute(page, ROUTE)
    await expect(page.getByText('补丁下载失败')).toBeVisible()
    await expect(shown(page, 'version-code')).toHaveText('201')
  })

  test('a good package is installed by recording its version, and the app restarts', async ({
    page,
    demo,
  }) => {
    await demo.control.post('app-version', { version: 202, package: 'signed' })
    let loads = 0
    // Attached before the route opens, so the count covers the opening load and the restart, 2 in
    // all.
    page.on('load', () => (loads += 1))
    await openRoute(page, ROUTE)
    await expect(page.getByText('最新版本下载完成')).toBeVisible()
    await expect.poll(() => loads).toBe(2)
    // The restart opens the app anew on its entry route; the fixture is opened again to read it.
    expect(await installedVersion(page)).toBe('202')
    // A new document: from the base address a change of the hash alone would not load one.
    await page.goto('about:blank')
    await openRoute(page, ROUTE)
    await expect(shown(page, 'version-code')).toHaveText('202')
    // Installed now: the next start finds nothing newer and stays.
    const loaded = loads
    // A reload that must not happen gives nothing to wait for, so a fixed time passes before the
    // count is compared.
    await page.waitForTimeout(1500)
    expect(loads).toBe(loaded)
  })

  test('by default nothing is offered', async ({ page }) => {
    await openRoute(page, ROUTE)
    await expect(shown(page, 'version-code')).toHaveText('201')
    // Until the network is quiet the check may still be waiting for its answer, and a missing
    // toast would prove nothing.
    await page.waitForLoadState('networkidle')
    await expect(toastOf(page)).toHaveCount(0)
  })
})
