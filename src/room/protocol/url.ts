import { randomUserID } from '@/utils/common'
import type { AppStorage } from '@/utils/storage'
import { idText } from './parse'
import type { Id } from './types'

/**
 * Where a room socket connects. The live room joins as a member under its own login type; the
 * guest viewer joins the session's room as a guest, or as a visitor when it is not signed in.
 */
export type RoomAddress =
  | {
      kind: 'member'
      liveId: Id
      /** The page's login type, also the member type ("author", "expert"). */
      loginType: string
      userId: Id
      /** The microphone was on in the join dialog. */
      audio: boolean
    }
  | {
      kind: 'guest'
      roomId: Id
      /** The stored login type; "unlogin" joins as a visitor. */
      loginType: string
      userId?: Id | null
      /** Added as `invite_code` when not empty. */
      inviteCode?: string | null
    }

export interface RoomUrlSettings {
  /** `roomSocketScheme` of the settings: "wss", or "ws" for the loopback demo. */
  scheme: 'ws' | 'wss'
  /** The room socket host, with its port when it has one. */
  wssPath: string
}

export const REQUEST_ID_KEY = 'live_request_id'

/** Visitors without an id take a random whole number below this. */
const VISITOR_ID_LIMIT = 9999999999

/** The `lang` parameter: the locale, "zh-Hans" when none is set, sent as "zh-CN". */
export function roomLanguage(locale: string | null | undefined): string {
  const current = locale || 'zh-Hans'
  return current === 'zh-Hans' ? 'zh-CN' : current
}

/**
 * The installation's request id: the stored one, or a new one made from the clock. It is written
 * back at every entry and never removed, so one installation always sends the same id.
 */
export function roomRequestId(
  storage: Pick<AppStorage, 'getStorageSync' | 'setStorageSync'>,
  now: () => number = Date.now,
): string {
  const stored = storage.getStorageSync(REQUEST_ID_KEY)
  const id =
    (typeof stored === 'string' && stored !== '') || typeof stored === 'number'
      ? String(stored)
      : randomUserID(now())
  storage.setStorageSync(REQUEST_ID_KEY, id)
  return id
}

/**
 * The room URL. Every path segment and query value is encoded once, so an id, a code or a login
 * type from outside can never add a path segment or a parameter.
 */
export function roomSocketUrl(
  room: RoomAddress,
  settings: RoomUrlSettings,
  lang: string,
  requestId: string,
  random: () => number = Math.random,
): string {
  const enc = encodeURIComponent
  const base = `${settings.scheme}://${settings.wssPath}/linews/`
  const query = `lang=${enc(lang)}&request_id=${enc(requestId)}`
  if (room.kind === 'member') {
    const type = enc(room.loginType)
    return `${base}${enc(idText(room.liveId))}/${type}/${enc(idText(room.userId))}-${type}?audio=${room.audio}&${query}`
  }
  const hasId = room.userId !== null && room.userId !== undefined && room.userId !== ''
  const member =
    room.loginType === 'unlogin'
      ? `visitor/${hasId ? enc(idText(room.userId as Id)) : Math.floor(random() * VISITOR_ID_LIMIT)}-visitor`
      : `guest/${hasId ? enc(idText(room.userId as Id)) : ''}-guest`
  const invite = room.inviteCode ? `&invite_code=${enc(room.inviteCode)}` : ''
  return `${base}${enc(idText(room.roomId))}/${member}?${query}${invite}`
}

/** The session whose room an address opens: the member's live id, the guest's room id. */
export function roomSessionId(room: RoomAddress): Id {
  return room.kind === 'member' ? room.liveId : room.roomId
}

/** The own user id at this address, for every test of "is this me"; '' for a visitor without one. */
export function roomUserId(room: RoomAddress): Id {
  return room.userId ?? ''
}

/** The author view: any surgeon of the session, who moderates its chat. */
export function isAuthorAddress(room: RoomAddress): boolean {
  return room.kind === 'member' && room.loginType === 'author'
}

function isWholeId(id: Id | null | undefined): boolean {
  return typeof id === 'number'
    ? Number.isSafeInteger(id) && id >= 0
    : typeof id === 'string' && /^\d{1,15}$/.test(id)
}

/** A room can be entered only at an address whose ids are whole numbers (a member's own id too). */
export function isEnterable(room: RoomAddress): boolean {
  return isWholeId(roomSessionId(room)) && (room.kind === 'guest' || isWholeId(room.userId))
}
