import { createHmac, randomBytes } from 'node:crypto'
import { textField, type ApiRouter, type SignedInCall } from './api'
import { ApiRefusal, Code, ok } from './envelope'
import { readFixture, type FixtureEntry, type FixtureFile } from './fixture-reader'
import { timeText, type LiveRecord, type LiveSessions } from './live'
import { person, type UserLookup } from './people'
import type { DemoUser } from './records'
import type { Text } from './texts'

/**
 * Joining by code: the lookup of a typed, scanned or linked code (`joinLiveOrMeeting`,
 * `joinLive`, `joinMeeting`) and the meetings' detail, seeded from fixtures/join.json together
 * with the sessions' notices and series. A meeting room itself is another system's: the server
 * only hands out what the app passes on to it (room, user and the user's signature).
 *
 * Who gets what: a session's invite code answers anyone signed in, as an attendee (code type 1).
 * Its expert code answers code type 2 only to the session's own surgeons and invited experts in
 * a surgeon's or expert's role: to a guest, or to an account the session did not invite, it is
 * refused, so holding the code never makes anyone an expert. A meeting's code answers anyone
 * signed in and makes them one of the meeting's people.
 */

export interface MeetingRecord {
  meeting_id: number
  room_id: number
  topic: string
  /** 1 running; any other state opens the meeting's status page. */
  status: number
  begin_time: string
  end_time: string
  /** User ids; the first author hosts the meeting. */
  authors: number[]
  members: number[]
  invite_code: string
}

export interface JoinFixture {
  meetings: MeetingRecord[]
  /** A notice an attendee confirms before watching, by session. */
  notices: Map<number, Text>
  /** The series a session belongs to. */
  series: Map<number, number>
}

export interface JoinStore {
  fixture(): JoinFixture
  findMeeting(meetingId: number): MeetingRecord | undefined
  meetingByCode(code: string): MeetingRecord | undefined
  /** Whether the user is one of the meeting's people: host, member, or joined with its code. */
  belongs(meeting: MeetingRecord, userId: number): boolean
  addJoined(meeting: MeetingRecord, userId: number): void
  /** The user's signature for the meeting room: stable for the server's run, unguessable without its key. */
  userSign(meeting: MeetingRecord, userId: number): string
  reset(next: JoinFixture): void
}

const MINUTE = 60_000

const joinTexts = {
  codeMissing: { zh: '请输入邀请码', en: 'Please enter the invitation code' },
  codeUnknown: {
    zh: '邀请码无效，请核对后重新输入',
    en: 'This invitation code is not valid; check it and try again',
  },
  codeOtherSession: {
    zh: '该邀请码不属于这场直播',
    en: 'This invitation code does not belong to this session',
  },
  codeOtherMeeting: {
    zh: '该邀请码不属于这场会议',
    en: 'This invitation code does not belong to this meeting',
  },
  expertCodeRefused: {
    zh: '该专家码仅供受邀专家使用，请以受邀专家账号登录',
    en: 'This expert code is only for the invited experts; sign in with an invited expert account',
  },
  noSuchMeeting: { zh: '会议不存在', en: 'There is no such meeting' },
  notInMeeting: {
    zh: '您不是该会议的参会人，请先使用邀请码加入',
    en: 'You are not in this meeting; join it with its invitation code first',
  },
} satisfies Record<string, Text>

function ids(file: FixtureFile, entry: FixtureEntry, key: string, where: string): number[] {
  const value = entry[key]
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id)))
    file.wrong(where, key, 'a list of ids')
  return value as number[]
}

/** Reads and checks join.json; times are relative to `now`, as the sessions' are. */
export function loadJoinFixture(dir: string, now: number): JoinFixture {
  const file = readFixture(dir, 'join.json')
  const root = file.object(file.content, 'the file')
  const listOf = (key: string) => file.list(root, key, 'the file', 'optional')
  const meetings = listOf('meetings').map((item, i): MeetingRecord => {
    const where = `meeting ${i + 1}`
    const entry = file.object(item, where)
    const whole = (key: string) => file.whole(entry, key, where)
    const begin = Math.floor((now + whole('begins_in_minutes') * MINUTE) / MINUTE) * MINUTE
    const code = file.text(entry, 'invite_code', where)
    if (!/^[A-Z0-9]{6}$/.test(code)) file.wrong(where, 'invite_code', 'six capital letters or digits')
    return {
      meeting_id: whole('meeting_id'),
      room_id: whole('room_id'),
      topic: file.text(entry, 'topic', where),
      status: whole('status'),
      begin_time: timeText(begin),
      end_time: timeText(begin + whole('duration') * 60 * MINUTE),
      authors: ids(file, entry, 'authors', where),
      members: ids(file, entry, 'members', where),
      invite_code: code,
    }
  })
  const notices = new Map<number, Text>()
  listOf('notices').forEach((item, i) => {
    const where = `notice ${i + 1}`
    const entry = file.object(item, where)
    notices.set(file.whole(entry, 'live_id', where), {
      zh: file.text(entry, 'zh', where),
      en: file.text(entry, 'en', where),
    })
  })
  const series = new Map<number, number>()
  listOf('series').forEach((item, i) => {
    const where = `series ${i + 1}`
    const entry = file.object(item, where)
    const comboId = file.whole(entry, 'combo_id', where)
    for (const liveId of ids(file, entry, 'live_ids', where)) series.set(liveId, comboId)
  })
  return { meetings, notices, series }
}

export function createJoinStore(first: JoinFixture): JoinStore {
  let seed = first
  let joined = new Map<number, Set<number>>()
  // A fresh key a run: signatures of one run never open a room in another.
  const key = randomBytes(32)
  const normal = (code: string) => code.trim().toUpperCase()
  return {
    fixture: () => seed,
    findMeeting: (meetingId) => seed.meetings.find((m) => m.meeting_id === meetingId),
    meetingByCode: (code) => seed.meetings.find((m) => m.invite_code === normal(code)),
    belongs: (meeting, userId) =>
      meeting.authors.includes(userId) ||
      meeting.members.includes(userId) ||
      (joined.get(meeting.meeting_id)?.has(userId) ?? false),
    addJoined(meeting, userId) {
      let set = joined.get(meeting.meeting_id)
      if (!set) joined.set(meeting.meeting_id, (set = new Set()))
      set.add(userId)
    },
    userSign: (meeting, userId) =>
      createHmac('sha256', key).update(`${meeting.meeting_id}:${userId}`).digest('base64url'),
    reset(next) {
      seed = next
      joined = new Map()
    },
  }
}

/** What the join answers read: the sessions their codes belong to, and the accounts' names. */
export interface JoinDeps {
  live: Pick<LiveSessions, 'all'>
  accounts: UserLookup
}

// ---- answers ----------------------------------------------------------------------------------

/** The role the caller acts in now: the one chosen on the entry page, else the account's own. */
function roleOf(call: SignedInCall): DemoUser['user_type'] {
  return call.session.chosen_type ?? call.user.user_type
}

function mayUseExpertCode(record: LiveRecord, call: SignedInCall): boolean {
  const role = roleOf(call)
  if (role === 'guest') return false
  const userId = call.user.user_id
  return record.authors.includes(userId) || record.experts.includes(userId)
}

function sessionAnswer(
  ctx: JoinDeps,
  store: JoinStore,
  record: LiveRecord,
  codeType: 1 | 2,
  call: SignedInCall,
) {
  const notice = codeType === 1 ? store.fixture().notices.get(record.live_id) : undefined
  const comboId = store.fixture().series.get(record.live_id)
  return {
    status: record.status,
    live_id: record.live_id,
    code_type: codeType,
    topic: record.topic,
    begin_time: record.begin_time,
    end_time: record.end_time,
    authors: record.authors.map((id) => person(ctx.accounts, id)),
    members: record.experts.map((id) => person(ctx.accounts, id)),
    ...(notice ? { msg: notice[call.lang] } : {}),
    ...(comboId !== undefined ? { combo_id: comboId } : {}),
  }
}

function meetingAnswer(ctx: JoinDeps, meeting: MeetingRecord) {
  return {
    status: meeting.status,
    meeting_id: meeting.meeting_id,
    // A meeting's code is carried with code type 2, as its QR code carries it.
    code_type: 2,
    topic: meeting.topic,
    begin_time: meeting.begin_time,
    end_time: meeting.end_time,
    authors: meeting.authors.map((id) => person(ctx.accounts, id)),
    members: meeting.members.map((id) => person(ctx.accounts, id)),
  }
}

function codeOf(body: Record<string, unknown>): string {
  const code = textField(body, 'invite_code').toUpperCase()
  if (code === '') throw new ApiRefusal(Code.badRequest, joinTexts.codeMissing)
  return code
}

/** The session a code names, with the kind of code it is for that session. */
function sessionByCode(ctx: JoinDeps, code: string): { record: LiveRecord; codeType: 1 | 2 } | null {
  for (const record of ctx.live.all()) {
    if (record.invite_code === code) return { record, codeType: 1 }
    if (record.expert_code === code) return { record, codeType: 2 }
  }
  return null
}

function joinSession(
  ctx: JoinDeps,
  store: JoinStore,
  found: { record: LiveRecord; codeType: 1 | 2 },
  call: SignedInCall,
) {
  if (found.codeType === 2 && !mayUseExpertCode(found.record, call))
    throw new ApiRefusal(Code.forbidden, joinTexts.expertCodeRefused)
  return ok(sessionAnswer(ctx, store, found.record, found.codeType, call))
}

/** An id of the body (number or decimal text); undefined when the body has none. */
function optionalId(body: Record<string, unknown>, key: string): number | undefined {
  const raw = textField(body, key)
  if (raw === '') return undefined
  return /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN
}

export function registerJoinRoutes(api: ApiRouter, ctx: JoinDeps, store: JoinStore): void {
  api.post('/personal/join_room', (call) => {
    const code = codeOf(call.body)
    const found = sessionByCode(ctx, code)
    if (found) return joinSession(ctx, store, found, call)
    const meeting = store.meetingByCode(code)
    if (!meeting) throw new ApiRefusal(Code.notFound, joinTexts.codeUnknown)
    store.addJoined(meeting, call.user.user_id)
    return ok(meetingAnswer(ctx, meeting))
  })

  api.post('/livestream/join', (call) => {
    const code = codeOf(call.body)
    const found = sessionByCode(ctx, code)
    if (!found) throw new ApiRefusal(Code.notFound, joinTexts.codeUnknown)
    const liveId = optionalId(call.body, 'live_id')
    if (liveId !== undefined && liveId !== found.record.live_id)
      throw new ApiRefusal(Code.badRequest, joinTexts.codeOtherSession)
    return joinSession(ctx, store, found, call)
  })

  api.post('/meeting/join', (call) => {
    const meeting = store.meetingByCode(codeOf(call.body))
    if (!meeting) throw new ApiRefusal(Code.notFound, joinTexts.codeUnknown)
    const meetingId = optionalId(call.body, 'meeting_id')
    if (meetingId !== undefined && meetingId !== meeting.meeting_id)
      throw new ApiRefusal(Code.badRequest, joinTexts.codeOtherMeeting)
    store.addJoined(meeting, call.user.user_id)
    return ok(meetingAnswer(ctx, meeting))
  })

  // The room and the signature go only to the meeting's own people and those who joined by code.
  api.post('/meeting/detail', ({ body, user }) => {
    const meetingId = optionalId(body, 'meeting_id')
    const meeting = meetingId === undefined ? undefined : store.findMeeting(meetingId)
    if (!meeting) throw new ApiRefusal(Code.notFound, joinTexts.noSuchMeeting)
    if (!store.belongs(meeting, user.user_id)) throw new ApiRefusal(Code.forbidden, joinTexts.notInMeeting)
    return ok({
      ...meetingAnswer(ctx, meeting),
      room_id: meeting.room_id,
      user_id: user.user_id,
      user_sign: store.userSign(meeting, user.user_id),
      invite_code: meeting.invite_code,
    })
  })
}
