// The live player on loopback against the demo server's live streams, in the player fixture page:
// the time from the player starting an address to its first painted frame, for HLS (hls.js) and
// HTTP-FLV (mpegts.js), and the live delay 10 s later: the server's live position (its clock
// route) minus the media position the player shows.
// - HLS: hls.js maps the position to the segments' program date-times, which the server writes as
//   its timeline's epoch plus the segment's start (the fixture shows the player's network figures).
// - FLV: the server stamps each tag with its timeline position in ms and mpegts.js counts the
//   position from the first tag, so the page notes the first tag's stamp as the stream comes in.
import type { Browser } from '@playwright/test'
import { median, openBenchBrowser } from './demo-server'

const RUNS = 3
const PLAY_MS = 10_000
const STREAMS = [
  { name: 'HLS', src: '/streams/live/4200/index.m3u8' },
  { name: 'HTTP-FLV', src: '/streams/live/4201.flv' },
] as const

interface Clock {
  position: number
  epoch: string
}

/** Runs in the page before the app: first-frame timing and the first FLV tag's stamp. */
function watchPlayer(): void {
  const marks = { started: 0, firstFrame: 0, firstTagMs: -1 }
  ;(window as unknown as { __playerBench: typeof marks }).__playerBench = marks

  const seen = new WeakSet<Element>()
  new MutationObserver(() => {
    const root = document.querySelector('[data-player-state]')
    if (root && !marks.started && root.getAttribute('data-player-state') === 'loading')
      marks.started = performance.now()
    const video = root?.querySelector('video')
    if (video && !seen.has(video)) {
      seen.add(video)
      video.requestVideoFrameCallback((now) => (marks.firstFrame = now))
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-player-state'],
  })

  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await original(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('.flv') || !response.body) return response
    const [mine, theirs] = response.body.tee()
    void (async () => {
      // After the FLV header (9 bytes) and the first previous-tag size (4), each tag is an
      // 11-byte header (type, 3-byte size, stamp in bytes 4 to 6 with byte 7 as the high byte),
      // its data and a 4-byte size. mpegts.js counts from the earliest stamp of audio or video data.
      const reader = mine.getReader()
      let bytes = new Uint8Array(0)
      let at = 13
      const firsts: Record<number, number> = {}
      while (!(8 in firsts && 9 in firsts) && bytes.length < 1 << 20) {
        while (at + 13 <= bytes.length) {
          const type = bytes[at] & 0x1f
          const size = (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]
          const stamp =
            ((bytes[at + 7] << 24) | (bytes[at + 4] << 16) | (bytes[at + 5] << 8) | bytes[at + 6]) >>> 0
          // The codec set-ups (packet type 0 after the first data byte) carry no media time.
          const media = (type === 8 || type === 9) && bytes[at + 12] === 1
          if (media && !(type in firsts)) firsts[type] = stamp
          at += 11 + size + 4
        }
        const { value, done } = await reader.read()
        if (done) break
        const joined = new Uint8Array(bytes.length + value.length)
        joined.set(bytes)
        joined.set(value, bytes.length)
        bytes = joined
      }
      const stamps = Object.values(firsts)
      if (stamps.length) marks.firstTagMs = Math.min(...stamps)
      await reader.cancel()
    })()
    const copy = new Response(theirs, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
    Object.defineProperty(copy, 'url', { value: response.url })
    return copy
  }
}

async function measure(browser: Browser, url: string, stream: (typeof STREAMS)[number]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(watchPlayer)
    const page = await context.newPage()
    await page.goto(`${url}/#/pages/fixtures/player?src=${encodeURIComponent(stream.src)}`)
    const marks = () =>
      page.evaluate(() => (window as unknown as { __playerBench: Record<string, number> }).__playerBench)
    const deadline = Date.now() + 15_000
    while (!(await marks()).firstFrame && Date.now() < deadline) await page.waitForTimeout(50)
    const first = await marks()
    if (!first.firstFrame) return null
    await page.waitForTimeout(PLAY_MS)

    const [clock, shown] = await Promise.all([
      fetch(`${url}/__demo/streams/clock`).then((r) => r.json() as Promise<{ data: Clock }>),
      page.evaluate(() => {
        const root = document.querySelector('[data-testid="fixture-player"]')
        const net = JSON.parse(root?.getAttribute('data-net') || 'null') as {
          currentTime: number
          programTime: number | null
        } | null
        const video = document.querySelector<HTMLVideoElement>('[data-player-state] video')
        return { net, currentTime: video?.currentTime ?? 0 }
      }),
    ])
    const liveMs = Date.parse(clock.data.epoch) + clock.data.position * 1000
    let shownMs: number | null = null
    if (stream.name === 'HLS' && shown.net?.programTime != null)
      shownMs = shown.net.programTime + (shown.currentTime - shown.net.currentTime) * 1000
    if (stream.name === 'HTTP-FLV' && first.firstTagMs >= 0)
      shownMs = Date.parse(clock.data.epoch) + first.firstTagMs + shown.currentTime * 1000
    return {
      firstFrameMs: first.firstFrame - first.started,
      delayS: shownMs === null ? null : (liveMs - shownMs) / 1000,
    }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  const { url, browser, close } = await openBenchBrowser(['--autoplay-policy=no-user-gesture-required'])
  try {
    for (const stream of STREAMS) {
      const results = []
      for (let i = 0; i < RUNS; i++) {
        const result = await measure(browser, url, stream)
        if (result) results.push(result)
      }
      if (!results.length) {
        console.log(`  ${stream.name}: no frame within 15 s`)
        continue
      }
      const frames = results.map((r) => r.firstFrameMs)
      const delays = results.flatMap((r) => (r.delayS === null ? [] : [r.delayS]))
      console.log(
        `  ${stream.name}: first frame ${median(frames).toFixed(0)} ms after the start (median of ${frames.length}; ${frames.map((f) => f.toFixed(0)).join(', ')})`,
      )
      console.log(
        delays.length
          ? `  ${stream.name}: live delay after ${PLAY_MS / 1000} s ${median(delays).toFixed(2)} s (${delays.map((d) => d.toFixed(2)).join(', ')})`
          : `  ${stream.name}: live delay not measurable (no position stamp seen)`,
      )
    }
  } finally {
    await close()
  }
}
