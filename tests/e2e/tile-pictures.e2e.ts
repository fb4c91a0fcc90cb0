/*
 * Loads each creation tile drawing from disk into a blank page and measures where the browser puts
 * its texts. The folder is listed while tests are being collected, so a drawing whose name fits
 * the pattern gets a test of its own. Measuring happens inside the page, and only plain rectangles
 * come back to the test process, where they are compared.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from './fixtures'

// The creation tiles of the homes are pictures that carry their own words (drawings under
// scripts/pictures/app/, rendered into src/static/imgs/). Every word must stand inside the tile,
// clear of the tile's icon, in each language: a picture cannot wrap or shorten its text.

const DRAWINGS = path.resolve(import.meta.dirname, '../../scripts/pictures/app')
const TILES = readdirSync(DRAWINGS).filter((name) => /^create[-_].*\.svg$/.test(name))

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

test.describe('the creation tile pictures', () => {
  test('there is a drawing for every tile in both languages', () => {
    // An odd number of drawings fails too: 5 files give 2.5, which no count can equal.
    expect(TILES.filter((name) => name.includes('-en')).length).toBe(TILES.length / 2)
  })

  for (const name of TILES) {
    test(`${name}: every text stands inside the tile and clear of its icon`, async ({ page }) => {
      const svg = readFileSync(path.join(DRAWINGS, name), 'utf8')
      await page.setContent(`<body style="margin:0">${svg}</body>`)
      // Text widths depend on the font, so nothing is measured until pending fonts have settled.
      await page.evaluate(() => document.fonts.ready)
      const boxes = await page.evaluate(() => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect()
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        }
        const svgEl = document.querySelector('svg')!
        const tile = box(svgEl)
        // The icon is the first group with fill="none"; a drawing without one throws here and
        // fails its test.
        const icon = box(svgEl.querySelector('g[fill="none"]')!)
        const texts = [...svgEl.querySelectorAll('text')].map((t) => ({
          text: t.textContent ?? '',
          ...box(t),
        }))
        return { tile, icon, texts }
      })
      // The comparisons are strict, so boxes that merely touch do not overlap: a text starting at
      // 40 is clear of an icon ending at 40.
      const overlaps = (a: Box, b: Box) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      for (const text of boxes.texts) {
        // Soft checks let one run report each misplaced text, named by its own words, instead of
        // stopping at the first.
        expect.soft(text.left, text.text).toBeGreaterThanOrEqual(boxes.tile.left)
        expect.soft(text.right, text.text).toBeLessThanOrEqual(boxes.tile.right)
        expect.soft(text.top, text.text).toBeGreaterThanOrEqual(boxes.tile.top)
        expect.soft(text.bottom, text.text).toBeLessThanOrEqual(boxes.tile.bottom)
        expect.soft(overlaps(text, boxes.icon), `${text.text} crosses the icon`).toBe(false)
      }
    })
  }
})
