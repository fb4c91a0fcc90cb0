/*
 * Opens fixture pages that use the app's page frame and measures them in the browser: header, tab
 * bar, overlay, scroll area and root font size, for each window size and then across a live turn
 * of a tablet. Expected lengths come from TAB_BAR, where layout units are turned into pixels by
 * the window's width over 750. openFrameTab sets the size first and returns only once the layout
 * has settled, so measurements taken after it are steady. Whatever changes after a tap or a turn
 * is polled instead.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, SIZES, expect, test, watchConsole } from './fixtures'
import { expectPicturesLoaded, openRoute, topPage } from './helpers'
const SHOTS = 'test-results/page-frame'

/** Expected tab bar per layout, in layout units (750 across the window) or px where so given. */
const TAB_BAR = {
  phone: {
    pageType: 'iphone-portrait',
    barUnits: 108,
    itemUnits: 240,
    gapUnits: 0,
    // The Join picture grows with the window on phones, 46.8 px at a width of 390, but has a fixed
    // width on tablets.
    joinPx: (w: number) => (90 * w) / 750,
    liftPx: 16,
  },
  tabletPortrait: {
    pageType: 'ipad-portrait',
    barUnits: 84,
    itemUnits: 90,
    gapUnits: 40,
    joinPx: () => 62,
    liftPx: 20,
  },
  tabletLandscape: {
    pageType: 'ipad-land',
    barUnits: 42,
    itemUnits: 90,
    gapUnits: 20,
    joinPx: () => 54,
    liftPx: 20,
  },
} as const

/**
 * The size is set before the page opens, so the first layout is already the right one. A filled
 * page type and loaded pictures then mark the point from which boxes can be measured.
 */
async function openFrameTab(page: Page, size: { width: number; height: number }): Promise<Locator> {
  await page.setViewportSize(size)
  await openRoute(page, 'pages/fixtures/frame-tab')
  const view = topPage(page)
  await expect(view.getByTestId('page-type')).not.toBeEmpty()
  await expectPicturesLoaded(view.locator('img'), { scroll: false })
  return view
}

/**
 * Gives position and size in CSS pixels from the window's top left corner. Playwright returns null
 * for an element that is not rendered; throwing here gives a clearer failure than reading a field
 * of null.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox()
  if (!b) throw new Error('element has no box')
  return b
}

/**
 * The computed size is text such as 16px; parseFloat drops the unit.
 */
const documentRootFontSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))

for (const [name, size] of EVERY_SIZE) {
  const expected = TAB_BAR[name]
  // Pixels in one layout unit: 1.024 in a window 768 wide, where a bar of 84 units is therefore
  // 86.016 px high.
  const unit = size.width / 750

  test.describe(`the page frame at ${name} size`, () => {
    test('draws the header, the title, the back control and the tab bar with its raised Join', async ({
      page,
    }) => {
      // Must start before the page opens to catch errors logged while it loads; the list is
      // checked at the end of the test.
      const errors = watchConsole(page)
      const view = await openFrameTab(page, size)
      await expect(view.getByTestId('page-type')).toHaveText(expected.pageType)
      await page.screenshot({ path: `${SHOTS}/${name}-tab.png` })
      await expectAccessible(page)

      const header = view.locator('.custom-nav__header')
      await expect(header.locator('h1')).toHaveText('Frame fixture')
      await expect(header.locator('[data-control="back"]')).toBeVisible()
      const headerBox = await box(header)
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs the
      // browser's rounding.
      expect(headerBox.height).toBeCloseTo(44, 0)
      // The title sits in the middle of the window, between two equally wide side areas.
      const title = await box(header.locator('h1'))
      expect(title.x + title.width / 2).toBeCloseTo(size.width / 2, 0)

      const bar = view.locator('.custom-tab-bar')
      // The bar takes its sizes (checked below) from the page type's class on its frame.
      await expect(view.locator('.custom-nav')).toHaveClass(new RegExp(`com-${expected.pageType}`))
      // Either language passes, but the three labels must come in this order.
      await expect(bar.locator('.custom-tab-bar__label')).toHaveText([/首页|Home/, /加入|Join/, /我的|My/])
      const barBox = await box(bar)
      expect(barBox.height).toBeCloseTo(expected.barUnits * unit, 0)
      expect(barBox.y + barBox.height).toBeCloseTo(size.height, 0)

      const items = bar.locator('.custom-tab-bar__item')
      const [home, join, my] = [await box(items.nth(0)), await box(items.nth(1)), await box(items.nth(2))]
      for (const item of [home, join, my]) expect(item.width).toBeCloseTo(expected.itemUnits * unit, 0)
      // Measured from the right edge of one item to the left edge of the next; a gap of 0, as on
      // phones, means that they touch.
      expect(join.x - (home.x + home.width)).toBeCloseTo(expected.gapUnits * unit, 0)
      expect(my.x - (join.x + join.width)).toBeCloseTo(expected.gapUnits * unit, 0)
      // The three items sit in the middle of the bar.
      expect(join.x + join.width / 2).toBeCloseTo(size.width / 2, 0)

      const joinPicture = await box(items.nth(1).locator('img'))
      expect(joinPicture.width).toBeCloseTo(expected.joinPx(size.width), 0)
      // y grows downwards, so a picture that stands out above the bar has a smaller y than the
      // bar's top edge.
      expect(joinPicture.y).toBeCloseTo(barBox.y - expected.liftPx, 0)
      // The labels stand on one line.
      const labels = await Promise.all(
        [0, 1, 2].map((i) => box(items.nth(i).locator('.custom-tab-bar__label'))),
      )
      expect(labels[1].y).toBeCloseTo(labels[0].y, 0)
      expect(labels[2].y).toBeCloseTo(labels[0].y, 0)
      // Home is the selected tab here, so it alone is checked for the selected picture and colour,
      // with the last tab standing for the plain ones.
      await expect(items.nth(0).locator('img')).toHaveAttribute('src', '/static/imgs/home-selected.png')
      await expect(items.nth(0).locator('.custom-tab-bar__label')).toHaveCSS('color', 'rgb(83, 8, 202)')
      await expect(items.nth(2).locator('.custom-tab-bar__label')).toHaveCSS('color', 'rgb(81, 81, 81)')
      expect(errors).toEqual([])
    })

    test('opens and closes the overlay through the tab bar Join', async ({ page }) => {
      const view = await openFrameTab(page, size)
      const mask = view.locator('.overlay')
      // A closed overlay stays in the page with no height. Were it removed instead, box would find
      // nothing to measure.
      expect((await box(mask)).height).toBe(0)

      await view.locator('.custom-tab-bar__item').nth(1).click()
      await expect(view.getByTestId('code-dialog')).toBeVisible()
      // The overlay reaches its full height some time after the tap. Should there be no box for a
      // moment, the poll just tries again.
      await expect.poll(async () => (await mask.boundingBox())?.height).toBe(size.height)
      await page.screenshot({ path: `${SHOTS}/${name}-overlay.png` })
      await expectAccessible(page)

      // This page's overlay does not close on a tap on its mask.
      await page.mouse.click(8, size.height / 2)
      await expect(view.getByTestId('code-dialog')).toBeVisible()

      await view.getByTestId('next').click()
      await expect(view.getByTestId('confirm-dialog')).toBeVisible()
      await view.getByTestId('close').click()
      // Step 0 is the closed state; the height is polled separately because it may follow a little
      // later.
      await expect(view.getByTestId('step')).toHaveText('0')
      await expect.poll(async () => (await mask.boundingBox())?.height).toBe(0)
      // Under the closed overlay the tab bar takes taps again.
      await view.locator('.custom-tab-bar__item').nth(1).click()
      await expect(view.getByTestId('code-dialog')).toBeVisible()
    })

    test('an ordinary page: back control, scroll reports and more at the end', async ({ page }) => {
      // The ordinary page is opened from the tab page, so that its back control has a page to
      // return to.
      const tab = await openFrameTab(page, size)
      await tab.getByTestId('open-back').click()
      // Looked up again, as the page just opened is now the top one.
      const view = topPage(page)
      await expect(view.getByTestId('loads')).toHaveText('0')
      await expectPicturesLoaded(view.locator('img'), { scroll: false })
      await page.screenshot({ path: `${SHOTS}/${name}-back.png` })
      await expectAccessible(page)

      // A title too long for the header is cut on one line.
      const title = view.locator('.custom-nav__header h1')
      // Text wider than its box proves that the title really is too long, and the height below 30
      // px that it did not wrap onto a second line.
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
      expect((await box(title)).height).toBeLessThan(30)

      // Not full height: the scroll area leaves 161 layout units under it.
      const area = view.locator('.custom-nav__scroll')
      // The header takes 44 px at any size, while the 161 units scale: a window of 768 by 1024
      // leaves 1024 - 44 - 164.9, about 815 px.
      expect((await box(area)).height).toBeCloseTo(size.height - 44 - 161 * unit, 0)

      // The browser stops at the furthest position it can reach, so this lands at the very end,
      // where one more load is due.
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(view.getByTestId('loads')).toHaveText('1')
      await expect.poll(async () => Number(await view.getByTestId('offset').textContent())).toBeGreaterThan(0)

      // The page sets a scroll position and the area moves there.
      await area.evaluate((el) => el.scrollTo({ top: 300 }))
      // Moving to 300 first makes the later jump to 120 a real change. Rounding is needed because
      // scrollTop can be fractional.
      await expect.poll(() => area.evaluate((el) => Math.round(el.scrollTop))).toBe(300)
      await view.getByTestId('to-120').click()
      await expect.poll(() => area.evaluate((el) => Math.round(el.scrollTop))).toBe(120)

      await view.locator('[data-control="back"]').click()
      await expect(topPage(page).getByTestId('page-type')).toHaveText(expected.pageType)
      expect(page.url()).toMatch(/#\/pages\/fixtures\/frame-tab$/)
    })

    test("keeps the document root font size at the store's size", async ({ page }) => {
      const view = await openFrameTab(page, size)
      const storeSize = Number(await view.getByTestId('root-font-size').textContent())
      // 23.4375 is 750 / 32, so a width of 768 gives 32.768 px. A phone 390 wide gives 16.64 in
      // the store, yet its document root stays at 16.
      expect(storeSize).toBeCloseTo(size.width / 23.4375, 3)
      if (name === 'phone') {
        // Phones keep the browser's own root size.
        expect(await documentRootFontSize(page)).toBe(16)
      } else {
        await expect.poll(() => documentRootFontSize(page)).toBeCloseTo(storeSize, 3)
        await expect
          .poll(() => view.locator('.custom-nav').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
          .toBeCloseTo(storeSize, 3)
      }
    })
  })
}

test('a tablet turned switches the layout classes and the text scale live', async ({ page }) => {
  const view = await openFrameTab(page, SIZES.tabletPortrait)
  const frame = view.locator('.custom-nav')
  const bar = view.locator('.custom-tab-bar')
  // The bar follows the class of its frame: its height is the page type's.
  await expect(frame).toHaveClass(/com-ipad-portrait/)
  await expect.poll(async () => (await box(bar)).height).toBeCloseTo((84 * 768) / 750, 0)

  // The page is not reloaded after the turn, so class, font size and bar height must all follow
  // the resize by themselves.
  await page.setViewportSize(SIZES.tabletLandscape)
  await expect(frame).toHaveClass(/com-ipad-land/)
  // 1024 / 23.4375 is 43.69066…, shown with its decimals cut after the fourth.
  await expect(view.getByTestId('root-font-size')).toHaveText('43.6906')
  await expect.poll(() => documentRootFontSize(page)).toBeCloseTo(43.6906, 3)
  await expect.poll(async () => (await box(bar)).height).toBeCloseTo((42 * 1024) / 750, 0)
  await page.screenshot({ path: `${SHOTS}/turned-land.png` })

  // Turning back must restore the first values: 768 / 23.4375 = 32.768 for the text and 86.016 px
  // for the bar.
  await page.setViewportSize(SIZES.tabletPortrait)
  await expect(frame).toHaveClass(/com-ipad-portrait/)
  await expect.poll(() => documentRootFontSize(page)).toBeCloseTo(32.768, 3)
  await expect.poll(async () => (await box(bar)).height).toBeCloseTo((84 * 768) / 750, 0)
})
