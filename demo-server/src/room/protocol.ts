import type {
  IncomingPayload,
  MemberType,
  PlotPoint,
  PlotType,
  RoomIncomingType,
  RoomOutgoing,
} from '../../../src/room/protocol/types'
import { readJson } from '../json'

/**
 * The room protocol as the server reads it: the socket's path, the frame, and each client frame
 * checked against the app's own frame types. The shapes are the app's (one definition for both
 * sides); the checks are the server's, since whatever a client sends is untrusted.
 */

export type { MemberType }

/** What the server sends: the app's incoming frames. */
export type ServerFrameType = RoomIncomingType
export type ServerPayload<T extends ServerFrameType> = IncomingPayload<T>

/** What a client may send: the app's outgoing frames. */
export type ClientFrame = RoomOutgoing
export type ClientFrameType = ClientFrame['type']
export type ClientFrameOf<T extends ClientFrameType> = Extract<ClientFrame, { type: T }>

/** Close codes of the room socket: 4001 the room has ended; 4003 refused (the app does not reconnect after either). */
export const CloseCode = {
  roomEnded: 4001,
  refused: 4003,
  serviceRestart: 1012,
} as const

/**
 * The largest frame a client may send. The socket library closes a socket that sends a larger
 * one with 1009 (message too big) before it has held more than this of it.
 */
export const FRAME_MAX_BYTES = 64 * 1024

const MEMBER_TYPES: readonly MemberType[] = ['author', 'expert', 'guest', 'visitor']

/** What the socket's path names: "/linews/<room>/<member type>/<user id>-<member type>". */
export interface RoomPath {
  room: string
  member_type: MemberType
  user_id: number
}

export function parseRoomPath(url: string): RoomPath | null {
  const pathname = url.split('?')[0]
  const match = /^\/linews\/([A-Za-z0-9_-]{1,64})\/([a-z]+)\/(\d{1,12})-([a-z]+)$/.exec(pathname)
  if (!match) return null
  const [, room, memberType, userId, memberTypeAgain] = match
  if (memberType !== memberTypeAgain || !MEMBER_TYPES.includes(memberType as MemberType)) return null
  return { room, member_type: memberType as MemberType, user_id: Number(userId) }
}

/** A frame as it came: a type and an object payload, not checked any further. */
export interface RawFrame {
  type: string
  payload: Record<string, unknown>
}

/** A text frame as {type, payload}; anything else (binary, not JSON, nested too deeply, no type) is null. */
export function parseFrame(data: unknown, isBinary: boolean): RawFrame | null {
  if (isBinary) return null
  const read = readJson(String(data))
  if (!read.ok) return null
  const value = read.value
  if (typeof value !== 'object' || value === null) return null
  const { type, payload } = value as { type?: unknown; payload?: unknown }
  if (typeof type !== 'string' || !type) return null
  const body = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {}
  return { type, payload: body as Record<string, unknown> }
}

// ---- client frames ----------------------------------------------------------------------------

type Payload<T extends ClientFrameType> = ClientFrameOf<T>['payload']
/** A payload's check: the payload with only its own fields, or the name of what is wrong. */
type Check<T extends ClientFrameType> = (payload: Record<string, unknown>) => Payload<T> | string

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
const isText = (value: unknown): value is string => typeof value === 'string'
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const PLOT_TYPES: readonly PlotType[] = ['normal', 'scissor', 'excision', 'suture', 'wound']

const isPoint = (value: unknown): value is PlotPoint =>
  Array.isArray(value) && value.length === 2 && value.every(isFiniteNumber)

const empty = () => ({})

function drawLine(payload: Record<string, unknown>): Payload<'drawLine'> | string {
  const data = payload.data
  if (!isObject(data)) return 'data'
  if (payload.type === 'remove') {
    const ids = data.plot_id
    if (!Array.isArray(ids) || !ids.every(isId)) return 'plot_id'
    if (!isText(data.remove_time)) return 'remove_time'
    return { type: 'remove', data: { plot_id: ids, remove_time: data.remove_time } }
  }
  if (payload.type !== 'append') return 'type'
  const { ptype, points, live_id, create_time, streaming_id, color, width, height } = data
  if (!PLOT_TYPES.includes(ptype as PlotType)) return 'ptype'
  if (!Array.isArray(points) || !points.every(isPoint)) return 'points'
  if (!isFiniteNumber(live_id)) return 'live_id'
  if (!isText(create_time)) return 'create_time'
  if (!isId(streaming_id)) return 'streaming_id'
  if (!isFiniteNumber(color)) return 'color'
  if (!isFiniteNumber(width) || !isFiniteNumber(height)) return 'width, height'
  return {
    type: 'append',
    data: { ptype: ptype as PlotType, points, live_id, create_time, streaming_id, color, width, height },
  }
}

/** One check a client frame type: the table has to name every type the app sends. */
const checks: { [T in ClientFrameType]: Check<T> } = {
  ping: empty,
  exit: empty,
  exitRoom: empty,
  terminate: empty,
  all: empty,
  getInit: (p) => (isText(p.session_id) ? { session_id: p.session_id } : 'session_id'),
  'expert-change': (p) => {
    if (!isFiniteNumber(p.user_id)) return 'user_id'
    if (!isText(p.user_type)) return 'user_type'
    return p.action === 'leave' ? { user_id: p.user_id, user_type: p.user_type, action: 'leave' } : 'action'
  },
  route_change: (p) => (isId(p.streaming_id) ? { streaming_id: p.streaming_id } : 'streaming_id'),
  // 0 to 4 a layout of the switcher, 5 the coffee break.
  layout_change: (p) =>
    Number.isInteger(p.layout_id) && (p.layout_id as number) >= 0 && (p.layout_id as number) <= 5
      ? { layout_id: p.layout_id as number }
      : 'layout_id',
  mute_device: (p) => (p.status === 0 || p.status === 1 ? { status: p.status } : 'status'),
  drawLine,
  push: (p) =>
    isId(p.room) && isText(p.stream) && isText(p.sdp)
      ? { room: p.room, stream: p.stream, sdp: p.sdp }
      : 'push',
  // The invite code goes with a subscription only when the room was entered with one.
  play: (p) => {
    if (!isId(p.room) || !isText(p.stream) || !isText(p.sdp)) return 'play'
    if (p.invite_code === undefined) return { room: p.room, stream: p.stream, sdp: p.sdp }
    return isText(p.invite_code)
      ? { room: p.room, stream: p.stream, sdp: p.sdp, invite_code: p.invite_code }
      : 'invite_code'
  },
  trackChange: (p) =>
    typeof p.enabled === 'boolean' && isText(p.pubClientId) && p.type === 'audio'
      ? { enabled: p.enabled, pubClientId: p.pubClientId, type: 'audio' }
      : 'trackChange',
  chat_msg: (p) => (isText(p.content) ? { content: p.content } : 'content'),
}

export type ClientFrameRead = { ok: true; frame: ClientFrame } | { ok: false; why: string }

/** A frame as one of the app's client frames, or why it is not one. */
export function readClientFrame(raw: RawFrame): ClientFrameRead {
  if (!Object.hasOwn(checks, raw.type)) return { ok: false, why: 'unknown type' }
  const check = checks[raw.type as ClientFrameType] as Check<ClientFrameType>
  const payload = check(raw.payload)
  if (typeof payload === 'string') return { ok: false, why: payload }
  // The check of this very type made the payload, so type and payload belong together.
  return { ok: true, frame: { type: raw.type, payload } as ClientFrame }
}
