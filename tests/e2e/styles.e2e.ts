/*
 * Measures the shared styles as the browser applies them: computed values of helper classes, the
 * fonts really drawn, the life of the splash, line breaks in toasts and the place of the case
 * files' counter. Most figures come from the page through computed styles, boxes and text ranges;
 * the drawn fonts come from Chromium's DevTools protocol, so that test needs Chromium. Listeners
 * and route handlers are set before the page opens, and fonts are loaded before they are queried.
 */
import type { CDPSession, Page, Response } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, watchConsole } from './fixtures'

/**
 * `:visible` belongs to Playwright's selectors and is not CSS, so the selectors handed to fontsOf
 * use plain `.talv-page` instead.
 */
const top = '.talv-page:visible'
const SHOTS = 'test-results/styles'

async function openStyles(page: Page) {
  await page.goto('/#/pages/fixtures/global-styles')
  await expect(page.locator(top).locator('.fixture-styles')).toBeVisible()
}

/** The faces Chromium drew a node's text with. */
async function fontsOf(cdp: CDPSession, selector: string) {
  // querySelector works on node ids, which the protocol hands out with the document. It takes the
  // first match, so a selector should name one element.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  return fonts
}

test.describe('the shared styles', () => {
  test('the helper classes have their effects', async ({ page }) => {
    const errors = watchConsole(page)
    await openStyles(page)
    const view = page.locator(top)
    // Copies the values into a plain object, because only serialisable data comes back from the
    // page. Without a pseudo-element, null is passed and the element's own style is read.
    const style = (testId: string, pseudo?: string) =>
      view.getByTestId(testId).evaluate((el, p) => {
        const s = getComputedStyle(el, p)
        return {
          position: s.position,
          top: s.top,
          left: s.left,
          zIndex: s.zIndex,
          fontFamily: s.fontFamily,
          fontSize: s.fontSize,
          fontStyle: s.fontStyle,
          smoothing: s.getPropertyValue('-webkit-font-smoothing'),
          content: s.content,
          clear: s.clear,
          transitionDuration: s.transitionDuration,
          transitionTimingFunction: s.transitionTimingFunction,
          overflow: s.overflow,
          whiteSpace: s.whiteSpace,
          textOverflow: s.textOverflow,
        }
      }, pseudo ?? null)

    expect(await style('icon')).toMatchObject({
      fontFamily: 'iconfont',
      fontSize: '16px',
      fontStyle: 'normal',
      smoothing: 'antialiased',
    })
    // The computed content includes its quotation marks, hence the quotes inside the expected
    // string.
    expect(await style('icon', '::before')).toMatchObject({ content: '"\ue7f9"' })
    expect(await style('container')).toMatchObject({
      position: 'absolute',
      top: '0px',
      left: '0px',
      zIndex: '99',
      fontFamily: '"PingFang SC"',
    })
    expect(await style('animate')).toMatchObject({
      transitionDuration: '0.2s',
      transitionTimingFunction: 'linear',
    })
    expect(await style('line1')).toMatchObject({
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    })

    // The box holds its floated child; the cut line stays one line high and hides the rest.
    expect((await view.getByTestId('clearfix').boundingBox())!.height).toBe(40)
    // A line height of `normal` parses to NaN, and the fallback of 1.5 times the font size takes
    // over: 16px gives 24.
    const line = await view.getByTestId('line1').evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      height: el.clientHeight,
      lineHeight:
        parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    }))
    // The text must really be wider than its box; a short text would fit on one line whatever the
    // class did.
    expect(line.cut).toBe(true)
    expect(line.height).toBeLessThanOrEqual(line.lineHeight)
    expect(errors).toEqual([])
    await expectAccessible(page)
  })

  test('each font family comes from the app, downloading only the pieces of the characters shown', async ({
    page,
  }) => {
    const errors = watchConsole(page)
    // Collected from before the page opens, so pieces fetched during the first render are counted
    // too.
    const fontAnswers: Response[] = []
    page.on('response', (response) => {
      if (/\.woff2(\?|$)/.test(response.url())) fontAnswers.push(response)
    })
    await openStyles(page)
    // The families' sheet follows the first page.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((face) => /PingFang/.test(face.family))))
      .toBe(true)
    const families = await page
      .locator(top)
      .locator('[data-family]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-family')!))
    // Loading with a sample text fetches just the pieces whose character ranges cover it, here
    // Chinese characters, digits and a colon. The names contain spaces and so are quoted. `ready`
    // then waits for loads still under way.
    await page.evaluate(async (names) => {
      await Promise.all(names.map((name) => document.fonts.load(`20px '${name}'`, '会诊 12:30')))
      await document.fonts.ready
    }, families)
    await page.screenshot({ path: `${SHOTS}/fonts.png` })

    const cdp = await page.context().newCDPSession(page)
    // The CSS domain can be enabled only once the DOM domain is.
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    // No PingFang on this machine: every PingFang family draws with the open face of its weight,
    // whose pieces are named by their weight.
    const faces: [family: string, face: RegExp, pieces: RegExp][] = [
      ['PingFang SC', /^Noto Sans SC/, /noto-sans-sc-\d+-400-normal/],
      ['PingFang Bold', /^Noto Sans SC/, /noto-sans-sc-\d+-700-normal/],
      ['PingFang ExtraLight', /^Noto Sans SC/, /noto-sans-sc-\d+-200-normal/],
      ['PingFang Heavy', /^Noto Sans SC/, /noto-sans-sc-\d+-900-normal/],
      ['PingFang Light', /^Noto Sans SC/, /noto-sans-sc-\d+-300-normal/],
      ['PingFang Medium', /^Noto Sans SC/, /noto-sans-sc-\d+-500-normal/],
      ['Bebas', /^Bebas Neue$/, /bebas-neue-latin-400-normal/],
    ]
    // Fixture and table must agree in content and order, so a family added to only one of them
    // fails here and is not passed over.
    expect(families).toEqual(faces.map(([family]) => family))
    const urls = fontAnswers.map((r) => r.url())
    for (const [family, face, pieces] of faces) {
      const fonts = await fontsOf(cdp, `.talv-page [data-family="${family}"]`)
      // Custom fonts are those loaded as web fonts; a face installed on the machine is not counted
      // as the app's own.
      const own = fonts.filter((f) => f.isCustomFont)
      expect(own, family).toHaveLength(1)
      expect(own[0].familyName, family).toMatch(face)
      // The open Chinese face holds every character of the line; Bebas only the figures.
      if (family !== 'Bebas') expect(fonts, family).toHaveLength(1)
      // A few pieces of the family's weight, out of the hundred it has.
      const loaded = urls.filter((url) => pieces.test(url))
      // Pieces are told apart by the weight in their address, so a 700 file counts for PingFang
      // Bold alone. No piece would mean the face was not downloaded, more than three that
      // characters not shown were fetched.
      expect(loaded.length, family).toBeGreaterThanOrEqual(1)
      expect(loaded.length, family).toBeLessThanOrEqual(3)
    }

    const icon = await fontsOf(cdp, '.talv-page [data-testid="icon"]')
    // One glyph drawn from the icon font; a fallback for a missing icon would report another
    // family.
    expect(icon).toEqual([
      expect.objectContaining({ familyName: 'iconfont', isCustomFont: true, glyphCount: 1 }),
    ])

    // Equal sizes mean no address was requested twice, although several families draw from the
    // same open typeface.
    expect(new Set(urls).size).toBe(urls.length)
    for (const answer of fontAnswers) {
      expect(answer.status(), answer.url()).toBe(200)
      expect(answer.headers()['content-type'], answer.url()).toBe('font/woff2')
    }
    expect(errors).toEqual([])
  })

  test('the splash stays until the first page has rendered, then goes by itself', async ({ page }) => {
    let release!: () => void
    // The promise's callback runs at once, so `release` is assigned before the route handler or
    // the test can use it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The fixture page's script is held here, which keeps the first page from rendering for as
    // long as the test needs. The handler must exist before the address is opened.
    await page.route('**/assets/hello-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/fixtures/hello')
    const splash = page.locator('#talv-splash')
    await expect(splash).toBeVisible()
    // The splash must fill the window from its top left corner. No size is set in this test, so it
    // relies on running at SIZES.phone by default.
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, ...SIZES.phone })
    await page.screenshot({ path: `${SHOTS}/splash.png` })
    await expectAccessible(page)
    await expect(page.getByText('fixture page')).toHaveCount(0)

    release()
    await expect(page.getByText('fixture page')).toBeVisible()
    // A count of 0 asks for the element to be gone from the document; a splash that is merely
    // hidden would fail.
    await expect(splash).toHaveCount(0)
    await expectAccessible(page)

    // Opened at the app's own address, the entry page's start closes it as well.
    await page.unroute('**/assets/hello-*.js')
    await page.goto('/')
    await expect(page.locator('#talv-splash')).toHaveCount(0)
  })

  test.describe('toasts in English', () => {
    test('break lines between words only', async ({ page }) => {
      await openStyles(page)
      await page.locator(top).getByTestId('toast-sentence').click()
      const text = page.locator('.van-toast.talv-toast .van-toast__text')
      await expect(text).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/toast-sentence.png` })
      await expectAccessible(page)
      // Puts a range around each word and reads its rectangles, one for each piece the layout
      // made. A word with pieces at tops 100 and 120 was broken over two lines and lands in
      // `split`. Tops are rounded so that fractions of a pixel do not count as another row.
      const words = await text.evaluate((el) => {
        const node = el.firstChild!
        const rows = new Set<number>()
        const split: string[] = []
        for (const match of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const rects = [...range.getClientRects()]
          rects.forEach((r) => rows.add(Math.round(r.top)))
          if (new Set(rects.map((r) => Math.round(r.top))).size > 1) split.push(match[0])
        }
        return { rows: rows.size, split }
      })
      // With a single row no word could be split, and the next check would pass without testing
      // anything.
      expect(words.rows).toBeGreaterThan(1)
      expect(words.split).toEqual([])
    })

    test('break a word too long for a line inside it, within the toast', async ({ page }) => {
      await openStyles(page)
      await page.locator(top).getByTestId('toast-word').click()
      const toast = page.locator('.van-toast.talv-toast')
      await expect(toast).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/toast-word.png` })
      const text = toast.locator('.van-toast__text')
      // The text may take up to 70% of the window's width; the extra pixel allows for rounding.
      expect((await text.boundingBox())!.width).toBeLessThanOrEqual(SIZES.phone.width * 0.7 + 1)
      // Nothing sticks out: the one word is broken over lines.
      const word = await text.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth,
        lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
      }))
      expect(word.fits).toBe(true)
      // Height divided by line height gives the number of lines. Since the text is one word, two
      // or more mean it was broken inside.
      expect(word.lines).toBeGreaterThanOrEqual(2)
    })
  })
})

test.describe("the case files at the live room's landscape size", () => {
  const landscapes = { phoneLandscape: { width: 844, height: 390 }, tabletLandscape: SIZES.tabletLandscape }
  for (const [name, size] of Object.entries(landscapes)) {
    test(`show the counter under the picture, 18 units above the bottom, at ${name} size`, async ({
      page,
    }) => {
      await page.setViewportSize(size)
      await page.goto('/#/pages/fixtures/case-files')
      const swiper = page.locator(top).getByTestId('file-swiper')
      const counter = swiper.getByTestId('swiper-counter')
      await expect(counter).toHaveText('1/3')
      // Boxes are measured only after each picture has loaded. `complete` is true for a failed
      // image as well, so a natural width above 0 is required too.
      for (const img of await swiper.locator('img').all())
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true)
      await page.screenshot({ path: `${SHOTS}/case-files-${name}.png` })
      await expectAccessible(page)

      // One unit is 1/750 of the window's width. At 844 pixels it is about 1.125 pixels, so 64
      // units are about 72 pixels and 18 units about 20.
      const unit = size.width / 750
      const widget = (await swiper.boundingBox())!
      const picture = (await swiper.locator('.file-swiper__box').boundingBox())!
      const shown = (await counter.boundingBox())!
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs
      // fractional layout. The 64 units left under the picture are the strip that holds the
      // counter.
      expect(picture.height).toBeCloseTo(widget.height - 64 * unit, 0)
      expect(shown.y).toBeGreaterThanOrEqual(picture.y + picture.height)
      expect(shown.y + shown.height).toBeLessThanOrEqual(widget.y + widget.height)
      // The 18 units are measured to the counter's middle, not to its lower edge, so its own
      // height does not shift the expected place.
      expect(shown.y + shown.height / 2).toBeCloseTo(widget.y + widget.height - 18 * unit, 0)
      expect(shown.x + shown.width / 2).toBeCloseTo(widget.x + widget.width / 2, 0)
    })
  }
})
