import type { FastifyInstance } from 'fastify'
import { textField } from './api'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import { memberIdOf } from './rooms'
import type { Text } from './texts'
import type { DemoContext } from './context'

/**
 * Two more room controls for the browser tests of the live room: how many sockets are open (so a
 * test can tell that nothing stays behind once a page has gone), and raw text frames, which the
 * JSON-only frame control cannot send (text that is not JSON, a burst of frames in one go).
 * Like the rest of the control API: test mode only, calls from this machine only.
 */

/** At most this many frames in one raw call, so a test's mistake cannot flood the app for long. */
const RAW_LIMIT = 5000

const probeTexts = {
  noRoom: { zh: '没有这个房间', en: 'There is no such room' },
  badTexts: { zh: '帧列表格式错误', en: `texts must be a list of 1 to ${RAW_LIMIT} texts` },
} satisfies Record<string, Text>

export function registerRoomProbeRoutes(app: FastifyInstance, ctx: DemoContext): void {
  registerControlScope(app, ctx.testMode, (route) => {
    // Open sockets, in one room or in all; `members` lists the member ids of those in a room.
    route('GET', '/room/sockets', (request) => {
      const room = textField((request.query ?? {}) as Record<string, unknown>, 'room')
      const sockets = ctx.rooms.connections(room === '' ? undefined : room)
      return ok({
        open: sockets.length,
        members: sockets.filter((c) => c.present).map(memberIdOf),
      })
    })

    // Text frames exactly as given, in order, to every socket that is in the room.
    route('POST', '/room/raw', (request) => {
      const body = controlBody(request)
      const record = ctx.live.findByRoom(textField(body, 'room'))
      if (!record) return refuse(Code.notFound, probeTexts.noRoom)
      const texts = body.texts
      if (
        !Array.isArray(texts) ||
        texts.length === 0 ||
        texts.length > RAW_LIMIT ||
        !texts.every((t) => typeof t === 'string')
      )
        return refuse(Code.badRequest, probeTexts.badTexts)
      let sent = 0
      for (const c of ctx.rooms.connections(String(record.live_id))) {
        if (c.session === null || c.socket.readyState !== c.socket.OPEN) continue
        for (const text of texts as string[]) c.socket.send(text)
        sent += 1
      }
      return ok({ sent })
    })
  })
}
