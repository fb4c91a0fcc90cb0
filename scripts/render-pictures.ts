/**
 * Renders the drawings of the empty states and their small icons (scripts/pictures/*.svg) into
 * the PNG files that the app and the demo server serve under their PNG names:
 *   app/<name>.svg    → src/static/imgs/<name>.png    (shipped with the app, "/static/imgs/<name>.png")
 *   app-svg/<name>.svg → src/static/svg/<name>.png    (shipped with the app, "/static/svg/<name>.png")
 *   server/<name>.svg → demo-server/static/<name>.png (the static picture base of the demo server)
 * Run after changing a drawing: npx tsx scripts/render-pictures.ts
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../tests/e2e/browser.ts'

const root = path.resolve(import.meta.dirname, '..')
const targets = [
  { from: 'scripts/pictures/app', to: 'src/static/imgs' },
  { from: 'scripts/pictures/app-svg', to: 'src/static/svg' },
  { from: 'scripts/pictures/server', to: 'demo-server/static' },
]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { from, to } of targets) {
    for (const name of readdirSync(path.join(root, from)).filter((n) => n.endsWith('.svg'))) {
      const svg = readFileSync(path.join(root, from, name), 'utf8')
      const size = /width="(\d+)" height="(\d+)"/.exec(svg)
      if (!size) throw new Error(`${name}: the drawing needs a width and a height`)
      const [width, height] = [Number(size[1]), Number(size[2])]
      await page.setViewportSize({ width, height })
      await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      const out = path.join(root, to, name.replace(/\.svg$/, '.png'))
      writeFileSync(out, png)
      console.log(`${path.relative(root, out)} ${width}x${height}`)
    }
  }
} finally {
  await browser.close()
}
