/*
 * Drives the role homes in a real browser against the demo server, registering the same tests once
 * per window size. Most tests go through `landOnHome`, which stores a session before the app loads
 * and then enters through the role card, so each starts on a settled home. The fixtures reset the
 * demo data before each test and fail it on unexpected page errors, so a step here can break a
 * test without a failing expectation of its own. The tests share no state with each other; the
 * seeded names, topics and invite code must match what the demo server serves.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, test, type DemoServer } from './fixtures'
import { dialogOf, expectToast, newAppContext, signInBeforeLoad, topPage } from './helpers'
import { EXPERT, LEAD, roomOf, type Member } from './room'

// The surgeon's and the expert's homes: reached from the entry page's role cards, with the day's
// schedule, joining from the home's dialogs, the expert's tiles, the menu and the sign-out.

const SHOTS = 'test-results/homes'
/**
 * `landOnHome` uses only the mobile number and the name; the name must equal the one the home
 * shows in its profile, or the landing fails.
 */
const OTHER_EXPERT: Member = {
  mobile: '13900000002',
  loginType: 'expert',
  userId: 2002,
  name: 'Henrik Aalto',
}
/**
 * Both topics pick schedule cards by their text. `TOPIC_42` is also the heading expected after
 * typing the invite code, whose room opens with `live_id=42`.
 */
const SOON_TOPIC = '腹腔镜阑尾切除术会诊'
const TOPIC_42 = '腹腔镜胆囊切除术远程会诊'
// A 2 x 2 picture: red, green, blue and white.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The role `author` belongs to the test id `surgeon-home`. The search stays inside the top page,
 * because pages lower in the stack remain mounted.
 */
const home = (page: Page, role: 'author' | 'expert') =>
  topPage(page).getByTestId(role === 'author' ? 'surgeon-home' : 'expert-home')
const cardsOf = (page: Page) => topPage(page).getByTestId('schedule-card')

/** Signs in at the size and picks the member's role on the entry page's card: the home opens. */
async function landOnHome(page: Page, demo: DemoServer, member: Member, role: 'author' | 'expert') {
  // Must precede `goto`: the session is written by an init script, which runs as each new document
  // is created, ahead of the app's own scripts.
  await signInBeforeLoad(page, demo, member.mobile, '')
  await page.goto('/')
  await topPage(page).getByTestId(`role-card-${role}`).click()
  await expect(home(page, role)).toBeVisible()
  // Waiting for the name means the profile has arrived before a caller goes on.
  await expect(topPage(page).getByTestId('profile-name')).toHaveText(member.name)
}

// The loop runs while the file loads: six tests at three sizes register 18. The size name keeps
// titles and screenshot paths apart.
for (const [sizeName, size] of EVERY_SIZE) {
  test.describe(`the role homes at ${sizeName} size`, () => {
    // Applies to the `page` fixture; the last test makes its own contexts and passes `size` to
    // them.
    test.use({ viewport: size })

    test('a surgeon lands on the home with the day’s schedule; a card opens its confirmation', async ({
      page,
      demo,
    }) => {
      await landOnHome(page, demo, LEAD, 'author')
      await expect(cardsOf(page).filter({ hasText: SOON_TOPIC })).toBeVisible()
      await expect(cardsOf(page).filter({ hasText: TOPIC_42 })).toBeVisible()
      await expect(topPage(page).getByTestId('menu-11')).toBeVisible()
      // A count of zero also holds before the menu has rendered, so this check has to follow the
      // one that sees `menu-11`.
      await expect(topPage(page).getByTestId('menu-8')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/${sizeName}-surgeon.png` })
      await expectAccessible(page)

      await cardsOf(page).filter({ hasText: SOON_TOPIC }).click()
      const dialog = page.locator('.scan-dialog')
      await expect(dialog.getByRole('heading', { name: SOON_TOPIC })).toBeVisible()
      await expectAccessible(page)
      // The pattern may match more than one close button, and Playwright refuses to click an
      // ambiguous locator; `first()` settles it.
      await dialog
        .getByRole('button', { name: /关闭|close/i })
        .first()
        .click()
      await expect(dialog).toBeHidden()
    })

    test('the menu opens the language page, and the sign-out asks first', async ({ page, demo }) => {
      await landOnHome(page, demo, LEAD, 'author')
      await topPage(page).getByTestId('menu--1').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/locale/index')
      await page.goBack()
      await expect(home(page, 'author')).toBeVisible()

      // Planted so that the `null` expected at the end proves a removal rather than a key that
      // never existed.
      await page.evaluate(() => localStorage.setItem('stranger_sessionid', JSON.stringify('visitor')))
      await topPage(page).getByTestId('menu-3').click()
      await expect(dialogOf(page)).toBeVisible()
      // Cancelling must leave the home in place; the second tap then shows that the question is
      // asked again.
      await dialogOf(page).getByRole('button', { name: '取消' }).click()
      await expect(home(page, 'author')).toBeVisible()
      await topPage(page).getByTestId('menu-3').click()
      await dialogOf(page).getByRole('button', { name: '确定' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
      // Read without a reload in between: a fresh document would run the init script again and put
      // the session back.
      const stored = await page.evaluate(() => ({
        session: localStorage.getItem('session_obj'),
        type: localStorage.getItem('login_type'),
        visitor: localStorage.getItem('stranger_sessionid'),
      }))
      // The session and login type remain as keys holding a JSON-encoded empty string, whereas
      // `null` means the visitor key is gone.
      expect(stored).toEqual({ session: '""', type: '""', visitor: null })
    })

    test('an expert joins from the home’s dialog by a typed code into the live room', async ({
      page,
      demo,
    }) => {
      await landOnHome(page, demo, EXPERT, 'expert')
      await expect(cardsOf(page).first()).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${sizeName}-expert.png` })
      await expectAccessible(page)
      await topPage(page).getByTestId('home-join').click()
      const codeDialog = page.locator('.invite-code-dialog')
      await codeDialog.locator('input').fill('705926')
      // Without `exact`, the name would match any button whose label merely contains these
      // characters.
      await codeDialog.getByRole('button', { name: '加入', exact: true }).click()
      const confirmation = page.locator('.scan-dialog')
      await expect(confirmation.getByRole('heading', { name: TOPIC_42 })).toBeVisible()
      await confirmation.getByRole('button', { name: '加入', exact: true }).click()
      await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
      // This check does not retry, so it comes after the wait for the open socket. The closing `&`
      // requires at least one more parameter after the user id.
      expect(new URL(page.url()).hash).toMatch(/^#\/pages\/doctor\/live\?live_id=42&user_id=2001&/)
    })

    test('a 5,000-character name keeps to its line, and the home’s end scrolls clear of Join', async ({
      page,
      demo,
    }) => {
      // Nine letters repeated 560 times give 5,040 characters with no space to break at.
      const LONG = 'Annaliese'.repeat(560)
      // Registered before the page loads, so that the first profile request is caught. The
      // server's real reply is kept except for the four replaced fields.
      await page.route('**/api/talv/personal/detail', async (route) => {
        const response = await route.fetch()
        const reply = await response.json()
        reply.data = { ...reply.data, name: LONG, rank: LONG, hospital: LONG, department: LONG }
        await route.fulfill({ response, json: reply })
      })
      // `landOnHome` does not fit here: it expects the member's own name, which the altered reply
      // has replaced.
      await signInBeforeLoad(page, demo, LEAD.mobile, '')
      await page.goto('/')
      await topPage(page).getByTestId('role-card-author').click()
      const name = topPage(page).getByTestId('profile-name')
      await expect(name).toHaveText(LONG)
      const line = await name.evaluate((el) => {
        const style = getComputedStyle(el)
        return { height: el.getBoundingClientRect().height, font: parseFloat(style.fontSize) }
      })
      // Tells one line from two: at a 16px font the limit is 32px, so one line of 24px passes and
      // two, 48px, fail.
      expect(line.height).toBeLessThan(line.font * 2)
      const header = await topPage(page).locator('.role-home__header').boundingBox()
      // On the phone, 844px high, the header must stay under 422px.
      expect(header!.height).toBeLessThan(size.height / 2)
      await expectAccessible(page)

      // The fixed Join button lies over the page: its end scrolls clear of it by the page's gap.
      await topPage(page)
        .locator('.custom-nav__scroll')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // The computed gap is a string such as "12px", which `parseFloat` turns into 12. Without a
      // set gap it reads "normal", giving NaN, and the comparison below fails.
      const gap = await home(page, 'author').evaluate((el) => parseFloat(getComputedStyle(el).rowGap))
      const menu = await topPage(page).getByTestId('home-menu').boundingBox()
      const join = await topPage(page).getByTestId('home-join').boundingBox()
      // Boxes are measured against the viewport, hence after the scroll. With the menu ending at
      // 700 and a gap of 12, Join may start no higher than 711; the 1px absorbs fractional layout.
      expect(menu!.y + menu!.height + gap).toBeLessThanOrEqual(join!.y + 1)
      await page.screenshot({ path: `${SHOTS}/${sizeName}-long-name.png` })
    })

    test('an avatar change shows after a reload', async ({ page, demo }) => {
      await landOnHome(page, demo, LEAD, 'author')
      // Left without `await` on purpose: the wait must begin before the tap that causes the event,
      // and awaiting it here would block that tap.
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).getByTestId('avatar').click()
      await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG }])
      const cropper = page.getByTestId('avatar-cropper')
      await expect(cropper).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/${sizeName}-cropper.png` })
      await expectAccessible(page)
      await cropper.getByTestId('crop-confirm').click()
      await expect(cropper).toBeHidden()
      const avatar = topPage(page).getByTestId('avatar').locator('img')
      // Also serves as the wait for the upload, so that the address read next is the new one.
      await expect(avatar).toHaveAttribute('src', /\/uploads?\//)
      const address = await avatar.getAttribute('src')
      const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('localHeadimg') ?? 'null'))
      // The cache is keyed by role, and the exact match rules out an entry for any other role.
      expect(cached).toEqual({ author: address })
      await page.reload()
      await expect(topPage(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', address ?? '')
    })

    test('the monitor-wall tile answers an expert who supervises devices and one who does not', async ({
      browser,
      demo,
    }) => {
      // The supervising expert's tap goes for the wall, which is not built yet: the home stays.
      const context = await newAppContext(browser, demo, { size })
      const page = await context.newPage()
      const warnings: string[] = []
      // Attached before the first tap, since console messages are not replayed to later listeners.
      // `void` discards the value of the expression.
      page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())))
      await landOnHome(page, demo, EXPERT, 'expert')
      await expect
        .poll(async () => {
          // The tap is inside the poll, so it is repeated until a warning names the route. The
          // list keeps growing, so a warning that arrives late still counts on the next round.
          await topPage(page).getByTestId('tile-10').click()
          return warnings.some((line) => line.includes('pages/super/index'))
        })
        .toBe(true)
      await expect(home(page, 'expert')).toBeVisible()
      await context.close()

      // A separate context has its own local storage, so the two experts' sessions cannot mix.
      const other = await newAppContext(browser, demo, { size })
      const second = await other.newPage()
      await landOnHome(second, demo, OTHER_EXPERT, 'expert')
      await expect
        .poll(async () => {
          // Each round taps again and reads the toast at once; a text that is not there yet simply
          // leads to another tap.
          await topPage(second).getByTestId('tile-10').click()
          return second.locator('.talv-toast').textContent()
        })
        .toContain('您暂未长期管理手术室')
      await topPage(second).getByTestId('tile-11').click()
      await expectToast(second, /长期管理/)
      await other.close()
    })
  })
}
