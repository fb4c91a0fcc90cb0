import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketCloseEvent, SocketTask } from '@/platform/socket'
import type { Logger } from '@/utils/log'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { createRoomSocket, HEARTBEAT_MS, type NetworkStatus, type RoomSocket } from './client'

/*
 * The room socket client against a model server, over generated schedules of what the page, the
 * network and the clock can do. The model's connections open, answer, drop and go quiet on
 * command and record every frame written to them, so the client's promises can be checked on
 * the whole record:
 * - every connection hears `getInit` first;
 * - a frame is lost only when it was written into a connection that had died without a close
 *   (nothing can tell such a socket from a live one until it has been quiet for 6000 ms);
 *   every other frame arrives exactly once, on a connection that is open and live (or, when the
 *   page closes the client, is among the last frames sent, still waiting, and is dropped);
 * - across connections frames arrive in the order they were sent, none twice;
 * - a frame sent while the socket is open and live goes out at once;
 * - a ping goes out only on its own beat, 2000 ms after the open and every 2000 ms since: it is
 *   never queued for a later socket;
 * - a new connection is made only once every earlier one has been closed by the client or lost;
 * - after the page's own close no frame is written, no connection made and no timer left.
 */

const SESSION_ID = 'model-session'
const silent: Logger = { debug() {}, info() {}, warn() {}, error() {} }

interface Written {
  at: number
  type: string
  /** The number of a numbered frame (a chat line whose content is the number). */
  n?: number
  sessionId?: unknown
  /** The model server received it: the connection was open and live. */
  received: boolean
}

/** A connection of the model server, behind the platform socket interface. */
class ModelConnection implements SocketTask {
  opened = false
  openedAt = -1
  /** Closed by the network or the server; its close event may still be on its way. */
  lost = false
  /** Closed by the client. */
  closedByClient = false
  /** Dead without a close: written frames go nowhere and nothing comes back. */
  dead = false
  written: Written[] = []
  /** The server's answers, handed over between the client's timers. */
  private answers: Array<() => void> = []
  /** Close events on their way: handed over when the schedule says so, however late. */
  private events: Array<() => void> = []
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<(e: SocketCloseEvent) => void>,
    error: [] as Array<(m: string) => void>,
  }

  constructor(private readonly server: ModelServer) {}

  get isOpen() {
    return this.opened && !this.lost && !this.closedByClient
  }
  get live() {
    return this.isOpen && !this.dead
  }
  get ended() {
    return this.lost || this.closedByClient
  }

  send(text: string) {
    if (!this.isOpen) throw new Error('the socket is not open')
    if (this.server.closed) this.server.writtenAfterClose.push(text)
    const frame = JSON.parse(text) as { type: string; payload: Record<string, unknown> }
    const n = frame.type === 'chat_msg' ? Number(frame.payload.content) : undefined
    const received = !this.dead
    this.written.push({ at: Date.now(), type: frame.type, n, sessionId: frame.payload.session_id, received })
    // The server answers a heartbeat, a moment later.
    if (received && frame.type === 'ping')
      this.answers.push(() => this.live && this.emit('message', '{"type":"pong","payload":{}}'))
  }
  close() {
    if (this.closedByClient) return
    this.closedByClient = true
    // The close event of a socket the client closed itself comes later, and must change nothing.
    if (!this.lost) this.events.push(() => this.emit('close', { code: 1000, reason: 'normal shutdown' }))
  }
  onOpen = (h: () => void) => void this.handlers.open.push(h)
  onMessage = (h: (text: string) => void) => void this.handlers.message.push(h)
  onClose = (h: (e: SocketCloseEvent) => void) => void this.handlers.close.push(h)
  onError = (h: (m: string) => void) => void this.handlers.error.push(h)

  open() {
    if (this.opened || this.ended) return
    this.opened = true
    this.openedAt = Date.now()
    this.emit('open')
  }
  /** The network ends the connection (1006); its close event comes now or when delivered. */
  drop(late: boolean) {
    if (this.ended) return
    this.lost = true
    const report = () => {
      this.emit('error', 'socket error')
      this.emit('close', { code: 1006, reason: '' })
    }
    if (late) this.events.push(report)
    else report()
  }
  answer() {
    const due = this.answers
    this.answers = []
    for (const step of due) step()
  }
  deliver() {
    const due = this.events
    this.events = []
    for (const step of due) step()
  }

  private emit(kind: 'open'): void
  private emit(kind: 'message' | 'error', text: string): void
  private emit(kind: 'close', event: SocketCloseEvent): void
  private emit(kind: keyof ModelConnection['handlers'], arg?: unknown) {
    for (const h of this.handlers[kind]) (h as (a: unknown) => void)(arg)
  }
}

class ModelServer {
  connections: ModelConnection[] = []
  /** Connections made while an earlier one was neither closed by the client nor lost. */
  stacked: number[] = []
  closed = false
  writtenAfterClose: string[] = []
  connectsAfterClose = 0
  network = new Set<(status: NetworkStatus) => void>()

  connect(): ModelConnection {
    if (this.closed) this.connectsAfterClose++
    if (this.connections.some((c) => !c.ended)) this.stacked.push(this.connections.length)
    const connection = new ModelConnection(this)
    this.connections.push(connection)
    return connection
  }
  get latest(): ModelConnection | undefined {
    return this.connections.at(-1)
  }
  answer() {
    for (const c of this.connections) c.answer()
  }
  deliver() {
    for (const c of this.connections) c.deliver()
  }
}

type Command =
  | { kind: 'send' }
  | { kind: 'open' }
  | { kind: 'drop'; late: boolean }
  | { kind: 'quiet' }
  | { kind: 'deliver' }
  | { kind: 'network'; status: NetworkStatus }
  | { kind: 'page'; onTop: boolean }
  | { kind: 'tick'; ms: number }
  | { kind: 'close' }

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'send' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'open' as const }) },
  { weight: 2, arbitrary: fc.boolean().map((late) => ({ kind: 'drop' as const, late })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'quiet' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'deliver' as const }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<NetworkStatus>(
        { isConnected: true, networkType: 'wifi' },
        { isConnected: true },
        { isConnected: false, networkType: 'none' },
        { isConnected: true, networkType: 'null' },
      )
      .map((status) => ({ kind: 'network' as const, status })),
  },
  { weight: 1, arbitrary: fc.boolean().map((onTop) => ({ kind: 'page' as const, onTop })) },
  {
    weight: 3,
    arbitrary: fc
      .oneof(fc.constantFrom(999, 1000, 1001, 2000, 5999, 6000, 6001), fc.integer({ min: 1, max: 8000 }))
      .map((ms) => ({ kind: 'tick' as const, ms })),
  },
)

interface Sent {
  n: number
  /** Written into a connection that had died without a close: it may be lost. */
  mayBeLost: boolean
  /** Written at once to an open, live connection. */
  goesNow: boolean
  afterClose: boolean
}

interface Schedule {
  /** Frames the page sends before it connects. */
  early: number
  commands: Command[]
  /** Where the page closes the client; otherwise it closes once the connection is back. */
  closeAt: number | null
  /** The page answers every open with a frame of its own. */
  sendOnOpen: boolean
}

const schedule: fc.Arbitrary<Schedule> = fc.record({
  early: fc.nat({ max: 3 }),
  commands: fc.array(command, { minLength: 5, maxLength: 80, size: 'max' }),
  closeAt: fc.option(fc.nat({ max: 80 }), { freq: 3 }),
  sendOnOpen: fc.boolean(),
})

function run({ early, commands, closeAt, sendOnOpen }: Schedule) {
  vi.clearAllTimers()
  const server = new ModelServer()
  const page = { onTop: true }
  const device = memoryStorage({ session_obj: JSON.stringify({ session_id: SESSION_ID }) })
  const storage = createStorage(device.platform, { trial: false })
  const client: RoomSocket = createRoomSocket({
    room: { kind: 'member', liveId: 42, loginType: 'author', userId: 1001, audio: false },
    socket: {
      connect: () => server.connect(),
      onNetworkStatusChange(handler) {
        server.network.add(handler)
        return () => server.network.delete(handler)
      },
    },
    storage,
    settings: { scheme: 'ws', wssPath: 'rooms.test' },
    locale: () => 'en',
    isCurrentPage: () => page.onTop,
    log: silent,
    now: () => 1,
    random: () => 0.5,
  })

  const sent: Sent[] = []
  function send() {
    const latest = server.latest
    const n = sent.length
    const entry: Sent = {
      n,
      mayBeLost: client.state === 'open' && !!latest?.isOpen && latest.dead,
      goesNow: client.state === 'open' && !!latest?.live,
      afterClose: server.closed,
    }
    sent.push(entry)
    client.send({ type: 'chat_msg', payload: { content: String(n) } })
    if (entry.goesNow && !entry.afterClose) expect(latest?.written.at(-1)?.n, `frame ${n} waited`).toBe(n)
  }
  // A page may answer the open with a frame of its own; it must still come after getInit.
  if (sendOnOpen) client.onState((state) => state === 'open' && send())

  function tick(ms: number) {
    // In small steps, so that the server's answers arrive between the client's timers.
    for (let left = ms; left > 0; left -= 100) {
      vi.advanceTimersByTime(Math.min(100, left))
      server.answer()
    }
  }

  function apply(c: Command) {
    const latest = server.latest
    switch (c.kind) {
      case 'send':
        return send()
      case 'open':
        return latest?.open()
      case 'drop':
        return latest?.drop(c.late)
      case 'deliver':
        return server.deliver()
      case 'quiet':
        if (latest?.isOpen) latest.dead = true
        return
      case 'network':
        return [...server.network].forEach((h) => h(c.status))
      case 'page':
        page.onTop = c.onTop
        return
      case 'tick':
        return tick(c.ms)
      case 'close':
        client.close()
        server.closed = true
        expect(vi.getTimerCount(), 'timers left at the close').toBe(0)
        return
    }
  }

  for (let i = 0; i < early; i++) send()
  client.connect()
  for (const [i, c] of commands.entries()) {
    if (i === closeAt) apply({ kind: 'close' })
    apply(c)
  }

  const closedEarly = server.closed
  if (!closedEarly) {
    // Let the connection come back: the page on top, the network calm, the next socket answered.
    page.onTop = true
    for (let i = 0; i < 20 && !(client.state === 'open' && server.latest?.live); i++) {
      server.deliver()
      server.latest?.open()
      if (!(client.state === 'open' && server.latest?.live)) tick(500)
    }
    expect(client.state).toBe('open')
    expect(server.latest?.live).toBe(true)
    apply({ kind: 'close' })
  }
  // Whatever comes after the close changes nothing.
  for (const c of [...commands, { kind: 'tick', ms: 10000 } as const]) apply(c)
  client.connect()
  server.deliver()

  expect(client.state).toBe('closed')
  expect(vi.getTimerCount(), 'timers left after the close').toBe(0)
  expect(server.writtenAfterClose).toEqual([])
  expect(server.connectsAfterClose).toBe(0)
  expect(server.network.size).toBe(0)
  expect(server.stacked, 'connections made while another was still up').toEqual([])

  const arrived: number[] = []
  const got = new Set<number>()
  for (const [i, connection] of server.connections.entries()) {
    const frames = connection.written
    if (frames.length === 0) continue
    expect(frames[0], `connection ${i} starts with getInit`).toMatchObject({
      type: 'getInit',
      sessionId: SESSION_ID,
    })
    expect(frames.filter((f) => f.type === 'getInit')).toHaveLength(1)
    const exit = frames.findIndex((f) => f.type === 'exit')
    if (exit >= 0) expect(exit, `nothing after exit on connection ${i}`).toBe(frames.length - 1)
    const beats = frames
      .filter((f) => f.type === 'ping')
      .map((f) => (f.at - connection.openedAt) / HEARTBEAT_MS)
    for (const beat of beats)
      expect(Number.isInteger(beat) && beat >= 1, `ping off its beat: ${beat}`).toBe(true)
    expect(new Set(beats).size).toBe(beats.length)
    for (const f of frames)
      if (f.received && f.n !== undefined) {
        arrived.push(f.n)
        got.add(f.n)
      }
  }

  // In send order and none twice, across every connection.
  for (let i = 1; i < arrived.length; i++)
    expect(arrived[i], `order at ${i}: ${arrived}`).toBeGreaterThan(arrived[i - 1])
  const missing = sent.filter((s) => !s.mayBeLost && !s.afterClose && !got.has(s.n)).map((s) => s.n)
  if (!closedEarly) expect(missing, 'frames lost').toEqual([])
  // The page's close drops what still waits: only the tail of what was sent, after all that arrived.
  else if (missing.length) expect(Math.max(-1, ...arrived)).toBeLessThan(missing[0])
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('room socket client over generated schedules', () => {
  // A few seconds alone; the timeout leaves room for a machine busy with the whole suite.
  it('loses nothing to a reconnect, keeps the order, sends getInit first and leaves nothing after its close', () => {
    fc.assert(fc.property(schedule, run), { numRuns: 2000 })
  }, 30_000)
})
