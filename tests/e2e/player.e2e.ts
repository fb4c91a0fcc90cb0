/*
 * Plays the demo server's streams in a real video element and judges the player by its effects:
 * its state attribute, the moving position, pixels read from the picture, and counters that the
 * fixture page prints. openPlayer hands the stream's address to that page in the query, and
 * expectPlaying is the shared proof that a stream truly runs. Tests that switch, stall or turn the
 * player call it first, since their later checks mean nothing on a stream that never started.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { openRoute, topPage } from './helpers'

// The live player on the demo server's streams: the session 42 streams play live while it runs.
const HLS = '/streams/live/4200/index.m3u8'
const FLV = '/streams/live/4201.flv'
const MP4 = '/streams/clip.mp4'
/** A stream of the running session that no other test here plays, for its fault. */
const STALLING = { id: 4203, src: '/streams/live/4203.flv' }

/**
 * next is the address that the page's switch button changes to; without it the query leaves that
 * part out. Both are encoded, as they stand inside another address.
 */
async function openPlayer(page: Page, src: string, next = '') {
  const query = `src=${encodeURIComponent(src)}${next ? `&next=${encodeURIComponent(next)}` : ''}`
  await openRoute(page, 'pages/fixtures/player', query)
  const root = topPage(page)
  await expect(root.getByTestId('fixture-player')).toBeVisible()
  return root
}

/**
 * The video's position and how much of its picture is lit: drawn small onto a canvas and read
 * back, so a black or empty video reads 0.
 */
async function picture(page: Page): Promise<{ time: number; lit: number }> {
  // The drawing and counting run inside the browser, and only the two numbers come back to the
  // test.
  return topPage(page)
    .locator('#player video')
    .evaluate((video: HTMLVideoElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 36
      // Tells the browser that pixels will be read back often, which suits a canvas polled like
      // this one.
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let lit = 0
      // Each pixel takes four bytes, and the fourth, its opacity, is left out. Red, green and blue
      // must add up to more than 60: 30, 20 and 11 count as lit, 20, 20 and 20 do not.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 60) lit++
      // A share from 0 to 1 of the canvas's 64 x 36 = 2304 pixels.
      return { time: video.currentTime, lit: lit / (canvas.width * canvas.height) }
    })
}

/**
 * The state alone could claim to play over a frozen or black picture, so the position must also
 * move on and the picture must be lit.
 */
async function expectPlaying(page: Page) {
  await expect(topPage(page).locator('#player')).toHaveAttribute('data-player-state', 'playing', {
    timeout: 10_000,
  })
  const start = (await picture(page)).time
  // Starting from 3.2 s, the position has to pass 4.2 s.
  await expect.poll(async () => (await picture(page)).time, { timeout: 10_000 }).toBeGreaterThan(start + 1)
  // More than a fifth of the picture, which is at least 461 of the 2304 pixels.
  expect((await picture(page)).lit).toBeGreaterThan(0.2)
}

test.describe('the live player', () => {
  for (const [name, src] of [
    ['HLS', HLS],
    ['HTTP-FLV', FLV],
    ['MP4', MP4],
  ] as const) {
    test(`plays ${name}: the position moves on and a picture shows`, async ({ page }) => {
      await openPlayer(page, src)
      await expectPlaying(page)
      expect(await topPage(page).getByTestId('errors').textContent()).toBe('')
    })
  }

  test('an address that does not exist ends in the error state, for HLS and for FLV', async ({
    page,
    guard,
  }) => {
    // The browser logs each missing address as a console error, and the page guard would otherwise
    // fail the test.
    guard.allowConsoleErrors(/404/)
    for (const src of ['/streams/live/999/index.m3u8', '/streams/live/999.flv']) {
      const root = await openPlayer(page, src)
      await expect(root.locator('#player')).toHaveAttribute('data-player-state', 'error')
      await expect(root.getByTestId('errors')).not.toBeEmpty()
    }
    await expectAccessible(page)
  })

  test('switching the address releases the old stream: its requests stop', async ({ page }) => {
    // Starts on HLS because such a player keeps asking for its playlist and segments, so one that
    // was not released would give itself away by new requests.
    const root = await openPlayer(page, HLS, FLV)
    await expectPlaying(page)
    const late: string[] = []
    let switched = false
    page.on('request', (request) => {
      // The listener is in place from the start but collects nothing until switched is set, so
      // requests from before and during the switch do not count.
      if (switched && request.url().includes('/streams/live/4200/')) late.push(request.url())
    })
    await root.getByTestId('switch').click()
    // A request already on its way at the switch may still show; none may start after it.
    await page.waitForTimeout(300)
    switched = true
    await expectPlaying(page)
    // Leaves time for a forgotten player to ask for its playlist again.
    await page.waitForTimeout(2500)
    expect(late).toEqual([])
    // The history must end with a pass through loading between the two streams, not one unbroken
    // playing.
    await expect(root.getByTestId('states')).toHaveText(/playing .*loading .*playing$/)
  })

  test('a stream that stops sending is reported broken rather than looking live', async ({ page, demo }) => {
    // The waits inside may add up to 35 s: twice 10 for playing and 15 for the error.
    test.setTimeout(40_000)
    await openPlayer(page, STALLING.src)
    await expectPlaying(page)
    // The fault comes after the stream is seen to play, so the test covers a break midway and not
    // a failed start.
    await demo.control.post('streams/fault', { streaming_id: STALLING.id, kind: 'stall' })
    try {
      await expect(topPage(page).locator('#player')).toHaveAttribute('data-player-state', 'error', {
        timeout: 15_000,
      })
      await expect(topPage(page).getByTestId('errors')).toContainText('stalled')
    } finally {
      // Runs even when a check above fails, so the server does not keep the fault for whoever
      // plays the stream next.
      await demo.control.post('streams/clear', { streaming_id: STALLING.id })
    }
  })

  test('full screen takes the player with its layer, and leaves again', async ({ page }) => {
    const root = await openPlayer(page, MP4)
    await root.getByTestId('enter-full').click()
    await expect(root.getByTestId('full')).toHaveText('true')
    // The player's root element goes full screen, not the bare video; otherwise the browser would
    // not show the layer with the leave button.
    expect(await page.evaluate(() => document.fullscreenElement?.id)).toBe('player')
    await expect(root.getByTestId('leave-full')).toBeVisible()
    await root.getByTestId('leave-full').click()
    await expect(root.getByTestId('full')).toHaveText('false')
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull()
    // The layer's buttons never counted as taps on the player.
    await expect(root.getByTestId('taps')).toHaveText('0')
  })

  for (const [name, viewport, api] of [
    ['an upright phone', { width: 390, height: 844 }, true],
    ['an upright phone without the Fullscreen API', { width: 390, height: 844 }, false],
    ['an upright tablet', { width: 768, height: 1024 }, true],
    ['a tablet held across', { width: 1024, height: 768 }, true],
  ] as const) {
    test.describe(`full screen on ${name}`, () => {
      test.use({ viewport })

      test('is landscape: the stage lies across, taps and toasts are in its sides, and leaving puts all back', async ({
        page,
      }, testInfo) => {
        // (Headless Chromium has the Fullscreen API but no orientation lock.)
        if (!api)
          await page.addInitScript(() => delete (Element.prototype as Partial<Element>).requestFullscreen)
        const { width, height } = viewport
        // An upright window needs the stage turned by 90 degrees; one already wider than tall
        // needs no turn.
        const turned = height > width
        const root = await openPlayer(page, MP4)
        await expectPlaying(page)
        const stage = root.locator('#player .live-player__stage')
        // offsetWidth and offsetHeight ignore a CSS rotation, so they give the stage's own sides,
        // while boundingBox gives the area covered on screen. On a 390 by 844 phone that is 844 by
        // 390 against 390 by 844.
        const sides = () => stage.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])
        const before = await sides()
        await root.getByTestId('enter-full').click()
        await expect(root.getByTestId('full')).toHaveText('true')
        // Without the API no element is full screen for the browser, yet the page reports full and
        // the stage must cover the window all the same.
        expect(await page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe(api ? 'player' : null)
        await expect(stage).toHaveAttribute('data-stage-rotation', turned ? '90' : '0')
        const [long, short] = [Math.max(width, height), Math.min(width, height)]
        expect(await sides()).toEqual([long, short])
        expect(await stage.boundingBox()).toEqual({ x: 0, y: 0, width, height })
        await expect(root.getByTestId('window')).toHaveText(`${long}x${short}`)

        // A tap at a screen point is the stage's point under it: turned clockwise, (x, y) is at (width − y, x).
        await page.mouse.click(...((turned ? [width - 200, 300] : [300, 200]) as [number, number]))
        await expect(root.getByTestId('tap-at')).toHaveText('300,200')

        await root.getByTestId('toast').click()
        const toast = page.locator('.talv-toast')
        await expect(toast).toBeVisible()
        // While an element is full screen, the browser shows ordinary content only from inside it,
        // so the toast has to be placed within the stage.
        expect(await toast.evaluate((el) => el.closest('.live-player__stage') !== null)).toBe(true)
        const toastBox = (await toast.boundingBox())!
        // A one-line toast is wider than tall; turned with the stage it stands upright on the screen.
        expect(toastBox.height > toastBox.width).toBe(turned)
        await page.screenshot({ path: testInfo.outputPath('full-screen.png') })
        await expectAccessible(page)

        await root.getByTestId('leave-full').click()
        await expect(root.getByTestId('full')).toHaveText('false')
        // The attribute must be gone altogether; a value of 0 would still mean a full-screen
        // stage.
        await expect(stage).not.toHaveAttribute('data-stage-rotation')
        expect(await sides()).toEqual(before)
        await expect(root.getByTestId('window')).toHaveText(`${width}x${height}`)
        expect(await page.evaluate(() => document.fullscreenElement)).toBeNull()
        // The one tap on the bare stage counts; the taps on the toast and leave buttons do not.
        await expect(root.getByTestId('taps')).toHaveText('1')
      })
    })
  }
})
