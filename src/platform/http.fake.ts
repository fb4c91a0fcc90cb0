import { vi } from 'vitest'
import type { PlatformHttp } from './http'

const noNetwork = () => Promise.reject({ errMsg: 'request:fail no network in tests' })

/** Transfers without a network: every request, upload and download fails as offline. */
export function offlineHttp(): PlatformHttp {
  return { request: noNetwork, upload: noNetwork, download: noNetwork, release: vi.fn() }
}
