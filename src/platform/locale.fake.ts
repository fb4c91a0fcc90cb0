import { vi } from 'vitest'
import type { PlatformLocale } from './locale'

/**
 * The device's locale as a test sets it. `setLocale` is recorded; with `follows` the locale then
 * reads back as set, as a phone's does, and without it stays what the test gave.
 */
export function fakeLocale(locale = 'en', options: { follows?: boolean } = {}): PlatformLocale {
  let current = locale
  return {
    getLocale: () => current,
    setLocale: vi.fn((value: string) => {
      if (options.follows) current = value
    }),
    onLocaleChange: () => () => undefined,
  }
}
