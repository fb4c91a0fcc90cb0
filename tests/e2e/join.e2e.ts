/*
 * Drives the app's join flow in a real browser along three ways in, a launch link, a typed code
 * and a QR picture, up to the live room or a refusal. The helpers chain: signing in comes before
 * the page loads, the code dialog is opened from the page's join button, and typing or scanning
 * happens inside that dialog. A code that is accepted brings up the confirmation, whose own Join
 * button leads on. Tests then check the outcome from several sides: the address, the pages on the
 * stack, toasts, console warnings and the demo server's request log.
 */
import type { Locator, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, SIZES, expect, test, type DemoServer } from './fixtures'
import { TOP_PAGE, expectToast, openRoute, requestLog, signInBeforeLoad, topPage } from './helpers'
import { EXPERT, roomOf } from './room'

// Joining a session: by a link that launched the app, by a typed code and by a QR picture, through
// the code-entry dialog and the confirmation, as a home hosts them (the fixture page "join").

const ROUTE = 'pages/fixtures/join'
const GUEST = { mobile: '13700000001', loginType: 'stranger' }
const TOPIC_42 = '腹腔镜胆囊切除术远程会诊'

/**
 * These locators are looked up afresh on each use, so they may be built before the dialog exists
 * and still work after it closes and opens again.
 */
const codeDialog = (page: Page) => page.locator('.invite-code-dialog')
const confirmation = (page: Page) => page.locator('.scan-dialog')
/**
 * Matches the scanner's accessible name in either language.
 */
const scannerView = (page: Page) => page.getByRole('dialog', { name: /Scan|扫码/ })
const stepOf = (page: Page) => topPage(page).getByTestId('step')

/** A route change the app tried and the runtime refused, as the console says it. */
function refusedRoutes(page: Page): string[] {
  // The caller gets this same array, which the listener keeps filling, so it must be requested
  // before the action under test and can be polled afterwards.
  const said: string[] = []
  page.on('console', (msg) => {
    // Tied to the wording of the runtime's warning: if that text changes, a test expecting no
    // refusals would still pass, while the one expecting a refusal would fail.
    if (msg.type() === 'warning' && msg.text().includes('the page stack stays as it is'))
      said.push(msg.text())
  })
  return said
}

async function openJoinPage(page: Page, demo: DemoServer, who: { mobile: string; loginType: string }) {
  await signInBeforeLoad(page, demo, who.mobile, who.loginType)
  await openRoute(page, ROUTE)
  await expect(topPage(page).getByTestId('join')).toBeVisible()
}

/**
 * Needs the dialog closed beforehand, since it starts by clicking the page's join button.
 */
async function openCodeDialog(page: Page): Promise<Locator> {
  await topPage(page).getByTestId('join').click()
  await expect(codeDialog(page)).toBeVisible()
  return codeDialog(page)
}

async function typeCode(page: Page, code: string): Promise<void> {
  const dialog = await openCodeDialog(page)
  await dialog.locator('input').fill(code)
  // The exact match matters: Playwright matches names by substring by default, and '扫码加入' also
  // contains '加入'.
  await dialog.getByRole('button', { name: '加入', exact: true }).click()
}

async function scanPicture(page: Page, text: string): Promise<void> {
  const dialog = await openCodeDialog(page)
  await dialog.getByRole('button', { name: '扫码加入' }).click()
  await expect(scannerView(page)).toBeVisible()
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the chooser event.
  const chooser = page.waitForEvent('filechooser')
  await scannerView(page).getByRole('button', { name: '从相册选择' }).click()
  // The QR picture is drawn in memory from the text, so no image file has to be kept with the
  // tests.
  await (
    await chooser
  ).setFiles([{ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { scale: 6 }) }])
}

/**
 * The query goes in without any encoding, so a test decides exactly which raw characters, such as
 * '#', '<' or '%26', end up in the scanned text.
 */
const qrText = (demo: DemoServer, query: string) => `${demo.url}/api/talv/common/qrcode?${query}`

/**
 * Waits for the socket first, because the address below is read once without a retry. The expected
 * invite_code is 418307 even though the callers join with 705926, so the address does not simply
 * echo the code that was entered.
 */
async function expectLiveRoom(page: Page, localAudio: 'true' | 'false'): Promise<void> {
  await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
  expect(new URL(page.url()).hash).toBe(
    `#/pages/doctor/live?live_id=42&user_id=${EXPERT.userId}&invite_code=418307&localAudio=${localAudio}`,
  )
}

test.describe('joining a session', () => {
  for (const [name, size] of EVERY_SIZE) {
    test(`at ${name}: a link with an expert code leads an expert through the confirmation into the room`, async ({
      page,
      demo,
    }) => {
      await page.setViewportSize(size)
      await signInBeforeLoad(page, demo, EXPERT.mobile, EXPERT.loginType)
      // The entry page runs the link's pending share as it opens.
      await page.goto('/?share_code=705926&code_type=2&type=live&id=42')
      const dialog = confirmation(page)
      await expect(dialog.getByRole('heading', { name: TOPIC_42 })).toBeVisible()
      await expect(dialog.locator('.scan-dialog__surgeon')).toHaveText('林远航（主刀）')
      await expect(dialog.locator('.scan-dialog__expert')).toHaveText([
        '周慕白（特邀）',
        'Henrik Aalto（特邀）',
      ])
      // The microphone starts off; switching it on here is what makes the room's address end in
      // localAudio=true. Tests that leave the switch alone expect false.
      const microphone = dialog.getByRole('switch', { name: '麦克风' })
      await expect(microphone).toHaveAttribute('aria-checked', 'false')
      await expect(dialog.getByRole('switch', { name: '摄像头' })).toHaveCount(0)
      await expectAccessible(page)

      await microphone.click()
      await expect(microphone).toHaveAttribute('aria-checked', 'true')
      await dialog.getByRole('button', { name: '加入', exact: true }).click()
      await expectLiveRoom(page, 'true')
      await expectAccessible(page)
    })
  }

  test('a typed attendee code leads to the detail page, which the app does not have yet', async ({
    page,
    demo,
  }) => {
    const refused = refusedRoutes(page)
    await openJoinPage(page, demo, GUEST)
    await typeCode(page, '418307')
    const dialog = confirmation(page)
    await expect(dialog.getByRole('heading', { name: TOPIC_42 })).toBeVisible()
    // An attendee watches: no microphone.
    await expect(dialog.getByRole('switch')).toHaveCount(0)
    await dialog.getByRole('button', { name: '加入', exact: true }).click()

    // Polled because console messages reach the test asynchronously. Comparing the whole array
    // also fails on a second refusal that has arrived by then.
    await expect.poll(() => refused).toEqual([expect.stringContaining('"pages/sub-live/detail/index"')])
    await expect(stepOf(page)).toHaveText('0')
    await expect(page.locator(TOP_PAGE)).toHaveCount(1)
    expect(new URL(page.url()).hash).toBe(`#/${ROUTE}`)
    // The way in is free again.
    await typeCode(page, '418307')
    await expect(confirmation(page)).toBeVisible()
    // Two lookups, one for each time the code was typed. The log shows the code as '***', so this
    // proves the count and the field name, not the value sent.
    const sent = (await requestLog(demo)).filter((e) => e.path === '/api/talv/personal/join_room')
    expect(sent.map((e) => e.body)).toEqual([{ invite_code: '***' }, { invite_code: '***' }])
  })

  for (const [name, size] of EVERY_SIZE) {
    test(`at ${name}: a QR picture chosen from the album joins, and a wrong code shows the refusal`, async ({
      page,
      demo,
    }) => {
      await page.setViewportSize(size)
      await openJoinPage(page, demo, EXPERT)
      await expectAccessible(page)
      await typeCode(page, 'ABC1')
      await expectToast(page, '邀请码无效，请核对后重新输入')
      await expect(codeDialog(page).locator('input')).toHaveValue('ABC1')
      // Four characters fill the first four of six boxes, and the last two stay empty.
      await expect(codeDialog(page).locator('.invite-code-dialog__box')).toHaveText([
        'A',
        'B',
        'C',
        '1',
        '',
        '',
      ])
      await expectAccessible(page)
      // More than one button may match this name, and Playwright refuses to click an ambiguous
      // locator, hence first().
      await codeDialog(page).getByRole('button', { name: '关闭' }).first().click()
      await expect(stepOf(page)).toHaveText('0')

      await scanPicture(page, qrText(demo, 'type=live&id=42&share_code=705926&code_type=2'))
      const dialog = confirmation(page)
      await expect(dialog.getByRole('heading', { name: TOPIC_42 })).toBeVisible()
      await expectAccessible(page)
      await dialog.getByRole('button', { name: '加入', exact: true }).click()
      await expectLiveRoom(page, 'false')
      // The path leaves out typed codes, which are looked up through personal/join_room. The
      // single entry also shows that Join in the confirmation sends no second request here.
      const joined = (await requestLog(demo)).filter((e) => e.path === '/api/talv/livestream/join')
      expect(joined.map((e) => e.body)).toEqual([{ live_id: '42', invite_code: '***' }])
    })
  }

  test('a double tap on Join opens the room once', async ({ page, demo }) => {
    await page.setViewportSize(SIZES.tabletPortrait)
    await openJoinPage(page, demo, EXPERT)
    await typeCode(page, '705926')
    await confirmation(page).getByRole('button', { name: '加入', exact: true }).dblclick()
    await expectLiveRoom(page, 'false')
    // A second room would follow within moments of the first: the fixture page below, one room.
    await page.waitForTimeout(500)
    await expect(page.locator('.talv-page')).toHaveCount(2)
    await expect(page.locator('.talv-page .live-room')).toHaveCount(1)
  })

  test('a code lookup that hangs shows Join busy at once, and frees it when the app gives up', async ({
    page,
    demo,
  }) => {
    // The app gives up on a request after 2.5 s here, not 60 s.
    await page.addInitScript(() => {
      ;(window as { __talvRequestTimeoutMs?: number }).__talvRequestTimeoutMs = 2500
    })
    // Records requests as the browser sends them, so a lookup that never gets an answer still
    // counts.
    const lookups: string[] = []
    page.on('request', (r) => void (r.url().includes('/personal/join_room') && lookups.push(r.url())))
    await openJoinPage(page, demo, EXPERT)
    await demo.control.post('fail-next', { path: '/personal/join_room', kind: 'hang' })
    const dialog = await openCodeDialog(page)
    await dialog.locator('input').fill('705926')
    const join = dialog.getByTestId('invite-join')
    await join.click()
    // The 500 ms limit lies well inside the 2.5 s request timeout, so the busy state must come
    // from the tap itself and not from the request ending.
    await expect(join).toHaveAttribute('aria-busy', 'true', { timeout: 500 })
    await expect(join).toHaveCSS('animation-name', 'talv-busy')
    await expect(dialog.getByTestId('invite-scan')).toHaveAttribute('aria-disabled', 'true')
    await expectAccessible(page)
    // Forced, because Playwright's own checks could hold back a click on a busy button. The count
    // of one lookup below shows that this tap sent nothing, and it has to be read before the next
    // tap adds another.
    await join.click({ force: true })
    await expect(join).toHaveAttribute('aria-busy', 'false', { timeout: 5000 })
    await expect(join).toHaveCSS('animation-name', 'none')
    expect(lookups).toHaveLength(1)
    // Free again: the next tap looks the code up, and this time the server answers.
    await join.click()
    await expect(confirmation(page).getByRole('heading', { name: TOPIC_42 })).toBeVisible()
  })

  test('a scanned text with parameters or markup in its values changes no route', async ({ page, demo }) => {
    const refused = refusedRoutes(page)
    await openJoinPage(page, demo, EXPERT)
    // Pairs of query and expected refusal. In the first, '42%26live_id%3D43' would become a second
    // live_id parameter if it were decoded and split again; the log at the end shows it sent as
    // one value, still percent-encoded.
    const hostile = [
      ['type=live&id=42%26live_id%3D43&share_code=705926&code_type=2', '该邀请码不属于这场直播'],
      ['type=live&id=42#/pages/doctor/live&share_code=705926', '该邀请码不属于这场直播'],
      ['type=live&id=42&share_code=<img src=x onerror=alert(1)>&code_type=2', '邀请码无效，请核对后重新输入'],
      ['type=meeting&id=71&share_code=761208%23&code_type=2', '邀请码无效，请核对后重新输入'],
    ]
    for (const [query, refusal] of hostile) {
      await scanPicture(page, qrText(demo, query))
      await expectToast(page, refusal)
      await expect(codeDialog(page)).toBeVisible()
      expect(new URL(page.url()).hash).toBe(`#/${ROUTE}`)
      // Closing the dialog readies the next round, as each scan begins by opening it from the
      // page.
      await codeDialog(page).getByRole('button', { name: '关闭' }).first().click()
    }
    expect(refused).toEqual([])
    await expect(page.locator('.talv-page')).toHaveCount(1)
    // This suffix takes in both the live and the meeting join but not join_room. Four entries in
    // order mean one request for each scan, with the id passed on unchanged.
    const sent = (await requestLog(demo)).filter((e) => e.path.endsWith('/join'))
    expect(sent.map((e) => e.body)).toEqual([
      { live_id: '42%26live_id%3D43', invite_code: '***' },
      { live_id: '42#/pages/doctor/live', invite_code: '***' },
      { live_id: '42', invite_code: '***' },
      { meeting_id: '71', invite_code: '***' },
    ])
  })

  test("a Join on a meeting's code says that the meeting room is not here", async ({ page, demo }) => {
    await openJoinPage(page, demo, EXPERT)
    // The code itself is accepted and the confirmation opens; only the Join after it ends in a
    // toast, with the address unchanged.
    await typeCode(page, '761208')
    await confirmation(page).getByRole('button', { name: '加入', exact: true }).click()
    await expectToast(page, '暂无此功能')
    expect(new URL(page.url()).hash).toBe(`#/${ROUTE}`)
  })
})
