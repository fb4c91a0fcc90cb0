import type { AppStorage } from './storage'

/** The role a user signed in as; the empty text when signed out. */
export type LoginType = 'author' | 'expert' | 'stranger' | 'admin' | ''

/** What the sign-ins store under `session_obj`; sign-out stores the empty text instead. */
export interface StoredSession {
  session_id: string
  /** "phone" for a device administrator's sign-in. */
  login_way?: 'phone'
}

const LOGIN_TYPES: readonly string[] = ['author', 'expert', 'stranger', 'admin']

/** The stored session id, or the empty text when none is stored or it cannot be read. */
export function readSessionId(storage: AppStorage): string {
  const value = storage.getStorageSync('session_obj')
  if (typeof value !== 'object' || value === null) return ''
  const id = (value as Partial<StoredSession>).session_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The stored login type; anything else that may sit under the key reads as signed out. */
export function readLoginType(storage: AppStorage): LoginType {
  const value = storage.getStorageSync('login_type')
  return typeof value === 'string' && LOGIN_TYPES.includes(value) ? (value as LoginType) : ''
}
