/*
 * Draws with the mouse or feeds in frames, then checks both ends of the layer: the messages it
 * records as sent and the alpha of its canvas pixels. Each test begins with openLayer, which waits
 * for readiness and returns the box; every pointer position and expected point is worked out from
 * that box. Points are in the box's own CSS px, so helpers convert them to screen positions for
 * the mouse and to canvas pixels for reading. Painted points are paired with a blank one nearby or
 * with a later erasure.
 */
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

/** Opens the layer; on the stage, after the player's full screen has been asked for. */
async function openLayer(page: Page, { stage = false } = {}): Promise<Box> {
  await openRoute(page, 'pages/fixtures/annotation-canvas', stage ? 'stage=1' : '')
  if (stage) await topPage(page).getByTestId('enter-full').click()
  await expect(topPage(page).getByTestId('fixture-annotation')).toHaveAttribute('data-ready', 'true')
  return page.evaluate(() =>
    (
      window as unknown as { __talvTest: { annotationFixture: { box(): Box } } }
    ).__talvTest.annotationFixture.box(),
  )
}

/**
 * Returns a handle to the live object in the page, because its functions could not be copied out
 * to the test process.
 */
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

/**
 * The JSON round trip turns the recorded messages into plain data before they leave the page.
 */
const sent = async (page: Page) => (await fixture(page)).evaluate((f) => JSON.parse(JSON.stringify(f.sent())))

/** The alpha of the canvas pixel at a point of the box, in CSS px. */
const alphaAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('#myCanvas')!
      // Its own width: on a turned stage the screen box's width is the canvas's height.
      const ratio = canvas.width / canvas.offsetWidth
      // getImageData gives four bytes per pixel, red, green, blue and alpha, so index 3 is alpha.
      // With a ratio of 2, the point (140, 100) reads canvas pixel (280, 200). A point outside the
      // canvas also reads 0, so a zero means something only beside a painted point.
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
      // The fourth move reaches (140, 100), the point read below, and the eighth ends at (220,
      // 120). The blank point (140, 60) is 40 px above the line.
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
      // Both plots were drawn on a 1920 x 1080 canvas, which is 16:9 like this box, so one factor
      // serves x and y. At a box height of 390 it is about 0.361, and (800, 400) lands near (289,
      // 144).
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
      // Read once, without a poll: the plain line has to be there by the time the stamps show.
      expect(await alphaAt(page, 800 * scale, 800 * scale)).toBeGreaterThan(0)

      await topPage(page).locator('[data-tool="erase"]').click()
      // The eraser crosses the line at y = 800 from 760 to 840 and stays far from the stamps at y
      // = 400, so only plot 8 may be named in the removal.
      await page.mouse.move(box.left + 700 * scale, box.top + 760 * scale)
      await page.mouse.down()
      await page.mouse.move(box.left + 700 * scale, box.top + 840 * scale, { steps: 4 })
      await page.mouse.up()
      // Comparing the whole list also proves that the drag sent a single message and that
      // receiving plots sent none.
      expect(await sent(page)).toEqual([
        {
          type: 'drawLine',
          payload: { type: 'remove', data: { plot_id: [8], remove_time: expect.any(String) } },
        },
      ])
      // Plays the server's answer to the removal. The pixel checked next is at x = 800, away from
      // the eraser's path at 700, so the whole plot must go and not just the part that was
      // touched.
      await receive(page, { type: 'removeResp', payload: { code: 0, plot_id: [8] } })
      expect(await alphaAt(page, 800 * scale, 800 * scale)).toBe(0)
      await expect.poll(() => alphaAt(page, 800 * scale, 400 * scale)).toBeGreaterThan(0)
    })
  })
}

test.describe('the annotation layer on the landscape stage of an upright phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the box is laid out across the stage, and a stroke at a screen point lands under it', async ({
    page,
  }, testInfo) => {
    const box = await openLayer(page, { stage: true })
    // The 16:9 box of an 844 x 390 landscape window.
    expect(box).toEqual({
      left: expect.closeTo(75.33, 1),
      top: 0,
      width: expect.closeTo(693.33, 1),
      height: 390,
    })
    const canvas = topPage(page).locator('#myCanvas')
    const onScreen = (await canvas.boundingBox())!
    // boundingBox measures after the turn, so the canvas's 693.33 px width appears as its height
    // on the screen.
    expect([onScreen.width, onScreen.height]).toEqual([390, expect.closeTo(box.width, 0)])
    // The stage is turned clockwise: its point (x, y) is the screen's (390 − y, x).
    const at = (x: number, y: number) => [390 - (box.top + y), box.left + x] as const
    const shot = (x: number, y: number) => {
      const [sx, sy] = at(x, y)
      return page.screenshot({ clip: { x: sx - 2, y: sy - 2, width: 4, height: 4 } })
    }
    // Taken before the stroke, as the baseline for the comparisons at the end; both shots must use
    // the same clips.
    const [onStrokeBefore, offStrokeBefore] = [await shot(140, 100), await shot(140, 60)]
    await page.mouse.move(...at(60, 80))
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(...at(60 + i * 20, 80 + i * 5))
    await page.mouse.up()
    const [frame] = await sent(page)
    expect(frame.payload.data.points[0]).toEqual([60, 80])
    expect(frame.payload.data.points.at(-1)).toEqual([220, 120])
    expect(await alphaAt(page, 140, 100)).toBeGreaterThan(0)
    expect(await alphaAt(page, 140, 60)).toBe(0)
    // Seen on the screen: the line shows under the pointer's path and nowhere off it.
    expect((await shot(140, 100)).equals(onStrokeBefore)).toBe(false)
    // This compares the image bytes, so anything else that changed in this small patch would fail
    // it too.
    expect((await shot(140, 60)).equals(offStrokeBefore)).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('stage-stroke.png') })
    await expectAccessible(page)
  })
})
