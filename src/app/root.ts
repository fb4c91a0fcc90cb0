import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from '@/App.vue'
import { createConfig, type DeploymentSettings } from '@/config'
import { loadAppMessages } from '@/locale'
import { appConfig, loadPage, routes, type AppConfiguration, type AppRoute } from '@/pages'
import { createWebApp } from '@/platform/app'
import { createTempFiles } from '@/platform/files'
import { createWebHttp } from '@/platform/http'
import { createWebLocale, setDocumentLanguage } from '@/platform/locale'
import { createWebClipboard } from '@/platform/clipboard'
import { createWebMedia } from '@/platform/media'
import { createWebPermission } from '@/platform/permission'
import { createWebReminder } from '@/platform/reminder'
import { createWebPlayer } from '@/platform/player'
import { createWebRtc } from '@/platform/rtc'
import { createWebCanvas } from '@/platform/canvas'
import { createWebScanner } from '@/platform/scanner'
import { appOrigin } from '@/platform/origin'
import { createRuntime } from '@/platform/runtime'
import { createWebScreen } from '@/platform/screen'
import { createWebSignin } from '@/platform/signin'
import { createWebSocketPlatform } from '@/platform/socket'
import { createWebStorage } from '@/platform/storage'
import { createWebUi } from '@/platform/ui'
import { loadTextFacesWhenQuiet } from '@/platform/fonts'
import { closeSplash } from '@/platform/splash'
import { storeServices } from '@/store'
import { createRequest } from '@/utils/request'
import { createStorage } from '@/utils/storage'
import { $tools } from '@/utils/tool'
import { createUpdateCheck } from '@/utils/update'
import { createRoomSocketFactory } from './room-socket'
import { installServices, type AppServices } from './services'

export interface RootOptions {
  /** Routes beyond the app's own, opened through `loadExtraPage` (the browser tests' fixture pages). */
  extraRoutes?: readonly AppRoute[]
  loadExtraPage?: (path: string) => Promise<Component> | undefined
  /** Hands handles to the browser tests; only the test build's entry passes one. */
  exposeForTests?: (name: string, value: unknown) => () => void
  /** The build's deployment settings. */
  env?: DeploymentSettings
  /**
   * Replaces the app configuration's network time-outs (milliseconds): only the browser tests'
   * entry passes these, so that a test of an unanswered request need not wait the full minute.
   */
  networkTimeout?: Partial<NetworkTimeouts>
}

type NetworkTimeouts = { -readonly [K in keyof AppConfiguration['networkTimeout']]: number }

/**
 * Builds every app-wide instance, once: the platform over the route table, the settings, the
 * storage wrapper, the request layer, the message lookup of the app's language, the update check
 * and the room socket factory. Nothing else in the app builds one.
 */
export async function createServices(options: RootOptions = {}): Promise<AppServices> {
  const { extraRoutes = [], loadExtraPage } = options
  const timeouts: NetworkTimeouts = { ...appConfig.networkTimeout, ...options.networkTimeout }
  const runtime = createRuntime({
    routes: [...routes, ...extraRoutes],
    loadPage: (path) => loadPage(path) ?? loadExtraPage?.(path),
    appConfig,
    // The user hears of a route outside this system (the meeting room) in the app's language.
    onOutsideRoute: () => ui.showToast({ title: t('text.暂无此功能') }),
  })
  // Picked and downloaded files belong to the page on top when they were made, and go with it.
  const files = createTempFiles(() => runtime.getCurrentPages().at(-1)?.id)
  runtime.onPageClosed((page) => files.releasePage(page.id))

  const deviceStorage = createWebStorage()
  const transfers = createWebHttp(files)
  const locale = createWebLocale()
  const ui = createWebUi({ locale: () => locale.getLocale() })
  const socket = createWebSocketPlatform()
  const screen = createWebScreen()
  const app = createWebApp({ versionCode: appConfig.versionCode, readPackageFile: files.read })
  const media = createWebMedia(files)
  const scanner = createWebScanner({ locale: () => locale.getLocale() })
  const reminder = createWebReminder()
  const rtc = createWebRtc()
  // The browser tests read what the intercom's connections carry, also once the room has gone.
  options.exposeForTests?.('rtc', rtc)
  // The browser tests set up and read reminders through the same calendar as the pages.
  options.exposeForTests?.('reminder', reminder)

  const config = createConfig(options.env ?? import.meta.env, appOrigin())
  const storage = createStorage(deviceStorage, config)
  const http = createRequest({
    config,
    http: transfers,
    storage,
    rawStorage: deviceStorage,
    ui,
    relaunch: (url) => runtime.reLaunch(url),
    locale: () => locale.getLocale(),
    timeouts: { request: timeouts.request, upload: timeouts.uploadFile },
  })
  // The texts of the app's language come first: every page shows them from its first paint.
  const { t, locale: shown } = await loadAppMessages(locale.getLocale())
  setDocumentLanguage(shown)
  const updateCheck = createUpdateCheck({
    app,
    http: transfers,
    request: http,
    ui,
    t,
    baseUrl: config.baseUrl,
    downloadTimeout: timeouts.downloadFile,
  })

  return {
    runtime,
    http,
    storage,
    deviceStorage,
    config,
    ui,
    media,
    reminder,
    clipboard: createWebClipboard(),
    scanner,
    screen,
    signin: createWebSignin({ origin: config.baseUrl }),
    locale,
    app,
    rtc,
    permission: createWebPermission(),
    player: createWebPlayer(),
    canvas: createWebCanvas(),
    transfers,
    t,
    tools: $tools,
    updateCheck,
    createRoomSocket: createRoomSocketFactory({
      socket,
      storage,
      config,
      locale,
      runtime,
      pageOrigin: appOrigin(),
    }),
    exposeForTests: options.exposeForTests ?? (() => () => undefined),
  }
}

/** Builds the services, mounts the root component with them and opens the first page. */
export async function startApp(options: RootOptions = {}): Promise<void> {
  const services = await createServices(options)
  const vueApp = createApp(AppRoot)
  vueApp.use(createPinia().use(storeServices(services)))
  vueApp.use(services.runtime)
  installServices(vueApp, services)
  vueApp.mount('#app')
  // After the mount, so that the root component's launch and show handlers are registered. The
  // splash goes once the first page has rendered (or none could open), and the text faces' large
  // sheet loads after that.
  void services.runtime.start().finally(() => {
    closeSplash()
    void loadTextFacesWhenQuiet(() => import('@/static/fonts/faces.css'))
  })
}
