import { storedSessionId, toLoginType, type LoginType } from '@/types/user'
import type { AppStorage } from './storage'

/** The stored session id, or the empty text when none is stored or it cannot be read. */
export function readSessionId(storage: AppStorage): string {
  return storedSessionId(storage.getStorageSync('session_obj'))
}

/** The stored login type; anything else that may sit under the key reads as signed out. */
export function readLoginType(storage: AppStorage): LoginType {
  return toLoginType(storage.getStorageSync('login_type'))
}
