/*
 * Drives the annotation composable from both ends and checks what comes out. Simulated touches go
 * in and must appear as frames in the fake room's `sent` list; frames delivered by the room go in
 * and must appear as draw commands on the fake canvas. Each test builds its own page, room and
 * canvas through `setup`, so the faked clock is the one thing to restore between tests. Most tests
 * await `ready()` first, because plot frames that arrive before a canvas exists are dropped.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeCanvas, liveSession, mountInPage, recordingUi, type FakeCanvasContext } from '@/app/testing'
import type { IncomingPayload, PlotRecord } from '@/room/protocol/types'
import type { OnlineExpert } from '@/room/state/presence'
import { FakeRoom } from '@/room/testing'
import type { LiveSession, StreamInfo } from '@/types/live'
import { useAnnotation, type AnnotationHandle } from './useAnnotation'
import { usePageTimers, type PageTimers } from './usePageTimers'

// The annotation layer over a fake canvas whose pictures load at once and a fake room socket that
// records what is sent. The window is 1280 x 720, so the box is the whole screen and a sender with
// a 640 x 360 box has its points doubled.

const BASE = 'https://pictures.test/static'
/**
 * `selection` is an index into this list, not a stream id: 0 shows stream 11, 1 shows stream 12.
 */
const STREAMS: StreamInfo[] = [
  { streaming_id: 11, streaming_url: 'https://v.test/11.m3u8', name: 'A' },
  { streaming_id: 12, streaming_url: 'https://v.test/12.m3u8', name: 'B' },
]

// The stamps' time text counts from this session's begin.
const session = (over: Partial<LiveSession> = {}) =>
  liveSession({ begin_time: '2026-12-28 10:00:00', end_time: '2026-12-28 12:00:00', ...over })

/**
 * By default a horizontal segment on stream 11, the one selected at the start. The 640 x 360
 * sender box against the own 1280 x 720 gives a ratio of 720 / 360 = 2, so (50, 50) is expected at
 * (100, 100).
 */
const plot = (over: Partial<PlotRecord> = {}): PlotRecord => ({
  plot_id: 1,
  plot_type: 'normal',
  points: [
    [50, 50],
    [60, 50],
  ],
  streaming_id: 11,
  color: 2,
  width: 640,
  height: 360,
  ...over,
})

/**
 * Mounts the composable in a fake page and returns the refs it watches, so a test can change the
 * detail, the selection or the experts afterwards and see the reaction.
 */
function setup(options: { detail?: LiveSession | null; streams?: StreamInfo[]; lead?: boolean } = {}) {
  const canvas = fakeCanvas({ images: 'at-once' })
  const ui = recordingUi()
  const room = new FakeRoom({ kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false })
  room.connect()
  // Compared with undefined rather than defaulted by `??`: an explicit null must stay null, as it
  // stands for a detail that has not loaded yet.
  const detail = ref<LiveSession | null>(options.detail === undefined ? session() : options.detail)
  const streams = ref(options.streams ?? STREAMS)
  const selection = ref<number | 'view-files'>(0)
  const onlineExperts = ref<OnlineExpert[]>([])
  const isLead = ref(options.lead ?? false)
  // Both are assigned inside the mount callback below, which has to run before `setup` returns
  // them; the `!` tells the compiler so.
  let annotation!: AnnotationHandle
  let timers!: PageTimers
  const { context } = mountInPage(
    () => {
      // The same timers object goes to the composable and back to the test, so `pending` counts
      // what the composable has scheduled.
      timers = usePageTimers()
      annotation = useAnnotation({
        address: { kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false },
        room,
        detail,
        streams,
        selection,
        onlineExperts,
        isLead,
        timers,
        services: { canvas, ui, t: (key) => key, config: { baseImages: BASE } },
      })
    },
    { id: 7, route: 'pages/doctor/live' },
  )
  return {
    annotation,
    canvas,
    ui,
    room,
    detail,
    selection,
    onlineExperts,
    isLead,
    context,
    timers,
    /** The context of the latest canvas. */
    ctx: () => canvas.contexts.at(-1) as FakeCanvasContext,
    // Must be awaited before a stroke or a delivered plot is expected to draw. The assertion
    // inside makes a failed canvas show up here and not as a puzzling empty result later.
    async ready() {
      expect(await annotation.initCanvas(1280, 720)).toBe(true)
    },
    // Plays a whole touch synchronously: start at the first point, a move for each further one,
    // and an end that repeats the last point. A single point gives no move at all, which is a tap.
    stroke(points: [number, number][]) {
      const [first, ...rest] = points
      annotation.onTouchStart({ x: first[0], y: first[1] })
      for (const [x, y] of rest) annotation.onTouchMove({ x, y })
      annotation.onTouchEnd({ x: points.at(-1)![0], y: points.at(-1)![1] })
    },
    // The type parameter ties the payload to its frame type, so a test cannot deliver an `all`
    // payload as a `remove`.
    deliver<T extends 'all' | 'append' | 'appendResp' | 'remove' | 'removeResp'>(
      type: T,
      payload: IncomingPayload<T>,
    ) {
      room.deliver(type, payload)
    },
  }
}

/** The points a context's shown commands move and draw to, as [x, y]. */
const pathOf = (ctx: FakeCanvasContext) =>
  ctx
    .shown()
    .filter((c) => c.op === 'moveTo' || c.op === 'lineTo')
    .map((c) => c.args)

/** The strokes the canvas holds now. */
const strokes = (ctx: FakeCanvasContext) => ctx.shown().filter((c) => c.op === 'stroke')

// Some tests fake the date or all timers; without this a failing one would leave the fake clock to
// the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('useAnnotation', () => {
  describe('the canvas', () => {
    it('places the 16:9 box on the window and clears the new canvas', async () => {
      // The window is given upright, 390 x 844, yet the box is laid out on the long side: 844 /
      // 390 is wider than 16:9, so the height fills 390, the width is about 693.3 and about 75.3
      // remains on each side.
      const t = setup()
      expect(await t.annotation.initCanvas(390, 844)).toBe(true)
      const box = t.annotation.fullScreenBox.value
      expect(box.top).toBe(0)
      expect(box.height).toBe(390)
      expect(box.width).toBeCloseTo((390 * 16) / 9)
      expect(box.left).toBeCloseTo((844 - (390 * 16) / 9) / 2)
      expect(t.ctx().id).toBe('myCanvas')
      expect(t.ctx().draws[0]).toEqual({
        reserve: false,
        commands: [{ op: 'clearRect', args: [0, 0, box.width, box.height] }],
      })
    })

    // A promise that never settled would hang the caller, so the missing element has to give
    // false. Once the element is there, choosing a tool is enough to get a context, without
    // another `initCanvas` call.
    it('resolves false, not never, when the element is missing, and a tool choice tries again', async () => {
      const t = setup()
      t.canvas.missing.add('myCanvas')
      expect(await t.annotation.initCanvas(1280, 720)).toBe(false)
      expect(t.annotation.hasContext.value).toBe(false)
      t.canvas.missing.clear()
      t.annotation.handleCanvas('suture')
      await flushPromises()
      expect(t.annotation.hasContext.value).toBe(true)
    })
  })

  describe('own strokes', () => {
    it('sends a pen stroke as one plot, leaving out the points on the top and left edges', async () => {
      // Only `Date` is faked, so the awaits in `ready()` still run on real timers. The time set is
      // 75 seconds after the session's begin, both read as local time, which gives the
      // `create_time` of '75' in any time zone.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 11, 28, 10, 1, 15))
      const t = setup()
      await t.ready()
      t.stroke([
        [-20, 100],
        [30, 100],
        [30, 120],
        [40, 130],
      ])
      // The start at x = -20 is held to 0 by `touchPoint`, which puts it on the left edge, so
      // three of the four points are sent.
      expect(t.room.sent).toEqual([
        {
          type: 'drawLine',
          payload: {
            type: 'append',
            data: {
              ptype: 'normal',
              points: [
                [30, 100],
                [30, 120],
                [40, 130],
              ],
              live_id: 42,
              create_time: '75',
              streaming_id: 11,
              color: 1,
              width: 1280,
              height: 720,
            },
          },
        },
      ])
      // Drawn as the finger moved, one shown segment per move, nothing waiting for the server.
      expect(t.ctx().draws.filter((d) => d.reserve)).toHaveLength(3)
      expect(
        t
          .ctx()
          .shown()
          .find((c) => c.op === 'setStrokeStyle')?.args,
      ).toEqual(['#27f2ff'])
    })

    it('sends a stroke too long for one frame as joined plots', async () => {
      const t = setup()
      await t.ready()
      // The points run in rows of 1000 and start at 1 on both axes, so none lies on an edge and
      // all 4500 count.
      t.stroke(
        Array.from({ length: 4500 }, (_, i): [number, number] => [1 + (i % 1000), 1 + Math.floor(i / 1000)]),
      )
      const parts = t.room.sent.map((f) => (f.payload as { data: { points: unknown[] } }).data.points)
      // The second part begins at index 3999, the last point of the first: 4000 + 501 is 4500
      // points plus the shared one. It also shows that the end touch, which repeats the last move,
      // adds no point.
      expect(parts.map((p) => p.length)).toEqual([4000, 501])
      expect(parts[1][0]).toEqual(parts[0].at(-1))
    })

    it.each([
      ['a tap with the pen', [[100, 100]] as [number, number][]],
      [
        'a stroke while the case files are shown',
        [
          [100, 100],
          [200, 200],
        ] as [number, number][],
      ],
    ])('sends nothing for %s', async (name, points) => {
      const t = setup()
      await t.ready()
      if (name.includes('case files')) t.selection.value = 'view-files'
      t.stroke(points)
      expect(t.room.sent).toEqual([])
    })

    it('says so and sends nothing when there is no stream to attach the stroke to', async () => {
      const t = setup({ streams: [] })
      await t.ready()
      t.stroke([
        [100, 100],
        [200, 200],
      ])
      expect(t.room.sent).toEqual([])
      // The fake `t` returns its key, so the toast carries the message key itself.
      expect(t.ui.toasts).toEqual([{ title: 'text.还没有直播流上报失败', icon: 'none' }])
    })

    it('attaches a teaching session stroke to stream -1 and shows every teaching plot', async () => {
      const t = setup({ detail: session({ work_mode: 2 }) })
      await t.ready()
      t.stroke([
        [100, 100],
        [200, 200],
      ])
      expect(t.room.sent[0]).toMatchObject({ payload: { data: { streaming_id: -1 } } })
      // The stream id arrives as the text '-1' here and as the number 11 below; in teaching both
      // plots show, while elsewhere a plot of an unselected stream stays hidden.
      t.deliver('append', { code: 0, plot_data: plot({ plot_id: 5, streaming_id: '-1' }) })
      t.deliver('append', { code: 0, plot_data: plot({ plot_id: 6, streaming_id: 11 }) })
      expect(pathOf(t.ctx())).toContainEqual([100, 100])
      expect(strokes(t.ctx())).toHaveLength(2)
    })

    it('lays stamps along a stamp stroke and sends its recorded points', async () => {
      const t = setup()
      await t.ready()
      t.annotation.handleCanvas('scissor')
      t.annotation.onTouchStart({ x: 100, y: 100 })
      // Lets the promise work begun by the tool choice and the touch start settle before the moves
      // that lay stamps.
      await flushPromises()
      // A move shorter than 0.8 of the stamp on both axes is no new point.
      t.annotation.onTouchMove({ x: 105, y: 104 })
      // The scissor stamp is 8 x 8, so the threshold is 6.4 px: the move by 5 and 4 above is
      // dropped, this one by 30 is recorded.
      t.annotation.onTouchMove({ x: 130, y: 100 })
      t.annotation.onTouchMove({ x: 160, y: 100 })
      t.annotation.onTouchEnd({ x: 160, y: 100 })
      const stamps = t
        .ctx()
        .shown()
        .filter((c) => c.op === 'drawImage')
      expect(stamps.length).toBeGreaterThan(0)
      // The picture is drawn from minus half its size, so its centre falls on the origin. The 1 in
      // the name is the default pen colour.
      expect(stamps[0].args).toEqual([`${BASE}/p_scissor_1.png`, -4, -4, 8, 8])
      // What goes out are the recorded points, not the dense ones the stamps were laid along; the
      // receiver makes its own trail from them.
      expect(t.room.sent[0]).toMatchObject({
        payload: {
          data: {
            ptype: 'scissor',
            points: [
              [100, 100],
              [130, 100],
              [160, 100],
            ],
          },
        },
      })
    })

    it('raises the tap guard for 10 ms after a long stroke', async () => {
      const t = setup()
      await t.ready()
      // Faked only after `ready()`, so that its awaits are done before the timers stop running by
      // themselves.
      vi.useFakeTimers()
      t.stroke(Array.from({ length: 12 }, (_, i) => [100 + i * 5, 100] as [number, number]))
      expect(t.annotation.tapGuard.value).toBe(true)
      vi.advanceTimersByTime(10)
      expect(t.annotation.tapGuard.value).toBe(false)
      // Two points leave the guard down, twelve raised it. The test does not fix where between
      // them the limit lies.
      t.stroke([
        [100, 100],
        [110, 100],
      ])
      expect(t.annotation.tapGuard.value).toBe(false)
    })
  })

  describe('the eraser', () => {
    it('sends the plots its path touches, each once', async () => {
      const t = setup()
      await t.ready()
      t.deliver('all', {
        plots: [
          plot({ plot_id: 1 }),
          plot({
            plot_id: 2,
            points: [
              [300, 300],
              [310, 300],
            ],
          }),
          plot({ plot_id: 3, streaming_id: 12 }),
        ],
      })
      // The plots are delivered first, since the eraser can hit only what the composable already
      // holds.
      t.annotation.handleCanvas('erase')
      // Plot 1 lies at (100..118, 100) in the own pixels; plot 3 is on another stream.
      t.stroke([
        [104, 95],
        [112, 95],
        [112, 94],
      ])
      // The path at y = 95 is exactly 5 px from the plot at y = 100, the farthest that still
      // counts. Two of its points are in reach, yet id 1 is sent once; plot 2 lies far off around
      // (600, 600).
      expect(t.room.sent).toEqual([
        {
          type: 'drawLine',
          payload: { type: 'remove', data: { plot_id: [1], remove_time: expect.any(String) } },
        },
      ])
      // No await may come between the stroke and this line, or the short guard could already be
      // down again.
      expect(t.annotation.tapGuard.value).toBe(true)
    })

    it('redraws the kept plots over a tap or a path that hits nothing', async () => {
      const t = setup()
      await t.ready()
      t.deliver('all', { plots: [plot()] })
      t.annotation.handleCanvas('erase')
      t.stroke([[500, 500]])
      expect(t.ctx().draws.at(-1)?.reserve).toBe(true)
      expect(pathOf(t.ctx())).toContainEqual([100, 100])
      t.stroke([
        [500, 500],
        [520, 500],
      ])
      expect(t.room.sent).toEqual([])
      // A wipe at the head of the shown commands means the eraser's own trace is gone and the
      // plots were drawn anew over a clear canvas.
      expect(t.ctx().shown()[0]).toEqual({ op: 'clearRect', args: [0, 0, 1280, 720] })
      expect(pathOf(t.ctx())).toContainEqual([100, 100])
    })
  })

  describe('plots from the room', () => {
    it('drops plot frames that come before the first canvas', async () => {
      const t = setup()
      t.deliver('append', { code: 0, plot_data: plot() })
      await t.ready()
      t.deliver('remove', { code: 1 })
      // The early append asked for nothing; the one request comes from the refused `remove`. The
      // fake room does not answer it, so the redraw below finds an empty list and proves the early
      // plot was not kept.
      expect(t.room.sent).toEqual([{ type: 'all', payload: {} }])
      await t.annotation.drawShown()
      expect(pathOf(t.ctx())).toEqual([])
    })

    it('draws an appended plot of the shown stream once, scaled to the own box, and keeps the others', async () => {
      const t = setup()
      await t.ready()
      t.deliver('append', { code: 0, plot_data: plot() })
      t.deliver('append', { code: 0, plot_data: plot({ plot_id: 2, streaming_id: 12 }) })
      // Plot 2 belongs to stream 12 and causes no stroke now, but it is stored: selecting index 1
      // and redrawing shows it in place of plot 1.
      expect(t.ctx().draws.filter((d) => d.commands.some((c) => c.op === 'stroke'))).toHaveLength(1)
      expect(pathOf(t.ctx())[0]).toEqual([100, 100])
      expect(pathOf(t.ctx())).toHaveLength(20)
      t.selection.value = 1
      await t.annotation.drawShown()
      expect(strokes(t.ctx())).toHaveLength(1)
    })

    it('takes the own plot back without drawing it, and redraws when the server refused it', async () => {
      const t = setup()
      await t.ready()
      t.deliver('appendResp', { code: 0, plot_data: plot() })
      const before = t.ctx().draws.length
      // The one draw is the clearing of the new canvas. An accepted own plot is stored silently,
      // as the finger's moves have already drawn it.
      expect(before).toBe(1)
      t.deliver('appendResp', { code: 1 })
      // The redraw starts from an empty canvas, which takes the refused stroke off the screen, and
      // brings back the plot accepted before.
      expect(t.ctx().draws[1]).toMatchObject({ reserve: false })
      expect(pathOf(t.ctx())[0]).toEqual([100, 100])
    })

    it('drops removed plots and redraws; asks for the full set when a remove was refused', async () => {
      const t = setup()
      await t.ready()
      t.deliver('all', {
        plots: [
          plot({ plot_id: 1 }),
          plot({
            plot_id: 2,
            points: [
              [10, 10],
              [20, 10],
            ],
          }),
        ],
      })
      t.deliver('removeResp', { code: 0, plot_id: [1] })
      // Plot 2's start (10, 10) doubled. The 20 path commands are as many as one plot of this
      // length gives, so nothing of plot 1 is left.
      expect(pathOf(t.ctx())[0]).toEqual([20, 20])
      expect(pathOf(t.ctx())).toHaveLength(20)
      // A refusal means the local list may differ from the server's, so the full set is requested
      // instead of dropping plot 2.
      t.deliver('remove', { code: 5, plot_id: [2] })
      expect(t.room.sent).toEqual([{ type: 'all', payload: {} }])
    })
  })

  it('lets go of the room’s frames and its timers when the page unloads', async () => {
    const t = setup()
    await t.ready()
    // Sixty points make 59 dense ones. For a 20 x 13 stamp from a 640 box on a 1280 one,
    // `receivedStampStep` gives floor(16 * 0.6) = 9, so the trail is long enough for several
    // stamps.
    t.deliver('append', {
      code: 0,
      plot_data: plot({ plot_type: 'wound', points: Array.from({ length: 60 }, (_, i) => [i + 1, 5]) }),
    })
    await flushPromises()
    // The stamps' show and the picture's time-out wait.
    expect(t.timers.pending).toBeGreaterThan(0)
    t.context.events.emit('unload')
    expect(t.timers.pending).toBe(0)
    const draws = t.ctx().draws.length
    // Each of these frames would have an effect on a live page: the first a draw, the refused
    // `remove` a request for the full set. Unchanged draws and an empty `sent` show that the
    // handlers are off.
    t.deliver('all', { plots: [plot()] })
    t.deliver('remove', { code: 1 })
    expect(t.ctx().draws).toHaveLength(draws)
    expect(t.room.sent).toEqual([])
  })

  describe('the pen colour', () => {
    it('is the lead surgeon’s colour 4 once the detail has loaded', () => {
      const t = setup({ detail: null, lead: true })
      // Being the lead is not enough while the detail is null: the default colour 1 holds until
      // then.
      expect(t.annotation.penColorType.value).toBe(1)
      t.detail.value = session()
      // The colour follows in a microtask after the detail changes, so the check waits for one;
      // returning the promise makes the runner wait for it too.
      return Promise.resolve().then(() => {
        expect(t.annotation.penColor.value).toBe('#dbff00')
      })
    })

    it('is an expert’s colour from the online experts’ list, colour 1 before it', async () => {
      const t = setup()
      expect(t.annotation.penColor.value).toBe('#27f2ff')
      // The id is the text '2001' while the address holds the number 2001, so the match must not
      // depend on the type. Colour numbers count from 1, hence 6 is the table's sixth entry.
      t.onlineExperts.value = [
        { user_id: '2001', color_index: 6, name: 'E', rank: '', hospital: '', department: '', headimg: '' },
      ]
      await flushPromises()
      expect(t.annotation.penColorType.value).toBe(6)
      expect(t.annotation.penColor.value).toBe('#fb7272')
    })
  })
})
