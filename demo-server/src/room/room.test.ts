// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { makeServer, post, signIn } from '../test-helpers'
import { connectRoom, enterRoom, listenForSockets, pause } from './testing'

/**
 * Runs the room socket protocol against one listening server: real WebSocket clients sign in,
 * enter seeded rooms and compare the exact frames and close codes they receive. One app serves all
 * the tests, so the demo state is reset before each one, and the printed console lines are read
 * from the same shared server. Sockets are opened through `connect` (no `getInit` yet) or `enter`
 * (already in the room). Tests call `clear` after the entries so that later assertions see only
 * the frames their own step caused.
 */
const { app, printed } = makeServer()
let origin = ''
beforeAll(async () => {
  origin = await listenForSockets(app)
})
afterAll(() => app.close())
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const SURGEON = '13800000001' // 1001, lead surgeon of rooms 42 and 47
const SECOND_SURGEON = '13800000002' // 1002, second author of room 42, lead surgeon of the public room 43
const EXPERT = '13900000001' // 2001
const SECOND_EXPERT = '13900000002' // 2002, invited to rooms 42 and 43
const GUEST = '13700000001' // 3001

/**
 * `origin` is filled in by `beforeAll`, so these helpers read it when called, not when the module
 * loads.
 */
const connect = (path: string) => connectRoom(origin, path)
const enter = (mobile: string, path: string) => enterRoom(app, origin, mobile, path)
/**
 * The member type is taken from the member id, so `1001-author` gives
 * `/linews/42/author/1001-author`. The default `request_id` is the same for everyone: two sockets
 * of one member opened with it count as the same installation.
 */
const room42 = (member: string, query = 'lang=zh-CN&request_id=r1') =>
  `/linews/42/${member.split('-')[1]}/${member}?${query}`
const room43 = (member: string, query = 'lang=zh-CN&request_id=r1') =>
  `/linews/43/${member.split('-')[1]}/${member}?${query}`

describe('entering a room', () => {
  it('stays silent until getInit, and closes with 4003 for a session that is not the path member', async () => {
    const surgeon = await signIn(app, SURGEON)
    const expert = await signIn(app, EXPERT)

    const quiet = connect(room42('1001-author'))
    await quiet.opened
    // While a socket is waiting, `onFrame` drops whatever is not `getInit`: no answer, no log
    // entry, no refusal on the console.
    quiet.send('ping')
    quiet.send('terminate')
    // Silence cannot be awaited, so the server gets a moment in which a wrong answer could still
    // arrive.
    await pause(100)
    expect(quiet.frames).toEqual([])

    // Each pair fails for its own reason, yet all look alike from outside: code 4003 and not one
    // frame, so the client learns nothing about which part was wrong.
    for (const [path, session] of [
      [room42('1001-author'), expert],
      [room42('1001-author'), 'unknown-session'],
      [room42('2001-author'), expert], // the user is an expert, not a surgeon
      ['/linews/999/author/1001-author', surgeon], // no such room
    ]) {
      const other = connect(path)
      await other.opened
      other.send('getInit', { session_id: session })
      expect((await other.closed).code).toBe(4003)
      expect(other.frames).toEqual([])
    }

    await post(app, '/__demo/expire-session', { session_id: surgeon })
    const ended = connect(room42('1001-author'))
    await ended.opened
    ended.send('getInit', { session_id: surgeon })
    expect((await ended.closed).code).toBe(4003)
    quiet.socket.close()
  })

  it('closes with 4003 at once when the path names no room member', async () => {
    // The path segment says `author` and the member id says `expert`. No `getInit` is sent, so the
    // close has to come from the path alone.
    const bad = connect('/linews/42/author/1001-expert')
    expect((await bad.closed).code).toBe(4003)
  })

  it('answers getInit with the room state, then the own entry notice, and ping with pong', async () => {
    const surgeon = await enter(SURGEON, room42('1001-author'))
    expect(surgeon.types()).toEqual([
      'live_status',
      'experts',
      'stats',
      'snapshots',
      'layout_change',
      'device_mic_status',
      'wsRoomJoin',
    ])
    // Taking the frames by position relies on the order asserted just above.
    const [status, experts, stats, snapshots] = surgeon.frames
    expect(status.payload).toEqual({ status: 0, msg: '' })
    expect(experts.payload.current_experts).toEqual([
      { user_id: 1001, member_type: 'author', in_room: true, author_name: '林远航' },
    ])
    // `origin_experts` lists members whether or not they are there and marks them with `in_room`,
    // while `current_experts` holds the one who has entered.
    expect(
      (
        experts.payload.origin_experts as Array<{ user_id: number; member_type: string; in_room: boolean }>
      ).map((m) => `${m.user_id}-${m.member_type}:${m.in_room}`),
    ).toEqual(['2001-expert:false', '2002-expert:false', '1001-author:true', '1002-expert:false'])
    expect(stats.payload).toEqual({ watch_count: 37 })
    // `snapshotsOf` gives status 1 to a stream that has a snapshot, and builds the cover address
    // from the origin the socket came in on. The port differs from run to run, hence the pattern.
    expect((snapshots.payload.images as unknown[])[0]).toEqual({
      name: 'PIP',
      status: 1,
      cover: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/talv-server\/static\/streams\/snapshot-pip\.jpg$/,
      ),
    })
    expect(surgeon.frames.at(-1)?.payload).toEqual({ peerId: '1001-author' })

    surgeon.clear()
    surgeon.send('ping')
    expect((await surgeon.next('pong')).payload).toEqual({})
    surgeon.socket.close()
  })

  it('answers a room that has not started with status 1 in the language of the URL', async () => {
    const surgeon = await enter(SURGEON, '/linews/44/author/1001-author?lang=en&request_id=r1')
    expect(surgeon.frames[0]).toEqual({
      type: 'live_status',
      payload: { status: 1, msg: 'The consultation is about to start' },
    })
    // Snapshots go out only with status 0, streaming.
    expect(surgeon.types()).not.toContain('snapshots')
    surgeon.socket.close()
  })

  it.each([
    ['ended', 45],
    ['shown as ended', 46],
  ])('tells a socket to a room that has %s so, and closes it with 4001', async (_name, room) => {
    // The two rooms have different surgeons, so the session and the path must be chosen together;
    // otherwise the close would be 4003, not 4001.
    const session = await signIn(app, room === 45 ? SURGEON : SECOND_SURGEON)
    const user = room === 45 ? '1001' : '1002'
    const late = connect(`/linews/${room}/author/${user}-author?lang=zh-CN&request_id=r1`)
    await late.opened
    late.send('getInit', { session_id: session })
    expect(await late.closed).toEqual({ code: 4001, reason: 'room ended' })
    expect(late.frames).toEqual([{ type: 'live_status', payload: expect.objectContaining({ status: 3 }) }])
  })
})

describe('presence', () => {
  // In the public room 43, whose guests may watch: lead surgeon 1002, invited expert 2002.
  it('sends experts before each entry and leave notice, and the notices only to surgeons and experts', async () => {
    const surgeon = await enter(SECOND_SURGEON, room43('1002-author'))
    surgeon.clear()

    const expert = await enter(SECOND_EXPERT, room43('2002-expert', 'lang=en&request_id=e1'))
    // The expert's entry being complete says nothing about the surgeon's socket, whose frames
    // travel separately, so the test waits for the last of them.
    await surgeon.next('wsRoomJoin')
    expect(surgeon.types()).toEqual(['experts', 'stats', 'wsRoomJoin'])
    expect(surgeon.frames[0].payload.current_experts).toEqual([
      { user_id: 1002, member_type: 'author', in_room: true, author_name: 'Mira Sandoval' },
      { user_id: 2002, member_type: 'expert', in_room: true, author_name: 'Henrik Aalto' },
    ])
    expect(surgeon.frames[2].payload).toEqual({ peerId: '2002-expert' })

    const guest = await enter(
      GUEST,
      '/linews/43/guest/3001-guest?lang=zh-CN&request_id=g1&invite_code=362817',
    )
    // A guest gets neither snapshots, layout and microphone state nor its own `wsRoomJoin`, which
    // the surgeon receives on entry.
    expect(guest.types()).toEqual(['live_status', 'experts', 'stats'])
    // The index counts frames of that type from zero since `clear`: 0 is the expert's join, 1 the
    // guest's.
    await surgeon.next('wsRoomJoin', 1)
    expect((await surgeon.next('wsRoomJoin', 1)).payload).toEqual({ peerId: '3001-guest' })

    surgeon.clear()
    guest.clear()
    // `exitRoom` takes the member out of the room but leaves its socket open, which is why the
    // socket is closed separately further down.
    expert.send('exitRoom')
    await surgeon.next('wsRoomLeave')
    expect(surgeon.types()).toEqual(['experts', 'wsRoomLeave'])
    expect(surgeon.frames[1].payload).toEqual({ user_id: '2002-expert' })
    await guest.next('experts')
    await pause(50)
    expect(guest.types()).toEqual(['experts'])

    // Its socket closing later announces nothing more.
    surgeon.clear()
    // The route's close handler calls `leave` again for this connection, which has already left.
    // The guest's departure afterwards gives the surgeon something to wait for; a second notice
    // about the expert would show up beside it.
    expert.socket.close()
    await expert.closed
    guest.socket.close()
    await surgeon.next('wsRoomLeave')
    await pause(50)
    expect(surgeon.types()).toEqual(['experts', 'wsRoomLeave'])
    expect(surgeon.frames[1].payload).toEqual({ user_id: '3001-guest' })
    surgeon.socket.close()
  })

  it('counts each member once in the watch count', async () => {
    const first = await enter(EXPERT, room42('2001-expert'))
    first.socket.close()
    await first.closed
    const again = await enter(EXPERT, room42('2001-expert'))
    // A single entry into the freshly reset room reads 37, as in the entry test above; counting
    // the return as well would give 38.
    expect(again.frames.find((f) => f.type === 'stats')?.payload).toEqual({ watch_count: 37 })
    again.socket.close()
  })
})

describe('a second socket of the same account', () => {
  it('from another installation is told duplicated and closed; the first keeps its place', async () => {
    const first = await enter(EXPERT, room42('2001-expert', 'lang=zh-CN&request_id=phone'))
    first.clear()
    const session = await signIn(app, EXPERT)
    // Same account and member, but another `request_id`, so this is a second device and the socket
    // already in the room wins.
    const second = connect(room42('2001-expert', 'lang=zh-CN&request_id=tablet'))
    await second.opened
    second.send('getInit', { session_id: session })
    expect(await second.closed).toEqual({ code: 4003, reason: 'duplicated' })
    expect(second.types()).toEqual(['duplicated'])
    await pause(50)
    expect(first.types()).toEqual([])
    expect(first.socket.readyState).toBe(WebSocket.OPEN)
    first.socket.close()
  })

  it('from the same installation takes the place, and the room sees no leave', async () => {
    const surgeon = await enter(SURGEON, room42('1001-author'))
    const old = await enter(EXPERT, room42('2001-expert', 'lang=zh-CN&request_id=phone'))
    surgeon.clear()
    // With an equal `request_id` the newer socket wins, as when an app reconnects before its old
    // socket is gone.
    const fresh = await enter(EXPERT, room42('2001-expert', 'lang=zh-CN&request_id=phone'))
    expect(await old.closed).toEqual({ code: 4003, reason: 'duplicated' })
    expect(old.types()).toContain('duplicated')
    await surgeon.next('wsRoomJoin')
    // Leaves time for a late leave caused by the old socket's close.
    await pause(50)
    expect(surgeon.types()).not.toContain('wsRoomLeave')
    fresh.socket.close()
    surgeon.socket.close()
  })
})

describe('lead surgeon frames', () => {
  it('refuses terminate from anyone but the lead surgeon, and ends the room with 4001 for the lead', async () => {
    const lead = await enter(SURGEON, room42('1001-author'))
    const second = await enter(SECOND_SURGEON, room42('1002-author'))
    const expert = await enter(EXPERT, room42('2001-expert'))
    for (const c of [lead, second, expert]) c.clear()

    expert.send('terminate')
    second.send('terminate')
    await pause(100)
    expect(lead.types()).toEqual([])
    // The full list can be compared although `printed` is shared: the `terminate` sent by a
    // waiting socket in the first test prints nothing.
    expect(printed.filter((l) => l.includes('terminate'))).toEqual([
      'room 42: terminate from 2001-expert refused (not the lead surgeon)',
      'room 42: terminate from 1002-author refused (not the lead surgeon)',
    ])

    lead.send('terminate')
    for (const c of [lead, second, expert]) {
      expect(await c.closed).toEqual({ code: 4001, reason: 'room ended' })
      // `announceStatus` broadcasts the status before `closeRoom` runs; in the reverse order the
      // sockets would no longer be open and `send` would skip them.
      expect(c.frames).toEqual([{ type: 'live_status', payload: expect.objectContaining({ status: 3 }) }])
    }
    // The stored session status is 2; `liveStatusOf` turns it into the 3 that the sockets are
    // told.
    expect(app.demo.live.find(42)?.status).toBe(2)
  })

  it('ends a public room for its guests too, told in their language', async () => {
    const lead = await enter(SECOND_SURGEON, room43('1002-author'))
    const guest = await enter(GUEST, '/linews/43/guest/3001-guest?lang=en&request_id=g1')
    guest.clear()
    lead.send('terminate')
    expect(await guest.closed).toEqual({ code: 4001, reason: 'room ended' })
    // The text is made per connection: this guest's `lang=en` and the room's teaching mode select
    // the wording.
    expect(guest.frames).toEqual([
      { type: 'live_status', payload: { status: 3, msg: 'The teaching session has ended' } },
    ])
  })

  it('sets the layout and the device audio for the lead surgeon only', async () => {
    const lead = await enter(SURGEON, room42('1001-author'))
    const expert = await enter(EXPERT, room42('2001-expert'))
    lead.clear()
    expert.clear()
    // Neither the expert's 3 nor the lead's 6 may leave a trace in the frames below.
    expert.send('layout_change', { layout_id: 3 })
    lead.send('layout_change', { layout_id: 6 })
    lead.send('layout_change', { layout_id: 5 })
    lead.send('mute_device', { status: 1 })
    // The lead's frames are handled in the order sent, so once the microphone status is here, any
    // layout frame sent before it has arrived too.
    expect((await expert.next('device_mic_status')).payload).toEqual({ status: 1 })
    expect(expert.frames).toEqual([
      { type: 'layout_change', payload: { layout_id: 5 } },
      { type: 'device_mic_status', payload: { status: 1 } },
    ])
    // A member who enters later must be given the current layout and microphone state, not the
    // defaults.
    const late = await enter(SECOND_SURGEON, room42('1002-author'))
    expect(
      late.frames
        .filter((f) => f.type === 'layout_change' || f.type === 'device_mic_status')
        .map((f) => f.payload),
    ).toEqual([{ layout_id: 5 }, { status: 1 }])
    for (const c of [lead, expert, late]) c.socket.close()
  })
})

describe('room control', () => {
  it('pushes a frame to the room, closes it with a code, sets the status, and keeps a log without sessions', async () => {
    const surgeon = await enter(SURGEON, room42('1001-author'))
    surgeon.clear()
    const pushed = await post(app, '/__demo/room/frame', {
      room: '42',
      frame: { type: 'live_status', payload: { status: 2, msg: 'away' } },
    })
    expect(pushed.body.data).toEqual({ sent: 1 })
    expect((await surgeon.next('live_status')).payload).toEqual({ status: 2, msg: 'away' })

    // Session status and room status are numbered differently: session 0 is told as 1 (about to
    // start), session 1 as 0 (streaming). The indexes 1 and 2 follow on from the pushed frame,
    // which was number 0.
    expect((await post(app, '/__demo/session/status', { live_id: 42, status: 0 })).body.code).toBe(0)
    expect((await surgeon.next('live_status', 1)).payload).toEqual({ status: 1, msg: '会诊即将开始' })
    await post(app, '/__demo/session/status', { live_id: 42, status: 1 })
    expect((await surgeon.next('live_status', 2)).payload).toEqual({ status: 0, msg: '' })
    // Going back to streaming also sends the snapshots again to surgeons and experts.
    await surgeon.next('snapshots')

    // WebSocket close codes end at 4999, so 53001 is turned down and the surgeon's socket stays
    // open for the valid close that follows.
    expect((await post(app, '/__demo/room/close', { room: '42', code: 53001 })).body.code).toBe(400)
    expect((await post(app, '/__demo/room/close', { room: '42', code: 4001 })).body.data).toEqual({
      closed: 1,
    })
    expect((await surgeon.closed).code).toBe(4001)

    const log = await app.inject({ method: 'GET', url: '/__demo/room/log?room=42' })
    const entries = log.json().data.entries as Array<{ type: string; payload: unknown }>
    // The log holds frames received, not those pushed, and survives the socket's close. `logFrame`
    // stores `getInit` with an empty payload, which keeps the session id out.
    expect(entries.map((e) => e.type)).toEqual(['getInit'])
    expect(JSON.stringify(entries)).not.toContain('session_id')
  })

  it('drops every socket without a close frame', async () => {
    const surgeon = await enter(SURGEON, room42('1001-author'))
    // This guest never sends `getInit`, yet it counts among the two dropped: waiting sockets are
    // included.
    const guest = connect('/linews/43/guest/3001-guest')
    await guest.opened
    expect((await post(app, '/__demo/room/drop-all')).body.data).toEqual({ dropped: 2 })
    // 1006 is never sent over the wire; the client reports it itself when a connection ends
    // without a close frame.
    expect((await surgeon.closed).code).toBe(1006)
    expect((await guest.closed).code).toBe(1006)
  })
})
