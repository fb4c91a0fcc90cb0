import type { PlatformSocket, SocketCloseEvent, SocketTask } from '@/platform/socket'
import { createLogger, type Logger } from '@/utils/log'
import { readSessionId } from '@/utils/session'
import type { AppStorage } from '@/utils/storage'
import { parseRoomFrame } from './parse'
import type { IncomingPayload, RoomIncoming, RoomIncomingType, RoomOutgoing, RoomSendable } from './types'
import { roomLanguage, roomRequestId, roomSocketUrl, type RoomAddress, type RoomUrlSettings } from './url'

/**
 * The room socket client: one per room page, over the platform socket.
 *
 * - idle: made, not yet connecting; frames sent now wait in the queue.
 * - connecting: a connection is being opened, or the next attempt waits its 1000 ms; frames wait.
 *   Each loss (a close of the server or the network, an attempt that failed, a silent socket) is
 *   reported again with its detail, also while the state stays connecting.
 * - open: `getInit` went out first, then the queue; a `ping` every 2000 ms. A socket from which no
 *   frame at all has come for 6000 ms (three heartbeats) is taken as lost: the network can die
 *   without a close, and such a socket would swallow every frame sent into it.
 * - closed: for good; by the page's own `close`, a refusal of the server (4003) or after
 *   `duplicated`. Frames are dropped.
 * - ended: the room has ended (4001, or 53001 from servers that send it). Frames are dropped.
 */
export type RoomSocketState = 'idle' | 'connecting' | 'open' | 'closed' | 'ended'

/**
 * Why the state changed, when a lost connection caused it: the close code and reason of the
 * server or the network, or `SILENT_CLOSE` for a socket that had gone quiet.
 */
export type RoomSocketStateDetail = { code: number; reason: string } | undefined

export interface NetworkStatus {
  isConnected: boolean
  /** "null" when the platform knows no network; not every platform reports it. */
  networkType?: string
}

export interface RoomSocketDeps {
  room: RoomAddress
  socket: {
    connect: PlatformSocket['connect']
    onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void
  }
  /** Holds the session (`session_obj`) and the installation's request id. */
  storage: AppStorage
  settings: RoomUrlSettings
  /** The current locale; empty when none is set. */
  locale: () => string | null | undefined
  /** True while the room's page is the top page; no connection is made under another page. */
  isCurrentPage: () => boolean
  log?: Logger
  now?: () => number
  random?: () => number
  /** A connection that has not opened by then counts as lost. */
  connectTimeout?: number
}

export interface RoomSocket {
  readonly state: RoomSocketState
  /** The room URL, built at `connect`; empty before. */
  readonly url: string
  /** Builds the URL and opens the first connection. A client connects once; later calls do nothing. */
  connect(): void
  /** Sends a frame, or keeps it until the socket is open; dropped once the client is closed or ended. */
  send(frame: RoomSendable): void
  /** Handles every checked frame of one type; returns the unsubscribe. */
  on<T extends RoomIncomingType>(type: T, handler: (payload: IncomingPayload<T>) => void): () => void
  /** Follows the state; returns the unsubscribe. */
  onState(handler: (state: RoomSocketState, detail: RoomSocketStateDetail) => void): () => void
  /**
   * The app's own close (code 1000, "normal shutdown"): no reconnect follows, and every timer and
   * listener of the client is released. Answers whether a socket was there to close.
   */
  close(): boolean
}

export const HEARTBEAT_MS = 2000
export const RECONNECT_MS = 1000
export const CONNECT_TIMEOUT_MS = 60000
export const NORMAL_CLOSE = { code: 1000, reason: 'normal shutdown' } as const
/** With no frame at all for this long (three heartbeats unanswered) the socket counts as lost. */
export const SILENCE_LIMIT_MS = 3 * HEARTBEAT_MS
/** The loss of a socket that went quiet: 1006, as a browser reports a close without a close frame. */
export const SILENT_CLOSE = { code: 1006, reason: 'no frame for 6000 ms' } as const

/** Close codes after which the room is over: 4001, and 53001 (which no browser socket can receive). */
const ROOM_ENDED_CODES: readonly number[] = [4001, 53001]
/** The server refused the socket's session for its path; connecting again would be refused again. */
const REFUSED_CODE = 4003

type Handler = (payload: never) => void

export function createRoomSocket(deps: RoomSocketDeps): RoomSocket {
  const log = deps.log ?? createLogger('room-socket')
  const connectTimeout = deps.connectTimeout ?? CONNECT_TIMEOUT_MS

  let state: RoomSocketState = 'idle'
  let url = ''
  // The socket of the current attempt; events of an earlier one are ignored.
  let task: SocketTask | null = null
  // Frames waiting for an open socket. Kept across attempts: nothing is lost to a reconnect gap.
  let queue: RoomSendable[] = []
  // Set by `duplicated`: the server's close that follows must not reconnect.
  let noReconnect = false
  let heartbeat: ReturnType<typeof setInterval> | undefined
  // Checks that the open socket is still heard from; re-armed lazily, so a frame costs no timer.
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let lastHeardAt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let stopNetwork: (() => void) | undefined
  const handlers = new Map<RoomIncomingType, Set<Handler>>()
  const stateHandlers = new Set<(state: RoomSocketState, detail: RoomSocketStateDetail) => void>()

  const isFinal = () => state === 'closed' || state === 'ended'

  function setState(next: RoomSocketState, detail?: RoomSocketStateDetail) {
    // A loss is news even when the state stays connecting (an attempt that failed before opening).
    if (state === next && !detail) return
    state = next
    for (const handler of [...stateHandlers]) {
      try {
        handler(next, detail)
      } catch (e) {
        log.error('state handler failed', e)
      }
    }
  }

  function stopHeartbeat() {
    if (heartbeat !== undefined) clearInterval(heartbeat)
    heartbeat = undefined
    if (watchdog !== undefined) clearTimeout(watchdog)
    watchdog = undefined
  }

  function startHeartbeat(socket: SocketTask) {
    stopHeartbeat()
    // The heartbeat is never queued: a ping is only worth sending on the socket that is open now.
    heartbeat = setInterval(() => {
      if (task === socket && socket.isOpen) write(socket, { type: 'ping', payload: {} })
    }, HEARTBEAT_MS)
    lastHeardAt = Date.now()
    watch(socket, SILENCE_LIMIT_MS)
  }

  function watch(socket: SocketTask, ms: number) {
    watchdog = setTimeout(() => {
      watchdog = undefined
      if (task !== socket) return
      const quiet = Date.now() - lastHeardAt
      if (quiet < SILENCE_LIMIT_MS) return watch(socket, SILENCE_LIMIT_MS - quiet)
      // The socket still counts as open, but nothing comes back: the network died without a
      // close. Closed and replaced like any other loss; what is sent from now on waits.
      log.warn(`no frame for ${quiet} ms: the room socket is taken as lost`)
      task = null
      stopHeartbeat()
      closeTask(socket)
      lost(SILENT_CLOSE)
    }, ms)
  }

  /** 'sent'; 'unsent' when the socket was not open (the frame may wait for the next one); 'dropped'. */
  function write(socket: SocketTask, frame: RoomOutgoing): 'sent' | 'unsent' | 'dropped' {
    let text: string
    try {
      text = JSON.stringify(frame)
    } catch (e) {
      log.warn(`frame ${frame.type} dropped: it cannot be written as JSON`, errorText(e))
      return 'dropped'
    }
    if (!socket.isOpen) return 'unsent'
    try {
      socket.send(text)
      return 'sent'
    } catch (e) {
      if (!socket.isOpen) return 'unsent'
      log.warn(`frame ${frame.type} could not be sent and is lost`, errorText(e))
      return 'dropped'
    }
  }

  function release() {
    stopHeartbeat()
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    stopNetwork?.()
    stopNetwork = undefined
    queue = []
  }

  function finish(final: 'closed' | 'ended', detail?: RoomSocketStateDetail) {
    release()
    setState(final, detail)
  }

  function scheduleReconnect() {
    if (isFinal() || reconnectTimer !== undefined) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      stopHeartbeat()
      attempt()
    }, RECONNECT_MS)
  }

  function attempt() {
    if (isFinal()) return
    if (task) {
      // Never two sockets for one room: the one there is still opening or open.
      log.warn('connect skipped: a room socket is already open')
      return
    }
    if (!deps.isCurrentPage()) {
      // Another page covers the room; try again, so the room reconnects once it is back on top.
      scheduleReconnect()
      return
    }
    let socket: SocketTask
    try {
      socket = deps.socket.connect({ url, timeout: connectTimeout })
    } catch (e) {
      log.warn('connect failed; trying again', errorText(e))
      scheduleReconnect()
      return
    }
    task = socket
    setState('connecting')
    socket.onOpen(() => task === socket && onOpen(socket))
    socket.onMessage((text) => task === socket && onMessage(text))
    socket.onClose((event) => task === socket && onClose(event))
    socket.onError((message) => task === socket && log.warn('socket error', message))
  }

  function onOpen(socket: SocketTask) {
    startHeartbeat(socket)
    // getInit and the waiting frames go out before the open is announced: a frame that a state
    // handler sends on 'open' is written at once, and must come after them.
    sendInitAndQueue(socket)
    setState('open')
  }

  function sendInitAndQueue(socket: SocketTask) {
    // The session id authenticates the socket: a browser socket carries no headers, and a
    // token in the URL would end up in logs. It is read now, so a new sign-in is used.
    if (write(socket, { type: 'getInit', payload: { session_id: readSessionId(deps.storage) } }) !== 'sent')
      return
    const waiting = queue
    queue = []
    for (let i = 0; i < waiting.length; i++) {
      if (write(socket, waiting[i]) === 'unsent') {
        // The socket went away while the queue went out: the rest waits for the next one.
        queue = waiting.slice(i).concat(queue)
        return
      }
    }
  }

  function onMessage(text: string) {
    // Any frame counts as a sign of life, a bad one too.
    lastHeardAt = Date.now()
    const parsed = parseRoomFrame(text)
    if (!parsed.ok) {
      log.warn('frame dropped:', parsed.reason)
      return
    }
    for (const note of parsed.skipped) log.warn(`${parsed.frame.type}: skipped ${note}`)
    if (parsed.frame.type === 'duplicated') noReconnect = true
    dispatch(parsed.frame)
  }

  function dispatch(frame: RoomIncoming) {
    const set = handlers.get(frame.type)
    if (!set) return
    for (const handler of [...set]) {
      // A handler may unsubscribe another one, or close the client, while the frame goes round.
      if (!set.has(handler)) continue
      try {
        ;(handler as (payload: RoomIncoming['payload']) => void)(frame.payload)
      } catch (e) {
        log.error(`handler of ${frame.type} failed`, e)
      }
    }
  }

  function onClose(event: SocketCloseEvent) {
    task = null
    stopHeartbeat()
    const detail = { code: event.code, reason: event.reason }
    log.info('room socket closed', event.code, event.reason)
    if (ROOM_ENDED_CODES.includes(event.code)) return finish('ended', detail)
    if (event.code === REFUSED_CODE) return finish('closed', detail)
    lost(detail)
  }

  /** The connection went away without the page's asking: connect again, unless told not to. */
  function lost(detail: { code: number; reason: string }) {
    if (noReconnect) return finish('closed', detail)
    setState('connecting', detail)
    scheduleReconnect()
  }

  function onNetworkChange(status: NetworkStatus) {
    if (!status.isConnected || status.networkType === 'null') return
    if (state === 'idle' || isFinal() || noReconnect) return
    stopHeartbeat()
    const old = task
    if (old) {
      // The network came back, perhaps another one: the old socket may be dead without knowing.
      task = null
      write(old, { type: 'exit', payload: {} })
      closeTask(old)
      setState('connecting')
    }
    scheduleReconnect()
  }

  function closeTask(socket: SocketTask) {
    try {
      socket.close(NORMAL_CLOSE.code, NORMAL_CLOSE.reason)
    } catch (e) {
      log.warn('socket close refused', errorText(e))
    }
  }

  return {
    get state() {
      return state
    },
    get url() {
      return url
    },

    connect() {
      if (state !== 'idle') {
        log.warn(`connect ignored: the room socket is ${state}`)
        return
      }
      const lang = roomLanguage(deps.locale())
      url = roomSocketUrl(deps.room, deps.settings, lang, roomRequestId(deps.storage, deps.now), deps.random)
      stopNetwork = deps.socket.onNetworkStatusChange(onNetworkChange)
      setState('connecting')
      attempt()
    },

    send(frame) {
      if (isFinal()) {
        log.warn(`frame ${frame.type} dropped: the room socket is ${state}`)
        return
      }
      if (state === 'open' && task && write(task, frame) !== 'unsent') return
      queue.push(frame)
    },

    on(type, handler) {
      let set = handlers.get(type)
      if (!set) handlers.set(type, (set = new Set()))
      const entry = handler as Handler
      set.add(entry)
      return () => void handlers.get(type)?.delete(entry)
    },

    onState(handler) {
      stateHandlers.add(handler)
      return () => void stateHandlers.delete(handler)
    },

    close() {
      noReconnect = true
      const old = task
      task = null
      release()
      for (const set of handlers.values()) set.clear()
      handlers.clear()
      if (old) closeTask(old)
      if (!isFinal()) setState('closed')
      stateHandlers.clear()
      return old !== null
    },
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
