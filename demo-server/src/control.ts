import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendEnvelope } from './api'
import { Code, refuse, type ApiResult } from './envelope'
import type { Text } from './texts'

/**
 * The control API for tests, below "/__demo". It exists only when the server was started in test
 * mode, and answers only calls from this machine: it hands out sessions and SMS codes.
 */
export const CONTROL_PREFIX = '/__demo'
/** Tests push bursts of frames in one call; still a bound. */
export const CONTROL_BODY_LIMIT = 1024 * 1024

const controlTexts = {
  loopbackOnly: { zh: '控制接口只接受本机请求', en: 'The control API answers this machine only' },
} satisfies Record<string, Text>

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(v4)
}

export type ControlHandler = (request: FastifyRequest) => ApiResult
export type ControlRoute = (method: 'GET' | 'POST', url: string, handler: ControlHandler) => void

/** The JSON body of a control call as an object ({} for anything else). */
export function controlBody(request: FastifyRequest): Record<string, unknown> {
  const value = request.body
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/**
 * Adds control routes below "/__demo", each answering in the envelope. Every module's control
 * routes go through here, so the two rules hold for all of them: nothing exists outside test
 * mode, and a call from another machine is refused before any handler runs.
 */
export function registerControlScope(
  app: FastifyInstance,
  testMode: boolean,
  routes: (route: ControlRoute) => void,
): void {
  if (!testMode) return
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return sendEnvelope(request, reply, refuse(Code.forbidden, controlTexts.loopbackOnly), 403)
        }
      })
      routes((method, url, handler) => {
        scope.route({
          method,
          url,
          bodyLimit: CONTROL_BODY_LIMIT,
          handler: (request, reply) => sendEnvelope(request, reply, handler(request)),
        })
      })
    },
    { prefix: CONTROL_PREFIX },
  )
}
