import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// The accessibility check every road runs on each page it visits, at each size it runs: axe-core
// over the whole document, failing on any violation of serious or critical impact.

/**
 * Rules a page's own design breaks, switched off for that page alone: route, then rule and the
 * reason. Nothing else is excused: a page that fails another rule is fixed in the app.
 */
export const SWITCHED_OFF: Readonly<Record<string, Readonly<Record<string, string>>>> = {}

/** The route of the page on top, as its address names it ("pages/doctor/live"); "" for the bare address. */
export function routeOf(url: string): string {
  const hash = new URL(url).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}

/** Runs axe-core on the page as it stands and fails on every serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const route = routeOf(page.url())
  const off = Object.keys(SWITCHED_OFF[route] ?? {})
  // Colours are read at rest: a toast or a dialog half way through fading in or out would measure
  // as a contrast it never has when it stands. Transitions are stopped while axe reads the page
  // (through a constructed sheet, which the page's content policy leaves alone), so whatever
  // fades is either shown whole or gone.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    ;(window as unknown as { __axeStill?: CSSStyleSheet }).__axeStill = sheet
  })
  // Only the violations are read, so axe details no other results; and it runs in the page itself
  // (its legacy mode) rather than finishing in a blank page of the context that it opens for each
  // check: the app draws no frames of another origin, which only the latter reaches.
  const { violations } = await new AxeBuilder({ page })
    .disableRules(off)
    .options({ resultTypes: ['violations'] })
    .setLegacyMode()
    .analyze()
    .finally(() =>
      page.evaluate(() => {
        const still = (window as unknown as { __axeStill?: CSSStyleSheet }).__axeStill
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== still)
      }),
    )
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // The first reason axe gives for the node, such as the colours of a contrast that fails.
        const why = [...n.any, ...n.all, ...n.none][0]?.message ?? ''
        return `${v.id} (${v.impact}): ${v.help}: ${n.target.join(' ')}: ${why}`
      }),
    )
  const size = page.viewportSize()
  expect(found, `accessibility of "${route}" at ${size?.width} x ${size?.height}`).toEqual([])
}
