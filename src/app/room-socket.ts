import { $config, roomSocketScheme } from '@/config'
import { locale, runtime, socket } from '@/platform'
import { storage } from '@/utils/storage'
import { createRoomSocket, type RoomSocket } from '@/room/protocol/client'
import type { RoomAddress } from '@/room/protocol/url'

/** The page each kind of room client belongs to; it connects only while that page is on top. */
export const ROOM_PAGES = {
  member: 'pages/doctor/live',
  guest: 'pages/sub-live/detail/index',
} as const

/** A room socket client over the app's own platform, storage and settings. */
export function createAppRoomSocket(room: RoomAddress): RoomSocket {
  const page = ROOM_PAGES[room.kind]
  return createRoomSocket({
    room,
    socket,
    storage,
    settings: { scheme: roomSocketScheme($config), wssPath: $config.wssPath },
    locale: () => locale.getLocale(),
    isCurrentPage: () => runtime.getCurrentPages().at(-1)?.route === page,
  })
}
