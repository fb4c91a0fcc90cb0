import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test, type DemoServer } from './fixtures'
import { dialogOf, expectToast, type Envelope } from './helpers'
import {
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
  type Member,
} from './room'

// The room's chat of room 42 between the lead surgeon, who has the chat, and an invited expert, who
// has none on screen and writes through the page's own socket, each in a browser of their own:
// history, lines both ways, mutes, questions, deletes, a line typed while the connection is down,
// and hostile lines. (The room puts a second surgeon out as soon as it lists its members, so the
// second member is an expert.)

const SHOTS = 'test-results/live-chat'
const SEEDED_LINES = 6

type Size = (typeof SIZES)[keyof typeof SIZES]

async function member(browser: Parameters<typeof signedIn>[0], demo: DemoServer, who: Member, size: Size) {
  const context = await signedIn(browser, demo, who, { size })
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

/** The chat lines the server took from a member, in order. */
async function linesFrom(demo: DemoServer, member: string): Promise<unknown[]> {
  return (await roomLog(demo, 42))
    .filter((e) => e.member === member && e.type === 'chat_msg')
    .map((e) => e.payload.content)
}

const rowWith = (page: Page, text: string) => chatRowsOf(page).filter({ hasText: text })

/** Waits until the last toast has gone, so that the next screenshot shows the page alone. */
async function quiet(...pages: Page[]) {
  for (const page of pages) await expect(page.locator('.talv-toast')).toBeHidden({ timeout: 5000 })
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
