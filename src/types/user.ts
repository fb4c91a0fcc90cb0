/** Records of the signed-in user and the sign-in values the app stores. */

import { definedFields, isRecord, optionalId, optionalNumber, optionalText, text, textList } from './read'

/** The profile record of `getUserDetail`. */
export interface UserDetail {
  user_id: number | string
  /** Empty while the profile is not complete. */
  name: string
  mobile: string
  email: string
  hospital: string
  /** The department's name, for display. */
  department: string
  /** The department's key. */
  department_id: string
  /** The job-title names, joined by ",". */
  rank: string
  /** The job-title keys; absent when no job title is set. */
  rank_id?: string[]
  /** Avatar address. */
  headimg: string
  /** 0 when the user administers a switcher device. */
  user_rank?: number
}

/** The server's role of a user; the app stores "guest" as the login type "stranger". */
export type ServerUserType = 'author' | 'expert' | 'guest'

/** The user part of a login answer: the profile with the server's role of the user. */
export interface LoginUser extends UserDetail {
  user_type?: ServerUserType
}

/** The `data` of a successful `login`. */
export interface LoginAnswer {
  session_id: string
  user_info: LoginUser
}

/**
 * The store's copy of the signed-in user, kept whole as it is given: a profile, the user part of
 * a login answer, or the empty record when signed out.
 */
export type UserInfo = Partial<LoginUser> & Record<string, unknown>

/** The role stored under `login_type`; the empty text when signed out. */
export type LoginType = 'author' | 'expert' | 'stranger' | 'admin' | ''

/** What the sign-ins store under `session_obj`; sign-out stores the empty text instead. */
export interface StoredSession {
  session_id: string
  /** "phone" for a device administrator's sign-in. */
  login_way?: 'phone'
}

/** The avatar addresses stored under `localHeadimg`, by avatar key ("author", "expert", a login page's role). */
export type AvatarCache = Record<string, string>

const LOGIN_TYPES: readonly string[] = ['author', 'expert', 'stranger', 'admin']
const SERVER_USER_TYPES: readonly string[] = ['author', 'expert', 'guest']

export function toUserDetail(value: unknown): UserDetail {
  const raw = isRecord(value) ? value : {}
  const rankIds = Array.isArray(raw.rank_id) ? textList(raw.rank_id) : []
  // The homes test the number 0 alone; a rank sent as text is not read as one.
  const userRank = typeof raw.user_rank === 'number' ? optionalNumber(raw.user_rank) : undefined
  return definedFields<UserDetail>({
    user_id: optionalId(raw.user_id) ?? '',
    name: text(raw.name),
    mobile: text(raw.mobile),
    email: text(raw.email),
    hospital: text(raw.hospital),
    department: text(raw.department),
    department_id: text(raw.department_id),
    rank: text(raw.rank),
    rank_id: rankIds.length > 0 ? rankIds : undefined,
    headimg: text(raw.headimg),
    user_rank: userRank,
  })
}

/** The profile of a `getUserDetail` reply's `data`: in `data.data` when that is present, else in `data` itself. */
export function userDetailOfReply(data: unknown): UserDetail {
  return toUserDetail(isRecord(data) && isRecord(data.data) ? data.data : data)
}

/** A profile without a name, or with the text "null" for one, is not complete. */
export function isProfileComplete(user: Pick<UserDetail, 'name'> | null | undefined): boolean {
  const name = user?.name
  return typeof name === 'string' && name !== '' && name !== 'null'
}

/** The administrator test of the homes: `user_rank` is the number 0. */
export function isDeviceAdmin(user: Pick<UserDetail, 'user_rank'> | null | undefined): boolean {
  return user?.user_rank === 0
}

/** A login answer, or null when it carries no session id to sign in with. */
export function toLoginAnswer(value: unknown): LoginAnswer | null {
  if (!isRecord(value)) return null
  const sessionId = optionalText(value.session_id)
  if (!sessionId) return null
  const info = isRecord(value.user_info) ? value.user_info : {}
  const userType = info.user_type
  return {
    session_id: sessionId,
    user_info: definedFields<LoginUser>({
      ...toUserDetail(info),
      user_type:
        typeof userType === 'string' && SERVER_USER_TYPES.includes(userType)
          ? (userType as ServerUserType)
          : undefined,
    }),
  }
}

/** A stored login type; a key never written, or anything else under it, reads as signed out. */
export function toLoginType(value: unknown): LoginType {
  return typeof value === 'string' && LOGIN_TYPES.includes(value) ? (value as LoginType) : ''
}

/** The login type a role of the server is stored as. */
export function loginTypeOf(userType: ServerUserType): LoginType {
  return userType === 'guest' ? 'stranger' : userType
}

/** The session id stored under `session_obj`, or the empty text when none is stored or it cannot be read. */
export function storedSessionId(value: unknown): string {
  if (!isRecord(value)) return ''
  const id = value.session_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The avatar stored under `key`; the empty text when there is none. */
export function cachedAvatar(stored: unknown, key: string): string {
  if (!isRecord(stored)) return ''
  const address = stored[key]
  return typeof address === 'string' ? address : ''
}

/**
 * The avatar cache with `address` under `key`. A stored value that is not an object with entries
 * (absent, "", {}, or the plain address that the device administrator's login writes) is replaced
 * by a fresh object, so that one sign-in never leaves the others' avatars frozen.
 */
export function withCachedAvatar(stored: unknown, key: string, address: string): AvatarCache {
  const cache: AvatarCache = {}
  if (isRecord(stored)) {
    for (const [entry, value] of Object.entries(stored)) if (typeof value === 'string') cache[entry] = value
  }
  cache[key] = address
  return cache
}
