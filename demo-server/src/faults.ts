import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, VISITOR_PREFIX, sendEnvelope, textField } from './api'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import type { Text } from './texts'

/**
 * Failures armed by tests, so that a browser test can see how the app takes each way a call can
 * fail: "the next call (or the next few) of this path is refused with this code and text", "...
 * loses its connection", "... gets no answer until the client gives up", "... is answered, but
 * late". Only in test mode, and armed only from this machine.
 */
export type ArmedFault =
  /** Answered at once with the envelope of `code` and `msg`. */
  | { kind: 'refuse'; code: number; msg: string }
  /** The connection is destroyed without a byte of answer. */
  | { kind: 'drop' }
  /** Held without an answer until the client closes the connection. */
  | { kind: 'hang' }
  /** Held for `ms`, then handled and answered as any call is (a slow server, not a failing one). */
  | { kind: 'delay'; ms: number }

export type FaultKind = ArmedFault['kind']

/** The most calls one arming covers; a test that needs more arms again. */
export const MAX_FAULT_TIMES = 100
/**
 * How long a held call waits for its client at most: far beyond any client's time-out, and short
 * enough that a forgotten one cannot hold the server for good.
 */
export const HANG_MAX_MS = 5 * 60_000
/** The longest delay one arming asks for. */
export const DELAY_MAX_MS = 60_000

export interface Faults {
  /**
   * Arms a fault for the next `times` calls (1 by default) of `path`: below the API prefix
   * ("/video/collect"), or the whole path of the visitor sign-in ("/omni/..."). Arming a path
   * again replaces what it had.
   */
  arm(path: string, fault: ArmedFault, times?: number): void
  /** The fault armed for `path`, used up by this call. */
  take(path: string): ArmedFault | undefined
  /** Disarms one path, or every path. */
  clear(path?: string): void
  reset(): void
}

export function createFaults(): Faults {
  let armed = new Map<string, { fault: ArmedFault; left: number }>()
  return {
    arm: (path, fault, times = 1) => void armed.set(path, { fault, left: times }),
    take(path) {
      const entry = armed.get(path)
      if (!entry) return undefined
      entry.left -= 1
      if (entry.left <= 0) armed.delete(path)
      return entry.fault
    },
    clear(path) {
      if (path === undefined) armed = new Map()
      else armed.delete(path)
    },
    reset() {
      armed = new Map()
    },
  }
}

/** The path a call is armed under, or null for a call the faults never touch. */
export function faultPathOf(url: string): string | null {
  const path = url.split('?')[0]
  if (path.startsWith(API_PREFIX + '/')) return path.slice(API_PREFIX.length)
  if (path.startsWith(VISITOR_PREFIX)) return path
  return null
}

const faultTexts = {
  badFault: {
    zh: `需要 path（以 / 开头）、kind（refuse、drop、hang 或 delay）；refuse 还需要非 0 的整数 code 和 msg；delay 还需要 1 到 ${DELAY_MAX_MS} 的整数 ms；times 为 1 到 ${MAX_FAULT_TIMES} 的整数`,
    en: `Give a path (starting with /) and a kind (refuse, drop, hang or delay); refuse also takes a whole non-zero code and a msg; delay takes ms, a whole number from 1 to ${DELAY_MAX_MS}; times is a whole number from 1 to ${MAX_FAULT_TIMES}`,
  },
  badPath: { zh: 'path 须以 / 开头', en: 'The path must start with /' },
} satisfies Record<string, Text>

/** Reads the fault of a `fail-next` body; null when it does not say one. */
function faultOf(body: Record<string, unknown>): ArmedFault | null {
  const kind = body.kind ?? 'refuse'
  if (kind === 'drop' || kind === 'hang') return { kind }
  if (kind === 'delay') {
    const ms = body.ms
    return typeof ms === 'number' && Number.isInteger(ms) && ms >= 1 && ms <= DELAY_MAX_MS
      ? { kind, ms }
      : null
  }
  if (kind !== 'refuse') return null
  const code = body.code
  if (typeof code !== 'number' || !Number.isInteger(code) || code === 0) return null
  return { kind, code, msg: typeof body.msg === 'string' ? body.msg : '' }
}

function timesOf(body: Record<string, unknown>): number | null {
  const times = body.times ?? 1
  return typeof times === 'number' && Number.isInteger(times) && times >= 1 && times <= MAX_FAULT_TIMES
    ? times
    : null
}

/**
 * POST /__demo/fail-next {path, kind, code, msg, ms, times}: the next `times` calls of `path` fail
 * before their handler runs (and before their session check): `kind` "refuse" (the default)
 * answers `code` and `msg`, "drop" destroys the connection, "hang" holds the call unanswered,
 * "delay" holds it `ms` and then lets it through to its session check and handler.
 * POST /__demo/fail-clear {path}: disarms the path (every path when none is given).
 */
export function registerFaultRoutes(app: FastifyInstance, faults: Faults, testMode: boolean): void {
  if (!testMode) return
  const held = new Set<Socket>()
  // The delayed calls' releases: a closing server lets them go at once rather than wait them out.
  const delayed = new Set<() => void>()
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer)
        delayed.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      delayed.add(release)
    })

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = faultPathOf(request.url)
    const fault = path === null ? undefined : faults.take(path)
    if (!fault) return
    if (fault.kind === 'delay') {
      await delay(fault.ms)
      return
    }
    if (fault.kind === 'refuse')
      return sendEnvelope(request, reply, refuse(fault.code, { zh: fault.msg, en: fault.msg }))
    // Fastify writes nothing for this call from here on: the socket is ours.
    reply.hijack()
    const socket = request.raw.socket
    if (fault.kind === 'drop') {
      socket.destroy()
      return
    }
    held.add(socket)
    const timer = setTimeout(() => socket.destroy(), HANG_MAX_MS)
    socket.once('close', () => {
      clearTimeout(timer)
      held.delete(socket)
    })
  })

  // The server cannot close while a held call keeps its connection open.
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy()
    for (const release of [...delayed]) release()
  })

  registerControlScope(app, testMode, (route) => {
    route('POST', '/fail-next', (request) => {
      const body = controlBody(request)
      const path = textField(body, 'path')
      const fault = faultOf(body)
      const times = timesOf(body)
      if (!path.startsWith('/') || !fault || times === null)
        return refuse(Code.badRequest, faultTexts.badFault)
      faults.arm(path, fault, times)
      return ok()
    })

    route('POST', '/fail-clear', (request) => {
      const body = controlBody(request)
      if (body.path === undefined) {
        faults.clear()
        return ok()
      }
      const path = textField(body, 'path')
      if (!path.startsWith('/')) return refuse(Code.badRequest, faultTexts.badPath)
      faults.clear(path)
      return ok()
    })
  })
}
