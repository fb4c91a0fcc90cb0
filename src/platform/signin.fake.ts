import { vi } from 'vitest'
import type { PlatformSignin } from './signin'

/** Both providers present; WeChat answers "wechat-code", Apple signs in as "apple.test". */
export function fakeSignin(): PlatformSignin {
  return {
    getProviders: vi.fn(async () => ['weixin' as const, 'apple' as const]),
    wechatAuthorize: vi.fn(async () => 'wechat-code'),
    appleSignIn: vi.fn(async () => undefined),
    getAppleUserInfo: vi.fn(async () => ({ openId: 'apple.test' })),
  }
}
