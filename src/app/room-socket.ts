import { roomSocketScheme, type AppConfig } from '@/config'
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
  runtime: Pick<PlatformRuntime, 'getCurrentPages'>
  /** The origin of the page the app runs in ("http://192.168.1.20:8080"). */
  pageOrigin: string
}

/** The room module's client constructor (`createRoomSocket` of its protocol). */
export type RoomSocketClient = (deps: RoomSocketDeps) => RoomSocket

/**
 * Room socket clients over the app's own platform, storage and settings, one per room page. The
 * room page hands in the client constructor, so that the client's code loads with the room pages
 * and not with the app's first page, and its own page id: a client connects only while that very
 * page is on top. The id, not the route: a page that opens another of its own route (a series'
 * combo card replaces its page by the same route) must never let the page below reconnect.
 */
export function createRoomSocketFactory(
  deps: RoomSocketFactoryDeps,
): (room: RoomAddress, client: RoomSocketClient, pageId: number) => RoomSocket {
  return (room, client, pageId) =>
    client({
      room,
      socket: deps.socket,
      storage: deps.storage,
      settings: { scheme: roomSocketScheme(deps.config, deps.pageOrigin), wssPath: deps.config.wssPath },
      locale: () => deps.locale.getLocale(),
      isCurrentPage: () => deps.runtime.getCurrentPages().at(-1)?.id === pageId,
    })
}
