// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { makeServer, post, signIn } from './test-helpers'
import { parseFrame, parseRoomPath } from './rooms'

const { app } = makeServer()
let origin = ''
beforeAll(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  origin = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => app.close())

/**
 * The listeners are attached before anything is awaited, and `closed` keeps its result, so a test
 * can still ask for the close code after the socket has gone.
 */
function connect(path: string) {
  const socket = new WebSocket(origin + path)
  const received: string[] = []
  socket.on('message', (data) => received.push(String(data)))
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  return { socket, received, opened, closed }
}

const getInit = (session_id: string) => JSON.stringify({ type: 'getInit', payload: { session_id } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('room socket', () => {
  it('stays open and silent for the path user, and closes with 4003 for a session of another user or none', async () => {
    await post(app, '/__demo/reset')
    const surgeon = await signIn(app, '13800000001')
    const expert = await signIn(app, '13900000001')
    const path = '/linews/42/author/1001-author?audio=true&lang=zh-CN&request_id=abc'

    const own = connect(path)
    await own.opened
    own.socket.send(JSON.stringify({ type: 'ping', payload: {} }))
    own.socket.send(getInit(surgeon))
    await pause(100)
    expect(own.socket.readyState).toBe(WebSocket.OPEN)
    expect(own.received).toEqual([])
    // The user is null until getInit is accepted, so 1001 here shows that the session was taken,
    // not just that the socket is open.
    expect(app.demo.rooms.connections('42')[0]?.user?.user_id).toBe(1001)

    // The expert's session is active but belongs to 2001, not to the 1001 of the path; the other
    // id matches no active session. Both end in the same code and reason.
    for (const session of [expert, 'unknown-session']) {
      const other = connect(path)
      await other.opened
      other.socket.send(getInit(session))
      expect(await other.closed).toEqual({ code: 4003, reason: 'session refused' })
    }

    // The id that let the first socket in is refused once expired, because getInit on a new socket
    // checks the session again.
    await post(app, '/__demo/expire-session', { session_id: surgeon })
    const ended = connect(path)
    await ended.opened
    ended.socket.send(getInit(surgeon))
    expect((await ended.closed).code).toBe(4003)

    own.socket.close(1000, 'normal shutdown')
    await own.closed
  })

  it('closes with 4003 at once when the path names no room member', async () => {
    // No getInit is needed: author and expert differ, so parseRoomPath returns null and the server
    // closes the socket without adding it to the rooms.
    const bad = connect('/linews/42/author/1001-expert')
    expect((await bad.closed).code).toBe(4003)
  })
})

describe('parseRoomPath', () => {
  // The query is cut off before matching. `admin` fits the pattern but is not a known member type,
  // while `..` and `abc` fail the pattern itself, which allows no dots in the room and only digits
  // in the user id.
  it.each([
    ['/linews/42/author/1001-author?audio=false', { room: '42', member_type: 'author', user_id: 1001 }],
    [
      '/linews/room_7/guest/3001-guest?lang=en&invite_code=ABCDEF',
      { room: 'room_7', member_type: 'guest', user_id: 3001 },
    ],
    ['/linews/42/visitor/9999999998-visitor', { room: '42', member_type: 'visitor', user_id: 9999999998 }],
    ['/linews/42/author/1001-expert', null],
    ['/linews/42/admin/1001-admin', null],
    ['/linews/42/author/abc-author', null],
    ['/linews/../author/1001-author', null],
    ['/linews/42/author', null],
  ])('%s', (url, expected) => {
    expect(parseRoomPath(url)).toEqual(expected)
  })
})

describe('parseFrame', () => {
  // A missing or array payload becomes {}, but a missing type refuses the whole frame. The last
  // case is valid JSON and gives null only because its binary flag is set.
  it.each([
    [
      '{"type":"getInit","payload":{"session_id":"s"}}',
      false,
      { type: 'getInit', payload: { session_id: 's' } },
    ],
    ['{"type":"ping"}', false, { type: 'ping', payload: {} }],
    ['{"type":"ping","payload":[1]}', false, { type: 'ping', payload: {} }],
    ['not json', false, null],
    ['{"payload":{}}', false, null],
    ['"getInit"', false, null],
    ['{"type":"getInit","payload":{}}', true, null],
  ])('%s', (text, binary, expected) => {
    expect(parseFrame(Buffer.from(text), binary)).toEqual(expected)
  })
})
