import type { LiveRecord, LiveSessions } from '../live'
import type { UserLookup } from '../people'
import { CloseCode, type ServerPayload } from './protocol'
import {
  broadcast,
  inRoom,
  isHost,
  memberIdOf,
  send,
  type RoomConnection,
  type RoomMemberConnection,
  type Rooms,
} from './registry'
import { liveStatusOf, liveStatusPayload, snapshotsOf } from './status'

/** Who is in a room: entry with the room's state, the one place of each account, and leaving. */

/** What entry and leaving use: the rooms, the accounts' names and the sessions. */
export interface PresenceDeps {
  rooms: Pick<Rooms, 'connections' | 'emit'>
  accounts: UserLookup
  live: Pick<LiveSessions, 'find'>
}

/** Present members, and the invited ones (experts first, then the surgeons) with whether they are in. */
export function presenceOf(
  ctx: Pick<PresenceDeps, 'rooms' | 'accounts'>,
  record: LiveRecord,
): ServerPayload<'experts'> {
  const present = new Map<string, RoomMemberConnection>()
  for (const c of ctx.rooms.connections(String(record.live_id))) {
    if (inRoom(c) && c.present && !present.has(memberIdOf(c))) present.set(memberIdOf(c), c)
  }
  const current_experts = [...present.values()].map((c) => ({
    user_id: c.path.user_id,
    member_type: isHost(c) ? c.path.member_type : 'guest',
    in_room: true,
    author_name: c.user.name,
  }))
  const invited = (userId: number, member_type: 'expert' | 'author') => ({
    user_id: userId,
    member_type,
    in_room: present.has(`${userId}-author`) || present.has(`${userId}-expert`),
    author_name: ctx.accounts.findUser(userId)?.name ?? '',
  })
  // The app keeps in the room only the lead surgeon and the members this list names as invited
  // ("expert"): the session's other surgeons are invited to it, so they are listed as such.
  const [lead, ...otherSurgeons] = record.authors
  const origin_experts = [
    ...record.experts.map((id) => invited(id, 'expert')),
    ...(lead === undefined ? [] : [invited(lead, 'author')]),
    ...otherSurgeons.map((id) => invited(id, 'expert')),
  ]
  return { current_experts, origin_experts }
}

/** What a socket gets when it comes in: the room's state as ordinary frames. */
export function sendRoomState(ctx: PresenceDeps, c: RoomMemberConnection, record: LiveRecord): void {
  send(c, 'live_status', liveStatusPayload(record, liveStatusOf(record), c.lang))
  send(c, 'experts', presenceOf(ctx, record))
  send(c, 'stats', { watch_count: record.watch_count })
  if (!isHost(c)) return
  if (record.status === 1 && record.streams.length > 0) send(c, 'snapshots', snapshotsOf(record, c.origin))
  send(c, 'layout_change', { layout_id: record.layout_id })
  send(c, 'device_mic_status', { status: record.device_mic_status })
  ctx.rooms.emit('state', c)
}

function sameMemberPresent(ctx: PresenceDeps, c: RoomConnection): RoomMemberConnection | undefined {
  if (c.liveId === null) return undefined
  return ctx.rooms
    .connections(String(c.liveId))
    .find(
      (other): other is RoomMemberConnection =>
        other !== c && inRoom(other) && other.present && memberIdOf(other) === memberIdOf(c),
    )
}

/** A member comes in: it takes the account's one place in the room, is counted, and the room is told. */
export function enter(ctx: PresenceDeps, c: RoomMemberConnection, record: LiveRecord): void {
  const other = sameMemberPresent(ctx, c)
  if (other) {
    if (c.requestId !== '' && other.requestId === c.requestId) {
      // The same installation again: most often a reconnect whose old socket the server has not
      // seen die yet. The new socket takes the place; the old one, if still alive, is told.
      other.present = false
      send(other, 'duplicated', {})
      other.socket.close(CloseCode.refused, 'duplicated')
    } else {
      // The account already holds a place in this room from another device.
      send(c, 'duplicated', {})
      c.socket.close(CloseCode.refused, 'duplicated')
      return
    }
  }
  if (record.status >= 2) {
    send(c, 'live_status', liveStatusPayload(record, 3, c.lang))
    c.socket.close(CloseCode.roomEnded, 'room ended')
    return
  }
  c.present = true
  const member = memberIdOf(c)
  const counted = !record.viewers.has(member)
  if (counted) {
    record.viewers.add(member)
    record.watch_count += 1
  }
  sendRoomState(ctx, c, record)
  const others = (x: RoomMemberConnection) => x !== c
  broadcast(ctx.rooms, record.live_id, 'experts', () => presenceOf(ctx, record), others)
  if (counted)
    broadcast(ctx.rooms, record.live_id, 'stats', () => ({ watch_count: record.watch_count }), others)
  broadcast(ctx.rooms, record.live_id, 'wsRoomJoin', () => ({ peerId: member }), isHost)
}

/** A member leaves (`exitRoom`, or its socket closed); another socket of the same member keeps it in. */
export function leave(ctx: PresenceDeps, c: RoomConnection): void {
  ctx.rooms.emit('leave', c)
  if (!inRoom(c) || !c.present) return
  c.present = false
  const record = ctx.live.find(c.liveId)
  if (!record || sameMemberPresent(ctx, c)) return
  broadcast(ctx.rooms, record.live_id, 'experts', () => presenceOf(ctx, record))
  broadcast(ctx.rooms, record.live_id, 'wsRoomLeave', () => ({ user_id: memberIdOf(c) }), isHost)
}
