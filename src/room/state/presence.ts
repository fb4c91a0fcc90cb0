import { idText, memberId, sameId, splitMemberId } from '@/room/protocol/parse'
import type {
  Id,
  IncomingPayload,
  RoomStatus,
  MemberId,
  RoomIncoming,
  RoomMember,
} from '@/room/protocol/types'

/**
 * Presence and status of a live room as pure functions: state and frame in, new state and the
 * effects for the page out. Frames can come in any order, before the session detail has loaded
 * too: the rule that puts a member out waits for the detail, so the lead surgeon is never put
 * out because the room spoke first.
 */

/** Who the page is: its own user id and login type (also its member type). */
export interface RoomSelf {
  userId: Id
  loginType: string
}

/** A person of the session detail's `authors` or `experts`. */
export interface SessionPersonLike {
  user_id: Id
  author_name?: string
}

/** An invited member: from the detail first, then from `origin_experts`. */
export interface InvitedMember {
  user_id: Id
  author_name: string
  member_type?: string
}

/** An expert in the room as `getExpertName` answers it. */
export interface OnlineExpert {
  user_id: Id
  /** Pen colour 1 to 7. */
  color_index: number
  name: string
  rank: string
  hospital: string
  department: string
  headimg: string
}

export interface RoomPresence {
  /** The session detail has loaded (the lead surgeon is known from then on). */
  detailKnown: boolean
  /** The first author of the detail; null until the detail names one. */
  lead: { user_id: Id; author_name: string } | null
  /** The last `live_status` taken; null (empty) at entry, which counts as 0. */
  liveStatus: RoomStatus | null
  /** Invited members: the detail's experts then its authors, replaced by each `origin_experts`. */
  userList: InvitedMember[]
  /** Members present in the room. */
  currentList: RoomMember[]
  onlineExperts: OnlineExpert[]
  /** The last non-empty `origin_experts`, for the put-out rule; null until one came. */
  invited: RoomMember[] | null
  /** The put-out rule has fired; it fires once. */
  putOut: boolean
  /** Number of the latest online-experts refresh; older answers are dropped. */
  onlineSeq: number
}

/** What the page does after a step. */
export type RoomEffect =
  /** Toast the server's `msg` (2000 ms). */
  | { kind: 'statusToast'; msg: string }
  /** The room has ended: 300 ms later ask whether to leave. */
  | { kind: 'endDialog' }
  /** The room is live again: leave full screen and reload the detail. */
  | { kind: 'reload' }
  /** No longer invited: toast, and 2000 ms later send `expert-change` and leave. */
  | { kind: 'putOut' }
  /** A member entered or left: refresh the online experts after `delayMs`, then the notice. */
  | { kind: 'refreshOnline'; memberId: MemberId; notice: 'join' | 'leave'; delayMs: number }
  /** The account is already in the room: toast, leave after 2000 ms. */
  | { kind: 'duplicated' }

export interface RoomStep {
  state: RoomPresence
  effects: RoomEffect[]
}

export const JOIN_REFRESH_MS = 1000
export const LEAVE_REFRESH_MS = 100

export function createRoomPresence(): RoomPresence {
  return {
    detailKnown: false,
    lead: null,
    liveStatus: null,
    userList: [],
    currentList: [],
    onlineExperts: [],
    invited: null,
    putOut: false,
    onlineSeq: 0,
  }
}

const unchanged = (state: RoomPresence): RoomStep => ({ state, effects: [] })

export function ownMemberId(self: RoomSelf): MemberId {
  return memberId(self.userId, self.loginType)
}

/** The lead surgeon: login type "author" and the own user id that of the detail's first author. */
export function isLeadSurgeon(state: RoomPresence, self: RoomSelf): boolean {
  return self.loginType === 'author' && state.lead !== null && sameId(self.userId, state.lead.user_id)
}

function checkPutOut(state: RoomPresence, self: RoomSelf): RoomStep {
  if (state.putOut || !state.detailKnown || state.invited === null || isLeadSurgeon(state, self))
    return unchanged(state)
  const listed = state.invited.some((m) => m.member_type === 'expert' && sameId(m.user_id, self.userId))
  return listed ? unchanged(state) : { state: { ...state, putOut: true }, effects: [{ kind: 'putOut' }] }
}

/** The session detail has loaded (entry, or a reload): the lead surgeon and, at first, the invited. */
export function applyDetail(
  state: RoomPresence,
  detail: { authors?: SessionPersonLike[] | null; experts?: SessionPersonLike[] | null },
  self: RoomSelf,
): RoomStep {
  const authors = detail.authors ?? []
  const first = authors[0]
  const invite = (p: SessionPersonLike): InvitedMember => ({
    user_id: p.user_id,
    author_name: p.author_name ?? '',
  })
  const next: RoomPresence = {
    ...state,
    detailKnown: true,
    lead: first ? { user_id: first.user_id, author_name: first.author_name ?? '' } : null,
    // The room's own list is newer than a detail that was requested before it came.
    userList: state.invited === null ? [...(detail.experts ?? []), ...authors].map(invite) : state.userList,
  }
  return checkPutOut(next, self)
}

function applyLiveStatus(state: RoomPresence, { status, msg }: IncomingPayload<'live_status'>): RoomStep {
  if (status === (state.liveStatus ?? 0)) return unchanged(state)
  if (status === 0) return { state: { ...state, liveStatus: 0 }, effects: [{ kind: 'reload' }] }
  const effects: RoomEffect[] = [{ kind: 'statusToast', msg }]
  if (status === 3) effects.push({ kind: 'endDialog' })
  return { state: { ...state, liveStatus: status }, effects }
}

function applyExperts(state: RoomPresence, payload: IncomingPayload<'experts'>, self: RoomSelf): RoomStep {
  const origin = payload.origin_experts
  // A list without invited members says nothing, not even about who is present.
  if (origin.length === 0) return unchanged(state)
  const next: RoomPresence = {
    ...state,
    userList: origin.map((m) => ({
      user_id: m.user_id,
      author_name: m.author_name,
      member_type: m.member_type,
    })),
    currentList: payload.current_experts,
    invited: origin,
  }
  return checkPutOut(next, self)
}

function applyLeave(state: RoomPresence, leaving: MemberId): RoomStep {
  const { userId } = splitMemberId(leaving)
  const currentList = state.currentList.filter((m) => m.member_type !== 'guest' && !sameId(m.user_id, userId))
  return {
    state: { ...state, currentList },
    effects: [{ kind: 'refreshOnline', memberId: leaving, notice: 'leave', delayMs: LEAVE_REFRESH_MS }],
  }
}

/** One checked frame; the types that are not presence or status leave the state as it is. */
export function applyRoomFrame(state: RoomPresence, frame: RoomIncoming, self: RoomSelf): RoomStep {
  switch (frame.type) {
    case 'live_status':
      return applyLiveStatus(state, frame.payload)
    case 'experts':
      return applyExperts(state, frame.payload, self)
    case 'wsRoomJoin':
      return {
        state,
        effects: [
          { kind: 'refreshOnline', memberId: frame.payload.peerId, notice: 'join', delayMs: JOIN_REFRESH_MS },
        ],
      }
    case 'wsRoomLeave':
      return applyLeave(state, frame.payload.user_id)
    case 'duplicated':
      return { state, effects: [{ kind: 'duplicated' }] }
    default:
      return unchanged(state)
  }
}

/** The member ids whose experts are online: those present, and the own one unless it is the lead's. */
export function onlineMemberIds(state: RoomPresence, self: RoomSelf): MemberId[] {
  const ids = state.currentList.map((m) => memberId(m.user_id, m.member_type))
  if (!isLeadSurgeon(state, self)) ids.push(ownMemberId(self))
  return [...new Set(ids)]
}

/** The user ids, as texts, of the member ids of type "expert". */
export function expertUserIds(ids: MemberId[]): string[] {
  return ids.flatMap((id) => {
    const { userId, memberType } = splitMemberId(id)
    return memberType === 'expert' ? [userId] : []
  })
}

export type OnlineRefresh =
  /** Settled without a request: `ok` false when nobody at all is counted (no notice then). */
  | { kind: 'settled'; ok: boolean; state: RoomPresence }
  /** Ask `getExpertName` for these ids and hand its answer to `applyOnlineExperts` with `seq`. */
  | { kind: 'request'; userIds: string[]; seq: number; state: RoomPresence }

/** The refresh that runs after an entry or a leave, as far as it goes without the server. */
export function startOnlineRefresh(state: RoomPresence, self: RoomSelf): OnlineRefresh {
  const ids = onlineMemberIds(state, self)
  const seq = state.onlineSeq + 1
  if (ids.length === 0)
    return { kind: 'settled', ok: false, state: { ...state, onlineExperts: [], onlineSeq: seq } }
  const userIds = expertUserIds(ids)
  if (userIds.length === 0)
    return { kind: 'settled', ok: true, state: { ...state, onlineExperts: [], onlineSeq: seq } }
  return { kind: 'request', userIds, seq, state: { ...state, onlineSeq: seq } }
}

/** A successful `getExpertName` answer; one that a later refresh has overtaken is dropped. */
export function applyOnlineExperts(state: RoomPresence, seq: number, experts: OnlineExpert[]): RoomPresence {
  return seq === state.onlineSeq ? { ...state, onlineExperts: experts } : state
}

export type MemberLabel = 'operating_surgeon' | 'designated_expert' | 'text.未知身份'

/** A member's name and role label for the entry and leave notices; the label is a message key. */
export function describeMember(
  state: RoomPresence,
  id: MemberId,
): { name: string; label: MemberLabel; memberType: string } {
  const { userId, memberType } = splitMemberId(id)
  if (memberType === 'author' && state.lead && idText(state.lead.user_id) === userId)
    return { name: state.lead.author_name, label: 'operating_surgeon', memberType }
  if (memberType === 'expert') {
    const invited = state.userList.find((m) => idText(m.user_id) === userId)
    if (invited) return { name: invited.author_name, label: 'designated_expert', memberType }
  }
  return { name: id, label: 'text.未知身份', memberType }
}
