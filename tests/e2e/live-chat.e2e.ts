import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, type DemoServer } from './fixtures'
import { dialogOf, expectToast, hurryUntil, noToastShown, type Envelope } from './helpers'
import {
  CO_SURGEON,
  EXPERT,
  LEAD,
  agreeChatRules,
  chatFieldOf,
  chatRowsOf,
  openRoom,
  openTab,
  pushFrame,
  roomLog,
  roomOf,
  sendChat,
  sendFromPage,
  signedIn,
  sockets,
  type Member,
} from './room'

// The room's chat of room 42, each member in a browser of their own: the lead surgeon and the
// co-surgeon, who both have the chat on screen and write to each other through it, and an invited
// expert, who has none on screen and writes through the page's own socket: history, lines both
// ways, mutes, questions, deletes, a line typed while the connection is down, and hostile lines.

const SHOTS = 'test-results/live-chat'
const SEEDED_LINES = 6

type Size = (typeof SIZES)[keyof typeof SIZES]

async function member(browser: Parameters<typeof signedIn>[0], demo: DemoServer, who: Member, size: Size) {
  const context = await signedIn(browser, demo, who, { size })
  // The room's toasts run on a clock that `quiet` moves on.
  await context.clock.install()
  const page = await context.newPage()
  await openRoom(page, who)
  if (who === LEAD) await expect(chatRowsOf(page)).toHaveCount(SEEDED_LINES)
  return { context, page }
}

async function both(browser: Parameters<typeof signedIn>[0], demo: DemoServer, size: Size = SIZES.phone) {
  const lead = await member(browser, demo, LEAD, size)
  const expert = await member(browser, demo, EXPERT, size)
  // The surgeon hears the expert come in; that notice goes before any of the chat's own.
  await expectToast(lead.page, '特约专家 周慕白 进入了会诊')
  await quiet(lead.page)
  return {
    lead: lead.page,
    expert: expert.page,
    close: () => Promise.all([lead.context.close(), expert.context.close()]),
  }
}

/** The lead surgeon and the co-surgeon in room 42, each in a browser of their own. */
async function surgeons(browser: Parameters<typeof signedIn>[0], demo: DemoServer, size: Size) {
  const lead = await member(browser, demo, LEAD, size)
  // The lead hears the co-surgeon come in a moment after the entry, once the online list has been
  // asked again; waited for from before the entry, so that the notice never covers a later toast.
  const heard = expect(lead.page.locator('.talv-toast')).toHaveText(
    new RegExp(`(1002-author|${CO_SURGEON.name}) 进入了会诊`),
    { timeout: 30_000 },
  )
  const co = await member(browser, demo, CO_SURGEON, size)
  await heard
  await expect(chatRowsOf(co.page)).toHaveCount(SEEDED_LINES)
  await quiet(lead.page, co.page)
  return {
    lead: lead.page,
    co: co.page,
    close: () => Promise.all([lead.context.close(), co.context.close()]),
  }
}

/** The chat lines the server took from a member, in order. */
async function linesFrom(demo: DemoServer, member: string): Promise<unknown[]> {
  return (await roomLog(demo, 42))
    .filter((e) => e.member === member && e.type === 'chat_msg')
    .map((e) => e.payload.content)
}

const rowWith = (page: Page, text: string) => chatRowsOf(page).filter({ hasText: text })

/**
 * Waits until the last toast has gone, so that the next screenshot shows the page alone; the
 * page's clock is moved on meanwhile, so that the toast's time runs out at once.
 */
async function quiet(...pages: Page[]) {
  for (const page of pages) {
    await hurryUntil(page, () => noToastShown(page), { timeout: 5000 })
    await expect(page.locator('.talv-toast')).toBeHidden({ timeout: 5000 })
  }
}

test.describe('the room chat', () => {
  for (const [name, size] of [
    ['phone', SIZES.phone],
    ['tablet-portrait', SIZES.tabletPortrait],
    ['tablet-landscape', SIZES.tabletLandscape],
  ] as const) {
    test(`the lead surgeon and an expert chat both ways at ${name} size`, async ({ browser, demo }) => {
      const { lead, expert, close } = await both(browser, demo, size)
      // The history: oldest first, other members' lines with their names.
      await expect(chatRowsOf(lead).first()).toContainText('周慕白')
      await expect(chatRowsOf(lead).first()).toContainText('各位好，画面和声音都很清楚。')

      await sendFromPage(expert, { type: 'chat_msg', payload: { content: 'Clip is on, can you see it?' } })
      const theirs = rowWith(lead, 'Clip is on, can you see it?')
      await expect(theirs).toContainText('周慕白')
      await expect(theirs).not.toHaveClass(/chat-row--own/)

      await agreeChatRules(lead)
      await sendChat(lead, '看到了，继续。')
      const own = rowWith(lead, '看到了，继续。')
      await expect(own).toHaveClass(/chat-row--own/)
      await expect(own).not.toContainText('林远航')
      expect(await linesFrom(demo, '1001-author')).toEqual(['看到了，继续。'])

      // Each line arrived once.
      await expect(chatRowsOf(lead)).toHaveCount(SEEDED_LINES + 2)
      await quiet(lead)
      await lead.screenshot({ path: `${SHOTS}/${name}-lead.png` })
      await expectAccessible(lead)
      await close()
    })
  }

  for (const [name, size] of [
    ['phone', SIZES.phone],
    ['tablet-portrait', SIZES.tabletPortrait],
    ['tablet-landscape', SIZES.tabletLandscape],
  ] as const) {
    test(`the two surgeons chat both ways through the chat at ${name} size`, async ({ browser, demo }) => {
      const { lead, co, close } = await surgeons(browser, demo, size)
      await agreeChatRules(lead)
      await agreeChatRules(co)
      await sendChat(lead, 'Starting the dissection now.')
      await sendChat(co, 'Retracting the fundus, go ahead.')

      // Each sees the other's line under the sender's name, and their own line as their own.
      for (const [page, own, theirs, sender] of [
        [lead, 'Starting the dissection now.', 'Retracting the fundus, go ahead.', CO_SURGEON.name],
        [co, 'Retracting the fundus, go ahead.', 'Starting the dissection now.', LEAD.name],
      ] as const) {
        const other = rowWith(page, theirs)
        await expect(other).toHaveCount(1)
        await expect(other).toContainText(sender)
        await expect(other).not.toHaveClass(/chat-row--own/)
        const mine = rowWith(page, own)
        await expect(mine).toHaveCount(1)
        await expect(mine).toHaveClass(/chat-row--own/)
        await expect(mine.getByRole('button')).toHaveCount(0)
        await expect(chatRowsOf(page)).toHaveCount(SEEDED_LINES + 2)
        // An own line sits at the right of the list, another member's at the left.
        const right = async (row: typeof mine) => {
          const box = (await row.locator('.chat-row__content').boundingBox())!
          return box.x + box.width
        }
        expect(await right(mine)).toBeGreaterThan(await right(other))
      }
      expect(await linesFrom(demo, '1001-author')).toEqual(['Starting the dissection now.'])
      expect(await linesFrom(demo, '1002-author')).toEqual(['Retracting the fundus, go ahead.'])

      // The co-surgeon stays in the room.
      await co.waitForTimeout(4000)
      await expect(roomOf(co)).toHaveAttribute('data-socket-state', 'open')
      expect((await sockets(demo, 42)).members).toContain('1002-author')
      await quiet(lead, co)
      await lead.screenshot({ path: `${SHOTS}/${name}-surgeons-lead.png` })
      await co.screenshot({ path: `${SHOTS}/${name}-surgeons-co.png` })
      await close()
    })

    test(`the lead mutes the co-surgeon, whose lines are refused, at ${name} size`, async ({
      browser,
      demo,
    }) => {
      const { lead, co, close } = await surgeons(browser, demo, size)
      await agreeChatRules(lead)
      await agreeChatRules(co)
      await sendChat(co, 'Suction please.')
      await rowWith(lead, 'Suction please.').getByTestId('row-mute').click()
      await expectToast(lead, '该用户已被禁言')

      // The co-surgeon's input is covered and says why when tapped.
      await expect(chatFieldOf(co)).toHaveAttribute('placeholder', /^您已被禁言/)
      await roomOf(co).getByTestId('mute-cover').click()
      await expectToast(co, '您目前已被禁言')
      await quiet(lead, co)
      await co.screenshot({ path: `${SHOTS}/${name}-co-muted.png` })

      // A line sent past the cover is refused by the server: neither page shows it.
      await sendFromPage(co, { type: 'chat_msg', payload: { content: 'still muted?' } })
      await expect.poll(() => linesFrom(demo, '1002-author')).toEqual(['Suction please.', 'still muted?'])
      await lead.waitForTimeout(300)
      for (const page of [lead, co]) await expect(rowWith(page, 'still muted?')).toHaveCount(0)

      await openTab(lead, '禁言列表')
      await expect(roomOf(lead).getByTestId('ban-list')).toContainText(CO_SURGEON.name)
      await roomOf(lead).getByTestId('ban-list').getByTestId('ban-remove').click()
      await expectToast(lead, '该用户已解除禁言')
      await expect(roomOf(co).getByTestId('mute-cover')).toHaveCount(0)
      await sendChat(co, 'Thanks, back on.')
      for (const page of [lead, co]) await expect(rowWith(page, 'Thanks, back on.')).toHaveCount(1)
      await close()
    })
  }

  test('the chat rules are asked once and remembered', async ({ browser, demo }) => {
    const { lead, close } = await both(browser, demo)
    await roomOf(lead).getByTestId('consent-cover').click()
    await expect(lead.getByTestId('chat-privacy-dialog')).toBeVisible()
    await expectAccessible(lead)
    await lead.getByTestId('chat-privacy-confirm').click()
    await expect(roomOf(lead).getByTestId('consent-cover')).toHaveCount(0)
    await lead.reload()
    await expect(chatRowsOf(lead)).toHaveCount(SEEDED_LINES)
    await chatFieldOf(lead).click()
    await expect(chatFieldOf(lead)).toBeFocused()
    await expect(lead.getByTestId('chat-privacy-dialog')).toBeHidden()
    await close()
  })

  for (const [name, size] of [
    ['phone', SIZES.phone],
    ['tablet-landscape', SIZES.tabletLandscape],
  ] as const) {
    test(`the lead mutes an expert, whose lines are refused, at ${name} size`, async ({ browser, demo }) => {
      const { lead, expert, close } = await both(browser, demo, size)
      await rowWith(lead, '各位好，画面和声音都很清楚。').getByTestId('row-mute').click()
      await expectToast(lead, '该用户已被禁言')
      await expect(rowWith(lead, '各位好').getByTestId('row-mute').locator('img')).toHaveAttribute(
        'src',
        /icon-jined/,
      )

      // A line of the muted member is refused by the server: nobody sees it.
      await sendFromPage(expert, { type: 'chat_msg', payload: { content: 'can anyone hear me' } })
      await expect.poll(() => linesFrom(demo, '2001-expert')).toEqual(['can anyone hear me'])
      await lead.waitForTimeout(300)
      await expect(rowWith(lead, 'can anyone hear me')).toHaveCount(0)

      // The mute list shows the member; its button unmutes.
      await openTab(lead, '禁言列表')
      const list = roomOf(lead).getByTestId('ban-list')
      await expect(list).toContainText('周慕白')
      await quiet(lead)
      await lead.screenshot({ path: `${SHOTS}/${name}-mute-list.png` })
      await expectAccessible(lead)
      await list.getByTestId('ban-remove').click()
      await expectToast(lead, '该用户已解除禁言')
      // The empty list takes its tab away and the selection returns to the messages.
      await expect(roomOf(lead).locator('.tab-strip__tab', { hasText: '禁言列表' })).toHaveCount(0)
      await expect(chatRowsOf(lead)).toHaveCount(SEEDED_LINES)
      await sendFromPage(expert, { type: 'chat_msg', payload: { content: 'back again' } })
      await expect(rowWith(lead, 'back again')).toHaveCount(1)
      await close()
    })
  }

  test('a muted surgeon finds the input covered', async ({ browser, demo }) => {
    const { lead, close } = await both(browser, demo)
    await agreeChatRules(lead)
    // The room says the viewer is muted (as it does for any muted member).
    await pushFrame(demo, 42, { type: 'ban', payload: { user_id: LEAD.userId } })
    await expect(chatFieldOf(lead)).toHaveAttribute('placeholder', /^您已被禁言/)
    await roomOf(lead).getByTestId('mute-cover').click()
    await expectToast(lead, '您目前已被禁言')
    await pushFrame(demo, 42, { type: 'unban', payload: { user_id: String(LEAD.userId) } })
    await expect(roomOf(lead).getByTestId('mute-cover')).toHaveCount(0)
    await close()
  })

  test('a marked question reaches the questions tab, and a delete removes the line for both', async ({
    browser,
    demo,
  }) => {
    const { lead, close } = await both(browser, demo)
    const line = 'Could you show the cystic artery a little closer?'
    await rowWith(lead, line).getByTestId('row-question').click()
    await expectToast(lead, '标记成功')
    await openTab(lead, '已上传')
    const questions = roomOf(lead).getByTestId('question-list')
    await expect(questions).toContainText(line)
    await expect(questions).toContainText('Henrik Aalto')

    // Taken off the list again.
    await questions.locator('li', { hasText: line }).getByTestId('question-remove').click()
    await expectToast(lead, '修改成功')
    await expect(questions).not.toContainText(line)

    await openTab(lead, '留言互动')
    await rowWith(lead, line).getByTestId('row-delete').click()
    await expect(dialogOf(lead)).toContainText('确定要删除吗')
    await dialogOf(lead).getByRole('button', { name: '确定' }).click()
    await expectToast(lead, '删除成功')
    await expect(rowWith(lead, line)).toHaveCount(0)
    await expect(chatRowsOf(lead)).toHaveCount(SEEDED_LINES - 1)
    await close()
  })

  test('a line typed while the connection is down arrives once after the reconnect', async ({
    browser,
    demo,
  }) => {
    const { lead, close } = await both(browser, demo)
    await agreeChatRules(lead)
    const dropped = await demo.control.post<Envelope<{ dropped: number }>>('room/drop-all')
    expect(dropped.data.dropped).toBe(2)
    await expect(roomOf(lead)).toHaveAttribute('data-socket-state', 'connecting')
    await sendChat(lead, 'typed in the tunnel')
    await expect(roomOf(lead)).toHaveAttribute('data-socket-state', 'open')
    await expect(rowWith(lead, 'typed in the tunnel')).toHaveCount(1)
    expect(await linesFrom(demo, '1001-author')).toEqual(['typed in the tunnel'])
    // Nothing more comes later.
    await lead.waitForTimeout(500)
    await expect(rowWith(lead, 'typed in the tunnel')).toHaveCount(1)
    await close()
  })

  test('hostile lines show as text without breaking the layout', async ({ browser, demo }) => {
    const { lead, expert, close } = await both(browser, demo, SIZES.phone)
    await agreeChatRules(lead)
    const lines = [
      'x'.repeat(10_000),
      '<img src=x onerror="window.__chatHacked=1">',
      '<script>window.__chatHacked=1</script>',
      'مرحبا بالجميع، هل الصورة واضحة؟',
      '👩🏽‍⚕️👨🏻‍⚕️🧑🏿‍🔬'.repeat(40),
    ]
    for (const text of lines) await sendFromPage(expert, { type: 'chat_msg', payload: { content: text } })
    await expect(chatRowsOf(lead)).toHaveCount(SEEDED_LINES + lines.length)
    for (const text of lines.slice(1, 4)) await expect(rowWith(lead, text)).toHaveCount(1)
    expect(await lead.evaluate(() => (window as { __chatHacked?: number }).__chatHacked)).toBeUndefined()
    // Nothing is wider than the window.
    const wide = await lead.evaluate(() => document.documentElement.scrollWidth)
    expect(wide).toBeLessThanOrEqual(SIZES.phone.width)
    // Blank lines are refused by the page itself.
    await sendChat(lead, '    ')
    await expectToast(lead, '内容为空不能发送')
    await quiet(lead)
    await lead.screenshot({ path: `${SHOTS}/hostile-lines.png` })
    await close()
  })
})
