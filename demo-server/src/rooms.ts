import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Session } from './accounts'
import { sessionIdOf, textField } from './api'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import { absolute, isLeadSurgeonOf, type LiveRecord, type SessionStatus } from './live'
import type { DemoUser } from './records'
import { pickLang, say, type Lang, type Text } from './texts'
import type { DemoContext } from './context'

/**
 * The room socket server. A socket names its room and member in the path; it stays silent until
 * its first frame, `getInit`, carries a session of that member. Then it is in the room: it gets
 * the room's state, is counted as present, and its frames are answered.
 */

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
  /** `request_id` of the URL: one installation of the app always sends the same one. */
  requestId: string
  /** The language of the URL's `lang`, for the texts of `live_status`. */
  lang: Lang
  /** The origin the socket came in on, for absolute picture addresses. */
  origin: string
  /** Set once a `getInit` with a valid session of the path's member has arrived; until then the socket is silent. */
  session: Session | null
  user: DemoUser | null
  /** The session of the room, once the socket is in. */
  liveId: number | null
  /** Counted among the room's present members: from its entry until `exitRoom` or its close. */
  present: boolean
}

/** A connection that is in its room. */
export type RoomMemberConnection = RoomConnection & { session: Session; user: DemoUser; liveId: number }

/** Answers one frame type of members in a room (chat, plots and audio plug in here). */
export type RoomFrameHandler = (
  connection: RoomMemberConnection,
  frame: RoomFrame,
  room: LiveRecord,
  ctx: DemoContext,
) => void

/** A frame the server received, as the control API shows it; `getInit` is logged without its session. */
export interface RoomLogEntry {
  at: number
  room: string
  member: string
  type: string
  payload: Record<string, unknown>
}

export interface Rooms {
  /** Open sockets; with a room, those of that room (its `live_id`, or the path's room before entry). */
  connections(room?: string): RoomConnection[]
  add(connection: RoomConnection): void
  remove(connection: RoomConnection): void
  /** Closes every socket and forgets the frame log. */
  closeAll(code: number, reason: string): void
  /** Adds the answer of a frame type that the room protocol proper does not answer itself. */
  handle(type: string, handler: RoomFrameHandler): void
  handlerOf(type: string): RoomFrameHandler | undefined
  readonly log: RoomLogEntry[]
}

const LOG_LIMIT = 5000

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
  const handlers = new Map<string, RoomFrameHandler>()
  const log: RoomLogEntry[] = []
  return {
    connections: (room) => [...open].filter((c) => room === undefined || roomKey(c) === room),
    add: (connection) => void open.add(connection),
    remove: (connection) => void open.delete(connection),
    closeAll(code, reason) {
      for (const connection of open) {
        // Closed together, with nobody left to tell: a late close event announces no leave.
        connection.present = false
        connection.socket.close(code, reason)
      }
      open.clear()
      log.length = 0
    },
    handle: (type, handler) => void handlers.set(type, handler),
    handlerOf: (type) => handlers.get(type),
    log,
  }
}

function roomKey(connection: RoomConnection): string {
  return connection.liveId === null ? connection.path.room : String(connection.liveId)
}

export function memberIdOf(connection: RoomConnection): string {
  return `${connection.path.user_id}-${connection.path.member_type}`
}

/** Surgeons and experts run the live room; guests and visitors the guest viewer, which reads fewer frames. */
function isHost(connection: RoomConnection): boolean {
  return connection.path.member_type === 'author' || connection.path.member_type === 'expert'
}

function inRoom(connection: RoomConnection): connection is RoomMemberConnection {
  return connection.session !== null && connection.user !== null && connection.liveId !== null
}

export function send(connection: RoomConnection, type: string, payload: Record<string, unknown> = {}): void {
  if (connection.socket.readyState === connection.socket.OPEN)
    connection.socket.send(JSON.stringify({ type, payload }))
}

/** Sends to the sockets that are in the room; `only` picks some of them. */
export function broadcast(
  ctx: DemoContext,
  liveId: number,
  type: string,
  payload: (c: RoomMemberConnection) => Record<string, unknown>,
  only: (c: RoomMemberConnection) => boolean = () => true,
): void {
  for (const c of ctx.rooms.connections(String(liveId))) {
    if (inRoom(c) && c.present && only(c)) send(c, type, payload(c))
  }
}

// ---- room state ---------------------------------------------------------------------------

/** The room's status of a session: 0 streaming, 1 about to start, 3 ended. */
export function liveStatusOf(record: LiveRecord): 0 | 1 | 3 {
  return record.status === 1 ? 0 : record.status === 0 ? 1 : 3
}

const roomTexts = {
  aboutToStart: (mode: Text): Text => ({ zh: `${mode.zh}即将开始`, en: `The ${mode.en} is about to start` }),
  leadAway: { zh: '主刀医生暂时离开了', en: 'The operating surgeon has stepped away' },
  ended: (mode: Text): Text => ({ zh: `${mode.zh}已结束`, en: `The ${mode.en} has ended` }),
} as const

function modeText(record: LiveRecord): Text {
  return record.work_mode === 2 ? { zh: '示教', en: 'teaching session' } : { zh: '会诊', en: 'consultation' }
}

export function liveStatusPayload(record: LiveRecord, status: 0 | 1 | 2 | 3, lang: Lang) {
  const text =
    status === 1
      ? roomTexts.aboutToStart(modeText(record))
      : status === 2
        ? roomTexts.leadAway
        : status === 3
          ? roomTexts.ended(modeText(record))
          : null
  return { status, msg: text ? say(text, lang) : '' }
}

/** Present members, and the invited ones (experts first, then the surgeons) with whether they are in. */
export function presenceOf(ctx: DemoContext, record: LiveRecord) {
  const present = new Map<string, RoomMemberConnection>()
  for (const c of ctx.rooms.connections(String(record.live_id))) {
    if (inRoom(c) && c.present && !present.has(memberIdOf(c))) present.set(memberIdOf(c), c)
  }
  const current_experts = [...present.values()].map((c) => ({
    user_id: c.path.user_id,
    member_type: isHost(c) ? c.path.member_type : 'guest',
    in_room: true,
    author_name: c.user.name,
  }))
  const invited = (userId: number, member_type: 'expert' | 'author') => ({
    user_id: userId,
    member_type,
    in_room: present.has(`${userId}-${member_type}`),
    author_name: ctx.accounts.findUser(userId)?.name ?? '',
  })
  const origin_experts = [
    ...record.experts.map((id) => invited(id, 'expert')),
    ...record.authors.map((id) => invited(id, 'author')),
  ]
  return { current_experts, origin_experts }
}

function snapshotsOf(record: LiveRecord, origin: string) {
  return {
    images: record.streams.map((s) => ({
      name: s.name,
      status: s.snapshot ? 1 : 0,
      cover: s.snapshot ? absolute(origin, s.snapshot) : '',
    })),
  }
}

/** What a socket gets when it comes in: the room's state as ordinary frames. */
function sendRoomState(ctx: DemoContext, c: RoomMemberConnection, record: LiveRecord): void {
  send(c, 'live_status', liveStatusPayload(record, liveStatusOf(record), c.lang))
  send(c, 'experts', presenceOf(ctx, record))
  send(c, 'stats', { watch_count: record.watch_count })
  if (!isHost(c)) return
  if (record.status === 1 && record.streams.length > 0) send(c, 'snapshots', snapshotsOf(record, c.origin))
  send(c, 'layout_change', { layout_id: record.layout_id })
  send(c, 'device_mic_status', { status: record.device_mic_status })
}

/** Tells the room its status; an ended room is closed, and new sockets to it are closed at entry. */
export function announceStatus(
  ctx: DemoContext,
  record: LiveRecord,
  status: 0 | 1 | 2 | 3 = liveStatusOf(record),
): void {
  broadcast(ctx, record.live_id, 'live_status', (c) => liveStatusPayload(record, status, c.lang))
  if (status === 0) broadcast(ctx, record.live_id, 'snapshots', (c) => snapshotsOf(record, c.origin), isHost)
  if (status === 3) closeRoom(ctx, String(record.live_id), CloseCode.roomEnded, 'room ended')
}

export function setSessionStatus(ctx: DemoContext, record: LiveRecord, status: SessionStatus): void {
  record.status = status
  announceStatus(ctx, record)
}

export function closeRoom(ctx: DemoContext, room: string, code: number, reason: string): number {
  const sockets = ctx.rooms.connections(room)
  for (const c of sockets) c.socket.close(code, reason)
  return sockets.length
}

// ---- presence ---------------------------------------------------------------------------

function sameMemberPresent(ctx: DemoContext, c: RoomConnection): RoomMemberConnection | undefined {
  return ctx.rooms
    .connections(roomKey(c))
    .find(
      (other): other is RoomMemberConnection =>
        other !== c && inRoom(other) && other.present && memberIdOf(other) === memberIdOf(c),
    )
}

function enter(ctx: DemoContext, c: RoomMemberConnection, record: LiveRecord): void {
  const other = sameMemberPresent(ctx, c)
  if (other) {
    if (c.requestId !== '' && other.requestId === c.requestId) {
      // The same installation again: most often a reconnect whose old socket the server has not
      // seen die yet. The new socket takes the place; the old one, if still alive, is told.
      other.present = false
      send(other, 'duplicated')
      other.socket.close(CloseCode.refused, 'duplicated')
    } else {
      // The account already holds a place in this room from another device.
      send(c, 'duplicated')
      c.socket.close(CloseCode.refused, 'duplicated')
      return
    }
  }
  if (record.status >= 2) {
    send(c, 'live_status', liveStatusPayload(record, 3, c.lang))
    c.socket.close(CloseCode.roomEnded, 'room ended')
    return
  }
  c.present = true
  const member = memberIdOf(c)
  const counted = !record.viewers.has(member)
  if (counted) {
    record.viewers.add(member)
    record.watch_count += 1
  }
  sendRoomState(ctx, c, record)
  const others = (x: RoomMemberConnection) => x !== c
  broadcast(ctx, record.live_id, 'experts', () => presenceOf(ctx, record), others)
  if (counted) broadcast(ctx, record.live_id, 'stats', () => ({ watch_count: record.watch_count }), others)
  broadcast(ctx, record.live_id, 'wsRoomJoin', () => ({ peerId: member }), isHost)
}

function leave(ctx: DemoContext, c: RoomConnection): void {
  if (!inRoom(c) || !c.present) return
  c.present = false
  const record = ctx.live.find(c.liveId)
  // Another socket of the same member (a reconnect) keeps the member in the room.
  if (!record || sameMemberPresent(ctx, c)) return
  broadcast(ctx, record.live_id, 'experts', () => presenceOf(ctx, record))
  broadcast(ctx, record.live_id, 'wsRoomLeave', () => ({ user_id: memberIdOf(c) }), isHost)
}

// ---- frames -----------------------------------------------------------------------------

/** Whether the signed-in user may be the member that the path names. */
function mayJoinAs(user: DemoUser, memberType: MemberType): boolean {
  if (memberType === 'author' || memberType === 'expert') return user.user_type === memberType
  return true
}

/**
 * The first frame authenticates the socket (a browser socket cannot carry headers, and a token in
 * the URL would end up in logs): `getInit` carries the session id, which must belong to the user
 * id and the member type of the path. Until then the socket is silent and every other frame is dropped.
 */
function authenticate(connection: RoomConnection, frame: RoomFrame, ctx: DemoContext): void {
  const sessionId = typeof frame.payload.session_id === 'string' ? frame.payload.session_id : undefined
  const check = ctx.accounts.checkSession(sessionId)
  if (
    check.state !== 'active' ||
    check.user.user_id !== connection.path.user_id ||
    !mayJoinAs(check.user, connection.path.member_type)
  ) {
    connection.socket.close(CloseCode.refused, 'session refused')
    return
  }
  const record = ctx.live.findByRoom(connection.path.room)
  if (!record) {
    connection.socket.close(CloseCode.refused, 'unknown room')
    return
  }
  connection.session = check.session
  connection.user = check.user
  connection.liveId = record.live_id
  enter(ctx, connection as RoomMemberConnection, record)
}

function refuseFrame(ctx: DemoContext, c: RoomMemberConnection, type: string, why: string): void {
  ctx.print(`room ${c.liveId}: ${type} from ${memberIdOf(c)} refused (${why})`)
}

/** The lead surgeon's frames steer the switcher and the session; nobody else may send them. */
const leadFrames: Record<
  string,
  (ctx: DemoContext, c: RoomMemberConnection, frame: RoomFrame, record: LiveRecord) => void
> = {
  terminate(ctx, _c, _frame, record) {
    setSessionStatus(ctx, record, 2)
  },
  layout_change(ctx, c, frame, record) {
    const id = frame.payload.layout_id
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > 5)
      return refuseFrame(ctx, c, frame.type, 'layout_id')
    record.layout_id = id
    broadcast(ctx, record.live_id, 'layout_change', () => ({ layout_id: id }), isHost)
  },
  mute_device(ctx, c, frame, record) {
    const status = frame.payload.status
    if (status !== 0 && status !== 1) return refuseFrame(ctx, c, frame.type, 'status')
    record.device_mic_status = status
    broadcast(ctx, record.live_id, 'device_mic_status', () => ({ status }), isHost)
  },
  route_change(ctx, c, frame, record) {
    const id = frame.payload.streaming_id
    const stream = record.streams.find((s) => String(s.streaming_id) === String(id))
    if (!stream) return refuseFrame(ctx, c, frame.type, 'streaming_id')
    for (const s of record.streams) s.active = s === stream
    broadcast(
      ctx,
      record.live_id,
      'route_change',
      () => ({ streaming_id: stream.streaming_id }),
      (x) => !isHost(x),
    )
  },
}

function logFrame(ctx: DemoContext, c: RoomConnection, frame: RoomFrame): void {
  const log = ctx.rooms.log
  log.push({
    at: ctx.now(),
    room: roomKey(c),
    member: memberIdOf(c),
    type: frame.type,
    payload: frame.type === 'getInit' ? {} : frame.payload,
  })
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
}

function handleFrame(connection: RoomConnection, frame: RoomFrame, ctx: DemoContext): void {
  if (!inRoom(connection)) {
    if (frame.type === 'getInit') {
      authenticate(connection, frame, ctx)
      if (inRoom(connection)) logFrame(ctx, connection, frame)
    }
    return
  }
  logFrame(ctx, connection, frame)
  const record = ctx.live.find(connection.liveId)
  if (!record) return
  const c = connection
  if (frame.type === 'ping') return send(c, 'pong')
  if (frame.type === 'exitRoom') return leave(ctx, c)
  if (!c.present) return
  if (frame.type === 'getInit') return sendRoomState(ctx, c, record)
  const lead = leadFrames[frame.type]
  if (Object.hasOwn(leadFrames, frame.type) && lead) {
    const isLead = c.path.member_type === 'author' && isLeadSurgeonOf(record, c.path.user_id)
    return isLead ? lead(ctx, c, frame, record) : refuseFrame(ctx, c, frame.type, 'not the lead surgeon')
  }
  ctx.rooms.handlerOf(frame.type)?.(c, frame, record, ctx)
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
    const query = (request.query ?? {}) as Record<string, unknown>
    const connection: RoomConnection = {
      socket,
      path,
      requestId: textField(query, 'request_id'),
      lang: pickLang(textField(query, 'lang')),
      origin: `${request.protocol}://${request.host}`,
      session: null,
      user: null,
      liveId: null,
      present: false,
    }
    ctx.rooms.add(connection)
    socket.on('message', (data, isBinary) => {
      // Frames that arrive while the server is closing the socket are not answered.
      if (socket.readyState !== socket.OPEN) return
      const frame = parseFrame(data, isBinary)
      if (frame) handleFrame(connection, frame, ctx)
    })
    socket.on('close', () => {
      ctx.rooms.remove(connection)
      leave(ctx, connection)
    })
  })

  registerRoomControl(app, ctx)
}

// ---- control API (test mode) ------------------------------------------------------------

const controlTexts = {
  noRoom: { zh: '没有这个房间', en: 'There is no such room' },
  badFrame: { zh: '帧格式错误', en: 'The frame must be {type, payload}' },
  badCode: { zh: '关闭码无效', en: 'The close code must be 1000 or 3000 to 4999' },
  badStatus: { zh: '状态无效', en: 'The status must be 0, 1, 2 or 3' },
} satisfies Record<string, Text>

/**
 * Room controls for tests, below "/__demo" like the rest of the control API and, like it, only in
 * test mode and only for calls from this machine.
 */
function registerRoomControl(app: FastifyInstance, ctx: DemoContext): void {
  registerControlScope(app, ctx.testMode, (route) => {
    // Any frame, as the server would send it, to every socket that is in the room.
    route('POST', '/room/frame', (request) => {
      const body = controlBody(request)
      const record = ctx.live.findByRoom(textField(body, 'room'))
      if (!record) return refuse(Code.notFound, controlTexts.noRoom)
      const frame = body.frame as { type?: unknown; payload?: unknown } | undefined
      if (!frame || typeof frame.type !== 'string' || !frame.type)
        return refuse(Code.badRequest, controlTexts.badFrame)
      const payload = typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}
      let sent = 0
      for (const c of ctx.rooms.connections(String(record.live_id))) {
        if (!inRoom(c)) continue
        c.socket.send(JSON.stringify({ type: frame.type, payload }))
        sent += 1
      }
      return ok({ sent })
    })

    route('POST', '/room/close', (request) => {
      const body = controlBody(request)
      const record = ctx.live.findByRoom(textField(body, 'room'))
      if (!record) return refuse(Code.notFound, controlTexts.noRoom)
      const code = body.code
      if (
        typeof code !== 'number' ||
        !(code === 1000 || (Number.isInteger(code) && code >= 3000 && code <= 4999))
      )
        return refuse(Code.badRequest, controlTexts.badCode)
      return ok({
        closed: closeRoom(
          ctx,
          String(record.live_id),
          code,
          textField(body, 'reason') || 'closed by the control API',
        ),
      })
    })

    // Every socket goes away without a close frame, as when the network is lost.
    route('POST', '/room/drop-all', () => {
      const sockets = ctx.rooms.connections()
      for (const c of sockets) c.socket.terminate()
      return ok({ dropped: sockets.length })
    })

    route('POST', '/session/status', (request) => {
      const body = controlBody(request)
      const record = ctx.live.find(Number(textField(body, 'live_id')))
      if (!record) return refuse(Code.notFound, controlTexts.noRoom)
      const status = body.status
      if (status !== 0 && status !== 1 && status !== 2 && status !== 3)
        return refuse(Code.badRequest, controlTexts.badStatus)
      setSessionStatus(ctx, record, status)
      return ok()
    })

    route('GET', '/room/log', (request) => {
      const room = textField((request.query ?? {}) as Record<string, unknown>, 'room')
      return ok({ entries: ctx.rooms.log.filter((e) => room === '' || e.room === room) })
    })
  })
}
