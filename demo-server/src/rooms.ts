import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Session } from './accounts'
import type { DemoUser } from './records'
import type { DemoContext } from './context'
import { sessionIdOf } from './api'

/** Close codes of the room socket: 4001 the room has ended; 4003 refused (the app does not reconnect after either). */
export const CloseCode = {
  roomEnded: 4001,
  refused: 4003,
  serviceRestart: 1012,
} as const

export type MemberType = 'author' | 'expert' | 'guest' | 'visitor'
const MEMBER_TYPES: readonly MemberType[] = ['author', 'expert', 'guest', 'visitor']

/** What the socket's path names: "/linews/<room>/<member type>/<user id>-<member type>". */
export interface RoomPath {
  room: string
  member_type: MemberType
  user_id: number
}

export interface RoomFrame {
  type: string
  payload: Record<string, unknown>
}

export interface RoomConnection {
  socket: WebSocket
  path: RoomPath
  /** Set once a `getInit` with a valid session of the path's user has arrived; until then the socket is silent. */
  session: Session | null
  user: DemoUser | null
}

export interface Rooms {
  connections(room?: string): RoomConnection[]
  add(connection: RoomConnection): void
  remove(connection: RoomConnection): void
  closeAll(code: number, reason: string): void
}

export function parseRoomPath(url: string): RoomPath | null {
  const pathname = url.split('?')[0]
  const match = /^\/linews\/([A-Za-z0-9_-]{1,64})\/([a-z]+)\/(\d{1,12})-([a-z]+)$/.exec(pathname)
  if (!match) return null
  const [, room, memberType, userId, memberTypeAgain] = match
  if (memberType !== memberTypeAgain || !MEMBER_TYPES.includes(memberType as MemberType)) return null
  return { room, member_type: memberType as MemberType, user_id: Number(userId) }
}

/** A text frame as {type, payload}; anything else (binary, not JSON, no type) is null. */
export function parseFrame(data: unknown, isBinary: boolean): RoomFrame | null {
  if (isBinary) return null
  let value: unknown
  try {
    value = JSON.parse(String(data))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { type, payload } = value as { type?: unknown; payload?: unknown }
  if (typeof type !== 'string' || !type) return null
  const body = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {}
  return { type, payload: body as Record<string, unknown> }
}

export function createRooms(): Rooms {
  const open = new Set<RoomConnection>()
  return {
    connections: (room) =>
      [...open].filter((connection) => room === undefined || connection.path.room === room),
    add: (connection) => void open.add(connection),
    remove: (connection) => void open.delete(connection),
    closeAll(code, reason) {
      for (const connection of open) connection.socket.close(code, reason)
      open.clear()
    },
  }
}

/**
 * The first frame authenticates the socket (a browser socket cannot carry headers, and a token in
 * the URL would end up in logs): `getInit` carries the session id, which must belong to the user
 * id of the path. Until then the socket is silent and every other frame is dropped.
 */
function authenticate(connection: RoomConnection, frame: RoomFrame, ctx: DemoContext): void {
  const sessionId = typeof frame.payload.session_id === 'string' ? frame.payload.session_id : undefined
  const check = ctx.accounts.checkSession(sessionId)
  if (check.state !== 'active' || check.user.user_id !== connection.path.user_id) {
    connection.socket.close(CloseCode.refused, 'session refused')
    return
  }
  connection.session = check.session
  connection.user = check.user
}

function handleFrame(connection: RoomConnection, frame: RoomFrame, ctx: DemoContext): void {
  if (!connection.session) {
    if (frame.type === 'getInit') authenticate(connection, frame, ctx)
    return
  }
  // The room protocol proper (state, presence, chat, plots, control) is answered from here.
}

export function registerRoomRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/linews/*', { websocket: true }, (socket, request) => {
    ctx.requestLog.add({
      method: 'WS',
      path: request.url.split('?')[0],
      query: request.query,
      headers: {
        session: sessionIdOf(request) !== undefined,
        lang: null,
        device_token: false,
        content_type: null,
      },
    })
    const path = parseRoomPath(request.url)
    if (!path) {
      socket.close(CloseCode.refused, 'unknown room path')
      return
    }
    const connection: RoomConnection = { socket, path, session: null, user: null }
    ctx.rooms.add(connection)
    socket.on('message', (data, isBinary) => {
      const frame = parseFrame(data, isBinary)
      if (frame) handleFrame(connection, frame, ctx)
    })
    socket.on('close', () => ctx.rooms.remove(connection))
  })
}
