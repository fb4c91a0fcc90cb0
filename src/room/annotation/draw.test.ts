/*
 * Drives the plot painter on a fake canvas and reads back the recorded commands: `queued` holds
 * what is placed but not yet shown, `draws` what a draw call has shown. The painter's timers run
 * on vitest's fake clock, so the stamp delay, the picture timeout and the pauses of a redraw pass
 * only when a case advances them. Pictures answer by hand through `load()` unless a case asks for
 * them at once. The last group checks the lookups of picture names and pen colours.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCanvas, type FakeCanvas, type FakeCanvasContext } from '@/app/testing'
import type { PlotRecord } from '@/room/protocol/types'
import { createPlotPainter, PICTURE_TIMEOUT_MS, STAMP_SHOW_MS } from './draw'
import { applyPenColor, stampPictureName } from './tools'

/**
 * No final slash: the painter puts one between the base and the picture name.
 */
const BASE = 'https://pictures.test/static'

const plot = (over: Partial<PlotRecord> = {}): PlotRecord => ({
  plot_id: 1,
  plot_type: 'normal',
  points: [
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  streaming_id: 11,
  color: 6,
  width: 1280,
  height: 720,
  ...over,
})

/** A horizontal trail of n dense points from (10, 50). */
const trail = (n: number) => Array.from({ length: n }, (_, i): [number, number] => [10 + i, 50])

/**
 * Hands the painter the very context the test inspects, so commands can be read without going
 * through the painter.
 */
function painter(canvas: FakeCanvas = fakeCanvas()) {
  const context = canvas.createCanvasContext('myCanvas') as FakeCanvasContext
  const p = createPlotPainter({
    context: () => context,
    canvas,
    baseImages: BASE,
    // Equal to the default width of `plot`, so a trail keeps its unscaled stamp spacing unless a
    // case changes the width.
    ownWidth: () => 1280,
    later: (ms, fn) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
  })
  return { p, canvas, context }
}

beforeEach(() => {
  // Installed before each painter is used, since `later` looks up setTimeout at the call.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('drawing kept plots', () => {
  it('strokes a pen plot as one open path in its colour, shown at once', async () => {
    const { p, context } = painter()
    await p.drawPlot(plot())
    // A single draw that keeps the canvas (`reserve: true`): without it a pen plot would wipe the
    // plots drawn before.
    expect(context.draws).toEqual([
      {
        reserve: true,
        commands: [
          { op: 'setGlobalCompositeOperation', args: ['source-over'] },
          { op: 'setStrokeStyle', args: ['#fb7272'] },
          { op: 'setLineWidth', args: [3] },
          { op: 'setLineCap', args: ['round'] },
          { op: 'beginPath', args: [] },
          { op: 'moveTo', args: [0, 0] },
          { op: 'lineTo', args: [1, 0] },
          { op: 'lineTo', args: [2, 0] },
          { op: 'stroke', args: [] },
        ],
      },
    ])
  })

  it('places a trail’s stamps turned by minus the angle, and shows them 100 ms later', async () => {
    const { p, canvas, context } = painter()
    const drawn = p.drawPlot(plot({ plot_type: 'suture', points: trail(24), color: 3 }))
    // Can be read before any await: drawPlot runs synchronously up to the picture's load, which
    // sets the source as its last step.
    expect(canvas.images[0].src).toBe(`${BASE}/p_suture_3.png`)
    canvas.images[0].load()
    await drawn
    // Suture 14 x 10 at the same width: step 11, count 3, stamps at 10 and 21.
    const images = context.queued.filter((c) => c.op === 'drawImage')
    // Each picture is drawn from minus half its size, -14/2 and -10/2, so that it is centred on
    // the translated origin.
    expect(images).toEqual([
      { op: 'drawImage', args: [`${BASE}/p_suture_3.png`, -7, -5, 14, 10] },
      { op: 'drawImage', args: [`${BASE}/p_suture_3.png`, -7, -5, 14, 10] },
    ])
    // A level trail centres each stamp on its pivot: the first on the trail's start, x = 10, the
    // second on the point of the stamp before, index 10, so x = 10 + 10 = 20.
    expect(context.queued.filter((c) => c.op === 'translate').map((c) => c.args)).toEqual([
      [10, 50],
      [20, 50],
    ])
    // The angle is 0 and the painter negates it; toEqual tells -0 from 0, so the sign has to be
    // written.
    expect(context.queued.find((c) => c.op === 'rotate')?.args).toEqual([-0])
    // The stamps wait in the queue until the one timer of the trail fires.
    expect(context.draws).toEqual([])
    vi.advanceTimersByTime(STAMP_SHOW_MS)
    expect(context.draws).toHaveLength(1)
  })

  it('draws the plots one after the other, going on past a picture that fails', async () => {
    const canvas = fakeCanvas({ images: 'at-once' })
    canvas.failing.add('p_wound_1.png')
    const { p, context } = painter(canvas)
    await p.drawRemoteData([
      plot({ plot_id: 1, plot_type: 'wound', color: 1, points: trail(40) }),
      plot({ plot_id: 2, plot_type: 'scissor', color: 1, points: trail(40) }),
      plot({ plot_id: 3 }),
    ])
    // Both places are searched because no timer is advanced here, and the pen plot's own draw may
    // already have carried queued stamps along.
    const shown = [...context.draws.flatMap((d) => d.commands), ...context.queued]
    expect(new Set(shown.filter((c) => c.op === 'drawImage').map((c) => c.args[0]))).toEqual(
      new Set([`${BASE}/p_scissor_1.png`]),
    )
    expect(shown.filter((c) => c.op === 'stroke')).toHaveLength(1)
  })

  it('counts a picture that never answers as failed, so the plots after it still draw', async () => {
    const { p, context } = painter()
    const drawing = p.drawRemoteData([
      plot({ plot_type: 'scissor', points: trail(20) }),
      plot({ plot_id: 2 }),
    ])
    // Nobody calls `load()`, so only the timeout can settle the first plot's picture. A pause
    // between slices may follow it, hence the run of the remaining timers before the await.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS)
    await vi.runAllTimersAsync()
    await drawing
    expect(context.draws.flatMap((d) => d.commands).filter((c) => c.op === 'stroke')).toHaveLength(1)
  })

  it('loads each picture once', async () => {
    const canvas = fakeCanvas({ images: 'at-once' })
    const { p } = painter(canvas)
    const scissor = plot({ plot_type: 'scissor', points: trail(20) })
    await p.drawRemoteData([scissor, { ...scissor, plot_id: 2 }])
    // Both plots have the same type and colour, hence the same picture name, and the second reuses
    // the promise kept under it.
    expect(canvas.images).toHaveLength(1)
  })

  it('skips a trail whose spacing comes out as 0, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const canvas = fakeCanvas({ images: 'at-once' })
    const { p, context } = painter(canvas)
    // A sender's width of 100 against the own 1280 brings the step down to 0. The picture still
    // has to load first, as the spacing is worked out after it.
    await p.drawPlot(plot({ plot_type: 'scissor', width: 100, points: trail(50) }))
    vi.advanceTimersByTime(STAMP_SHOW_MS)
    expect(context.queued.concat(context.draws.flatMap((d) => d.commands))).toEqual([])
    expect(warn).toHaveBeenCalledWith('[warn] annotation:', expect.stringContaining('no spacing'))
    warn.mockRestore()
  })

  it('stops a redraw that is still loading when the canvas is cleared again', async () => {
    const { p, canvas, context } = painter()
    const drawing = p.drawRemoteData([
      plot({ plot_type: 'excision', points: trail(60) }),
      plot({ plot_id: 2 }),
    ])
    // Cancelling does not end the load; it moves the round on, so drawPlot finds another round
    // once its picture arrives and places nothing. The loop then stops before plot 2.
    p.cancel()
    canvas.images[0].load()
    await drawing
    await flushPromises()
    vi.advanceTimersByTime(STAMP_SHOW_MS)
    // The mode command is left out of the comparison because a redraw sets it before its first
    // plot, ahead of the cancel.
    expect(
      context.draws.flatMap((d) => d.commands).filter((c) => c.op !== 'setGlobalCompositeOperation'),
    ).toEqual([])
  })
})

describe('long redraws', () => {
  /** Each plot takes 10 ms by the clock: a redraw hands the page back after every one. */
  const slowClock = () => {
    // Every reading is 10 ms later than the one before: the slice begins at 10, the check after
    // the first plot reads 20, and 10 is over the 8 ms slice.
    let now = 0
    return vi.spyOn(performance, 'now').mockImplementation(() => (now += 10))
  }
  // A pen plot is shown by one draw of its own, so this counts the pen plots that reached the
  // canvas.
  const strokes = (ctx: FakeCanvasContext) =>
    ctx.draws.filter((d) => d.commands.some((c) => c.op === 'stroke'))

  it('hands the page back between slices and goes on', async () => {
    const clock = slowClock()
    const { p, context } = painter()
    let done = false
    void p
      .drawRemoteData([plot({ plot_id: 1 }), plot({ plot_id: 2 }), plot({ plot_id: 3 })])
      .then(() => (done = true))
    await flushPromises()
    // The pause is a timer of 0 ms on the fake clock: settling promises alone gets no further than
    // the first plot.
    expect(strokes(context)).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(strokes(context)).toHaveLength(3)
    expect(done).toBe(true)
    clock.mockRestore()
  })

  it('stops at a pause when the canvas is cleared, and does not hang', async () => {
    const clock = slowClock()
    const { p, context } = painter()
    const drawing = p.drawRemoteData([plot({ plot_id: 1 }), plot({ plot_id: 2 })])
    await flushPromises()
    // Clears the pause's timer and resumes the waiting redraw by hand, which then sees the new
    // round and returns. If only the timer were cleared, the await below would never end.
    p.cancel()
    await drawing
    expect(strokes(context)).toHaveLength(1)
    clock.mockRestore()
  })
})

describe('tools', () => {
  // Only a known stamp type with a whole-number colour gets a name: 7 passes, while 8, 1.5 and the
  // text '1' do not. The name becomes part of a picture address, so a type that looks like a path
  // has to give null.
  it.each<[unknown, unknown, string | null]>([
    ['wound', 7, 'p_wound_7.png'],
    ['normal', 1, null],
    ['erase', 1, null],
    ['../../secret', 1, null],
    ['scissor', 8, null],
    ['scissor', '1', null],
    ['scissor', 1.5, null],
  ])('names the stamp picture of %s in colour %s: %s', (type, color, name) => {
    expect(stampPictureName(type, color)).toBe(name)
  })

  // The lead gets 4 although the list gives the same user 6. For the others the id matches as
  // number or text, and an unlisted user or an index outside the table falls back to 1.
  it.each([
    ['the lead surgeon, always', true, [{ user_id: 2001, color_index: 6 }], 4],
    ['an expert by its colour index, ids by value', false, [{ user_id: '2001', color_index: 6 }], 6],
    ['a user the list does not name', false, [{ user_id: 9, color_index: 6 }], 1],
    ['a colour index outside the table', false, [{ user_id: 2001, color_index: 9 }], 1],
  ])('gives %s its pen colour', (_name, lead, experts, color) => {
    expect(applyPenColor(lead, 2001, experts)).toBe(color)
  })
})
