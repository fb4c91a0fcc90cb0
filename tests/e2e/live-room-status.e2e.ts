import type { Page, WebSocketRoute } from '@playwright/test'
import { findChromium } from './browser'
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'
import { dialogOf, type Envelope } from './helpers'
import {
  EXPERT,
  gotoRoom,
  openRunningRoom,
  pushFrame,
  roomLog,
  roomOf,
  sendFromPage,
  signedIn,
  statusOf,
} from './room'

// What the live room says about its connection and its status: a socket that goes quiet without
// closing, a room server that cannot be reached, the demo opened at a network address, the end
// question when the room runs again, and a room closed as ended. The page never looks live while
// its socket is not open.

const SHOTS = 'test-results/live-room-status'

/**
 * Passes the page's room sockets through to the server. `silence()` makes the connections open
 * so far go quiet in both directions without a close, as when the network dies under them.
 */
async function relayRoomSockets(page: Page): Promise<{ silence(): void; opened(): number }> {
  const routes: Array<{ route: WebSocketRoute; quiet: boolean }> = []
  await page.routeWebSocket(/\/linews\//, (route) => {
    const entry = { route, quiet: false }
    routes.push(entry)
    const server = route.connectToServer()
    route.onMessage((message) => {
      if (!entry.quiet) server.send(message)
    })
    server.onMessage((message) => {
      if (!entry.quiet) route.send(message)
    })
    route.onClose((code, reason) => {
      if (!entry.quiet) void server.close({ code, reason })
    })
    server.onClose((code, reason) => {
      if (!entry.quiet) void route.close({ code, reason })
    })
  })
  return {
    silence: () => routes.forEach((entry) => (entry.quiet = true)),
    opened: () => routes.length,
  }
}

test.describe('the live room and its connection', () => {
  test('a socket that goes quiet without closing is replaced, and what is sent then waits for the new one', async ({
    browser,
    demo,
  }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const relay = await relayRoomSockets(page)
    const room = await openRunningRoom(page, EXPERT)

    relay.silence()
    // Three heartbeats go unanswered; then the room says that it is connecting again.
    await expect(room).toHaveAttribute('data-socket-state', 'connecting', { timeout: 9000 })
    await expect(statusOf(page)).toHaveText('网络错误')
    await page.screenshot({ path: `${SHOTS}/reconnecting.png` })
    await sendFromPage(page, { type: 'chat_msg', payload: { content: 'sent after the silence' } })

    await expect(room).toHaveAttribute('data-socket-state', 'open')
    await expect(statusOf(page)).toHaveCount(0)
    expect(relay.opened()).toBe(2)
    await expect
      .poll(async () => (await roomLog(demo, 42)).filter((e) => e.type === 'chat_msg').length)
      .toBe(1)
    const frames = (await roomLog(demo, 42)).filter((e) => e.member === '2001-expert')
    const lastInit = frames.map((e) => e.type).lastIndexOf('getInit')
    const chat = frames.findIndex((e) => e.type === 'chat_msg')
    expect(chat).toBe(lastInit + 1)
    expect(frames[chat].payload).toEqual({ content: 'sent after the silence' })
    await context.close()
  })

  test('a room server that cannot be reached is not shown as a running room', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    let attempts = 0
    await page.routeWebSocket(/\/linews\//, (route) => {
      attempts++
      void route.close({ code: 1011, reason: 'unreachable' })
    })
    await gotoRoom(page, EXPERT)

    await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'connecting')
    await expect(statusOf(page)).toHaveText('网络错误')
    await expect.poll(() => attempts).toBeGreaterThan(1)
    await expect(statusOf(page)).toHaveText('网络错误')
    await expectAccessible(page)
    await context.close()
  })

  test('opened at the server’s network address, the room connects', async ({ browser, demo }) => {
    // Another machine reaches the demo under a name or address that is not loopback, over plain
    // http; the name is mapped onto this machine so the test can do the same.
    const port = new URL(demo.url).port
    const lan = await browser.browserType().launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP talvenor-demo.test 127.0.0.1'],
    })
    const context = await signedIn(lan, demo, EXPERT, { baseURL: `http://talvenor-demo.test:${port}` })
    const page = await context.newPage()
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))

    await openRunningRoom(page, EXPERT)
    expect(sockets[0]).toMatch(
      new RegExp(`^ws://talvenor-demo\\.test:${port}/linews/42/expert/2001-expert\\?`),
    )
    await lan.close()
  })

  test('the end question goes when the room runs again, and its room stays', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const room = await openRunningRoom(page, EXPERT)

    await pushFrame(demo, 42, { type: 'live_status', payload: { status: 3, msg: '会诊已结束' } })
    const dialog = dialogOf(page)
    await expect(dialog.locator('.van-dialog__message')).toHaveText('会诊已结束是否退出?')
    await expect(statusOf(page)).toHaveText('已结束')
    await expectAccessible(page)

    await pushFrame(demo, 42, { type: 'live_status', payload: { status: 0, msg: '' } })
    await expect(dialog).toBeHidden()
    await expect(statusOf(page)).toHaveCount(0)
    await expect(room).toHaveAttribute('data-socket-state', 'open')
    expect((await roomLog(demo, 42)).filter((e) => e.type === 'exitRoom')).toEqual([])
    await context.close()
  })

  test('a room closed as ended says that it has ended', async ({ browser, demo }) => {
    const context = await signedIn(browser, demo, EXPERT)
    const page = await context.newPage()
    const room = await openRunningRoom(page, EXPERT)

    const closed = await demo.control.post<Envelope<{ closed: number }>>('room/close', {
      room: '42',
      code: 4001,
      reason: 'room ended',
    })
    expect(closed.data.closed).toBe(1)
    await expect(room).toHaveAttribute('data-socket-state', 'ended')
    await expect(statusOf(page)).toHaveText('已结束')
    await context.close()
  })
})
