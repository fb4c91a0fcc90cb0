import type { CanvasContext2D, CanvasImage, PlatformCanvas } from '@/platform/canvas'
import type { PlotRecord } from '@/room/protocol/types'
import { createLogger } from '@/utils/log'
import { getAngle, receivedStamps, receivedStampStep, type StampPlacement } from './geometry'
import { penColorOf, stampPictureName, stampSize, type StampSize } from './tools'

const log = createLogger('annotation')

export const LINE_WIDTH = 3
/** A received stamp trail is shown this long after its stamps are placed. */
export const STAMP_SHOW_MS = 100
/** A stamp picture that has neither loaded nor failed by then counts as failed. */
export const PICTURE_TIMEOUT_MS = 10_000
/**
 * A redraw of many plots hands the page back after this much drawing, so that frames, touches
 * and socket frames are not held up by one long task (hundreds of plots take hundreds of ms).
 */
export const REDRAW_SLICE_MS = 8

/** A one-shot timer; the returned function cancels it. */
export type Later = (ms: number, fn: () => void) => () => void

/** A received pen plot: one open path through every point, shown over what the canvas shows. */
export function drawReNormal(context: CanvasContext2D, plot: PlotRecord): void {
  const [first, ...rest] = plot.points
  if (!first) return
  context.setGlobalCompositeOperation('source-over')
  context.setStrokeStyle(penColorOf(plot.color))
  context.setLineWidth(LINE_WIDTH)
  context.setLineCap('round')
  context.beginPath()
  context.moveTo(first[0], first[1])
  for (const [x, y] of rest) context.lineTo(x, y)
  context.stroke()
  context.draw(true)
}

/**
 * One stamp between a pivot and a point: centred on the higher of the two and turned by minus the
 * angle between them, drawn at its own size. Queued only; the caller shows it.
 */
export function placeStamp(
  context: CanvasContext2D,
  image: CanvasImage,
  { pivot, point }: StampPlacement,
  size: StampSize,
): void {
  const { angle, centre } = getAngle(pivot[0], pivot[1], point[0], point[1])
  context.save()
  context.translate(centre[0], centre[1])
  context.rotate(-angle)
  context.drawImage(image, -size.w / 2, -size.h / 2, size.w, size.h)
  context.restore()
}

/**
 * A received stamp trail with its loaded picture. The stamps of one trail are placed in one go, so
 * the one show 100 ms later puts all of them on the canvas. False when the trail has no spacing
 * (a sender's box far narrower than the own one): it is skipped.
 */
export function drawReOther(
  context: CanvasContext2D,
  plot: PlotRecord,
  image: CanvasImage,
  ownWidth: number,
  later: Later,
): boolean {
  const size = stampSize(plot.plot_type)
  if (!size) return false
  const step = receivedStampStep(size, plot.width, ownWidth)
  if (step === 0) {
    log.warn(`plot ${String(plot.plot_id)} skipped: its stamps have no spacing on this screen`)
    return false
  }
  const stamps = receivedStamps(plot.points, step)
  if (stamps.length === 0) return true
  context.setGlobalCompositeOperation('source-over')
  for (const stamp of stamps) placeStamp(context, image, stamp, size)
  later(STAMP_SHOW_MS, () => context.draw(true))
  return true
}

export interface PlotPainterOptions {
  /** The canvas context at the time of drawing; null draws nothing. */
  context: () => CanvasContext2D | null
  canvas: Pick<PlatformCanvas, 'createImage'>
  /** The settings' picture base, without the final "/". */
  baseImages: string
  /** The own box's width: a received trail's stamp spacing scales with it. */
  ownWidth: () => number
  later: Later
}

export interface PlotPainter {
  /** Draws one kept plot; resolves once it is placed (a stamp trail: its picture loaded). */
  drawPlot(plot: PlotRecord): Promise<void>
  /** Draws these plots one after the other over what the canvas shows; never clears. */
  drawRemoteData(plots: readonly PlotRecord[]): Promise<void>
  /** The stamp picture of a tool in a colour; null when it cannot be loaded. */
  loadStamp(type: unknown, color: unknown): Promise<CanvasImage | null>
  /**
   * The canvas was cleared: drawing still under way stops (a stale picture load no longer draws
   * over the new picture) and waiting shows are dropped.
   */
  cancel(): void
}

/**
 * Draws kept plots in list order, each finishing (its picture loaded, its stamps placed) before
 * the next begins; a plot whose picture does not load draws nothing and the others go on. Each
 * picture is loaded once.
 */
export function createPlotPainter(options: PlotPainterOptions): PlotPainter {
  const pictures = new Map<string, Promise<CanvasImage | null>>()
  const timers = new Set<() => void>()
  /** Redraws waiting for their next slice; a cancel lets them go on (and stop). */
  const pauses = new Set<() => void>()
  let round = 0

  const later: Later = (ms, fn) => {
    const cancel = options.later(ms, () => {
      timers.delete(cancel)
      fn()
    })
    timers.add(cancel)
    return cancel
  }

  function load(name: string): Promise<CanvasImage | null> {
    return new Promise((resolve) => {
      const image = options.canvas.createImage()
      let settled = false
      const settle = (ok: boolean) => {
        if (settled) return
        settled = true
        stop()
        image.onload = null
        image.onerror = null
        if (!ok) log.warn(`stamp picture ${name} did not load`)
        resolve(ok ? image : null)
      }
      // A picture that neither loads nor fails must not hold back the plots after it.
      const stop = options.later(PICTURE_TIMEOUT_MS, () => settle(false))
      image.onload = () => settle(true)
      image.onerror = () => settle(false)
      image.src = `${options.baseImages}/${name}`
    })
  }

  function loadStamp(type: unknown, color: unknown): Promise<CanvasImage | null> {
    const name = stampPictureName(type, color)
    if (!name) return Promise.resolve(null)
    let picture = pictures.get(name)
    if (!picture) {
      picture = load(name).then((image) => {
        // A failed picture is asked for again next time: it may have been the network.
        if (!image) pictures.delete(name)
        return image
      })
      pictures.set(name, picture)
    }
    return picture
  }

  async function drawPlot(plot: PlotRecord): Promise<void> {
    const start = round
    if (plot.plot_type === 'normal') {
      const context = options.context()
      if (context) drawReNormal(context, plot)
      return
    }
    const image = await loadStamp(plot.plot_type, plot.color)
    const context = options.context()
    if (!image || !context || start !== round) return
    drawReOther(context, plot, image, options.ownWidth(), later)
  }

  return {
    drawPlot,
    loadStamp,
    async drawRemoteData(plots) {
      const context = options.context()
      if (plots.length === 0 || !context) return
      const start = round
      context.setGlobalCompositeOperation('source-over')
      let slice = performance.now()
      for (const plot of plots) {
        if (start !== round) return
        await drawPlot(plot)
        if (performance.now() - slice < REDRAW_SLICE_MS) continue
        await new Promise<void>((resume) => {
          const go = () => {
            pauses.delete(go)
            resume()
          }
          pauses.add(go)
          later(0, go)
        })
        // Another plot may have been drawn in between: the redraw sets its mode again.
        options.context()?.setGlobalCompositeOperation('source-over')
        slice = performance.now()
      }
    },
    cancel() {
      round++
      for (const cancel of timers) cancel()
      timers.clear()
      for (const go of [...pauses]) go()
    },
  }
}
