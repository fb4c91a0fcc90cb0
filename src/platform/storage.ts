/**
 * Key-value storage of the device. Values are kept as text; the storage wrapper of the app
 * (utils/storage) decides what the text holds. The web implementation sits on localStorage.
 */
export interface PlatformStorage {
  /** The stored text, or null when the key is missing. Throws when the platform read fails. */
  read(key: string): string | null
  /** Throws when the platform write fails (quota, private mode). */
  write(key: string, text: string): void
  remove(key: string): void
  readAsync(key: string): Promise<string | null>
  writeAsync(key: string, text: string): Promise<void>
  removeAsync(key: string): Promise<void>
}

export function createWebStorage(store: Storage = globalThis.localStorage): PlatformStorage {
  const api: PlatformStorage = {
    read: (key) => store.getItem(key),
    write: (key, text) => store.setItem(key, text),
    remove: (key) => store.removeItem(key),
    // The platform's asynchronous calls answer on a later turn of the event loop.
    readAsync: (key) => Promise.resolve().then(() => api.read(key)),
    writeAsync: (key, text) => Promise.resolve().then(() => api.write(key, text)),
    removeAsync: (key) => Promise.resolve().then(() => api.remove(key)),
  }
  return api
}
