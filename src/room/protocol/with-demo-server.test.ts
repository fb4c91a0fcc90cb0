// @vitest-environment node
// The app's room socket client against this server over real sockets: every frame the server
// sends passes the client's checks, and reconnects and the end of a room behave as agreed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { PlatformSocket, SocketTask } from '@/platform/socket'
import { createRoomSocket, type RoomSocket } from '@/room/protocol/client'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { makeServer, post, signIn } from '../../../demo-server/src/test-helpers'

const { app } = makeServer()
/**
 * Empty until the server listens, so a client may only be made inside a test, after beforeAll has
 * run.
 */
let host = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => app.close())

/** The platform socket over the `ws` package, as the web platform does it over the browser's. */
const nodeSocket: PlatformSocket = {
  connect({ url }) {
    const ws = new WebSocket(url)
    const task: SocketTask = {
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      // A getter, so each read sees the socket's state at that moment and not the one it had when
      // connect() returned.
      get isOpen() {
        return ws.readyState === WebSocket.OPEN
      },
      onOpen: (h) => void ws.on('open', h),
      // The ws package can deliver a text frame as a Buffer; String() turns it into the text the
      // handler expects.
      onMessage: (h) => void ws.on('message', (data) => h(String(data))),
      onClose: (h) => void ws.on('close', (code, reason) => h({ code, reason: String(reason) })),
      onError: (h) => void ws.on('error', (e) => h(e.message)),
    }
    return task
  },
  // Reports no network changes, so the reconnect below has to come from the closed sockets alone.
  // The inner function is the unsubscribe, with nothing to undo.
  onNetworkStatusChange: () => () => undefined,
}

/**
 * Polls every 10 ms and throws after about 3 s with `what` in the message, so a stuck step is
 * named instead of showing up as a general test timeout.
 */
async function waitFor(check: () => boolean, what: string) {
  const until = Date.now() + 3000
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Signs in first and puts the session id into the client's own storage, so two members never share
 * a session record. The client comes back unconnected; the caller decides when to call connect().
 */
async function member(mobile: string, userId: number, loginType: 'author' | 'expert') {
  const device = memoryStorage({ session_obj: JSON.stringify({ session_id: await signIn(app, mobile) }) })
  const warnings: string[] = []
  const client: RoomSocket = createRoomSocket({
    room: { kind: 'member', liveId: 42, loginType, userId, audio: false },
    socket: nodeSocket,
    storage: createStorage(device.platform, { trial: false }),
    settings: { scheme: 'ws', wssPath: host },
    locale: () => 'en',
    isCurrentPage: () => true,
    log: {
      debug() {},
      info() {},
      // Warnings and errors go into one list, so a single comparison with an empty array covers
      // both.
      warn: (...a) => warnings.push(a.join(' ')),
      error: (...a) => warnings.push(a.join(' ')),
    },
  })
  // The listeners are added before connect(), so frames sent right at entry are not missed. `seen`
  // keeps the order of arrival and repeats.
  const seen: string[] = []
  for (const type of [
    'live_status',
    'experts',
    'stats',
    'snapshots',
    'layout_change',
    'device_mic_status',
    'wsRoomJoin',
    'wsRoomLeave',
  ] as const)
    client.on(type, () => seen.push(type))
  return { client, seen, warnings }
}

describe('the app’s room client and this server', () => {
  it('enters, takes every state frame, reconnects after the sockets drop, and ends with the room', async () => {
    await post(app, '/__demo/reset')
    const expert = await member('13900000001', 2001, 'expert')
    const lead = await member('13800000001', 1001, 'author')
    expert.client.connect()
    await waitFor(() => expert.seen.includes('wsRoomJoin'), 'the expert’s entry')
    expect(expert.client.state).toBe('open')
    // Compares the order too: the six state frames come first and the expert's own join comes
    // last, with no wsRoomLeave among them.
    expect(expert.seen).toEqual([
      'live_status',
      'experts',
      'stats',
      'snapshots',
      'layout_change',
      'device_mic_status',
      'wsRoomJoin',
    ])

    lead.client.connect()
    // The expert's own entry was the first wsRoomJoin, so the lead's is the second.
    await waitFor(() => expert.seen.filter((t) => t === 'wsRoomJoin').length === 2, 'the lead’s entry')

    // Emptied in place, because the listeners keep pushing into this same array.
    expert.seen.length = 0
    await post(app, '/__demo/room/drop-all')
    await waitFor(() => expert.client.state === 'connecting', 'the drop')
    // Frames sent in the gap go out after getInit on the next socket.
    expert.client.send({ type: 'chat_msg', payload: { content: 'still here' } })
    await waitFor(() => expert.client.state === 'open' && lead.client.state === 'open', 'the reconnects')
    await waitFor(() => app.demo.rooms.log.some((e) => e.type === 'chat_msg'), 'the queued chat')
    // The log spans both connections. With getInit, getInit, chat_msg the last getInit is at index
    // 1, so the slice holds only what the second socket sent.
    const expertFrames = app.demo.rooms.log.filter((e) => e.member === '2001-expert').map((e) => e.type)
    expect(expertFrames.slice(expertFrames.lastIndexOf('getInit'))).toEqual(['getInit', 'chat_msg'])

    lead.client.send({ type: 'terminate', payload: {} })
    await waitFor(
      () => expert.client.state === 'ended' && lead.client.state === 'ended',
      'the end of the room',
    )
    expect(expert.warnings).toEqual([])
    expect(lead.warnings).toEqual([])
    expert.client.close()
    lead.client.close()
  })
})
