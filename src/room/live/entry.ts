import type { PageQuery } from '@/platform/page'
import { memberId } from '@/room/protocol/parse'
import type { RoomSelf } from '@/room/state/presence'
import type { RoomAddress } from '@/room/protocol/url'
import type { LoginType } from '@/types/user'
import { readLoginType } from '@/utils/session'
import type { AppStorage } from '@/utils/storage'

/**
 * Who enters which room, fixed once at the page's load: the query of the join flow and the login
 * type stored at that moment. Nothing here changes while the page is open; the own user id is the
 * query's, from entry on, for every test of "is this me".
 */
export interface RoomEntry {
  liveId: number
  userId: number
  inviteCode: string
  /** The microphone switch of the join dialog was on. */
  audioOn: boolean
  loginType: LoginType
  /** "<user id>-<login type>": the own member id and audio stream id. */
  memberId: string
  self: RoomSelf
  /** The author view (any surgeon of the session); every other login type gets the expert view. */
  isAuthor: boolean
  /** Both ids are whole numbers; a room cannot be entered without them. */
  valid: boolean
}

function wholeNumber(text: string | undefined): number {
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text) : NaN
}

export function readRoomEntry(query: Readonly<PageQuery>, loginType: LoginType): RoomEntry {
  const liveId = wholeNumber(query.live_id)
  const userId = wholeNumber(query.user_id)
  return {
    liveId,
    userId,
    inviteCode: query.invite_code ?? '',
    audioOn: query.localAudio === 'true',
    loginType,
    memberId: memberId(Number.isNaN(userId) ? '' : userId, loginType),
    self: { userId, loginType },
    isAuthor: loginType === 'author',
    valid: Number.isFinite(liveId) && Number.isFinite(userId),
  }
}

/** The entry of this page: its query and the login type, read from storage once. */
export function roomEntryOf(query: Readonly<PageQuery>, storage: AppStorage): RoomEntry {
  return readRoomEntry(query, readLoginType(storage))
}

export function roomAddressOf(entry: RoomEntry): RoomAddress {
  return {
    kind: 'member',
    liveId: entry.liveId,
    loginType: entry.loginType,
    userId: entry.userId,
    audio: entry.audioOn,
  }
}
