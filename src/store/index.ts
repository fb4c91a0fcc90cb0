import { markRaw } from 'vue'
import { defineStore, type PiniaPlugin } from 'pinia'
import type { AppServices } from '@/app/services'
import type { SystemInfo } from '@/platform/screen'
import type { ShareCode } from '@/types/live'
import type { UserInfo } from '@/types/user'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** The app's services, handed to every store by `storeServices`. */
    services: AppServices
  }
}

/** The Pinia plugin by which every store reaches the app's services, as `this.services` in its actions. */
export function storeServices(services: AppServices): PiniaPlugin {
  return () => ({ services: markRaw(services) })
}

export type PageType = 'iphone-portrait' | 'ipad-portrait' | 'ipad-land'

/** The platform's system information with the two fields the app derives from it. */
export type StoreSysinfo = Partial<SystemInfo> & {
  windowWidth: number
  windowHeight: number
  isIpad?: boolean
  isAndroid?: boolean
}

/** The pending share information of a link or QR code that launched the app; empty when none is pending. */
export type ShareInfo = Partial<ShareCode>

export type { UserInfo }

const DEFAULT_ROOT_FONT_SIZE = 16

/**
 * Window width divided by 23.4375 (32 of the 750 layout units), cut, not rounded, to four
 * decimals. Worked in whole numbers, since width / 23.4375 * 10000 = width * 1280 / 3, so that
 * binary fractions never turn 43.6906 into 43.6905.
 */
export function rootFontSizeFor(width: number | undefined | null): number {
  if (typeof width !== 'number' || !Number.isFinite(width) || width < 0) return DEFAULT_ROOT_FONT_SIZE
  return Math.floor((width * 1280) / 3 + 1e-9) / 10000
}

export function withDerivedFields(info: SystemInfo): StoreSysinfo {
  return {
    ...info,
    isIpad: String(info.deviceType ?? '').toUpperCase() === 'PAD',
    isAndroid:
      String(info.platform ?? '').toUpperCase() === 'ANDROID' && String(info.ua ?? '').includes('Android'),
  }
}

export const useMainStore = defineStore('main', {
  state: () => ({
    isShowTabBar: true,
    sysinfo: { windowWidth: 375, windowHeight: 667 } as StoreSysinfo,
    basicInfo: {} as ShareInfo,
    userInfo: {} as UserInfo,
    isIpadLand: false,
    pageType: '' as PageType | '',
    rootFontSize: DEFAULT_ROOT_FONT_SIZE,
  }),
  actions: {
    setSysinfo(info: StoreSysinfo) {
      this.sysinfo = info
    },
    setUserInfo(record: UserInfo) {
      this.userInfo = record
    },
    setBasicInfo(info: ShareInfo) {
      this.basicInfo = info
    },
    setPadPos(landscape: boolean) {
      this.isIpadLand = landscape
    },
    setPageType(type: PageType) {
      this.pageType = type
    },
    setShow(visible: boolean) {
      this.isShowTabBar = visible
    },
    setRootFontSize(width: number | undefined) {
      this.rootFontSize = rootFontSizeFor(width)
    },
    /** Reads the system information; on a phone also sets its page type (tablets: the caller's). */
    async getSysinfo(): Promise<StoreSysinfo> {
      const info = withDerivedFields(await this.services.screen.getSystemInfo())
      this.setRootFontSize(info.windowWidth)
      if (!info.isIpad) this.setPageType('iphone-portrait')
      this.setSysinfo(info)
      return info
    },
    /** Loads the profile; a refusal shows `msg` (the request layer's toast) and rejects with it. */
    async getUserDetail(): Promise<UserInfo> {
      const reply = await this.services.http.post<UserInfo | { data?: UserInfo }>('getUserDetail')
      if (reply.code !== 0) throw reply.msg
      const data = reply.data as Record<string, unknown> | null
      const profile = (
        data && typeof data.data === 'object' && data.data !== null ? data.data : data
      ) as UserInfo
      this.setUserInfo(profile ?? {})
      return this.userInfo
    },
  },
})
