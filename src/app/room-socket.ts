import { roomSocketScheme, type AppConfig } from '@/config'
import type { AppRoute } from '@/pages'
import type { PlatformLocale } from '@/platform/locale'
import type { PlatformRuntime } from '@/platform/runtime'
import type { PlatformSocket } from '@/platform/socket'
import type { RoomSocket, RoomSocketDeps } from '@/room/protocol/client'
import type { RoomAddress } from '@/room/protocol/url'
import type { AppStorage } from '@/utils/storage'

export interface RoomSocketFactoryDeps {
  socket: PlatformSocket
  storage: AppStorage
  config: Pick<AppConfig, 'baseUrl' | 'wssPath'>
  locale: Pick<PlatformLocale, 'getLocale'>
  runtime: Pick<PlatformRuntime<AppRoute>, 'getCurrentPages' | 'route'>
  /** The origin of the page the app runs in ("http://192.168.1.20:8080"). */
  pageOrigin: string
}

/** The room module's client constructor (`createRoomSocket` of its protocol). */
export type RoomSocketClient = (deps: RoomSocketDeps) => RoomSocket

/**
 * Room socket clients over the app's own platform, storage and settings, one per room page. The
 * room page hands in the client constructor, so that the client's code loads with the room pages
 * and not with the app's first page, and its own page id: a client connects only while that very
 * page is on top, and that page is a room page of the address's kind (the route table's `room`
 * fact). The id, not the route: a page that opens another of its own route (a series' combo card
 * replaces its page by the same route) must never let the page below reconnect.
 */
export function createRoomSocketFactory(
  deps: RoomSocketFactoryDeps,
): (room: RoomAddress, client: RoomSocketClient, pageId: number) => RoomSocket {
  const isOnTop = (pageId: number, kind: RoomAddress['kind']) => {
    const top = deps.runtime.getCurrentPages().at(-1)
    return top?.id === pageId && deps.runtime.route(top.route)?.room === kind
  }
  return (room, client, pageId) =>
    client({
      room,
      socket: deps.socket,
      storage: deps.storage,
      settings: { scheme: roomSocketScheme(deps.config, deps.pageOrigin), wssPath: deps.config.wssPath },
      locale: () => deps.locale.getLocale(),
      isCurrentPage: () => isOnTop(pageId, room.kind),
    })
}
