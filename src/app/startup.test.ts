/*
 * Runs the startup object's launch, resize and show against fakes, with the real store in the
 * middle, and checks what reaches the store, the storage, the settings and the global data. A
 * setup helper builds a fresh set for each case, so cases share no state through it. Window data
 * takes two paths: the resize handler gets the new size directly, while the store reads the system
 * information again through a spy. Launch has to come before a simulated turn, because it
 * registers the handler. Work that startup starts without awaiting is let finish by a flush before
 * the assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, testPinia } from '@/app/testing'
import type { GlobalData } from '@/platform/runtime'
import type { SystemInfo, WindowSize } from '@/platform/screen'
import { systemInfoOf } from '@/platform/screen.fake'
import { useMainStore } from '@/store'
import { createStartup, shareCodeOf, type AppGlobals } from './startup'

type Device = 'pad' | 'phone'

/** The system information the platform reports for a window, on an iPhone or iPad. */
function systemInfo(width: number, height: number, deviceType: Device): SystemInfo {
  // The spread comes first so that the iOS names replace whatever platform the fake reports.
  return { ...systemInfoOf(width, height, deviceType), platform: 'ios', osName: 'ios' }
}

/**
 * Wires a startup over a real store, whose services are fakes, and hand-made dependencies. The
 * options are read when the fakes are called or built, so a case sets them here; `win` and the
 * mocks can still be changed afterwards.
 */
function setup(
  opts: {
    device?: Device
    size?: [number, number]
    osName?: string
    token?: string
    support?: () => Promise<unknown>
  } = {},
) {
  const services = fakeServices()
  testPinia(services)
  const store = useMainStore()
  // A mutable holder, not two constants: the spy below reads it at each call, so a later change of
  // size shows up in the next system reading.
  const win = { size: opts.size ?? [390, 844], device: opts.device ?? 'phone' }
  const readSystem = vi
    .spyOn(services.screen, 'getSystemInfo')
    .mockImplementation(async () => systemInfo(win.size[0], win.size[1], win.device as Device))
  let resizeHandler: ((size: WindowSize) => void) | undefined
  const screen = {
    lockOrientation: vi.fn(async () => undefined),
    onWindowResize: vi.fn((handler: (size: WindowSize) => void) => {
      resizeHandler = handler
      return () => (resizeHandler = undefined)
    }),
  }
  const app = {
    getOsName: () => opts.osName ?? 'ios',
    setBadge: vi.fn(),
    getPushClientInfo: vi.fn(async () => (opts.token ? { token: opts.token } : {})),
  }
  const locale = { onLocaleChange: vi.fn(() => () => undefined) }
  const storage = { setStorage: vi.fn(async () => 1 as const) }
  // The default reply is a success with a number, so a case that isn't about the support request
  // gets a plain one.
  const request = { post: vi.fn(opts.support ?? (async () => ({ code: 0, msg: '', data: '400-820-6617' }))) }
  const config: { adminMobile?: string } = {}
  const globalData: GlobalData = { isRefresh: true }
  const globals = {
    $http: 'http',
    $config: 'config',
    $tools: 'tools',
    $baseImage: 'base',
    $t: 't',
    $this: null,
  } as unknown as AppGlobals
  const updateCheck = { run: vi.fn(async () => 'current' as const) }
  const startup = createStartup({
    store,
    screen,
    app,
    locale,
    storage,
    request: request as never,
    config,
    globalData,
    globals: () => globals,
    updateCheck,
  })
  // The size is changed before the handler fires because the handler makes the store read the
  // system again. Before a launch there is no handler and only the size changes. The handler's
  // promise is dropped by the startup, so a case flushes before it looks at the page type.
  const turn = (width: number, height: number) => {
    win.size = [width, height]
    resizeHandler?.({ windowWidth: width, windowHeight: height })
  }
  return {
    startup,
    store,
    screen,
    app,
    storage,
    request,
    config,
    globalData,
    updateCheck,
    readSystem,
    turn,
    win,
  }
}

/**
 * A zero timeout runs only after the queued promise callbacks, so chains over already settled
 * fakes, including their `catch` and `finally` steps, are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const show = (query: Record<string, string> = {}) => ({ path: 'pages/index/index', query })

describe('launch', () => {
  it.each([
    ['a tablet in landscape', 'pad', [1024, 768], 'ipad-land', true, false],
    ['a tablet in portrait', 'pad', [768, 1024], 'ipad-portrait', false, false],
    ['a phone', 'phone', [390, 844], 'iphone-portrait', false, true],
  ] as const)('gives %s its page type', async (_case, device, size, pageType, land, locked) => {
    // The table is `as const`, so its size is a readonly tuple; the spread makes the mutable pair
    // that `setup` takes.
    const { startup, store, screen } = setup({ device, size: [...size] })
    await startup.launch()
    // For a phone the launch itself sets no page type; the expected value has to come from the
    // store's own reading of the system.
    expect(store.pageType).toBe(pageType)
    expect(store.isIpadLand).toBe(land)
    expect(screen.lockOrientation.mock.calls).toEqual(locked ? [['portrait-primary']] : [])
  })

  it('stores the push token when there is one and registers the resize handler', async () => {
    const { startup, storage, screen } = setup({ token: 'tok-1' })
    await startup.launch()
    // The launch resolves without waiting for the token to be fetched and stored.
    await flush()
    expect(storage.setStorage).toHaveBeenCalledWith('device_token', 'tok-1')
    expect(screen.onWindowResize).toHaveBeenCalledOnce()
  })

  it('stores no token when the push client has none', async () => {
    const { startup, storage } = setup()
    await startup.launch()
    await flush()
    expect(storage.setStorage).not.toHaveBeenCalled()
  })

  it('stops with the defaults when the system information cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { startup, store, screen, app, readSystem } = setup()
    readSystem.mockRejectedValue({ errMsg: 'getSystemInfo:fail' })
    await startup.launch()
    expect(store.$state).toMatchObject({
      pageType: '',
      rootFontSize: 16,
      sysinfo: { windowWidth: 375, windowHeight: 667 },
    })
    // A failed reading returns early from the launch, ahead of both the push token and the resize
    // registration.
    expect(app.getPushClientInfo).not.toHaveBeenCalled()
    expect(screen.onWindowResize).not.toHaveBeenCalled()
  })
})

describe('resize', () => {
  it('switches a tablet between landscape and portrait, with its root font size', async () => {
    const { startup, store, turn } = setup({ device: 'pad', size: [768, 1024] })
    await startup.launch()
    expect(store.pageType).toBe('ipad-portrait')
    // Both expected sizes are the same share of the width: 768 / 32.768 = 23.4375, and 1024 /
    // 23.4375 = 43.69066..., which is cut, not rounded, to 43.6906.
    expect(store.rootFontSize).toBe(32.768)

    turn(1024, 768)
    expect(store.isIpadLand).toBe(true) // at once, before the system is read again
    await flush()
    expect(store.pageType).toBe('ipad-land')
    expect(store.rootFontSize).toBe(43.6906)

    turn(768, 1024)
    await flush()
    expect(store.pageType).toBe('ipad-portrait')
    expect(store.isIpadLand).toBe(false)
  })

  it('keeps a phone in the phone page type but follows its landscape test', async () => {
    const { startup, store, turn } = setup()
    await startup.launch()
    turn(844, 390)
    await flush()
    expect(store.pageType).toBe('iphone-portrait')
    // The flag is set from 844 > 390 before the system is read, and the phone branch afterwards
    // changes only the page type.
    expect(store.isIpadLand).toBe(true)
  })

  it('lets the latest resize decide when an earlier one finishes later', async () => {
    const { startup, store, readSystem, win } = setup({ device: 'pad', size: [768, 1024] })
    await startup.launch()
    let releaseFirst!: () => void
    // Holds back only the first reading; the second resize falls through to the spy's usual
    // implementation and finishes at once.
    readSystem.mockImplementationOnce(
      () => new Promise((resolve) => (releaseFirst = () => resolve(systemInfo(1024, 768, 'pad')))),
    )
    const first = startup.resize({ windowWidth: 1024, windowHeight: 768 })
    win.size = [768, 1024]
    await startup.resize({ windowWidth: 768, windowHeight: 1024 })
    // The first resize holds turn 1 while the counter stands at 2, so it returns without writing.
    // Without that comparison its landscape value would be written last and leave 'ipad-land'.
    releaseFirst()
    await first
    expect(store.pageType).toBe('ipad-portrait')
    expect(store.isIpadLand).toBe(false)
  })
})

describe('the share query of a show', () => {
  // Query values are strings; the stored share has `code_type` and `id` as numbers.
  const share = { share_code: '705926', code_type: '2', type: 'live', id: '42' }

  it('stores a well-formed share as the pending share information', () => {
    const { startup, store } = setup()
    startup.show(show(share))
    expect(store.basicInfo).toEqual({ share_code: '705926', code_type: 2, type: 'live', id: 42 })
  })

  // The first two rows lack one of the two names that mark a share and are turned down before any
  // value is checked; the others fail on their values. Each still holds at least one of those
  // names, so each takes the warning branch of `show`.
  it.each([
    ['no code_type', { share_code: '705926', type: 'live', id: '42' }],
    ['no share_code', { code_type: '1', type: 'live', id: '42' }],
    ['a code of 5 characters', { ...share, share_code: 'K7Q2Z' }],
    ['a code with other characters', { ...share, share_code: 'K7Q&ZP' }],
    ['code_type 3', { ...share, code_type: '3' }],
    ['an unknown type', { ...share, type: 'video' }],
    ['no type', { share_code: '705926', code_type: '1', id: '42' }],
    ['an id that is no whole number', { ...share, id: '4.2' }],
    ['an id with more in it', { ...share, id: '42&live_id=7' }],
    ['no id', { share_code: '705926', code_type: '1', type: 'live' }],
  ])('leaves the pending share as it is for a query with %s', (_case, query) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { startup, store } = setup()
    // A share is already pending, so the case would notice it being cleared as well as being
    // overwritten.
    store.setBasicInfo({ share_code: 'AAAAAA', code_type: 1, type: 'live', id: 1 })
    startup.show(show(query))
    expect(store.basicInfo).toEqual({ share_code: 'AAAAAA', code_type: 1, type: 'live', id: 1 })
    expect(shareCodeOf(query)).toBeNull()
  })
})

describe('show', () => {
  it('merges the app-wide objects into the global data, clears the iOS badge and checks for an update', () => {
    const { startup, globalData, app, updateCheck } = setup()
    startup.show(show())
    // `isRefresh` was there before the show: the objects are assigned into the existing global
    // data, which is not replaced.
    expect(globalData).toEqual({
      isRefresh: true,
      $http: 'http',
      $config: 'config',
      $tools: 'tools',
      $baseImage: 'base',
      $t: 't',
      $this: null,
    })
    expect(app.setBadge).toHaveBeenCalledWith(0)
    expect(updateCheck.run).toHaveBeenCalledOnce()
  })

  it.each(['android', 'web'])('leaves the badge alone on %s', (osName) => {
    const { startup, app } = setup({ osName })
    startup.show(show())
    expect(app.setBadge).not.toHaveBeenCalled()
  })

  it('fetches the support number once, and again on a later show while it stays empty', async () => {
    // Consumed one per request: the failure goes to the first show and the number to the third.
    // The second show sends nothing because a request is pending, and the fourth because the
    // number is filled, which makes two posts for four shows.
    const replies = [
      { code: 500, msg: 'x', data: null },
      { code: 0, msg: '', data: '400-1' },
    ]
    const { startup, request, config } = setup({ support: async () => replies.shift() })
    startup.show(show())
    startup.show(show()) // while the first request is under way
    await flush()
    expect(request.post.mock.calls).toEqual([['getSupport', {}]])
    expect(config.adminMobile).toBeUndefined()

    startup.show(show())
    await flush()
    expect(config.adminMobile).toBe('400-1')
    startup.show(show())
    await flush()
    expect(request.post).toHaveBeenCalledTimes(2)
  })

  it('survives a failing support request and a failing update check', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { startup, updateCheck, config } = setup({
      support: async () => Promise.reject(new Error('offline')),
    })
    updateCheck.run.mockRejectedValue(new Error('boom'))
    // This covers only a synchronous throw; the flush after it gives both rejections time to reach
    // their handlers.
    expect(() => startup.show(show())).not.toThrow()
    await flush()
    expect(config.adminMobile).toBeUndefined()
  })
})
