import { textField, type ApiRouter, type SignedInCall } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture } from './fixture-reader'
import type { JoinStore, MeetingRecord } from './join'
import { absolute, originOf, toLiveSession, type LiveRecord, type LiveSessions } from './live'
import { person, type UserLookup } from './people'
import type { Text } from './texts'

/**
 * What the surgeon and expert homes ask: the caller's own schedule in a time window, and the
 * devices an expert supervises with the session running on each. Who supervises which device is
 * read from fixtures/homes.json; the devices themselves are those the sessions are recorded on.
 */

export interface HomesFixture {
  /** Device ids by the user id of the expert who supervises them. */
  supervisors: Map<number, number[]>
}

/** Reads and checks fixtures/homes.json; a broken file stops the server with a message naming the entry. */
export function loadHomesFixture(dir: string): HomesFixture {
  const file = readFixture(dir, 'homes.json')
  const list = (file.content as { device_supervisors?: unknown } | null)?.device_supervisors
  if (!Array.isArray(list)) file.fail(null, '"device_supervisors" must be a list')
  const supervisors = new Map<number, number[]>()
  ;(list as { user_id?: unknown; device_ids?: unknown }[]).forEach((entry, i) => {
    const ids = entry?.device_ids
    if (!Number.isInteger(entry?.user_id) || !Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
      file.fail(`entry ${i + 1}`, 'needs a whole "user_id" and a list of whole "device_ids"')
    supervisors.set(entry.user_id as number, ids as number[])
  })
  return { supervisors }
}

/** What the homes' answers read: the sessions, the meetings and the accounts' names. */
export interface HomesDeps {
  live: Pick<LiveSessions, 'all'>
  join: Pick<JoinStore, 'fixture'>
  accounts: UserLookup
}

const homeTexts = {
  badWindow: {
    zh: '时间范围格式错误',
    en: 'The time window must be two times "YYYY-MM-DD HH:mm:ss", the first before the second',
  },
  noOperatingRoom: {
    zh: '您暂未长期管理手术室',
    en: 'You do not manage an operating room',
  },
} satisfies Record<string, Text>

export const SCHEDULE_MAX_SIZE = 10_000
export const DEVICE_LIST_MAX_SIZE = 10_000

/** A local time "YYYY-MM-DD HH:mm:ss" in milliseconds, or NaN when it is not one. */
export function parseLocalTime(value: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!match) return Number.NaN
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-31 rolls over to March: such a date is not one.
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : Number.NaN
}

function paging(body: Record<string, unknown>, max: number): { page: number; size: number } {
  const page = Number(textField(body, 'page'))
  const size = Number(textField(body, 'size'))
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    size: Number.isInteger(size) && size >= 1 ? Math.min(size, max) : 20,
  }
}

interface Window {
  begin: number
  end: number
  includeOngoing: boolean
}

function windowOf(body: Record<string, unknown>): Window {
  const begin = parseLocalTime(textField(body, 'begin_time'))
  const end = parseLocalTime(textField(body, 'end_time'))
  if (!Number.isFinite(begin) || !Number.isFinite(end) || end < begin)
    throw new ApiRefusal(Code.badRequest, homeTexts.badWindow)
  const ongoing = body.include_ongoing
  return { begin, end, includeOngoing: ongoing === true || ongoing === 1 || ongoing === 'true' }
}

/** Begins inside the window, or (when asked) began before it and has not ended yet. */
export function inWindow(beginText: string, endText: string, window: Window): boolean {
  const begin = parseLocalTime(beginText)
  const end = parseLocalTime(endText)
  if (begin >= window.begin && begin <= window.end) return true
  return window.includeOngoing && begin < window.begin && end > window.begin
}

function sessionEntry(ctx: HomesDeps, record: LiveRecord, userId: number) {
  return {
    data_type: 'livestream',
    data_id: record.live_id,
    topic: record.topic,
    authors: record.authors.map((id) => person(ctx.accounts, id)),
    experts: record.experts.map((id) => person(ctx.accounts, id)),
    begin_time: record.begin_time,
    end_time: record.end_time,
    duration: record.duration,
    device_name: record.device.device_name,
    // The caller is one of the session's own people: both codes are theirs to use.
    invite_code: record.invite_code,
    expert_code: record.expert_code,
    user_type: record.authors.includes(userId) ? 'author' : 'expert',
    work_mode: record.work_mode,
    status: record.status,
    template_data: { template_id: record.template_id },
    is_creator: record.authors[0] === userId,
  }
}

function meetingEntry(ctx: HomesDeps, meeting: MeetingRecord, userId: number) {
  const hours = (parseLocalTime(meeting.end_time) - parseLocalTime(meeting.begin_time)) / 3_600_000
  return {
    data_type: 'meeting',
    data_id: meeting.meeting_id,
    topic: meeting.topic,
    authors: meeting.authors.map((id) => person(ctx.accounts, id)),
    members: meeting.members.map((id) => person(ctx.accounts, id)),
    begin_time: meeting.begin_time,
    end_time: meeting.end_time,
    duration: Number.isFinite(hours) ? hours : 0,
    device_name: '',
    invite_code: meeting.invite_code,
    expert_code: '',
    user_type: meeting.authors.includes(userId) ? 'author' : 'expert',
    status: meeting.status,
    is_creator: meeting.authors[0] === userId,
  }
}

// Sessions in these states are over: they no longer belong on a schedule.
const ENDED = new Set([2, 3])

/** The caller's own sessions and meetings in the window, earliest first. */
export function scheduleOf(ctx: HomesDeps, userId: number, window: Window) {
  const sessions = ctx.live
    .all()
    .filter((r) => !ENDED.has(r.status) && (r.authors.includes(userId) || r.experts.includes(userId)))
    .filter((r) => inWindow(r.begin_time, r.end_time, window))
    .map((r) => sessionEntry(ctx, r, userId))
  const meetings = ctx.join
    .fixture()
    .meetings.filter(
      (m) => !ENDED.has(m.status) && (m.authors.includes(userId) || m.members.includes(userId)),
    )
    .filter((m) => inWindow(m.begin_time, m.end_time, window))
    .map((m) => meetingEntry(ctx, m, userId))
  return [...sessions, ...meetings].sort(
    (a, b) => parseLocalTime(a.begin_time) - parseLocalTime(b.begin_time) || a.data_id - b.data_id,
  )
}

/** The devices the sessions are recorded on, by id. */
function knownDevices(ctx: HomesDeps): Map<number, string> {
  const devices = new Map<number, string>()
  for (const record of ctx.live.all()) devices.set(record.device.device_id, record.device.device_name)
  return devices
}

function monitorEntries(ctx: HomesDeps, call: SignedInCall, deviceIds: number[]) {
  const devices = knownDevices(ctx)
  const origin = originOf(call.request)
  return deviceIds
    .filter((id) => devices.has(id))
    .map((deviceId) => {
      const running = ctx.live.all().find((r) => r.device.device_id === deviceId && r.status === 1)
      const active = running?.streams.find((s) => s.active) ?? running?.streams[0]
      return {
        device_info: { device_id: deviceId, device_name: devices.get(deviceId) ?? '' },
        livestream: running
          ? {
              ...toLiveSession(running, call.user, ctx, origin),
              snapshot: active?.snapshot ? absolute(origin, active.snapshot) : '',
            }
          : null,
      }
    })
}

export function registerHomeRoutes(api: ApiRouter, ctx: HomesDeps, fixture: HomesFixture): void {
  api.post('/personal/schedule', ({ body, user }) => {
    const window = windowOf(body)
    const { page, size } = paging(body, SCHEDULE_MAX_SIZE)
    const all = scheduleOf(ctx, user.user_id, window)
    // The list itself is the answer's data.
    return ok(all.slice((page - 1) * size, page * size))
  })

  // Only the devices the caller supervises; anyone else is told so in `msg`, with an empty list.
  api.post('/device/livestream/list', (call) => {
    const { page, size } = paging(call.body, DEVICE_LIST_MAX_SIZE)
    const deviceIds = fixture.supervisors.get(call.user.user_id) ?? []
    const entries = monitorEntries(ctx, call, deviceIds)
    if (entries.length === 0)
      return ok({ data: [], total: 0, page, size, msg: homeTexts.noOperatingRoom[call.lang] })
    return ok({ data: entries.slice((page - 1) * size, page * size), total: entries.length, page, size })
  })
}
