// The annotation canvas under many received strokes, in Chromium on the annotation fixture page
// (the live room's annotation layer over a stand-in room fed with socket frame texts):
// - a redraw of 500 kept strokes of 200 points each through the layer's own drawing (one path a
//   stroke, replayed on the canvas at one draw, the page handed back between slices) against a
//   naive redraw on a canvas of the same size that strokes every segment with a call of its own;
//   both until the pixels can be read, and the longest wait for a frame while ours runs;
// - a burst of 1,000 received strokes, one frame a task as a socket hands them over: the work each
//   animation frame does while they come (16.7 ms is a 60 Hz frame) and the frame times;
// - a received stroke's time from its socket frame to the animation frame that paints it.
import { mean, median, openBenchBrowser, p95 } from './demo-server'

const KEPT = 500
const POINTS = 200
const BURST = 1000
const SINGLES = 120
const BUDGET_MS = 16.7

interface Fixture {
  ready(): boolean
  receive(text: string): void
  redraw(): Promise<void>
}

const ms = (v: number) => `${v.toFixed(2)} ms`

export async function run(): Promise<void> {
  const { url, browser, close } = await openBenchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' })
    // The script runner names the functions it compiles through a helper of its own; the page
    // needs it too for the functions handed to it below.
    await context.addInitScript(() => {
      ;(window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f
    })
    const page = await context.newPage()
    await page.goto(`${url}/#/pages/fixtures/annotation-canvas`)
    await page.waitForFunction(
      () =>
        (
          window as unknown as { __talvTest?: { annotationFixture?: Fixture } }
        ).__talvTest?.annotationFixture?.ready() === true,
    )

    const figures = await page.evaluate(
      async ({ kept, points, burst, singles }) => {
        const fixture = (window as unknown as { __talvTest: { annotationFixture: Fixture } }).__talvTest
          .annotationFixture
        const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
        const task = () => new Promise<void>((done) => setTimeout(done, 0))
        const layer = document.querySelector<HTMLCanvasElement>('#myCanvas')!
        const pixels = (c: HTMLCanvasElement) => void c.getContext('2d')!.getImageData(0, 0, 1, 1)
        let seed = 7
        const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
        /** A wandering stroke of n points, 3 to 4 px apart, inside the 1280 x 720 box. */
        const stroke = (n: number): [number, number][] => {
          let x = 100 + random() * 1080
          let y = 100 + random() * 520
          const out: [number, number][] = []
          for (let i = 0; i < n; i++) {
            out.push([Math.round(x), Math.round(y)])
            x = Math.min(1270, Math.max(10, x + (random() - 0.5) * 7))
            y = Math.min(710, Math.max(10, y + (random() - 0.5) * 7))
          }
          return out
        }
        const plot = (id: number, pts: [number, number][]) => ({
          plot_id: id,
          plot_type: 'normal',
          points: pts,
          streaming_id: 11,
          color: 1 + (id % 7),
          width: 1280,
          height: 720,
        })
        const strokes = Array.from({ length: kept }, () => stroke(points))

        // The full set once, then the redraws.
        fixture.receive(
          JSON.stringify({ type: 'all', payload: { plots: strokes.map((s, i) => plot(i + 1, s)) } }),
        )
        await frame()
        const ours: number[] = []
        for (let r = 0; r < 5; r++) {
          const t0 = performance.now()
          await fixture.redraw()
          pixels(layer)
          ours.push(performance.now() - t0)
          await frame()
        }
        // Once more without reading the pixels back: the longest wait for a frame while it runs.
        let longestGap = 0
        let drawing = true
        const gaps = (async () => {
          let last = await frame()
          while (drawing) {
            const now = await frame()
            longestGap = Math.max(longestGap, now - last)
            last = now
          }
        })()
        await frame()
        await fixture.redraw()
        drawing = false
        await gaps
        const naiveCanvas = document.createElement('canvas')
        naiveCanvas.width = layer.width
        naiveCanvas.height = layer.height
        document.body.appendChild(naiveCanvas)
        const c = naiveCanvas.getContext('2d')!
        const ratio = layer.width / 1280
        const naive: number[] = []
        for (let r = 0; r < 5; r++) {
          const t0 = performance.now()
          c.setTransform(1, 0, 0, 1, 0, 0)
          c.clearRect(0, 0, naiveCanvas.width, naiveCanvas.height)
          c.setTransform(ratio, 0, 0, ratio, 0, 0)
          c.lineWidth = 3
          c.lineCap = 'round'
          strokes.forEach((s, i) => {
            c.strokeStyle = ['#27f2ff', '#00ff57', '#0500ff', '#dbff00', '#5309ca', '#fb7272', '#fb71d7'][
              i % 7
            ]
            for (let k = 1; k < s.length; k++) {
              c.beginPath()
              c.moveTo(s[k - 1][0], s[k - 1][1])
              c.lineTo(s[k][0], s[k][1])
              c.stroke()
            }
          })
          pixels(naiveCanvas)
          naive.push(performance.now() - t0)
          await frame()
        }
        naiveCanvas.remove()

        // The burst: each frame its own task, with the frames' work and times recorded meanwhile.
        fixture.receive(JSON.stringify({ type: 'all', payload: { plots: [] } }))
        const texts = Array.from({ length: burst }, (_, i) =>
          JSON.stringify({
            type: 'append',
            payload: { code: 0, plot_data: plot(10_000 + i, stroke(points)) },
          }),
        )
        const work: number[] = []
        let frameWork = 0
        const frameWorks: number[] = []
        const deltas: number[] = []
        let running = true
        const watch = (async () => {
          let last = await frame()
          while (running) {
            const now = await frame()
            deltas.push(now - last)
            frameWorks.push(frameWork)
            frameWork = 0
            last = now
          }
        })()
        const burstStart = performance.now()
        for (const text of texts) {
          const t0 = performance.now()
          fixture.receive(text)
          const spent = performance.now() - t0
          work.push(spent)
          frameWork += spent
          await task()
        }
        const burstTotal = performance.now() - burstStart
        running = false
        await watch

        // One stroke at a time: from the frame's text to the animation frame that paints it.
        const toPixels: number[] = []
        for (let i = 0; i < singles; i++) {
          await frame()
          const text = JSON.stringify({
            type: 'append',
            payload: { code: 0, plot_data: plot(20_000 + i, stroke(points)) },
          })
          const t0 = performance.now()
          fixture.receive(text)
          await frame()
          toPixels.push(performance.now() - t0)
        }
        return { ours, longestGap, naive, work, frameWorks, deltas, burstTotal, toPixels }
      },
      { kept: KEPT, points: POINTS, burst: BURST, singles: SINGLES },
    )

    const ours = median(figures.ours)
    const naive = median(figures.naive)
    console.log(
      `  redraw of ${KEPT} kept strokes of ${POINTS} points: ours median ${ms(ours)}, ` +
        `naive (a stroke call a segment) median ${ms(naive)}; naive / ours ${(naive / ours).toFixed(1)}x; ` +
        `longest time between two frames while ours runs ${ms(figures.longestGap)}`,
    )
    console.log(
      `  burst of ${BURST} received strokes, a task each: ${ms(figures.burstTotal)} in all; per stroke mean ` +
        `${ms(mean(figures.work))}, p95 ${ms(p95(figures.work))}, max ${ms(Math.max(...figures.work))}`,
    )
    const over = figures.frameWorks.filter((w) => w > BUDGET_MS).length
    console.log(
      `  work a frame while they come (${figures.frameWorks.length} frames): mean ${ms(mean(figures.frameWorks))}, ` +
        `p95 ${ms(p95(figures.frameWorks))}, max ${ms(Math.max(...figures.frameWorks))}; ` +
        `${over} over the ${BUDGET_MS} ms budget; frame time mean ${ms(mean(figures.deltas))}, p95 ${ms(p95(figures.deltas))}`,
    )
    console.log(
      `  a received stroke from its frame text to the painting frame (${SINGLES}): median ` +
        `${ms(median(figures.toPixels))}, p95 ${ms(p95(figures.toPixels))}`,
    )
    await context.close()
  } finally {
    await close()
  }
}
