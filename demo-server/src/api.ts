import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiRefusal, Code, refuse, toResponse, type ApiResult } from './envelope'
import { pickLang, texts, type Lang } from './texts'
import type { DemoUser, Session, SessionCheck } from './records'

export const API_PREFIX = '/api/talv'
/** The visitor sign-in lives below the origin, outside the prefix, and answers the envelope too. */
export const VISITOR_PREFIX = '/omni/'
export const SESSION_HEADER = 'x-varn-session-id'

export function isEnvelopePath(url: string): boolean {
  const path = url.split('?')[0]
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/') || path.startsWith(VISITOR_PREFIX)
}

export interface ApiCall {
  request: FastifyRequest
  /** The JSON body of a POST (an empty object when none came). */
  body: Record<string, unknown>
  /** The form-encoded data of a GET. */
  query: Record<string, unknown>
  lang: Lang
}

export interface SignedInCall extends ApiCall {
  session: Session
  user: DemoUser
}

export type ApiHandler<C> = (call: C) => ApiResult | Promise<ApiResult>

/**
 * The one way API routes are added. Every route answers the envelope with HTTP 200, takes its
 * texts in the caller's language, and checks the session header before the handler runs unless
 * it is registered as public (sign-in, support number). Handlers answer `ok(...)`/`refuse(...)`
 * or throw `ApiRefusal`.
 */
export interface ApiRouter {
  post(path: string, handler: ApiHandler<SignedInCall>): void
  get(path: string, handler: ApiHandler<SignedInCall>): void
  publicPost(path: string, handler: ApiHandler<ApiCall>): void
  publicGet(path: string, handler: ApiHandler<ApiCall>): void
}

export interface SessionSource {
  checkSession(id: string | undefined): SessionCheck
}

// What the request log shows of a call: the envelope code of its reply, and for calls whose body is
// not JSON (uploads) a summary that the handler gives in its place.
const replyCodes = new WeakMap<FastifyRequest, number>()
const loggedBodies = new WeakMap<FastifyRequest, unknown>()

export function replyCodeOf(request: FastifyRequest): number | undefined {
  return replyCodes.get(request)
}

export function loggedBodyOf(request: FastifyRequest): unknown {
  return loggedBodies.has(request) ? loggedBodies.get(request) : request.body
}

export function setLoggedBody(request: FastifyRequest, body: unknown): void {
  loggedBodies.set(request, body)
}

/** Sends the envelope; API replies always go with HTTP 200, only the control API's refusal has its own status. */
export function sendEnvelope(
  request: FastifyRequest,
  reply: FastifyReply,
  result: ApiResult,
  status = 200,
): FastifyReply {
  replyCodes.set(request, result.code)
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(toResponse(result, langOf(request)))
}

export function langOf(request: FastifyRequest): Lang {
  return pickLang(request.headers.lang)
}

export function sessionIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER]
  const id = (Array.isArray(value) ? value[0] : value)?.trim()
  return id ? id : undefined
}

function asObject(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return {}
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** A field of the data as text: numbers are taken as their decimal text, anything else as empty. */
export function textField(data: Record<string, unknown>, key: string): string {
  const value = data[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The refusal for a call whose session header is missing, unknown or ended. */
export function sessionRefusal(check: Exclude<SessionCheck, { state: 'active' }>): ApiResult {
  // An unknown id answers "session ended" too: the data live in memory, so after a restart every
  // session the app still holds is unknown, and only 53006 sends the app back to its login page.
  return check.state === 'missing'
    ? refuse(Code.notSignedIn, texts.notSignedIn)
    : refuse(Code.sessionEnded, texts.sessionEnded)
}

export function createApiRouter(
  app: FastifyInstance,
  sessions: SessionSource,
  prefix = API_PREFIX,
): ApiRouter {
  async function run<C extends ApiCall>(
    request: FastifyRequest,
    reply: FastifyReply,
    handler: ApiHandler<C>,
    signedIn: boolean,
  ) {
    // A call refused before its handler leaves no body in the request log: nobody can fill the
    // log with data the server never took.
    const body = asObject(request.body)
    const query = asObject(request.query)
    if (!body || !query) {
      setLoggedBody(request, null)
      return sendEnvelope(request, reply, refuse(Code.badRequest, texts.badBody))
    }
    const call: ApiCall = { request, body, query, lang: langOf(request) }
    if (signedIn) {
      const check = sessions.checkSession(sessionIdOf(request))
      if (check.state !== 'active') {
        setLoggedBody(request, null)
        return sendEnvelope(request, reply, sessionRefusal(check))
      }
      Object.assign(call, { session: check.session, user: check.user })
    }
    try {
      return sendEnvelope(request, reply, await handler(call as C))
    } catch (e) {
      if (e instanceof ApiRefusal) return sendEnvelope(request, reply, e.result)
      throw e
    }
  }

  const add = <C extends ApiCall>(
    method: 'GET' | 'POST',
    path: string,
    handler: ApiHandler<C>,
    signedIn: boolean,
  ) => {
    app.route({
      method,
      url: prefix + path,
      handler: (request, reply) => run(request, reply, handler, signedIn),
    })
  }

  return {
    post: (path, handler) => add('POST', path, handler, true),
    get: (path, handler) => add('GET', path, handler, true),
    publicPost: (path, handler) => add('POST', path, handler, false),
    publicGet: (path, handler) => add('GET', path, handler, false),
  }
}
