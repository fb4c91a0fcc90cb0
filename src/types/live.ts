/** Records of live sessions as the server sends them and as shared links carry them. */

/** A surgeon or an expert of a session. `user_id` is compared by value (the server may send text). */
export interface SessionPerson {
  user_id: number | string
  author_name: string
  /** Picture address. */
  headimg: string
  /** Title text. */
  rank: string
  hospital: string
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

/** One case file of a session. */
export interface FileRef {
  adhoc_id: number
  /** Picture address. */
  file_path: string
}

/** The status of a session record: 0 scheduled, 1 running, 2 ended, 3 shown as ended. */
export type SessionStatus = 0 | 1 | 2 | 3

/** The session record of `getLiveDetail`, as the asking user sees it. */
export interface LiveSession {
  live_id: number
  /** The asking viewer's own user id, not the session owner's. */
  user_id: number
  topic: string
  /** 2 teaching, 3 consultation. */
  work_mode: 2 | 3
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
}

/** The share information of a shared link or QR code: the launch query `share_code`, `code_type`, `type`, `id`. */
export interface ShareCode {
  /** Six letters or digits. */
  share_code: string
  /** 1 attendee code, 2 expert code. */
  code_type: 1 | 2
  type: 'live' | 'combo' | 'meeting'
  /** The session's or the meeting's id. */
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
