import type { SessionSource } from '../api'
import { guestsMayWatch, isOwnMember, type LiveRecord, type LiveSessions } from '../live'
import type { UserLookup } from '../people'
import type { Print } from '../print'
import type { DemoUser } from '../records'
import { CloseCode, type MemberType } from './protocol'
import { presenceOf, enter, type PresenceDeps } from './presence'
import {
  refuseFrame,
  send,
  type RoomConnection,
  type RoomMemberConnection,
  type Rooms,
  type SignedInConnection,
} from './registry'

/**
 * Who gets into a room. A socket authenticates with its first frame, `getInit`, which carries the
 * session id (a browser socket cannot carry headers, and a token in the URL would end up in logs).
 * The session must belong to the user id and member type of the path, and its user to the room:
 * on the member path a session's own surgeons and invited experts, on the guest and visitor paths
 * anyone, but only for a public session.
 */

/** What admission uses: the sessions' checks, the sessions, and what entry needs. */
export interface AdmissionDeps extends PresenceDeps {
  rooms: Pick<Rooms, 'connections' | 'emit' | 'timeouts'>
  accounts: SessionSource & UserLookup
  live: Pick<LiveSessions, 'find' | 'findByRoom'>
  print: Print
}

/** Whether the signed-in user may be the member that the path names. */
function mayJoinAs(user: DemoUser, memberType: MemberType): boolean {
  if (memberType === 'author' || memberType === 'expert') return user.user_type === memberType
  return true
}

type Admission = 'member' | 'outsider' | { refused: string }

function admissionOf(record: LiveRecord, memberType: MemberType, user: DemoUser): Admission {
  if (memberType === 'author' || memberType === 'expert')
    return isOwnMember(record, user.user_id, memberType) ? 'member' : 'outsider'
  return guestsMayWatch(record) ? 'member' : { refused: 'guests may not watch this session' }
}

function closeLater(c: RoomConnection, ms: number, reason: string): void {
  stopTimer(c)
  c.closeTimer = setTimeout(() => c.socket.close(CloseCode.refused, reason), ms)
}

export function stopTimer(c: RoomConnection): void {
  if (c.closeTimer !== null) clearTimeout(c.closeTimer)
  c.closeTimer = null
}

/** A new socket has this long to authenticate. */
export function awaitGetInit(ctx: { rooms: Pick<Rooms, 'timeouts'> }, c: RoomConnection): void {
  closeLater(c, ctx.rooms.timeouts.authMs, 'no getInit')
}

/** The answer to a waiting socket's `getInit`: in the room, an outsider, or closed with 4003. */
export function authenticate(ctx: AdmissionDeps, c: RoomConnection, sessionId: string | undefined): void {
  const check = ctx.accounts.checkSession(sessionId)
  if (
    check.state !== 'active' ||
    check.user.user_id !== c.path.user_id ||
    !mayJoinAs(check.user, c.path.member_type)
  ) {
    c.socket.close(CloseCode.refused, 'session refused')
    return
  }
  const record = ctx.live.findByRoom(c.path.room)
  if (!record) {
    c.socket.close(CloseCode.refused, 'unknown room')
    return
  }
  const admission = admissionOf(record, c.path.member_type, check.user)
  if (typeof admission === 'object') {
    c.socket.close(CloseCode.refused, admission.refused)
    return
  }
  stopTimer(c)
  Object.assign(c, { session: check.session, user: check.user, liveId: record.live_id, stage: admission })
  if (admission === 'member') return enter(ctx, c as RoomMemberConnection, record)
  // Not invited: the invited list alone, by which the app sees that it is not on it and leaves.
  // It is told nothing else and its frames are refused; if it stays, it is closed.
  send(c, 'experts', presenceOf(ctx, record))
  closeLater(c, ctx.rooms.timeouts.uninvitedMs, 'not invited')
}

/**
 * A frame that needs a right is taken only while the socket's session is still signed in: a
 * session that ended since `getInit` (signed out, expired) has its frame refused and its socket
 * closed.
 */
export function stillSignedIn(ctx: AdmissionDeps, c: SignedInConnection, type: string): boolean {
  if (ctx.accounts.checkSession(c.session.id).state === 'active') return true
  refuseFrame(ctx.print, c, type, 'session ended')
  c.socket.close(CloseCode.refused, 'session ended')
  return false
}
