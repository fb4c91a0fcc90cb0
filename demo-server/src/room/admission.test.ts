// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { makeServer, post, signIn } from '../test-helpers'
import { connectRoom, enterRoom, listenForSockets, pause, type RoomClient } from './testing'

// Short time-outs, so that the closing of waiting and uninvited sockets can be seen in a test.
const AUTH_MS = 300
const UNINVITED_MS = 300
/**
 * One server serves all the tests below. The timers it sets on waiting and uninvited sockets take
 * these two values.
 */
const { app, printed } = makeServer({ roomTimeouts: { authMs: AUTH_MS, uninvitedMs: UNINVITED_MS } })
let base = ''
beforeAll(async () => {
  base = await listenForSockets(app)
})
afterAll(() => app.close())
beforeEach(async () => {
  // Room state and sessions outlive a test on the shared server, so each test starts from a reset.
  await post(app, '/__demo/reset')
  // Emptied in place, because the name is bound to the very array that `makeServer` returned.
  printed.length = 0
})

const SURGEON = '13800000001' // 1001: lead of the internal consultation 42, no part in 43
const LEAD_43 = '13800000002' // 1002: lead of the public teaching session 43
const EXPERT = '13900000001' // 2001: invited to 42, not to 43
const GUEST = '13700000001' // 3001

/**
 * The member id also supplies the role segment: room 42 with "2001-expert" gives
 * /linews/42/expert/2001-expert?lang=en&request_id=r-2001-expert.
 */
const path = (room: number, member: string) =>
  `/linews/${room}/${member.split('-')[1]}/${member}?lang=en&request_id=r-${member}`

/**
 * Returns as soon as `getInit` is sent, without waiting for an answer, so that a test can itself
 * watch for the refusal, the close or the first frame.
 */
async function getInit(mobile: string, socketPath: string): Promise<RoomClient> {
  const session = await signIn(app, mobile)
  const client = connectRoom(base, socketPath)
  await client.opened
  client.send('getInit', { session_id: session })
  return client
}

describe('a member who is not invited to the session', () => {
  it.each([
    ['an expert', EXPERT, '2001-expert'],
    ['a surgeon', SURGEON, '1001-author'],
  ])(
    '%s gets only the experts frame, has its frames refused, and is closed after a while',
    async (_who, mobile, member) => {
      const lead = await enterRoom(app, base, LEAD_43, path(43, '1002-author'))
      const chats: string[] = []
      // Notes whose chat messages reach a handler; a frame refused before that leaves no trace in
      // the list.
      app.demo.rooms.handle('chat_msg', (c) => void chats.push(`${c.path.user_id}`))
      lead.clear()
      // Read after the lead has entered, so that only the outsider could still change the count.
      const watched = app.demo.live.find(43)?.watch_count

      const outsider = await getInit(mobile, path(43, member))
      const experts = await outsider.next('experts')
      // The invited list is what the app puts itself out by: the outsider is not on it.
      expect(
        (experts.payload.origin_experts as { user_id: number; member_type: string }[]).map(
          (m) => `${m.user_id}-${m.member_type}`,
        ),
      ).toEqual(['2002-expert', '1002-author'])
      outsider.send('chat_msg', { content: 'hello' })
      outsider.send('layout_change', { layout_id: 2 })
      outsider.send('ping')
      // The lead's message goes out last and must arrive: it proves that the handler works, so the
      // outsider's absence from `chats` means a refusal.
      lead.send('chat_msg', { content: 'welcome' })
      // Shorter than `UNINVITED_MS`, so the outsider's socket is still open while the checks below
      // run.
      await pause(100)

      // Not even the ping was answered.
      expect(outsider.types()).toEqual(['experts'])
      expect(chats).toEqual(['1002'])
      expect(lead.types()).toEqual([])
      expect(app.demo.live.find(43)?.watch_count).toBe(watched)
      // The probe names only connections that are present. The outsider's socket is open too, but
      // `authenticate` returned without calling `enter` for it.
      const sockets = await app.inject({ method: 'GET', url: '/__demo/room/sockets?room=43' })
      expect(sockets.json().data.members).toEqual(['1002-author'])

      // The reason shows which timer fired: admission as an outsider replaced the "no getInit"
      // timer with this one.
      expect(await outsider.closed).toEqual({ code: 4003, reason: 'not invited' })
      lead.socket.close()
    },
  )
})

describe('guests', () => {
  it('are refused by an internal session and let into a public one', async () => {
    const internal = await getInit(GUEST, '/linews/42/guest/3001-guest?lang=en&request_id=g1')
    expect(await internal.closed).toEqual({ code: 4003, reason: 'guests may not watch this session' })
    // The refusal comes before anything is sent, so not even the invited list reaches a guest of
    // an internal session.
    expect(internal.frames).toEqual([])

    // The visitor path takes the same branch as the guest path, so the other member type opens no
    // way round the rule.
    const visitor = await getInit(GUEST, '/linews/42/visitor/3001-visitor?lang=en&request_id=g1')
    expect((await visitor.closed).code).toBe(4003)

    const open = await enterRoom(app, base, GUEST, '/linews/43/guest/3001-guest?lang=en&request_id=g1')
    expect(open.types()).toEqual(['live_status', 'experts', 'stats'])
    open.socket.close()
  })
})

describe('the origin of a socket', () => {
  // The last column says whether the connection is accepted. "own" stands for the server's
  // address, which is known only after `beforeAll` has run, while this table is built earlier.
  it.each([
    ['another site', 'https://talvenor.example', false],
    ['an opaque origin', 'null', false],
    ['a look-alike of the server', 'http://127.0.0.1.example', false],
    ['the server itself', 'own', true],
    ['no origin at all (a client that is not a browser)', undefined, true],
  ])('from %s: accepted %s', async (_name, origin, accepted) => {
    const own = base.replace('ws://', 'http://')
    const headers: Record<string, string> =
      origin === undefined ? {} : { origin: origin === 'own' ? own : origin }
    // No `getInit` is sent here: the origin is judged while the connection is being opened, before
    // any frame.
    const client = connectRoom(base, path(42, '2001-expert'), headers)
    if (accepted) {
      await client.opened
      client.socket.close()
    } else {
      await expect(client.opened).rejects.toThrow(/403/)
    }
  })
})

describe('a socket that does not authenticate', () => {
  it('is closed once the time for getInit has passed; one that did stays', async () => {
    const silent = connectRoom(base, path(42, '2001-expert'))
    const wrong = connectRoom(base, path(42, '1001-author'))
    await Promise.all([silent.opened, wrong.opened])
    // Neither frame authenticates this socket: the ping is not a `getInit`, and the `getInit`
    // carries no session id. The second one closes it at once, hence "session refused" below and
    // not "no getInit".
    wrong.send('ping')
    wrong.send('getInit', {})
    const member = await enterRoom(app, base, SURGEON, path(42, '1001-author'))

    expect(await silent.closed).toEqual({ code: 4003, reason: 'no getInit' })
    expect(await wrong.closed).toEqual({ code: 4003, reason: 'session refused' })
    // By now more than `AUTH_MS` has passed since the member connected; its socket would be closed
    // if `authenticate` had not stopped the timer.
    await pause(AUTH_MS)
    expect(member.socket.readyState).toBe(WebSocket.OPEN)
    member.socket.close()
  })
})

describe('a session that ended while its socket is in the room', () => {
  it('no longer drives the switcher: its frame is refused and its socket closed with 4003', async () => {
    // Signed in by hand, because the session id is needed again below to end the session.
    const session = await signIn(app, SURGEON)
    const lead = connectRoom(base, path(42, '1001-author'))
    await lead.opened
    lead.send('getInit', { session_id: session })
    await lead.next('wsRoomJoin')
    const expert = await enterRoom(app, base, EXPERT, path(42, '2001-expert'))
    expert.clear()

    await post(app, '/__demo/expire-session', { session_id: session })
    // Ending the session is noticed at the next frame, when `stillSignedIn` checks it again. The
    // terminate follows directly, to show that a second frame does not slip through while the
    // socket is closing.
    lead.send('layout_change', { layout_id: 3 })
    lead.send('terminate')
    expect(await lead.closed).toEqual({ code: 4003, reason: 'session ended' })

    await pause(100)
    // Layout 0 and status 1 mean that neither the layout change nor the terminate took effect.
    expect(app.demo.live.find(42)).toMatchObject({ layout_id: 0, status: 1 })
    expect(expert.types()).not.toContain('layout_change')
    expect(printed).toContain('room 42: layout_change from 1001-author refused (session ended)')
    expert.socket.close()
  })
})
