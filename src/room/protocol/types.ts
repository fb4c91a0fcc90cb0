/**
 * The room protocol: every frame of the room socket, in both directions. A frame is the JSON text
 * of {type, payload}; `payload` is {} when the message carries nothing.
 *
 * Incoming frames reach handlers only after `parseRoomFrame` has checked them, so the payload
 * types below are what a handler can rely on. Ids that the server sends (user ids, message ids,
 * member ids) may be numbers or texts; compare them with `sameId` / `sameMember`.
 */

/** A user id, message id or plot id as the server sends it: a number or its text. */
export type Id = number | string

/** "<user id>-<member type>": names a member in presence frames and is its audio stream id. */
export type MemberId = string

/** The member type of a member id; in the live room it is the page's login type. */
export type MemberType = 'author' | 'expert' | 'guest' | 'visitor'

/** Room status of `live_status`: 0 streaming, 1 about to start, 2 lead surgeon away, 3 ended. */
export type RoomStatus = 0 | 1 | 2 | 3

/** An entry of `experts`: a member present in the room (`current_experts`) or invited (`origin_experts`). */
export interface RoomMember {
  user_id: Id
  member_type: string
  in_room: boolean
  author_name: string
}

/** A drawing tool as plots carry it. */
export type PlotType = 'normal' | 'scissor' | 'excision' | 'suture' | 'wound'
export const PLOT_TYPES: readonly PlotType[] = ['normal', 'scissor', 'excision', 'suture', 'wound']

/** A point in the sender's canvas pixels. */
export type PlotPoint = [number, number]

/**
 * A plot as the server hands it on. Drawings come from other members and are checked on arrival:
 * the parser has already refused plots whose size is not positive and finite, whose points are not
 * finite numbers, whose type is unknown or whose colour is outside 1 to 7.
 */
export interface PlotRecord {
  plot_id: Id
  plot_type: PlotType
  points: PlotPoint[]
  streaming_id: Id
  color: number
  width: number
  height: number
  live_id?: Id
  create_time?: string
}

/** An own stroke or stamp trail as `drawLine` "append" reports it. */
export interface PlotAppendData {
  ptype: PlotType
  points: PlotPoint[]
  live_id: number
  create_time: string
  streaming_id: Id
  color: number
  width: number
  height: number
}

/** A chat message as the server sends it in `chat_msg`; the texts are shown as text, never as HTML. */
export interface ChatMessage {
  msg_id: Id
  user_id: Id
  name: string
  content: string
  create_time: string
  like?: boolean
  like_count?: number
  banned?: boolean
  status?: number
}

/** A stream thumbnail of `snapshots`: `status` 1 means `cover` holds a picture. */
export interface SnapshotImage {
  name: string
  status: number
  cover: string
}

// ---- server to client -------------------------------------------------------------------------

type Frame<T extends string, P> = { type: T; payload: P }
type Empty = Record<string, never>

export type RoomIncoming =
  | Frame<'pong', Empty>
  | Frame<'duplicated', Empty>
  | Frame<'live_status', { status: RoomStatus; msg: string }>
  | Frame<'experts', { current_experts: RoomMember[]; origin_experts: RoomMember[] }>
  | Frame<'wsRoomJoin', { peerId: MemberId }>
  | Frame<'wsRoomLeave', { user_id: MemberId }>
  /** A negative or missing count arrives here as 0. */
  | Frame<'stats', { watch_count: number }>
  | Frame<'snapshots', { images: SnapshotImage[] }>
  | Frame<'route_change', Empty>
  | Frame<'layout_change', { layout_id: number }>
  | Frame<'device_mic_status', { status: 0 | 1 }>
  | Frame<'all', { plots: PlotRecord[] }>
  | Frame<'append', { code: number; plot_data?: PlotRecord }>
  | Frame<'appendResp', { code: number; plot_data?: PlotRecord }>
  | Frame<'remove', { code: number; plot_id?: Id[] }>
  | Frame<'removeResp', { code: number; plot_id?: Id[] }>
  | Frame<'push', { stream: MemberId; sdp: string }>
  /** Without `sdp` the subscription is closed and made again. */
  | Frame<'play', { stream: MemberId; sdp?: string }>
  | Frame<'trackChange', { pubClientId: MemberId; type: string; enabled: boolean }>
  | Frame<'cdn_streams', { streams: Record<MemberId, { miniapp_streaming_url: string }> }>
  | Frame<'users', { users: Record<string, { audio: boolean; video: boolean }> }>
  | Frame<'chat_msg', ChatMessage>
  | Frame<'del_msg', { msg_id: Id }>
  | Frame<'like_msg', { msg_id: Id; like_count: number }>
  | Frame<'unlike_msg', { msg_id: Id; like_count: number }>
  | Frame<'ban', { user_id: Id }>
  | Frame<'unban', { user_id: Id }>
  | Frame<'msg_question', { msg_id: Id[]; status: number }>

export type RoomIncomingType = RoomIncoming['type']
export type IncomingFrame<T extends RoomIncomingType> = Extract<RoomIncoming, { type: T }>
export type IncomingPayload<T extends RoomIncomingType> = IncomingFrame<T>['payload']

// ---- client to server -------------------------------------------------------------------------

export type RoomOutgoing =
  | Frame<'ping', Empty>
  /** First frame of every opened connection; the session id authenticates the socket. */
  | Frame<'getInit', { session_id: string }>
  | Frame<'exit', Empty>
  | Frame<'exitRoom', Empty>
  | Frame<'expert-change', { user_id: number; user_type: string; action: 'leave' }>
  | Frame<'route_change', { streaming_id: Id }>
  /** 0 to 4 a layout, 5 the coffee break. */
  | Frame<'layout_change', { layout_id: number }>
  /** 0 opens the switcher's audio, 1 closes it. */
  | Frame<'mute_device', { status: 0 | 1 }>
  | Frame<'terminate', Empty>
  | Frame<'all', Empty>
  | Frame<
      'drawLine',
      | { type: 'append'; data: PlotAppendData }
      | { type: 'remove'; data: { plot_id: Id[]; remove_time: string } }
    >
  | Frame<'push', { room: Id; stream: MemberId; sdp: string }>
  | Frame<'play', { room: Id; stream: MemberId; sdp: string; invite_code?: string }>
  | Frame<'trackChange', { enabled: boolean; pubClientId: MemberId; type: 'audio' }>
  | Frame<'chat_msg', { content: string }>

/** What pages hand to `send`: the heartbeat and `getInit` belong to the socket client itself. */
export type RoomSendable = Exclude<RoomOutgoing, { type: 'ping' | 'getInit' }>
