import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { samplePages } from './built-pages'
import { EVERY_SIZE, expect, test } from './fixtures'
import { TOP_PAGE, newAppContext, openRoute, signInBeforeLoad, type Envelope } from './helpers'

// Every built page on the demo server's hostile seed, at every window size, once for each group of
// hostile texts (markup, encodings, long texts, other scripts, emoji): no planted script runs, the
// page shows the texts as text, and nothing runs off the screen sideways.

const GROUPS = ['markup', 'encoding', 'long', 'scripts', 'emoji'] as const
const SHOTS = 'test-results/hostile-text'

/**
 * Plants one group of hostile texts in the demo server's data; answers the texts planted and the
 * window property that a planted payload sets when it runs.
 */
async function plant(control: { post<T>(path: string, body?: unknown): Promise<T> }, group: string) {
  const reply = await control.post<Envelope<{ texts: string[]; marker: string }>>('seed/hostile', { group })
  expect(reply.code).toBe(0)
  return reply.data
}

/** Counts the page's Content-Security-Policy violations from before its first script. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __policyViolations: string[] }).__policyViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
}

/** What planted markup would leave behind had it been taken as HTML. */
function markupLeftovers(page: Page, marker: string) {
  return page.evaluate((marker) => {
    const found: string[] = []
    if ((window as unknown as Record<string, unknown>)[marker] !== undefined)
      found.push(`window.${marker} was set`)
    for (const el of document.body.querySelectorAll('*')) {
      const handlers = el.getAttributeNames().filter((name) => name.startsWith('on'))
      if (handlers.length) found.push(`<${el.tagName.toLowerCase()} ${handlers.join(' ')}>`)
      if (el.matches('iframe, object, embed, details[ontoggle], svg[onload], script:not([src])'))
        found.push(`<${el.tagName.toLowerCase()}>`)
      const href = el.getAttribute('href')
      if (href && /^\s*javascript:/i.test(href)) found.push(`<${el.tagName.toLowerCase()} href="${href}">`)
    }
    found.push(...(window as unknown as { __policyViolations: string[] }).__policyViolations)
    return found
  }, marker)
}

/**
 * What runs off the window sideways: the document or a scrolling box that scrolls sideways, and
 * any element or run of text whose visible part (after the boxes that clip it) reaches past the
 * window's left or right edge.
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const name = (el: Element) => {
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : []
      return el.tagName.toLowerCase() + classes.map((c) => `.${c}`).join('')
    }
    /** The horizontal span that the clipping boxes around a node leave visible. */
    const clipOf = (start: Element | null) => {
      let left = -Infinity
      let right = Infinity
      for (let el = start; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX !== 'visible') {
          const box = el.getBoundingClientRect()
          left = Math.max(left, box.left)
          right = Math.min(right, box.right)
        }
        if (style.position === 'fixed') break
      }
      return { left, right }
    }
    const check = (what: string, rect: DOMRect, clip: { left: number; right: number }) => {
      if (rect.width === 0 || rect.height === 0) return
      const left = Math.max(rect.left, clip.left)
      const right = Math.min(rect.right, clip.right)
      if (right <= left) return
      if (left < -1 || right > width + 1)
        found.push(`${what} spans ${Math.round(left)}..${Math.round(right)} of ${width}`)
    }

    const scroller = document.scrollingElement
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      found.push(`the document scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`)
    for (const el of document.body.querySelectorAll('*')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      // A row made to scroll sideways (a strip of cards) says so with data-scrolls-sideways.
      const meantToScroll = el.hasAttribute('data-scrolls-sideways')
      if (!meantToScroll && /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`)
      check(name(el), el.getBoundingClientRect(), clipOf(el.parentElement))
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim() || !parent.checkVisibility({ visibilityProperty: true }))
        continue
      range.selectNodeContents(node)
      const clip = clipOf(parent)
      for (const rect of range.getClientRects()) check(`text in ${name(parent)}`, rect, clip)
    }
    return [...new Set(found)].slice(0, 12)
  })
}

test.describe('hostile text on every built page', () => {
  for (const sample of samplePages()) {
    for (const [sizeName, size] of EVERY_SIZE) {
      for (const group of GROUPS) {
        test(`${sample.route} at ${sizeName}, ${group} texts`, async ({ browser, demo }) => {
          const { texts: planted, marker } = await plant(demo.control, group)
          const context = await newAppContext(browser, demo, { size })
          if (sample.member)
            await signInBeforeLoad(context, demo, sample.member.mobile, sample.member.loginType)
          const page = await context.newPage()
          await watchPolicy(page)

          await openRoute(page, sample.route, sample.query)
          await expect(page.locator(`${TOP_PAGE} ${sample.ready}`)).toBeVisible()
          await page.evaluate(() => document.fonts.ready)
          await page.screenshot({
            path: `${SHOTS}/${sample.route.replace(/\//g, '-')}-${sizeName}-${group}.png`,
          })

          expect(await markupLeftovers(page, marker)).toEqual([])
          // The texts are on the page as they were written, not read as markup or entities.
          if (sample.showsServerTexts !== false) {
            const text = await page.locator(TOP_PAGE).evaluate((el) => el.textContent ?? '')
            expect(
              planted.filter((t) => text.includes(t)).length,
              'planted texts shown verbatim',
            ).toBeGreaterThan(0)
          }
          expect(await sidewaysOverflow(page)).toEqual([])
          await expectAccessible(page)
          await context.close()
        })
      }
    }
  }
})
