import type { FastifyInstance } from 'fastify'
import { textField } from '../api'
import { controlBody, registerControlScope } from '../control'
import { Code, ok, refuse } from '../envelope'
import type { LiveSessions } from '../live'
import type { Text } from '../texts'
import type { RoomAudio } from './audio'
import { inRoom, memberIdOf, type Rooms } from './registry'
import { closeRoom, setSessionStatus } from './status'

/**
 * Room controls for the tests, below "/__demo" like the rest of the control API and, like it,
 * only in test mode and only for calls from this machine: push frames to a room (as JSON, or as
 * raw text the JSON control cannot send: text that is not JSON, a burst of frames in one go),
 * close or drop its sockets, set a session's status, count the open sockets (so a test can tell
 * that nothing stays behind once a page has gone), read the frames the server received, and list
 * the intercom's published streams and subscriptions with the packets they carried.
 */

type ControlContext = {
  rooms: Pick<Rooms, 'connections' | 'log'>
  live: Pick<LiveSessions, 'find' | 'findByRoom'>
  audio: Pick<RoomAudio, 'list'>
  testMode: boolean
}

/** At most this many frames in one raw call, so a test's mistake cannot flood the app for long. */
const RAW_LIMIT = 5000

const controlTexts = {
  noRoom: { zh: '没有这个房间', en: 'There is no such room' },
  badFrame: { zh: '帧格式错误', en: 'The frame must be {type, payload}' },
  badTexts: { zh: '帧列表格式错误', en: `texts must be a list of 1 to ${RAW_LIMIT} texts` },
  badCode: { zh: '关闭码无效', en: 'The close code must be 1000 or 3000 to 4999' },
  badStatus: { zh: '状态无效', en: 'The status must be 0, 1, 2 or 3' },
} satisfies Record<string, Text>

export function registerRoomControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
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

    // Text frames exactly as given, in order, to every socket that is in the room.
    route('POST', '/room/raw', (request) => {
      const body = controlBody(request)
      const record = ctx.live.findByRoom(textField(body, 'room'))
      if (!record) return refuse(Code.notFound, controlTexts.noRoom)
      const texts = body.texts
      if (
        !Array.isArray(texts) ||
        texts.length === 0 ||
        texts.length > RAW_LIMIT ||
        !texts.every((t) => typeof t === 'string')
      )
        return refuse(Code.badRequest, controlTexts.badTexts)
      let sent = 0
      for (const c of ctx.rooms.connections(String(record.live_id))) {
        if (!inRoom(c) || c.socket.readyState !== c.socket.OPEN) continue
        for (const text of texts as string[]) c.socket.send(text)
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

    // Open sockets, in one room or in all; `members` lists the member ids of those in a room.
    route('GET', '/room/sockets', (request) => {
      const room = textField((request.query ?? {}) as Record<string, unknown>, 'room')
      const sockets = ctx.rooms.connections(room === '' ? undefined : room)
      return ok({
        open: sockets.length,
        members: sockets.filter((c) => c.present).map(memberIdOf),
      })
    })

    // In one room, or in every room that has any.
    route('GET', '/room/audio', (request) => {
      const room = textField((request.query ?? {}) as Record<string, unknown>, 'room')
      return ok({ rooms: ctx.audio.list(room === '' ? undefined : room) })
    })

    route('GET', '/room/log', (request) => {
      const room = textField((request.query ?? {}) as Record<string, unknown>, 'room')
      return ok({ entries: ctx.rooms.log.filter((e) => room === '' || e.room === room) })
    })
  })
}
