import { randomBytes } from 'node:crypto'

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
