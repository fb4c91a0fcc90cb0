import type { PlatformStorage } from '@/platform/storage'
import { createLogger } from './log'

const log = createLogger('storage')

/**
 * The app's storage wrapper: every value is kept as its JSON text, so a stored empty text reads
 * back as the empty text and numbers, objects and lists keep their types. With the setting
 * `trial` every key carries the prefix "trial_". Asynchronous calls resolve 1 (or the value) and
 * reject -1; a stored text that is not valid JSON reads as missing, never as a crash.
 */
export interface AppStorage {
  getStorage(key: string): Promise<unknown>
  setStorage(key: string, value: unknown): Promise<1>
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorage(key: string): Promise<1>
}

const MISSING = Symbol('missing')

function parse(key: string, text: string | null): unknown {
  if (text === null || text === '') return MISSING
  try {
    return JSON.parse(text)
  } catch {
    log.warn(`value under "${key}" is not JSON; read as missing`)
    return MISSING
  }
}

function serialize(value: unknown): string {
  // JSON has no text for undefined; it is kept as null.
  return JSON.stringify(value === undefined ? null : value)
}

export function createStorage(platform: PlatformStorage, settings: { trial: boolean }): AppStorage {
  const keyOf = (key: string) => (settings.trial ? `trial_${key}` : key)

  return {
    async getStorage(key) {
      let text: string | null
      try {
        text = await platform.readAsync(keyOf(key))
      } catch {
        throw -1
      }
      const value = parse(key, text)
      if (value === MISSING) throw -1
      return value
    },

    async setStorage(key, value) {
      try {
        await platform.writeAsync(keyOf(key), serialize(value))
        return 1
      } catch {
        throw -1
      }
    },

    getStorageSync(key) {
      let text: string | null
      try {
        text = platform.read(keyOf(key))
      } catch {
        return ''
      }
      const value = parse(key, text)
      return value === MISSING ? '' : value
    },

    setStorageSync(key, value) {
      try {
        platform.write(keyOf(key), serialize(value))
      } catch (e) {
        log.warn(`could not write "${key}"`, e instanceof Error ? e.message : e)
      }
    },

    async removeStorage(key) {
      try {
        await platform.removeAsync(keyOf(key))
        return 1
      } catch {
        throw -1
      }
    },
  }
}
