import type { WebSocket } from 'ws'
import { createBoundedLog } from '../bounded-log'
import type { LiveRecord } from '../live'
import type { Print } from '../print'
import type { DemoUser, Session } from '../records'
import type { Lang } from '../texts'
import type {
  ClientFrame,
  ClientFrameOf,
  ClientFrameType,
  RawFrame,
  RoomPath,
  ServerFrameType,
  ServerPayload,
} from './protocol'

/**
 * The open room sockets, the answers that other modules add for their frame types, and the log of
 * frames received.
 */

/**
 * How far a socket has come: `waiting` until a `getInit` with a valid session arrives (silent
 * until then); `outsider` when that session's user does not belong to the session (it hears only
 * the `experts` frame that puts the app out, and is closed soon); `member` once it is in the room.
 */
export type ConnectionStage = 'waiting' | 'outsider' | 'member'

export interface RoomConnection {
  socket: WebSocket
  path: RoomPath
  /** `request_id` of the URL: one installation of the app always sends the same one. */
  requestId: string
  /** The language of the URL's `lang`, for the texts of `live_status`. */
  lang: Lang
  /** The origin the socket came in on, for absolute picture addresses. */
  origin: string
  stage: ConnectionStage
  session: Session | null
  user: DemoUser | null
  /** The session of the room, once the socket has authenticated. */
  liveId: number | null
  /** Counted among the room's present members: from its entry until `exitRoom` or its close. */
  present: boolean
  /** The close that waits for a socket that is still waiting or an outsider. */
  closeTimer: ReturnType<typeof setTimeout> | null
}

/** A socket that has authenticated: an outsider or a member. */
export type SignedInConnection = RoomConnection & { session: Session; user: DemoUser; liveId: number }

/** A connection that is in its room. */
export type RoomMemberConnection = SignedInConnection & { stage: 'member' }

/** Answers one client frame type of members in a room (chat, plots and audio plug in here). */
export type RoomFrameHandler<T extends ClientFrameType = ClientFrameType> = (
  connection: RoomMemberConnection,
  frame: ClientFrameOf<T>,
  room: LiveRecord,
) => void

/** A frame the server received, as the control API shows it; `getInit` is logged without its session. */
export interface RoomLogEntry {
  at: number
  room: string
  member: string
  type: string
  payload: Record<string, unknown>
}

export interface RoomTimeouts {
  /** A socket that has sent no valid `getInit` by then is closed. */
  authMs: number
  /** An outsider is closed this long after its `experts` frame, if the app has not left by then. */
  uninvitedMs: number
  /**
   * A socket that drops keeps its member's audio peers this long: the app reconnects its socket
   * without publishing or subscribing again, and the new socket takes the peers over.
   */
  reconnectGraceMs: number
}

export const DEFAULT_ROOM_TIMEOUTS: RoomTimeouts = {
  authMs: 10_000,
  uninvitedMs: 5_000,
  reconnectGraceMs: 15_000,
}

/** The frame log keeps the newest frames within both bounds. */
export const ROOM_LOG_LIMITS = { entries: 5000, bytes: 4 * 1024 * 1024 }

/**
 * The moments other modules add to: `state`, a surgeon or expert has been sent the room's state (at entry
 * and on a later `getInit`); `leave`, a connection has left (`exitRoom`, its socket closed, or
 * `closeAll`), possibly more than once.
 */
export interface RoomEvents {
  state: RoomMemberConnection
  leave: RoomConnection
}

export interface Rooms {
  /** Open sockets; with a room, those of that room (its `live_id`, or the path's room before entry). */
  connections(room?: string): RoomConnection[]
  add(connection: RoomConnection): void
  remove(connection: RoomConnection): void
  /** Closes every socket and forgets the frame log. */
  closeAll(code: number, reason: string): void
  /** Adds the answer of a frame type that the room protocol proper does not answer itself. */
  handle<T extends ClientFrameType>(type: T, handler: RoomFrameHandler<T>): void
  /** Hands a member's frame to the answer added for its type; false when there is none. */
  deliver(connection: RoomMemberConnection, frame: ClientFrame, room: LiveRecord): boolean
  /** Logs a frame received on a socket that has authenticated; `size` is its length as sent. */
  logFrame(connection: RoomConnection, frame: RawFrame, size: number): void
  on<E extends keyof RoomEvents>(event: E, listener: (connection: RoomEvents[E]) => void): void
  emit<E extends keyof RoomEvents>(event: E, connection: RoomEvents[E]): void
  readonly log: readonly RoomLogEntry[]
  readonly timeouts: RoomTimeouts
}

export function createRooms(options: { now: () => number; timeouts?: Partial<RoomTimeouts> }): Rooms {
  const open = new Set<RoomConnection>()
  const handlers = new Map<ClientFrameType, RoomFrameHandler>()
  const log = createBoundedLog<RoomLogEntry>(ROOM_LOG_LIMITS)
  const listeners: { [E in keyof RoomEvents]: ((connection: RoomEvents[E]) => void)[] } = {
    state: [],
    leave: [],
  }
  const emit = <E extends keyof RoomEvents>(event: E, connection: RoomEvents[E]) => {
    for (const listener of listeners[event]) listener(connection)
  }
  return {
    connections: (room) => [...open].filter((c) => room === undefined || roomKey(c) === room),
    add: (connection) => void open.add(connection),
    remove: (connection) => void open.delete(connection),
    closeAll(code, reason) {
      for (const connection of open) {
        // Closed together, with nobody left to tell: a late close event announces no leave.
        connection.present = false
        emit('leave', connection)
        connection.socket.close(code, reason)
      }
      open.clear()
      log.clear()
    },
    // Kept by type, so a handler is only ever handed frames of the type it was added for.
    handle: (type, handler) => void handlers.set(type, handler as unknown as RoomFrameHandler),
    deliver(connection, frame, room) {
      const handler = handlers.get(frame.type)
      handler?.(connection, frame, room)
      return handler !== undefined
    },
    logFrame(connection, frame, size) {
      const payload = frame.type === 'getInit' ? {} : frame.payload
      log.add(
        {
          at: options.now(),
          room: roomKey(connection),
          member: memberIdOf(connection),
          type: frame.type,
          payload,
        },
        size,
      )
    },
    on: (event, listener) => void listeners[event].push(listener),
    emit,
    get log() {
      return log.entries
    },
    timeouts: { ...DEFAULT_ROOM_TIMEOUTS, ...options.timeouts },
  }
}

function roomKey(connection: RoomConnection): string {
  return connection.liveId === null ? connection.path.room : String(connection.liveId)
}

export function memberIdOf(connection: RoomConnection): string {
  return `${connection.path.user_id}-${connection.path.member_type}`
}

/** Surgeons and experts run the live room; guests and visitors the guest viewer, which reads fewer frames. */
export function isHost(connection: RoomConnection): boolean {
  return connection.path.member_type === 'author' || connection.path.member_type === 'expert'
}

export function isSignedIn(connection: RoomConnection): connection is SignedInConnection {
  return connection.session !== null && connection.user !== null && connection.liveId !== null
}

export function inRoom(connection: RoomConnection): connection is RoomMemberConnection {
  return connection.stage === 'member' && isSignedIn(connection)
}

export function send<T extends ServerFrameType>(
  connection: RoomConnection,
  type: T,
  payload: ServerPayload<T>,
): void {
  if (connection.socket.readyState === connection.socket.OPEN)
    connection.socket.send(JSON.stringify({ type, payload }))
}

/** Sends to the sockets that are present in the room; `only` picks some of them. */
export function broadcast<T extends ServerFrameType>(
  rooms: Pick<Rooms, 'connections'>,
  liveId: number,
  type: T,
  payload: (c: RoomMemberConnection) => ServerPayload<T>,
  only: (c: RoomMemberConnection) => boolean = () => true,
): void {
  for (const c of rooms.connections(String(liveId))) {
    if (inRoom(c) && c.present && only(c)) send(c, type, payload(c))
  }
}

/** A refused frame goes to the console, so that whoever runs the demo sees why nothing happened. */
export function refuseFrame(print: Print, c: RoomConnection, type: string, why: string): void {
  print(`room ${roomKey(c)}: ${type} from ${memberIdOf(c)} refused (${why})`)
}
