/*
 * Tests the code scanner with pictures from the album and with a live camera. A fixture page opens
 * the scanner and writes the outcome as scanned, failed or cancelled, which the tests read from
 * its answer element. The picture test uses the ordinary test page; the camera test launches a
 * second browser with a fake camera and records the streams the page opens, to inspect them after
 * the close.
 */
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { expectAccessible } from './a11y'
import { findChromium } from './browser'
import { EVERY_SIZE, expect, guardContext, test } from './fixtures'
import { openRoute, topPage } from './helpers'

const SHARE_TEXT = 'http://api.test/app/common/qrcode?type=live&id=7&share_code=AB12CD&code_type=1'
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const answer = (page: Page) => topPage(page).getByTestId('answer')
/**
 * Found by its accessible name in either language. A count of zero means the dialog has left the
 * document, not merely been hidden.
 */
const scannerView = (page: Page) => page.getByRole('dialog', { name: /Scan|扫码/ })

async function openScanner(page: Page) {
  await openRoute(page, 'pages/fixtures/scanner')
  await expect(topPage(page).getByTestId('scan')).toBeVisible()
  await expectAccessible(page)
  await topPage(page).getByTestId('scan').click()
  await expect(scannerView(page)).toBeVisible()
  await expectAccessible(page)
}

async function pickPicture(page: Page, name: string, buffer: Buffer) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await scannerView(page).getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer }])
}

test.describe('the code scanner', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`at ${name}: a QR picture gives its text, a picture without one says so, a close cancels`, async ({
      page,
    }) => {
      await page.setViewportSize(size)
      await openScanner(page)
      await pickPicture(page, 'code.png', await QRCode.toBuffer(SHARE_TEXT, { scale: 6 }))
      await expect(answer(page)).toHaveText(`scanned: ${SHARE_TEXT}`)
      await expect(scannerView(page)).toHaveCount(0)

      await topPage(page).getByTestId('scan').click()
      await pickPicture(page, 'blank.png', PNG_1PX)
      await expect(answer(page)).toHaveText('failed: no-code')
      await expect(scannerView(page)).toHaveCount(0)

      // The answer still reads "failed: no-code" from the last picture, which the pattern below
      // does not accept, so the close has to write a new one.
      await topPage(page).getByTestId('scan').click()
      await scannerView(page).getByRole('button', { name: '关闭' }).click()
      await expect(scannerView(page)).toHaveCount(0)
      // Without a camera in this browser, the close says why nothing was scanned.
      await expect(answer(page)).toHaveText(/^(cancelled|failed: (no-camera|camera-refused))$/)
      await expectAccessible(page)
    })
  }

  test('with a camera, the scanner shows its picture and closes cleanly, releasing it', async ({
    browser,
    demo,
  }) => {
    // A browser of its own and three sizes with a live camera: it needs more than one test's time.
    test.slow()
    // These switches work only at launch, hence the separate browser. The first supplies a
    // generated camera picture, the second grants the permission without a prompt.
    const withCamera = await browser.browserType().launch({
      executablePath: findChromium(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
    })
    try {
      for (const [, size] of EVERY_SIZE) {
        const context = await withCamera.newContext({ baseURL: demo.url, viewport: size, locale: 'zh-CN' })
        await guardContext(context)
        // Keeps the streams the page opens, to see that their tracks end with the scan.
        await context.addInitScript(() => {
          // The first blank document of a new page has no media devices.
          if (!navigator.mediaDevices) return
          const streams: MediaStream[] = []
          // Bound to mediaDevices because the browser's own method throws when called without its
          // object.
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
          navigator.mediaDevices.getUserMedia = async (constraints) => {
            const stream = await open(constraints)
            // The very stream the page receives is kept, not a copy, so stopping its tracks shows
            // here.
            streams.push(stream)
            return stream
          }
          ;(window as { __cameraStreams?: MediaStream[] }).__cameraStreams = streams
        })
        const page = await context.newPage()
        await openScanner(page)
        const video = scannerView(page).locator('video')
        // A readyState of 2 or more means a frame is available, and a width above 0 that it has a
        // picture.
        await expect
          .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
          .toBe(true)
        await scannerView(page).getByRole('button', { name: '关闭' }).click()
        // With a working camera only a plain cancel is accepted, unlike in the picture test.
        await expect(answer(page)).toHaveText('cancelled')
        await expect(scannerView(page)).toHaveCount(0)
        // Streams cannot be passed out of the page, so only the state of each track is returned.
        const tracks = await page.evaluate(() =>
          ((window as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? []).flatMap((s) =>
            s.getTracks().map((t) => t.readyState),
          ),
        )
        // Needed beside the next check: every() is true for an empty list, so a camera that was
        // never opened would pass.
        expect(tracks.length).toBeGreaterThan(0)
        expect(tracks.every((state) => state === 'ended')).toBe(true)
        await expectAccessible(page)
        await context.close()
      }
    } finally {
      // Runs after a failed expectation too, so the extra browser does not outlive the test.
      await withCamera.close()
    }
  })
})
