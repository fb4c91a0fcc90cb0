import {
  PLOT_TYPES,
  type ChatMessage,
  type Id,
  type MemberId,
  type PlotPoint,
  type PlotRecord,
  type PlotType,
  type RoomIncoming,
  type RoomIncomingType,
  type RoomMember,
  type SnapshotImage,
} from './types'

/**
 * The one place where frames from the room server are read. Everything that arrives is untrusted:
 * a frame that is not JSON, has a type this client does not know or a payload of the wrong shape
 * is refused with a reason, and handlers only ever see checked payloads.
 */

/** `skipped` names entries left out of an otherwise good frame (bad plots of `all`). */
export type ParsedFrame = { ok: true; frame: RoomIncoming; skipped: string[] } | { ok: false; reason: string }

// ---- ids ------------------------------------------------------------------------------------

/** The text of an id: a number is its decimal text, so 1001 and "1001" name the same user. */
export function idText(id: Id): string {
  return typeof id === 'number' ? String(id) : id
}

/** Ids from the server compared by value: a number equals its decimal text. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return idText(a) === idText(b)
}

/** Member ids ("1001-expert") and user ids compared by value, as `sameId`. */
export const sameMember = sameId

export function memberId(userId: Id, memberType: string): MemberId {
  return `${idText(userId)}-${memberType}`
}

/** A member id split at its first "-": the user id before, the member type after. */
export function splitMemberId(id: MemberId): { userId: string; memberType: string } {
  const at = id.indexOf('-')
  return at < 0 ? { userId: id, memberType: '' } : { userId: id.slice(0, at), memberType: id.slice(at + 1) }
}

// ---- field readers ----------------------------------------------------------------------------

class BadPayload extends Error {}

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function bad(reason: string): never {
  throw new BadPayload(reason)
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function id(p: Fields, key: string): Id {
  const value = p[key]
  return isId(value) ? value : bad(`${key} is not an id`)
}

/** A whole number, also as its decimal text (counts and codes sometimes come as text). */
function toInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

function int(p: Fields, key: string): number {
  const value = toInt(p[key])
  return value === undefined ? bad(`${key} is not a whole number`) : value
}

function intIn<T extends number>(p: Fields, key: string, allowed: readonly T[]): T {
  const value = int(p, key)
  return allowed.includes(value as T) ? (value as T) : bad(`${key} ${value} is out of range`)
}

function text(p: Fields, key: string): string {
  const value = p[key]
  return typeof value === 'string' ? value : bad(`${key} is not a text`)
}

/** A text that may be missing; missing or null reads as the empty text. */
function optionalText(p: Fields, key: string): string {
  const value = p[key]
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : bad(`${key} is not a text`)
}

function memberIdField(p: Fields, key: string): MemberId {
  const value = p[key]
  return typeof value === 'string' && value.includes('-') ? value : bad(`${key} is not a member id`)
}

/** A list that may be missing (read as empty); each entry read by `entry`. */
function list<T>(p: Fields, key: string, entry: (value: unknown, index: number) => T): T[] {
  const value = p[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) bad(`${key} is not a list`)
  return value.map(entry)
}

function record<T>(p: Fields, key: string, entry: (value: unknown, key: string) => T): Record<string, T> {
  const value = p[key]
  if (value === undefined || value === null) return {}
  if (!isObject(value)) bad(`${key} is not an object`)
  const out: Record<string, T> = {}
  for (const k of Object.keys(value)) out[k] = entry(value[k], k)
  return out
}

function idList(p: Fields, key: string): Id[] {
  return list(p, key, (value) => (isId(value) ? value : bad(`${key} holds an entry that is not an id`)))
}

// ---- records ------------------------------------------------------------------------------

function roomMember(value: unknown, index: number): RoomMember {
  if (!isObject(value)) bad(`member ${index} is not an object`)
  return {
    user_id: id(value, 'user_id'),
    member_type: text(value, 'member_type'),
    in_room: value.in_room === true,
    author_name: optionalText(value, 'author_name'),
  }
}

function snapshot(value: unknown, index: number): SnapshotImage {
  if (!isObject(value)) bad(`image ${index} is not an object`)
  return { name: text(value, 'name'), status: int(value, 'status'), cover: optionalText(value, 'cover') }
}

function isFinitePoint(value: unknown): value is PlotPoint {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    Number.isFinite(value[0]) &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[1])
  )
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

/**
 * A received plot, or the reason it is refused. Plots are drawn from other members' input, so a
 * plot is only taken whole: a size that is not a positive finite number, a point that is not two
 * finite numbers, an unknown type or a colour outside 1 to 7 refuses it.
 */
export function parsePlot(value: unknown): PlotRecord | string {
  if (!isObject(value)) return 'plot is not an object'
  const type = value.plot_type ?? value.ptype
  if (!PLOT_TYPES.includes(type as PlotType)) return 'plot type is unknown'
  if (!isId(value.plot_id)) return 'plot_id is not an id'
  if (!isId(value.streaming_id)) return 'streaming_id is not an id'
  if (!isPositive(value.width) || !isPositive(value.height)) return 'plot size is not positive'
  const color = value.color
  if (typeof color !== 'number' || !Number.isInteger(color) || color < 1 || color > 7)
    return 'plot colour is outside 1 to 7'
  // A plot without points is a plot with none: it is kept and draws nothing.
  const points = value.points ?? []
  if (!Array.isArray(points) || !points.every(isFinitePoint)) return 'plot points are not finite'
  const plot: PlotRecord = {
    plot_id: value.plot_id,
    plot_type: type as PlotType,
    points: points.map(([x, y]) => [x, y]),
    streaming_id: value.streaming_id,
    color,
    width: value.width,
    height: value.height,
  }
  if (isId(value.live_id)) plot.live_id = value.live_id
  if (typeof value.create_time === 'string') plot.create_time = value.create_time
  return plot
}

function plotOrBad(value: unknown): PlotRecord {
  const plot = parsePlot(value)
  return typeof plot === 'string' ? bad(plot) : plot
}

/** An append answer: the plot is needed when it succeeded; a failed one may come without it. */
function plotAnswer(p: Fields): { code: number; plot_data?: PlotRecord } {
  const code = int(p, 'code')
  if (code === 0) return { code, plot_data: plotOrBad(p.plot_data) }
  const plot = p.plot_data === undefined ? 'absent' : parsePlot(p.plot_data)
  return typeof plot === 'string' ? { code } : { code, plot_data: plot }
}

function removeAnswer(p: Fields): { code: number; plot_id?: Id[] } {
  const code = int(p, 'code')
  return p.plot_id === undefined || p.plot_id === null ? { code } : { code, plot_id: idList(p, 'plot_id') }
}

function chatMessage(p: Fields): ChatMessage {
  const message: ChatMessage = {
    msg_id: id(p, 'msg_id'),
    user_id: id(p, 'user_id'),
    name: optionalText(p, 'name'),
    content: text(p, 'content'),
    create_time: optionalText(p, 'create_time'),
  }
  if (typeof p.like === 'boolean') message.like = p.like
  const likes = toInt(p.like_count)
  if (likes !== undefined) message.like_count = likes
  if (typeof p.banned === 'boolean') message.banned = p.banned
  const status = toInt(p.status)
  if (status !== undefined) message.status = status
  return message
}

// ---- the table ----------------------------------------------------------------------------

type Readers = {
  [T in RoomIncomingType]: (p: Fields, skipped: string[]) => Extract<RoomIncoming, { type: T }>['payload']
}

const nothing = () => ({})

const readers: Readers = {
  pong: nothing,
  duplicated: nothing,
  route_change: nothing,
  live_status: (p) => ({ status: intIn(p, 'status', [0, 1, 2, 3] as const), msg: optionalText(p, 'msg') }),
  experts: (p) => ({
    current_experts: list(p, 'current_experts', roomMember),
    origin_experts: list(p, 'origin_experts', roomMember),
  }),
  wsRoomJoin: (p) => ({ peerId: memberIdField(p, 'peerId') }),
  wsRoomLeave: (p) => ({ user_id: memberIdField(p, 'user_id') }),
  stats: (p) => {
    const count = toInt(p.watch_count)
    return { watch_count: count !== undefined && count > 0 ? count : 0 }
  },
  snapshots: (p) => ({ images: list(p, 'images', snapshot) }),
  layout_change: (p) => ({ layout_id: intIn(p, 'layout_id', [0, 1, 2, 3, 4, 5]) }),
  device_mic_status: (p) => ({ status: intIn(p, 'status', [0, 1] as const) }),
  // One bad plot in the full set is skipped, not the whole set: the others are still worth drawing.
  all: (p, skipped) => ({
    plots: list(p, 'plots', (value) => value).flatMap((value, index) => {
      const plot = parsePlot(value)
      if (typeof plot !== 'string') return [plot]
      skipped.push(`plot ${index}: ${plot}`)
      return []
    }),
  }),
  append: plotAnswer,
  appendResp: plotAnswer,
  remove: removeAnswer,
  removeResp: removeAnswer,
  push: (p) => ({ stream: memberIdField(p, 'stream'), sdp: text(p, 'sdp') }),
  play: (p) => {
    const sdp = optionalText(p, 'sdp')
    return sdp ? { stream: memberIdField(p, 'stream'), sdp } : { stream: memberIdField(p, 'stream') }
  },
  trackChange: (p) => ({
    pubClientId: memberIdField(p, 'pubClientId'),
    type: text(p, 'type'),
    enabled: p.enabled === true,
  }),
  cdn_streams: (p) => ({
    streams: record(p, 'streams', (value, key) => {
      if (!isObject(value)) bad(`stream ${key} is not an object`)
      return { miniapp_streaming_url: text(value, 'miniapp_streaming_url') }
    }),
  }),
  users: (p) => ({
    users: record(p, 'users', (value, key) => {
      if (!isObject(value)) bad(`user ${key} is not an object`)
      return { audio: value.audio === true, video: value.video === true }
    }),
  }),
  chat_msg: chatMessage,
  del_msg: (p) => ({ msg_id: id(p, 'msg_id') }),
  like_msg: (p) => ({ msg_id: id(p, 'msg_id'), like_count: int(p, 'like_count') }),
  unlike_msg: (p) => ({ msg_id: id(p, 'msg_id'), like_count: int(p, 'like_count') }),
  ban: (p) => ({ user_id: id(p, 'user_id') }),
  unban: (p) => ({ user_id: id(p, 'user_id') }),
  msg_question: (p) => ({ msg_id: idList(p, 'msg_id'), status: int(p, 'status') }),
}

export function isIncomingType(type: string): type is RoomIncomingType {
  return Object.hasOwn(readers, type)
}

/** One text frame from the room server, checked; the reason names what is wrong, never the content. */
export function parseRoomFrame(text: string): ParsedFrame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
  if (!isObject(value)) return { ok: false, reason: 'not an object' }
  const { type, payload } = value
  if (typeof type !== 'string') return { ok: false, reason: 'no type' }
  // Types are matched against the table's own keys only, so "__proto__" or "toString" are unknown.
  if (!isIncomingType(type)) return { ok: false, reason: `unknown type "${type.slice(0, 40)}"` }
  if (payload !== undefined && payload !== null && !isObject(payload))
    return { ok: false, reason: `payload of ${type} is not an object` }
  try {
    const read = readers[type] as (p: Fields, skipped: string[]) => RoomIncoming['payload']
    const skipped: string[] = []
    return { ok: true, frame: { type, payload: read(payload ?? {}, skipped) } as RoomIncoming, skipped }
  } catch (e) {
    if (e instanceof BadPayload) return { ok: false, reason: `bad payload of ${type}: ${e.message}` }
    throw e
  }
}
