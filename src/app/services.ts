import { inject, type App, type InjectionKey } from 'vue'
import type { AppConfig } from '@/config'
import type { Translate } from '@/locale'
import type { AppConfiguration, AppRoute } from '@/pages'
import type { PlatformApp } from '@/platform/app'
import { CANVAS_KEY, type PlatformCanvas } from '@/platform/canvas'
import type { PlatformClipboard } from '@/platform/clipboard'
import type { PlatformHttp } from '@/platform/http'
import type { PlatformLocale } from '@/platform/locale'
import type { PlatformMedia } from '@/platform/media'
import type { PlatformPermission } from '@/platform/permission'
import { PLAYER_KEY, type PlatformPlayer } from '@/platform/player'
import type { PlatformReminder } from '@/platform/reminder'
import { RTC_KEY, type PlatformRtc } from '@/platform/rtc'
import type { PlatformRuntime } from '@/platform/runtime'
import type { PlatformScanner } from '@/platform/scanner'
import type { PlatformScreen } from '@/platform/screen'
import type { PlatformSignin } from '@/platform/signin'
import type { PlatformStorage } from '@/platform/storage'
import type { PlatformUi } from '@/platform/ui'
import type { RoomSocket } from '@/room/protocol/client'
import type { RoomSocketClient } from './room-socket'
import type { RoomAddress } from '@/room/protocol/url'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'
import type { Tools } from '@/utils/tool'
import type { UpdateCheck } from '@/utils/update'

/** The page runtime over the app's route table, with the app configuration it was given. */
export type AppRuntime = PlatformRuntime<AppRoute, AppConfiguration>

/**
 * Every app-wide instance, built once by the composition root (src/app/root.ts). Pages, widgets,
 * composables and the store reach them only through `useServices()`; a test hands its fakes in
 * with one provide under `SERVICES_KEY`.
 */
export interface AppServices {
  /** The page stack; also the route table's page facts (`route`) and the app configuration. */
  runtime: AppRuntime
  /** The request layer, installed in the global data as `$http`. */
  http: Http
  /** The storage wrapper (JSON values, the "trial_" rule). */
  storage: AppStorage
  /** The device storage under the wrapper, for raw keys. */
  deviceStorage: PlatformStorage
  /** The settings, installed in the global data as `$config`. */
  config: AppConfig
  ui: PlatformUi
  media: PlatformMedia
  /** The calendar of session reminders; written only through `useCalendars`. */
  reminder: PlatformReminder
  clipboard: PlatformClipboard
  /** The code scanner: the camera, or a picked picture. */
  scanner: PlatformScanner
  screen: PlatformScreen
  /** The sign-in providers (WeChat, Apple). */
  signin: PlatformSignin
  locale: PlatformLocale
  app: PlatformApp
  /** The intercom's peer connections (the live room's audio). */
  rtc: PlatformRtc
  /** Runtime permissions: the microphone. */
  permission: PlatformPermission
  /** The live room's video players, driven by the id of their element. */
  player: PlatformPlayer
  /** The annotation layer's canvas elements and stamp pictures. */
  canvas: PlatformCanvas
  /** The platform's transfers (downloads of update packages). */
  transfers: PlatformHttp
  /** The message lookup of the app's language, installed as `$t`. */
  t: Translate
  /** `$tools`. */
  tools: Tools
  /** The check for a newer version of the app, run at every show. */
  updateCheck: UpdateCheck
  /**
   * A room socket client over the platform socket, connecting only while its page (by id) is on
   * top. The room page passes its client constructor, which loads with the room pages.
   */
  createRoomSocket(room: RoomAddress, client: RoomSocketClient, pageId: number): RoomSocket
  /** Hands a handle to the browser tests (test build only); returns the removal. */
  exposeForTests(name: string, value: unknown): () => void
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('talv-services')

/** The app's services. Call in the setup of a page, a widget or a composable. */
export function useServices(): AppServices {
  const services = inject(SERVICES_KEY, null)
  if (!services)
    throw new Error('useServices: no services provided (the root provides them; tests provide fakes)')
  return services
}

/** Provides the services to every component of a Vue app, and the lookup to templates as `$t`. */
export function installServices(vueApp: App, services: AppServices): void {
  vueApp.provide(SERVICES_KEY, services)
  // The intercom's and the player's elements find their modules here: the platform knows nothing of the bag.
  vueApp.provide(RTC_KEY, services.rtc)
  vueApp.provide(PLAYER_KEY, services.player)
  vueApp.provide(CANVAS_KEY, services.canvas)
  vueApp.config.globalProperties.$t = services.t
}
