import type { PlotPoint } from '@/room/protocol/types'

/** The annotation canvas's place on a landscape screen, in CSS px; fractions are kept. */
export interface CanvasBox {
  left: number
  top: number
  width: number
  height: number
}

export const EMPTY_BOX: CanvasBox = { left: 0, top: 0, width: 0, height: 0 }

/**
 * The largest 16:9 box centred on a landscape screen of this long and short side: the video's
 * picture, so that marks lie on the same spot of the picture on every screen shape.
 */
export function handleCanvasSize(long: number, short: number): CanvasBox {
  if (long / short >= 16 / 9) {
    const width = (short * 16) / 9
    return { left: (long - width) / 2, top: 0, width, height: short }
  }
  const height = (long * 9) / 16
  return { left: 0, top: (short - height) / 2, width: long, height }
}

/**
 * A peer's points are untrusted: a far point after scaling would otherwise make one segment walk
 * millions of pixels. A segment stops after this many steps, which is more than any screen's
 * diagonal.
 */
export const MAX_LINE_STEPS = 4096

/**
 * The pixels of the segment from (x0, y0) to (x1, y1) by an integer-step line walk: the start is
 * included, the end is not, a segment of no length has none. Fractions of the start are kept.
 */
export function makeline(x0: number, y0: number, x1: number, y1: number): PlotPoint[] {
  let dx = Math.abs(x1 - x0)
  let dy = Math.abs(y1 - y0)
  const sx = Math.sign(x1 - x0)
  const sy = Math.sign(y1 - y0)
  const steep = dy > dx
  if (steep) [dx, dy] = [dy, dx]
  let error = -dx
  let x = x0
  let y = y0
  const points: PlotPoint[] = []
  for (let i = 0; i < dx && i < MAX_LINE_STEPS; i++) {
    points.push([x, y])
    if (steep) y += sy
    else x += sx
    error += 2 * dy
    if (error >= 0) {
      if (steep) x += sx
      else y += sy
      error -= 2 * dx
    }
  }
  return points
}

/** The pixels of a path through these points: each segment's walk, the last point left out. */
export function densify(points: readonly PlotPoint[]): PlotPoint[] {
  const dense: PlotPoint[] = []
  for (let k = 0; k + 1 < points.length; k++) {
    const [x0, y0] = points[k]
    const [x1, y1] = points[k + 1]
    for (const point of makeline(x0, y0, x1, y1)) dense.push(point)
  }
  return dense
}

/**
 * A sender's points in the own box's pixels. Both axes are scaled by the ratio of the heights:
 * every box is 16:9, so the height ratio is the picture's scale (a width with a fraction would
 * skew it).
 */
export function getTransData(points: readonly PlotPoint[], height: number, ownHeight: number): PlotPoint[] {
  const ratio = ownHeight / height
  return points.map(([x, y]) => [x * ratio, y * ratio])
}

/**
 * The rotation and the centre of a stamp between a pivot and a new point. The centre is the point
 * higher on the screen (the pivot on a level), which is where the marks have always been drawn.
 */
export function getAngle(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): { angle: number; centre: PlotPoint } {
  const angle = x1 === x2 && y1 === y2 ? Math.PI : Math.atan2(y2 - y1, x2 - x1)
  return { angle, centre: y2 < y1 ? [x2, y2] : [x1, y1] }
}

/** One stamp to place: rotated by the angle from `pivot` to `point`. */
export interface StampPlacement {
  pivot: PlotPoint
  point: PlotPoint
}

/** What an own stamp stroke carries from one pass to the next. */
export interface StampPass {
  /** Dense points not stamped yet. */
  resultPoints: PlotPoint[]
  /** The recorded points as far as they have been walked. */
  beforeMoveData: PlotPoint[]
  /** The last stamp's point, or the first pending point of the stroke; null before. */
  initPoint: PlotPoint | null
}

export const NEW_STAMP_PASS: StampPass = { resultPoints: [], beforeMoveData: [], initPoint: null }

/** The spacing of the own stamps of a tool of this size. */
export function ownStampStep(size: { w: number; h: number }): number {
  return Math.floor(Math.max(size.w, size.h) * 0.8)
}

/**
 * One pass over an own stamp stroke: the recorded segments not walked yet are made dense, and a
 * stamp is placed every `step` points; the points after the last stamp wait for the next pass.
 */
export function ownStampPass(
  pass: StampPass,
  moveData: readonly PlotPoint[],
  size: { w: number; h: number },
): { pass: StampPass; stamps: StampPlacement[] } {
  const result = [...pass.resultPoints]
  const from = pass.beforeMoveData.length > 0 ? pass.beforeMoveData.length - 1 : 0
  for (let k = from; k + 1 < moveData.length; k++) {
    for (const point of makeline(moveData[k][0], moveData[k][1], moveData[k + 1][0], moveData[k + 1][1]))
      result.push(point)
  }
  // A stroke begun on the box's left edge is never stamped. The walked points are not kept then:
  // the next pass walks the same segments again, so keeping them would only pile up copies.
  if (result.length === 0 || result[0][0] === 0) return { pass, stamps: [] }
  let pivot = pass.initPoint ?? result[0]
  const step = ownStampStep(size)
  const n = result.length
  const count = Math.ceil(n / step)
  const stamps: StampPlacement[] = []
  for (let i = 1, placed = 0; i < n && placed < count - 1; i += step, placed++) {
    stamps.push({ pivot, point: result[i] })
    pivot = result[i]
  }
  const rest = 1 + (count - 1) * step
  return {
    pass: { resultPoints: result.slice(rest), beforeMoveData: [...moveData], initPoint: pivot },
    stamps,
  }
}

/**
 * The stamp spacing of a received trail: the sender's spacing scaled by the ratio of the box
 * widths, pulled towards 1 (×0.8 above it, ×1.2 below). 0 when the sender's box is so narrow that
 * the trail has no spacing at all.
 */
export function receivedStampStep(size: { w: number; h: number }, width: number, ownWidth: number): number {
  let r = width / ownWidth
  if (r > 1) r *= 0.8
  else if (r < 1) r *= 1.2
  const step = Math.floor(Math.max(size.w, size.h) * 0.8 * r)
  return Number.isFinite(step) && step > 0 ? step : 0
}

/**
 * The stamps of a received trail of dense points: at indices step - 1, 2 step - 1, …, the first
 * ceil(n / step) - 1 of them, each rotated from the one before (the first from the trail's start).
 * None lies on the last point. A step below 1 places nothing.
 */
export function receivedStamps(points: readonly PlotPoint[], step: number): StampPlacement[] {
  if (!(step >= 1) || points.length === 0) return []
  const n = points.length
  const count = Math.ceil(n / step)
  const stamps: StampPlacement[] = []
  let pivot = points[0]
  for (let i = step - 1, placed = 0; i < n && placed < count - 1; i += step, placed++) {
    stamps.push({ pivot, point: points[i] })
    pivot = points[i]
  }
  return stamps
}

/** How close an eraser point must come to a plot's point on each axis, in whole px. */
/**
 * Points one sent plot holds at most. The room refuses a frame over 64 KiB and closes the socket,
 * so a very long stroke (a minute or more of drawing) would be lost: it goes out as several plots,
 * each starting at the point where the one before ended, so the line stays whole.
 */
export const MAX_PLOT_POINTS = 4000

/** A stroke's points in sent plots of at most `max` points, consecutive parts sharing a point. */
export function strokeParts(points: readonly PlotPoint[], max = MAX_PLOT_POINTS): PlotPoint[][] {
  if (points.length <= max) return [points.slice()]
  const parts: PlotPoint[][] = []
  for (let start = 0; start < points.length - 1; start += max - 1)
    parts.push(points.slice(start, start + max))
  return parts
}

export const ERASE_REACH = 5

/**
 * The plots an eraser path hits, each once, in list order: some point of the plot and some point of
 * the path within 5 px on both axes, each coordinate rounded up first (a square, not a circle).
 * The path is put in 5 px cells once, so each plot point looks at nine cells, not the whole path.
 */
export function erasedPlots<P extends { points: readonly PlotPoint[] }>(
  plots: readonly P[],
  path: readonly PlotPoint[],
): P[] {
  const cells = new Map<string, PlotPoint[]>()
  const cellOf = (v: number) => Math.floor(v / ERASE_REACH)
  for (const [x, y] of path) {
    const point: PlotPoint = [Math.ceil(x), Math.ceil(y)]
    const key = `${cellOf(point[0])},${cellOf(point[1])}`
    const cell = cells.get(key)
    if (cell) cell.push(point)
    else cells.set(key, [point])
  }
  const touches = ([px, py]: PlotPoint): boolean => {
    const x = Math.ceil(px)
    const y = Math.ceil(py)
    const cx = cellOf(x)
    const cy = cellOf(y)
    for (let i = cx - 1; i <= cx + 1; i++)
      for (let j = cy - 1; j <= cy + 1; j++)
        for (const [ex, ey] of cells.get(`${i},${j}`) ?? [])
          if (Math.abs(ex - x) <= ERASE_REACH && Math.abs(ey - y) <= ERASE_REACH) return true
    return false
  }
  if (cells.size === 0) return []
  return plots.filter((plot) => plot.points.some(touches))
}

/** A session time text "YYYY-MM-DD HH:mm:ss" read as local time; NaN when it is not one. */
export function readSessionTime(text: string | undefined): number {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(
    text?.trim() ?? '',
  )
  if (!match) return NaN
  const [, y, mo, d, h, mi, s] = match.map(Number)
  return new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime()
}

/**
 * The time text of a plot or a removal: whole seconds since the session's begin, or, once it has
 * ended, the seconds since its end as a negative number; rounded half away from zero. A session
 * whose begin cannot be read counts from now (0).
 */
export function sessionSeconds(begin: string | undefined, end: string | undefined, now: number): string {
  const endAt = readSessionTime(end)
  const beginAt = readSessionTime(begin)
  let seconds = 0
  if (!Number.isNaN(endAt) && now > endAt) seconds = (endAt - now) / 1000
  else if (!Number.isNaN(beginAt)) seconds = (now - beginAt) / 1000
  const rounded = Math.sign(seconds) * Math.round(Math.abs(seconds))
  return String(rounded === 0 ? 0 : rounded)
}

/** A touch on the canvas as a canvas pixel: held inside the box, then rounded to a whole pixel. */
export function touchPoint(p: { x: number; y: number }, box: Pick<CanvasBox, 'width' | 'height'>): PlotPoint {
  const hold = (v: number, high: number) =>
    Math.round(Math.min(Math.max(Number.isFinite(v) ? v : 0, 0), high))
  return [hold(p.x, box.width), hold(p.y, box.height)]
}
