import { vi } from 'vitest'
import type { PlatformApp } from './app'

/** The app module of a web build at this version code: no push, no update packages. */
export function fakeApp(versionCode: number): PlatformApp {
  return {
    getVersionCode: () => versionCode,
    getOsName: () => 'web',
    setBadge: vi.fn(),
    getPushClientInfo: async () => ({}),
    verifyPackage: async () => null,
    installPackage: () => Promise.reject(new Error('no packages in tests')),
    restart: vi.fn(),
  }
}
