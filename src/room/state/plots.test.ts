/*
 * Feeds plot frames to the plot state functions and checks which plots are kept, with what points,
 * and which effects the page is told to carry out. Most cases go through `run`, which hands the
 * state of one step to the next, so a case reads as a short session in arrival order. Keeping and
 * drawing are checked apart, because a plot of a stream that is not shown is still kept. The last
 * group checks how the selection picks the shown stream and the id an own stroke gets.
 */
import { describe, expect, it } from 'vitest'
import type { PlotRecord } from '@/room/protocol/types'
import type { StreamInfo } from '@/types/live'
import {
  applyPlotFrame,
  createPlotsState,
  shownPlots,
  shownStreamOf,
  strokeStreamId,
  type PlotFrame,
  type PlotsState,
  type PlotView,
  type ShownStream,
} from './plots'

// The own box is 720 px high; senders' boxes 360 px, so every point is doubled on arrival.

const plot = (plot_id: PlotRecord['plot_id'], over: Partial<PlotRecord> = {}): PlotRecord => ({
  plot_id,
  plot_type: 'normal',
  points: [
    [1, 1],
    [3, 1],
  ],
  streaming_id: 11,
  color: 1,
  width: 640,
  height: 360,
  ...over,
})

/**
 * The same id that `plot` gives by default, so a plot without overrides lies on the shown stream.
 */
const STREAM_11: ShownStream = { kind: 'stream', streamingId: 11 }
/**
 * An undefined argument takes the default too, so the table rows with `undefined` for the shown
 * stream run with stream 11.
 */
const view = (shown: ShownStream = STREAM_11): PlotView => ({ ownHeight: 720, shown })

/** Runs frames in order; the ids kept, the effects of each step and what was skipped. */
function run(frames: PlotFrame[], shown?: ShownStream, start: PlotsState = createPlotsState()) {
  let state = start
  const effects: string[][] = []
  const skipped: string[] = []
  for (const frame of frames) {
    const step = applyPlotFrame(state, frame, view(shown))
    state = step.state
    // A draw is cut down to the plot's id as text, so 2 and '2' read the same here; the kept ids
    // are what tells them apart.
    effects.push(step.effects.map((e) => (e.kind === 'draw' ? `draw ${String(e.plot.plot_id)}` : e.kind)))
    skipped.push(...step.skipped)
  }
  // Ids keep their own type, which lets a case see whether 1 or '1' was kept.
  return { state, ids: state.remoteData.map((p) => p.plot_id), effects, skipped }
}

describe('plots', () => {
  describe('frames', () => {
    // Columns: name, frames, shown stream, ids kept at the end, and one list of effects per frame.
    // An empty inner list means that frame asked for nothing. Stream ids and plot ids follow
    // different rules: streaming id '11' matches the shown 11, while a remove of ['1', '2'] from
    // plots 1 and '2' takes out just '2', since the Set lookup does not convert types.
    it.each<[string, PlotFrame[], ShownStream | undefined, (string | number)[], string[][]]>([
      [
        'an append of the shown stream is kept and drawn; another stream’s only kept',
        [
          { type: 'append', payload: { code: 0, plot_data: plot(1) } },
          { type: 'append', payload: { code: 0, plot_data: plot(2, { streaming_id: 12 }) } },
        ],
        undefined,
        [1, 2],
        [['draw 1'], []],
      ],
      [
        'stream ids are compared by value',
        [{ type: 'append', payload: { code: 0, plot_data: plot(1, { streaming_id: '11' }) } }],
        undefined,
        [1],
        [['draw 1']],
      ],
      [
        'while no stream is shown a plot is kept and not drawn',
        [{ type: 'append', payload: { code: 0, plot_data: plot(1) } }],
        { kind: 'none' },
        [1],
        [[]],
      ],
      [
        'a refused append does nothing',
        [{ type: 'append', payload: { code: 3, plot_data: plot(1) } }],
        undefined,
        [],
        [[]],
      ],
      [
        'the own plot comes back without a draw; a refused one redraws',
        [
          { type: 'appendResp', payload: { code: 0, plot_data: plot(1) } },
          { type: 'appendResp', payload: { code: 1 } },
        ],
        undefined,
        [1],
        [[], ['redraw']],
      ],
      [
        'a remove before its plot arrived removes nothing and the plot stays',
        [
          { type: 'remove', payload: { code: 0, plot_id: [1] } },
          { type: 'append', payload: { code: 0, plot_data: plot(1) } },
        ],
        undefined,
        [1],
        [['redraw'], ['draw 1']],
      ],
      [
        'removes compare ids exactly: the text of an id is another id',
        [
          { type: 'append', payload: { code: 0, plot_data: plot(1) } },
          { type: 'append', payload: { code: 0, plot_data: plot('2') } },
          { type: 'removeResp', payload: { code: 0, plot_id: ['1', '2'] } },
        ],
        undefined,
        [1],
        [['draw 1'], ['draw 2'], ['redraw']],
      ],
      [
        'a remove without ids does nothing; a refused one asks for the full set',
        [
          { type: 'append', payload: { code: 0, plot_data: plot(1) } },
          { type: 'remove', payload: { code: 0 } },
          { type: 'removeResp', payload: { code: 2, plot_id: [1] } },
        ],
        undefined,
        [1],
        [['draw 1'], [], ['sendAll']],
      ],
      [
        'the full set replaces the list in its own order and redraws',
        [
          { type: 'append', payload: { code: 0, plot_data: plot(1) } },
          { type: 'all', payload: { plots: [plot(3), plot(2, { streaming_id: 12 })] } },
        ],
        undefined,
        [3, 2],
        [['draw 1'], ['redraw']],
      ],
      [
        'in a teaching session the plots of stream -1 are the shown ones',
        [
          { type: 'append', payload: { code: 0, plot_data: plot(1, { streaming_id: -1 }) } },
          { type: 'append', payload: { code: 0, plot_data: plot(2) } },
        ],
        { kind: 'teaching' },
        [1, 2],
        [['draw 1'], []],
      ],
    ])('%s', (_name, frames, shown, ids, effects) => {
      const result = run(frames, shown)
      // The order counts as well: the full set [3, 2] has to stay in the order it was sent, not
      // sorted.
      expect(result.ids).toEqual(ids)
      expect(result.effects).toEqual(effects)
    })
  })

  describe('received points', () => {
    // The scale is 720 / 360 = 2, so [1, 1] and [3, 1] become [2, 2] and [6, 2]. Filling in
    // one-pixel steps gives x = 2, 3, 4, 5; the end point [6, 2] is left out.
    it('keeps an appended plot scaled to the own box and dense, without its last point', () => {
      const { state } = run([{ type: 'append', payload: { code: 0, plot_data: plot(1) } }])
      expect(state.remoteData[0].points).toEqual([
        [2, 2],
        [3, 2],
        [4, 2],
        [5, 2],
      ])
    })

    // One point has no segment, so making it dense yields an empty list. An append then drops the
    // plot with a reason, while a full set keeps the received record itself: [7, 7] stays unscaled
    // and is not turned into [14, 14].
    it('drops an appended plot with nothing to draw, but keeps a full set’s one as it came', () => {
      const single = plot(1, { points: [[7, 7]] })
      const appended = run([{ type: 'append', payload: { code: 0, plot_data: single } }])
      expect(appended.ids).toEqual([])
      expect(appended.skipped).toEqual(['plot 1: no points to draw'])
      const all = run([{ type: 'all', payload: { plots: [single, plot(2, { points: [] })] } }])
      expect(all.state.remoteData.map((p) => p.points)).toEqual([[[7, 7]], []])
    })

    // With height 1 the scale is 720, and 1e308 * 720 overflows to Infinity. The check runs on the
    // scaled points before they are made dense, and one bad plot must not cost the rest of the
    // full set.
    it('skips a plot whose points leave the finite numbers once scaled, and keeps the rest', () => {
      const huge = plot(1, {
        points: [
          [1e308, 1],
          [2, 2],
        ],
        height: 1,
      })
      const { ids, skipped } = run([{ type: 'all', payload: { plots: [huge, plot(2)] } }])
      expect(ids).toEqual([2])
      expect(skipped).toEqual(['plot 1: points out of range after scaling'])
    })
  })

  describe('the shown stream', () => {
    // The selection is an index into this list, not a stream id: 0 picks stream 11, and 1 picks
    // the stream whose id is 0.
    const streams: StreamInfo[] = [
      { streaming_id: 11, streaming_url: 'u', name: 'A' },
      { streaming_id: 0, streaming_url: 'u', name: 'B' },
    ]

    // Columns: name, work mode, selection, shown stream, stroke id. The teaching row selects index
    // 1, whose id 0 would otherwise give none; it still gives -1 because the mode is tested before
    // the list is read. Index 5 reads past the end and yields undefined, which also counts as no
    // stream.
    it.each<[string, 2 | 3 | undefined, number | 'view-files', ShownStream, string | number | null]>([
      ['a consultation’s selected stream', 3, 0, { kind: 'stream', streamingId: 11 }, 11],
      ['a teaching session: stream -1, whatever is selected', 2, 1, { kind: 'teaching' }, -1],
      ['a stream whose id is 0 names none', 3, 1, { kind: 'none' }, null],
      ['a selection past the list', 3, 5, { kind: 'none' }, null],
      ['the case files', 3, 'view-files', { kind: 'none' }, null],
    ])('%s', (_name, mode, selection, shown, strokeId) => {
      expect(shownStreamOf(mode, streams, selection)).toEqual(shown)
      // Takes the expected shown stream from the row, so this check does not depend on the result
      // above. Null means a stroke has no stream to go to.
      expect(strokeStreamId(shown)).toBe(strokeId)
    })

    // Both plots arrive while stream 11 is shown, so plot 2 is not drawn then. The filter by
    // stream is applied on reading, which is why switching streams needs no new frames.
    it('keeps another stream’s plot and shows it again when that stream is shown', () => {
      const { state } = run([
        { type: 'append', payload: { code: 0, plot_data: plot(1) } },
        { type: 'append', payload: { code: 0, plot_data: plot(2, { streaming_id: 12 }) } },
      ])
      expect(shownPlots(state, { kind: 'stream', streamingId: 12 }).map((p) => p.plot_id)).toEqual([2])
      expect(shownPlots(state, STREAM_11).map((p) => p.plot_id)).toEqual([1])
    })
  })
})
