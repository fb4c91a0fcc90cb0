// The intercom on loopback: a surgeon publishes Chromium's fake microphone through the demo
// server's audio peer to an expert in the same room. After about 10 s of audio, the expert's
// mean jitter-buffer delay (jitterBufferDelay / jitterBufferEmittedCount) and the round-trip time
// of its connection's candidate pair, from getStats, with what arrived and what was lost.
import type { Browser, Page } from '@playwright/test'
import { openBenchBrowser, signIn } from './demo-server'

const AUDIO_MS = 10_000
const LEAD = { mobile: '13800000001', loginType: 'author', stream: '1001-author', userId: 1001 }
const EXPERT = { mobile: '13900000001', loginType: 'expert', stream: '2001-expert', userId: 2001 }

interface StreamStats {
  connectionState: string
  bytesReceived: number
  jitterBufferDelay: number
  jitterBufferEmittedCount: number
  packetsLost: number
  roundTripTime: number | null
}

async function enter(
  browser: Browser,
  url: string,
  who: typeof LEAD,
  microphone: boolean,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const sessionId = await signIn(url, who.mobile)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.grantPermissions(['microphone'], { origin: url })
  await context.addInitScript(
    ({ sessionId, loginType }) => {
      localStorage.setItem('session_obj', JSON.stringify({ session_id: sessionId }))
      localStorage.setItem('login_type', JSON.stringify(loginType))
    },
    { sessionId, loginType: who.loginType },
  )
  const page = await context.newPage()
  await page.goto(
    `${url}/#/pages/doctor/live?live_id=42&user_id=${who.userId}&invite_code=418307&localAudio=${microphone}`,
  )
  return { page, close: () => context.close() }
}

async function statsOf(page: Page, stream: string): Promise<StreamStats | undefined> {
  const all = await page.evaluate(() => {
    const hooks = (window as unknown as { __talvTest?: { rtc?: { getStats(): Promise<unknown> } } })
      .__talvTest
    return hooks?.rtc?.getStats() ?? Promise.resolve({})
  })
  return (all as Record<string, StreamStats>)[stream]
}

export async function run(): Promise<void> {
  const { url, browser, close } = await openBenchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ])
  try {
    const lead = await enter(browser, url, LEAD, true)
    const expert = await enter(browser, url, EXPERT, false)
    // The publish starts a second after entry; the first audio follows within about a second.
    const deadline = Date.now() + 20_000
    let first = await statsOf(expert.page, LEAD.stream)
    while ((first?.jitterBufferEmittedCount ?? 0) === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      first = await statsOf(expert.page, LEAD.stream)
    }
    if (!first || first.jitterBufferEmittedCount === 0) {
      console.log('  no audio reached the expert within 20 s')
      return
    }
    await new Promise((resolve) => setTimeout(resolve, AUDIO_MS))
    const last = (await statsOf(expert.page, LEAD.stream))!
    // Over the measured window only, so the start of playout does not weigh in.
    const emitted = last.jitterBufferEmittedCount - first.jitterBufferEmittedCount
    const delay = last.jitterBufferDelay - first.jitterBufferDelay
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(1)} ms`
    console.log(
      `  receiver's mean jitter-buffer delay: ${emitted > 0 ? ms(delay / emitted) : 'n/a'} over ${(AUDIO_MS / 1000).toFixed(0)} s of audio`,
    )
    console.log(`  round-trip time: ${last.roundTripTime === null ? 'n/a' : ms(last.roundTripTime)}`)
    console.log(
      `  received ${(last.bytesReceived / 1024).toFixed(0)} KiB, ${last.packetsLost} packets lost, connection ${last.connectionState}`,
    )
    await Promise.all([lead.close(), expert.close()])
  } finally {
    await close()
  }
}
