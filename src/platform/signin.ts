import { createLogger } from './log'

/**
 * The platform's sign-in providers. In the browser they are played by the demo server's
 * stand-in: a small window of the sign-in origin asks the person, and hands its answer back to
 * this window by a message that is taken only from that origin, from that window, and with the
 * token this window gave it.
 */

export type SigninProvider = 'weixin' | 'apple'

/** Why a sign-in did not give an answer; rejections carry it. */
export interface SigninFailure {
  errMsg: string
}

/** The Apple account's profile as the provider gives it: here only the account's identifier. */
export interface AppleUserInfo {
  openId: string
}

export interface PlatformSignin {
  /** The providers this platform offers. */
  getProviders(): Promise<SigninProvider[]>
  /** A one-time WeChat authorization code (the code only, no profile). */
  wechatAuthorize(): Promise<string>
  appleSignIn(): Promise<void>
  /** The profile of the Apple account that last signed in; rejects before a sign-in. */
  getAppleUserInfo(): Promise<AppleUserInfo>
}

/** What the web implementation needs of its window; a test hands a fake. */
export interface SigninWindow {
  open(url: string): SigninPopup | null
  onMessage(handler: (event: { origin: string; source: unknown; data: unknown }) => void): () => void
  randomToken(): string
}

export interface SigninPopup {
  readonly closed: boolean
  close(): void
}

export interface WebSigninOptions {
  /** The origin of the sign-in stand-in (the demo server's). */
  origin: string
  window?: SigninWindow
  /** How often to look whether the person closed the window without answering. */
  pollMs?: number
  /** How long a sign-in may stay open before it counts as failed. */
  timeoutMs?: number
}

export const STAND_IN_PATH = '/signin-stand-in/authorize'
const ANSWER_SOURCE = 'talv-signin-stand-in'
const log = createLogger('signin')

const fail = (errMsg: string): SigninFailure => ({ errMsg })

function browserWindow(): SigninWindow {
  return {
    open: (url) => window.open(url, 'talv-signin', 'popup,width=420,height=640'),
    onMessage(handler) {
      const listener = (event: MessageEvent) => handler(event)
      window.addEventListener('message', listener)
      return () => window.removeEventListener('message', listener)
    },
    randomToken() {
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    },
  }
}

type Answer = Record<string, unknown>

export function createWebSignin(options: WebSigninOptions): PlatformSignin {
  const { pollMs = 500, timeoutMs = 5 * 60_000 } = options
  const win = options.window ?? browserWindow()
  const origin = new URL(options.origin).origin
  let appleUser: string | undefined
  let pending: (() => void) | undefined

  /** Opens the stand-in for a provider and waits for its answer. */
  function authorize(provider: SigninProvider): Promise<Answer> {
    // A second sign-in takes the place of one still open.
    pending?.()
    const state = win.randomToken()
    const url = `${origin}${STAND_IN_PATH}?provider=${provider}&state=${state}`
    const popup = win.open(url)
    if (!popup) return Promise.reject(fail('login:fail the sign-in window was blocked'))
    return new Promise<Answer>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        stopListening()
        clearInterval(poll)
        clearTimeout(timer)
        pending = undefined
        outcome()
      }
      const stopListening = win.onMessage((event) => {
        const data = event.data as Answer | null
        if (event.origin !== origin || event.source !== popup) return
        if (typeof data !== 'object' || data === null || data.source !== ANSWER_SOURCE) return
        if (data.state !== state || data.provider !== provider) {
          log.warn('a sign-in answer for another request was dropped')
          return
        }
        finish(() =>
          data.outcome === 'allowed' ? resolve(data) : reject(fail('login:fail the sign-in was declined')),
        )
      })
      const poll = setInterval(() => {
        if (popup.closed) finish(() => reject(fail('login:fail the sign-in window was closed')))
      }, pollMs)
      const timer = setTimeout(() => {
        popup.close()
        finish(() => reject(fail('login:fail the sign-in timed out')))
      }, timeoutMs)
      pending = () => finish(() => reject(fail('login:fail another sign-in began')))
    })
  }

  return {
    getProviders: async () => ['weixin', 'apple'],
    async wechatAuthorize() {
      const answer = await authorize('weixin')
      if (typeof answer.code !== 'string' || answer.code === '') throw fail('login:fail no code came back')
      return answer.code
    },
    async appleSignIn() {
      const answer = await authorize('apple')
      if (typeof answer.user !== 'string' || answer.user === '') throw fail('login:fail no account came back')
      appleUser = answer.user
    },
    async getAppleUserInfo() {
      if (!appleUser) throw fail('getUserInfo:fail not signed in with Apple')
      return { openId: appleUser }
    },
  }
}
