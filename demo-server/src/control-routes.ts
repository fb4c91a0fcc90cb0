import type { FastifyInstance } from 'fastify'
import { textField } from './api'
import { SMS_CODE_TTL_MS, type Accounts } from './accounts'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import { HOSTILE_MARKER } from './hostile-texts'
import type { PrivacyConsents } from './privacy'
import { toUserInfo } from './records'
import type { RequestLog } from './request-log'
import { parseSeed, plantedTexts, type SeedChoice } from './seed'
import type { Text } from './texts'
import type { WechatAuthorizer } from './wechat'

/**
 * The control API's own routes (the other modules add theirs through `registerControlScope`):
 * reset and seed the data, read the request log, and the sign-in shortcuts of tests (a session
 * without SMS, the last SMS code, an aged code, a password, a WeChat code, the chat rules' consent
 * taken back).
 */

const controlTexts = {
  noSession: { zh: '没有这个会话', en: 'There is no such session' },
  noAccount: { zh: '没有这个手机号的账号', en: 'No account has this phone number' },
  noCode: { zh: '还没有向这个手机号发送验证码', en: 'No code was sent to this phone number' },
  noPassword: { zh: '缺少密码', en: 'The password is missing' },
  noSeed: {
    zh: '种子须为 normal 或 hostile（group 可选 markup、encoding、long、scripts、emoji）',
    en: 'The seed is normal or hostile (with an optional group: markup, encoding, long, scripts, emoji)',
  },
} satisfies Record<string, Text>

/** What the control routes use: the reset, the request log and the sign-in stores they shortcut. */
export interface ControlRouteDeps {
  testMode: boolean
  accounts: Pick<
    Accounts,
    'expireSession' | 'findByMobile' | 'openSession' | 'lastSmsCode' | 'ageSmsCode' | 'setPassword'
  >
  requestLog: Pick<RequestLog, 'entries'>
  wechat: Pick<WechatAuthorizer, 'issueCode'>
  privacy: Pick<PrivacyConsents, 'withdraw'>
  /** Resets every store: from this seed, else from the one the server started with. */
  reset(seed?: SeedChoice): void
}

export function registerControlRoutes(app: FastifyInstance, ctx: ControlRouteDeps): void {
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
