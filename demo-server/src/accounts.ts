import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import { textField, type ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import type { Fixtures } from './fixtures'
import type { Print } from './print'
import {
  isValidMobile,
  toUserDetail,
  toUserInfo,
  USER_TYPES,
  type DemoUser,
  type Session,
  type SessionCheck,
  type UserType,
} from './records'
import type { SwitcherLogins } from './switcher-login'
import { texts } from './texts'
import type { WechatAuthorizer } from './wechat'

/**
 * The accounts and their sign-in: SMS codes (printed on the console, the demo's stand-in for the
 * SMS gateway; a short code is void after a few wrong tries), passwords kept only as salted scrypt
 * hashes (the fixtures hold none), sessions (the session header of every API call), the role
 * picked on the entry page, and the WeChat visitor sign-in through the stand-in authorizer of
 * wechat.ts. A login that carries a switcher's sign-in request is handed to switcher-login.ts.
 */

/** The last code sent to a phone number. */
export interface SmsRecord {
  mobile: string
  code: string
  sent_at: number
  failed_attempts: number
  used: boolean
}

// Four digits because the tablet-landscape login page takes exactly four characters of code.
export const SMS_CODE_LENGTH = 4
export const SMS_RESEND_MS = 60_000
export const SMS_CODE_TTL_MS = 5 * 60_000
// A short code must not be guessable by trying them all: after this many wrong tries it is void.
export const SMS_MAX_FAILED_ATTEMPTS = 5

const VISITOR_FIRST_ID = 9001

export interface Accounts {
  users(): DemoUser[]
  findUser(userId: number): DemoUser | undefined
  findByMobile(mobile: string): DemoUser | undefined
  sendSmsCode(mobile: string): SmsRecord
  lastSmsCode(mobile: string): SmsRecord | undefined
  /** Moves the time a code was sent back by `ms`, as if it had been sent that long ago (tests). */
  ageSmsCode(mobile: string, ms: number): boolean
  /** Checks a code without opening a session: the code is used up, a wrong one counts as a try. */
  verifyCode(mobile: string, code: string): DemoUser
  verifyPassword(mobile: string, passwd: string): DemoUser
  loginWithCode(mobile: string, code: string): { session: Session; user: DemoUser }
  loginWithPassword(mobile: string, passwd: string): { session: Session; user: DemoUser }
  /**
   * Sets an account's password (kept as a salted scrypt hash); the seeded accounts have none unless
   * the server was started with a password for them.
   */
  setPassword(userId: number, passwd: string): void
  createVisitor(): DemoUser
  openSession(user: DemoUser, how: Session['how']): Session
  checkSession(id: string | undefined): SessionCheck
  /** Ends a session: every later call with it answers 53006. False when the id is unknown. */
  expireSession(id: string): boolean
  chooseUserType(session: Session, user: DemoUser, type: string): void
  reset(users: DemoUser[]): void
}

function hashPassword(passwd: string): string {
  const salt = randomBytes(16)
  return `scrypt:${salt.toString('hex')}:${scryptSync(passwd, salt, 32).toString('hex')}`
}

function passwordMatches(passwd: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split(':')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const actual = scryptSync(passwd, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Which roles an account may pick on the entry page: its own, and the visitor's. */
function mayChoose(user: DemoUser, type: UserType): boolean {
  return type === 'guest' || type === user.user_type
}

export interface AccountOptions {
  /**
   * A password that every seeded account signs in with, given at start (DEMO_PASSWORD): the
   * fixtures hold none, and it is kept only as each account's salted hash.
   */
  seedPassword?: string
}

export function createAccounts(
  seed: DemoUser[],
  now: () => number,
  print: Print,
  options: AccountOptions = {},
): Accounts {
  let users = new Map<number, DemoUser>()
  let sessions = new Map<string, Session>()
  let sms = new Map<string, SmsRecord>()
  let nextVisitorId = VISITOR_FIRST_ID
  // Hashed once an account, so that a reset does not pay for scrypt again.
  const seedHashes = new Map<number, string>()

  function seedPasswordHash(userId: number): string | undefined {
    if (!options.seedPassword) return undefined
    let hash = seedHashes.get(userId)
    if (!hash) {
      hash = hashPassword(options.seedPassword)
      seedHashes.set(userId, hash)
    }
    return hash
  }

  function reset(list: DemoUser[]) {
    users = new Map(
      list.map((user) => {
        const copy = structuredClone(user)
        const hash = seedPasswordHash(copy.user_id)
        if (hash) copy.password_hash = hash
        return [user.user_id, copy]
      }),
    )
    sessions = new Map()
    sms = new Map()
    nextVisitorId = Math.max(VISITOR_FIRST_ID, ...list.map((user) => user.user_id + 1))
  }
  reset(seed)

  const findByMobile = (mobile: string) => [...users.values()].find((user) => user.mobile === mobile)

  function accountFor(mobile: string): DemoUser {
    if (!isValidMobile(mobile)) throw new ApiRefusal(Code.badRequest, texts.invalidMobile)
    const user = findByMobile(mobile)
    if (!user) throw new ApiRefusal(Code.badRequest, texts.noAccount)
    return user
  }

  function verifyCode(mobile: string, code: string): DemoUser {
    const user = accountFor(mobile)
    if (!code) throw new ApiRefusal(Code.badRequest, texts.codeMissing)
    const record = sms.get(mobile)
    const usable =
      record &&
      !record.used &&
      now() - record.sent_at <= SMS_CODE_TTL_MS &&
      record.failed_attempts < SMS_MAX_FAILED_ATTEMPTS
    if (!record || !usable) throw new ApiRefusal(Code.badRequest, texts.codeWrong)
    if (record.code !== code) {
      record.failed_attempts += 1
      throw new ApiRefusal(Code.badRequest, texts.codeWrong)
    }
    record.used = true
    return user
  }

  function verifyPassword(mobile: string, passwd: string): DemoUser {
    const user = accountFor(mobile)
    // The demo has no built-in passwords: an account signs in by password only once one was set.
    if (!user.password_hash) throw new ApiRefusal(Code.badRequest, texts.passwordNotSet)
    if (!passwordMatches(passwd, user.password_hash))
      throw new ApiRefusal(Code.badRequest, texts.passwordWrong)
    return user
  }

  function openSession(user: DemoUser, how: Session['how']): Session {
    const session: Session = {
      id: randomBytes(24).toString('base64url'),
      user_id: user.user_id,
      how,
      created_at: now(),
      ended: false,
      chosen_type: null,
    }
    sessions.set(session.id, session)
    return session
  }

  return {
    users: () => [...users.values()],
    findUser: (userId) => users.get(userId),
    findByMobile,

    sendSmsCode(mobile) {
      const user = accountFor(mobile)
      const last = sms.get(mobile)
      const wait = last ? last.sent_at + SMS_RESEND_MS - now() : 0
      if (wait > 0) throw new ApiRefusal(Code.tooSoon, texts.smsTooSoon(Math.ceil(wait / 1000)))
      const record: SmsRecord = {
        mobile,
        code: String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0'),
        sent_at: now(),
        failed_attempts: 0,
        used: false,
      }
      sms.set(mobile, record)
      // The demo's stand-in for the SMS gateway: the console is the phone.
      print(`SMS code for ${mobile} (${user.name || 'no name yet'}): ${record.code}`)
      return { ...record }
    },

    lastSmsCode: (mobile) => {
      const record = sms.get(mobile)
      return record && { ...record }
    },

    ageSmsCode(mobile, ms) {
      const record = sms.get(mobile)
      if (!record) return false
      record.sent_at -= ms
      return true
    },

    verifyCode,
    verifyPassword,
    loginWithCode: (mobile, code) => {
      const user = verifyCode(mobile, code)
      return { session: openSession(user, 'sms'), user }
    },
    loginWithPassword: (mobile, passwd) => {
      const user = verifyPassword(mobile, passwd)
      return { session: openSession(user, 'password'), user }
    },

    setPassword(userId, passwd) {
      const user = users.get(userId)
      if (!user) throw new Error(`no user ${userId}`)
      user.password_hash = hashPassword(passwd)
    },

    createVisitor() {
      const user: DemoUser = {
        user_id: nextVisitorId++,
        user_type: 'guest',
        name: '',
        mobile: '',
        email: '',
        hospital: '',
        department: '',
        department_id: '',
        rank: '',
        headimg: '',
        user_rank: 1,
      }
      users.set(user.user_id, user)
      return user
    },

    openSession,

    checkSession(id) {
      if (!id) return { state: 'missing' }
      const session = sessions.get(id)
      if (!session) return { state: 'unknown' }
      if (session.ended) return { state: 'ended', session }
      const user = users.get(session.user_id)
      return user ? { state: 'active', session, user } : { state: 'unknown' }
    },

    expireSession(id) {
      const session = sessions.get(id)
      if (!session) return false
      session.ended = true
      return true
    },

    chooseUserType(session, user, type) {
      if (!USER_TYPES.includes(type as UserType)) throw new ApiRefusal(Code.badRequest, texts.userTypeInvalid)
      if (!mayChoose(user, type as UserType)) throw new ApiRefusal(Code.forbidden, texts.userTypeRefused)
      session.chosen_type = type as UserType
    },

    reset,
  }
}

/** What the sign-in routes use: the accounts, and the parts of the switcher and WeChat sign-ins they hand on to. */
export interface AccountRouteDeps {
  accounts: Accounts
  switcherLogins: Pick<SwitcherLogins, 'loginFor'>
  wechat: Pick<WechatAuthorizer, 'redeem'>
  fixtures: Pick<Fixtures, 'settings'>
  /** The app's WeChat application id, which the visitor sign-in carries. */
  appid: string
}

/** Sign-in, the profile record and the role choice. */
export function registerAccountRoutes(api: ApiRouter, visitorApi: ApiRouter, ctx: AccountRouteDeps): void {
  const { accounts } = ctx

  api.publicPost('/common/send_sms', ({ body }) => {
    accounts.sendSmsCode(textField(body, 'mobile'))
    return ok({}, texts.smsSent)
  })

  api.publicPost('/common/login', ({ body }) => {
    const mobile = textField(body, 'mobile')
    const byPassword = 'passwd' in body && !('code' in body)
    const verify = () =>
      byPassword
        ? accounts.verifyPassword(mobile, textField(body, 'passwd'))
        : accounts.verifyCode(mobile, textField(body, 'code').replace(/\s+/g, ''))
    // A login that carries a switcher's sign-in request lets that switcher in for the account;
    // the app itself gets no session from it.
    if ('sid' in body) return ctx.switcherLogins.loginFor(body, verify)
    const user = verify()
    const session = accounts.openSession(user, byPassword ? 'password' : 'sms')
    return ok({ session_id: session.id, user_info: toUserInfo(user) })
  })

  api.publicPost('/common/technicalSupport/mobile', () => ok(ctx.fixtures.settings.support_mobile))

  api.post('/personal/detail', ({ user }) => ok(toUserDetail(user)))

  api.post('/common/choose_user_type', ({ body, session, user }) => {
    accounts.chooseUserType(session, user, textField(body, 'user_type'))
    return ok()
  })

  // The WeChat visitor sign-in: the code comes from the demo's stand-in authorizer.
  visitorApi.publicPost('/omni/common/:appid/login_session', ({ request, body }) => {
    const { appid } = request.params as { appid: string }
    if (appid !== ctx.appid || textField(body, 'appid') !== ctx.appid) {
      throw new ApiRefusal(Code.badRequest, texts.wechatAppidWrong)
    }
    if (!ctx.wechat.redeem(textField(body, 'code')))
      throw new ApiRefusal(Code.badRequest, texts.wechatCodeInvalid)
    const session = accounts.openSession(accounts.createVisitor(), 'wechat')
    return ok({ sessionId: session.id })
  })
}
