/**
 * The test kit's front door: `fakeServices()` gives the app's full service bag of fakes (in-memory
 * storage, a recording ui, a runtime over the app's route table with stand-in pages, ...),
 * `mountOptions(services)` hands it to a mounted component with one provide, together with a store
 * over the same services, and `openPage(route, ...)` opens a page of the route table as the runtime
 * does. Each fake lives beside its module (`src/platform/player.fake.ts`, ...); they are re-exported
 * here. Tests only: no production module imports this file or a fake.
 */
import { createApp, type Plugin } from 'vue'
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createConfig } from '@/config'
import { createI18n } from '@/locale'
import english from '@/locale/en.json'
import { appConfig, routes as appRoutes, type AppConfiguration, type AppRoute } from '@/pages'
import { fakeApp } from '@/platform/app.fake'
import { fakeCanvas, type FakeCanvas } from '@/platform/canvas.fake'
import { fakeClipboard } from '@/platform/clipboard.fake'
import { offlineHttp } from '@/platform/http.fake'
import { fakeLocale } from '@/platform/locale.fake'
import { fakeMedia } from '@/platform/media.fake'
import { fakePermission, type FakePermission } from '@/platform/permission.fake'
import { fakePlayer, type FakePlayer } from '@/platform/player.fake'
import { createWebReminder, memoryReminderStore } from '@/platform/reminder'
import { fakeRtc, type FakeRtc } from '@/platform/rtc.fake'
import { memoryRuntime, StandInPage } from '@/platform/runtime.fake'
import { fakeScanner } from '@/platform/scanner.fake'
import { fakeScreen, type FakeScreen } from '@/platform/screen.fake'
import { fakeSignin } from '@/platform/signin.fake'
import { memoryStorage } from '@/platform/storage.fake'
import { recordingUi, type RecordingUi } from '@/platform/ui.fake'
import { storeServices } from '@/store'
import { fakeHttp, type FakeHttp } from '@/utils/request.fake'
import { createStorage } from '@/utils/storage'
import { $tools } from '@/utils/tool'
import type { UpdateCheck } from '@/utils/update'
import { installServices, type AppServices } from './services'

export * from '@/platform/app.fake'
export * from '@/platform/canvas.fake'
export * from '@/platform/clipboard.fake'
export * from '@/platform/http.fake'
export * from '@/platform/locale.fake'
export * from '@/platform/media.fake'
export * from '@/platform/permission.fake'
export * from '@/platform/player.fake'
export * from '@/platform/rtc.fake'
export * from '@/platform/runtime.fake'
export * from '@/platform/scanner.fake'
export * from '@/platform/screen.fake'
export * from '@/platform/signin.fake'
export * from '@/platform/storage.fake'
export * from '@/platform/ui.fake'
export * from '@/utils/request.fake'
export * from './open-page.testing'
export * from './server-replies.testing'

/**
 * A real page runtime over a route table (the app's by default) whose every route opens a stand-in
 * page, in memory: open the page a test needs with `await runtime.reLaunch('/pages/x/y')`.
 */
export function fakeRuntime(
  options: { routes?: readonly AppRoute[]; appConfig?: AppConfiguration } = {},
): AppServices['runtime'] {
  return memoryRuntime(options.routes ?? appRoutes, options.appConfig ?? appConfig)
}

/** Every member a fake; what a test looks at has its richer type here. */
export interface FakeServices extends AppServices {
  http: FakeHttp
  ui: RecordingUi
  screen: FakeScreen
  rtc: FakeRtc
  permission: FakePermission
  player: FakePlayer
  canvas: FakeCanvas
  /** The in-memory device storage under `deviceStorage` and `storage`. */
  device: ReturnType<typeof memoryStorage>
}

/**
 * A full set of services of fakes; `overrides` replace members. Requests answer `code` 0 with no
 * data unless a test says otherwise (`openPage`'s replies, `services.http.replies`, or
 * `vi.mocked(services.http.post).mockResolvedValue(...)`); texts are looked up in the English table.
 */
export function fakeServices<O extends Partial<AppServices> = object>(
  overrides?: O,
): Omit<FakeServices, keyof O> & O {
  const device = memoryStorage()
  const config = createConfig({}, 'http://app.test')
  const updateCheck: UpdateCheck = { run: vi.fn(async () => 'current' as const), running: false }
  const services: FakeServices = {
    runtime: fakeRuntime(),
    http: fakeHttp(),
    storage: createStorage(device.platform, config),
    deviceStorage: device.platform,
    device,
    config,
    ui: recordingUi(),
    media: fakeMedia(),
    reminder: createWebReminder({ store: memoryReminderStore() }),
    clipboard: fakeClipboard(),
    scanner: fakeScanner(),
    screen: fakeScreen(),
    signin: fakeSignin(),
    locale: fakeLocale('en', { follows: true }),
    app: fakeApp(appConfig.versionCode),
    rtc: fakeRtc(),
    permission: fakePermission(),
    player: fakePlayer(),
    canvas: fakeCanvas(),
    transfers: offlineHttp(),
    t: createI18n({ locale: 'en', tables: { en: english } }).t,
    tools: $tools,
    updateCheck,
    createRoomSocket: () => {
      throw new Error('fakeServices: no room socket; pass createRoomSocket in the overrides')
    },
    exposeForTests: () => () => undefined,
  }
  return Object.assign(services, overrides) as Omit<FakeServices, keyof O> & O
}

/** The app's store over the services, made the active one, so that `useMainStore()` works before a mount. */
export function testPinia(services: AppServices): Pinia {
  const pinia = createPinia().use(storeServices(services))
  // Pinia hands its plugins to stores only once it is installed in an app.
  createApp(StandInPage).use(pinia)
  setActivePinia(pinia)
  return pinia
}

/** Mount options that provide the services as the composition root does, with a store over them. */
export function mountOptions(services: AppServices = fakeServices(), pinia: Pinia = testPinia(services)) {
  const install: Plugin = { install: (app) => installServices(app, services) }
  return { global: { plugins: [pinia, install] } }
}
