// Time from the live room's page load to its first `getInit`, in Chromium against the demo server
// started in test mode on a free port: the app boots, loads the room page, reads its entry and
// opens the room socket (the session detail loads beside it). Median of a few cold loads.
import { median, openBenchBrowser, signIn } from './demo-server'

const RUNS = 7

export async function run(): Promise<void> {
  const { url, browser, close } = await openBenchBrowser()
  try {
    const sessionId = await signIn(url, '13900000001')
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: no cached chunks, as on the first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      await context.addInitScript((session) => {
        localStorage.setItem('session_obj', JSON.stringify({ session_id: session }))
        localStorage.setItem('login_type', JSON.stringify('expert'))
        const send = WebSocket.prototype.send
        WebSocket.prototype.send = function (data) {
          const w = window as unknown as { __firstGetInit?: number }
          if (w.__firstGetInit === undefined && typeof data === 'string' && data.includes('"type":"getInit"'))
            w.__firstGetInit = performance.now()
          return send.call(this, data)
        }
      }, sessionId)
      const page = await context.newPage()
      // Each load is a new installation (its own request id), so the server takes it as a new
      // device of the same account: the earlier one has gone with its context.
      await page.goto(
        `${url}/#/pages/doctor/live?live_id=42&user_id=2001&invite_code=418307&localAudio=false`,
      )
      await page.waitForFunction(
        () => (window as unknown as { __firstGetInit?: number }).__firstGetInit !== undefined,
        null,
        {
          timeout: 15_000,
        },
      )
      times.push(await page.evaluate(() => (window as unknown as { __firstGetInit: number }).__firstGetInit))
      await context.close()
      // Let the server see the socket go before the next load enters as the same member.
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`
    console.log(
      `  page load to first getInit sent: ${ms(median(times))} median of ${RUNS} cold loads (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    )
  } finally {
    await close()
  }
}
