import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendEnvelope, textField } from './api'
import { Code, ok, refuse, type ApiResult } from './envelope'
import { SMS_CODE_TTL_MS } from './accounts'
import { toUserInfo } from './records'
import { HOSTILE_MARKER } from './hostile-texts'
import { parseSeed, plantedTexts } from './seed'
import type { Text } from './texts'
import type { DemoContext } from './context'

/**
 * The control API for tests, below "/__demo". It exists only when the server was started in test
 * mode, and answers only calls from this machine: it hands out sessions and SMS codes.
 */
export const CONTROL_PREFIX = '/__demo'
/** Tests push bursts of frames in one call; still a bound. */
export const CONTROL_BODY_LIMIT = 1024 * 1024

const controlTexts = {
  loopbackOnly: { zh: '控制接口只接受本机请求', en: 'The control API answers this machine only' },
  noSession: { zh: '没有这个会话', en: 'There is no such session' },
  noAccount: { zh: '没有这个手机号的账号', en: 'No account has this phone number' },
  noCode: { zh: '还没有向这个手机号发送验证码', en: 'No code was sent to this phone number' },
  noPassword: { zh: '缺少密码', en: 'The password is missing' },
  noSeed: {
    zh: '种子须为 normal 或 hostile（group 可选 markup、encoding、long、scripts、emoji）',
    en: 'The seed is normal or hostile (with an optional group: markup, encoding, long, scripts, emoji)',
  },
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

export function registerControlRoutes(app: FastifyInstance, ctx: DemoContext): void {
  registerControlScope(app, ctx.testMode, (route) => {
    route('POST', '/reset', () => {
      ctx.reset()
      return ok()
    })

    // Seeds the data again as normal or hostile ({group} picks one group of the hostile texts),
    // as a reset does, and answers the hostile texts planted with the window property their
    // payloads set when they run. A reset brings back the start seed.
    route('POST', '/seed/:name', (request) => {
      const { name } = request.params as { name: string }
      const group = controlBody(request).group
      const choice = parseSeed(typeof group === 'string' && name === 'hostile' ? `${name}:${group}` : name)
      if (!choice) return refuse(Code.badRequest, controlTexts.noSeed)
      ctx.reset(choice)
      return ok({ seed: choice, texts: plantedTexts(choice), marker: HOSTILE_MARKER })
    })

    route('GET', '/log', () => ok({ entries: ctx.requestLog.entries() }))

    route('POST', '/expire-session', (request) =>
      ctx.accounts.expireSession(textField(controlBody(request), 'session_id'))
        ? ok()
        : refuse(Code.notFound, controlTexts.noSession),
    )

    route('POST', '/login', (request) => {
      const user = ctx.accounts.findByMobile(textField(controlBody(request), 'mobile'))
      if (!user) return refuse(Code.notFound, controlTexts.noAccount)
      const session = ctx.accounts.openSession(user, 'control')
      return ok({ session_id: session.id, user: toUserInfo(user) })
    })

    route('GET', '/sms', (request) => {
      const record = ctx.accounts.lastSmsCode(textField(request.query as Record<string, unknown>, 'mobile'))
      if (!record) return refuse(Code.notFound, controlTexts.noCode)
      return ok({
        mobile: record.mobile,
        code: record.code,
        sent_at: new Date(record.sent_at).toISOString(),
        used: record.used,
      })
    })

    // Makes the last code sent to a number {ms} older (default: past its lifetime), so that a test
    // can see an expired code refused.
    route('POST', '/sms/age', (request) => {
      const body = controlBody(request)
      const ms = typeof body.ms === 'number' && body.ms > 0 ? body.ms : SMS_CODE_TTL_MS + 1000
      return ctx.accounts.ageSmsCode(textField(body, 'mobile'), ms)
        ? ok()
        : refuse(Code.notFound, controlTexts.noCode)
    })

    // Gives an account a password (kept as its hash), so that a test can sign in by password.
    route('POST', '/password', (request) => {
      const body = controlBody(request)
      const user = ctx.accounts.findByMobile(textField(body, 'mobile'))
      if (!user) return refuse(Code.notFound, controlTexts.noAccount)
      const passwd = typeof body.passwd === 'string' ? body.passwd : ''
      if (!passwd) return refuse(Code.badRequest, controlTexts.noPassword)
      ctx.accounts.setPassword(user.user_id, passwd)
      return ok()
    })

    route('POST', '/wechat-code', () => ok({ code: ctx.wechat.issueCode() }))

    // Takes back an account's agreement to the chat rules, so that a test sees the consent asked.
    route('POST', '/privacy/withdraw', (request) => {
      const user = ctx.accounts.findByMobile(textField(controlBody(request), 'mobile'))
      if (!user) return refuse(Code.notFound, controlTexts.noAccount)
      ctx.privacy.withdraw(user.user_id)
      return ok()
    })
  })
}
