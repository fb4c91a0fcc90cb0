/*
 * Pins down the arithmetic behind annotations with plain numbers, without canvas or timers. It
 * follows a stroke's path: the touch is held inside a 16:9 box, segments are walked into dense
 * points, stamps are spaced along them, and long strokes are split for sending. Received points
 * are scaled to the own height before they are made dense. Own stamps are worked out in passes,
 * where each pass returns the state that the next one must be given. Erasing and the session clock
 * stand apart from that path.
 */
import { describe, expect, it } from 'vitest'
import type { PlotPoint } from '@/room/protocol/types'
import {
  densify,
  erasedPlots,
  getAngle,
  getTransData,
  handleCanvasSize,
  makeline,
  MAX_LINE_STEPS,
  MAX_PLOT_POINTS,
  NEW_STAMP_PASS,
  ownStampPass,
  receivedStamps,
  receivedStampStep,
  sessionSeconds,
  strokeParts,
  touchPoint,
} from './geometry'

describe('handleCanvasSize', () => {
  // The side in excess is cut and the rest halved into bars: 900 high allows 900 * 16/9 = 1600
  // wide, leaving (2000 - 1600) / 2 = 200 on the left; 1024 wide allows 576 high, leaving (768 -
  // 576) / 2 = 96 above.
  it.each([
    ['a 16:9 screen', 1280, 720, { left: 0, top: 0, width: 1280, height: 720 }],
    ['a wider screen: bars left and right', 2000, 900, { left: 200, top: 0, width: 1600, height: 900 }],
    ['a squarer screen: bars above and below', 1024, 768, { left: 0, top: 96, width: 1024, height: 576 }],
  ])('gives the centred 16:9 box of %s', (_name, long, short, box) => {
    expect(handleCanvasSize(long, short)).toEqual(box)
  })

  it('keeps the fractions', () => {
    const box = handleCanvasSize(844, 390)
    // 390 * 16/9 = 693.333, and (844 - 693.333) / 2 = 75.333: neither is rounded to whole pixels.
    expect(box.width).toBeCloseTo(693.333, 3)
    expect(box.left).toBeCloseTo(75.333, 3)
  })
})

describe('makeline', () => {
  // The walk takes steps of one along the longer axis and rounds the way along the other: from (0,
  // 0) to (3, 1) the second step is 2/3 up, so y becomes 1. The end is left out, which is why a
  // segment of no length gives no points.
  it.each<[string, [number, number, number, number], PlotPoint[]]>([
    [
      'a shallow segment',
      [0, 0, 3, 1],
      [
        [0, 0],
        [1, 0],
        [2, 1],
      ],
    ],
    ['a segment of no length', [5, 5, 5, 5], []],
    [
      'a steep segment going up',
      [0, 0, 1, -3],
      [
        [0, 0],
        [0, -1],
        [1, -2],
      ],
    ],
    [
      'a segment going left',
      [3, 0, 0, 0],
      [
        [3, 0],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'a diagonal',
      [0, 0, 2, 2],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'fractions of the start are kept',
      [0.5, 0, 2.5, 0],
      [
        [0.5, 0],
        [1.5, 0],
      ],
    ],
  ])('walks %s', (_name, [x0, y0, x1, y1], points) => {
    expect(makeline(x0, y0, x1, y1)).toEqual(points)
  })

  it('stops after 4096 steps, however far the end lies', () => {
    // The cap bounds both the time and the memory one segment can take; an end at Infinity would
    // otherwise never be reached.
    expect(makeline(0, 0, 1e12, 3)).toHaveLength(MAX_LINE_STEPS)
    expect(makeline(0, 0, Infinity, 0)).toHaveLength(MAX_LINE_STEPS)
  })
})

describe('receiving points', () => {
  it('scales both axes by the height ratio, whatever the widths', () => {
    // The heights give 720 / 360 = 2, and x is doubled by the same factor, so shapes are not
    // stretched.
    expect(getTransData([[10, 20]], 360, 720)).toEqual([[20, 40]])
  })

  it('makes the path dense without its last point', () => {
    // Each segment leaves out its end and the next one supplies it as its start: (2, 0) appears
    // once, while the final (2, 2) has no segment after it.
    expect(
      densify([
        [0, 0],
        [2, 0],
        [2, 2],
      ]),
    ).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1],
    ])
    expect(densify([[4, 4]])).toEqual([])
  })
})

describe('getAngle', () => {
  // Canvas y grows downwards, so a step down turns by plus a quarter and a step up by minus. At
  // equal height the centre is the pivot, and two equal points give half a turn, not 0.
  it.each<[string, [number, number, number, number], number, PlotPoint]>([
    ['a step right', [0, 0, 10, 0], 0, [0, 0]],
    ['a step down: centred on the pivot, the higher point', [0, 0, 0, 10], Math.PI / 2, [0, 0]],
    ['a step up: centred on the new point', [0, 10, 0, 0], -Math.PI / 2, [0, 0]],
    ['the same point twice', [3, 3, 3, 3], Math.PI, [3, 3]],
  ])('turns and centres %s', (_name, [x1, y1, x2, y2], angle, centre) => {
    expect(getAngle(x1, y1, x2, y2)).toEqual({ angle, centre })
  })
})

describe('own stamp passes', () => {
  const scissor = { w: 8, h: 8 } // step 6
  // Two touch points that become n dense ones, x from 10 to 10 + n - 1, so a stamp at index i has
  // x = 10 + i.
  const line = (n: number): PlotPoint[] => [
    [10, 10],
    [10 + n, 10],
  ]

  it('stamps every sixth point from index 1 and keeps the rest for the next pass', () => {
    // 20 dense points: count 4, stamps at 1, 7, 13; the rest from 19.
    const { pass, stamps } = ownStampPass(NEW_STAMP_PASS, line(20), scissor)
    expect(stamps.map((s) => s.point[0])).toEqual([11, 17, 23])
    // The first stamp pivots on the path's start; each later one pivots on the point of the stamp
    // before it.
    expect(stamps[0].pivot).toEqual([10, 10])
    expect(stamps[1].pivot).toEqual([11, 10])
    // Index 19, x = 29, begins a group that is not complete yet, so it waits for the next pass
    // instead of being stamped or lost.
    expect(pass.resultPoints).toEqual([[29, 10]])
    expect(pass.initPoint).toEqual([23, 10])
    // The touch points already walked are kept, so that the next pass can tell which segments are
    // new.
    expect(pass.beforeMoveData).toEqual(line(20))
  })

  it('walks only the segments after the last pass', () => {
    const first = ownStampPass(NEW_STAMP_PASS, line(20), scissor)
    // The stroke's whole list is passed again with one point added, not just the new part.
    const moved: PlotPoint[] = [...line(20), [40, 10]]
    const second = ownStampPass(first.pass, moved, scissor)
    // The leftover point 29 and the new segment 30..39: 11 points, count 2, one stamp at index 1.
    expect(second.stamps).toEqual([{ pivot: [23, 10], point: [30, 10] }])
  })

  it('stamps nothing for a stroke begun on the left edge, and piles nothing up', () => {
    const moveData: PlotPoint[] = [
      [0, 10],
      [30, 10],
    ]
    const { pass, stamps } = ownStampPass(NEW_STAMP_PASS, moveData, scissor)
    expect(stamps).toEqual([])
    // The same object comes back, not a copy with leftovers, so repeated moves of such a stroke
    // gather no points.
    expect(pass).toBe(NEW_STAMP_PASS)
  })
})

describe('received stamp trails', () => {
  // The wider the sender's box against the own 1280, the wider the spacing. A far narrower one
  // brings it down to 0, which the painter takes as the sign to skip the trail.
  it.each([
    ['a sender of the same width', 1280, 6],
    ['a sender twice as wide: r = 1.6', 2560, 10],
    ['a sender half as wide: r = 0.6', 640, 3],
    ['a sender far narrower: no spacing', 100, 0],
  ])('spaces a scissor trail of %s', (_name, width, step) => {
    expect(receivedStampStep({ w: 8, h: 8 }, width, 1280)).toBe(step)
  })

  it('stamps at step - 1, 2 step - 1 … and never on the last point', () => {
    const points = Array.from({ length: 12 }, (_, i): PlotPoint => [i, 0])
    // Step 6 would stamp at indexes 5 and 11, but 11 is the last of the 12 points and is left out.
    expect(receivedStamps(points, 6)).toEqual([{ pivot: [0, 0], point: [5, 0] }])
    // With step 4 the candidates are 3, 7 and 11; again the last point gets none.
    expect(receivedStamps(points.slice(0, 13), 4).map((s) => s.point[0])).toEqual([3, 7])
  })

  it('places nothing with a step of 0', () => {
    // A step of 0 would never move along the path, so it has to end in an empty list.
    expect(
      receivedStamps(
        [
          [0, 0],
          [1, 0],
        ],
        0,
      ),
    ).toEqual([])
  })
})

describe('strokeParts', () => {
  const line = (n: number): PlotPoint[] => Array.from({ length: n }, (_, i) => [i + 1, 1])
  // Neighbouring parts share a point, so each further part adds at most max - 1 new ones: 5 points
  // with a maximum of 4 go out as 1 to 4 and 4 to 5, sizes 4 and 2.
  it.each([
    [3, 4, [3]],
    [4, 4, [4]],
    [5, 4, [4, 2]],
    [10, 4, [4, 4, 4]],
    [11, 4, [4, 4, 4, 2]],
  ])('%i points with at most %i a plot go out as parts of %j', (n, max, sizes) => {
    const parts = strokeParts(line(n), max)
    expect(parts.map((p) => p.length)).toEqual(sizes)
    // Each part starts where the one before ended, and together they hold every point in order.
    for (let i = 1; i < parts.length; i++) expect(parts[i][0]).toEqual(parts[i - 1].at(-1))
    // Without the repeated first point of each later part, the original stroke comes back.
    expect(parts.flatMap((p, i) => (i === 0 ? p : p.slice(1)))).toEqual(line(n))
  })

  it("keeps the longest stroke a plot can hold under the room's 64 KiB frame", () => {
    // Coordinates of four digits make every point 11 characters long plus its comma. The text is
    // plain ASCII, so its length is also its size in bytes.
    const wide: PlotPoint[] = Array.from({ length: MAX_PLOT_POINTS }, () => [2732, 2048])
    const frame = JSON.stringify({ type: 'drawLine', payload: { type: 'append', data: { points: wide } } })
    expect(frame.length).toBeLessThan(60 * 1024)
  })
})

describe('erasedPlots', () => {
  const plot = (id: number, points: PlotPoint[]) => ({ plot_id: id, points })

  it('hits within 5 px on both axes after rounding up, each plot once, in list order', () => {
    const plots = [
      plot(1, [[100, 100]]),
      plot(2, [
        [200, 200],
        [201, 200],
      ]),
      plot(3, [[105.2, 94]]),
    ]
    // The path meets plot 2 first and with two of its points, yet the result names it once and in
    // the order of the list.
    const path: PlotPoint[] = [
      [200, 205],
      [201, 205],
      [100.4, 94.5],
    ]
    // 100.4 and 94.5 round up to 101 and 95: plot 1 is 1 and 5 away, plot 3 (106, 94) 5 and 1.
    expect(erasedPlots(plots, path).map((p) => p.plot_id)).toEqual([1, 2, 3])
  })

  it('misses a point 6 px away on one axis, even when the other matches', () => {
    // The distance is 106 - 100 = 6, one over the limit; the exact match in y does not make up for
    // it.
    expect(erasedPlots([plot(1, [[100, 100]])], [[106, 100]])).toEqual([])
    expect(erasedPlots([plot(1, [[100, 100]])], [[94, 94]])).toEqual([])
  })
})

describe('sessionSeconds', () => {
  const begin = '2026-12-28 10:00:00'
  const end = '2026-12-28 12:00:00'
  // Months count from 0, so 11 is December. The time is built in the local zone, like the
  // session's texts are read, so the expected seconds do not depend on where the tests run.
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2026, 11, 28, h, m, s, ms).getTime()

  // Inside the session the count runs from the begin; before it the number is negative, and past
  // the end it is the negative time since the end. Math.round would turn -2.5 into -2, so the -3
  // needs the sign handled apart.
  it.each([
    ['75 s after the begin', at(10, 1, 15), '75'],
    ['30 s after the end, as a negative number', at(12, 0, 30), '-30'],
    ['before the begin', at(9, 59, 48), '-12'],
    ['a half second, rounded away from zero', at(10, 0, 2, 500), '3'],
    ['a negative half second, rounded away from zero', at(9, 59, 57, 500), '-3'],
    ['at the very begin, without a sign', at(10, 0, 0, 300), '0'],
  ])('counts %s', (_name, now, text) => {
    expect(sessionSeconds(begin, end, now)).toBe(text)
  })

  it('counts 0 for a session whose times cannot be read', () => {
    // Unreadable times must not let NaN into the text.
    expect(sessionSeconds(undefined, 'soon', at(10, 0, 5))).toBe('0')
  })
})

describe('touchPoint', () => {
  // Each axis is held between 0 and the box's size and rounded: -4 becomes 0, 30.5 becomes 31,
  // 2000 becomes 1280. NaN counts as 0, so no unusable coordinate gets into a plot.
  it.each([
    [{ x: -4, y: 30.5 }, [0, 31]],
    [{ x: 2000, y: 900 }, [1280, 720]],
    [{ x: 12.4, y: NaN }, [12, 0]],
  ])('holds %o inside the box and rounds it', (p, point) => {
    expect(touchPoint(p, { width: 1280, height: 720 })).toEqual(point)
  })
})
