import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { expectPicturesLoaded, openRoute, topPage } from './helpers'

// The annotation layer on its fixture page, at two landscape screens: a phone, whose 16:9 box
// stands off the left edge, and a tablet, whose box stands off the top. The layer is fed socket
// frame texts and records what it sends.

const SCREENS = [
  ['a phone held across', { width: 844, height: 390 }],
  ['a tablet held across', { width: 1024, height: 768 }],
] as const

interface Box {
  left: number
  top: number
  width: number
  height: number
}

async function openLayer(page: Page): Promise<Box> {
  await openRoute(page, 'pages/fixtures/annotation-canvas')
  await expect(topPage(page).getByTestId('fixture-annotation')).toHaveAttribute('data-ready', 'true')
  return page.evaluate(() =>
    (
      window as unknown as { __talvTest: { annotationFixture: { box(): Box } } }
    ).__talvTest.annotationFixture.box(),
  )
}

const fixture = (page: Page) =>
  page.evaluateHandle(
    () =>
      (
        window as unknown as {
          __talvTest: { annotationFixture: { receive(t: string): void; sent(): unknown[] } }
        }
      ).__talvTest.annotationFixture,
  )

const receive = async (page: Page, frame: unknown) =>
  (await fixture(page)).evaluate((f, text) => f.receive(text), JSON.stringify(frame))

const sent = async (page: Page) => (await fixture(page)).evaluate((f) => JSON.parse(JSON.stringify(f.sent())))

/** The alpha of the canvas pixel at a point of the box, in CSS px. */
const alphaAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('#myCanvas')!
      const ratio = canvas.width / canvas.getBoundingClientRect().width
      return canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3]
    },
    [x, y],
  )

for (const [name, viewport] of SCREENS) {
  test.describe(`the annotation layer on ${name}`, () => {
    test.use({ viewport })

    test('a pen stroke lands under the pointer and goes out in the box’s own pixels', async ({ page }) => {
      const box = await openLayer(page)
      await expectPicturesLoaded(topPage(page).locator('[data-testid="annotation-tools"] img'), {
        scroll: false,
      })
      await expectAccessible(page)
      const at = (x: number, y: number) => [box.left + x, box.top + y] as const
      await page.mouse.move(...at(60, 80))
      await page.mouse.down()
      for (let i = 1; i <= 8; i++) await page.mouse.move(...at(60 + i * 20, 80 + i * 5))
      await page.mouse.up()
      const [frame] = await sent(page)
      expect(frame.payload.type).toBe('append')
      expect(frame.payload.data.points[0]).toEqual([60, 80])
      expect(frame.payload.data.points.at(-1)).toEqual([220, 120])
      expect(frame.payload.data.width).toBeCloseTo(box.width)
      expect(await alphaAt(page, 140, 100)).toBeGreaterThan(0)
      expect(await alphaAt(page, 140, 60)).toBe(0)
    })

    test('a received stamp trail from a larger screen is scaled to this one, and the eraser takes a plot away', async ({
      page,
    }) => {
      const box = await openLayer(page)
      const scale = box.height / 1080
      await receive(page, {
        type: 'all',
        payload: {
          plots: [
            {
              plot_id: 7,
              plot_type: 'wound',
              points: [
                [200, 400],
                [1400, 400],
              ],
              streaming_id: 11,
              color: 6,
              width: 1920,
              height: 1080,
            },
            {
              plot_id: 8,
              plot_type: 'normal',
              points: [
                [200, 800],
                [1400, 800],
              ],
              streaming_id: 11,
              color: 2,
              width: 1920,
              height: 1080,
            },
          ],
        },
      })
      // The stamps show 100 ms after they are placed.
      await expect.poll(() => alphaAt(page, 800 * scale, 400 * scale)).toBeGreaterThan(0)
      expect(await alphaAt(page, 800 * scale, 800 * scale)).toBeGreaterThan(0)

      await topPage(page).locator('[data-tool="erase"]').click()
      await page.mouse.move(box.left + 700 * scale, box.top + 760 * scale)
      await page.mouse.down()
      await page.mouse.move(box.left + 700 * scale, box.top + 840 * scale, { steps: 4 })
      await page.mouse.up()
      expect(await sent(page)).toEqual([
        {
          type: 'drawLine',
          payload: { type: 'remove', data: { plot_id: [8], remove_time: expect.any(String) } },
        },
      ])
      await receive(page, { type: 'removeResp', payload: { code: 0, plot_id: [8] } })
      expect(await alphaAt(page, 800 * scale, 800 * scale)).toBe(0)
      await expect.poll(() => alphaAt(page, 800 * scale, 400 * scale)).toBeGreaterThan(0)
    })
  })
}
