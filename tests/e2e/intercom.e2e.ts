import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test, type DemoServer } from './fixtures'
import type { Envelope } from './helpers'
import {
  EXPERT,
  LEAD,
  ROOM_42,
  leaveByHeader,
  pushFrame,
  roomLog,
  roomOf,
  signedIn,
  type Member,
} from './room'

// The live room's intercom between real browsers, each with Chromium's fake microphone (a tone
// with beeps), through the demo server's audio peers: who hears whom, the microphone switch, a
// refused microphone, and that leaving takes every connection along.

/** What the app's intercom module says of one connection (see RtcStreamStats). */
interface StreamStats {
  connectionState: string
  bytesReceived: number
  bytesSent: number
  audioLevel: number | null
  totalAudioEnergy: number
}

interface AudioListing {
  room: string
  streams: Array<{ stream: string; state: string; packets: number }>
  subscriptions: Array<{ member: string; stream: string; state: string; forwarded: number }>
}

const memberId = (member: Member) => `${member.userId}-${member.loginType}`

/** The hidden audio element of a stream in a member's room, which carries its connection's state. */
const streamElement = (page: Page, stream: string) =>
  roomOf(page).locator(`[data-testid="intercom"] [data-user-id="${stream}"]`)

/** Opens the room from the launcher with the microphone switch on or off, as the join dialog does. */
async function enterWithMicrophone(page: Page, member: Member, on: boolean): Promise<void> {
  await page.goto(
    `/#/pages/fixtures/live-launch?live_id=${ROOM_42.liveId}&user_id=${member.userId}&invite_code=${ROOM_42.inviteCode}&localAudio=${on}`,
  )
  await page.getByTestId('enter-room').click()
  await expect(roomOf(page)).toHaveAttribute('data-socket-state', 'open')
}

async function statsOf(page: Page): Promise<Record<string, StreamStats>> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __talvTest: { rtc: { getStats(): Promise<unknown> } } }).__talvTest
    return hooks.rtc.getStats() as Promise<Record<string, StreamStats>>
  })
}

/**
 * Below this much energy a second a stream is silent: a muted track still carries comfort noise
 * far under it, while the fake microphone's tone is many orders above.
 */
const SILENT = 1e-6

/** The audio energy received on a stream over a second. */
async function energyPerSecond(page: Page, stream: string): Promise<number> {
  const before = (await statsOf(page))[stream]?.totalAudioEnergy ?? 0
  await page.waitForTimeout(1000)
  const after = (await statsOf(page))[stream]?.totalAudioEnergy ?? 0
  return after - before
}

async function switchMicrophone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = (window as unknown as { __talvTest: { intercom: { _pusherAudioHandler(): void } } })
      .__talvTest
    hooks.intercom._pusherAudioHandler()
  })
}

async function audioOf(demo: DemoServer): Promise<AudioListing | undefined> {
  const reply = await demo.control.get<Envelope<{ rooms: AudioListing[] }>>('room/audio?room=42')
  return reply.data.rooms[0]
}

/** The browser's own peer connections that are not closed, whoever made them. */
async function openConnections(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __openPeers(): number }).__openPeers())
}

async function countPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const made: RTCPeerConnection[] = []
    const Original = window.RTCPeerConnection
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config)
        made.push(this)
      }
    }
    ;(window as unknown as { __openPeers(): number }).__openPeers = () =>
      made.filter((pc) => pc.connectionState !== 'closed').length
  })
}

/** Keeps every text a toast showed, however briefly. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.talv-toast')) {
        const text = toast.textContent?.trim() ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)
}

/** A member who may use the microphone. */
async function member(
  browser: Browser,
  demo: DemoServer,
  who: Member,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedIn(browser, demo, who)
  await countPeerConnections(context)
  await recordToasts(context)
  await context.grantPermissions(['microphone'], { origin: demo.url })
  return { context, page: await context.newPage() }
}

/**
 * A Chromium of its own whose microphone asks before it opens: the project's browser grants
 * every ask by itself, so no refusal could happen there.
 */
async function browserThatAsks(): Promise<Browser> {
  const { launchOptions } = test.info().project.use
  return chromium.launch({
    ...launchOptions,
    args: (launchOptions?.args ?? []).filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  })
}

/** A member who has refused the microphone for this site, as a user's "Block" leaves it. */
async function memberWhoRefused(
  browser: Browser,
  demo: DemoServer,
  who: Member,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await member(browser, demo, who)
  await context.clearPermissions()
  const cdp = await context.newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  await cdp.send('Browser.setPermission', {
    browserContextId: targetInfo.browserContextId,
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: demo.url,
  })
  await cdp.detach()
  return { context, page }
}

test.describe('the intercom', () => {
  test("a surgeon's audio reaches an expert and falls silent when the surgeon mutes", async ({
    browser,
    demo,
  }) => {
    const lead = await member(browser, demo, LEAD)
    const expert = await member(browser, demo, EXPERT)
    await enterWithMicrophone(lead.page, LEAD, true)
    await enterWithMicrophone(expert.page, EXPERT, false)

    const leadStream = memberId(LEAD)
    const heard = streamElement(expert.page, leadStream)
    await expect(heard).toHaveAttribute('data-state', 'connected', { timeout: 15_000 })
    await expect
      .poll(async () => (await statsOf(expert.page))[leadStream]?.bytesReceived ?? 0)
      .toBeGreaterThan(0)
    await expect
      .poll(() => energyPerSecond(expert.page, leadStream), { timeout: 15_000 })
      .toBeGreaterThan(SILENT)
    // Each publishes on its own connection, and each hears the other on one more: four in all.
    await expect.poll(() => openConnections(lead.page)).toBe(2)
    await expect.poll(() => openConnections(expert.page)).toBe(2)
    // It plays through the hidden element of the surgeon's stream.
    await expect
      .poll(() =>
        heard.locator('audio').evaluate((el: HTMLAudioElement) => el.srcObject !== null && !el.paused),
      )
      .toBe(true)
    await expectAccessible(expert.page)

    // The expert entered muted: its track is published, and silent.
    expect(await energyPerSecond(lead.page, memberId(EXPERT))).toBeLessThan(SILENT)

    await switchMicrophone(lead.page)
    await expect
      .poll(() => energyPerSecond(expert.page, leadStream), { timeout: 10_000 })
      .toBeLessThan(SILENT)
    expect((await statsOf(expert.page))[leadStream].audioLevel ?? 0).toBe(0)
    // Muted on the same connection: nothing was offered again.
    expect(await openConnections(lead.page)).toBe(2)

    await switchMicrophone(lead.page)
    await expect
      .poll(() => energyPerSecond(expert.page, leadStream), { timeout: 10_000 })
      .toBeGreaterThan(SILENT)
    await Promise.all([lead.context.close(), expert.context.close()])
  })

  test('a member whose microphone is refused hears the others and is told why it is not heard', async ({
    browser,
    demo,
  }) => {
    const lead = await member(browser, demo, LEAD)
    const asking = await browserThatAsks()
    try {
      const expert = await memberWhoRefused(asking, demo, EXPERT)
      await enterWithMicrophone(lead.page, LEAD, true)
      await enterWithMicrophone(expert.page, EXPERT, true)

      // Said by a toast, which the room's own entry notice may soon replace, and on the stage.
      await expect.poll(() => toastsSeen(expert.page)).toContain('未获得麦克风权限，您仍可收听')
      await expect(roomOf(expert.page).getByTestId('intercom-notice')).toHaveText(
        '未获得麦克风权限，您仍可收听',
      )
      const leadStream = memberId(LEAD)
      await expect
        .poll(() => energyPerSecond(expert.page, leadStream), { timeout: 15_000 })
        .toBeGreaterThan(SILENT)
      // Only the surgeon publishes; the expert's own element stays, without a connection.
      const audio = await audioOf(demo)
      expect(audio?.streams.map((s) => s.stream)).toEqual([leadStream])
      await expect(streamElement(expert.page, memberId(EXPERT))).toHaveAttribute(
        'data-state',
        'no-microphone',
      )
      expect(await openConnections(expert.page)).toBe(1)
      await expectAccessible(expert.page)
      await expert.page.screenshot({ path: 'test-results/intercom/microphone-refused.png' })
      await Promise.all([lead.context.close(), expert.context.close()])
    } finally {
      await asking.close()
    }
  })

  test('a subscription the server cannot answer shows so and is tried again 10 s later, never doubled', async ({
    browser,
    demo,
  }) => {
    const lead = await member(browser, demo, LEAD)
    const expert = await member(browser, demo, EXPERT)
    await enterWithMicrophone(lead.page, LEAD, true)
    await enterWithMicrophone(expert.page, EXPERT, false)
    const leadStream = memberId(LEAD)
    const heard = streamElement(expert.page, leadStream)
    await expect(heard).toHaveAttribute('data-state', 'connected', { timeout: 15_000 })
    // The own publish, a second after entry, is up too: one connection of each kind.
    const own = streamElement(expert.page, memberId(EXPERT))
    await expect(own).toHaveAttribute('data-state', 'connected', { timeout: 15_000 })

    // The server answers the subscription of the surgeon's stream without an SDP, twice.
    const noAnswer = { type: 'play', payload: { stream: leadStream } }
    await pushFrame(demo, ROOM_42.liveId, noAnswer)
    await pushFrame(demo, ROOM_42.liveId, noAnswer)
    await expect(heard).toHaveAttribute('data-state', 'retrying')
    const notice = roomOf(expert.page).getByTestId('intercom-notice')
    await expect(notice).toHaveText('语音连接中断，正在重新连接')
    expect(await openConnections(expert.page)).toBe(1)

    await expect(heard).toHaveAttribute('data-state', 'connected', { timeout: 20_000 })
    await expect(notice).toBeHidden()
    expect(await openConnections(expert.page)).toBe(2)
    await expect
      .poll(() => energyPerSecond(expert.page, leadStream), { timeout: 15_000 })
      .toBeGreaterThan(SILENT)
    const plays = (await roomLog(demo, ROOM_42.liveId)).filter(
      (e) => e.member === memberId(EXPERT) && e.type === 'play',
    )
    expect(plays).toHaveLength(2)
    await Promise.all([lead.context.close(), expert.context.close()])
  })

  test('leaving the room closes every audio connection, here and on the server', async ({
    browser,
    demo,
  }) => {
    const lead = await member(browser, demo, LEAD)
    const expert = await member(browser, demo, EXPERT)
    await enterWithMicrophone(lead.page, LEAD, true)
    await enterWithMicrophone(expert.page, EXPERT, true)
    await expect
      .poll(() => energyPerSecond(expert.page, memberId(LEAD)), { timeout: 15_000 })
      .toBeGreaterThan(SILENT)

    await leaveByHeader(expert.page)
    expect(await statsOf(expert.page)).toEqual({})
    expect(await openConnections(expert.page)).toBe(0)
    // The surgeon's subscription to the expert goes with the expert's stream.
    await expect.poll(async () => Object.keys(await statsOf(lead.page))).toEqual([memberId(LEAD)])
    await expect
      .poll(async () => {
        const audio = await audioOf(demo)
        return {
          streams: audio?.streams.map((s) => s.stream),
          subscriptions: audio?.subscriptions.filter((s) => s.member === memberId(EXPERT)).length,
        }
      })
      .toEqual({ streams: [memberId(LEAD)], subscriptions: 0 })
    await Promise.all([lead.context.close(), expert.context.close()])
  })
})
