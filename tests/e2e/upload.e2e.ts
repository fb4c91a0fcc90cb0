/*
 * Feeds in-memory files to the upload fixture page through the browser's file chooser and checks
 * what the page reports about them. Each test first goes through openUpload, which signs in before
 * the route is opened, then arms a wait for the chooser before the tap that opens it. Results are
 * read from the page's test ids and toast, and in one test from the demo server's request log.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test, type DemoServer } from './fixtures'
import { openRoute, requestLog, signInBeforeLoad, toastOf, topPage } from './helpers'

async function openUpload(page: Page, demo: DemoServer) {
  await signInBeforeLoad(page, demo, '13800000001')
  await openRoute(page, 'pages/fixtures/upload')
  await expect(topPage(page).getByTestId('busy')).toHaveText('idle')
  await expectAccessible(page)
}

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

test.describe('uploads from the browser', () => {
  test('picked pictures become attachments; one the server refuses is named with its reason', async ({
    page,
    demo,
  }) => {
    await openUpload(page, demo)
    // The wait starts before the tap and is awaited after it: awaiting it here would hang, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByTestId('pick-pictures').click()
    // Both files carry the same bytes, so only the name and MIME type can account for their
    // different outcomes.
    await (
      await chooser
    ).setFiles([
      { name: 'scan-1.png', mimeType: 'image/png', buffer: PNG_1PX },
      { name: 'scan-2.bmp', mimeType: 'image/bmp', buffer: PNG_1PX },
    ])
    await expect(topPage(page).getByTestId('busy')).toHaveText('idle')
    await expect(topPage(page).getByTestId('attachments')).toHaveText('scan-1.png')
    await expect(topPage(page).getByTestId('failed')).toContainText('scan-2.bmp: 不支持的文件类型')
    await expect(toastOf(page)).toContainText('不支持的文件类型')
  })

  test('a document of a kind the app does not take is refused before any upload', async ({ page, demo }) => {
    await openUpload(page, demo)
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByTestId('pick-document').click()
    await (await chooser).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }])
    await expect(topPage(page).getByTestId('failed')).toContainText('notes.txt')
    await expect(toastOf(page)).toHaveText('仅支持pdf,doc,docx,png,gif,jpg格式')
    // Read after the toast, when the refusal is already settled, so an empty result means the pick
    // caused no upload request.
    expect((await requestLog(demo)).filter((e) => e.path.endsWith('/common/upload'))).toEqual([])
  })

  test('a compressed pick is re-encoded as a smaller JPEG, and a cancelled chooser settles', async ({
    page,
    demo,
  }) => {
    await openUpload(page, demo)
    // A screenshot supplies a real picture of window size to compress. Both the extension and the
    // type must change, from screen.png to screen.jpg with image/jpeg.
    const screenshot = await page.screenshot()
    let chooser = page.waitForEvent('filechooser')
    await topPage(page).getByTestId('pick-compressed').click()
    await (await chooser).setFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: screenshot }])
    await expect(topPage(page).getByTestId('picked')).toHaveText('screen.jpg image/jpeg')

    // The earlier promise has already resolved with the first chooser, so the second opening needs
    // a new wait.
    chooser = page.waitForEvent('filechooser')
    await topPage(page).getByTestId('pick-compressed').click()
    // An empty file list plays the part of a cancelled chooser; the page must still return to
    // idle.
    await (await chooser).setFiles([])
    await expect(topPage(page).getByTestId('picked')).toHaveText('cancelled')
    await expect(topPage(page).getByTestId('busy')).toHaveText('idle')
  })
})
