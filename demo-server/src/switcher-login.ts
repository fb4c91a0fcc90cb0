import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sessionIdOf, textField, type ApiRouter, type SessionSource } from './api'
import { controlBody, registerControlScope } from './control'
import { ApiRefusal, Code, ok, refuse, type ApiResult } from './envelope'
import { toUserInfo, type DemoUser } from './records'
import { texts, type Text } from './texts'

/**
 * Switcher sign-in requests. A switcher in an operating room asks to be signed in by showing a
 * link (`type`, `sid`, `dsn`); a signed-in account with a right on switchers approves it
 * (`agree_login`), or signs in on the login page with the request attached. A request is bound to
 * its `sid` and the `dsn` of the switcher that made it, and is answered once: the link's values are
 * only a claim, and its `type` grants nothing (the server decides who may approve).
 *
 * Who may approve: the demo has no switcher devices of its own, so the right is the account's
 * role: surgeons ("author") may sign a switcher in, experts and guests may not.
 */

export interface SwitcherRequest {
  sid: string
  /** The serial number of the switcher that asks. */
  dsn: string
  /** The role the switcher asks for; shown back, never a grant. */
  type: string
  created_at: number
  /** Infinity for the seeded request that a person can try at any time. */
  expires_at: number
  state: 'pending' | 'approved' | 'cancelled'
  approved_by?: number
}

export const SWITCHER_REQUEST_TTL_MS = 10 * 60_000
export const SEEDED_SWITCHER_DSN = 'TLV-SW-0001'

/** The answers of `talv_status` that the login page tells apart. */
export const TalvStatus = { mayApprove: 0, noRight: -100, signedOut: -99 } as const

export interface SwitcherLogins {
  create(dsn: string, type?: string, ttlMs?: number): SwitcherRequest
  find(sid: string): SwitcherRequest | undefined
  /** The pending request of `sid` whose switcher is `dsn`; throws the refusal otherwise. */
  pending(sid: string, dsn: string): SwitcherRequest
  mayApprove(user: DemoUser): boolean
  /**
   * The user turned the request down: it can no longer be approved. Holding the link is all it
   * takes, as for asking about it; a request already answered stays as it was.
   */
  cancel(sid: string): SwitcherRequest
  /** Approves a pending request for the account; throws when it may not. */
  approve(sid: string, dsn: string, user: DemoUser): SwitcherRequest
  /**
   * The login that carries a request: the request is checked before the credentials are (a bad
   * link uses up no code), and the account's right after them (nothing is told about an account
   * before it has signed in). The answer holds the user record and no session.
   */
  loginFor(body: Record<string, unknown>, verify: () => DemoUser): ApiResult
  /** The request seeded at start and on every reset, for a person to try. */
  seeded(): SwitcherRequest
  reset(): void
}

export function createSwitcherLogins(now: () => number): SwitcherLogins {
  let requests = new Map<string, SwitcherRequest>()
  let seededSid = ''

  function create(dsn: string, type = 'author', ttlMs = SWITCHER_REQUEST_TTL_MS): SwitcherRequest {
    const request: SwitcherRequest = {
      sid: randomBytes(18).toString('base64url'),
      dsn,
      type,
      created_at: now(),
      expires_at: now() + ttlMs,
      state: 'pending',
    }
    requests.set(request.sid, request)
    return request
  }

  function reset(): void {
    requests = new Map()
    seededSid = create(SEEDED_SWITCHER_DSN, 'author', Infinity).sid
  }
  reset()

  function pending(sid: string, dsn: string): SwitcherRequest {
    const request = sid ? requests.get(sid) : undefined
    // An unknown request and another switcher's request get the same answer.
    if (!request || request.dsn !== dsn) throw new ApiRefusal(Code.notFound, texts.switcherRequestUnknown)
    if (request.state === 'cancelled') throw new ApiRefusal(Code.badRequest, cancelTexts.cancelled)
    if (request.state !== 'pending') throw new ApiRefusal(Code.badRequest, texts.switcherRequestUsed)
    if (now() > request.expires_at) throw new ApiRefusal(Code.badRequest, texts.switcherRequestExpired)
    return request
  }

  function cancel(sid: string): SwitcherRequest {
    const request = sid ? requests.get(sid) : undefined
    if (!request) throw new ApiRefusal(Code.notFound, texts.switcherRequestUnknown)
    if (request.state !== 'pending') throw new ApiRefusal(Code.badRequest, texts.switcherRequestUsed)
    request.state = 'cancelled'
    return request
  }

  const mayApprove = (user: DemoUser) => user.user_type === 'author'

  function approve(sid: string, dsn: string, user: DemoUser): SwitcherRequest {
    const request = pending(sid, dsn)
    if (!mayApprove(user)) throw new ApiRefusal(Code.noPermission, texts.switcherNoRight)
    request.state = 'approved'
    request.approved_by = user.user_id
    return request
  }

  return {
    create,
    find: (sid) => requests.get(sid),
    pending,
    mayApprove,
    cancel,
    approve,
    loginFor(body, verify) {
      const sid = textField(body, 'sid')
      const dsn = textField(body, 'dsn')
      pending(sid, dsn)
      const user = verify()
      approve(sid, dsn, user)
      return ok({ user_info: toUserInfo(user) }, texts.switcherApproved)
    },
    seeded: () => requests.get(seededSid)!,
    reset,
  }
}

const cancelTexts = {
  cancelled: { zh: '该导播机登录请求已取消', en: 'This switcher sign-in request was cancelled' },
  done: { zh: '已取消导播机登录', en: 'The switcher sign-in was cancelled' },
} satisfies Record<string, Text>

const controlTexts = {
  noRequest: { zh: '没有这个导播机登录请求', en: 'There is no such switcher sign-in request' },
  dsnMissing: { zh: '缺少导播机序列号', en: 'The switcher serial number is missing' },
} satisfies Record<string, Text>

const requestView = (request: SwitcherRequest) => ({
  sid: request.sid,
  dsn: request.dsn,
  type: request.type,
  state: request.state,
  approved_by: request.approved_by ?? null,
})

export function registerSwitcherLoginRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: { testMode: boolean; accounts: SessionSource; switcherLogins: SwitcherLogins },
): void {
  const { accounts, switcherLogins } = ctx
  const requestOf = (body: Record<string, unknown>) => ({
    sid: textField(body, 'sid'),
    dsn: textField(body, 'dsn'),
  })

  // Asked with the session header when the app holds one. No session, an unknown one and an ended
  // one all answer "sign in first" rather than the session refusals: those send the app to a fresh
  // login page, which would lose the request the user came with.
  api.publicPost('/common/get/talv_status', ({ request, body }) => {
    const { sid, dsn } = requestOf(body)
    const pending = switcherLogins.pending(sid, dsn)
    const check = accounts.checkSession(sessionIdOf(request))
    if (check.state !== 'active') return refuse(TalvStatus.signedOut, texts.switcherSignInFirst)
    if (!switcherLogins.mayApprove(check.user)) return refuse(TalvStatus.noRight, texts.switcherNoRight)
    return ok({ dsn: pending.dsn, type: pending.type })
  })

  api.post('/common/talv/agree_login', ({ body, user }) => {
    const { sid, dsn } = requestOf(body)
    switcherLogins.approve(sid, dsn, user)
    return ok({}, texts.switcherApproved)
  })

  api.publicPost('/common/talv/cancel_login', ({ body }) => {
    switcherLogins.cancel(textField(body, 'sid'))
    return ok({}, cancelTexts.done)
  })

  registerControlScope(app, ctx.testMode, (route) => {
    // A switcher asks to be signed in: {dsn, type?, ttl_ms?} answers the request with its sid.
    route('POST', '/switcher-request', (request) => {
      const body = controlBody(request)
      const dsn = textField(body, 'dsn')
      if (!dsn) return refuse(Code.badRequest, controlTexts.dsnMissing)
      const ttl = typeof body.ttl_ms === 'number' && body.ttl_ms > 0 ? body.ttl_ms : undefined
      return ok(requestView(switcherLogins.create(dsn, textField(body, 'type') || undefined, ttl)))
    })

    route('GET', '/switcher-request', (request) => {
      const found = switcherLogins.find(textField(request.query as Record<string, unknown>, 'sid'))
      return found ? ok(requestView(found)) : refuse(Code.notFound, controlTexts.noRequest)
    })
  })
}
