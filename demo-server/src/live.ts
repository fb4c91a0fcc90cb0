import type { FastifyRequest } from 'fastify'
import { textField, type ApiRouter } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture, type FixtureEntry, type FixtureFile } from './fixture-reader'
import { person, type UserLookup } from './people'
import type { DemoUser } from './records'
import type { Text } from './texts'

/**
 * Live sessions ("livestream"): the records behind the session detail and the live rooms, seeded
 * from fixtures/sessions.json. Times in the fixture are relative to the server's start
 * (`begins_in_minutes`), so a running session is running whenever the demo is started.
 */

export type SessionStatus = 0 | 1 | 2 | 3

export interface StreamRecord {
  streaming_id: number
  name: string
  /** The address the player plays; a path is taken below the origin the app asked on. */
  url: string
  active: boolean
  /** The room's thumbnail of this stream; empty when the switcher has no picture yet. */
  snapshot: string
}

export interface FileRef {
  adhoc_id: number
  file_path: string
}

export interface LiveRecord {
  live_id: number
  room_id: number | string
  topic: string
  /** The session's description and patient, as the surgeon wrote them (empty when not given). */
  desc: string
  patient_name: string
  work_mode: 2 | 3
  live_type: 1 | 2
  time_mode: 1 | 2
  duration: number
  begin_time: string
  end_time: string
  /** 0 scheduled, 1 running, 2 ended, 3 shown as ended. */
  status: SessionStatus
  device: { device_id: number; device_name: string }
  /** User ids; the first author is the lead (operating) surgeon. */
  authors: number[]
  experts: number[]
  invite_code: string
  expert_code: string
  template_id: number
  enable_record: boolean
  enable_collect: boolean
  medical_record: FileRef[]
  streams: StreamRecord[]
  subscirbe_count: number
  // The room's own state, kept with the session so that a reset restores it.
  watch_count: number
  /** Member ids that have entered the room; each one counts once in the watch count. */
  viewers: Set<string>
  /** 0 to 4 the switcher's layouts, 5 the coffee break. */
  layout_id: number
  /** 0 the switcher's audio is open, 1 closed. */
  device_mic_status: 0 | 1
  /** The room's own texts of its statuses, when its data gives them; else the server's. */
  status_texts?: Partial<Record<1 | 2 | 3, string>>
}

export interface LiveSessions {
  all(): LiveRecord[]
  find(liveId: number): LiveRecord | undefined
  /** The session of a room socket's path: the room is the session's `live_id` or its `room_id`. */
  findByRoom(room: string): LiveRecord | undefined
  /** Seeds the sessions again with these records. */
  reset(records: LiveRecord[]): void
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local "YYYY-MM-DD HH:mm:ss", the server's time text. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function oneOf<T extends number>(
  file: FixtureFile,
  entry: FixtureEntry,
  key: string,
  where: string,
  allowed: readonly T[],
): T {
  const value = file.number(entry, key, where)
  return allowed.includes(value as T) ? (value as T) : file.wrong(where, key, `one of ${allowed.join(', ')}`)
}

function userIds(
  file: FixtureFile,
  entry: FixtureEntry,
  key: string,
  where: string,
  users: Map<number, DemoUser>,
  type: DemoUser['user_type'],
) {
  return file.list(entry, key, where).map((id) => {
    const user = typeof id === 'number' ? users.get(id) : undefined
    if (!user || user.user_type !== type) file.wrong(where, key, `a list of user ids of ${type} accounts`)
    return user.user_id
  })
}

function readStream(file: FixtureFile, raw: unknown, where: string): StreamRecord {
  const entry = file.object(raw, where)
  const active = entry.active
  if (typeof active !== 'boolean') file.wrong(where, 'active', 'true or false')
  return {
    streaming_id: file.number(entry, 'streaming_id', where),
    name: file.text(entry, 'name', where),
    url: file.text(entry, 'url', where),
    active,
    snapshot: file.text(entry, 'snapshot', where),
  }
}

function readSession(
  file: FixtureFile,
  raw: unknown,
  where: string,
  users: Map<number, DemoUser>,
  now: number,
): LiveRecord {
  const entry = file.object(raw, where)
  const num = (key: string) => file.number(entry, key, where)
  const str = (key: string) => file.text(entry, key, where)
  const begin = Math.floor((now + num('begins_in_minutes') * MINUTE) / MINUTE) * MINUTE
  const duration = num('duration')
  const device = file.object(entry.device, `${where}, device`)
  const authors = userIds(file, entry, 'authors', where, users, 'author')
  if (authors.length === 0) file.wrong(where, 'authors', 'a list with the lead surgeon first')
  for (const key of ['invite_code', 'expert_code']) {
    if (!/^[A-Z0-9]{6}$/.test(str(key))) file.wrong(where, key, 'six capital letters or digits')
  }
  const flag = (key: string) =>
    typeof entry[key] === 'boolean' ? (entry[key] as boolean) : file.wrong(where, key, 'true or false')
  return {
    live_id: num('live_id'),
    room_id: typeof entry.room_id === 'string' ? entry.room_id : num('room_id'),
    topic: str('topic'),
    desc: file.text(entry, 'desc', where, 'optional'),
    patient_name: file.text(entry, 'patient_name', where, 'optional'),
    work_mode: oneOf(file, entry, 'work_mode', where, [2, 3] as const),
    live_type: oneOf(file, entry, 'live_type', where, [1, 2] as const),
    time_mode: oneOf(file, entry, 'time_mode', where, [1, 2] as const),
    duration,
    begin_time: timeText(begin),
    end_time: timeText(begin + duration * HOUR),
    status: oneOf(file, entry, 'status', where, [0, 1, 2, 3] as const),
    device: {
      device_id: file.number(device, 'device_id', `${where}, device`),
      device_name: file.text(device, 'device_name', `${where}, device`),
    },
    authors,
    experts: userIds(file, entry, 'experts', where, users, 'expert'),
    invite_code: str('invite_code'),
    expert_code: str('expert_code'),
    template_id: oneOf(file, entry, 'template_id', where, [1, 2, 3] as const),
    enable_record: flag('enable_record'),
    enable_collect: flag('enable_collect'),
    medical_record: file.list(entry, 'medical_record', where).map((raw, i) => {
      const f = file.object(raw, `${where}, medical_record ${i + 1}`)
      return { adhoc_id: file.number(f, 'adhoc_id', where), file_path: file.text(f, 'file_path', where) }
    }),
    streams: file
      .list(entry, 'streams', where)
      .map((s, i) => readStream(file, s, `${where}, stream ${i + 1}`)),
    subscirbe_count: num('subscirbe_count'),
    watch_count: num('watch_count'),
    viewers: new Set(),
    layout_id: 0,
    device_mic_status: 0,
  }
}

/** Reads and checks sessions.json; a broken file stops the server with a message naming the entry. */
export function loadSessions(dir: string, users: DemoUser[], now: number): LiveRecord[] {
  const file = readFixture(dir, 'sessions.json')
  if (!Array.isArray(file.content)) file.fail(null, 'must be a list')
  const byId = new Map(users.map((u) => [u.user_id, u]))
  const sessions = (file.content as unknown[]).map((entry, i) =>
    readSession(file, entry, `entry ${i + 1}`, byId, now),
  )
  const ids = new Set<number>()
  for (const s of sessions) {
    if (ids.has(s.live_id)) file.fail(null, `live_id ${s.live_id} appears twice`)
    ids.add(s.live_id)
  }
  return sessions
}

export function createLiveSessions(seed: LiveRecord[]): LiveSessions {
  let records = seed
  return {
    all: () => records,
    find: (liveId) => records.find((r) => r.live_id === liveId),
    findByRoom: (room) => records.find((r) => String(r.live_id) === room || String(r.room_id) === room),
    reset(next) {
      records = next
    },
  }
}

// ---- what the app reads ---------------------------------------------------------------------

/** Pen colours of the experts by their place in the session; 4 is the lead surgeon's own. */
const EXPERT_COLORS = [1, 2, 3, 5, 6, 7]

export function colorIndexOf(record: LiveRecord, userId: number): number {
  const at = record.experts.indexOf(userId)
  return at < 0 ? 1 : EXPERT_COLORS[at % EXPERT_COLORS.length]
}

export function isLeadSurgeonOf(record: LiveRecord, userId: number): boolean {
  return record.authors[0] === userId
}

/** The session's own people: its surgeons, and the experts invited to it. */
export function isOwnMember(record: LiveRecord, userId: number, as: 'author' | 'expert'): boolean {
  return (as === 'author' ? record.authors : record.experts).includes(userId)
}

/** A public session may be watched by guests and visitors; an internal one only by its own people. */
export function guestsMayWatch(record: LiveRecord): boolean {
  return record.live_type === 1
}

/** The origin the app asked on, for absolute stream and picture addresses. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address
}

/** The switcher streams only while the session runs. */
export function streamingInfo(record: LiveRecord, origin: string) {
  if (record.status !== 1) return []
  return record.streams.map((s) => ({
    streaming_id: s.streaming_id,
    streaming_url: absolute(origin, s.url),
    active: s.active,
    name: s.name,
    thumbnail: '',
  }))
}

/**
 * The session as one user sees it: `user_id` is the viewer's own id. The expert code lets whoever
 * holds it join as an expert, so only the session's surgeons and experts are given it; the streams
 * and case files of an internal session go to them alone as well.
 */
export function toLiveSession(
  record: LiveRecord,
  viewer: DemoUser,
  ctx: { accounts: UserLookup },
  origin: string,
) {
  const user = (id: number) => person(ctx.accounts, id)
  const invited =
    isOwnMember(record, viewer.user_id, 'author') || isOwnMember(record, viewer.user_id, 'expert')
  const mayWatch = invited || guestsMayWatch(record)
  return {
    live_id: record.live_id,
    room_id: record.room_id,
    user_id: viewer.user_id,
    topic: record.topic,
    desc: record.desc,
    work_mode: record.work_mode,
    live_type: record.live_type,
    time_mode: record.time_mode,
    duration: record.duration,
    begin_time: record.begin_time,
    end_time: record.end_time,
    status: record.status,
    device_data: { device_id: record.device.device_id },
    device_name: record.device.device_name,
    authors: record.authors.map(user),
    experts: record.experts.map(user),
    invite_code: record.invite_code,
    expert_code: invited ? record.expert_code : '',
    template_id: record.template_id,
    template_data: { template_id: record.template_id },
    enable_record: record.enable_record,
    enable_upload: false,
    enable_collect: record.enable_collect,
    collect_info: [],
    is_info_collected: false,
    medical_record: mayWatch
      ? record.medical_record.map((f) => ({ ...f, file_path: absolute(origin, f.file_path) }))
      : [],
    medical_record_list: [],
    patient_name: record.patient_name,
    streaming_info: mayWatch ? streamingInfo(record, origin) : [],
    subscirbe_count: record.subscirbe_count,
    subscirbed: false,
    extra: { detail: [] },
  }
}

const liveTexts = {
  noSuchSession: { zh: '直播不存在', en: 'There is no such session' },
  badUserIds: { zh: '专家列表格式错误', en: 'The list of experts is not valid' },
} satisfies Record<string, Text>

/** What the session calls read: the sessions and the accounts. */
export interface LiveDeps {
  live: Pick<LiveSessions, 'find'>
  accounts: UserLookup
}

function sessionOf(ctx: LiveDeps, body: Record<string, unknown>): LiveRecord {
  const id = Number(textField(body, 'live_id'))
  const record = Number.isInteger(id) ? ctx.live.find(id) : undefined
  if (!record) throw new ApiRefusal(Code.notFound, liveTexts.noSuchSession)
  return record
}

export function registerLiveRoutes(api: ApiRouter, ctx: LiveDeps): void {
  api.post('/livestream/detail', ({ request, body, user }) =>
    ok(toLiveSession(sessionOf(ctx, body), user, ctx, originOf(request))),
  )

  // The experts now in a room, with their pen colours; ids that name no expert are left out.
  api.post('/common/get_expert_name', ({ body }) => {
    const record = sessionOf(ctx, body)
    const ids = body.user_ids
    if (!Array.isArray(ids) || ids.length > 200) throw new ApiRefusal(Code.badRequest, liveTexts.badUserIds)
    const seen = new Set<number>()
    const experts = ids.flatMap((raw) => {
      const id = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN
      const user = Number.isInteger(id) ? ctx.accounts.findUser(id) : undefined
      if (!user || user.user_type !== 'expert' || seen.has(user.user_id)) return []
      seen.add(user.user_id)
      return [
        {
          user_id: user.user_id,
          color_index: colorIndexOf(record, user.user_id),
          name: user.name,
          rank: user.rank,
          hospital: user.hospital,
          department: user.department,
          headimg: user.headimg,
        },
      ]
    })
    return ok(experts)
  })
}
