/** The server's records, with the field names the app reads. */

/** The server's role of an account; the app stores "guest" as the login type "stranger". */
export type UserType = 'author' | 'expert' | 'guest'
export const USER_TYPES: readonly UserType[] = ['author', 'expert', 'guest']

/** The profile record of `getUserDetail`. */
export interface UserDetail {
  user_id: number
  name: string
  mobile: string
  email: string
  hospital: string
  department: string
  department_id: string
  rank: string
  rank_id?: string[]
  headimg: string
  /** 0 when the user administers a switcher device, 1 otherwise. */
  user_rank: number
}

/** An account as the server keeps it: the profile, its role and, when one was set, a password hash. */
export interface DemoUser extends UserDetail {
  user_type: UserType
  /** scrypt hash ("scrypt:<salt hex>:<key hex>"); absent for every seeded account. */
  password_hash?: string
}

/** The phone rule: eleven digits, the first 1 and the second 3 to 9. */
export function isValidMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}

export function toUserDetail(user: DemoUser): UserDetail {
  const { user_type: _type, password_hash: _hash, ...detail } = user
  return detail
}

/** The `user_info` of a login answer: the profile plus the server's role. */
export function toUserInfo(user: DemoUser): UserDetail & { user_type: UserType } {
  return { ...toUserDetail(user), user_type: user.user_type }
}

/** A signed-in session. `chosen_type` is the role picked on the entry page (`choose_user_type`). */
export interface Session {
  id: string
  user_id: number
  how: 'sms' | 'password' | 'wechat' | 'control'
  created_at: number
  ended: boolean
  chosen_type: UserType | null
}

export type SessionCheck =
  | { state: 'missing' }
  | { state: 'unknown' }
  | { state: 'ended'; session: Session }
  | { state: 'active'; session: Session; user: DemoUser }
