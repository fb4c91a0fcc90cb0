import WebSocket from 'ws'
import type { DemoServer } from '../server'
import { signIn } from '../test-helpers'

/**
 * Real room sockets against a listening test server, for the room tests: connect a path, enter a
 * room as a signed-in member, and wait for what the server sends.
 */

export interface Frame {
  type: string
  payload: Record<string, unknown>
}

export async function waitFor<T>(read: () => T | undefined | false, what: string, ms = 2000): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const value = read()
    if (value !== undefined && value !== false) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Listens on a free loopback port and gives the sockets' base address, "ws://127.0.0.1:<port>". */
export async function listenForSockets(app: DemoServer): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

export type RoomClient = ReturnType<typeof connectRoom>

/** A socket to a room path; `headers` go with the upgrade request (an Origin, say). */
export function connectRoom(base: string, path: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(base + path, { headers })
  const frames: Frame[] = []
  socket.on('message', (data) => frames.push(JSON.parse(String(data))))
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  return {
    socket,
    frames,
    opened,
    closed,
    types: () => frames.map((f) => f.type),
    send: (type: string, payload: Record<string, unknown> = {}) =>
      socket.send(JSON.stringify({ type, payload })),
    /** Waits for the next frame of a type after the first `skip` of them. */
    next: (type: string, skip = 0) =>
      waitFor(() => frames.filter((f) => f.type === type)[skip], `${type} on ${path}`),
    clear: () => void frames.splice(0),
  }
}

/** A member in a room: signed in, connected and past getInit (its entry notice has come). */
export async function enterRoom(app: DemoServer, base: string, mobile: string, path: string) {
  const session = await signIn(app, mobile)
  const client = connectRoom(base, path)
  await client.opened
  client.send('getInit', { session_id: session })
  await client.next(/\/(guest|visitor)\//.test(path) ? 'stats' : 'wsRoomJoin')
  return client
}
