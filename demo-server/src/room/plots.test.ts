// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post } from '../test-helpers'
import type { PlotAppendData } from '../../../src/room/protocol/types'
import { createPlotStore, PLOT_MAX_POINTS, PLOTS_PER_SESSION, plotProblem } from './plots'
import { enterRoom, listenForSockets, pause, type RoomClient } from './testing'

/**
 * Builds append data that passes plotProblem, so a test names only the field it is about. The
 * overrides are spread last and therefore win over the defaults, and each call makes new arrays,
 * so tests share no points.
 */
const stroke = (over: Partial<PlotAppendData> = {}): PlotAppendData => ({
  ptype: 'normal',
  points: [
    [10, 20],
    [30.5, 40],
  ],
  live_id: 42,
  create_time: '12',
  streaming_id: 4201,
  color: 4,
  width: 844,
  height: 474.75,
  ...over,
})

describe('the plot store', () => {
  // The third column is the exact string plotProblem returns. It checks size first, then colour,
  // then points, and stops at the first problem, so each row breaks a single field and leaves the
  // others valid. PLOT_MAX_POINTS itself is still allowed; 20,001 points is the first length
  // refused.
  it.each([
    ['a zero width', { width: 0 }, 'width, height'],
    ['a negative height', { height: -1 }, 'width, height'],
    ['colour 0', { color: 0 }, 'color'],
    ['colour 8', { color: 8 }, 'color'],
    ['a colour with a fraction', { color: 1.5 }, 'color'],
    ['too many points', { points: Array.from({ length: PLOT_MAX_POINTS + 1 }, () => [1, 1]) }, 'points'],
  ] as const)('refuses %s', (_what, over, problem) => {
    expect(plotProblem(stroke(over as Partial<PlotAppendData>))).toBe(problem)
  })

  it('keeps colours 1 to 7 and sizes with fractions', () => {
    // Both ends of the colour range are inclusive. A width has only to be above zero, so 0.5
    // passes, whereas a colour must be a whole number.
    for (const color of [1, 7]) expect(plotProblem(stroke({ color, width: 0.5 }))).toBeNull()
  })

  it('keeps the newest plots of a session when it holds too many', () => {
    const store = createPlotStore()
    // This appends 5,002 plots with ids 1 to 5,002. The store trims after each push, so append
    // 5,001 drops id 1 and append 5,002 drops id 2, which leaves id 3 as the oldest.
    for (let i = 0; i < PLOTS_PER_SESSION + 2; i++) store.append(42, stroke())
    const plots = store.of(42)
    expect(plots).toHaveLength(PLOTS_PER_SESSION)
    expect(plots[0].plot_id).toBe(3)
    // A session nobody drew in gives an empty list rather than undefined, and the plots of session
    // 42 do not show up in it.
    expect(store.of(43)).toEqual([])
  })
})

describe('drawing in a room', () => {
  const { app } = makeServer()
  let origin = ''
  const clients: RoomClient[] = []
  beforeAll(async () => {
    origin = await listenForSockets(app)
  })
  afterAll(() => app.close())
  // The tests share one server, so strokes drawn in one would show up in the next without this
  // reset. The promise is returned so that the test waits for it.
  beforeEach(() => post(app, '/__demo/reset'))
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so no client is closed again
    // after a later test.
    for (const c of clients.splice(0)) c.socket.close()
  })

  // Entering already brings the member frames such as live_status, experts and stats. They are
  // cleared before the client is returned, so a test looks only at what its own actions cause.
  const enter = async (mobile: string, path: string) => {
    const client = await enterRoom(app, origin, mobile, path)
    clients.push(client)
    client.clear()
    return client
  }
  // Room 42: lead surgeon 1001, invited expert 2001. Room 43 is public: lead surgeon 1002, guests watch.
  const surgeon42 = () => enter('13800000001', '/linews/42/author/1001-author?lang=zh-CN&request_id=a')
  const expert42 = () => enter('13900000001', '/linews/42/expert/2001-expert?lang=zh-CN&request_id=b')

  it('answers all with the session’s plots in order, the seeded ones first', async () => {
    const surgeon = await surgeon42()
    surgeon.send('all')
    const plots = (await surgeon.next('all')).payload.plots as { plot_id: number; streaming_id: number }[]
    // Without this check an empty list would pass the order comparison below.
    expect(plots.length).toBeGreaterThan(0)
    // The ids are copied before sorting because sort works in place and would change the array it
    // is compared with. The comparator makes the order numeric; the default one compares as text
    // and puts 10 before 9.
    expect(plots.map((p) => p.plot_id)).toEqual([...plots.map((p) => p.plot_id)].sort((a, b) => a - b))
  })

  it('hands an appended plot back to its sender as stored and to everyone else as append', async () => {
    const surgeon = await surgeon42()
    const expert = await expert42()
    surgeon.send('drawLine', { type: 'append', data: stroke({ ptype: 'suture', color: 2 }) })

    const { payload } = await surgeon.next('appendResp')
    // The stored form renames ptype to plot_type and gains a plot_id. The id is matched loosely
    // because the seeded plots have already used up the first numbers.
    expect(payload).toEqual({
      code: 0,
      plot_data: {
        plot_id: expect.any(Number),
        plot_type: 'suture',
        points: stroke().points,
        streaming_id: 4201,
        color: 2,
        width: 844,
        height: 474.75,
        live_id: 42,
        create_time: '12',
      },
    })
    expect((await expert.next('append')).payload).toEqual(payload)
    // Absence can only be checked after a wait: a wrongly sent append needs time to arrive, or the
    // next check would pass too early.
    await pause(50)
    expect(surgeon.types()).not.toContain('append')

    expert.send('all')
    const plots = (await expert.next('all')).payload.plots as unknown[]
    // New plots are pushed at the end of the session's list, so the last one must be this stroke.
    // It also shows that the plot was kept and not merely broadcast.
    expect(plots.at(-1)).toEqual(payload.plot_data)
  })

  it('removes only the ids it holds, compared exactly, and tells the others when any went', async () => {
    const surgeon = await surgeon42()
    const expert = await expert42()
    surgeon.send('drawLine', { type: 'append', data: stroke() })
    const id = ((await surgeon.next('appendResp')).payload.plot_data as { plot_id: number }).plot_id
    await expert.next('append')

    // The id as text passes the frame check, which takes numbers and non-empty strings, but the
    // store looks ids up in a Set. With id 7, a set holding '7' does not have 7, so nothing is
    // removed.
    expert.send('drawLine', { type: 'remove', data: { plot_id: [String(id), 99_999], remove_time: '20' } })
    // Removing nothing still counts as success: the code is 0 and the list of removed ids is
    // empty.
    expect((await expert.next('removeResp')).payload).toEqual({ code: 0, plot_id: [] })
    expert.send('drawLine', { type: 'remove', data: { plot_id: [id, 99_999], remove_time: '21' } })
    expect((await expert.next('removeResp', 1)).payload).toEqual({ code: 0, plot_id: [id] })
    // Only the removal that took something away reaches the others.
    expect((await surgeon.next('remove')).payload).toEqual({ code: 0, plot_id: [id] })
    await pause(50)
    // Two removals were sent but only the second took a plot away, so exactly one remove frame may
    // have arrived.
    expect(surgeon.types().filter((t) => t === 'remove')).toHaveLength(1)

    surgeon.send('all')
    const plots = (await surgeon.next('all')).payload.plots as { plot_id: number }[]
    expect(plots.some((p) => p.plot_id === id)).toBe(false)
  })

  it('refuses a plot it could not keep with a non-zero code, and tells nobody', async () => {
    const surgeon = await surgeon42()
    const expert = await expert42()
    // Colour 9 is a finite number, so the frame check lets it through and plotProblem refuses it
    // in the handler. The handler returns before storing or broadcasting, which is why the expert
    // hears nothing.
    surgeon.send('drawLine', { type: 'append', data: stroke({ color: 9 }) })
    expect((await surgeon.next('appendResp')).payload.code).not.toBe(0)
    surgeon.send('drawLine', { type: 'append', data: stroke({ width: 0 }) })
    expect((await surgeon.next('appendResp', 1)).payload.code).not.toBe(0)
    await pause(50)
    expect(expert.types()).not.toContain('append')
  })

  it('lets guests watch the drawings but not draw', async () => {
    const lead = await enter('13800000002', '/linews/43/author/1002-author?lang=zh-CN&request_id=c')
    const guest = await enter(
      '13700000001',
      '/linews/43/guest/3001-guest?lang=zh-CN&request_id=g1&invite_code=362817',
    )
    lead.send('drawLine', { type: 'append', data: stroke({ live_id: 43, streaming_id: -1 }) })
    await lead.next('appendResp')
    expect((await guest.next('append')).payload.code).toBe(0)

    // This stroke is valid in itself, so the refusal comes from the guest's role, which is checked
    // before the plot is.
    guest.send('drawLine', { type: 'append', data: stroke({ live_id: 43 }) })
    expect((await guest.next('appendResp')).payload.code).not.toBe(0)
    guest.send('all')
    // The one plot is the lead's. The guest's stroke was not stored, and this session starts
    // without seeded plots.
    expect((await guest.next('all')).payload.plots).toHaveLength(1)
  })

  it('forgets drawn plots at a reset, keeping the seed', async () => {
    const surgeon = await surgeon42()
    surgeon.send('all')
    const seeded = (await surgeon.next('all')).payload.plots
    surgeon.send('drawLine', { type: 'append', data: stroke() })
    await surgeon.next('appendResp')

    await post(app, '/__demo/reset')
    // This entry uses the same request id as the first, so if the earlier socket still held the
    // surgeon's place, the new one would take it over instead of being turned away.
    const again = await surgeon42()
    again.send('all')
    // The comparison includes plot_id. It holds because a reset starts numbering at 1 again before
    // it appends the seed in the same order.
    expect((await again.next('all')).payload.plots).toEqual(seeded)
  })
})
