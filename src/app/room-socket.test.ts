/*
 * Checks when a room socket client may open a connection, using a platform socket worked by hand,
 * a page stack held in an array, and fake timers. The setup wires the real factory and route table
 * to these. Each `connect` call on the platform adds an entry to `opened`, so its length counts
 * the connections tried, and a test opens or drops an entry to send the client its events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageInfo } from '@/platform/page'
import type { PlatformSocket, SocketCloseEvent, SocketTask } from '@/platform/socket'
import { createRoomSocket, RECONNECT_MS } from '@/room/protocol/client'
import type { RoomAddress } from '@/room/protocol/url'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { routes } from '@/pages'
import { createRoomSocketFactory } from './room-socket'

const LIVE = 'pages/doctor/live'
const MEMBER: RoomAddress = { kind: 'member', liveId: 42, loginType: 'expert', userId: 2001, audio: false }

/** A platform socket whose connections open when the test says and drop when it says. */
function fakeSocketPlatform() {
  // One entry per connection in the order made, whichever client asked, so `opened[0]` stays the
  // first page's first socket.
  const opened: Array<{ url: string; open(): void; drop(): void }> = []
  const platform: PlatformSocket = {
    connect: vi.fn(({ url }) => {
      const on = { open: [] as Array<() => void>, close: [] as Array<(e: SocketCloseEvent) => void> }
      let isOpen = false
      const task: SocketTask = {
        send: () => undefined,
        // Clears the flag without calling the close handlers; only `drop` reports a close to the
        // client.
        close: () => void (isOpen = false),
        // A getter, since a plain property would keep the `false` it was created with.
        get isOpen() {
          return isOpen
        },
        onOpen: (h) => void on.open.push(h),
        onMessage: () => undefined,
        onClose: (h) => void on.close.push(h),
        onError: () => undefined,
      }
      opened.push({
        url,
        open: () => {
          isOpen = true
          on.open.forEach((h) => h())
        },
        drop: () => {
          isOpen = false
          // 1006 is the WebSocket code for a connection lost without a closing handshake.
          on.close.forEach((h) => h({ code: 1006, reason: '' }))
        },
      })
      return task
    }),
    onNetworkStatusChange: () => () => undefined,
  }
  return { platform, opened }
}

function setup() {
  const { platform, opened } = fakeSocketPlatform()
  // The factory reads this same array at each check, so a page pushed or popped later counts at
  // once.
  const stack: PageInfo[] = []
  const storage = createStorage(
    memoryStorage({ session_obj: JSON.stringify({ session_id: 'secret-session' }) }).platform,
    { trial: false },
  )
  const factory = createRoomSocketFactory({
    socket: platform,
    storage,
    config: { baseUrl: 'https://api.talvenor.test', wssPath: 'api.talvenor.test' },
    locale: { getLocale: () => 'en' },
    runtime: { getCurrentPages: () => stack, route: (path) => routes.find((r) => r.path === path) },
    pageOrigin: 'https://app.talvenor.test',
  })
  const openPage = (id: number) => void stack.push({ id, route: LIVE, query: {} })
  return { factory, opened, stack, openPage }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the room socket factory', () => {
  it("connects a page's client only while that very page is on top, not another page of its route", () => {
    const { factory, opened, openPage, stack } = setup()
    openPage(1)
    const below = factory(MEMBER, createRoomSocket, 1)
    below.connect()
    expect(opened).toHaveLength(1)
    opened[0].open()

    // The page opens another of its own route over itself; the first page's socket then drops.
    openPage(2)
    const top = factory(MEMBER, createRoomSocket, 2)
    opened[0].drop()
    // Long enough for several reconnects to fall due. Page 2 has the same route as page 1, so only
    // the id comparison holds the count at 1.
    vi.advanceTimersByTime(RECONNECT_MS * 5)
    expect(opened).toHaveLength(1)
    // Being covered does not end the client: it stays `connecting`, ready to go on when its page
    // returns.
    expect(below.state).toBe('connecting')

    top.connect()
    expect(opened).toHaveLength(2)

    // Back on top once the page over it has gone, the first page reconnects.
    top.close()
    // Leaves id 1 on top. The other client is already closed, so the third connection must come
    // from the first page.
    stack.pop()
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(opened).toHaveLength(3)
    below.close()
  })

  it('connects only from a room page of the address kind', () => {
    const { factory, opened, stack } = setup()
    // The id matches the top page here, so only the route's room kind can refuse the connection.
    stack.push({ id: 1, route: 'pages/doctor/my', query: {} })
    factory(MEMBER, createRoomSocket, 1).connect()
    stack.push({ id: 2, route: LIVE, query: {} })
    // The reverse case: a room page is on top under the right id, but the address is of another
    // kind.
    factory({ kind: 'guest', roomId: 42, loginType: 'stranger' }, createRoomSocket, 2).connect()
    expect(opened).toHaveLength(0)
  })
})
