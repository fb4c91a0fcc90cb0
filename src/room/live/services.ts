import { inject, type InjectionKey } from 'vue'
import { $t, type Translate } from '@/locale'
import { screen, ui } from '@/platform'
import { navigateBack } from '@/platform/runtime'
import type { PlatformScreen } from '@/platform/screen'
import { exposeForTests } from '@/platform/test-hooks'
import type { PlatformUi } from '@/platform/ui'
import type { Http } from '@/utils/request'
import { $http } from '@/utils/request'
import { createAppRoomSocket } from '@/app/room-socket'
import type { RoomSocket } from '@/room/protocol/client'
import type { RoomAddress } from '@/room/protocol/url'
import type { AppStorage } from '@/utils/storage'
import { storage } from '@/utils/storage'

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

export function appLiveRoomServices(): LiveRoomServices {
  return {
    http: $http,
    ui,
    t: $t,
    storage,
    screen,
    navigateBack: () => navigateBack(),
    createRoomSocket: createAppRoomSocket,
    exposeForTests,
  }
}

/** The services provided to the page, else the app's own. Call in setup. */
export function useLiveRoomServices(): LiveRoomServices {
  return inject(LIVE_ROOM_SERVICES, null) ?? appLiveRoomServices()
}
