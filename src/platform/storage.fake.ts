/*
 * Backs the storage interface with a Map that the caller also gets, next to a mutable `state`
 * whose failure switches are read at each call. The async calls run through the sync ones, so a
 * switched-on failure reaches them as a rejection.
 */
import type { PlatformStorage } from './storage'

/** An in-memory device storage for tests; `failWrites` makes every write throw. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const state = { failWrites: false, failReads: false }
  const platform: PlatformStorage = {
    read(key) {
      if (state.failReads) throw new Error('read failed')
      return map.has(key) ? (map.get(key) as string) : null
    },
    write(key, text) {
      if (state.failWrites) throw new Error('quota')
      map.set(key, text)
    },
    remove(key) {
      // Removing counts as a write, so `failWrites` stops it and the entry stays.
      if (state.failWrites) throw new Error('quota')
      map.delete(key)
    },
    readAsync: async (key) => platform.read(key),
    writeAsync: async (key, text) => platform.write(key, text),
    removeAsync: async (key) => platform.remove(key),
  }
  return { platform, map, state }
}
