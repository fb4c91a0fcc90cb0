import { sameId } from '@/room/protocol/parse'
import type { Id, IncomingPayload, PlotPoint, PlotRecord } from '@/room/protocol/types'
import type { StreamInfo, WorkMode } from '@/types/live'
import { densify, getTransData } from '@/room/annotation/geometry'

/**
 * The session's plots as this member keeps them: every stream's, in arrival order (or the order
 * of the last full set), each with its points already in the own box's pixels and made dense, so
 * that drawing and the eraser's test need no more geometry.
 */
export interface PlotsState {
  remoteData: PlotRecord[]
}

export const PLOT_FRAME_TYPES = ['all', 'append', 'appendResp', 'remove', 'removeResp'] as const
export type PlotFrameType = (typeof PLOT_FRAME_TYPES)[number]
export type PlotFrame = { [T in PlotFrameType]: { type: T; payload: IncomingPayload<T> } }[PlotFrameType]

/**
 * Which plots the canvas shows: a teaching session's (all on the one stream -1), one stream's, or
 * none (the case files are shown, or there is no stream at the selection).
 */
export type ShownStream = { kind: 'teaching' } | { kind: 'stream'; streamingId: Id } | { kind: 'none' }

/** The stream id of teaching sessions' plots. */
export const TEACHING_STREAM = -1
const TEACHING: WorkMode = 2

export function shownStreamOf(
  workMode: WorkMode | undefined,
  streams: readonly StreamInfo[],
  selection: number | 'view-files',
): ShownStream {
  if (selection === 'view-files') return { kind: 'none' }
  if (workMode === TEACHING) return { kind: 'teaching' }
  const id = streams[selection]?.streaming_id
  // An empty or 0 id names no route: nothing can be attached to it.
  return id === undefined || id === null || (id as unknown) === '' || id === 0 || (id as unknown) === '0'
    ? { kind: 'none' }
    : { kind: 'stream', streamingId: id }
}

/** The stream id an own stroke is sent with; null when there is none to attach it to. */
export function strokeStreamId(shown: ShownStream): Id | null {
  if (shown.kind === 'teaching') return TEACHING_STREAM
  return shown.kind === 'stream' ? shown.streamingId : null
}

export function belongsToShown(plot: Pick<PlotRecord, 'streaming_id'>, shown: ShownStream): boolean {
  if (shown.kind === 'teaching') return sameId(plot.streaming_id, TEACHING_STREAM)
  return shown.kind === 'stream' && sameId(plot.streaming_id, shown.streamingId)
}

/** The kept plots of the shown stream, in list order: the only ones drawn and the only ones erased. */
export function shownPlots(state: PlotsState, shown: ShownStream): PlotRecord[] {
  return state.remoteData.filter((plot) => belongsToShown(plot, shown))
}

export type PlotEffect =
  /** Draw this plot over what the canvas shows. */
  | { kind: 'draw'; plot: PlotRecord }
  /** Clear the canvas and draw the kept plots of the shown stream. */
  | { kind: 'redraw' }
  /** Ask the server for the full set again (`all`). */
  | { kind: 'sendAll' }

export interface PlotStep {
  state: PlotsState
  effects: PlotEffect[]
  /** Plots left out, with the reason, for the log. */
  skipped: string[]
}

/** What a step needs of the page: the own box's height (the scale) and the shown stream. */
export interface PlotView {
  ownHeight: number
  shown: ShownStream
}

export function createPlotsState(): PlotsState {
  return { remoteData: [] }
}

/**
 * A received plot's points in the own pixels: scaled by the ratio of the box heights, then made
 * dense (the last point is left out); null when scaling takes a point out of the finite numbers.
 */
export function receivePoints(plot: PlotRecord, ownHeight: number): PlotPoint[] | null {
  const scaled = getTransData(plot.points ?? [], plot.height, ownHeight)
  if (!scaled.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))) return null
  return densify(scaled)
}

const step = (state: PlotsState, effects: PlotEffect[] = [], skipped: string[] = []): PlotStep => ({
  state,
  effects,
  skipped,
})

/** An appended plot made ready to keep, or the reason it is dropped. */
function received(plot: PlotRecord, view: PlotView): PlotRecord | string {
  const dense = receivePoints(plot, view.ownHeight)
  if (dense === null) return `plot ${String(plot.plot_id)}: points out of range after scaling`
  if (dense.length === 0) return `plot ${String(plot.plot_id)}: no points to draw`
  return { ...plot, points: dense }
}

export function applyPlotFrame(state: PlotsState, frame: PlotFrame, view: PlotView): PlotStep {
  switch (frame.type) {
    case 'all': {
      const skipped: string[] = []
      const remoteData = frame.payload.plots.flatMap((plot) => {
        const dense = receivePoints(plot, view.ownHeight)
        if (dense === null) {
          skipped.push(`plot ${String(plot.plot_id)}: points out of range after scaling`)
          return []
        }
        // A plot too short to make a segment is kept as it came; it draws nothing visible.
        return [dense.length > 0 ? { ...plot, points: dense } : plot]
      })
      return step({ remoteData }, [{ kind: 'redraw' }], skipped)
    }
    case 'append':
    case 'appendResp': {
      const { code, plot_data } = frame.payload
      if (code !== 0) return frame.type === 'appendResp' ? step(state, [{ kind: 'redraw' }]) : step(state)
      if (!plot_data) return step(state)
      const plot = received(plot_data, view)
      if (typeof plot === 'string') return step(state, [], [plot])
      const next = { remoteData: [...state.remoteData, plot] }
      // The own stroke's answer is already on the canvas.
      const draws = frame.type === 'append' && belongsToShown(plot, view.shown)
      return step(next, draws ? [{ kind: 'draw', plot }] : [])
    }
    case 'remove':
    case 'removeResp': {
      const { code, plot_id } = frame.payload
      if (code !== 0) return step(state, [{ kind: 'sendAll' }])
      if (!plot_id) return step(state)
      // Plot ids are compared exactly: the server hands back the ids it gave.
      const gone = new Set<Id>(plot_id)
      return step({ remoteData: state.remoteData.filter((plot) => !gone.has(plot.plot_id)) }, [
        { kind: 'redraw' },
      ])
    }
  }
}
