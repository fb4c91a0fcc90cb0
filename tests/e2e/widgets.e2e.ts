/*
 * Checks the widgets fixture page, first at each window size for layout and loaded pictures, then
 * for how the tabs, radios and search bar behave. Sizes are expected in layout units and scaled by
 * the window's width over 750. Behaviour is read from ARIA attributes and from a log text on the
 * page. That log keeps growing during the search test, so each expectation there depends on the
 * steps before it.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, test, watchConsole } from './fixtures'
import { expectPicturesLoaded, openRoute, topPage } from './helpers'

async function openWidgets(page: Page) {
  await openRoute(page, 'pages/fixtures/widgets')
  await expect(topPage(page).locator('.fixture-widgets')).toBeVisible()
}

test.describe('the empty states and small shared widgets', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`look right at ${name} size, with every picture loaded`, async ({ page }) => {
      await page.setViewportSize(size)
      const errors = watchConsole(page)
      await openWidgets(page)
      const root = topPage(page)
      // The widgets take the layout of the device's page type from the page root's class: the
      // first strip's plain tab and the first empty state's picture in layout units (750 across).
      const layout =
        name === 'phone' ? 'iphone-portrait' : name === 'tabletPortrait' ? 'ipad-portrait' : 'ipad-land'
      await expect(root.locator('.fixture-widgets')).toHaveClass(new RegExp(`com-${layout}`))
      const unit = size.width / 750
      const plainTab = root.locator('.tab-strip').first().locator('.tab-strip__tab').nth(1)
      // Font size of a plain tab in layout units. In a landscape window 1024 px wide, 10 units
      // come to 10 * 1024 / 750, about 13.65 px, and the check below allows a difference of less
      // than 0.05 px.
      const tabUnits = { phone: 30, tabletPortrait: 14, tabletLandscape: 10 }[name]
      const tabFont = await plainTab.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(tabFont).toBeCloseTo(tabUnits * unit, 1)
      const picture = await root.locator('.con-empty__picture').first().boundingBox()
      // The picture takes 516 units on a phone and half of that on both tablets. A picture that is
      // not rendered has no box, so the width is undefined and the check fails.
      expect(picture?.width).toBeCloseTo((name === 'phone' ? 516 : 258) * unit, 0)

      // Shipped pictures and those of the static picture base are all served as pictures.
      await expectPicturesLoaded(root.locator('img'))

      for (const section of ['search', 'tabs', 'radio', 'empty', 'new-empty']) {
        // The page scrolls inside its own container: bring each part to the top and take the window.
        await root.getByTestId(`section-${section}`).evaluate((el) => el.scrollIntoView({ block: 'start' }))
        await page.screenshot({ path: `test-results/widgets/${name}-${section}.png` })
      }
      expect(errors).toEqual([])
      await expectAccessible(page)
    })
  }

  test('the tab strip moves as its page answers, the radio marks the chosen row', async ({ page }) => {
    await openWidgets(page)
    const tabs = topPage(page).getByTestId('tabs-detail').getByRole('tab')
    await tabs.nth(2).click()
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
    // The first tab is checked as well, so that the selection has to move and not merely be added
    // to another tab.
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false')

    const radios = topPage(page).getByTestId('section-radio').getByRole('radio')
    await radios.nth(1).click()
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true')
    // Going back to the first row shows that a choice replaces the one before it: the second row
    // must lose its mark.
    await radios.nth(0).click()
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'false')
    // Marked by its page whatever is chosen.
    await expect(radios.nth(3)).toHaveAttribute('aria-checked', 'true')
  })

  test('the search bar sends its text on the confirm key, the button and leaving, and switches its choice', async ({
    page,
  }) => {
    await openWidgets(page)
    const search = topPage(page).getByTestId('section-search')
    const log = search.getByTestId('log')
    const input = search.locator('.search-bar').first().locator('input')

    await input.fill('gastric')
    await input.press('Enter')
    await expect(log).toHaveText('confirm:gastric')
    await search.locator('.search-bar').first().locator('.search-bar__button').click()
    // Clicking the button takes the focus from the input, so one click adds two entries: the blur
    // first, then the button's confirm. The log is compared as a whole, which also rules out
    // doubled entries.
    await expect(log).toHaveText('confirm:gastric | blur:gastric | confirm:gastric')
    await expect(input).toHaveValue('gastric')

    await search.locator('.drop-select__box').click()
    await expect(topPage(page).locator('.drop-select__mask')).toBeVisible()
    await topPage(page).screenshot({ path: 'test-results/widgets/phone-drop-select-open.png' })
    await expectAccessible(page)
    // Options count from zero, so the second one is logged as select:1.
    await search.getByRole('option').nth(1).click()
    await expect(search.getByRole('listbox')).toBeHidden()
    await expect(log).toHaveText(/\| select:1$/)
    // Either language's label is accepted for the chosen option.
    await expect(search.locator('.drop-select__current')).toHaveText(/surgeon|主刀医生/)

    // A tap on the mask closes the list without a choice.
    await search.locator('.drop-select__box').click()
    // These are window coordinates, not a position within an element, so the mask has to cover
    // this point and the list must not.
    await page.mouse.click(20, 800)
    await expect(search.getByRole('listbox')).toBeHidden()
    // The pattern is tied to the end of the log, so a further blur or confirm entry would fail it.
    await expect(log).toHaveText(/\| select:1$/)
  })
})
