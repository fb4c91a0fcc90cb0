import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, sendEnvelope, textField } from './api'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import type { Text } from './texts'

/**
 * Refusals armed by tests: "the next call of this API path answers this code and text", so that
 * a browser test can see how the app takes a refusal of any call. Only in test mode, and armed
 * only from this machine.
 */
export interface ArmedFault {
  code: number
  msg: string
}

export interface Faults {
  /** Arms a refusal of the next call of `path` (below the API prefix, e.g. "/video/collect"). */
  arm(path: string, fault: ArmedFault): void
  /** The armed refusal of `path`, used up by this call. */
  take(path: string): ArmedFault | undefined
  reset(): void
}

export function createFaults(): Faults {
  let armed = new Map<string, ArmedFault>()
  return {
    arm: (path, fault) => void armed.set(path, fault),
    take(path) {
      const fault = armed.get(path)
      armed.delete(path)
      return fault
    },
    reset() {
      armed = new Map()
    },
  }
}

const faultTexts = {
  badFault: {
    zh: '需要 path（以 / 开头）、非 0 的整数 code 和 msg',
    en: 'Give a path (starting with /), a whole non-zero code and a msg',
  },
} satisfies Record<string, Text>

/**
 * POST /__demo/fail-next {path, code, msg}: the next call of `path` is refused with `code` and
 * `msg` before its handler runs (and before its session check).
 */
export function registerFaultRoutes(app: FastifyInstance, faults: Faults, testMode: boolean): void {
  if (!testMode) return

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith(API_PREFIX + '/')) return
    const fault = faults.take(path.slice(API_PREFIX.length))
    if (fault) return sendEnvelope(request, reply, refuse(fault.code, { zh: fault.msg, en: fault.msg }))
  })

  registerControlScope(app, testMode, (route) => {
    route('POST', '/fail-next', (request) => {
      const body = controlBody(request)
      const path = textField(body, 'path')
      const code = body.code
      const msg = typeof body.msg === 'string' ? body.msg : ''
      if (!path.startsWith('/') || typeof code !== 'number' || !Number.isInteger(code) || code === 0)
        return refuse(Code.badRequest, faultTexts.badFault)
      faults.arm(path, { code, msg })
      return ok()
    })
  })
}
