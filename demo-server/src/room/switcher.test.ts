// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from '../test-helpers'
import { enterRoom, listenForSockets, pause } from './testing'

// The lead surgeon's frames over real sockets: who may send them, and what they change.

const { app, printed } = makeServer()
let origin = ''
beforeAll(async () => {
  origin = await listenForSockets(app)
})
afterAll(() => app.close())
// The tests share one server, so a route set by one would carry over: after 4202 has been routed,
// the last test still expects 4201 to be the active stream.
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const LEAD = '13800000001' // 1001, lead surgeon of room 42
const CO_SURGEON = '13800000002' // 1002, the second surgeon of room 42
const EXPERT = '13900000001' // 2001, invited to room 42
const room42 = (member: string) => `/linews/42/${member.split('-')[1]}/${member}?lang=zh-CN&request_id=r1`
const enter = (mobile: string, member: string) => enterRoom(app, origin, mobile, room42(member))

/** What the lead surgeon's frames may change: the layout, the audio, the routed stream, the status. */
function switcherState() {
  // Copies the values out of the live record. The frames change that record in place, so a kept
  // reference would change with it and the comparison of before and after could not fail.
  const record = app.demo.live.find(42)!
  return {
    layout_id: record.layout_id,
    device_mic_status: record.device_mic_status,
    active: record.streams.filter((s) => s.active).map((s) => s.streaming_id),
    status: record.status,
  }
}

async function detailStreams(mobile: string) {
  const headers = { 'x-varn-session-id': await signIn(app, mobile) }
  const { body } = await post(app, '/api/talv/livestream/detail', { live_id: 42 }, headers)
  return (body.data.streaming_info as Array<{ streaming_id: number; active: boolean }>).map((s) => [
    s.streaming_id,
    s.active,
  ])
}

describe('the lead surgeon’s frames from anyone else', () => {
  // The two senders fail different halves of the check in handleLeadFrame: 2001 joins as an
  // expert, while 1002 does join as an author and is stopped only by isLeadSurgeonOf.
  it.each([
    ['an invited expert', EXPERT, '2001-expert'],
    ['the session’s other surgeon', CO_SURGEON, '1002-author'],
  ])('are refused from %s, logged, and change nothing for anyone', async (_, mobile, member) => {
    const lead = await enter(LEAD, '1001-author')
    const other = await enter(mobile, member)
    const before = switcherState()
    // Entry brings frames of its own; they are dropped here so that the empty lists expected below
    // speak only of the refused frames.
    lead.clear()
    other.clear()
    printed.length = 0
    other.send('route_change', { streaming_id: 4202 })
    other.send('layout_change', { layout_id: 3 })
    other.send('mute_device', { status: 1 })
    other.send('terminate')
    await pause(150)
    expect(printed).toEqual(
      ['route_change', 'layout_change', 'mute_device', 'terminate'].map(
        (type) => `room 42: ${type} from ${member} refused (not the lead surgeon)`,
      ),
    )
    expect(switcherState()).toEqual(before)
    expect([lead.frames, other.frames]).toEqual([[], []])
    lead.socket.close()
    other.socket.close()
  })
})

describe('route_change from the lead surgeon', () => {
  it('routes the stream: the detail shows it flagged, the only one', async () => {
    const lead = await enter(LEAD, '1001-author')
    lead.send('route_change', { streaming_id: 4202 })
    // A successful route_change is broadcast only to members who are not hosts, so the lead gets
    // no frame to wait for.
    await pause(100)
    expect(switcherState().active).toEqual([4202])
    expect(await detailStreams(EXPERT)).toEqual([
      [4200, false],
      [4201, false],
      [4202, true],
      [4203, false],
    ])
    lead.socket.close()
  })

  it('is refused for a stream the session does not have, and the route stays', async () => {
    const lead = await enter(LEAD, '1001-author')
    printed.length = 0
    // The session has streams 4200 to 4203. The lookup fails before the loop that rewrites the
    // flags, so 4201 keeps its flag.
    lead.send('route_change', { streaming_id: 4301 })
    await pause(100)
    expect(printed).toEqual(['room 42: route_change from 1001-author refused (streaming_id)'])
    expect(switcherState().active).toEqual([4201])
    lead.socket.close()
  })
})
