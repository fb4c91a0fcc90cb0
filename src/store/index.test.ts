/*
 * Runs the main store against fake services and checks the root font size, the system information
 * and the profile. Before each case a new set of fakes is made and handed to a test Pinia, so
 * neither state nor spies carry over. Cases replace one method of `screen` or `$http`, call a
 * store action, then compare both its result and the state it left. Failures are checked for what
 * they leave unchanged as well as for what they reject with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, testPinia, type FakeServices } from '@/app/testing'
import type { SystemInfo } from '@/platform/screen'
import { rootFontSizeFor, useMainStore } from '.'

/**
 * A portrait phone by default; each case overrides just the fields its outcome depends on.
 */
function systemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 0,
    safeArea: { top: 0, left: 0, right: 390, bottom: 844, width: 390, height: 844 },
    pixelRatio: 3,
    deviceType: 'phone',
    platform: 'ios',
    osName: 'ios',
    model: 'browser',
    ua: 'Mozilla/5.0 (iPhone)',
    deviceOrientation: 'portrait',
    ...overrides,
  }
}

const reply = <T>(code: number, data: T, msg = '') => ({ code, msg, data })

// The store reaches the screen and the request layer through the services it is given.
let services: FakeServices
let screen: FakeServices['screen']
let $http: FakeServices['http']
beforeEach(() => {
  services = fakeServices()
  ;({ screen, http: $http } = services)
  // The Pinia must receive the same `services` object that `screen` and `$http` were taken from,
  // or the spies would sit on objects the store never calls.
  testPinia(services)
})

describe('root font size', () => {
  // For 1024, 1024 * 1280 / 3 is 436906.67, cut to 436906 and divided by 10000 to give 43.6906;
  // rounding would give 43.6907. Negative, missing and NaN widths fall back to 16.
  it.each([
    [375, 16],
    [768, 32.768],
    [1024, 43.6906],
    [1180, 50.3466],
    [-1, 16],
    [undefined, 16],
    [Number.NaN, 16],
  ])('width %s gives %s (cut, not rounded)', (width, size) => {
    expect(rootFontSizeFor(width)).toBe(size)
    const store = useMainStore()
    store.setRootFontSize(width)
    expect(store.rootFontSize).toBe(size)
  })
})

describe('getSysinfo', () => {
  it('keeps its defaults until the first read', () => {
    const store = useMainStore()
    expect(store.sysinfo).toEqual({ windowWidth: 375, windowHeight: 667 })
    expect(store.pageType).toBe('')
    expect(store.rootFontSize).toBe(16)
  })

  it('marks a phone, gives it the phone page type and sets the root font size', async () => {
    vi.spyOn(screen, 'getSystemInfo').mockResolvedValue(systemInfo())
    const store = useMainStore()
    const info = await store.getSysinfo()
    expect(info).toMatchObject({ isIpad: false, isAndroid: false, windowWidth: 390 })
    // Compared by content, since the state hands back a reactive proxy and not the object the
    // action returned.
    expect(store.sysinfo).toEqual(info)
    expect(store.pageType).toBe('iphone-portrait')
    // 390 * 1280 / 3 is 166400, which gives 16.64.
    expect(store.rootFontSize).toBe(16.64)
  })

  it('leaves the page type of a tablet to its caller', async () => {
    vi.spyOn(screen, 'getSystemInfo').mockResolvedValue(
      systemInfo({ deviceType: 'pad', windowWidth: 1024, windowHeight: 768, deviceOrientation: 'landscape' }),
    )
    const store = useMainStore()
    const info = await store.getSysinfo()
    expect(info.isIpad).toBe(true)
    // Still the initial empty value: the action sets a page type only when `isIpad` is false, yet
    // it sets the font size for both.
    expect(store.pageType).toBe('')
    expect(store.rootFontSize).toBe(43.6906)
  })

  // The second row fails on the user agent and the third on the platform name, so neither
  // condition is enough alone.
  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 14)', true],
    ['android', 'Mozilla/5.0 (X11; Linux)', false],
    ['ios', 'Mozilla/5.0 (Linux; Android 14)', false],
  ])(
    'isAndroid needs the platform name %s and Android in the user agent (%s)',
    async (platform, ua, android) => {
      vi.spyOn(screen, 'getSystemInfo').mockResolvedValue(systemInfo({ platform, ua }))
      expect((await useMainStore().getSysinfo()).isAndroid).toBe(android)
    },
  )

  it('rejects with the platform failure and changes nothing when the read fails', async () => {
    const failure = { errMsg: 'getSystemInfo:fail' }
    vi.spyOn(screen, 'getSystemInfo').mockRejectedValue(failure)
    const store = useMainStore()
    // `toBe` demands the very object the platform rejected with, not a wrapped error. The read is
    // awaited before the first assignment, so the state below keeps its defaults.
    await expect(store.getSysinfo()).rejects.toBe(failure)
    expect(store.$state).toMatchObject({
      sysinfo: { windowWidth: 375, windowHeight: 667 },
      pageType: '',
      rootFontSize: 16,
    })
  })
})

describe('getUserDetail', () => {
  // The reply's `data` may hold the profile directly or under another `data`; both shapes must end
  // as the same stored profile.
  it.each([
    ['the inner data', { data: { user_id: 7, name: 'Li' } }],
    ['the data itself when it has no inner data', { user_id: 7, name: 'Li' }],
  ])('stores %s as the profile', async (_case, data) => {
    const post = vi.spyOn($http, 'post').mockResolvedValue(reply(0, data))
    const store = useMainStore()
    await expect(store.getUserDetail()).resolves.toEqual({ user_id: 7, name: 'Li' })
    expect(store.userInfo).toEqual({ user_id: 7, name: 'Li' })
    expect(post).toHaveBeenCalledWith('getUserDetail')
  })

  it('rejects a refusal with its msg and keeps the stored profile', async () => {
    vi.spyOn($http, 'post').mockResolvedValue(reply(500, null, '服务器错误'))
    const store = useMainStore()
    // A stored profile is needed first, so that overwriting it with the refusal's null data would
    // show.
    store.setUserInfo({ name: 'kept' })
    // The rejection is the message string itself, not an Error around it.
    await expect(store.getUserDetail()).rejects.toBe('服务器错误')
    expect(store.userInfo).toEqual({ name: 'kept' })
  })

  it('rejects with the transport failure', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    // Here `post` itself rejects, so there is no reply code to look at and the failure passes
    // through unchanged.
    vi.spyOn($http, 'post').mockRejectedValue(failure)
    await expect(useMainStore().getUserDetail()).rejects.toBe(failure)
  })
})
