import type { Browser, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, type DemoServer } from './fixtures'
import { EXPERT, LEAD, enterFullScreen, openRunningRoom, roomLog, roomOf, sendRaw, signedIn } from './room'

// Drawings between two members of session 42 in full screen on a tablet held across: a stroke of
// the lead surgeon lands on the expert's canvas at the same place over the video, the eraser takes
// it away for both, and a burst of strokes from the room keeps the page responsive.

const SHOTS = 'test-results/annotation'

/** The canvas box on the screen. */
async function canvasBox(page: Page) {
  const box = await roomOf(page).getByTestId('annotation-canvas').boundingBox()
  if (!box) throw new Error('no annotation canvas')
  return box
}

/** How many painted pixels the canvas holds in a small square around a point of its own box. */
async function inkAt(page: Page, x: number, y: number): Promise<number> {
  return roomOf(page)
    .getByTestId('annotation-canvas')
    .locator('canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => {
        // Its own width: on a turned stage the screen box's width is the canvas's height.
        const scale = canvas.width / canvas.offsetWidth
        const g = canvas.getContext('2d')!
        const side = Math.round(7 * scale)
        const data = g.getImageData(
          Math.round((px - 3) * scale),
          Math.round((py - 3) * scale),
          side,
          side,
        ).data
        let ink = 0
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
        return ink
      },
      [x, y],
    )
}

/** Drags the mouse across the canvas from one point of its box to another. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = await canvasBox(page)
  await page.mouse.move(box.x + from[0], box.y + from[1])
  await page.mouse.down()
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 25 })
  await page.mouse.up()
}

/** The lead surgeon (at the given size) and an expert (on a tablet held across) in full screen in session 42. */
async function bothInFullScreen(
  browser: Browser,
  demo: DemoServer,
  leadSize: { width: number; height: number },
) {
  const [leadContext, expertContext] = await Promise.all([
    signedIn(browser, demo, LEAD, { size: leadSize }),
    signedIn(browser, demo, EXPERT, { size: SIZES.tabletLandscape }),
  ])
  const [lead, expert] = await Promise.all([leadContext.newPage(), expertContext.newPage()])
  await openRunningRoom(lead, LEAD)
  await openRunningRoom(expert, EXPERT)
  await enterFullScreen(lead)
  await enterFullScreen(expert)
  return { leadContext, expertContext, lead, expert }
}

test.describe('annotations between members', () => {
  test.use({ viewport: SIZES.tabletLandscape })

  test('a stroke appears for the other member at the same place, and the eraser takes it from both', async ({
    browser,
    demo,
  }) => {
    const { leadContext, expertContext, lead, expert } = await bothInFullScreen(
      browser,
      demo,
      SIZES.tabletLandscape,
    )
    // Below the seeded drawings of the stream, right of the stream cards.
    const mark: [number, number] = [450, 470]
    expect(await inkAt(expert, ...mark)).toBe(0)

    await drag(lead, [300, 470], [600, 470])
    await expect.poll(() => inkAt(lead, ...mark)).toBeGreaterThan(0)
    await expect.poll(() => inkAt(expert, ...mark)).toBeGreaterThan(0)
    const appended = (await roomLog(demo, 42)).filter((e) => e.type === 'drawLine')
    expect(appended.map((e) => [e.member, (e.payload as { type: string }).type])).toEqual([
      ['1001-author', 'append'],
    ])
    await expert.screenshot({ path: `${SHOTS}/expert-sees-stroke.png` })
    await expectAccessible(expert)

    await roomOf(lead).locator('[data-tool="erase"]').click()
    await drag(lead, [450, 440], [450, 500])
    await expect.poll(() => inkAt(lead, ...mark)).toBe(0)
    await expect.poll(() => inkAt(expert, ...mark)).toBe(0)
    await Promise.all([leadContext.close(), expertContext.close()])
  })

  test('a stroke drawn on an upright phone, on its turned stage, lands at the same place over the video on a tablet', async ({
    browser,
    demo,
  }) => {
    const { leadContext, expertContext, lead, expert } = await bothInFullScreen(browser, demo, SIZES.phone)
    expect(await lead.locator('[data-stage-rotation="90"]').count()).toBe(1)
    await expectAccessible(lead)
    // The phone's box in its own (landscape) px; its stage is turned clockwise, so a point (x, y)
    // of the stage is the screen's (390 − y, x).
    const phoneBox = await roomOf(lead)
      .getByTestId('annotation-canvas')
      .evaluate((el: HTMLElement) => ({
        left: el.offsetLeft,
        top: el.offsetTop,
        width: el.offsetWidth,
        height: el.offsetHeight,
      }))
    const onPhone = (fx: number, fy: number): [number, number] => [
      SIZES.phone.width - (phoneBox.top + fy * phoneBox.height),
      phoneBox.left + fx * phoneBox.width,
    ]
    const tablet = await canvasBox(expert)
    const mark: [number, number] = [0.44 * tablet.width, 0.816 * tablet.height]
    const off: [number, number] = [0.44 * tablet.width, 0.74 * tablet.height]
    expect([await inkAt(expert, ...mark), await inkAt(expert, ...off)]).toEqual([0, 0])

    await lead.mouse.move(...onPhone(0.3, 0.816))
    await lead.mouse.down()
    for (let i = 1; i <= 25; i++) await lead.mouse.move(...onPhone(0.3 + i * 0.012, 0.816))
    await lead.mouse.up()
    await expect.poll(() => inkAt(expert, ...mark)).toBeGreaterThan(0)
    expect(await inkAt(expert, ...off)).toBe(0)
    // Under the finger on the phone too.
    expect(await inkAt(lead, 0.44 * phoneBox.width, 0.816 * phoneBox.height)).toBeGreaterThan(0)
    expect(await inkAt(lead, 0.44 * phoneBox.width, 0.74 * phoneBox.height)).toBe(0)
    await lead.screenshot({ path: `${SHOTS}/phone-draws.png` })
    await expert.screenshot({ path: `${SHOTS}/tablet-sees-phone-stroke.png` })
    await Promise.all([leadContext.close(), expertContext.close()])
  })

  test('a burst of 1,000 strokes from the room keeps the page responsive', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT, { size: SIZES.tabletLandscape })
    const page = await context.newPage()
    await openRunningRoom(page, EXPERT)
    await enterFullScreen(page)
    const box = await canvasBox(page)

    // The longest gap between two animation frames while the burst is drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __gap: number }
      w.__gap = 0
      let last = performance.now()
      const tick = (now: number) => {
        w.__gap = Math.max(w.__gap, now - last)
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const frames = Array.from({ length: 1000 }, (_, i) => {
      const y = 300 + (i % 200)
      return JSON.stringify({
        type: 'append',
        payload: {
          code: 0,
          plot_data: {
            plot_id: 900000 + i,
            plot_type: 'normal',
            points: [
              [420, y],
              [520, y + 4],
            ],
            streaming_id: 4201,
            color: 1 + (i % 7),
            width: box.width,
            height: box.height,
          },
        },
      })
    })
    await sendRaw(demo, 42, frames)
    // The last stroke is drawn, the player still takes a tap, and no frame waited long.
    await expect.poll(() => inkAt(page, 470, 300 + (999 % 200) + 2), { timeout: 10_000 }).toBeGreaterThan(0)
    await roomOf(page).getByTestId('leave-full-screen').click()
    await expect(roomOf(page).getByTestId('enter-full-screen')).toBeVisible()
    const gap = await page.evaluate(() => (window as unknown as { __gap: number }).__gap)
    console.log(`longest frame gap during the burst: ${gap.toFixed(1)} ms`)
    expect(gap).toBeLessThan(500)
    await context.close()
  })
})
