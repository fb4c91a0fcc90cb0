/**
 * The app's services as fakes, for unit and component tests: `fakeServices()` gives a full bag
 * (in-memory storage, a recording ui, a runtime over the app's route table with stand-in pages,
 * ...) and `mountOptions(services)` hands it to a mounted component with one provide, together
 * with a store that reaches the same services. Tests only.
 */
import { vi } from 'vitest'
import { createApp, h, type Component, type Plugin } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createConfig } from '@/config'
import { createI18n } from '@/locale'
import english from '@/locale/en.json'
import { appConfig, routes as appRoutes, type AppConfiguration, type AppRoute } from '@/pages'
import type { PlatformApp } from '@/platform/app'
import type { CanvasContext2D, CanvasImage, PlatformCanvas } from '@/platform/canvas'
import type { PlatformHttp } from '@/platform/http'
import type { PlatformLocale } from '@/platform/locale'
import type { PlatformClipboard } from '@/platform/clipboard'
import type { PlatformMedia } from '@/platform/media'
import { RECORD_AUDIO, type PermissionAnswer, type PlatformPermission } from '@/platform/permission'
import { createWebReminder, memoryReminderStore } from '@/platform/reminder'
import type { LivePlayerContext, PlatformPlayer } from '@/platform/player'
import type { PlatformRtc, RtcEvent, RtcOfferResult, RtcStreamStats } from '@/platform/rtc'
import type { PlatformScanner } from '@/platform/scanner'
import { createRuntime, type AppEnvironment, type BrowserHistory } from '@/platform/runtime'
import type { PlatformScreen, SystemInfo, WindowSize } from '@/platform/screen'
import type { PlatformSignin } from '@/platform/signin'
import type { ModalOptions, ModalResult, PlatformUi, ToastOptions } from '@/platform/ui'
import { storeServices } from '@/store'
import type { Http } from '@/utils/request'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { $tools } from '@/utils/tool'
import type { UpdateCheck } from '@/utils/update'
import { installServices, type AppRuntime, type AppServices } from './services'

/** The browser's session history in memory: the runtime's address bar in a test. */
export function memoryHistory(address = '/'): BrowserHistory {
  const entries = [{ state: null as unknown, url: address }]
  let index = 0
  const current = () => new URL(entries[index].url, 'https://app.test')
  return {
    get state() {
      return entries[index].state
    },
    get pathname() {
      return current().pathname
    },
    get search() {
      return current().search
    },
    get hash() {
      return current().hash
    },
    replace(state, url) {
      entries[index] = { state, url }
    },
    push(state, url) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    back() {
      if (index > 0) index--
    },
    onPopState: () => () => undefined,
    onRestore: () => () => undefined,
  }
}

const quietEnvironment: AppEnvironment = {
  onVisibilityChange: () => () => undefined,
  onError: () => () => undefined,
}

/** A stand-in page: the runtime opens it for every route of the table. */
const StandInPage: Component = { name: 'StandInPage', render: () => h('div') }

/**
 * A real page runtime over a route table (the app's by default) whose every route opens a stand-in
 * page, in memory: open the page a test needs with `await runtime.reLaunch('/pages/x/y')`.
 */
export function fakeRuntime(
  options: { routes?: readonly AppRoute[]; appConfig?: AppConfiguration } = {},
): AppRuntime {
  const routes = options.routes ?? appRoutes
  const paths = new Set(routes.map((r) => r.path))
  return createRuntime({
    routes,
    loadPage: (path) => (paths.has(path) ? Promise.resolve(StandInPage) : undefined),
    appConfig: options.appConfig ?? appConfig,
    history: memoryHistory(),
    environment: quietEnvironment,
  })
}

/** A ui that shows nothing and records what it was asked; a modal answers `modalAnswer`. */
export interface RecordingUi extends PlatformUi {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  modalAnswer: ModalResult
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    toasts: [],
    modals: [],
    modalAnswer: { confirm: false, cancel: true },
    showToast: vi.fn((options: ToastOptions) => void ui.toasts.push(options)),
    hideToast: vi.fn(),
    showModal: vi.fn(async (options: ModalOptions) => {
      ui.modals.push(options)
      return ui.modalAnswer
    }),
    hideModal: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    previewImage: vi.fn(),
    hideKeyboard: vi.fn(),
    onKeyboardHeightChange: vi.fn(() => () => undefined),
  }
  return ui
}

/** The system information of a browser window of the given size. */
export function systemInfoOf(
  width: number,
  height: number,
  deviceType: 'pad' | 'phone' = 'phone',
): SystemInfo {
  return {
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    statusBarHeight: 0,
    safeArea: { top: 0, left: 0, right: width, bottom: height, width, height },
    pixelRatio: 2,
    deviceType,
    platform: 'web',
    osName: 'web',
    model: 'browser',
    ua: 'Mozilla/5.0',
    deviceOrientation: width > height ? 'landscape' : 'portrait',
  }
}

/** A screen with a phone's window; `rootFontSize` is what the document's root font size was set to (null: its own). */
export interface FakeScreen extends PlatformScreen {
  rootFontSize: number | null
  window: WindowSize
}

export function fakeScreen(): FakeScreen {
  const screen: FakeScreen = {
    rootFontSize: null,
    window: { windowWidth: 375, windowHeight: 667 },
    getSystemInfo: vi.fn(async () => {
      const { windowWidth, windowHeight } = screen.window
      return systemInfoOf(
        windowWidth,
        windowHeight,
        Math.min(windowWidth, windowHeight) >= 600 ? 'pad' : 'phone',
      )
    }),
    getWindowSize: () => ({ ...screen.window }),
    onWindowResize: vi.fn(() => () => undefined),
    lockOrientation: vi.fn(async () => undefined),
    keepScreenOn: vi.fn(async () => undefined),
    rpxToPx: (units) => (units * screen.window.windowWidth) / 750,
    setRootFontSize: vi.fn((px: number) => {
      screen.rootFontSize = px
    }),
    resetRootFontSize: vi.fn(() => {
      screen.rootFontSize = null
    }),
  }
  return screen
}

/** A call made of the intercom module: the operation's name and its argument object. */
export interface RtcCall {
  op: string
  args: unknown
}

/**
 * The intercom module without a browser: it records every call, keeps which stream ids have a
 * connection, and lets a test raise the module's events and set its stats. Offers are texts
 * "offer:<stream id>:<n>"; with `offers: 'wait'` their callbacks wait for `settleOffers()`, as
 * an offer that is still gathering its candidates.
 */
export interface FakeRtc extends PlatformRtc {
  readonly calls: RtcCall[]
  /** Stream ids with a connection now. */
  readonly connections: Set<string>
  /** The microphone flag of the own track (`initAudioTrack`, `setAudio`). */
  readonly audioOn: boolean | undefined
  stats: Record<string, RtcStreamStats>
  emit(event: RtcEvent): void
  settleOffers(): void
  /** The operations called, in order; with a stream id, only those for it. */
  ops(userId?: string): string[]
}

export function fakeRtc(options: { offers?: 'at-once' | 'wait' } = {}): FakeRtc {
  const waiting: Array<() => void> = []
  let handler: ((event: RtcEvent) => void) | null = null
  let offerCount = 0
  const record = (op: string, args: unknown) => void rtc.calls.push({ op, args })
  const idOf = (args: unknown) => (args as { user_id?: string }).user_id
  const rtc: FakeRtc = {
    calls: [],
    connections: new Set(),
    audioOn: undefined,
    stats: {},
    emit: (event) => handler?.(event),
    settleOffers: () => waiting.splice(0).forEach((go) => go()),
    ops: (userId) =>
      rtc.calls.filter((c) => userId === undefined || idOf(c.args) === userId).map((c) => c.op),
    initFactory: () => record('initFactory', {}),
    onCallback(args, callback) {
      record('onCallback', args)
      handler = callback
      return () => {
        if (handler === callback) handler = null
      }
    },
    createPeerConnection(args) {
      record('createPeerConnection', args)
      rtc.connections.add(args.user_id)
    },
    initAudioTrack(args) {
      record('initAudioTrack', args)
      ;(rtc as { audioOn: boolean | undefined }).audioOn = args.audioOn
    },
    addTracks: (args) => record('addTracks', args),
    createOffer(args, callback) {
      record('createOffer', args)
      const result: RtcOfferResult = { data: { description: `offer:${args.user_id}:${++offerCount}` } }
      const go = () => {
        if (rtc.connections.has(args.user_id)) callback(result)
      }
      if (options.offers === 'at-once') go()
      else waiting.push(go)
    },
    setLocalDescription(args, callback) {
      record('setLocalDescription', args)
      if (rtc.connections.has(args.user_id)) callback({})
    },
    setRemoteDescription: (args) => record('setRemoteDescription', args),
    closePeerConnection(args) {
      record('closePeerConnection', args)
      rtc.connections.delete(args.user_id)
    },
    closeAllPeerConnection(args) {
      record('closeAllPeerConnection', args)
      rtc.connections.clear()
    },
    setAudio(args) {
      record('setAudio', args)
      ;(rtc as { audioOn: boolean | undefined }).audioOn = args.audioOn
    },
    watchStream: (_userId, watch) => {
      watch(null)
      return () => undefined
    },
    getStats: async () => ({ ...rtc.stats }),
  }
  return rtc
}

/** One call on a fake player context: the element's id, the operation, its argument. */
export interface PlayerCall {
  id: string
  op: keyof LivePlayerContext
  args?: unknown
}

/**
 * Player contexts that record their calls. Every id has an element unless it is in `missing`, as
 * before the page's first render.
 */
export interface FakePlayer extends PlatformPlayer {
  readonly calls: PlayerCall[]
  readonly missing: Set<string>
  /** The operations called, in order; with an id, only those on it. */
  ops(id?: string): string[]
}

export function fakePlayer(): FakePlayer {
  const player: FakePlayer = {
    calls: [],
    missing: new Set(),
    ops: (id) => player.calls.filter((c) => id === undefined || c.id === id).map((c) => c.op),
    createLivePlayerContext(id) {
      if (player.missing.has(id)) return null
      const record = (op: keyof LivePlayerContext, args?: unknown) =>
        void player.calls.push(args === undefined ? { id, op } : { id, op, args })
      return {
        play: () => record('play'),
        pause: () => record('pause'),
        stop: () => record('stop'),
        requestFullScreen: async (options) => record('requestFullScreen', options),
        exitFullScreen: async () => record('exitFullScreen'),
      }
    },
  }
  return player
}

/** Runtime permissions that a test sets: the microphone is held unless `held` is cleared. */
export interface FakePermission extends PlatformPermission {
  held: boolean
  /** What a request answers (an Error: the request fails). */
  answer: PermissionAnswer | Error
  readonly requests: string[][]
}

export function fakePermission(): FakePermission {
  const permission: FakePermission = {
    held: true,
    answer: { granted: [RECORD_AUDIO], denied: [] },
    requests: [],
    check: async (name) => permission.held && name === RECORD_AUDIO,
    async request(names) {
      permission.requests.push([...names])
      if (permission.answer instanceof Error) throw permission.answer
      return permission.answer
    },
  }
  return permission
}

/** A canvas command as a fake context records it: the method's name and its arguments. */
export interface CanvasCommand {
  op: string
  args: unknown[]
}

export interface FakeCanvasContext extends CanvasContext2D {
  readonly id: string
  /** Commands queued and not shown yet. */
  readonly queued: CanvasCommand[]
  /** Every draw in order: whether it kept the canvas, and the commands it showed. */
  readonly draws: { reserve: boolean; commands: CanvasCommand[] }[]
  /** The commands shown since the last draw that replaced the canvas: what it holds now. */
  shown(): CanvasCommand[]
}

export interface FakeCanvasImage extends CanvasImage {
  /** The picture arrives (with this size); `onload` runs. */
  load(width?: number, height?: number): void
  /** The picture cannot be had; `onerror` runs. */
  fail(): void
}

export interface FakeCanvas extends PlatformCanvas {
  /** Ids without a mounted element: their context is null. */
  readonly missing: Set<string>
  /** Contexts handed out, oldest first. */
  readonly contexts: FakeCanvasContext[]
  readonly images: FakeCanvasImage[]
  /** Addresses ending in one of these fail when pictures load by themselves. */
  readonly failing: Set<string>
}

/**
 * The canvas without elements: contexts record their commands, and images load when the test
 * says (`images[i].load()`), or by themselves a microtask after their address is set when
 * `images` is "at-once" (except the `failing` ones, which fail).
 */
export function fakeCanvas(options: { images?: 'at-once' | 'wait' } = {}): FakeCanvas {
  const canvas: FakeCanvas = {
    missing: new Set(),
    contexts: [],
    images: [],
    failing: new Set(),
    createCanvasContext(id) {
      if (canvas.missing.has(id)) return null
      let queued: CanvasCommand[] = []
      const draws: { reserve: boolean; commands: CanvasCommand[] }[] = []
      const record =
        (op: string) =>
        (...args: unknown[]) =>
          void queued.push({ op, args })
      const context: FakeCanvasContext = {
        id,
        get queued() {
          return queued
        },
        draws,
        shown() {
          let from = draws.length - 1
          while (from > 0 && draws[from].reserve) from--
          return draws.slice(Math.max(from, 0)).flatMap((d) => d.commands)
        },
        clearRect: record('clearRect'),
        save: record('save'),
        restore: record('restore'),
        translate: record('translate'),
        rotate: record('rotate'),
        drawImage: (image, ...rest) => void queued.push({ op: 'drawImage', args: [image.src, ...rest] }),
        beginPath: record('beginPath'),
        moveTo: record('moveTo'),
        lineTo: record('lineTo'),
        arc: record('arc'),
        fill: record('fill'),
        stroke: record('stroke'),
        setStrokeStyle: record('setStrokeStyle'),
        setFillStyle: record('setFillStyle'),
        setLineWidth: record('setLineWidth'),
        setLineCap: record('setLineCap'),
        setLineJoin: record('setLineJoin'),
        setGlobalCompositeOperation: record('setGlobalCompositeOperation'),
        draw(reserve, done) {
          draws.push({ reserve, commands: queued })
          queued = []
          done?.()
        },
      }
      canvas.contexts.push(context)
      return context
    },
    createImage() {
      let src = ''
      let size = { width: 0, height: 0 }
      const image: FakeCanvasImage = {
        onload: null,
        onerror: null,
        get src() {
          return src
        },
        set src(value) {
          src = value
          if (options.images !== 'at-once') return
          const fails = [...canvas.failing].some((end) => value.endsWith(end))
          queueMicrotask(() => (fails ? image.fail() : image.load()))
        },
        get width() {
          return size.width
        },
        get height() {
          return size.height
        },
        load(width = 16, height = 16) {
          size = { width, height }
          image.onload?.()
        },
        fail: () => image.onerror?.(),
      }
      canvas.images.push(image)
      return image
    },
  }
  return canvas
}

const noNetwork = () => Promise.reject({ errMsg: 'request:fail no network in tests' })

/** Every member a fake; what a test looks at has its richer type here. */
export interface FakeServices extends AppServices {
  ui: RecordingUi
  screen: FakeScreen
  rtc: FakeRtc
  permission: FakePermission
  player: FakePlayer
  canvas: FakeCanvas
  /** The in-memory device storage under `deviceStorage` and `storage`. */
  device: ReturnType<typeof memoryStorage>
}

/**
 * A full set of services of fakes; `overrides` replace members. Requests answer `code` 0 with no
 * data unless a test says otherwise (`vi.mocked(services.http.post).mockResolvedValue(...)`);
 * texts are looked up in the English table.
 */
export function fakeServices<O extends Partial<AppServices> = object>(
  overrides?: O,
): Omit<FakeServices, keyof O> & O {
  const device = memoryStorage()
  const config = createConfig({}, 'http://app.test')
  const ok = async () => ({ code: 0, msg: '', data: null as never })
  const http: Http = { post: vi.fn(ok), get: vi.fn(ok), upload: vi.fn(ok), forceRelogin: vi.fn() }
  let currentLocale = 'en'
  const locale: PlatformLocale = {
    getLocale: () => currentLocale,
    setLocale: (value) => void (currentLocale = value),
    onLocaleChange: () => () => undefined,
  }
  const app: PlatformApp = {
    getVersionCode: () => appConfig.versionCode,
    getOsName: () => 'web',
    setBadge: vi.fn(),
    getPushClientInfo: async () => ({}),
    verifyPackage: async () => null,
    installPackage: () => Promise.reject(new Error('no packages in tests')),
    restart: vi.fn(),
  }
  const media: PlatformMedia = {
    chooseImage: vi.fn(async () => ({ cancelled: true, files: [] })),
    chooseFile: vi.fn(async () => ({ cancelled: true, files: [] })),
    saveImageToPhotosAlbum: vi.fn(async () => undefined),
    openImage: vi.fn(async () => ({ url: 'blob:picture', width: 400, height: 300, close: vi.fn() })),
    cropImage: vi.fn(async () => 'tmp://9/avatar.png'),
  }
  const clipboard: PlatformClipboard = { setClipboardData: vi.fn(async () => undefined) }
  const scanner: PlatformScanner = { scanCode: vi.fn(async () => ({ status: 'cancelled' as const })) }
  const transfers: PlatformHttp = {
    request: noNetwork,
    upload: noNetwork,
    download: noNetwork,
    release: vi.fn(),
  }
  const signin: PlatformSignin = {
    getProviders: vi.fn(async () => ['weixin' as const, 'apple' as const]),
    wechatAuthorize: vi.fn(async () => 'wechat-code'),
    appleSignIn: vi.fn(async () => undefined),
    getAppleUserInfo: vi.fn(async () => ({ openId: 'apple.test' })),
  }
  const updateCheck: UpdateCheck = { run: vi.fn(async () => 'current' as const), running: false }
  const services: FakeServices = {
    runtime: fakeRuntime(),
    http,
    storage: createStorage(device.platform, config),
    deviceStorage: device.platform,
    device,
    config,
    ui: recordingUi(),
    media,
    reminder: createWebReminder({ store: memoryReminderStore() }),
    clipboard,
    scanner,
    screen: fakeScreen(),
    signin,
    locale,
    app,
    rtc: fakeRtc(),
    permission: fakePermission(),
    player: fakePlayer(),
    canvas: fakeCanvas(),
    transfers,
    t: createI18n({ locale: 'en', tables: { en: english } }).t,
    tools: $tools,
    updateCheck,
    createRoomSocket: () => {
      throw new Error('fakeServices: no room socket; pass createRoomSocket in the overrides')
    },
    exposeForTests: () => () => undefined,
  }
  return Object.assign(services, overrides) as Omit<FakeServices, keyof O> & O
}

/** The app's store over the services, made the active one, so that `useMainStore()` works before a mount. */
export function testPinia(services: AppServices): Pinia {
  const pinia = createPinia().use(storeServices(services))
  // Pinia hands its plugins to stores only once it is installed in an app.
  createApp(StandInPage).use(pinia)
  setActivePinia(pinia)
  return pinia
}

/** Mount options that provide the services as the composition root does, with a store over them. */
export function mountOptions(services: AppServices = fakeServices(), pinia: Pinia = testPinia(services)) {
  const install: Plugin = { install: (app) => installServices(app, services) }
  return { global: { plugins: [pinia, install] } }
}
