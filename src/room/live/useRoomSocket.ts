import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { createRoomSocket, type RoomSocketState } from '@/room/protocol/client'
import type { IncomingPayload, RoomIncomingType, RoomSendable } from '@/room/protocol/types'
import type { RoomAddress } from '@/room/protocol/url'
import type { RoomSocketServices } from './services'

export interface RoomSocketHandle {
  /** idle, connecting, open, closed (by the page or refused) or ended (the room is over). */
  readonly state: Readonly<Ref<RoomSocketState>>
  /**
   * The connection was lost (or a first attempt failed) and the client is trying again; cleared
   * once a socket opens. A first connection that is still on its way is not a reconnect.
   */
  readonly reconnecting: Readonly<Ref<boolean>>
  /** The room URL; empty until `connect`. */
  readonly url: () => string
  connect(): void
  /** Sends now, or once the socket is open (after `getInit`); dropped once closed. */
  send(frame: RoomSendable): void
  on<T extends RoomIncomingType>(type: T, handler: (payload: IncomingPayload<T>) => void): () => void
  /** The page's own close: code 1000 "normal shutdown", no reconnect, every timer of the client released. */
  close(): void
}

const FINAL: readonly RoomSocketState[] = ['closed', 'ended']

export function isFinalState(state: RoomSocketState): boolean {
  return FINAL.includes(state)
}

/** Outside a page no page is ever on top: a client made there never connects. */
const NO_PAGE = -1

/**
 * The room socket of a room page at any room address (a member's, a guest's, a visitor's), as
 * refs and verbs over the socket client, connecting only while the page of `pageId` is on top.
 * The leave sends the goodbye and closes it; whatever is still open when the page's component
 * goes away (right after its unload) is closed here, so no socket, heartbeat or listener outlives
 * the page.
 */
export function useRoomSocket(
  address: RoomAddress,
  pageId: number | undefined,
  services: RoomSocketServices,
): RoomSocketHandle {
  const client = services.createRoomSocket(address, createRoomSocket, pageId ?? NO_PAGE)
  const state = ref<RoomSocketState>(client.state)
  const reconnecting = ref(false)
  let opened = false
  client.onState((next, detail) => {
    state.value = next
    if (next === 'open') opened = true
    // Every loss comes with its detail; a connecting state after an open is a reconnect too (the
    // client replaces its socket itself when the network changes).
    reconnecting.value = next === 'connecting' && (opened || detail !== undefined)
  })

  const handle: RoomSocketHandle = {
    state: readonly(state),
    reconnecting: readonly(reconnecting),
    url: () => client.url,
    connect: () => client.connect(),
    send: (frame) => client.send(frame),
    on: (type, handler) => client.on(type, handler),
    close() {
      // Safe to repeat: a closed or ended client only lets go of what it still holds.
      client.close()
      state.value = client.state
      reconnecting.value = false
    },
  }

  // The browser tests send frames through the page's own client (a chat line in a reconnect
  // gap, the lead surgeon's `terminate`); other builds expose nothing.
  const unexpose = services.exposeForTests('liveRoom', {
    send: (frame: RoomSendable) => client.send(frame),
    state: () => client.state,
  })

  onUnmounted(() => {
    unexpose()
    handle.close()
  })

  return handle
}
