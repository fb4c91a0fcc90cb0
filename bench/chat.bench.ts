// The chat list with thousands of lines, in Chromium on the chat widgets' fixture page against the
// demo server: the time to append 1,000 received lines one at a time (as their frames come) to a
// list already holding 5,000, each until its row is laid out, and the frame times while the long
// list scrolls (requestAnimationFrame deltas; 16.7 ms is a 60 Hz frame).
import { mean, median, openBenchBrowser, p95, signIn } from './demo-server'

const HELD = 5000
const APPENDED = 1000
const SCROLL_FRAMES = 240
/** A fast fling, about 3,600 px a second at 60 frames a second. */
const FLING_PX = 60

interface Fixture {
  fill(count: number): void
  receive(content: string): void
  count(): number
}

const ms = (v: number) => `${v.toFixed(2)} ms`

export async function run(): Promise<void> {
  const { url, browser, close } = await openBenchBrowser()
  try {
    const sessionId = await signIn(url, '13800000001')
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript((session) => {
      localStorage.setItem('session_obj', JSON.stringify({ session_id: session }))
      localStorage.setItem('login_type', JSON.stringify('author'))
      localStorage.setItem('chat_privacy_visible', '1')
    }, sessionId)
    // The script runner names the functions it compiles through a helper of its own; the page
    // needs it too for the functions handed to it below.
    await context.addInitScript(() => {
      ;(window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f
    })
    const page = await context.newPage()
    await page.goto(`${url}/#/pages/fixtures/chat?rows=0`)
    await page.waitForFunction(
      () => !!(window as unknown as { __talvTest?: { chatFixture?: Fixture } }).__talvTest?.chatFixture,
    )

    const appends = await page.evaluate(
      async ({ held, appended }) => {
        const fixture = (window as unknown as { __talvTest: { chatFixture: Fixture } }).__talvTest.chatFixture
        const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
        fixture.fill(held)
        await frame()
        await frame()
        const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')
        const times: number[] = []
        const renders: number[] = []
        const start = performance.now()
        for (let i = 0; i < appended; i++) {
          const t0 = performance.now()
          fixture.receive(`Received line ${i + 1}`)
          // The render runs on the microtask queue; reading a size forces the layout of the new row.
          await Promise.resolve()
          await Promise.resolve()
          renders.push(performance.now() - t0)
          void list?.scrollHeight
          times.push(performance.now() - t0)
          // Frames come apart from each other; let the page breathe between them.
          if (i % 50 === 49) await frame()
        }
        return { times, renders, total: performance.now() - start, rows: fixture.count() }
      },
      { held: HELD, appended: APPENDED },
    )

    // Two scrolls: a user's fling back through the history (a fixed step a frame, from the newest
    // line up), and a sweep of the whole list from its top to its end in the same number of frames.
    const scroll = (mode: 'fling' | 'sweep') =>
      page.evaluate(
        async ({ count, mode, step }) => {
          const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]')
          if (!list) return []
          const next = () => new Promise<number>((done) => requestAnimationFrame(done))
          list.scrollTop = mode === 'fling' ? list.scrollHeight : 0
          await next()
          const by = mode === 'fling' ? -step : Math.max(1, (list.scrollHeight - list.clientHeight) / count)
          const deltas: number[] = []
          let last = await next()
          for (let i = 0; i < count; i++) {
            list.scrollTop += by
            const now = await next()
            deltas.push(now - last)
            last = now
          }
          return deltas
        },
        { count: SCROLL_FRAMES, mode, step: FLING_PX },
      )
    const fling = await scroll('fling')
    const sweep = await scroll('sweep')

    console.log(
      `  append ${APPENDED} received lines to ${HELD} (${appends.rows} rows after): ${ms(appends.total)} in all; ` +
        `per line mean ${ms(mean(appends.times))}, median ${ms(median(appends.times))}, p95 ${ms(p95(appends.times))}`,
    )
    console.log(
      `  of which the render (before the layout): mean ${ms(mean(appends.renders))}, p95 ${ms(p95(appends.renders))}`,
    )
    for (const [what, frames] of [
      [`scrolling back ${FLING_PX} px a frame`, fling],
      ['sweeping the whole list', sweep],
    ] as const) {
      if (frames.length)
        console.log(
          `  ${what} (${appends.rows} rows, ${frames.length} frames): frame time mean ${ms(mean(frames))}, p95 ${ms(p95(frames))}`,
        )
    }
    await context.close()
  } finally {
    await close()
  }
}
