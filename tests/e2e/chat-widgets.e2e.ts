/*
 * Drives the chat fixture page in a browser and checks consent, muting, emoji input, hostile text
 * and the empty list. A test sets the locale, then calls `openChat`, which signs in, withdraws
 * consent and waits until the page is ready; the locale has to come first because it takes effect
 * at page load. Tests inside the size loop reach the input through `bar` and `field`, which pick
 * the test id for the current layout. What the page did is read from the fixture's `log` element,
 * as entries such as `send:` or `status:1`.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, test, type DemoServer } from './fixtures'
import { expectPicturesLoaded, openRoute, signInBeforeLoad, topPage } from './helpers'

const SURGEON = '13800000001'
const MUTED_TOAST = 'You are currently banned from speaking'

/**
 * An init script runs before the page's own scripts on each navigation, so the locale is there
 * from the first load and again after a reload. Calling this after the page has opened would leave
 * that load in its old language.
 */
async function useLocale(page: Page, locale: 'en' | 'zh-Hans') {
  await page.addInitScript((value) => localStorage.setItem('__talv_locale', value), locale)
}

/** Opens the chat fixture signed in as the surgeon, whose consent to the chat rules is taken back first. */
async function openChat(page: Page, demo: DemoServer, query = '') {
  await signInBeforeLoad(page, demo, SURGEON, 'author')
  await demo.control.post('privacy/withdraw', { mobile: SURGEON })
  await openRoute(page, 'pages/fixtures/chat', query)
  const root = topPage(page)
  await expect(root.getByTestId('fixture-chat')).toHaveAttribute('data-ready', 'true')
  return root
}

/**
 * The landscape layout has its own test ids, so a wrong `land` finds no element and the step times
 * out. Tests tap the bar while the input is covered, because Playwright refuses to click an
 * element that something else overlays.
 */
const bar = (root: ReturnType<typeof topPage>, land: boolean) =>
  root.getByTestId(land ? 'chat-input-bar' : 'chat-bar')
const field = (root: ReturnType<typeof topPage>, land: boolean) =>
  root.getByTestId(land ? 'chat-input-field' : 'chat-field')

/** Two drawing passes: rows that come into view are drawn on the pass after they arrive. */
async function settle(page: Page) {
  // A frame callback runs before that frame is painted. The inner one runs a frame later, by which
  // time the first frame's work is done.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** The widest box on the page must fit the window: nothing typed widens the layout. */
async function expectNoSidewaysScroll(page: Page) {
  // Lists are measured apart from the document: one that scrolls sideways within itself leaves the
  // document's width as it was. Content 500 wide in a list 390 wide gives 110, and anything above
  // 0 fails.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
    lists: [...document.querySelectorAll<HTMLElement>('[data-testid="chat-list"]')].map(
      (el) => el.scrollWidth - el.clientWidth,
    ),
  }))
  expect(widths.page).toBeLessThanOrEqual(widths.window)
  for (const overflow of widths.lists) expect(overflow).toBeLessThanOrEqual(0)
}

for (const [name, size] of EVERY_SIZE) {
  const land = name === 'tabletLandscape'

  test.describe(`chat widgets at ${name} size`, () => {
    test.use({ viewport: size })

    test('the chat rules are asked once: reject keeps the cover, agree removes it and is remembered', async ({
      page,
      demo,
    }) => {
      await useLocale(page, 'en')
      const root = await openChat(page, demo)
      const cover = root.getByTestId('consent-cover')
      await expect(cover).toBeVisible()
      await expectPicturesLoaded(root.locator('img'), { scroll: false })

      await bar(root, land).click()
      const dialog = root.getByTestId('chat-privacy-dialog')
      await expect(dialog).toBeVisible()
      // The number of rules is pinned, so adding or dropping one in the dialog means changing it
      // here.
      await expect(dialog.locator('.chat-privacy__rule')).toHaveCount(23)
      await page.screenshot({ path: `test-results/chat-widgets/${name}-consent.png` })
      await expectAccessible(page)

      await dialog.getByRole('button', { name: 'Reject' }).click()
      await expect(dialog).toBeHidden()
      await expect(cover).toBeVisible()
      await expect(field(root, land)).not.toBeFocused()

      await bar(root, land).click()
      await root.getByTestId('chat-privacy-dialog').getByRole('button', { name: 'Agree' }).click()
      await expect(cover).toBeHidden()
      // The cover took the tap; the input takes the next one.
      await field(root, land).click()
      await expect(field(root, land)).toBeFocused()

      // Reloads instead of calling `openChat` again, since that would withdraw the consent whose
      // survival is being checked.
      await page.reload()
      await expect(topPage(page).getByTestId('fixture-chat')).toHaveAttribute('data-ready', 'true')
      // Waits for the input area first: a count of 0 would also hold on a page that had not drawn
      // it yet.
      await expect(topPage(page).getByTestId(land ? 'chat-input' : 'chat-panel')).toBeVisible()
      await expect(topPage(page).getByTestId('consent-cover')).toHaveCount(0)
    })

    test('a muted viewer’s input is covered: a tap tells them, and nothing is sent', async ({
      page,
      demo,
    }) => {
      await useLocale(page, 'en')
      const root = await openChat(page, demo, 'muted=1')
      // Consent comes before muting: the first tap opens the rules dialog, and the tap after
      // agreeing brings the toast.
      await bar(root, land).click()
      await root.getByTestId('chat-privacy-dialog').getByRole('button', { name: 'Agree' }).click()
      await expect(field(root, land)).toHaveAttribute('placeholder', 'You are muted!')
      await bar(root, land).click()
      await expect(page.locator('.van-toast__text')).toHaveText(MUTED_TOAST)
      await expect(field(root, land)).not.toBeFocused()
      // A key press needs no clear path to the element as a click does, so it tries to send past
      // the cover. Whether the press itself succeeds does not matter; the log decides.
      await field(root, land)
        .press('Enter')
        .catch(() => undefined)
      await expect(root.getByTestId('log')).not.toContainText('send:')
      await expectAccessible(page)
    })

    test('an emoji chosen goes into the text, and sending it adds the line', async ({ page, demo }) => {
      await useLocale(page, 'en')
      const root = await openChat(page, demo)
      await bar(root, land).click()
      await root.getByTestId('chat-privacy-dialog').getByRole('button', { name: 'Agree' }).click()
      await field(root, land).click()
      await field(root, land).fill('Look ')
      await root.getByTestId(land ? 'chat-input-emoji-button' : 'chat-emoji-button').click()
      const panel = root.getByTestId('emoji-panel')
      await expect(panel).toBeVisible()
      // `nth` counts from 0, so this is the third cell, and its emoji lands after the trailing
      // space of `Look `.
      await panel.getByTestId('emoji-cell').nth(2).click()
      await expect(field(root, land)).toHaveValue('Look 😂')
      await page.screenshot({ path: `test-results/chat-widgets/${name}-emoji.png` })
      await expectAccessible(page)

      // Landscape sends with the input's own button, the other sizes with the one inside the emoji
      // panel.
      if (land) await root.getByTestId('chat-input-send').click()
      else await panel.getByTestId('emoji-send').click()
      await expect(root.getByTestId('log')).toContainText('send:Look 😂')
      await expect(root.locator('.chat-row--own').last()).toContainText('Look 😂')
      await expect(field(root, land)).toHaveValue('')
    })

    for (const locale of ['en', 'zh-Hans'] as const) {
      test(`hostile lines show as text without widening the page (${locale})`, async ({ page, demo }) => {
        await useLocale(page, locale)
        const root = await openChat(page, demo, 'rows=hostile')
        const contents = root.locator('.chat-row__content')
        await expect(contents).toHaveCount(5)
        // Ten thousand letters with no space offer no natural place to break, the hardest case for
        // the width check below.
        await expect(contents.nth(0)).toHaveText('x'.repeat(10_000))
        // The tags must appear in the text itself; parsed as markup, they would be missing from
        // it.
        await expect(contents.nth(2)).toHaveText('<script>window.__hostile=1</script>')
        await expect(
          root.locator('.chat-row img[src="x"], .chat-row a, .chat-row b, .chat-row script'),
        ).toHaveCount(0)
        // Right-to-left text keeps its own direction.
        expect(await contents.nth(3).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
        await expectNoSidewaysScroll(page)
        for (const i of [0, 3, 4]) {
          await contents.nth(i).scrollIntoViewIfNeeded()
          await settle(page)
          await page.screenshot({ path: `test-results/chat-widgets/${name}-${locale}-hostile-${i}.png` })
        }
        // Read after the scrolling, so that a script run by a row drawn late would be caught too.
        expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined()
        await expectAccessible(page)
      })
    }
  })
}

// Runs once, outside the size loop, and uses `chat-field` directly, so the default viewport has to
// give the layout that is not landscape.
test('the empty list offers to start, and the rows answer taps as the page decides', async ({
  page,
  demo,
}) => {
  await useLocale(page, 'en')
  const root = await openChat(page, demo, 'rows=0')
  await expect(root.getByTestId('chat-empty')).toBeVisible()
  await root.getByTestId('chat-empty-start').click()
  await expect(root.getByTestId('chat-privacy-dialog')).toBeVisible()
  await root.getByTestId('chat-privacy-dialog').getByRole('button', { name: 'Agree' }).click()
  // The first tap was spent on the rules dialog; with consent given, the same button now answers
  // with its hint.
  await root.getByTestId('chat-empty-start').click()
  await expect(page.locator('.van-toast__text')).toHaveText('选中聊天输入框，可以开始聊天')

  await root.getByTestId('chat-field').click()
  await root.getByTestId('chat-field').fill('first')
  await root.getByTestId('chat-field').press('Enter')
  await expect(root.locator('.chat-row--own')).toHaveCount(1)
  await expect(root.getByTestId('log')).toContainText('status:1')
  // Taps near the list's top left corner instead of its centre, where Playwright clicks by
  // default; the status goes from 1 to 0.
  await root.getByTestId('chat-list').click({ position: { x: 5, y: 5 } })
  await expect(root.getByTestId('log')).toContainText('status:0')
  await expectAccessible(page)
})
