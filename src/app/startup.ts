import type { ComponentPublicInstance } from 'vue'
import type { AppConfig } from '@/config'
import type { Translate } from '@/locale'
import type { PlatformApp } from '@/platform/app'
import type { PlatformLocale } from '@/platform/locale'
import type { GlobalData, LaunchOptions } from '@/platform/runtime'
import type { PlatformScreen, WindowSize } from '@/platform/screen'
import type { PageType, useMainStore } from '@/store'
import type { ExpertRecord } from '@/types/device'
import { toShareCode, type ShareCode } from '@/types/live'
import { createLogger } from '@/utils/log'
import type { Http } from '@/utils/request'
import type { AppStorage } from '@/utils/storage'
import type { Tools } from '@/utils/tool'
import type { UpdateCheck } from '@/utils/update'

const log = createLogger('app')

/** The app-wide objects every show installs in the global data. */
export interface AppGlobals {
  $http: Http
  $config: AppConfig
  $tools: Tools
  $baseImage: string
  $t: Translate
  /** The root component's own instance. */
  $this: ComponentPublicInstance | null
}

declare module '@/platform/runtime' {
  interface GlobalData {
    $http?: Http
    $config?: AppConfig
    $tools?: Tools
    $baseImage?: string
    $t?: Translate
    $this?: ComponentPublicInstance | null
  }

  interface AppEventMap {
    /**
     * The experts checked in the expert picker, handed back to the session form below it. Its
     * sender and its listener come with the session-authoring pages.
     */
    'update-experts': ExpertRecord[]
  }
}

type MainStore = Pick<
  ReturnType<typeof useMainStore>,
  'getSysinfo' | 'setPageType' | 'setPadPos' | 'setRootFontSize' | 'setBasicInfo'
>

export interface StartupDeps {
  store: MainStore
  screen: Pick<PlatformScreen, 'lockOrientation' | 'onWindowResize'>
  app: Pick<PlatformApp, 'getOsName' | 'setBadge' | 'getPushClientInfo'>
  locale: Pick<PlatformLocale, 'onLocaleChange'>
  storage: Pick<AppStorage, 'setStorage'>
  request: Pick<Http, 'post'>
  /** The settings object itself: `adminMobile` is filled in place. */
  config: Pick<AppConfig, 'adminMobile'>
  globalData: GlobalData
  globals: () => AppGlobals
  updateCheck: Pick<UpdateCheck, 'run'>
}

export interface Startup {
  launch(): Promise<void>
  show(options: LaunchOptions): void
  /** The window-resize handler (registered by the launch). */
  resize(size: WindowSize): Promise<void>
  /** Removes the listeners the launch registered. */
  stop(): void
}

/**
 * The share information of a launch query, or null when the query is no share. A query names a
 * share by holding both `share_code` and `code_type`; it counts only when all four values are
 * well formed, so a damaged link never leaves half a share pending.
 */
export function shareCodeOf(query: Readonly<Record<string, string>>): ShareCode | null {
  if (!('share_code' in query) || !('code_type' in query)) return null
  return toShareCode(query)
}

export function tabletPageType(landscape: boolean): PageType {
  return landscape ? 'ipad-land' : 'ipad-portrait'
}

/** The root component's launch, show and resize work, over the platform it is handed. */
export function createStartup(deps: StartupDeps): Startup {
  const { store, screen, app, config } = deps
  const cleanups: Array<() => void> = []
  let resizes = 0
  let supportPending = false

  async function resize({ windowWidth, windowHeight }: WindowSize): Promise<void> {
    store.setRootFontSize(windowWidth)
    const landscape = windowWidth > windowHeight
    store.setPadPos(landscape)
    const turn = ++resizes
    let info
    try {
      info = await store.getSysinfo()
    } catch (e) {
      log.warn('system information could not be read after a resize', e)
      return
    }
    // A later resize has read the system again: the window this one measured is gone.
    if (turn !== resizes) return
    if (info.isIpad) {
      store.setPageType(tabletPageType(landscape))
      store.setPadPos(landscape)
    } else {
      store.setPageType('iphone-portrait')
    }
  }

  function storePushToken(): void {
    app
      .getPushClientInfo()
      .then((info) => {
        if (info.token) return deps.storage.setStorage('device_token', info.token)
      })
      .catch(() => log.warn('the push token could not be stored'))
  }

  function fetchSupportNumber(): void {
    if (config.adminMobile || supportPending) return
    supportPending = true
    deps.request
      .post<unknown>('getSupport', {})
      .then((reply) => {
        const number = reply.data
        if (
          reply.code === 0 &&
          (typeof number === 'string' || typeof number === 'number') &&
          String(number) !== ''
        ) {
          config.adminMobile = String(number)
        }
      })
      // The request layer has shown its toast; the next show asks again.
      .catch(() => undefined)
      .finally(() => {
        supportPending = false
      })
  }

  return {
    async launch() {
      cleanups.push(deps.locale.onLocaleChange((locale) => log.info('locale changed to', locale)))
      let info
      try {
        info = await store.getSysinfo()
      } catch (e) {
        log.warn('system information could not be read; the layout keeps its defaults', e)
        return
      }
      if (info.isIpad) {
        const landscape = info.deviceOrientation === 'landscape'
        store.setPageType(tabletPageType(landscape))
        store.setPadPos(landscape)
      } else {
        screen.lockOrientation('portrait-primary').catch(() => undefined)
      }
      storePushToken()
      cleanups.push(screen.onWindowResize((size) => void resize(size)))
    },

    show(options) {
      const share = shareCodeOf(options.query)
      if (share) store.setBasicInfo(share)
      else if ('share_code' in options.query || 'code_type' in options.query)
        log.warn('the launch query is no well-formed share; the pending share stays as it was')
      Object.assign(deps.globalData, deps.globals())
      if (app.getOsName().toLowerCase() === 'ios') app.setBadge(0)
      deps.updateCheck.run().catch((e: unknown) => log.warn('the update check failed', e))
      fetchSupportNumber()
    },

    resize,

    stop() {
      for (const cleanup of cleanups.splice(0)) cleanup()
    },
  }
}
