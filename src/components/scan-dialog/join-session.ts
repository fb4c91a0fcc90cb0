import { routeUrl } from '@/composables/useJoin'
import type { JoinResult } from '@/types/live'

/** A looked-up meeting carries no `live_id`. */
export function isMeeting(info: JoinResult): boolean {
  return !info.live_id
}

/** An ordinary (attendee) code of a live session: its holder watches on the detail page. */
export function isAttendeeCode(info: JoinResult): boolean {
  return !isMeeting(info) && Number(info.code_type) === 1
}

/** The microphone (and, for meetings, camera) switches: for everyone who enters a room. */
export function showsControls(info: JoinResult): boolean {
  return !isAttendeeCode(info)
}

/**
 * The detail page of a session joined with an attendee code; the series goes along only when no
 * notice was confirmed on the way.
 */
export function detailAddress(info: JoinResult, withSeries: boolean): string {
  return routeUrl('/pages/sub-live/detail/index', {
    type: 'live',
    live_id: info.live_id,
    invite_code: info.invite_code || undefined,
    combo_id: withSeries ? info.combo_id : undefined,
  })
}
