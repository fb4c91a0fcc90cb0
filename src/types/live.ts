/** Records of live sessions as the server sends them and as shared links carry them. */

import {
  definedFields,
  isRecord,
  listOf,
  numberOr,
  optionalFlag,
  optionalId,
  optionalList,
  optionalNumber,
  optionalText,
  text,
  textList,
} from './read'

/** A surgeon or an expert of a session. `user_id` is compared by value (the server may send text). */
export interface SessionPerson {
  user_id: number | string
  author_name: string
  /** Picture address. */
  headimg: string
  /** Title text. */
  rank: string
  hospital: string
  /** A department name, not a key. */
  department: string
}

/** One video route of the session's switcher. */
export interface StreamInfo {
  /** Never empty or 0 for a real route; also names the route in plots and `route_change`. */
  streaming_id: number
  /** The address the player plays. */
  streaming_url: string
  /** Set on the route the switcher outputs now. */
  active?: boolean | number
  /** Display name; "PIP" names the switcher's composite picture. */
  name: string
  /** Empty in the detail; the live room fills it from the room's snapshots. */
  thumbnail?: string
}

/** A stored file of the session: a case file, the background picture or the badge. */
export interface FileRef {
  /** The file's id in the user's cloud space. */
  adhoc_id: number
  /** Picture address. */
  file_path: string
  /** The picture the session form shows for a case file. */
  url?: string
  /** The case file's name. */
  title?: string
}

/** A personal field that viewers give before they watch. */
export interface CollectField {
  /** The field's name, asked as the question; the viewer's answers are keyed by it. */
  desc: string
  required: boolean
}

/** The status of a session record: 0 scheduled, 1 running, 2 ended, 3 shown as ended. */
export type SessionStatus = 0 | 1 | 2 | 3

/** 2 teaching, 3 consultation. */
export type WorkMode = 2 | 3

/**
 * A live session as the details, lists and join answers send it. A reply holds only the fields
 * its request concerns, so all but the core fields may be absent.
 */
export interface LiveSession {
  live_id: number
  /** In the detail: the asking viewer's own user id, not the session owner's. */
  user_id: number
  topic: string
  work_mode: WorkMode
  status: SessionStatus
  /** "YYYY-MM-DD HH:mm:ss"; both present for a session whose room can be entered. */
  begin_time?: string
  end_time?: string
  /** The first entry is the lead surgeon. */
  authors: SessionPerson[]
  experts: SessionPerson[]
  /** Absent or empty before the switcher streams. */
  streaming_info?: StreamInfo[]
  medical_record?: FileRef[]
  invite_code: string
  subscirbe_count?: number
  /** The room the guest viewer's socket joins. */
  room_id?: number | string
  desc?: string
  /** 1 public, 2 internal; 0 only in the form while nothing is chosen. */
  live_type?: number
  /** 1 starts now and lasts `duration`, 2 an appointment from `begin_time` to `end_time`. */
  time_mode?: number
  /** Hours. */
  duration?: number
  device_data?: { device_id: number }
  device_name?: string
  expert_code?: string
  /** Poster template 1 to 3. */
  template_id?: number
  template_data?: { template_id: number }
  enable_record?: boolean
  enable_upload?: boolean
  enable_collect?: boolean
  collect_info?: CollectField[]
  is_info_collected?: boolean
  /** Case-file entries, taken over as they came. */
  medical_record_list?: unknown[]
  bg?: FileRef
  watermark?: FileRef
  patient_name?: string
  subscirbed?: boolean
  /** Pictures of the case introduction. */
  extra?: { detail: string[] }
  /** The series the session belongs to. */
  combo_id?: number
  /** In list items: the viewer's role for this session ("author", "expert"). */
  user_type?: string
  /** In list items: the lead surgeon's name. */
  name?: string
}

/** The body of `createLive` and `editLive`; an edit body also carries the loaded session's other fields. */
export interface LiveSessionPayload {
  topic: string
  desc: string
  live_type: 1 | 2
  device_id: number
  time_mode: 1 | 2
  /** Time mode 1 only. */
  duration?: number
  /** Time mode 2 only; "YYYY-MM-DD HH:mm:00". */
  begin_time?: string
  end_time?: string
  /** User ids. */
  experts: Array<number | string>
  template_id: number
  enable_record: boolean
  enable_upload: false
  enable_collect: boolean
  collect_info: CollectField[]
  /** Adhoc ids. */
  medical_record_list: number[]
  work_mode: WorkMode
  /** Adhoc ids, only when a picture is set. */
  bg?: number
  watermark?: number
  patient_name: string
  /** Only when the chosen lead surgeon is not the user who saves. */
  assign_user_id?: number | string
}

export type ScheduleDataType = 'livestream' | 'meeting'

/** An entry of the schedule or of the session list. */
export interface ScheduleItem {
  data_type: ScheduleDataType
  data_id?: number
  /** Set for a live session. */
  live_id?: number
  /** Set for a meeting. */
  meeting_id?: number
  topic: string
  /** The first is the surgeon shown. */
  authors: SessionPerson[]
  /** The invited experts; read from `members` when the entry has none. */
  experts: SessionPerson[]
  members?: SessionPerson[]
  /** The lead surgeon's name, shown when there are no authors. */
  name: string
  begin_time: string
  end_time: string
  /** Hours. */
  duration?: number
  device_name: string
  invite_code: string
  expert_code: string
  /** The viewer's role in this entry: "author" or "expert". */
  user_type: string
  /** 2 teaching, any other value consultation. */
  work_mode?: number
  /** 2 ended. */
  status?: number
  template_data?: { template_id: number }
}

/** A meeting's detail, as the join flow reads it to open the meeting room. */
export interface Meeting {
  meeting_id: number
  /** Passed on to the meeting room as `roomID`. */
  room_id?: number | string
  /** The viewer's own id, passed on as `userID`. */
  user_id: number
  /** The viewer's signature for the meeting room, passed on as `userSig`. */
  user_sign: string
  /** 1 running. */
  status: number
  topic: string
  authors: SessionPerson[]
  members: SessionPerson[]
  begin_time: string
  end_time: string
  invite_code: string
}

export type ShareType = 'live' | 'combo' | 'meeting'

/** The share information of a shared link or QR code: the launch query `share_code`, `code_type`, `type`, `id`. */
export interface ShareCode {
  /** Six letters or digits. */
  share_code: string
  /** 1 attendee code, 2 expert code; a meeting's QR carries its invite code with 2. */
  code_type: 1 | 2
  type: ShareType
  /** The session's, meeting's or series' id. */
  id: number
}

/** The `data` of a successful `joinLiveOrMeeting`, `joinLive` or `joinMeeting`, completed by the client. */
export interface JoinResult {
  /** 1 running; any other state opens the status page. */
  status?: number
  live_id?: number
  meeting_id?: number
  code_type?: number
  msg?: string
  combo_id?: number
  topic?: string
  begin_time?: string
  end_time?: string
  authors?: SessionPerson[]
  /** The server's name for the invited people in some replies; copied into `experts`. */
  members?: SessionPerson[]
  experts?: SessionPerson[]
  invite_code?: string
  date?: string
  time_same?: string
  time_end?: string
}

export function toSessionPerson(value: unknown): SessionPerson | null {
  if (!isRecord(value)) return null
  return {
    user_id: optionalId(value.user_id) ?? '',
    author_name: text(value.author_name),
    headimg: text(value.headimg),
    rank: text(value.rank),
    hospital: text(value.hospital),
    department: text(value.department),
  }
}

export function toStreamInfo(value: unknown): StreamInfo | null {
  if (!isRecord(value)) return null
  const active = optionalFlag(value.active)
  return definedFields<StreamInfo>({
    streaming_id: numberOr(value.streaming_id, 0),
    streaming_url: text(value.streaming_url),
    name: text(value.name),
    active,
    thumbnail: optionalText(value.thumbnail),
  })
}

export function toFileRef(value: unknown): FileRef | null {
  if (!isRecord(value)) return null
  const id = optionalNumber(value.adhoc_id)
  if (id === undefined) return null
  return definedFields<FileRef>({
    adhoc_id: id,
    file_path: text(value.file_path),
    url: optionalText(value.url),
    title: optionalText(value.title),
  })
}

/** A field without a name can be neither asked nor answered, and is dropped. */
export function toCollectField(value: unknown): CollectField | null {
  if (!isRecord(value)) return null
  const desc = text(value.desc).trim()
  if (desc === '') return null
  return { desc, required: optionalFlag(value.required) ?? false }
}

function sessionStatus(value: unknown): SessionStatus {
  const status = optionalNumber(value)
  return status === 1 || status === 2 || status === 3 ? status : 0
}

function workMode(value: unknown): WorkMode {
  return optionalNumber(value) === 2 ? 2 : 3
}

function templateData(value: unknown): { template_id: number } | undefined {
  if (!isRecord(value)) return undefined
  const id = optionalNumber(value.template_id)
  return id === undefined ? undefined : { template_id: id }
}

/** The invited experts of an answer, which some answers name `members`. */
function expertsOf(record: Record<string, unknown>): SessionPerson[] {
  const listed = Array.isArray(record.experts) ? record.experts : record.members
  return listOf(listed, toSessionPerson)
}

/** The session record of any reply that carries one; a value that is no record reads as an empty session. */
export function toLiveSession(value: unknown): LiveSession {
  const raw = isRecord(value) ? value : {}
  const device = isRecord(raw.device_data) ? optionalNumber(raw.device_data.device_id) : undefined
  return definedFields<LiveSession>({
    live_id: numberOr(raw.live_id, 0),
    user_id: numberOr(raw.user_id, 0),
    topic: text(raw.topic),
    work_mode: workMode(raw.work_mode),
    status: sessionStatus(raw.status),
    begin_time: optionalText(raw.begin_time),
    end_time: optionalText(raw.end_time),
    authors: listOf(raw.authors, toSessionPerson),
    experts: expertsOf(raw),
    streaming_info: optionalList(raw.streaming_info, toStreamInfo),
    medical_record: optionalList(raw.medical_record, toFileRef),
    invite_code: text(raw.invite_code),
    subscirbe_count: optionalNumber(raw.subscirbe_count),
    room_id: optionalId(raw.room_id),
    desc: optionalText(raw.desc),
    live_type: optionalNumber(raw.live_type),
    time_mode: optionalNumber(raw.time_mode),
    duration: optionalNumber(raw.duration),
    device_data: device === undefined ? undefined : { device_id: device },
    device_name: optionalText(raw.device_name),
    expert_code: optionalText(raw.expert_code),
    template_id: optionalNumber(raw.template_id),
    template_data: templateData(raw.template_data),
    enable_record: optionalFlag(raw.enable_record),
    enable_upload: optionalFlag(raw.enable_upload),
    enable_collect: optionalFlag(raw.enable_collect),
    collect_info: optionalList(raw.collect_info, toCollectField),
    is_info_collected: optionalFlag(raw.is_info_collected),
    medical_record_list: Array.isArray(raw.medical_record_list) ? [...raw.medical_record_list] : undefined,
    bg: toFileRef(raw.bg) ?? undefined,
    watermark: toFileRef(raw.watermark) ?? undefined,
    patient_name: optionalText(raw.patient_name),
    subscirbed: optionalFlag(raw.subscirbed),
    extra: isRecord(raw.extra) ? { detail: textList(raw.extra.detail) } : undefined,
    combo_id: optionalNumber(raw.combo_id),
    user_type: optionalText(raw.user_type),
    name: optionalText(raw.name),
  })
}

/** What the page that lists entries knows and the entry may lack. */
export interface ScheduleDefaults {
  /** Session-list entries carry no type: the page gives "livestream". */
  data_type?: ScheduleDataType
  /** Schedule entries without a role get the stored login type. */
  user_type?: string
}

/** An entry of the schedule or the session list; a value that is no record gives null. */
export function toScheduleItem(value: unknown, defaults: ScheduleDefaults = {}): ScheduleItem | null {
  if (!isRecord(value)) return null
  const dataType: ScheduleDataType =
    value.data_type === 'meeting' || value.data_type === 'livestream'
      ? value.data_type
      : (defaults.data_type ?? 'livestream')
  const dataId = optionalNumber(value.data_id)
  const ownId = (field: unknown, type: ScheduleDataType) =>
    optionalNumber(field) ?? (dataType === type ? dataId : undefined)
  return definedFields<ScheduleItem>({
    data_type: dataType,
    data_id: dataId,
    live_id: ownId(value.live_id, 'livestream'),
    meeting_id: ownId(value.meeting_id, 'meeting'),
    topic: text(value.topic),
    authors: listOf(value.authors, toSessionPerson),
    experts: expertsOf(value),
    members: optionalList(value.members, toSessionPerson),
    name: text(value.name),
    begin_time: text(value.begin_time),
    end_time: text(value.end_time),
    duration: optionalNumber(value.duration),
    device_name: text(value.device_name),
    invite_code: text(value.invite_code),
    expert_code: text(value.expert_code),
    user_type: optionalText(value.user_type) || (defaults.user_type ?? ''),
    work_mode: optionalNumber(value.work_mode),
    status: optionalNumber(value.status),
    template_data: templateData(value.template_data),
  })
}

/** The detail of `getMeetingDetail`; a value that is no record reads as an empty meeting. */
export function toMeeting(value: unknown): Meeting {
  const raw = isRecord(value) ? value : {}
  return definedFields<Meeting>({
    meeting_id: numberOr(raw.meeting_id, 0),
    room_id: optionalId(raw.room_id),
    user_id: numberOr(raw.user_id, 0),
    user_sign: text(raw.user_sign),
    status: numberOr(raw.status, 0),
    topic: text(raw.topic),
    authors: listOf(raw.authors, toSessionPerson),
    members: listOf(raw.members, toSessionPerson),
    begin_time: text(raw.begin_time),
    end_time: text(raw.end_time),
    invite_code: text(raw.invite_code),
  })
}

const SHARE_CODE = /^[A-Za-z0-9]{6}$/
const SHARE_TYPES: readonly string[] = ['live', 'combo', 'meeting']

/**
 * The share information of a link, a QR text or a stored share, whose values may come as numbers
 * or as texts; null unless all four are well formed, so that half a share never goes on.
 */
export function toShareCode(value: unknown): ShareCode | null {
  if (!isRecord(value)) return null
  const code = value.share_code
  if (typeof code !== 'string' || !SHARE_CODE.test(code)) return null
  const codeType =
    value.code_type === 1 || value.code_type === '1'
      ? 1
      : value.code_type === 2 || value.code_type === '2'
        ? 2
        : null
  if (codeType === null) return null
  if (typeof value.type !== 'string' || !SHARE_TYPES.includes(value.type)) return null
  const id = value.id
  const idNumber = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  if (!Number.isSafeInteger(idNumber) || idNumber < 0) return null
  return { share_code: code, code_type: codeType, type: value.type as ShareType, id: idNumber }
}

/**
 * The text of a code's QR picture: `apiBase` (the API origin and prefix of the settings), then
 * "/common/qrcode" with the share's four values as its query.
 */
export function shareQrText(apiBase: string, share: ShareCode): string {
  const value = (v: string | number) => encodeURIComponent(String(v))
  return (
    `${apiBase}/common/qrcode?type=${value(share.type)}&id=${value(share.id)}` +
    `&share_code=${value(share.share_code)}&code_type=${value(share.code_type)}`
  )
}
