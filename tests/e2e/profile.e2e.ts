/*
 * Runs the three profile pages against the demo server at each size in EVERY_SIZE, then
 * photographs them in two locales. Every test builds its own browser context and passes it to
 * openProfile, which signs in, opens the route and waits for the form; field and confirm then act
 * on that page by test id. Refusals and successes are read from toasts. Stored values are read by
 * loading the page again, and the surgeon and expert tests also look in the demo server's request
 * log to see what was sent.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, guardContext, test, type DemoServer } from './fixtures'
import { expectToast, newAppContext, openRoute, requestLog, signInBeforeLoad, topPage } from './helpers'
import { EXPERT, LEAD } from './room'

// Editing the profile on the surgeon's, the expert's and the guest's pages: each opens with the
// stored profile, each check refuses in its order with its text, a save is shown after a reload,
// and an invited expert goes on from the profile into the join.

const SHOTS = 'test-results/profile'
const GUEST = { mobile: '13700000001', loginType: 'stranger' }
/** Room 42's expert code. */
const EXPERT_CODE = '705926'
/**
 * Looked up once when the module loads, relative to this file, so the working directory does not
 * matter. It picks the ending that the join test expects.
 */
const expertHomeBuilt = existsSync(
  fileURLToPath(new URL('../../src/pages/expert/index.vue', import.meta.url)),
)

const field = (page: Page, name: string) => topPage(page).getByTestId(`profile-${name}`)
/**
 * Only the tap is awaited, not its outcome, so callers follow it with a check on the toast, the
 * address or the log.
 */
const confirm = (page: Page) => topPage(page).getByTestId('profile-confirm').click()

/**
 * Signing in comes before the page exists, so its first load already has a member. Waiting for the
 * form's "done" state keeps a test from typing into fields that the stored profile has yet to
 * fill. The caller closes the context.
 */
async function openProfile(
  context: BrowserContext,
  demo: DemoServer,
  who: { mobile: string; loginType: string },
  route: string,
  query = '',
): Promise<Page> {
  await signInBeforeLoad(context, demo, who.mobile, who.loginType)
  const page = await context.newPage()
  await openRoute(page, route, query)
  await expect(topPage(page).locator('[data-testid="profile-form"][data-state="done"]')).toBeVisible()
  return page
}

/** Types as a person does, key by key, so that blanks between words are typed too. */
async function typeInto(page: Page, name: string, text: string): Promise<void> {
  // pressSequentially adds to what the field already holds, so the old value is emptied first.
  await field(page, name).fill('')
  await field(page, name).pressSequentially(text)
}

/**
 * Successive refusals in these tests have different texts, so a toast left over from the previous
 * one cannot satisfy the next check.
 */
async function refusedWith(page: Page, text: string): Promise<void> {
  await confirm(page)
  await expectToast(page, text)
}

/**
 * Selects by path alone, so a save that the server refused is in the list too.
 */
const saves = async (demo: DemoServer) =>
  (await requestLog(demo)).filter((entry) => entry.path.endsWith('/personal/modify_detail'))

for (const [sizeName, size] of EVERY_SIZE) {
  test.describe(`profile editing at ${sizeName}`, () => {
    test('the surgeon page refuses in its order, saves, and shows the change after a reload', async ({
      browser,
      demo,
    }) => {
      const context = await newAppContext(browser, demo, { size })
      const page = await openProfile(context, demo, LEAD, 'pages/infoEdit/index')
      await expect(field(page, 'name')).toHaveValue('林远航')
      await expect(field(page, 'phone')).toHaveText('13800000001')
      await expect(field(page, 'hospital')).toHaveText('滨江市第一人民医院')
      await expect(field(page, 'department')).toHaveText('普外科')
      await expect(field(page, 'rank')).toHaveText('主任医师')
      await expectAccessible(page)

      // Both fields are wrong at once: the name is empty and the address has no @. Only the email
      // toast is expected, which shows that this page checks the email before the name.
      await field(page, 'name').fill('')
      await field(page, 'email').fill('lin.example.org')
      await refusedWith(page, '请输入邮箱')
      // The blanks around the address must not make it invalid; after the reload it is expected
      // without them.
      await field(page, 'email').fill(' lin@example.org ')
      await refusedWith(page, '请输入姓名')
      // The two refusals so far came from the page itself. This has to be checked before the
      // 41-character name, one past the limit of 40, because that one does reach the server.
      expect(await saves(demo)).toEqual([])
      // Too long for the server, which says so; the form keeps what was typed.
      await field(page, 'name').fill('林'.repeat(41))
      await refusedWith(page, '姓名不能超过 40 个字')
      await expect(field(page, 'name')).toHaveValue('林'.repeat(41))

      await typeInto(page, 'name', 'Lin Yuan Hang')
      // Checked before saving, so that a blank lost while typing is told apart from one lost in
      // the save.
      await expect(field(page, 'name')).toHaveValue('Lin Yuan Hang')
      await confirm(page)
      await expectToast(page, '编辑成功')
      await page.reload()
      await expect(field(page, 'name')).toHaveValue('Lin Yuan Hang')
      await expect(field(page, 'email')).toHaveValue('lin@example.org')
      await context.close()
    })

    test('the expert page refuses in its order, picks department and titles, and keeps them', async ({
      browser,
      demo,
    }) => {
      const context = await newAppContext(browser, demo, { size })
      const page = await openProfile(context, demo, EXPERT, 'pages/infoEdit/expert')
      await expect(field(page, 'name')).toHaveValue('周慕白')
      await expect(field(page, 'phone')).toHaveValue('139 0000 0001')
      await expect(field(page, 'department')).toHaveText('肝胆外科')
      await expect(field(page, 'rank')).toHaveText('主任医师,教授')
      await expectAccessible(page)
      // Greyed and marked disabled, it still answers a tap.
      await field(page, 'phone').click({ force: true })
      await expectToast(page, '不可修改手机号')

      // Again two faults at once, but here the name is refused first, the reverse of the surgeon's
      // page. Two blanks count as an empty name.
      await field(page, 'name').fill('  ')
      await field(page, 'email').fill('zhou.example.org')
      await refusedWith(page, '姓名不能为空')
      await typeInto(page, 'name', ' Zhou Mu Bai ')
      await refusedWith(page, '邮箱格式错误')
      await field(page, 'email').fill('zhou@example.org')
      // One character past the limit of 100. Name and email are valid by now, so the hospital is
      // the field left to refuse.
      await field(page, 'hospital').fill('院'.repeat(101))
      await refusedWith(page, '医院不能超过 100 个字')
      await field(page, 'hospital').fill('滨江市第一人民医院')

      await field(page, 'department').click()
      const picker = page.locator('.van-popup .van-picker')
      await expect(picker).toBeVisible()
      await picker.locator('.van-picker-column__item', { hasText: '骨科' }).click()
      await picker.locator('.van-picker__confirm').click()
      await expect(field(page, 'department')).toHaveText('骨科')

      const sheet = page.getByTestId('rank-sheet')
      // Without exact, a title would also match a row whose longer title contains it.
      const row = (name: string) => sheet.getByRole('checkbox', { name, exact: true })
      await field(page, 'rank').click()
      await expect(row('教授')).toHaveAttribute('aria-checked', 'true')
      await expectAccessible(page)
      // Unticks a title and cancels: the field must keep both titles.
      await row('教授').click()
      await sheet.getByTestId('rank-cancel').click()
      await expect(sheet).toBeHidden()
      await expect(field(page, 'rank')).toHaveText('主任医师,教授')
      await field(page, 'rank').click()
      // Starting again from 主任医师 and 教授, the first tap removes one and the next two add 讲师 and
      // 主治医师. The field lists the result in an order of its own, not in tap order. 教授 being there
      // also shows that the cancelled untick was dropped.
      await row('主任医师').click()
      await row('讲师').click()
      await row('主治医师').click()
      await sheet.getByTestId('rank-confirm').click()
      await expect(field(page, 'rank')).toHaveText('主治医师,教授,讲师')

      await confirm(page)
      await expectToast(page, '编辑成功')
      // Saves answered with another code are left out, and the first accepted one is taken. Its
      // body carries codes instead of labels, the titles in the order they were picked, and the
      // name without its outer blanks.
      const [body] = (await saves(demo)).filter((entry) => entry.code === 0).map((entry) => entry.body)
      expect(body).toEqual({
        name: 'Zhou Mu Bai',
        hospital: '滨江市第一人民医院',
        department: 'orthopaedics',
        rank: ['professor', 'lecturer', 'attending_physician'],
        email: 'zhou@example.org',
      })
      await page.reload()
      await expect(field(page, 'department')).toHaveText('骨科')
      await expect(field(page, 'name')).toHaveValue('Zhou Mu Bai')
      await expect(field(page, 'rank')).toHaveText('主治医师,教授,讲师')
      await context.close()
    })

    test('the guest saves an empty name', async ({ browser, demo }) => {
      const context = await newAppContext(browser, demo, { size })
      const page = await openProfile(context, demo, GUEST, 'pages/infoEdit/tourist')
      await expect(field(page, 'name')).toHaveValue('陈小雨')
      await expectAccessible(page)
      await field(page, 'name').fill('')
      await confirm(page)
      await expectToast(page, '编辑成功')
      // Opened on its own, the page has nothing to go back to: it is opened again to see the name.
      await page.goto('about:blank')
      await openRoute(page, 'pages/infoEdit/tourist')
      // Without this wait the next check could pass on a form that is still empty because its
      // profile has not arrived.
      await expect(topPage(page).locator('[data-testid="profile-form"][data-state="done"]')).toBeVisible()
      await expect(field(page, 'name')).toHaveValue('')
      await context.close()
    })

    test('an invited expert goes on from the profile into the join', async ({ browser, demo }) => {
      const context = await newAppContext(browser, demo, { size })
      const page = await openProfile(
        context,
        demo,
        EXPERT,
        'pages/infoEdit/expert',
        `share_code=${EXPERT_CODE}`,
      )
      // The listener is attached before the tap, since a warning logged earlier than that would be
      // missed.
      const refused: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'warning' && msg.text().includes('pages/expert/index')) refused.push(msg.text())
      })
      await confirm(page)
      await expectToast(page, '编辑成功')
      if (expertHomeBuilt) {
        await expect(page).toHaveURL(new RegExp(`pages/expert/index\\?share_code=${EXPERT_CODE}`))
        await expect(page.locator('.scan-dialog')).toBeVisible()
      } else {
        // Until the expert home exists its route refuses to open, and the profile stays.
        await expect.poll(() => refused.length).toBeGreaterThan(0)
        await expect(field(page, 'name')).toBeVisible()
      }
      await context.close()
    })
  })
}

// Each size gives four pictures: the three pages, and the expert's page again with the title sheet
// open. They are written under SHOTS and not compared here, so the test fails only when a step
// before a picture does.
for (const locale of ['zh-CN', 'en-US']) {
  test(`the profile pages in ${locale} look right at every size`, async ({ browser, demo }) => {
    for (const [sizeName, size] of EVERY_SIZE) {
      for (const [who, route] of [
        [LEAD, 'pages/infoEdit/index'],
        [EXPERT, 'pages/infoEdit/expert'],
        [GUEST, 'pages/infoEdit/tourist'],
      ] as const) {
        // A scale factor of 1 makes a picture's pixels equal the viewport's size.
        const context = await browser.newContext({
          baseURL: demo.url,
          viewport: size,
          deviceScaleFactor: 1,
          hasTouch: true,
          locale,
        })
        await guardContext(context)
        const page = await openProfile(context, demo, who, route)
        // Slashes in the route would make subfolders, so the name becomes, for example,
        // pages-infoEdit-expert, then the size and the locale.
        const name = `${route.replace(/\//g, '-')}-${sizeName}-${locale}`
        await page.screenshot({ path: `${SHOTS}/${name}.png` })
        if (route === 'pages/infoEdit/expert') {
          await field(page, 'rank').click()
          await expect(page.getByTestId('rank-sheet')).toBeVisible()
          await page.screenshot({ path: `${SHOTS}/${name}-sheet.png` })
        }
        await context.close()
      }
    }
  })
}
