/*
 * Drives the live room's full-screen layer in a browser and reads the outcome from element
 * offsets, attributes and the server's room log. Each test starts through inFullScreen, which
 * signs a member in, opens a running room and enters full screen, and ends by closing the context
 * it got back. Positions are worked out in the layer's own px, and screenPoint converts them for
 * the mouse, since a turned stage makes layer and screen axes differ.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, type DemoServer } from './fixtures'
import { expectToast } from './helpers'
import {
  CO_SURGEON,
  EXPERT,
  LEAD,
  ROOM_42,
  ROOM_43,
  type Member,
  type Room,
  enterFullScreen,
  leaveFullScreen,
  openRunningRoom,
  playerOf,
  roomLog,
  roomOf,
  signedIn,
  streamCardsOf,
} from './room'

// The live room's full screen at the three sizes: on a tablet held across the browser's own full
// screen, upright (a phone, a tablet) the player's landscape stage turned a quarter. The side
// panels and the player tap, the microphone and pause controls, the case files over the video and
// the system back press. Session 42 is a consultation with two case files; session 43 a teaching
// session without any.

const SHOTS = 'test-results/live-full-screen'

/**
 * The names go into test titles and screenshot file names. Tests that need only two sizes pick
 * entries 0 and 2 by index, so the order matters.
 */
const EVERY = [
  ['phone', SIZES.phone],
  ['tablet-portrait', SIZES.tabletPortrait],
  ['tablet-landscape', SIZES.tabletLandscape],
] as const

const layerOf = (page: Page): Locator => roomOf(page).getByTestId('live-full-screen')

/** The screen point of a point in px of the full-screen layer, which may be turned on its stage. */
async function screenPoint(page: Page, x: number, y: number): Promise<[number, number]> {
  // With no stage on the page the attribute is missing and the turn counts as 0, which leaves
  // points unchanged.
  const turn = await page.evaluate(() =>
    Number(document.querySelector('[data-stage-rotation]')?.getAttribute('data-stage-rotation') ?? 0),
  )
  const { width, height } = page.viewportSize()!
  // In a viewport 400 wide and 800 high the turned layer is 800 by 400. Its point (100, 50) lies
  // on the screen at (350, 100) for a turn of 90, and at (50, 700) for -90.
  if (turn === 90) return [width - y, x]
  if (turn === -90) return [y, height - x]
  return [x, y]
}

/** The annotation canvas's box in px of the layer. */
async function canvasBoxOf(page: Page) {
  // Offsets are layout px that ignore CSS transforms, so they stay in the layer's axes when the
  // stage is turned; a bounding rectangle would give the turned box. They are relative to the
  // offset parent, so screenPoint gets the right values only while that parent starts at the
  // layer's corner.
  return roomOf(page)
    .getByTestId('annotation-canvas')
    .evaluate((el: HTMLElement) => ({
      left: el.offsetLeft,
      top: el.offsetTop,
      width: el.offsetWidth,
      height: el.offsetHeight,
    }))
}

/** A tap on the video, in the middle of the canvas box. */
async function tapVideo(page: Page): Promise<void> {
  const box = await canvasBoxOf(page)
  await page.mouse.click(...(await screenPoint(page, box.left + box.width / 2, box.top + box.height / 2)))
}

/** A member's own browser in a running room, in full screen. */
async function inFullScreen(
  browser: Browser,
  demo: DemoServer,
  member: Member,
  size: { width: number; height: number },
  room: Room = ROOM_42,
) {
  // The context is returned with the page because the test has to close it. The layer is a
  // locator, looked up anew at each use, so it stays usable after the page redraws.
  const context = await signedIn(browser, demo, member, { size })
  const page = await context.newPage()
  await openRunningRoom(page, member, room)
  await enterFullScreen(page)
  return { context, page, layer: layerOf(page) }
}

/** The left edge of a control in px of the layer, once its slide has settled. */
const leftOf = (control: Locator) => control.evaluate((el: HTMLElement) => el.offsetLeft)

test.describe('the live room in full screen', () => {
  for (const [name, size] of EVERY) {
    test(`the lead surgeon enters and leaves, and the player tap slides the panels (${name})`, async ({
      browser,
      demo,
    }) => {
      const { context, page, layer } = await inFullScreen(browser, demo, LEAD, size)
      await expect(streamCardsOf(page)).toHaveCount(4)
      await expect(layer.getByTestId('files-card')).toContainText('电子影像')
      await expect(layer.getByTestId('files-card')).toContainText('5')
      // Laid out across the landscape window: the box fills its height, the panel 210 wide at its left.
      const box = await canvasBoxOf(page)
      // An upright viewport shows the layer turned, so the layer's width is the longer side of the
      // viewport whichever way it is held.
      const long = Math.max(size.width, size.height)
      const short = Math.min(size.width, size.height)
      // (offsets are whole px)
      expect(Math.abs(box.left + box.width / 2 - long / 2)).toBeLessThanOrEqual(1)
      // The expected box is 16:9 and limited by whichever side runs out first. In an 800 by 400
      // window full width would need a height of 450, so 400 is expected; in 1200 by 800 it needs
      // 675, which fits.
      expect(Math.abs(box.height - Math.min(short, (long * 9) / 16))).toBeLessThanOrEqual(1)
      const panel = layer.getByTestId('full-screen-panel')
      expect(await panel.evaluate((el: HTMLElement) => [el.offsetLeft, el.offsetWidth])).toEqual([0, 210])
      // The control sits 30 px right of the 210 px panel, hence 240, and moves to 30 once the
      // panel is away. It slides there, so the offset is polled, not read once.
      await expect.poll(() => leftOf(layer.getByTestId('full-screen-back'))).toBe(240)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/lead-${name}.png` })
      await expectAccessible(page)

      await tapVideo(page)
      await expect(layer).toHaveAttribute('data-hidden', 'true')
      await expect.poll(() => leftOf(layer.getByTestId('full-screen-back'))).toBe(30)
      // The position is measured on the button's parent element, which is what the '..' step
      // selects.
      await expect.poll(() => leftOf(layer.getByTestId('full-screen-voice').locator('..'))).toBe(30)
      await expect(panel).not.toBeInViewport()
      await page.screenshot({ path: `${SHOTS}/lead-hidden-${name}.png` })
      await tapVideo(page)
      await expect(layer).toHaveAttribute('data-hidden', 'false')
      await expect(panel).toBeInViewport()

      await leaveFullScreen(page)
      await expect(roomOf(page).getByTestId('live-stage')).toHaveAttribute('data-src', /4200\/index\.m3u8$/)
      await page.screenshot({ path: `${SHOTS}/lead-left-${name}.png` })
      await context.close()
    })
  }

  test('the end of a stroke does not slide the panels, a short tap does', async ({ browser, demo }) => {
    const { context, page } = await inFullScreen(browser, demo, LEAD, SIZES.phone)
    const box = await canvasBoxOf(page)
    const y = box.top + box.height * 0.8
    // The stroke runs 200 px along the layer in 20 moves of 10, from 150 to 350 px inside the box.
    // Each point is converted separately, so on the upright phone the pointer travels along the
    // screen's height while y in the layer stays the same.
    await page.mouse.move(...(await screenPoint(page, box.left + 150, y)))
    await page.mouse.down()
    for (let i = 1; i <= 20; i++)
      await page.mouse.move(...(await screenPoint(page, box.left + 150 + i * 10, y)))
    await page.mouse.up()
    // One drawLine in the server's log shows that the drag really was taken as a stroke. Without
    // this wait the panel check below would also pass if the drag had never reached the canvas.
    await expect
      .poll(async () => (await roomLog(demo, 42)).filter((e) => e.type === 'drawLine').length)
      .toBe(1)
    await expect(layerOf(page)).toHaveAttribute('data-hidden', 'false')
    await tapVideo(page)
    await expect(layerOf(page)).toHaveAttribute('data-hidden', 'true')
    await context.close()
  })

  test('the microphone and pause controls switch the own microphone and the video', async ({
    browser,
    demo,
  }) => {
    const { context, page } = await inFullScreen(browser, demo, LEAD, SIZES.tabletLandscape)
    const voice = layerOf(page).getByTestId('full-screen-voice')
    const pause = layerOf(page).getByTestId('full-screen-pause')
    // The starting state is read and not assumed; the expectations below are its opposite. From
    // 'true' the click must give 'false' and the icon-voice-no image. The escaped ".png" in the
    // other pattern keeps it from matching icon-voice-no.
    const on = await voice.getAttribute('aria-pressed')
    await voice.click()
    await expect(voice).toHaveAttribute('aria-pressed', on === 'true' ? 'false' : 'true')
    await expect(voice.locator('img')).toHaveAttribute(
      'src',
      on === 'true' ? /icon-voice-no/ : /icon-voice\.png/,
    )

    const video = playerOf(page).locator('video')
    // The video has to be playing before the first click, or that click could not be seen to pause
    // it. Afterwards the icon and the element's own paused flag are both checked, so a changed
    // icon alone is not enough.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await pause.click()
    await expect(pause.locator('img')).toHaveAttribute('src', '/static/imgs/icon-play.png')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await pause.click()
    await expect(pause.locator('img')).toHaveAttribute('src', '/static/imgs/icon-play-no.png')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    // Neither control is a tap on the video.
    await expect(layerOf(page)).toHaveAttribute('data-hidden', 'false')
    await context.close()
  })

  // These two sizes cover both kinds of full screen: the turned stage and the browser's own.
  for (const [name, size] of [EVERY[0], EVERY[2]]) {
    test(`the case files show over the video and a stream card ends them (${name})`, async ({
      browser,
      demo,
    }) => {
      const { context, page, layer } = await inFullScreen(browser, demo, LEAD, size)
      await layer.getByTestId('files-card').click()
      await expect(layer.getByTestId('files-card')).toHaveAttribute('aria-pressed', 'true')
      const swiper = layer.getByTestId('file-swiper')
      await expect(swiper).toBeVisible()
      await expect(layer.getByTestId('swiper-counter')).toHaveText('1/2')
      // The own controls and the tools give way; the back control and the group stay.
      await expect(layer.getByTestId('full-screen-voice')).toHaveCount(0)
      await expect(layer.getByTestId('annotation-tools')).toHaveCount(0)
      await expect(layer.getByTestId('leave-full-screen')).toBeVisible()
      // The files start at 211, one px past the 210 px panel, and take the rest of the long side:
      // 589 px in a layer 800 wide.
      const at = await swiper.evaluate((el: HTMLElement) => [el.offsetLeft, el.offsetWidth])
      expect(at).toEqual([211, Math.max(size.width, size.height) - 211])
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/files-${name}.png` })
      await expectAccessible(page)
      // Taps on the files change nothing.
      await swiper.click({ position: { x: 200, y: 60 } })
      await expect(layer).toHaveAttribute('data-hidden', 'false')
      await layer.getByTestId('swiper-next').click()
      await expect(layer.getByTestId('swiper-counter')).toHaveText('2/2')

      // nth counts from 0, so this is the third card. Choosing a stream is enough to close the
      // files and bring the own controls back, without another press on the files card.
      await streamCardsOf(page).nth(2).click()
      await expect(swiper).toHaveCount(0)
      await expect(streamCardsOf(page).nth(2)).toHaveAttribute('aria-pressed', 'true')
      await expect(layer.getByTestId('full-screen-voice')).toBeVisible()
      await context.close()
    })
  }

  test('an expert in a teaching session without files has the panels hidden, and taps keep them so', async ({
    browser,
    demo,
  }) => {
    const { context, page, layer } = await inFullScreen(browser, demo, EXPERT, SIZES.phone, ROOM_43)
    await expect(layer).toHaveAttribute('data-hidden', 'true')
    await expect.poll(() => leftOf(layer.getByTestId('full-screen-back'))).toBe(30)
    await tapVideo(page)
    // The attribute is 'true' already, so a check straight after the tap would pass before a wrong
    // toggle could show. The pause gives such a change time to appear.
    await page.waitForTimeout(100)
    await expect(layer).toHaveAttribute('data-hidden', 'true')
    await page.screenshot({ path: `${SHOTS}/expert-teaching-phone.png` })
    await expectAccessible(page)
    await context.close()
  })

  test('the lead surgeon of a teaching session has the narrow panel, without a files entry when there are no files', async ({
    browser,
    demo,
  }) => {
    // Room 43 is led by the member named CO_SURGEON, while LEAD leads room 42.
    const { context, page, layer } = await inFullScreen(
      browser,
      demo,
      CO_SURGEON,
      SIZES.tabletPortrait,
      ROOM_43,
    )
    const panel = layer.getByTestId('full-screen-panel')
    // The panel here is 70 px wide instead of 210, and with the same 30 px gap the back control
    // settles at 100.
    expect(await panel.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(70)
    await expect(layer.getByTestId('case-images')).toHaveCount(0)
    await expect.poll(() => leftOf(layer.getByTestId('full-screen-back'))).toBe(100)
    await page.screenshot({ path: `${SHOTS}/teaching-tablet-portrait.png` })
    await context.close()
  })

  for (const [name, size] of [EVERY[0], EVERY[2]]) {
    test(`the system back press and the back control leave only full screen (${name})`, async ({
      browser,
      demo,
    }) => {
      const { context, page } = await inFullScreen(browser, demo, EXPERT, size)
      await page.goBack()
      await expect(roomOf(page).getByTestId('enter-full-screen')).toBeVisible()
      await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
      // This matters where the browser's own full screen was used: leaving the layer must also end
      // that. With the turned stage there may be no such element to begin with.
      expect(await page.evaluate(() => Boolean(document.fullscreenElement))).toBe(false)

      // Entering again shows that the back press left the room usable, and sets up the second way
      // out.
      await enterFullScreen(page)
      await layerOf(page).getByTestId('full-screen-back').click()
      await expect(roomOf(page).getByTestId('enter-full-screen')).toBeVisible()
      await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
      // Read after both exits, so it covers both: neither the back press nor the back control told
      // the server that the member left the room.
      expect((await roomLog(demo, 42)).filter((e) => e.type === 'exitRoom')).toEqual([])
      await context.close()
    })
  }

  test('without a pushing stream a card is refused and the selection stays', async ({ browser, demo }) => {
    const { context, page } = await inFullScreen(browser, demo, LEAD, SIZES.phone)
    // The fourth card has no pushing stream. The toast is awaited first, which shows the tap was
    // handled before the selection is checked; the second card, chosen on entry, must still be
    // pressed.
    await streamCardsOf(page).nth(3).click()
    await expectToast(page, '当前还没有推流,无法观看')
    await expect(streamCardsOf(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
    await context.close()
  })
})
