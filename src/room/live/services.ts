import { inject, type InjectionKey } from 'vue'
import { useServices } from '@/app/services'
import type { Translate } from '@/locale'
import type { PlatformScreen } from '@/platform/screen'
import type { PlatformUi } from '@/platform/ui'
import type { RoomSocket } from '@/room/protocol/client'
import type { RoomAddress } from '@/room/protocol/url'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'

/**
 * What the live room needs from the app: requests, feedback, storage, the screen, the page stack
 * and the room socket. The page hands one set to each of its composables; component tests
 * provide fakes under `LIVE_ROOM_SERVICES`.
 */
export interface LiveRoomServices {
  http: Pick<Http, 'post'>
  ui: Pick<PlatformUi, 'showToast' | 'showModal' | 'hideModal' | 'showLoading' | 'hideLoading'>
  t: Translate
  storage: AppStorage
  screen: Pick<PlatformScreen, 'keepScreenOn'>
  /** Back one page on the page stack. */
  navigateBack(): Promise<void>
  createRoomSocket(room: RoomAddress): RoomSocket
  /** Hands a handle to the browser tests (test build only); returns the removal. */
  exposeForTests(name: string, value: unknown): () => void
}

export const LIVE_ROOM_SERVICES: InjectionKey<LiveRoomServices> = Symbol('live-room-services')

/** The services provided to the page, else the app's own. Call in setup. */
export function useLiveRoomServices(): LiveRoomServices {
  const provided = inject(LIVE_ROOM_SERVICES, null)
  if (provided) return provided
  const app = useServices()
  return {
    http: app.http,
    ui: app.ui,
    t: app.t,
    storage: app.storage,
    screen: app.screen,
    navigateBack: () => app.runtime.navigateBack(),
    createRoomSocket: app.createRoomSocket,
    exposeForTests: app.exposeForTests,
  }
}
