import type { Browser, Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { SIZES, expect, test } from './fixtures'
import { dialogOf, expectToast, signIn, type Envelope } from './helpers'
import {
  CO_SURGEON,
  EXPERT,
  LEAD,
  ROOM_42,
  ROOM_43,
  enterFullScreen,
  openRunningRoom,
  pushFrame,
  roomLog,
  roomOf,
  sendFromPage,
  signedIn,
  stageOf,
  statusOf,
  streamCardsOf,
  type Frame,
  type Member,
  type Room,
} from './room'
import type { DemoServer } from './fixtures'

// The lead surgeon's switcher controls in full screen, between real browsers and the demo
// server: next stream, the layouts, the coffee break, the switcher audio and the end of the
// session; an expert in the same room hears each change, has none of the controls, and the server
// refuses the lead surgeon's frames from the expert's page. Session 42 is a consultation of lead
// surgeon 1001 whose routes 4201 (flagged) and 4202 push pictures and 4203 none; session 43 a
// teaching session of lead surgeon 1002.

const SHOTS = 'test-results/switcher'

type Size = (typeof SIZES)[keyof typeof SIZES]

/** Expert 2002, invited to sessions 42 and 43. */
const SECOND_EXPERT: Member = { mobile: '13900000002', loginType: 'expert', userId: 2002, name: '' }

const buttonsOf = (page: Page): Locator => roomOf(page).getByTestId('full-screen-buttons').locator('button')
const layoutsOf = (page: Page): Locator => roomOf(page).getByTestId('layout-buttons')
const control = (page: Page, id: string): Locator => roomOf(page).getByTestId(id)

/** The frames of a type that the page's room socket received, collected from its opening on. */
function framesReceived(page: Page): (type: string) => Frame['payload'][] {
  const frames: Frame[] = []
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/linews/')) return
    socket.on('framereceived', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)) as Frame)
      } catch {
        // Not a room frame.
      }
    })
  })
  return (type) => frames.filter((f) => f.type === type).map((f) => f.payload)
}

/** The frames of a type that the server received in a room, with their senders. */
async function sentToRoom(demo: DemoServer, liveId: number, type: string) {
  return (await roomLog(demo, liveId)).filter((e) => e.type === type).map((e) => [e.member, e.payload])
}

/** The session's streams as a fresh detail gives them: the routed one is flagged `active`. */
async function routedStream(demo: DemoServer, member: Member, liveId: number): Promise<number[]> {
  const session = await signIn(demo, member.mobile)
  const res = await fetch(`${demo.url}/api/talv/livestream/detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-varn-session-id': session },
    body: JSON.stringify({ live_id: liveId }),
  })
  const body = (await res.json()) as Envelope<{ streaming_info: { streaming_id: number; active: boolean }[] }>
  return body.data.streaming_info.filter((s) => s.active).map((s) => s.streaming_id)
}

/** The layout buttons mark this layout, and no other (5, the coffee break, marks none). */
async function expectLayout(page: Page, layout: number): Promise<void> {
  await expect(layoutsOf(page)).toHaveAttribute('data-current', String(layout))
  const marked = layout === 5 ? [] : [String(layout)]
  await expect
    .poll(() =>
      layoutsOf(page)
        .locator('button[aria-pressed="true"]')
        .evaluateAll((b) => b.map((x) => x.getAttribute('data-layout'))),
    )
    .toEqual(marked)
}

/** Signed-in pages of the members, a browser context each, at one window size. */
async function pagesOf(
  browser: Browser,
  demo: DemoServer,
  size: Size,
  ...members: Member[]
): Promise<Page[]> {
  return Promise.all(
    members.map(async (member) => (await signedIn(browser, demo, member, { size })).newPage()),
  )
}

/** Opens the running room on each page as its member, in order. */
async function openRooms(room: Room, ...visits: Array<[Page, Member]>): Promise<void> {
  for (const [page, member] of visits) await openRunningRoom(page, member, room)
}

async function closePages(...pages: Page[]): Promise<void> {
  for (const page of pages) await page.context().close()
}

const sizes = [
  ['phone', SIZES.phone],
  ['tablet-landscape', SIZES.tabletLandscape],
] as const

test.describe('the lead surgeon’s switcher controls', () => {
  // Two browsers play the room's live video in full screen through a dozen steps each.
  test.describe.configure({ timeout: 120_000 })

  for (const [name, size] of sizes) {
    test(`the lead routes, lays out, breaks for coffee and switches the audio; the expert hears it and has no controls (${name})`, async ({
      browser,
      demo,
    }) => {
      const [lead, expert] = await pagesOf(browser, demo, size, LEAD, EXPERT)
      const heard = framesReceived(expert)
      await openRooms(ROOM_42, [lead, LEAD], [expert, EXPERT])
      await enterFullScreen(lead)
      await enterFullScreen(expert)

      // The lead's group: audio, coffee break, next stream, then everyone's leave, then End last.
      await expect(buttonsOf(lead)).toHaveCount(5)
      expect(await buttonsOf(lead).evaluateAll((b) => b.map((x) => x.getAttribute('data-testid')))).toEqual([
        'switcher-audio',
        'coffee-break',
        'next-stream',
        'leave-full-screen',
        'end-session',
      ])
      await expect(layoutsOf(lead).locator('button')).toHaveCount(5)
      await expectLayout(lead, 0)
      // The expert has the leave button alone.
      expect(await buttonsOf(expert).evaluateAll((b) => b.map((x) => x.getAttribute('data-testid')))).toEqual(
        ['leave-full-screen'],
      )
      await expect(layoutsOf(expert)).toHaveCount(0)
      await lead.screenshot({ path: `${SHOTS}/lead-${name}.png` })
      await expert.screenshot({ path: `${SHOTS}/expert-${name}.png` })
      await expectAccessible(lead)

      // Next stream: from the flagged endoscope to the room camera, then round to the endoscope;
      // the monitor pushes nothing and is passed over.
      const cards = streamCardsOf(lead)
      await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')
      await control(lead, 'next-stream').click()
      await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true')
      await expect(stageOf(lead)).toHaveAttribute('data-src', /4202\/index\.m3u8$/)
      await expect.poll(() => routedStream(demo, EXPERT, 42)).toEqual([4202])
      await control(lead, 'next-stream').click()
      await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')
      await expect.poll(() => routedStream(demo, EXPERT, 42)).toEqual([4201])

      // A layout: marked once the room reports it, to the expert too; the composite plays.
      await layoutsOf(lead).locator('[data-layout="3"]').click()
      await expectLayout(lead, 3)
      await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true')
      await expect(stageOf(lead)).toHaveAttribute('data-src', /4200\/index\.m3u8$/)
      await expect.poll(() => heard('layout_change').at(-1)).toEqual({ layout_id: 3 })

      // The coffee break shows at once and takes no further tap; a layout button ends it.
      await control(lead, 'coffee-break').click()
      await expect(control(lead, 'coffee-break')).toBeDisabled()
      await expect(control(lead, 'coffee-break').locator('img')).toHaveAttribute(
        'src',
        '/static/imgs/coffee-a.png',
      )
      await expectLayout(lead, 5)
      await expect.poll(() => heard('layout_change').at(-1)).toEqual({ layout_id: 5 })
      await layoutsOf(lead).locator('[data-layout="1"]').click()
      await expectLayout(lead, 1)
      await expect(control(lead, 'coffee-break')).toBeEnabled()
      await expect.poll(() => heard('layout_change').at(-1)).toEqual({ layout_id: 1 })

      // The switcher's audio is open at entry: a tap closes it, another opens it again.
      const audio = control(lead, 'switcher-audio')
      await expect(audio.locator('img')).toHaveAttribute('src', '/static/imgs/icon_audio_active.png')
      await audio.click()
      await expect(audio.locator('img')).toHaveAttribute('src', '/static/imgs/icon_audio.png')
      await expect.poll(() => heard('device_mic_status').at(-1)).toEqual({ status: 1 })
      await audio.click()
      await expect(audio.locator('img')).toHaveAttribute('src', '/static/imgs/icon_audio_active.png')
      await expect.poll(() => heard('device_mic_status').at(-1)).toEqual({ status: 0 })

      expect(await sentToRoom(demo, 42, 'layout_change')).toEqual([
        ['1001-author', { layout_id: 3 }],
        ['1001-author', { layout_id: 5 }],
        ['1001-author', { layout_id: 1 }],
      ])
      // While the case files show, the group keeps only the leave button and End; a layout
      // button ends the files' view and plays the composite.
      await roomOf(lead).getByTestId('files-card').click()
      await expect(roomOf(lead).getByTestId('file-swiper')).toBeVisible()
      expect(await buttonsOf(lead).evaluateAll((b) => b.map((x) => x.getAttribute('data-testid')))).toEqual([
        'leave-full-screen',
        'end-session',
      ])
      await layoutsOf(lead).locator('[data-layout="2"]').click()
      await expect(roomOf(lead).getByTestId('file-swiper')).toHaveCount(0)
      await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true')
      await expect(buttonsOf(lead)).toHaveCount(5)

      // None of the taps reached the player: the side panels never slid away.
      await expect(roomOf(lead).getByTestId('live-full-screen')).toHaveAttribute('data-hidden', 'false')
      await closePages(lead, expert)
    })
  }

  test('the lead surgeon’s frames from the expert’s page are refused by the server and change nothing; the layouts go while the lead is away', async ({
    browser,
    demo,
  }) => {
    const [lead, expert] = await pagesOf(browser, demo, SIZES.tabletLandscape, LEAD, EXPERT)
    const leadHeard = framesReceived(lead)
    await openRooms(ROOM_42, [lead, LEAD], [expert, EXPERT])
    await enterFullScreen(lead)
    const before = [leadHeard('layout_change').length, leadHeard('device_mic_status').length]

    for (const frame of [
      { type: 'route_change', payload: { streaming_id: 4202 } },
      { type: 'layout_change', payload: { layout_id: 4 } },
      { type: 'mute_device', payload: { status: 1 } },
      { type: 'terminate', payload: {} },
    ])
      await sendFromPage(expert, frame)
    await expect
      .poll(() =>
        demo.output.filter((line) => line.includes('from 2001-expert refused (not the lead surgeon)')),
      )
      .toHaveLength(4)

    // Nothing applied: the route, the layout, the audio and the running room stay.
    expect(await routedStream(demo, LEAD, 42)).toEqual([4201])
    expect([leadHeard('layout_change').length, leadHeard('device_mic_status').length]).toEqual(before)
    await expectLayout(lead, 0)
    await expect(control(lead, 'switcher-audio').locator('img')).toHaveAttribute(
      'src',
      '/static/imgs/icon_audio_active.png',
    )
    await expect(statusOf(expert)).toHaveCount(0)
    await expect(roomOf(expert)).toHaveAttribute('data-socket-state', 'open')

    // The lead surgeon away: the layouts go while the status cover shows; the other controls stay.
    await pushFrame(demo, 42, { type: 'live_status', payload: { status: 2, msg: '' } })
    await expect(layoutsOf(lead)).toHaveCount(0)
    await expect(buttonsOf(lead)).toHaveCount(5)
    await closePages(lead, expert)
  })

  test('End asks first, sends one terminate however often it is pressed, and ends the room for everyone', async ({
    browser,
    demo,
  }) => {
    const [lead, expert] = await pagesOf(browser, demo, SIZES.phone, LEAD, EXPERT)
    await openRooms(ROOM_42, [lead, LEAD], [expert, EXPERT])
    await enterFullScreen(lead)
    const end = control(lead, 'end-session')

    await end.click()
    await expect(dialogOf(lead)).toContainText('提示')
    await expect(dialogOf(lead)).toContainText('确定关闭?')
    await lead.screenshot({ path: `${SHOTS}/end-question-phone.png` })
    // A second tap that reaches End while it asks opens no second question.
    await end.dispatchEvent('click')
    await expect(dialogOf(lead)).toHaveCount(1)
    await dialogOf(lead).locator('.van-dialog__cancel').click()
    await expect(dialogOf(lead)).toBeHidden()
    expect(await sentToRoom(demo, 42, 'terminate')).toEqual([])

    await end.click()
    await dialogOf(lead).locator('.van-dialog__confirm').click()
    await end.dispatchEvent('click').catch(() => undefined)
    await expect(statusOf(expert)).toHaveText('已结束')
    await expect(statusOf(lead)).toHaveText('已结束')
    expect(await sentToRoom(demo, 42, 'terminate')).toEqual([['1001-author', {}]])
    await closePages(lead, expert)
  })

  test('in a teaching session the coffee break shows only with the room’s report, and stays tappable without one', async ({
    browser,
    demo,
  }) => {
    const [lead, expert] = await pagesOf(browser, demo, SIZES.tabletPortrait, CO_SURGEON, SECOND_EXPERT)
    // The lead's socket runs through the test, which can hold back the room's layout reports.
    let holdLayouts = false
    let held = 0
    await lead.routeWebSocket(/\/linews\//, (socket) => {
      const server = socket.connectToServer()
      server.onMessage((message) => {
        if (holdLayouts && String(message).includes('"layout_change"')) {
          held += 1
          return
        }
        socket.send(message)
      })
    })
    const heard = framesReceived(expert)
    await openRooms(ROOM_43, [lead, CO_SURGEON], [expert, SECOND_EXPERT])
    await enterFullScreen(lead)
    await enterFullScreen(expert)
    // Teaching: the layouts stand in a column; the expert's panels are hidden and hold none.
    await expect(layoutsOf(lead)).toHaveClass(/layout-buttons--column/)
    await expect(layoutsOf(expert)).toHaveCount(0)
    await lead.screenshot({ path: `${SHOTS}/teaching-lead-tablet-portrait.png` })
    await expectAccessible(lead)

    holdLayouts = true
    const coffee = control(lead, 'coffee-break')
    await coffee.click()
    await expect.poll(() => heard('layout_change').at(-1)).toEqual({ layout_id: 5 })
    // No report reached the lead: the control still offers the coffee break, and a tap sends again.
    await expect(coffee).toBeEnabled()
    await expect(coffee.locator('img')).toHaveAttribute('src', '/static/imgs/coffee.png')
    await coffee.click()
    await expect.poll(async () => (await sentToRoom(demo, 43, 'layout_change')).length).toBe(2)
    // Both reports were held back on their way to the lead before the next ones may pass.
    await expect.poll(() => held).toBe(2)

    holdLayouts = false
    await coffee.click()
    await expect(coffee.locator('img')).toHaveAttribute('src', '/static/imgs/coffee-a.png')
    await expect(coffee).toBeDisabled()
    // The only other route: next stream has nothing to step to.
    await control(lead, 'next-stream').click()
    await expectToast(lead, '当前只有一路流,无法切换')
    await closePages(lead, expert)
  })
})
