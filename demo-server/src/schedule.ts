import { textField, type ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import type { JoinStore } from './join'
import type { LiveRecord, LiveSessions } from './live'
import { person, type UserLookup } from './people'
import { CloseCode } from './room/protocol'
import type { Rooms } from './room/registry'
import type { Text } from './texts'

/**
 * The schedule of a surgeon or an expert: the session list (`getLiveList`, paged, by status and
 * kind) and cancelling a session or a meeting (the schedule of a time window is in homes.ts).
 * Everyone sees only the sessions and meetings they take part in; only a session's lead surgeon,
 * and a meeting's host, may cancel it.
 */

const scheduleTexts = {
  noSuchSession: { zh: '直播不存在', en: 'There is no such session' },
  noSuchMeeting: { zh: '会议不存在', en: 'There is no such meeting' },
  notLeadSurgeon: {
    zh: '只有该直播的主刀医生可以取消',
    en: 'Only the lead surgeon of this session can cancel it',
  },
  notHost: { zh: '只有该会议的主讲人可以取消', en: 'Only the host of this meeting can cancel it' },
  badStatus: { zh: '直播状态格式错误', en: 'The session status filter is not valid' },
} satisfies Record<string, Text>

export const LIVE_LIST_MAX_SIZE = 100
const LIVE_LIST_DEFAULT_SIZE = 10
/** The schedule answers at most this many entries, whatever the size asked. */
export const SCHEDULE_MAX_ENTRIES = 500

/** What the schedule's calls use: the sessions (cancelling removes one), meetings, names and rooms to close. */
export interface ScheduleDeps {
  live: Pick<LiveSessions, 'all' | 'find' | 'reset'>
  join: Pick<JoinStore, 'fixture'>
  accounts: UserLookup
  rooms: Pick<Rooms, 'connections'>
}

type Role = 'author' | 'expert'

/** The user's part in a session: a surgeon of it, an invited expert, or none. */
function roleIn(
  record: { authors: number[]; experts?: number[]; members?: number[] },
  userId: number,
): Role | null {
  if (record.authors.includes(userId)) return 'author'
  if ((record.experts ?? record.members ?? []).includes(userId)) return 'expert'
  return null
}

function sessionEntry(ctx: ScheduleDeps, record: LiveRecord, role: Role) {
  return {
    live_id: record.live_id,
    topic: record.topic,
    work_mode: record.work_mode,
    status: record.status,
    begin_time: record.begin_time,
    end_time: record.end_time,
    duration: record.duration,
    time_mode: record.time_mode,
    device_name: record.device.device_name,
    authors: record.authors.map((id) => person(ctx.accounts, id)),
    experts: record.experts.map((id) => person(ctx.accounts, id)),
    name: ctx.accounts.findUser(record.authors[0])?.name ?? '',
    invite_code: record.invite_code,
    // Every entry is one of the user's own sessions, so the expert code goes with it.
    expert_code: record.expert_code,
    user_type: role,
    template_data: { template_id: record.template_id },
  }
}

function pageNumber(value: unknown, fallback: number, max: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** The statuses asked for: a list of 0 to 3; all when absent. */
function statusFilter(value: unknown): Set<number> | null {
  if (value === undefined || value === null || value === '') return null
  const list = Array.isArray(value) ? value : [value]
  const statuses = list.map((s) => (typeof s === 'string' && s.trim() !== '' ? Number(s) : s))
  if (
    list.length > 4 ||
    !statuses.every((s) => Number.isInteger(s) && (s as number) >= 0 && (s as number) <= 3)
  )
    throw new ApiRefusal(Code.badRequest, scheduleTexts.badStatus)
  return new Set(statuses as number[])
}

/** The kind asked for: 2 teaching; 1 and 3 both mean consultations; anything else all. */
function kindFilter(value: unknown): ((mode: number) => boolean) | null {
  const mode = Number(textField({ value }, 'value'))
  if (mode === 2) return (m) => m === 2
  if (mode === 1 || mode === 3) return (m) => m !== 2
  return null
}

function byBegin<T extends { begin_time: string }>(a: T, b: T): number {
  return a.begin_time.localeCompare(b.begin_time)
}

function idOf(body: Record<string, unknown>, key: string): number {
  const raw = textField(body, key)
  return /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
}

function closeRoomOf(ctx: ScheduleDeps, record: LiveRecord): void {
  for (const connection of ctx.rooms.connections(String(record.live_id))) {
    connection.socket.close(CloseCode.roomEnded, 'session cancelled')
  }
}

/** `getLiveList`: the user's own sessions, newest appointment last, paged. */
export function registerLiveListRoute(api: ApiRouter, ctx: ScheduleDeps): void {
  api.post('/livestream/list', ({ body, user }) => {
    const page = pageNumber(body.page, 1, Number.MAX_SAFE_INTEGER)
    const size = pageNumber(body.size, LIVE_LIST_DEFAULT_SIZE, LIVE_LIST_MAX_SIZE)
    const statuses = statusFilter(body.status)
    const kind = kindFilter(body.work_mode)
    const own = ctx.live
      .all()
      .flatMap((record) => {
        const role = roleIn(record, user.user_id)
        if (!role) return []
        if (statuses && !statuses.has(record.status)) return []
        if (kind && !kind(record.work_mode)) return []
        return [sessionEntry(ctx, record, role)]
      })
      .sort(byBegin)
    return ok({ data: own.slice((page - 1) * size, page * size), total: own.length })
  })
}

/** Cancelling: the session leaves every list and its room closes; a meeting leaves the schedule. */
export function registerCancelRoutes(api: ApiRouter, ctx: ScheduleDeps): void {
  api.post('/livestream/cancel', ({ body, user }) => {
    const record = ctx.live.find(idOf(body, 'live_id'))
    if (!record) throw new ApiRefusal(Code.notFound, scheduleTexts.noSuchSession)
    if (record.authors[0] !== user.user_id) throw new ApiRefusal(Code.forbidden, scheduleTexts.notLeadSurgeon)
    closeRoomOf(ctx, record)
    ctx.live.reset(ctx.live.all().filter((r) => r !== record))
    return ok()
  })

  api.post('/meeting/cancel', ({ body, user }) => {
    const meetings = ctx.join.fixture().meetings
    const at = meetings.findIndex((m) => m.meeting_id === idOf(body, 'meeting_id'))
    if (at < 0) throw new ApiRefusal(Code.notFound, scheduleTexts.noSuchMeeting)
    if (meetings[at].authors[0] !== user.user_id) throw new ApiRefusal(Code.forbidden, scheduleTexts.notHost)
    // The meetings are seeded afresh on every reset, so taking one out lasts until the next.
    meetings.splice(at, 1)
    return ok()
  })
}

/** Every route of the schedule. */
export function registerScheduleRoutes(api: ApiRouter, ctx: ScheduleDeps): void {
  registerLiveListRoute(api, ctx)
  registerCancelRoutes(api, ctx)
}
