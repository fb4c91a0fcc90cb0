import { Code } from '../envelope'
import { readFixture } from '../fixture-reader'
import type { LiveRecord } from '../live'
import type { Print } from '../print'
import type { PlotAppendData, PlotRecord } from '../../../src/room/protocol/types'
import type { ClientFrameOf } from './protocol'
import { broadcast, isHost, refuseFrame, send, type RoomMemberConnection, type Rooms } from './registry'

/**
 * The drawings of each session (seeded from fixtures/plots.json): members append strokes and stamp
 * trails over the video and erase them (`drawLine`), and whoever enters full screen asks for all
 * of them (`all`, in order). Only the session's surgeons and experts draw; guests and visitors
 * watch. A plot is checked as every client checks a received one and bounded (`PLOT_MAX_POINTS`,
 * `PLOTS_PER_SESSION`, the oldest dropped); the sender hears `appendResp`/`removeResp`, everyone
 * else in the room `append`/`remove`. Drawings are kept in the pixels of the canvas they were
 * drawn on; each client scales them to its own.
 */

/** Points one plot may carry; a stroke of a minute's drawing has a few thousand. */
export const PLOT_MAX_POINTS = 20_000
/** Plots a session keeps; past this the oldest go first. */
export const PLOTS_PER_SESSION = 5_000

export const PLOT_COLORS = 7

export interface PlotStore {
  /** The session's plots, oldest first. */
  of(liveId: number): PlotRecord[]
  /** Keeps a plot under a new id and gives it as stored. */
  append(liveId: number, data: PlotAppendData): PlotRecord
  /** Takes away the plots with these ids (compared exactly, value and type); gives the ids taken. */
  remove(liveId: number, ids: readonly unknown[]): PlotRecord['plot_id'][]
  reset(seed: PlotSeed): void
}

/** The plots the data starts with: per session, the append data of each. */
export type PlotSeed = { live_id: number; plots: PlotAppendData[] }[]

/** Why a plot cannot be kept, or null: the same checks every member's client makes on arrival. */
export function plotProblem(data: PlotAppendData): string | null {
  if (!(data.width > 0) || !(data.height > 0)) return 'width, height'
  if (!Number.isInteger(data.color) || data.color < 1 || data.color > PLOT_COLORS) return 'color'
  if (data.points.length > PLOT_MAX_POINTS) return 'points'
  return null
}

export function createPlotStore(seed: PlotSeed = []): PlotStore {
  let sessions = new Map<number, PlotRecord[]>()
  let nextId = 1
  const of = (liveId: number) => {
    let plots = sessions.get(liveId)
    if (!plots) sessions.set(liveId, (plots = []))
    return plots
  }
  const store: PlotStore = {
    of,
    append(liveId, data) {
      const plot: PlotRecord = {
        plot_id: nextId++,
        plot_type: data.ptype,
        points: data.points,
        streaming_id: data.streaming_id,
        color: data.color,
        width: data.width,
        height: data.height,
        live_id: liveId,
        create_time: data.create_time,
      }
      const plots = of(liveId)
      plots.push(plot)
      if (plots.length > PLOTS_PER_SESSION) plots.splice(0, plots.length - PLOTS_PER_SESSION)
      return plot
    },
    remove(liveId, ids) {
      // A set: a frame may name thousands of ids, and it compares as exactly as the app does.
      const wanted = new Set(ids)
      const plots = of(liveId)
      const removed = plots.filter((p) => wanted.has(p.plot_id)).map((p) => p.plot_id)
      if (removed.length > 0)
        sessions.set(
          liveId,
          plots.filter((p) => !wanted.has(p.plot_id)),
        )
      return removed
    },
    reset(next) {
      sessions = new Map()
      nextId = 1
      for (const { live_id, plots } of next) for (const data of plots) store.append(live_id, data)
    },
  }
  store.reset(seed)
  return store
}

/** Reads fixtures/plots.json: [{live_id, plots: [append data]}]; a plot that could not be kept fails the start. */
export function loadPlotFixture(dir: string): PlotSeed {
  const file = readFixture(dir, 'plots.json')
  const raw = file.content as PlotSeed
  if (!Array.isArray(raw)) file.fail(null, 'must be a list')
  for (const [i, entry] of raw.entries()) {
    if (!Number.isInteger(entry?.live_id) || !Array.isArray(entry.plots))
      file.fail(`entry ${i + 1}`, 'must be {live_id, plots}')
    for (const [j, plot] of entry.plots.entries()) {
      const points = Array.isArray(plot?.points) && plot.points.every((p) => p.length === 2)
      const problem = points ? plotProblem(plot) : 'points'
      if (problem) file.fail(`entry ${i + 1}, plot ${j + 1}`, problem)
    }
  }
  return raw
}

type PlotContext = { rooms: Pick<Rooms, 'connections' | 'handle'>; print: Print; plots: PlotStore }

/** Everyone else in the room hears of a change: members, and the guests watching. */
const othersThan = (c: RoomMemberConnection) => (other: RoomMemberConnection) => other !== c

/** `drawLine`: only the session's surgeons and experts draw; guests and visitors watch. */
export function handleDrawLine(
  ctx: PlotContext,
  c: RoomMemberConnection,
  payload: ClientFrameOf<'drawLine'>['payload'],
  record: LiveRecord,
): void {
  const answer = payload.type === 'append' ? 'appendResp' : 'removeResp'
  if (!isHost(c)) {
    refuseFrame(ctx.print, c, 'drawLine', 'a viewer does not draw')
    return send(c, answer, { code: Code.forbidden })
  }
  if (payload.type === 'append') {
    const problem = plotProblem(payload.data)
    if (problem) {
      refuseFrame(ctx.print, c, 'drawLine', problem)
      return send(c, 'appendResp', { code: Code.badRequest })
    }
    const plot = ctx.plots.append(record.live_id, payload.data)
    send(c, 'appendResp', { code: 0, plot_data: plot })
    return broadcast(ctx.rooms, record.live_id, 'append', () => ({ code: 0, plot_data: plot }), othersThan(c))
  }
  const removed = ctx.plots.remove(record.live_id, payload.data.plot_id)
  send(c, 'removeResp', { code: 0, plot_id: removed })
  if (removed.length > 0)
    broadcast(ctx.rooms, record.live_id, 'remove', () => ({ code: 0, plot_id: removed }), othersThan(c))
}

export function registerPlotFrames(ctx: PlotContext): void {
  ctx.rooms.handle('drawLine', (c, frame, record) => handleDrawLine(ctx, c, frame.payload, record))
  // Whoever watches may ask for the session's drawings, guests too.
  ctx.rooms.handle('all', (c, _frame, record) => send(c, 'all', { plots: ctx.plots.of(record.live_id) }))
}
