import { isLeadSurgeonOf, type LiveRecord } from '../live'
import type { Print } from '../print'
import type { ClientFrame, ClientFrameOf } from './protocol'
import { broadcast, isHost, refuseFrame, type RoomMemberConnection, type Rooms } from './registry'
import { setSessionStatus } from './status'

/**
 * The lead surgeon's frames: they steer the switcher and end the session; nobody else may send
 * them (anyone else's is refused on the console and changes nothing). `terminate` ends the
 * session; `route_change` sets the `active` flag of the session's streams, which a detail shows;
 * `layout_change` and `mute_device` are kept on the session, handed to the room's surgeons and
 * experts, and sent again at entry. The browser road is tests/e2e/switcher.e2e.ts.
 */

type SwitcherContext = { rooms: Pick<Rooms, 'connections'>; print: Print }

const LEAD_FRAMES = ['terminate', 'layout_change', 'mute_device', 'route_change'] as const
type LeadFrame = ClientFrameOf<(typeof LEAD_FRAMES)[number]>

export function isLeadFrame(frame: ClientFrame): frame is LeadFrame {
  return (LEAD_FRAMES as readonly string[]).includes(frame.type)
}

function applyLeadFrame(ctx: SwitcherContext, c: RoomMemberConnection, frame: LeadFrame, record: LiveRecord) {
  switch (frame.type) {
    case 'terminate':
      return setSessionStatus(ctx, record, 2)
    case 'layout_change': {
      const { layout_id } = frame.payload
      record.layout_id = layout_id
      return broadcast(ctx.rooms, record.live_id, 'layout_change', () => ({ layout_id }), isHost)
    }
    case 'mute_device': {
      const { status } = frame.payload
      record.device_mic_status = status
      return broadcast(ctx.rooms, record.live_id, 'device_mic_status', () => ({ status }), isHost)
    }
    case 'route_change': {
      const id = frame.payload.streaming_id
      const stream = record.streams.find((s) => String(s.streaming_id) === String(id))
      if (!stream) return refuseFrame(ctx.print, c, frame.type, 'streaming_id')
      for (const s of record.streams) s.active = s === stream
      // The guest viewer only hears that the route changed; it plays the stream it has.
      return broadcast(
        ctx.rooms,
        record.live_id,
        'route_change',
        () => ({}),
        (x) => !isHost(x),
      )
    }
  }
}

export function handleLeadFrame(
  ctx: SwitcherContext,
  c: RoomMemberConnection,
  frame: LeadFrame,
  record: LiveRecord,
): void {
  const isLead = c.path.member_type === 'author' && isLeadSurgeonOf(record, c.path.user_id)
  if (!isLead) return refuseFrame(ctx.print, c, frame.type, 'not the lead surgeon')
  applyLeadFrame(ctx, c, frame, record)
}
