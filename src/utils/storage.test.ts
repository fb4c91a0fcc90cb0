/*
 * Checks the storage wrapper over an in-memory device store, through both its asynchronous and its
 * synchronous calls. Each test builds its own store, so no key or failure switch carries over to
 * the next. Where the stored text or the real key matters, the test looks into the store's map,
 * past the wrapper's parsing and prefixing.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'
import { memoryStorage } from './testing'

describe('storage wrapper', () => {
  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['an object', { session_id: 'abc' }],
    ['a list', [1, 'two']],
    ['false', false],
  ])('keeps %s with its type', async (_, value) => {
    const { platform } = memoryStorage()
    const storage = createStorage(platform, { trial: false })
    await expect(storage.setStorage('k', value)).resolves.toBe(1)
    await expect(storage.getStorage('k')).resolves.toEqual(value)
    expect(storage.getStorageSync('k')).toEqual(value)
  })

  it('stores an empty text as its two-character JSON text', () => {
    const { platform, map } = memoryStorage()
    createStorage(platform, { trial: false }).setStorageSync('login_type', '')
    // Looked up in the map because `getStorageSync` also gives '' for a missing key, so a read
    // through the wrapper could not tell the two apart.
    expect(map.get('login_type')).toBe('""')
  })

  it.each([
    ['missing', {}],
    ['an empty stored text', { k: '' }],
    ['text that is not JSON', { k: '{oops' }],
  ])('reads a key that is %s as missing', async (_, initial) => {
    const storage = createStorage(memoryStorage(initial).platform, { trial: false })
    await expect(storage.getStorage('k')).rejects.toBe(-1)
    expect(storage.getStorageSync('k')).toBe('')
  })

  it('rejects -1 when the platform fails', async () => {
    const { platform, state } = memoryStorage({ k: '1' })
    const storage = createStorage(platform, { trial: false })
    // With writes failing, the asynchronous calls reject -1, while `setStorageSync` only logs a
    // warning: its caller gets no sign that the value was not kept.
    state.failWrites = true
    await expect(storage.setStorage('k', 2)).rejects.toBe(-1)
    await expect(storage.removeStorage('k')).rejects.toBe(-1)
    expect(() => storage.setStorageSync('k', 3)).not.toThrow()
    state.failReads = true
    await expect(storage.getStorage('k')).rejects.toBe(-1)
    expect(storage.getStorageSync('k')).toBe('')
  })

  it('puts "trial_" before every key in trial mode', async () => {
    const { platform, map } = memoryStorage()
    const storage = createStorage(platform, { trial: true })
    await storage.setStorage('session_obj', { session_id: 's' })
    storage.setStorageSync('login_type', 'author')
    // A Map lists its keys in order of insertion, so this expectation also depends on the order of
    // the two writes above.
    expect([...map.keys()]).toEqual(['trial_session_obj', 'trial_login_type'])
    await expect(storage.getStorage('session_obj')).resolves.toEqual({ session_id: 's' })
    await storage.removeStorage('session_obj')
    expect(map.has('trial_session_obj')).toBe(false)
  })
})
