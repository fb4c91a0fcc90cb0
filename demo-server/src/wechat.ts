import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Stands in for WeChat's authorization service: it issues one-time authorization codes, which the
 * visitor sign-in redeems. Codes last five minutes and work once, as WeChat's do.
 */
export interface WechatAuthorizer {
  issueCode(): string
  /** True when the code was issued here, has not expired and was not used; it is used up then. */
  redeem(code: string): boolean
  reset(): void
}

const CODE_TTL_MS = 5 * 60_000

export function createWechatAuthorizer(now: () => number): WechatAuthorizer {
  let issued = new Map<string, number>()
  return {
    issueCode() {
      const code = randomBytes(16).toString('hex')
      issued.set(code, now())
      return code
    },
    redeem(code) {
      const at = issued.get(code)
      if (at === undefined) return false
      issued.delete(code)
      return now() - at <= CODE_TTL_MS
    },
    reset() {
      issued = new Map()
    },
  }
}

/**
 * The sign-in providers' stand-in page, for people using the demo: the app opens it in a small
 * window, the person allows (or declines) the sign-in, and the page hands the outcome back to the
 * window that opened it, on this origin only. For WeChat the outcome is a one-time authorization
 * code of the authorizer above; for Apple an identifier of the Apple account, which the app only
 * reads as the Apple profile (no call of the app's server takes it).
 */
export const SIGNIN_STAND_IN_PREFIX = '/signin-stand-in'

const PROVIDERS = {
  weixin: { zh: '微信', en: 'WeChat' },
  apple: { zh: 'Apple', en: 'Apple' },
} as const
type Provider = keyof typeof PROVIDERS

/** The opener's own token for telling its answer apart; plain, so it can go into the page as is. */
const STATE_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

const providerOf = (value: unknown): Provider | undefined =>
  value === 'weixin' || value === 'apple' ? value : undefined

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="icon" href="data:,">${extraHead}</head>
<body style="margin:0;font-family:system-ui,sans-serif;background:#f4f7fd;color:#1a1a1a">
<main style="max-width:360px;margin:0 auto;padding:32px 20px;text-align:center">${body}</main>
</body></html>`
}

const BUTTON =
  'display:block;width:100%;margin-top:14px;padding:12px;border-radius:24px;font-size:16px;cursor:pointer;'

function authorizePage(provider: Provider, state: string): string {
  const name = PROVIDERS[provider]
  const title = `${name.zh} 登录（演示） · ${name.en} sign-in (demo)`
  return page(
    title,
    `<h1 style="font-size:20px">${title}</h1>
<p>Talvenor 请求使用您的${name.zh}账号登录。<br>Talvenor asks to sign you in with ${name.en}.</p>
<p style="color:#555;font-size:13px">这是演示服务器的登录替身。<br>This is the demo server's stand-in for the provider.</p>
<form method="get" action="${SIGNIN_STAND_IN_PREFIX}/done">
<input type="hidden" name="provider" value="${provider}">
<input type="hidden" name="state" value="${state}">
<button name="decision" value="allow" data-testid="signin-allow" style="${BUTTON}border:none;background:#07c160;color:#fff">允许 · Allow</button>
<button name="decision" value="deny" data-testid="signin-deny" style="${BUTTON}border:1px solid #999;background:#fff;color:#333">拒绝 · Decline</button>
</form>`,
  )
}

/** Posts the outcome that the done page carries to the window that opened it, then closes. */
const DONE_SCRIPT = `(() => {
  const answer = { ...document.body.dataset, source: 'talv-signin-stand-in' }
  if (window.opener) window.opener.postMessage(answer, location.origin)
  window.close()
})()
`

export function registerSigninStandIn(
  app: FastifyInstance,
  ctx: { wechat: Pick<WechatAuthorizer, 'issueCode'> },
): void {
  const read = (query: unknown) => {
    const { provider, state, decision } = (query ?? {}) as Record<string, unknown>
    const known = providerOf(provider)
    if (!known || typeof state !== 'string' || !STATE_PATTERN.test(state)) return undefined
    return { provider: known, state, allowed: decision === 'allow' }
  }
  const badRequest = (reply: FastifyReply) =>
    reply.code(400).type('text/plain; charset=utf-8').send('Bad sign-in request')

  app.get(`${SIGNIN_STAND_IN_PREFIX}/authorize`, (request, reply) => {
    const asked = read(request.query)
    if (!asked) return badRequest(reply)
    return reply.type('text/html; charset=utf-8').send(authorizePage(asked.provider, asked.state))
  })

  app.get(`${SIGNIN_STAND_IN_PREFIX}/done`, (request, reply) => {
    const asked = read(request.query)
    if (!asked) return badRequest(reply)
    const outcome = !asked.allowed
      ? 'data-outcome="denied"'
      : asked.provider === 'weixin'
        ? `data-outcome="allowed" data-code="${ctx.wechat.issueCode()}"`
        : `data-outcome="allowed" data-user="apple.${randomBytes(12).toString('hex')}"`
    const body = page(
      'Talvenor',
      '<p>请返回 Talvenor。<br>You can go back to Talvenor.</p>',
      `<script src="${SIGNIN_STAND_IN_PREFIX}/done.js" defer></script>`,
    ).replace('<body ', `<body data-provider="${asked.provider}" data-state="${asked.state}" ${outcome} `)
    // The answer is a one-time code: nothing may keep it.
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body)
  })

  app.get(`${SIGNIN_STAND_IN_PREFIX}/done.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(DONE_SCRIPT),
  )
}
