// Frames per second through the room socket client (parse, check, dispatch) and the room's
// presence and status, for a mixed stream of 100,000 frames as a busy room sends them.
import type { SocketCloseEvent, SocketTask } from '../src/platform/socket'
import type { AppStorage } from '../src/utils/storage'
import { createRoomSocket } from '../src/room/protocol/client'
import { parseRoomFrame } from '../src/room/protocol/parse'
import { applyRoomFrame, createRoomPresence, type RoomPresence } from '../src/room/state/presence'
import type { RoomIncoming } from '../src/room/protocol/types'

/**
 * The stream cycles through ten kinds of frame, so this count gives 10,000 of each kind.
 */
const FRAMES = 100_000

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/**
 * Builds the texts before any clock starts, so making and serialising them stays out of both
 * timings. The parser run and the client run then read the same array.
 */
function mixedStream(count: number): string[] {
  const member = (i: number) => ({
    user_id: 2000 + (i % 20),
    member_type: 'expert',
    in_room: true,
    author_name: `Expert ${i % 20}`,
  })
  // Forty pairs, from [0, 100] to [136.5, 139], which every append frame's text spells out in
  // full.
  const points = Array.from({ length: 40 }, (_, i) => [i * 3.5, 100 + i])
  // Each maker takes the frame's index. The two chat makers differ in the type of user_id, number
  // against string, and in ASCII against Chinese text, so the parser meets both forms.
  const kinds: Array<(i: number) => unknown> = [
    (i) => ({
      type: 'chat_msg',
      payload: {
        msg_id: i,
        user_id: 3001,
        name: 'Sam',
        content: `message ${i}`,
        create_time: '2026-01-01 10:00:00',
      },
    }),
    (i) => ({
      type: 'chat_msg',
      payload: {
        msg_id: i,
        user_id: '3002',
        name: '陈小雨',
        content: '好的，收到',
        create_time: '2026-01-01 10:00:01',
      },
    }),
    (i) => ({ type: 'stats', payload: { watch_count: i } }),
    (i) => ({
      type: 'append',
      payload: {
        code: 0,
        plot_data: {
          plot_id: i,
          plot_type: 'normal',
          points,
          streaming_id: -1,
          color: 2,
          width: 640,
          height: 360,
        },
      },
    }),
    (i) => ({ type: 'like_msg', payload: { msg_id: i - 5, like_count: 3 } }),
    (i) => ({
      type: 'experts',
      payload: {
        current_experts: [member(i), member(i + 1)],
        origin_experts: Array.from({ length: 10 }, (_, k) => member(k)),
      },
    }),
    (i) => ({
      type: i % 2 ? 'wsRoomJoin' : 'wsRoomLeave',
      payload: i % 2 ? { peerId: `${2000 + (i % 20)}-expert` } : { user_id: `${2000 + (i % 20)}-expert` },
    }),
    (i) => ({ type: 'live_status', payload: { status: i % 4, msg: 'status' } }),
    () => ({ type: 'pong', payload: {} }),
    (i) => ({
      type: 'cdn_streams',
      payload: { streams: { [`${2000 + (i % 20)}-expert`]: { miniapp_streaming_url: 'https://s/a.flv' } } },
    }),
  ]
  return Array.from({ length: count }, (_, i) => JSON.stringify(kinds[i % kinds.length](i)))
}

/**
 * Joins the client to the bench inside one process: it keeps the open and message handlers it is
 * given and calls them directly, so no network time enters the figures.
 */
class BenchSocket implements SocketTask {
  isOpen = false
  private message: (text: string) => void = () => undefined
  private open: () => void = () => undefined
  send() {}
  close() {
    this.isOpen = false
  }
  onOpen = (h: () => void) => void (this.open = h)
  onMessage = (h: (text: string) => void) => void (this.message = h)
  onClose = (_h: (e: SocketCloseEvent) => void) => undefined
  onError = (_h: (m: string) => void) => undefined
  start() {
    this.isOpen = true
    this.open()
  }
  /**
   * Calls the handler synchronously, so the handler's synchronous work falls inside the timed
   * loop.
   */
  deliver(text: string) {
    this.message(text)
  }
}

/**
 * A missing key reads as '' through the sync call but as undefined through the async one.
 */
function memoryStorage(): AppStorage {
  const map = new Map<string, unknown>([['session_obj', { session_id: 'bench' }]])
  return {
    getStorage: async (k) => map.get(k),
    setStorage: async (k, v) => (map.set(k, v), 1),
    getStorageSync: (k) => map.get(k) ?? '',
    setStorageSync: (k, v) => void map.set(k, v),
    removeStorage: async (k) => (map.delete(k), 1),
  }
}

export async function run(): Promise<void> {
  const stream = mixedStream(FRAMES)
  const quiet = { debug() {}, info() {}, warn() {}, error() {} }

  // Parser alone.
  let t = performance.now()
  // Printed so that refused frames show as a total below 100,000. The rate divides all frames by
  // the time, so 500 ms would print 200,000 frames/s.
  let parsed = 0
  for (const text of stream) if (parseRoomFrame(text).ok) parsed++
  const parseMs = performance.now() - t
  console.log(
    `  parse and check: ${parsed} frames in ${parseMs.toFixed(0)} ms, ${Math.round(FRAMES / (parseMs / 1000)).toLocaleString('en')} frames/s`,
  )

  // Client and room state together, as the live room wires them.
  const socket = new BenchSocket()
  const client = createRoomSocket({
    room: { kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false },
    socket: { connect: () => socket, onNetworkStatusChange: () => () => undefined },
    storage: memoryStorage(),
    settings: { scheme: 'ws', wssPath: '127.0.0.1:8080' },
    locale: () => 'en',
    isCurrentPage: () => true,
    log: quiet,
  })
  const self = { userId: 2001, loginType: 'expert' }
  let presence: RoomPresence = createRoomPresence()
  let effects = 0
  let other = 0
  // Each step starts from the state the last one returned, so that state must be stored before the
  // next frame. Effects are counted, not carried out.
  const apply = (frame: RoomIncoming) => {
    const step = applyRoomFrame(presence, frame, self)
    presence = step.state
    effects += step.effects.length
  }
  // Handlers get the payload alone, so the type is put back to form the frame that applyRoomFrame
  // takes.
  client.on('live_status', (payload) => apply({ type: 'live_status', payload }))
  client.on('experts', (payload) => apply({ type: 'experts', payload }))
  client.on('wsRoomJoin', (payload) => apply({ type: 'wsRoomJoin', payload }))
  client.on('wsRoomLeave', (payload) => apply({ type: 'wsRoomLeave', payload }))
  for (const type of ['chat_msg', 'stats', 'append', 'like_msg', 'cdn_streams', 'pong'] as const)
    client.on(type, () => other++)
  client.connect()
  // Has to follow connect(): it calls the open handler held at this moment, which is a no-op until
  // one is registered.
  socket.start()

  const gc = (globalThis as { gc?: () => void }).gc
  // Clears the parser run's garbage first, so that it does not swell the starting figure. Without
  // --expose-gc there is no gc function and the call is skipped.
  gc?.()
  const before = process.memoryUsage().heapUsed
  t = performance.now()
  for (const text of stream) socket.deliver(text)
  const ms = performance.now() - t
  // Read before the second collection, so it still includes garbage from the run. The client is
  // closed only after the last reading, so what it holds counts as retained.
  const after = process.memoryUsage().heapUsed
  gc?.()
  const retained = process.memoryUsage().heapUsed
  client.close()

  console.log(
    `  client + room state: ${FRAMES} frames in ${ms.toFixed(0)} ms, ${Math.round(FRAMES / (ms / 1000)).toLocaleString('en')} frames/s, ${(
      (ms * 1000) /
      FRAMES
    ).toFixed(2)} µs a frame (${other} to other handlers, ${effects} room effects)`,
  )
  console.log(
    `  heap used: ${mib(before)} MiB before, ${mib(after)} MiB after${gc ? `, ${mib(retained)} MiB after a collection` : ' (run node with --expose-gc for the retained figure)'}`,
  )
}
