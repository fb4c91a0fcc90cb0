/*
 * Drives the schedule page in a browser at each size in EVERY_SIZE and compares what it shows with
 * what reached the demo server. Each test signs LEAD in first, then opens the route through
 * openSchedule, which waits for a card, and works through locator helpers scoped to the top page.
 * Effects that leave no trace on the page are read elsewhere: API calls from the server's request
 * log, reminders from the calendar under `__talvTest.reminder`.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { EVERY_SIZE, expect, test } from './fixtures'
import { dialogOf, openRoute, requestLog, signInBeforeLoad, topPage } from './helpers'
import { LEAD, roomOf } from './room'

// A surgeon's schedule: the sessions and meetings as cards in three tabs; a scheduled session is
// cancelled and its calendar reminder goes with it; a tab shows only its latest answer; a running
// session is joined through the confirmation into the live room.

const ROUTE = 'pages/schedule/index'
const SHOTS = 'test-results/schedule'
/**
 * The two topics stand for fixed sessions: cancelling the first must send live_id 44, and joining
 * the second must lead to live_id 42.
 */
const TOPIC_44 = '肝癌切除术术前讨论'
const TOPIC_42 = '腹腔镜胆囊切除术远程会诊'

const cards = (page: Page) => topPage(page).getByTestId('schedule-card')
/**
 * The text filter matches substrings, so it picks out one card only while no other card contains
 * the topic.
 */
const cardOf = (page: Page, topic: string) => cards(page).filter({ hasText: topic })
/**
 * Indexes start at 0: the first tab is All, the second the consultations, the third teaching.
 */
const tab = (page: Page, index: number) => topPage(page).getByRole('tab').nth(index)
const emptyState = (page: Page) => topPage(page).getByTestId('schedule-empty')

type Calendar = {
  addReminder(entry: object): Promise<{ code: number; data?: { eventIdentifier: string } }>
  queryReminder(window: object): Promise<{ code: number; data?: Array<{ title: string }> }>
}

/** The window the schedule card searches after a cancellation, from today on. */
function nextNinetyDays(): { startDate: string; endDate: string } {
  // Counts from local midnight and lets setDate carry over month ends: 20 January plus 90 days
  // becomes 20 April in a year without a leap day.
  const day = (offset: number) => {
    const d = new Date()
    d.setHours(0, 0, 0, 0)
    d.setDate(d.getDate() + offset)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`
  }
  return { startDate: day(0), endDate: day(90) }
}

/** Writes a reminder into the app's own calendar, as the create page does on saving an appointment. */
async function addReminder(page: Page, title: string): Promise<void> {
  const window = nextNinetyDays()
  // The callback runs in the browser and cannot see this function's variables, so title and window
  // travel as an argument. Inside it `window` is that date range, which is why the calendar is
  // reached through globalThis.
  const code = await page.evaluate(
    async ({ title, window }) => {
      const calendar = (globalThis as unknown as { __talvTest: { reminder: Calendar } }).__talvTest.reminder
      // Begin and end are both 09:00 today, which lies inside the range that reminderTitles
      // searches.
      const begin = window.startDate.replace('00:00:00', '09:00:00')
      return (await calendar.addReminder({ title, startDate: begin, endDate: begin, relativeOffset: 15 }))
        .code
    },
    { title, window },
  )
  // A write that failed must stop the test here; otherwise a reminder that never existed would
  // later look like one that was removed.
  expect(code).toBe(0)
}

async function reminderTitles(page: Page): Promise<string[]> {
  return page.evaluate(async (window) => {
    const calendar = (globalThis as unknown as { __talvTest: { reminder: Calendar } }).__talvTest.reminder
    // An answer without data counts as no titles, so a caller expecting a particular entry still
    // fails on it.
    return ((await calendar.queryReminder(window)).data ?? []).map((event) => event.title)
  }, nextNinetyDays())
}

async function openSchedule(page: Page, locale?: 'en'): Promise<void> {
  // Init scripts run before the page's own scripts, so the locale has to be registered before the
  // route opens.
  if (locale) await page.addInitScript((value) => localStorage.setItem('__talv_locale', value), locale)
  await openRoute(page, ROUTE)
  await expect(cards(page).first()).toBeVisible()
}

for (const [size, viewport] of EVERY_SIZE) {
  test.describe(`the schedule at ${size} size`, () => {
    test.use({ viewport })

    test('a surgeon cancels a scheduled session, and its reminder goes', async ({ page, demo }) => {
      await signInBeforeLoad(page, demo, LEAD.mobile, LEAD.loginType)
      await openSchedule(page)
      await addReminder(page, `${TOPIC_44}-918436`)
      // This unrelated entry must outlive the cancellation; it tells removing one reminder from
      // emptying the calendar.
      await addReminder(page, 'Another calendar entry-918437')
      await expect(cardOf(page, TOPIC_44)).toBeVisible()
      await expect(cardOf(page, TOPIC_44).getByTestId('card-surgeon')).toHaveText('主刀：林远航（普外科）')
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/${size}-zh.png` })

      await cardOf(page, TOPIC_44).getByTestId('card-cancel').click()
      await expect(dialogOf(page)).toContainText('确定取消会诊？')
      // Question and result are found by the same dialog locator, so the text expected next shows
      // which of the two is open.
      await dialogOf(page).getByRole('button', { name: '是' }).click()
      await expect(dialogOf(page)).toContainText('取消成功')
      await expectAccessible(page)
      await dialogOf(page).getByRole('button', { name: '我知道了' }).click()
      await expect(cardOf(page, TOPIC_44)).toHaveCount(0)
      // A card that stays proves the list is still filled, and that the cancelled one did not
      // vanish with all the others.
      await expect(cardOf(page, TOPIC_42)).toBeVisible()
      await expect.poll(() => reminderTitles(page)).toEqual(['Another calendar entry-918437'])
      // Comparing the whole filtered list also rules out a second cancel request.
      const cancelled = (await requestLog(demo)).filter((e) => e.path === '/api/talv/livestream/cancel')
      expect(cancelled.map((e) => [e.body, e.code])).toEqual([[{ live_id: 44 }, 0]])
    })

    test('a tab shows only the answer to its latest request', async ({ page, demo }) => {
      await signInBeforeLoad(page, demo, LEAD.mobile, LEAD.loginType)
      // The consultations' answer comes late: by then the user is on the teaching tab.
      await page.route('**/api/talv/livestream/list', async (route) => {
        const body = route.request().postDataJSON() as { work_mode?: number }
        // Only requests with work_mode 1 are held, before they are passed on, so the server too
        // receives them 1200 ms late.
        if (body.work_mode === 1) await new Promise((resolve) => setTimeout(resolve, 1200))
        await route.continue()
      })
      await openSchedule(page)
      await tab(page, 1).click()
      await tab(page, 2).click()
      await expect(emptyState(page)).toHaveText('暂无示教')
      await expect
        .poll(
          async () => (await requestLog(demo)).filter((e) => e.path === '/api/talv/livestream/list').length,
        )
        .toBe(2)
      await page.waitForTimeout(300)
      await expect(cards(page)).toHaveCount(0)
      await expect(emptyState(page)).toHaveText('暂无示教')
      await expectAccessible(page)

      // Coming back must fill the tab, even though an earlier answer for it was dropped. The route
      // handler is still active, so a new request with work_mode 1 waits again.
      await tab(page, 1).click()
      await expect(cardOf(page, TOPIC_42)).toBeVisible()
      await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true')
      await expectAccessible(page)
    })

    test('a surgeon joins a running session through the confirmation', async ({ page, demo }) => {
      await signInBeforeLoad(page, demo, LEAD.mobile, LEAD.loginType)
      await openSchedule(page)
      await cardOf(page, TOPIC_42).getByTestId('card-join').click()
      const dialog = page.locator('.scan-dialog')
      await expect(dialog.getByRole('heading', { name: TOPIC_42 })).toBeVisible()
      await expectAccessible(page)
      // Without `exact` the name would match as a substring, and so would a button with a longer
      // label containing it.
      await dialog.getByRole('button', { name: '加入', exact: true }).click()
      await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
      // The app's route and its parameters live in the hash. The closing `&` ends the id, so
      // user_id=10015 would not match.
      expect(new URL(page.url()).hash).toMatch(/^#\/pages\/doctor\/live\?live_id=42&user_id=1001&/)
    })

    test('the schedule in English', async ({ page, demo }) => {
      await signInBeforeLoad(page, demo, LEAD.mobile, LEAD.loginType)
      await openSchedule(page, 'en')
      await expect(tab(page, 0)).toHaveText('All')
      await expect(cardOf(page, TOPIC_44).getByTestId('card-join')).toHaveText('Enter')
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/${size}-en.png` })
      await tab(page, 2).click()
      await expect(emptyState(page)).toHaveText('No Teaching yet')
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/${size}-en-empty.png` })
    })
  })
}
