/*
 * Runs the room socket client of `./client` end to end against fakes: `setup` builds a client
 * whose sockets, storage, log, page state and network events the test controls. A test acts on the
 * client, plays the server or the network through the newest fake socket, moves time by hand and
 * then reads what was written, which sockets were made and which states were reported. Nothing
 * opens by itself: after `connect`, a test has to call `open()` on the socket before frames flow.
 * Time matters to the millisecond, since reconnects (1000 ms), pings (2000 ms) and the silence
 * limit (6000 ms) run on the same faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketCloseEvent, SocketTask } from '@/platform/socket'
import type { Logger } from '@/utils/log'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { createRoomSocket, type NetworkStatus, type RoomSocketDeps } from './client'
import type { RoomAddress } from './url'

/**
 * Plays both ends of a connection. The client uses `send`, `close` and the `on…` registrations;
 * the test uses `open`, `receive` and `drop` to fire the registered handlers synchronously, so
 * their effects are visible on the next line of the test.
 */
class FakeSocket implements SocketTask {
  isOpen = false
  sent: string[] = []
  closedWith: { code?: number; reason?: string } | null = null
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<(e: SocketCloseEvent) => void>,
    error: [] as Array<(m: string) => void>,
  }
  constructor(readonly url: string) {}
  send(text: string) {
    // Because a closed socket refuses frames, `sent` holds only what went out while this socket
    // was open.
    if (!this.isOpen) throw new Error('not open')
    this.sent.push(text)
  }
  /**
   * Fires no close handler, so the client has to finish its own close without waiting for an
   * event. Tests that need the late event call `drop` afterwards.
   */
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason }
    this.isOpen = false
  }
  /**
   * `void` discards the length that `push` returns, so the registration returns nothing.
   */
  onOpen = (h: () => void) => void this.handlers.open.push(h)
  onMessage = (h: (text: string) => void) => void this.handlers.message.push(h)
  onClose = (h: (e: SocketCloseEvent) => void) => void this.handlers.close.push(h)
  onError = (h: (m: string) => void) => void this.handlers.error.push(h)

  open() {
    // Has to be set before the handlers run: the client writes `getInit` inside its open handler,
    // and would leave it unsent if the socket still counted as closed.
    this.isOpen = true
    this.handlers.open.forEach((h) => h())
  }
  receive(frame: unknown) {
    // A string goes through untouched, which lets a test deliver text that is not JSON; anything
    // else is serialized first.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.handlers.message.forEach((h) => h(text))
  }
  /** The server or the network ends the connection. */
  drop(code = 1006, reason = '') {
    this.isOpen = false
    // The error comes before the close. The client only logs a warning for it; the close event is
    // what drives the state change and the reconnect.
    this.handlers.error.forEach((h) => h('socket error'))
    this.handlers.close.forEach((h) => h({ code, reason }))
  }
  types() {
    return this.sent.map((t) => JSON.parse(t).type)
  }
  frames() {
    return this.sent.map((t) => JSON.parse(t))
  }
}

const MEMBER: RoomAddress = { kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false }

/**
 * Each call gives a separate client with its own sockets, storage and log, so one test can compare
 * two of them. The client is returned idle, not connected.
 */
function setup(options: { room?: RoomAddress; locale?: string; stored?: Record<string, string> } = {}) {
  const sockets: FakeSocket[] = []
  const network = new Set<(status: NetworkStatus) => void>()
  // Entries in `stored` are spread last, so they add to the default session or replace it. Values
  // are JSON text, as the storage keeps them.
  const device = memoryStorage({
    session_obj: JSON.stringify({ session_id: 'secret-session' }),
    ...options.stored,
  })
  const storage = createStorage(device.platform, { trial: false })
  // All levels land in one list, which lets a test search everything that was logged. Only warn
  // and error entries get a leading tag, and `warnings` filters on it.
  const logged: unknown[][] = []
  const log: Logger = {
    debug: (...a) => logged.push(a),
    info: (...a) => logged.push(a),
    warn: (...a) => logged.push(['warn', ...a]),
    error: (...a) => logged.push(['error', ...a]),
  }
  // An object rather than a plain boolean, so that a test can change `onTop` later and the client
  // sees the new value at its next attempt.
  const page = { onTop: true }
  const deps: RoomSocketDeps = {
    room: options.room ?? MEMBER,
    socket: {
      connect: vi.fn(({ url }) => {
        const socket = new FakeSocket(url)
        sockets.push(socket)
        return socket
      }),
      // The set mirrors what is subscribed right now; `networkListeners` reads its size to prove
      // that `close` unsubscribed.
      onNetworkStatusChange(handler) {
        network.add(handler)
        return () => network.delete(handler)
      },
    },
    storage,
    settings: { scheme: 'wss', wssPath: 'rooms.example.test' },
    locale: () => options.locale ?? 'zh-Hans',
    isCurrentPage: () => page.onTop,
    log,
    // The request id expected in the URLs, 54321, is these hex digits in reverse order. The fixed
    // value does not freeze the silence check, which reads `Date.now()` and so follows the fake
    // timers.
    now: () => 0x12345,
    // Fixed so that the random id of a visitor is predictable: 4999999999 in the URL table.
    random: () => 0.5,
  }
  const client = createRoomSocket(deps)
  return {
    client,
    sockets,
    page,
    device,
    // Looks the socket up at call time, so after a reconnect it answers the new one. A test that
    // still needs the old socket must keep its own reference.
    last: () => sockets[sockets.length - 1],
    // Goes over a copy, so a handler may unsubscribe while the event is delivered.
    network: (status: NetworkStatus) => [...network].forEach((h) => h(status)),
    networkListeners: () => network.size,
    // Joins the arguments of a warning with spaces: `'frame dropped:'` and `'not JSON'` read as
    // "frame dropped: not JSON".
    warnings: () => logged.filter((l) => l[0] === 'warn').map((l) => l.slice(1).join(' ')),
    logged,
  }
}

const chat = (content: string) => ({ type: 'chat_msg', payload: { content } }) as const

// Fakes `Date` along with the timers. The silence check needs both to move together: its timer
// fires, then it compares `Date.now()` with the time of the last frame.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('room URL', () => {
  // The URLs are compared as whole strings, so the order of the parameters is fixed too, and so is
  // leaving out `invite_code` when there is no code.
  it.each<[string, RoomAddress, string | undefined, string]>([
    [
      'a surgeon with the microphone on, in Chinese',
      { kind: 'member', liveId: 42, loginType: 'author', userId: 1001, audio: true },
      'zh-Hans',
      'wss://rooms.example.test/linews/42/author/1001-author?audio=true&lang=zh-CN&request_id=54321',
    ],
    [
      'an expert in English, ids as text',
      { kind: 'member', liveId: '43', loginType: 'expert', userId: '2002', audio: false },
      'en',
      'wss://rooms.example.test/linews/43/expert/2002-expert?audio=false&lang=en&request_id=54321',
    ],
    [
      'no locale set counts as zh-Hans',
      { kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false },
      '',
      'wss://rooms.example.test/linews/42/expert/2001-expert?audio=false&lang=zh-CN&request_id=54321',
    ],
    [
      'a guest with an invite code',
      { kind: 'guest', roomId: 42, loginType: 'stranger', userId: 3001, inviteCode: '705926' },
      'en',
      'wss://rooms.example.test/linews/42/guest/3001-guest?lang=en&request_id=54321&invite_code=705926',
    ],
    [
      'a guest without a code',
      { kind: 'guest', roomId: 42, loginType: '', userId: 3001, inviteCode: '' },
      'en',
      'wss://rooms.example.test/linews/42/guest/3001-guest?lang=en&request_id=54321',
    ],
    [
      'a visitor without an id takes a random one',
      { kind: 'guest', roomId: 42, loginType: 'unlogin', userId: null },
      'en',
      'wss://rooms.example.test/linews/42/visitor/4999999999-visitor?lang=en&request_id=54321',
    ],
    [
      'values from outside cannot add a segment or a parameter',
      {
        kind: 'guest',
        roomId: '42/../7',
        loginType: 'stranger',
        userId: 3001,
        inviteCode: 'AB&audio=true#x',
      },
      'en',
      'wss://rooms.example.test/linews/42%2F..%2F7/guest/3001-guest?lang=en&request_id=54321&invite_code=AB%26audio%3Dtrue%23x',
    ],
  ])('%s', (_name, room, locale, url) => {
    const { client, last } = setup({ room, locale })
    client.connect()
    // The URL is checked twice: as the client exposes it and as it was handed to the platform's
    // `connect`.
    expect(client.url).toBe(url)
    expect(last().url).toBe(url)
  })

  it('keeps one request id for the installation under live_request_id', () => {
    const first = setup()
    first.client.connect()
    // The quotes belong to the stored value, which is JSON text; the URL carries the id without
    // them.
    expect(first.device.map.get('live_request_id')).toBe('"54321"')

    const stored = setup({ stored: { live_request_id: '"abc123"' } })
    stored.client.connect()
    expect(stored.client.url).toContain('&request_id=abc123')
    expect(stored.device.map.get('live_request_id')).toBe('"abc123"')
  })
})

describe('opening and sending', () => {
  it('sends getInit with the session id first, then what was sent before the open, in order', () => {
    const { client, last } = setup()
    // The client is still idle here, so the frame goes into the same queue that the connecting
    // state uses.
    client.send(chat('before connect'))
    client.connect()
    expect(client.state).toBe('connecting')
    client.send({
      type: 'trackChange',
      payload: { enabled: false, pubClientId: '2001-expert', type: 'audio' },
    })
    // The open handler runs inside this call: `getInit` and both waiting frames are written before
    // it returns.
    last().open()
    expect(client.state).toBe('open')
    client.send(chat('after open'))
    expect(last().frames()).toEqual([
      { type: 'getInit', payload: { session_id: 'secret-session' } },
      chat('before connect'),
      { type: 'trackChange', payload: { enabled: false, pubClientId: '2001-expert', type: 'audio' } },
      chat('after open'),
    ])
  })

  it('writes getInit and the waiting frames before a frame a state handler sends on open', () => {
    const { client, last } = setup()
    // The state is already "open" when this handler runs, so its frame is written at once instead
    // of queued. It comes last only because the client empties the queue before announcing the
    // state.
    client.onState((state) => state === 'open' && client.send(chat('on open')))
    client.send(chat('waiting'))
    client.connect()
    last().open()
    expect(last().frames()).toEqual([
      { type: 'getInit', payload: { session_id: 'secret-session' } },
      chat('waiting'),
      chat('on open'),
    ])
  })

  it('keeps frames sent in a reconnect gap and sends them after getInit on the new socket', () => {
    const { client, sockets, last } = setup()
    client.connect()
    last().open()
    last().drop(1006)
    expect(client.state).toBe('connecting')
    client.send(chat('in the gap'))
    // Stepping 999 ms and then 1 ms pins the delay exactly: no second socket before 1000 ms, one
    // at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    client.send(chat('while connecting'))
    last().open()
    expect(last().types()).toEqual(['getInit', 'chat_msg', 'chat_msg'])
    expect(last().frames().slice(1)).toEqual([chat('in the gap'), chat('while connecting')])
  })

  it('retries a first connect that fails before opening, and one whose connect call throws', () => {
    const { client, sockets, last, page } = setup()
    client.connect()
    client.send(chat('waiting'))
    last().drop(1006)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    last().open()
    expect(last().frames()[1]).toEqual(chat('waiting'))

    // Throws on every call, so no socket ever exists and each retry has to come from the client's
    // own timer.
    const connect = vi.fn(() => {
      throw new Error('bad url')
    })
    const again = createRoomSocket({
      room: MEMBER,
      socket: { connect, onNetworkStatusChange: () => () => undefined },
      storage: createStorage(memoryStorage().platform, { trial: false }),
      settings: { scheme: 'wss', wssPath: 'h' },
      locale: () => 'en',
      isCurrentPage: () => page.onTop,
      log: { debug() {}, info() {}, warn() {}, error() {} },
    })
    again.connect()
    vi.advanceTimersByTime(3000)
    // One call at once, then one each at 1000, 2000 and 3000 ms.
    expect(connect).toHaveBeenCalledTimes(4)
    // The retries have no limit; closing cancels the one still pending.
    again.close()
  })

  it('pings every 2000 ms while open and queues no ping in a gap', () => {
    const { client, last } = setup()
    client.connect()
    last().open()
    // Pings fall at 2000 and 4000 ms. Stopping here also stays below 6000 ms, where the unanswered
    // socket would be taken as lost.
    vi.advanceTimersByTime(4000)
    expect(last().types()).toEqual(['getInit', 'ping', 'ping'])
    last().drop(1006)
    vi.advanceTimersByTime(1000)
    last().open()
    expect(last().types()).toEqual(['getInit'])
    // The heartbeat starts anew with each open, so the first ping on the new socket comes a full
    // 2000 ms after it opened.
    vi.advanceTimersByTime(2000)
    expect(last().types()).toEqual(['getInit', 'ping'])
  })

  it('connects once: a second connect opens no second socket', () => {
    const { client, sockets } = setup()
    client.connect()
    client.connect()
    expect(sockets).toHaveLength(1)
  })

  it('opens nothing while another page is on top, and connects once the room is back on top', () => {
    const { client, sockets, page, last } = setup()
    page.onTop = false
    client.connect()
    // The attempts at 0, 1000, 2000 and 3000 ms each find another page on top and schedule the
    // next one. The attempt at 4000 ms is the first to connect.
    vi.advanceTimersByTime(3000)
    expect(sockets).toHaveLength(0)
    page.onTop = true
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(1)
    last().open()
    expect(client.state).toBe('open')
  })
})

describe('closing', () => {
  it.each([
    ['4001: the room has ended', 4001, 'ended'],
    ['53001: the room has ended', 53001, 'ended'],
    ['4003: the session was refused', 4003, 'closed'],
  ] as const)('does not reconnect after %s', (_name, code, state) => {
    const { client, sockets, last } = setup()
    const states: string[] = []
    // Writes a state change as text, with the close code when there is one: "open", but "ended
    // 4001".
    client.onState((s, detail) => states.push(`${s}${detail ? ` ${detail.code}` : ''}`))
    client.connect()
    last().open()
    last().drop(code)
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe(state)
    // The absence of a second "connecting" shows that the final state is reached directly, with no
    // reconnect announced in between.
    expect(states).toEqual(['connecting', 'open', `${state} ${code}`])
    // A count of zero covers the ping interval and the silence check as well as the reconnect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not reconnect after duplicated, and drops frames sent after it closed', () => {
    const { client, sockets, last, warnings } = setup()
    const seen = vi.fn()
    client.on('duplicated', seen)
    client.connect()
    last().open()
    last().receive({ type: 'duplicated', payload: {} })
    // Code 1000 is not a final code by itself; without the `duplicated` frame before it, this
    // close would lead to a reconnect.
    last().drop(1000)
    vi.advanceTimersByTime(5000)
    expect(seen).toHaveBeenCalledOnce()
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe('closed')
    client.send({ type: 'exitRoom', payload: {} })
    expect(last().types()).toEqual(['getInit'])
    expect(warnings().at(-1)).toContain('exitRoom dropped')
  })

  it('closes its own socket with 1000 "normal shutdown" and releases every timer and listener', () => {
    const { client, sockets, last, networkListeners } = setup()
    const handler = vi.fn()
    const states = vi.fn()
    client.on('live_status', handler)
    client.onState(states)
    client.connect()
    // Kept because the test goes on using this socket after the client has let go of it.
    const socket = last()
    socket.open()
    // Written synchronously while the socket is open, so a page can say goodbye and close right
    // after without losing the frame.
    client.send({ type: 'exitRoom', payload: {} })
    expect(client.close()).toBe(true)
    expect(socket.types()).toEqual(['getInit', 'exitRoom'])
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'normal shutdown' })
    expect(client.state).toBe('closed')
    // The state handlers are told about the close before they are cleared. There is no detail,
    // because the page closed the socket and no connection was lost.
    expect(states).toHaveBeenLastCalledWith('closed', undefined)
    expect(vi.getTimerCount()).toBe(0)
    expect(networkListeners()).toBe(0)
    // The fake still delivers frames and a close event after `close`; the client has to ignore
    // both.
    socket.receive({ type: 'live_status', payload: { status: 3, msg: '' } })
    socket.drop(1006)
    vi.advanceTimersByTime(5000)
    expect(handler).not.toHaveBeenCalled()
    expect(sockets).toHaveLength(1)
  })

  it('cancels a pending reconnect when the page closes in the gap', () => {
    const { client, sockets, last } = setup()
    client.connect()
    last().open()
    last().drop(1006)
    // False, because the drop already took the socket away. The pending reconnect is cancelled all
    // the same.
    expect(client.close()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a connection that went quiet', () => {
  it('is taken as lost after 6000 ms without a frame: closed, replaced 1000 ms later, and what is sent after waits', () => {
    const { client, sockets, last } = setup()
    const states: string[] = []
    client.onState((s, detail) => states.push(`${s}${detail ? ` ${detail.code}` : ''}`))
    client.connect()
    const dead = last()
    dead.open()
    // The network died without a close: the socket still counts as open and takes every frame.
    vi.advanceTimersByTime(5999)
    // Sent 1 ms before the limit. The socket accepts it, so it counts as sent and is not repeated
    // on the next socket; only frames sent after the loss wait.
    client.send(chat('swallowed'))
    expect(client.state).toBe('open')
    vi.advanceTimersByTime(1)
    expect(client.state).toBe('connecting')
    expect(dead.closedWith).toEqual({ code: 1000, reason: 'normal shutdown' })
    expect(states).toEqual(['connecting', 'open', 'connecting 1006'])

    client.send(chat('after the loss'))
    // The last ping falls at 6000 ms, the same moment as the silence check. The ping interval was
    // set up first and so fires first, just before the socket is given up.
    expect(dead.types()).toEqual(['getInit', 'ping', 'ping', 'chat_msg', 'ping'])
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    last().open()
    expect(last().frames()).toEqual([
      { type: 'getInit', payload: { session_id: 'secret-session' } },
      chat('after the loss'),
    ])
    // The old socket's late close changes nothing.
    dead.drop(1006)
    expect(client.state).toBe('open')
  })

  it('stays open while any frame comes, a bad one too, and counts the 6000 ms from the last', () => {
    const { client, sockets, last } = setup()
    client.connect()
    last().open()
    // The last of the ten frames comes at 50000 ms. The silence check re-arms itself for the
    // remaining time: at 51000 ms it finds 1000 ms of quiet, waits 5000 ms more and reports the
    // loss at 56000 ms.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(5000)
      // Alternates bad text and valid frames; both must push the limit back.
      last().receive(i % 2 ? { type: 'pong', payload: {} } : 'not json {')
    }
    vi.advanceTimersByTime(5999)
    expect(client.state).toBe('open')
    vi.advanceTimersByTime(1)
    expect(client.state).toBe('connecting')
    // The loss is announced at once, but its replacement is due only 1000 ms later.
    expect(sockets).toHaveLength(1)
  })

  it('reports every loss, also of an attempt that fails before opening', () => {
    const { client, last } = setup()
    const states: string[] = []
    client.onState((s, detail) => states.push(`${s}${detail ? ` ${detail.code}` : ''}`))
    client.connect()
    last().drop(1006)
    vi.advanceTimersByTime(1000)
    last().drop(1006)
    vi.advanceTimersByTime(1000)
    last().open()
    // Each failed attempt is reported once, with its code. The retry itself adds no entry, since
    // setting "connecting" again without a detail is not reported.
    expect(states).toEqual(['connecting', 'connecting 1006', 'connecting 1006', 'open'])
  })
})

describe('network change', () => {
  it('sends exit, closes the socket and reconnects once, however many events come', () => {
    const { client, sockets, last, network } = setup()
    client.connect()
    const first = last()
    first.open()
    // Only this first event finds a socket to say `exit` on and close. The next two find none, and
    // a reconnect already pending.
    network({ isConnected: true, networkType: 'wifi' })
    network({ isConnected: true, networkType: '4g' })
    // A missing network type counts as a usable network; only the text "null" is treated as none.
    network({ isConnected: true })
    expect(first.types()).toEqual(['getInit', 'exit'])
    expect(first.closedWith).toEqual({ code: 1000, reason: 'normal shutdown' })
    client.send(chat('during the change'))
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    last().open()
    expect(last().types()).toEqual(['getInit', 'chat_msg'])
    // The old socket's own close event arrives late and changes nothing.
    first.drop(1000)
    // 5000 ms is enough for a stray reconnect to show, yet short of the 6000 ms after which the
    // quiet new socket would be replaced.
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(2)
    expect(client.state).toBe('open')
  })

  it.each<[string, NetworkStatus]>([
    ['the network went away', { isConnected: false, networkType: 'none' }],
    ['no network type', { isConnected: true, networkType: 'null' }],
  ])('does nothing when %s', (_name, status) => {
    const { client, sockets, last, network } = setup()
    client.connect()
    last().open()
    network(status)
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(1)
    expect(last().closedWith).toBeNull()
  })

  it('in a reconnect gap adds no second reconnect', () => {
    const { client, sockets, last, network } = setup()
    client.connect()
    last().open()
    last().drop(1006)
    // The reconnect after the drop is already scheduled, so this event neither adds a second one
    // nor restarts the wait.
    network({ isConnected: true, networkType: 'wifi' })
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(2)
  })
})

describe('incoming frames', () => {
  it('hands checked payloads to the handlers of their type until they unsubscribe', () => {
    const { client, last } = setup()
    const status = vi.fn()
    const stop = client.on('live_status', status)
    client.connect()
    last().open()
    last().receive({ type: 'live_status', payload: { status: 1, msg: '即将开始' } })
    stop()
    last().receive({ type: 'live_status', payload: { status: 0, msg: '' } })
    // Comparing the whole list of calls proves both the payload of the first frame and that
    // nothing arrived after `stop`.
    expect(status.mock.calls).toEqual([[{ status: 1, msg: '即将开始' }]])
  })

  it('drops bad frames with their reason at warn and never logs the session id', () => {
    const { client, last, warnings, logged } = setup()
    // One mock serves both types, so a single list shows that only the valid frame got through.
    const any = vi.fn()
    client.on('live_status', any)
    client.on('stats', any)
    client.connect()
    last().open()
    last().receive('not json {')
    last().receive({ type: 'who_knows', payload: {} })
    last().receive({ type: 'live_status', payload: { status: 9 } })
    last().receive({ type: 'stats', payload: { watch_count: 7 } })
    expect(any.mock.calls).toEqual([[{ watch_count: 7 }]])
    // The list is exact: one warning for each bad frame, in order, and none for the valid one.
    expect(warnings()).toEqual([
      'frame dropped: not JSON',
      'frame dropped: unknown type "who_knows"',
      'frame dropped: bad payload of live_status: status 9 is out of range',
    ])
    // Searches every level, debug included. The id did go out in `getInit`, so this checks that
    // writing the frame leaves no trace of it in the log.
    expect(JSON.stringify(logged)).not.toContain('secret-session')
  })

  it('dispatches a burst of 1000 frames in order, and a failing handler stops none of them', () => {
    const { client, last } = setup()
    const counts: number[] = []
    // Registered first on purpose: if its error escaped, the counting handler after it would not
    // run.
    client.on('stats', () => {
      throw new Error('page fault')
    })
    client.on('stats', ({ watch_count }) => counts.push(watch_count))
    client.connect()
    last().open()
    // No time passes between the frames; each is dispatched within its own `receive` call, which
    // is why the order holds.
    for (let i = 0; i < 1000; i++) last().receive({ type: 'stats', payload: { watch_count: i } })
    expect(counts).toEqual(Array.from({ length: 1000 }, (_, i) => i))
  })

  it('stops dispatching to the rest of the handlers once one of them closes the client', () => {
    const { client, last } = setup()
    const later = vi.fn()
    // Closing empties the set of handlers while the client goes over a copy of it. The copy still
    // contains `later`, so the client has to check the live set before each call.
    client.on('live_status', () => client.close())
    client.on('live_status', later)
    client.connect()
    last().open()
    last().receive({ type: 'live_status', payload: { status: 3, msg: '' } })
    expect(later).not.toHaveBeenCalled()
  })
})
