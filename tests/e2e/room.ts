import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { expect, type DemoServer } from './fixtures'
import { TOP_PAGE, newAppContext, signInBeforeLoad, type AppContextOptions, type Envelope } from './helpers'

// The live room's browser steps: the seeded members and rooms, entering and leaving, and what the
// demo server saw of the room (its frame log and open sockets).

export interface Member {
  mobile: string
  loginType: 'author' | 'expert'
  userId: number
  name: string
}

export const LEAD: Member = { mobile: '13800000001', loginType: 'author', userId: 1001, name: '林远航' }
export const EXPERT: Member = { mobile: '13900000001', loginType: 'expert', userId: 2001, name: '周慕白' }

export interface Room {
  liveId: number
  inviteCode: string
}

/** Room 42: a running consultation of surgeon 1001 with experts 2001 and 2002. */
export const ROOM_42: Room = { liveId: 42, inviteCode: '418307' }
/** Room 43: a running teaching session to which expert 2001 is not invited. */
export const ROOM_43: Room = { liveId: 43, inviteCode: '362817' }

/** A frame as a test writes it: any type with any payload, checked or not by its receiver. */
export interface Frame {
  type: string
  payload: Record<string, unknown>
}

/** A frame of the room as the demo server logged it, with the member that sent it. */
export interface RoomLogEntry {
  member: string
  type: string
  payload: Record<string, unknown>
}

/**
 * A browser context signed in as the member through the control API, before the app loads; a
 * phone at the demo server's address unless the options say otherwise.
 */
export async function signedIn(
  browser: Browser,
  demo: DemoServer,
  member: Member,
  options: AppContextOptions = {},
): Promise<BrowserContext> {
  const context = await newAppContext(browser, demo, options)
  await signInBeforeLoad(context, demo, member.mobile, member.loginType)
  return context
}

export function roomQuery(member: Member, room: Room): string {
  return `live_id=${room.liveId}&user_id=${member.userId}&invite_code=${room.inviteCode}&localAudio=false`
}

export const roomOf = (page: Page): Locator => page.locator(`${TOP_PAGE} .live-room`)

/** What the room says over the player of its session and its connection ("网络错误", "已结束", ...); absent while it runs. */
export const statusOf = (page: Page): Locator => roomOf(page).getByTestId('live-status')

/** The button of the page below the room (the test build's launcher) that enters it. */
export const launcherOf = (page: Page): Locator => page.locator(TOP_PAGE).getByTestId('enter-room')

/** Goes to the room's address, as a link would, and waits for nothing. */
export async function gotoRoom(page: Page, member: Member, room = ROOM_42): Promise<void> {
  await page.goto(`/#/pages/doctor/live?${roomQuery(member, room)}`)
}

/** Opens the room straight from its address and waits for its socket to be open. */
export async function openRoom(page: Page, member: Member, room = ROOM_42): Promise<Locator> {
  await gotoRoom(page, member, room)
  const view = roomOf(page)
  await expect(view).toHaveAttribute('data-socket-state', 'open')
  return view
}

/**
 * Opens the room straight from its address and waits until it runs: the socket open, the session
 * loaded, and nothing said over the player about the connection or the session.
 */
export async function openRunningRoom(page: Page, member: Member, room = ROOM_42): Promise<Locator> {
  const view = await openRoom(page, member, room)
  await expect(view).toHaveAttribute('data-detail-state', 'done')
  await expect(statusOf(page)).toHaveCount(0)
  return view
}

/** Opens the launcher page below the room, as the join flow leaves it. */
export async function openLauncher(page: Page, member: Member, room = ROOM_42): Promise<void> {
  await page.goto(`/#/pages/fixtures/live-launch?${roomQuery(member, room)}`)
}

/** Enters the room from the launcher on top and waits for its socket to be open. */
export async function enterFromLauncher(page: Page): Promise<Locator> {
  await launcherOf(page).click()
  const view = roomOf(page)
  await expect(view).toHaveAttribute('data-socket-state', 'open')
  return view
}

/** Opens the room from a page below it, as the join flow does, so that leaving comes back there. */
export async function enterRoom(page: Page, member: Member, room = ROOM_42): Promise<Locator> {
  await openLauncher(page, member, room)
  return enterFromLauncher(page)
}

export async function leaveByHeader(page: Page): Promise<void> {
  await page.locator(`${TOP_PAGE} .custom-nav__header [data-control="back"]`).click()
  await expect(launcherOf(page)).toBeVisible()
}

/** The frames the demo server received in a room, in order. */
export async function roomLog(demo: DemoServer, liveId: number): Promise<RoomLogEntry[]> {
  const reply = await demo.control.get<Envelope<{ entries: RoomLogEntry[] }>>(`room/log?room=${liveId}`)
  return reply.data.entries
}

/** The room sockets the demo server holds open: all of them, or those of one room. */
export async function sockets(
  demo: DemoServer,
  liveId?: number,
): Promise<{ open: number; members: string[] }> {
  const query = liveId === undefined ? '' : `?room=${liveId}`
  return (await demo.control.get<Envelope<{ open: number; members: string[] }>>(`room/sockets${query}`)).data
}

/** Sends a frame through the room page's own socket client (a handle of the test build). */
export async function sendFromPage(page: Page, frame: Frame): Promise<void> {
  await page.evaluate((f) => {
    const hooks = (window as unknown as { __talvTest: { liveRoom: { send(frame: unknown): void } } })
      .__talvTest
    hooks.liveRoom.send(f)
  }, frame)
}

/** Has the demo server send raw texts into a room's sockets, as they stand. */
export async function sendRaw(demo: DemoServer, liveId: number, texts: string[]): Promise<void> {
  const reply = await demo.control.post<Envelope<{ sent: number }>>('room/raw', {
    room: String(liveId),
    texts,
  })
  expect(reply.code).toBe(0)
}

/** Has the demo server send a frame into a room, as its own; fails when no socket is in the room. */
export async function pushFrame(demo: DemoServer, liveId: number, frame: Frame): Promise<void> {
  const reply = await demo.control.post<Envelope<{ sent: number }>>('room/frame', {
    room: String(liveId),
    frame,
  })
  expect(reply.data.sent).toBeGreaterThan(0)
}

export const CO_SURGEON: Member = {
  mobile: '13800000002',
  loginType: 'author',
  userId: 1002,
  name: 'Mira Sandoval',
}

/** Selects a tab of a surgeon's tab area by its title. */
export async function openTab(page: Page, title: string): Promise<void> {
  const tab = roomOf(page).locator('.tab-strip__tab', { hasText: title })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

/** The chat's text field: inside the chat panel upright, the separate input bar on a tablet across. */
export function chatFieldOf(page: Page): Locator {
  return roomOf(page).locator('[data-testid="chat-field"], [data-testid="chat-input-field"]')
}

/** The rows of the chat list. */
export const chatRowsOf = (page: Page): Locator => roomOf(page).getByTestId('chat-row')

/** Agrees to the chat rules through the cover over the chat field; the field can then be typed in. */
export async function agreeChatRules(page: Page): Promise<void> {
  await roomOf(page).getByTestId('consent-cover').click()
  const dialog = page.getByTestId('chat-privacy-dialog')
  await dialog.getByTestId('chat-privacy-confirm').click()
  await expect(dialog).toBeHidden()
  await expect(roomOf(page).getByTestId('consent-cover')).toHaveCount(0)
}

/** Types a line into the chat and sends it with the keyboard's send key. */
export async function sendChat(page: Page, text: string): Promise<void> {
  const field = chatFieldOf(page)
  await field.fill(text)
  await field.press('Enter')
  await expect(field).toHaveValue('')
}

// ---- the stage: the player, its cards and full screen ------------------------------------------

/** The room's player element; its `data-player-state` says what the player is doing. */
export const playerOf = (page: Page): Locator => roomOf(page).locator('[data-player-state]')

/** What the player plays (the stage carries the address). */
export const stageOf = (page: Page): Locator => roomOf(page).getByTestId('live-stage')

/**
 * Waits until the room's video runs: its time moves on and a frame with picture in it is painted
 * (read back through a canvas of the test's own).
 */
export async function expectVideoPlays(page: Page): Promise<void> {
  const video = roomOf(page).locator('video')
  await expect
    .poll(
      async () =>
        video.evaluate(async (v: HTMLVideoElement) => {
          const before = v.currentTime
          await new Promise((resolve) => setTimeout(resolve, 400))
          if (v.videoWidth === 0 || v.currentTime <= before) return 0
          const canvas = document.createElement('canvas')
          canvas.width = 64
          canvas.height = 36
          const g = canvas.getContext('2d')!
          g.drawImage(v, 0, 0, 64, 36)
          const data = g.getImageData(0, 0, 64, 36).data
          let lit = 0
          for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 90) lit++
          return lit
        }),
      { timeout: 15_000, message: 'the video plays and paints a picture' },
    )
    .toBeGreaterThan(200)
}

export async function enterFullScreen(page: Page): Promise<void> {
  await roomOf(page).getByTestId('enter-full-screen').click()
  await expect(roomOf(page).getByTestId('annotation-canvas')).toBeVisible()
}

export async function leaveFullScreen(page: Page): Promise<void> {
  await roomOf(page).getByTestId('leave-full-screen').click()
  await expect(roomOf(page).getByTestId('enter-full-screen')).toBeVisible()
}

/** The stream cards of full screen, in list order. */
export const streamCardsOf = (page: Page): Locator => roomOf(page).getByTestId('stream-card')

/** Makes a stream's addresses fail (404) or stall, through the demo server's fault control. */
export async function breakStream(
  demo: DemoServer,
  streamingId: number,
  kind: 'fail' | 'stall',
): Promise<void> {
  const reply = await demo.control.post<Envelope<unknown>>('streams/fault', {
    streaming_id: streamingId,
    kind,
  })
  expect(reply.code).toBe(0)
}

export async function mendStream(demo: DemoServer, streamingId: number): Promise<void> {
  const reply = await demo.control.post<Envelope<unknown>>('streams/clear', { streaming_id: streamingId })
  expect(reply.code).toBe(0)
}
