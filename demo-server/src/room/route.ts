import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RawData } from 'ws'
import { sessionIdOf, textField } from '../api'
import { pickLang } from '../texts'
import type { RequestLog } from '../request-log'
import { authenticate, awaitGetInit, stillSignedIn, stopTimer, type AdmissionDeps } from './admission'
import { leave, sendRoomState } from './presence'
import {
  CloseCode,
  parseFrame,
  parseRoomPath,
  readClientFrame,
  type ClientFrame,
  type RawFrame,
} from './protocol'
import {
  inRoom,
  memberIdOf,
  refuseFrame,
  send,
  type RoomConnection,
  type RoomMemberConnection,
  type Rooms,
} from './registry'
import { handleLeadFrame, isLeadFrame } from './switcher'

/**
 * The room socket route: "/linews/<room>/<member type>/<user id>-<member type>". A socket stays
 * silent until its `getInit` has let it in; then the room's frames reach it and its own are answered.
 */

/** What the socket route uses: admission's parts, the rooms' frame answers, and the request log. */
export interface RoomRouteDeps extends AdmissionDeps {
  rooms: Rooms
  requestLog: Pick<RequestLog, 'add'>
}

/** Frames that need no right: the heartbeat, and the notices by which a member goes. */
const FREE_FRAMES: readonly ClientFrame['type'][] = ['ping', 'exit', 'exitRoom', 'expert-change']

/**
 * A socket may come only from the app's own pages: a browser always names the page's origin, and
 * another site's page must not open a room socket with a session it got hold of. A client that
 * names no origin is not a browser, and could name any origin it liked, so it is let through; its
 * session still has to let it in.
 */
export function isOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    // "null" (a sandboxed or file page) and anything else that is not an origin.
    return false
  }
}

async function refuseForeignOrigin(request: FastifyRequest, reply: FastifyReply) {
  if (!isOwnOrigin(request))
    return reply.code(403).type('text/plain; charset=utf-8').send('Room sockets open only from the app')
}

function answer(ctx: RoomRouteDeps, c: RoomMemberConnection, frame: ClientFrame): void {
  const record = ctx.live.find(c.liveId)
  if (!record) return
  if (frame.type === 'ping') return send(c, 'pong', {})
  if (frame.type === 'exitRoom') return leave(ctx, c)
  if (!c.present) return
  if (!FREE_FRAMES.includes(frame.type) && !stillSignedIn(ctx, c, frame.type)) return
  if (frame.type === 'getInit') return sendRoomState(ctx, c, record)
  if (isLeadFrame(frame)) return handleLeadFrame(ctx, c, frame, record)
  ctx.rooms.deliver(c, frame, record)
}

function onFrame(ctx: RoomRouteDeps, c: RoomConnection, raw: RawFrame, size: number): void {
  const read = readClientFrame(raw)
  if (c.stage === 'waiting') {
    if (raw.type !== 'getInit') return
    authenticate(ctx, c, read.ok && read.frame.type === 'getInit' ? read.frame.payload.session_id : undefined)
    if (c.stage !== 'waiting') ctx.rooms.logFrame(c, raw, size)
    return
  }
  ctx.rooms.logFrame(c, raw, size)
  if (!read.ok) return refuseFrame(ctx.print, c, raw.type, read.why)
  if (!inRoom(c)) {
    // An outsider's leave (its heartbeat, `expert-change`, `exitRoom`) is what is expected of it.
    if (!FREE_FRAMES.includes(read.frame.type)) refuseFrame(ctx.print, c, raw.type, 'not invited')
    return
  }
  answer(ctx, c, read.frame)
}

function byteLengthOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0)
  return data instanceof ArrayBuffer ? data.byteLength : data.length
}

export function registerRoomRoutes(app: FastifyInstance, ctx: RoomRouteDeps): void {
  app.get('/linews/*', { websocket: true, preValidation: refuseForeignOrigin }, (socket, request) => {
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
      stage: 'waiting',
      session: null,
      user: null,
      liveId: null,
      present: false,
      closeTimer: null,
    }
    ctx.rooms.add(connection)
    awaitGetInit(ctx, connection)
    socket.on('message', (data, isBinary) => {
      // Frames that arrive while the server is closing the socket are not answered.
      if (socket.readyState !== socket.OPEN) return
      const frame = parseFrame(data, isBinary)
      if (frame) onFrame(ctx, connection, frame, byteLengthOf(data))
    })
    // The socket library has already closed the socket (1009 for a frame over the limit).
    socket.on('error', (error) =>
      ctx.print(`room socket of ${memberIdOf(connection)} closed: ${error.message}`),
    )
    socket.on('close', () => {
      stopTimer(connection)
      ctx.rooms.remove(connection)
      leave(ctx, connection)
    })
  })
}
