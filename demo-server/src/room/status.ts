import { absolute, type LiveRecord, type SessionStatus } from '../live'
import { say, type Lang, type Text } from '../texts'
import { CloseCode, type ServerPayload } from './protocol'
import { broadcast, isHost, type Rooms } from './registry'

/** The room's status: what `live_status` says, and the end of a room. */

type StatusContext = { rooms: Pick<Rooms, 'connections'> }

/** The room's status of a session: 0 streaming, 1 about to start, 3 ended. */
export function liveStatusOf(record: LiveRecord): 0 | 1 | 3 {
  return record.status === 1 ? 0 : record.status === 0 ? 1 : 3
}

const roomTexts = {
  aboutToStart: (mode: Text): Text => ({ zh: `${mode.zh}即将开始`, en: `The ${mode.en} is about to start` }),
  leadAway: { zh: '主刀医生暂时离开了', en: 'The operating surgeon has stepped away' },
  ended: (mode: Text): Text => ({ zh: `${mode.zh}已结束`, en: `The ${mode.en} has ended` }),
} as const

function modeText(record: LiveRecord): Text {
  return record.work_mode === 2 ? { zh: '示教', en: 'teaching session' } : { zh: '会诊', en: 'consultation' }
}

export function liveStatusPayload(
  record: LiveRecord,
  status: ServerPayload<'live_status'>['status'],
  lang: Lang,
): ServerPayload<'live_status'> {
  const text =
    status === 1
      ? roomTexts.aboutToStart(modeText(record))
      : status === 2
        ? roomTexts.leadAway
        : status === 3
          ? roomTexts.ended(modeText(record))
          : null
  const own = status === 0 ? undefined : record.status_texts?.[status]
  return { status, msg: own ?? (text ? say(text, lang) : '') }
}

export function snapshotsOf(record: LiveRecord, origin: string): ServerPayload<'snapshots'> {
  return {
    images: record.streams.map((s) => ({
      name: s.name,
      status: s.snapshot ? 1 : 0,
      cover: s.snapshot ? absolute(origin, s.snapshot) : '',
    })),
  }
}

/** Tells the room its status; an ended room is closed, and new sockets to it are closed at entry. */
export function announceStatus(
  ctx: StatusContext,
  record: LiveRecord,
  status: ServerPayload<'live_status'>['status'] = liveStatusOf(record),
): void {
  broadcast(ctx.rooms, record.live_id, 'live_status', (c) => liveStatusPayload(record, status, c.lang))
  if (status === 0)
    broadcast(ctx.rooms, record.live_id, 'snapshots', (c) => snapshotsOf(record, c.origin), isHost)
  if (status === 3) closeRoom(ctx, String(record.live_id), CloseCode.roomEnded, 'room ended')
}

export function setSessionStatus(ctx: StatusContext, record: LiveRecord, status: SessionStatus): void {
  record.status = status
  announceStatus(ctx, record)
}

/** Closes every socket of the room, also those that have not authenticated; gives their number. */
export function closeRoom(ctx: StatusContext, room: string, code: number, reason: string): number {
  const sockets = ctx.rooms.connections(room)
  for (const c of sockets) c.socket.close(code, reason)
  return sockets.length
}
