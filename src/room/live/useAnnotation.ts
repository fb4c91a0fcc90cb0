import { nextTick, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import type { AppServices } from '@/app/services'
import { onPageUnload } from '@/platform/page'
import type { CanvasContext2D, CanvasImage } from '@/platform/canvas'
import { createPlotPainter, LINE_WIDTH, placeStamp } from '@/room/annotation/draw'
import {
  EMPTY_BOX,
  erasedPlots,
  handleCanvasSize,
  makeline,
  NEW_STAMP_PASS,
  ownStampPass,
  sessionSeconds,
  strokeParts,
  touchPoint,
  type CanvasBox,
  type StampPass,
} from '@/room/annotation/geometry'
import { toolLabel } from '@/room/annotation/texts'
import {
  applyPenColor as penColorFor,
  DEFAULT_COLOR,
  penColorOf,
  stampSize,
  TOOLS,
  type ToolButton,
  type ToolType,
} from '@/room/annotation/tools'
import type { PlotPoint } from '@/room/protocol/types'
import type { OnlineExpert } from '@/room/state/presence'
import {
  applyPlotFrame,
  createPlotsState,
  PLOT_FRAME_TYPES,
  shownPlots,
  shownStreamOf,
  strokeStreamId,
  type PlotEffect,
  type PlotFrame,
  type PlotsState,
  type ShownStream,
} from '@/room/state/plots'
import type { LiveSession, StreamInfo } from '@/types/live'
import { createLogger } from '@/utils/log'
import { roomSessionId, roomUserId, type RoomAddress } from '@/room/protocol/url'
import type { PageTimers } from './usePageTimers'
import type { RoomSocketHandle } from './useRoomSocket'

const log = createLogger('annotation')

export const CANVAS_ID = 'myCanvas'
/** The player's tap is ignored this long after a long stroke or any eraser stroke. */
export const TAP_GUARD_MS = 10
export const ERASE_WIDTH = 10
const NO_STREAM_KEY = 'text.还没有直播流上报失败'

export interface RoomAnnotationServices {
  canvas: AppServices['canvas']
  ui: Pick<AppServices['ui'], 'showToast'>
  t: AppServices['t']
  config: Pick<AppServices['config'], 'baseImages'>
  /** The tool buttons' names follow the app's language; Chinese without it. */
  locale?: Pick<AppServices['locale'], 'getLocale'>
}

export interface AnnotationOptions {
  /** The room's address: the session the plots belong to and the own user id (the pen colour). */
  address: RoomAddress
  room: Pick<RoomSocketHandle, 'send' | 'on'>
  detail: Readonly<Ref<LiveSession | null>>
  streams: Readonly<Ref<StreamInfo[]>>
  selection: Readonly<Ref<number | 'view-files'>>
  onlineExperts: Readonly<Ref<OnlineExpert[]>>
  isLead: Readonly<Ref<boolean>>
  timers: PageTimers
  services: RoomAnnotationServices
}

export interface CanvasPoint {
  x: number
  y: number
}

export interface AnnotationHandle {
  readonly tool: Readonly<Ref<ToolType>>
  readonly tools: readonly ToolButton[]
  readonly penColor: Readonly<Ref<string>>
  readonly penColorType: Readonly<Ref<number>>
  /** The canvas's 16:9 box on the landscape screen; all 0 until `initCanvas`. */
  readonly fullScreenBox: Readonly<Ref<CanvasBox>>
  /** Raised for a moment after a long stroke or an eraser stroke: the player's tap is not one. */
  readonly tapGuard: Readonly<Ref<boolean>>
  /** A canvas context exists: plot frames are taken from then on. */
  readonly hasContext: Readonly<Ref<boolean>>
  /** Places the box on this window and takes the canvas's context; true once the canvas is ready. */
  initCanvas(windowWidth: number, windowHeight: number): Promise<boolean>
  handleCanvas(tool: ToolType): void
  onTouchStart(p: CanvasPoint): void
  onTouchMove(p: CanvasPoint): void
  onTouchEnd(p: CanvasPoint): void
  clearCanvas(): void
  /** Clears the canvas and draws the kept plots of the shown stream. */
  drawShown(): Promise<void>
  readonly canvasId: typeof CANVAS_ID
}

/**
 * The live room's annotation layer: the own strokes (pen, four stamp trails, the eraser) drawn as
 * the finger moves and sent as plots when it lifts, and the session's plots from the room kept in
 * the own pixels and drawn for the shown stream. Plot frames are dropped until the first canvas
 * exists; the page asks for the full set once a canvas is ready.
 */
export function useAnnotation(options: AnnotationOptions): AnnotationHandle {
  const { address, room, detail, streams, selection, onlineExperts, isLead, timers, services } = options
  // The plots' session id goes out as a number, as the room's frames carry it.
  const liveId = Number(roomSessionId(address))
  const userId = roomUserId(address)
  const { canvas, ui, t, config } = services
  const locale = services.locale?.getLocale() ?? 'zh-Hans'

  const tool = ref<ToolType>('normal')
  const penColorType = ref(DEFAULT_COLOR)
  const penColor = ref(penColorOf(DEFAULT_COLOR))
  const fullScreenBox = shallowRef<CanvasBox>(EMPTY_BOX)
  const tapGuard = ref(false)
  const hasContext = ref(false)
  let context: CanvasContext2D | null = null
  let plots: PlotsState = createPlotsState()
  let gone = false
  let lastWindow: { width: number; height: number } | null = null

  // The stroke under way.
  let moveData: PlotPoint[] = []
  let eraseMoveData: PlotPoint[] = []
  let last: PlotPoint = [0, 0]
  let stampImage: CanvasImage | null = null
  let stampLoad = 0
  let pass: StampPass = NEW_STAMP_PASS
  let guardRound = 0

  // The painter's timers are the page's: they go with it; a cancelled one does nothing.
  const painter = createPlotPainter({
    context: () => context,
    canvas,
    baseImages: config.baseImages,
    ownWidth: () => fullScreenBox.value.width,
    later(ms, fn) {
      let cancelled = false
      timers.later(ms, () => {
        if (!cancelled) fn()
      })
      return () => void (cancelled = true)
    },
  })

  const tools: ToolButton[] = TOOLS.map((info) => ({
    type: info.type,
    picture: `${config.baseImages}/${info.picture}`,
    label: toolLabel(locale, info.type),
  }))

  const shown = (): ShownStream => shownStreamOf(detail.value?.work_mode, streams.value, selection.value)
  const timeText = () => sessionSeconds(detail.value?.begin_time, detail.value?.end_time, Date.now())

  function setPenColor(color: number): void {
    penColorType.value = color
    penColor.value = penColorOf(color)
  }

  function applyPenColor(): void {
    setPenColor(penColorFor(isLead.value, userId, onlineExperts.value))
  }

  // The lead surgeon's colour is known once the detail has named the lead; everyone else's comes
  // with each answer of the online experts' list.
  let leadApplied = false
  watch(
    () => detail.value !== null && isLead.value,
    (lead) => {
      if (!lead || leadApplied) return
      leadApplied = true
      applyPenColor()
    },
    { immediate: true },
  )
  watch(onlineExperts, () => applyPenColor())

  function clearCanvas(): void {
    if (!context) return
    painter.cancel()
    context.clearRect(0, 0, fullScreenBox.value.width, fullScreenBox.value.height)
    context.draw(false)
  }

  function drawShown(): Promise<void> {
    clearCanvas()
    return painter.drawRemoteData(shownPlots(plots, shown()))
  }

  async function initCanvas(windowWidth: number, windowHeight: number): Promise<boolean> {
    lastWindow = { width: windowWidth, height: windowHeight }
    fullScreenBox.value = handleCanvasSize(
      Math.max(windowWidth, windowHeight),
      Math.min(windowWidth, windowHeight),
    )
    // The canvas element takes the new box on this render.
    await nextTick()
    if (gone) return false
    const created = canvas.createCanvasContext(CANVAS_ID)
    if (!created) {
      log.warn('Canvas element not found')
      return false
    }
    context = created
    hasContext.value = true
    clearCanvas()
    return true
  }

  function handleCanvas(next: ToolType): void {
    if (next === tool.value) return
    moveData = []
    eraseMoveData = []
    tool.value = next
    if (!context && lastWindow) void initCanvas(lastWindow.width, lastWindow.height)
  }

  const filesShown = () => selection.value === 'view-files'

  function strokeSegment(from: PlotPoint, to: PlotPoint): void {
    if (!context) return
    context.beginPath()
    context.moveTo(from[0], from[1])
    context.lineTo(to[0], to[1])
    context.stroke()
    context.draw(true)
  }

  function setEraser(c: CanvasContext2D): void {
    c.setLineCap('round')
    c.setLineJoin('round')
    c.setLineWidth(ERASE_WIDTH)
    c.setGlobalCompositeOperation('destination-out')
  }

  function setPen(c: CanvasContext2D): void {
    c.setGlobalCompositeOperation('source-over')
    c.setStrokeStyle(penColor.value)
    c.setLineWidth(LINE_WIDTH)
    c.setLineCap('round')
  }

  function onTouchStart(p: CanvasPoint): void {
    if (filesShown()) return
    const point = touchPoint(p, fullScreenBox.value)
    last = point
    const current = tool.value
    if (current === 'erase') {
      if (context) {
        setEraser(context)
        context.beginPath()
        context.arc(point[0], point[1], 4, 0, 2 * Math.PI)
        context.fill()
        context.draw(true)
      }
      eraseMoveData.push(point)
      return
    }
    if (current === 'normal') {
      if (context) setPen(context)
      moveData = [point]
      return
    }
    context?.setGlobalCompositeOperation('source-over')
    stampImage = null
    const load = ++stampLoad
    void painter.loadStamp(current, penColorType.value).then((image) => {
      // A later stroke has begun its own load.
      if (!image || load !== stampLoad) return
      stampImage = image
      pass = NEW_STAMP_PASS
    })
    moveData = [point]
    eraseMoveData = []
  }

  function drawbyStep(): void {
    const size = stampSize(tool.value)
    if (!stampImage || !size) return
    const next = ownStampPass(pass, moveData, size)
    pass = next.pass
    if (!context) return
    for (const stamp of next.stamps) {
      context.setGlobalCompositeOperation('source-over')
      placeStamp(context, stampImage, stamp, size)
      context.draw(true)
    }
  }

  function onTouchMove(p: CanvasPoint): void {
    if (filesShown()) return
    const point = touchPoint(p, fullScreenBox.value)
    const end = moveData.at(-1)
    if (end && end[0] === point[0] && end[1] === point[1]) return
    const current = tool.value
    if (current === 'erase' || current === 'normal') {
      // Each segment sets its own state: a received plot may have been drawn in between.
      if (context) {
        if (current === 'erase') setEraser(context)
        else setPen(context)
        strokeSegment(last, point)
      }
      last = point
      ;(current === 'erase' ? eraseMoveData : moveData).push(point)
      return
    }
    const size = stampSize(current)
    if (!size) return
    // A new stamp point needs at least most of a stamp's width or height of travel.
    if (Math.abs(point[0] - last[0]) < 0.8 * size.w && Math.abs(point[1] - last[1]) < 0.8 * size.h) return
    moveData.push(point)
    last = point
    drawbyStep()
  }

  function raiseTapGuard(): void {
    const round = ++guardRound
    tapGuard.value = true
    timers.later(TAP_GUARD_MS, () => {
      if (round === guardRound) tapGuard.value = false
    })
  }

  function redrawKept(clear: boolean): void {
    if (clear) clearCanvas()
    void painter.drawRemoteData(shownPlots(plots, shown()))
  }

  function commitErase(): void {
    const candidates = shownPlots(plots, shown())
    if (eraseMoveData.length < 2) {
      // A tap cleared a dot: the marks under it come back.
      eraseMoveData = []
      redrawKept(false)
      return
    }
    const path: PlotPoint[] = []
    for (let k = 0; k + 1 < eraseMoveData.length; k++) {
      const [x0, y0] = eraseMoveData[k]
      const [x1, y1] = eraseMoveData[k + 1]
      for (const point of makeline(x0, y0, x1, y1)) path.push(point)
    }
    const hit = erasedPlots(candidates, path)
    eraseMoveData = []
    if (hit.length > 0) {
      // Each plot once, in list order; the erased path stays until the answer redraws.
      const ids = [...new Set(hit.map((plot) => plot.plot_id))]
      room.send({
        type: 'drawLine',
        payload: { type: 'remove', data: { plot_id: ids, remove_time: timeText() } },
      })
      return
    }
    log.info('未找到可删除线条')
    redrawKept(true)
  }

  function resetStroke(): void {
    moveData = []
    pass = NEW_STAMP_PASS
  }

  function onTouchEnd(_p: CanvasPoint): void {
    if (filesShown()) return
    const current = tool.value
    if (moveData.length > 10 || current === 'erase') raiseTapGuard()
    if (current === 'erase') {
      commitErase()
      return
    }
    if (moveData.length < 2) {
      moveData = []
      return
    }
    const streamingId = strokeStreamId(shown())
    if (streamingId === null) {
      ui.showToast({ title: t(NO_STREAM_KEY), icon: 'none' })
      resetStroke()
      return
    }
    const box = fullScreenBox.value
    // The box's top and left edges are where a clamped touch lands: those points are left out.
    const points = moveData.filter(([x, y]) => x > 0 && y > 0)
    for (const part of strokeParts(points)) {
      room.send({
        type: 'drawLine',
        payload: {
          type: 'append',
          data: {
            ptype: current,
            points: part,
            live_id: liveId,
            create_time: timeText(),
            streaming_id: streamingId,
            color: penColorType.value,
            width: box.width,
            height: box.height,
          },
        },
      })
    }
    resetStroke()
  }

  function runEffect(effect: PlotEffect): void {
    switch (effect.kind) {
      case 'draw':
        if (context) context.setGlobalCompositeOperation('source-over')
        void painter.drawPlot(effect.plot)
        return
      case 'redraw':
        redrawKept(true)
        return
      case 'sendAll':
        room.send({ type: 'all', payload: {} })
        return
    }
  }

  function applyFrame(frame: PlotFrame): void {
    // Before the first canvas there is nothing to draw on; the full set comes once there is one.
    if (!context || gone) return
    const next = applyPlotFrame(plots, frame, { ownHeight: fullScreenBox.value.height, shown: shown() })
    for (const reason of next.skipped) log.warn(`${frame.type}: ${reason}`)
    plots = next.state
    for (const effect of next.effects) runEffect(effect)
  }

  const unsubscribe = PLOT_FRAME_TYPES.map((type) =>
    room.on(type, (payload) => applyFrame({ type, payload } as PlotFrame)),
  )

  onPageUnload(() => {
    gone = true
    for (const off of unsubscribe) off()
    painter.cancel()
  })

  return {
    tool: readonly(tool),
    tools,
    penColor: readonly(penColor),
    penColorType: readonly(penColorType),
    fullScreenBox: readonly(fullScreenBox) as Readonly<Ref<CanvasBox>>,
    tapGuard: readonly(tapGuard),
    hasContext: readonly(hasContext),
    initCanvas,
    handleCanvas,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    clearCanvas,
    drawShown,
    canvasId: CANVAS_ID,
  }
}
