import type { Page } from '@playwright/test'
import { expect, test, type DemoServer } from './fixtures'

const top = '.talv-page:visible'

async function openUpload(page: Page, demo: DemoServer) {
  const { data } = await demo.control.post<{ data: { session_id: string } }>('login', { mobile: '13800000001' })
  await page.addInitScript((session_id) => localStorage.setItem('session_obj', JSON.stringify({ session_id })), data.session_id)
  await page.goto('/#/pages/fixtures/upload')
  await expect(page.locator(top).getByTestId('busy')).toHaveText('idle')
}

const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test.describe('uploads from the browser', () => {
  test('picked pictures become attachments; one the server refuses is named with its reason', async ({ page, demo }) => {
    await openUpload(page, demo)
    const chooser = page.waitForEvent('filechooser')
    await page.locator(top).getByTestId('pick-pictures').click()
    await (await chooser).setFiles([
      { name: 'scan-1.png', mimeType: 'image/png', buffer: PNG_1PX },
      { name: 'scan-2.bmp', mimeType: 'image/bmp', buffer: PNG_1PX },
    ])
    await expect(page.locator(top).getByTestId('busy')).toHaveText('idle')
    await expect(page.locator(top).getByTestId('attachments')).toHaveText('scan-1.png')
    await expect(page.locator(top).getByTestId('failed')).toContainText('scan-2.bmp: 不支持的文件类型')
    await expect(page.locator('.talv-toast')).toContainText('不支持的文件类型')
  })

  test('a document of a kind the app does not take is refused before any upload', async ({ page, demo }) => {
    await openUpload(page, demo)
    const chooser = page.waitForEvent('filechooser')
    await page.locator(top).getByTestId('pick-document').click()
    await (await chooser).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }])
    await expect(page.locator(top).getByTestId('failed')).toContainText('notes.txt')
    await expect(page.locator('.talv-toast')).toHaveText('仅支持pdf,doc,docx,png,gif,jpg格式')
    const { data } = await demo.control.get<{ data: { entries: { path: string }[] } }>('log')
    expect(data.entries.filter((e) => e.path.endsWith('/common/upload'))).toEqual([])
  })

  test('a compressed pick is re-encoded as a smaller JPEG, and a cancelled chooser settles', async ({ page, demo }) => {
    await openUpload(page, demo)
    const screenshot = await page.screenshot()
    let chooser = page.waitForEvent('filechooser')
    await page.locator(top).getByTestId('pick-compressed').click()
    await (await chooser).setFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: screenshot }])
    await expect(page.locator(top).getByTestId('picked')).toHaveText('screen.jpg image/jpeg')

    chooser = page.waitForEvent('filechooser')
    await page.locator(top).getByTestId('pick-compressed').click()
    await (await chooser).setFiles([])
    await expect(page.locator(top).getByTestId('picked')).toHaveText('cancelled')
    await expect(page.locator(top).getByTestId('busy')).toHaveText('idle')
  })
})
