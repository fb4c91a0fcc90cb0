import { createLogger } from './log'
import { STAGE_ATTRIBUTE, STAGE_CHANGE_EVENT, stageTurnFor, type QuarterTurn } from './stage'
import type {
  LivePlayerContext,
  PlayerFullScreenEvent,
  PlayerOption,
  PlayerStateEvent,
  PlayerStateName,
} from './player'

/**
 * What plays inside the player element (`live-player.vue`): the choice of stream library by the
 * address, the decoder options turned into the libraries' settings, and the driver of one video
 * element (start, stop, errors, stalls, full screen). hls.js and mpegts.js load only when an
 * address needs them, so the pages without video never fetch them.
 */

const log = createLogger('player')

/** A live stream that shows no progress for this long while it should play is reported broken. */
export const STALL_MS = 8000
const TICK_MS = 1000

export type SourceKind = 'none' | 'hls' | 'flv' | 'mpegts' | 'native'

/** What the browser can play: Media Source Extensions, and HLS in the video element itself. */
export interface PlaybackSupport {
  mse: boolean
  nativeHls: boolean
}

function pathOf(src: string): string {
  try {
    return new URL(src, 'http://player.invalid/').pathname
  } catch {
    return src.split(/[?#]/)[0]
  }
}

/**
 * The library an address plays through, by its path's extension. HLS goes through hls.js wherever
 * Media Source Extensions exist, since only there the low-latency settings and the error reports
 * apply; a browser without them that plays HLS itself (older iPhones) gets the address natively.
 */
export function chooseSourceKind(src: string, support: PlaybackSupport): SourceKind {
  if (!src) return 'none'
  const path = pathOf(src).toLowerCase()
  if (path.endsWith('.m3u8')) return !support.mse && support.nativeHls ? 'native' : 'hls'
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.ts')) return 'mpegts'
  return 'native'
}

/** The hls.js settings the decoder options set (the rest keep hls.js's defaults). */
export interface HlsTuning {
  lowLatencyMode?: boolean
  maxBufferLength?: number
  liveSyncDurationCount?: number
  liveMaxLatencyDurationCount?: number
  initialLiveManifestSize?: number
  backBufferLength?: number
}

/** The mpegts.js settings the decoder options set. */
export interface MpegtsTuning {
  enableStashBuffer?: boolean
  stashInitialSize?: number
  liveBufferLatencyChasing?: boolean
  liveBufferLatencyMaxLatency?: number
  liveBufferLatencyMinRemain?: number
  lazyLoad?: boolean
  autoCleanupSourceBuffer?: boolean
}

export interface PlayerTuning {
  hls: HlsTuning
  mpegts: MpegtsTuning
}

/**
 * The decoder options (keys of a native player's decoder) as the settings of the two libraries.
 * An option with another value, an unknown key or a value that is not a number changes nothing.
 */
export function tuneForOptions(options: readonly PlayerOption[]): PlayerTuning {
  const hls: HlsTuning = {}
  const mpegts: MpegtsTuning = {}
  let dropLateFrames = false
  for (const { key, value } of options) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue
    if (key === 'packet-buffering' && value === 0) {
      // Play what has arrived at once: no stash in mpegts.js, one segment from the live edge in hls.js.
      mpegts.enableStashBuffer = false
      Object.assign(hls, { lowLatencyMode: true, maxBufferLength: 3, liveSyncDurationCount: 1 })
    } else if (key === 'framedrop' && value > 0) {
      dropLateFrames = true
    } else if (key === 'probesize' && value > 0) {
      mpegts.stashInitialSize = Math.round(value)
    } else if (key === 'analyzemaxduration' && value > 0) {
      hls.initialLiveManifestSize = 1
    } else if (key === 'flush_packets' && value > 0) {
      Object.assign(mpegts, { lazyLoad: false, autoCleanupSourceBuffer: true })
      hls.backBufferLength = 10
    }
  }
  if (dropLateFrames) {
    // Catch up with the live edge rather than play late; hls.js wants this count above the sync count.
    // From 0.8 s behind, mpegts.js jumps to 0.3 s behind: on loopback the delay then stays within 0.3–0.8 s.
    mpegts.liveBufferLatencyChasing = true
    mpegts.liveBufferLatencyMaxLatency = 0.8
    mpegts.liveBufferLatencyMinRemain = 0.3
    hls.liveMaxLatencyDurationCount = (hls.liveSyncDurationCount ?? 3) + 2
  }
  return { hls, mpegts }
}

// The parts of hls.js and mpegts.js the driver uses; tests hand in their own.

export interface HlsErrorData {
  fatal: boolean
  type: string
  details: string
}

export interface HlsInstance {
  loadSource(src: string): void
  attachMedia(video: HTMLMediaElement): void
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void
  destroy(): void
  readonly bandwidthEstimate: number
  /** The program date-time of the position, where the playlist carries them. */
  readonly playingDate?: Date | null
}

export interface HlsLibrary {
  new (config: HlsTuning & { debug: boolean; enableWorker: boolean }): HlsInstance
  isSupported(): boolean
  readonly Events: { readonly ERROR: string }
}

export interface MpegtsPlayerInstance {
  attachMediaElement(video: HTMLMediaElement): void
  detachMediaElement(): void
  load(): void
  unload(): void
  destroy(): void
  on(event: string, listener: (...args: unknown[]) => void): void
  readonly statisticsInfo?: { speed?: number }
}

export interface MpegtsLibrary {
  createPlayer(
    source: { type: string; isLive: boolean; url: string },
    config: MpegtsTuning & { isLive: boolean },
  ): MpegtsPlayerInstance
  getFeatureList(): { mseLivePlayback: boolean }
  readonly Events: { readonly ERROR: string }
  readonly LoggingControl?: { applyConfig(config: Record<string, boolean>): void }
}

export interface PlayerLibraries {
  hls(): Promise<HlsLibrary>
  mpegts(): Promise<MpegtsLibrary>
}

/** The libraries themselves, each its own chunk, fetched at the first address that needs it. */
export const webLibraries: PlayerLibraries = {
  hls: () => import('hls.js/light').then((m) => m.default as unknown as HlsLibrary),
  mpegts: () =>
    import('mpegts.js').then((m) => {
      const mpegts = m.default as unknown as MpegtsLibrary
      // Its own console lines would double ours; errors reach the driver as events.
      mpegts.LoggingControl?.applyConfig({
        enableAll: false,
        enableDebug: false,
        enableVerbose: false,
        enableInfo: false,
        enableWarn: false,
        enableError: false,
      })
      return mpegts
    }),
}

/**
 * The browser around the element: the Fullscreen API's document side, the window (its sides decide
 * whether the landscape stage is turned) and the screen's orientation.
 */
export interface PlayerBrowser {
  support(video: HTMLVideoElement): PlaybackSupport
  document: Pick<
    Document,
    'fullscreenElement' | 'exitFullscreen' | 'addEventListener' | 'removeEventListener'
  >
  window: Pick<
    Window,
    'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener' | 'dispatchEvent'
  >
  lockLandscape(): Promise<void>
  unlockOrientation(): void
}

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> }

export function webBrowser(): PlayerBrowser {
  const orientation = () =>
    (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined
  return {
    support: (video) => ({
      mse: typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in window,
      nativeHls: video.canPlayType('application/vnd.apple.mpegurl') !== '',
    }),
    document,
    window,
    lockLandscape: async () => {
      const lock = orientation()?.lock
      if (typeof lock !== 'function') throw new Error('no orientation lock')
      await lock.call(orientation(), 'landscape')
    },
    unlockOrientation: () => {
      try {
        orientation()?.unlock()
      } catch {
        // Nothing was locked.
      }
    },
  }
}

/** Network and buffer figures, once a second while an address plays. */
export interface PlayerNetStatus {
  /** kbit/s as the library estimates it; null where it gives none (native playback). */
  bitrate: number | null
  /** Seconds buffered ahead of the position. */
  buffer: number
  currentTime: number
  /** The position's time of day as the stream's program date-times give it (ms since 1970); null without. */
  programTime: number | null
}

export interface PlayerEvents {
  state(event: PlayerStateEvent): void
  waiting(): void
  error(event: { message: string }): void
  fullScreen(event: PlayerFullScreenEvent): void
  netStatus(status: PlayerNetStatus): void
  /** The full-screen fallback where the Fullscreen API is missing or refuses: cover the window. */
  coverWindow(on: boolean): void
}

export interface PlayerDriver extends LivePlayerContext {
  readonly state: PlayerStateName
  /** A new address: the one playing stops first; with autoplay the new one starts. */
  setSource(src: string, options: readonly PlayerOption[], autoplay: boolean): void
  /** Everything released: the stream, its library, the timers and listeners, full screen. */
  destroy(): void
}

interface StreamEngine {
  destroy(): void
  /** kbit/s, or null. */
  bitrate(): number | null
  programTime(): number | null
}

function startHls(
  Hls: HlsLibrary,
  video: HTMLVideoElement,
  src: string,
  tuning: HlsTuning,
  fatal: (message: string) => void,
): StreamEngine {
  if (!Hls.isSupported()) throw new Error('HLS cannot play in this browser')
  // No worker: hls.js would build it from a blob: address, which the app's content policy refuses.
  const hls = new Hls({ ...tuning, debug: false, enableWorker: false })
  hls.on(Hls.Events.ERROR, (_event, data) => {
    // hls.js retries what it can by itself; only an error it gives up on ends the playback.
    if (data.fatal) fatal(`hls ${data.type}: ${data.details}`)
    else log.debug(`hls ${data.type}: ${data.details}`)
  })
  hls.loadSource(src)
  hls.attachMedia(video)
  return {
    destroy: () => hls.destroy(),
    bitrate: () => (hls.bandwidthEstimate > 0 ? Math.round(hls.bandwidthEstimate / 1000) : null),
    programTime: () => hls.playingDate?.getTime() ?? null,
  }
}

function startMpegts(
  mpegts: MpegtsLibrary,
  type: 'flv' | 'mpegts',
  video: HTMLVideoElement,
  src: string,
  tuning: MpegtsTuning,
  fatal: (message: string) => void,
): StreamEngine {
  if (!mpegts.getFeatureList().mseLivePlayback) throw new Error(`${type} cannot play in this browser`)
  const player = mpegts.createPlayer({ type, isLive: true, url: src }, { ...tuning, isLive: true })
  // mpegts.js does not retry: each error it reports ends the stream.
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) =>
    fatal(`mpegts ${String(type)}: ${String(detail)}`),
  )
  player.attachMediaElement(video)
  player.load()
  return {
    destroy: () => {
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
    bitrate: () => {
      const speed = player.statisticsInfo?.speed
      return typeof speed === 'number' && speed > 0 ? Math.round(speed * 8) : null
    },
    programTime: () => null,
  }
}

function bufferAhead(video: HTMLVideoElement): number {
  const { buffered, currentTime } = video
  for (let i = 0; i < buffered.length; i++)
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
      return buffered.end(i) - currentTime
  return 0
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** An orientation lock that has not answered by then is taken as refused. */
export const LOCK_WAIT_MS = 1000

/**
 * Drives one player element: its root (for full screen), its stage (what is turned into landscape
 * where the window stays upright; the root itself where it has none) and its video.
 */
export function createPlayerDriver(
  elements: { root: HTMLElement; stage?: HTMLElement; video: HTMLVideoElement },
  events: PlayerEvents,
  dependencies: { libraries?: PlayerLibraries; browser?: PlayerBrowser } = {},
): PlayerDriver {
  const { root, video } = elements
  const stage = elements.stage ?? root
  const libraries = dependencies.libraries ?? webLibraries
  const browser = dependencies.browser ?? webBrowser()
  const doc = browser.document
  const win = browser.window

  let state: PlayerStateName = 'idle'
  let source = ''
  let options: readonly PlayerOption[] = []
  /** Counts starts and stops: a late answer of an older start finds it changed and backs out. */
  let generation = 0
  let active = false
  let engine: StreamEngine | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let lastTime = 0
  let lastProgressAt = 0
  let stalled = false
  let mutedForAutoplay = false
  let stopWaitingForGesture: (() => void) | null = null
  let fullScreen: 'off' | 'api' | 'cover' = 'off'
  let direction = 0
  let turn: QuarterTurn = 0
  let destroyed = false

  function setState(next: PlayerStateName, message?: string): void {
    if (next === state && message === undefined) return
    state = next
    events.state(message === undefined ? { state: next } : { state: next, message })
  }

  function fail(message: string): void {
    log.warn(`playback failed: ${message}`)
    release()
    setState('error', message)
    events.error({ message })
  }

  function waitForGestureToUnmute(): void {
    if (stopWaitingForGesture) return
    const unmute = () => {
      stopWaitingForGesture?.()
      video.muted = false
      mutedForAutoplay = false
    }
    const target = root.ownerDocument
    target.addEventListener('pointerdown', unmute, { capture: true })
    target.addEventListener('keydown', unmute, { capture: true })
    stopWaitingForGesture = () => {
      target.removeEventListener('pointerdown', unmute, { capture: true })
      target.removeEventListener('keydown', unmute, { capture: true })
      stopWaitingForGesture = null
    }
  }

  /**
   * A browser may refuse sound before the user has touched the page (a room opened from a link):
   * the video then plays muted and its sound comes on at the first touch or key.
   */
  function playVideo(): void {
    const started = generation
    const refused = (error: unknown) => {
      if (started !== generation) return
      const name = (error as { name?: unknown } | null)?.name
      if (name === 'AbortError') return
      if (name === 'NotAllowedError' && !video.muted) {
        video.muted = true
        mutedForAutoplay = true
        waitForGestureToUnmute()
        video.play().catch(refused)
        return
      }
      // Refused even muted: it waits for the page to play it again, and must not look like loading.
      log.warn(`play refused: ${describe(error)}`)
      if (name === 'NotAllowedError') setState('paused')
    }
    const playing = video.play() as Promise<void> | undefined
    playing?.catch(refused)
  }

  function tick(): void {
    if (!active) return
    const now = Date.now()
    if (video.currentTime !== lastTime) {
      lastTime = video.currentTime
      lastProgressAt = now
      if (stalled) {
        stalled = false
        setState(video.paused ? 'paused' : 'playing')
      }
    } else if (!video.paused && !stalled && now - lastProgressAt >= STALL_MS) {
      // A live stream whose picture stands still must not look live.
      stalled = true
      log.warn(`stalled: no progress for ${STALL_MS / 1000} s`)
      setState('error', 'stalled')
      events.error({ message: 'stalled' })
    }
    events.netStatus({
      bitrate: engine?.bitrate() ?? null,
      buffer: bufferAhead(video),
      currentTime: video.currentTime,
      programTime: engine?.programTime() ?? null,
    })
  }

  function release(): void {
    generation++
    active = false
    stalled = false
    if (ticker !== null) clearInterval(ticker)
    ticker = null
    stopWaitingForGesture?.()
    if (mutedForAutoplay) video.muted = false
    mutedForAutoplay = false
    const stopping = engine
    engine = null
    try {
      stopping?.destroy()
    } catch (error) {
      log.warn(`stream library did not stop cleanly: ${describe(error)}`)
    }
    video.pause()
    video.removeAttribute('src')
    video.load()
  }

  async function start(): Promise<void> {
    release()
    const started = generation
    const tuning = tuneForOptions(options)
    const kind = chooseSourceKind(source, browser.support(video))
    if (kind === 'none') {
      setState('idle')
      return
    }
    active = true
    lastTime = video.currentTime
    lastProgressAt = Date.now()
    ticker = setInterval(tick, TICK_MS)
    setState('loading')
    if (kind === 'native') {
      video.src = source
      playVideo()
      return
    }
    const onFatal = (message: string) => {
      if (started === generation) fail(message)
    }
    try {
      if (kind === 'hls') {
        const Hls = await libraries.hls()
        if (started !== generation) return
        engine = startHls(Hls, video, source, tuning.hls, onFatal)
      } else {
        const mpegts = await libraries.mpegts()
        if (started !== generation) return
        engine = startMpegts(mpegts, kind, video, source, tuning.mpegts, onFatal)
      }
    } catch (error) {
      if (started === generation) fail(describe(error))
      return
    }
    if (started === generation) playVideo()
  }

  const onMedia: Record<string, () => void> = {
    playing: () => {
      lastProgressAt = Date.now()
      stalled = false
      setState('playing')
    },
    play: () => {
      lastProgressAt = Date.now()
    },
    waiting: () => {
      setState('waiting')
      events.waiting()
    },
    pause: () => setState('paused'),
    error: () => {
      const error = video.error
      fail(error ? `video error ${error.code}${error.message ? `: ${error.message}` : ''}` : 'video error')
    },
  }
  const mediaListeners = Object.entries(onMedia).map(([type, handle]) => {
    const listener = () => {
      if (active) handle()
    }
    video.addEventListener(type, listener)
    return () => video.removeEventListener(type, listener)
  })

  /** Asks for the landscape lock and waits for its answer (at most LOCK_WAIT_MS). */
  async function lockLandscape(): Promise<void> {
    if (direction === 0) return
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        browser.lockLandscape(),
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer')), LOCK_WAIT_MS)
        }),
      ])
    } catch (error) {
      log.debug(`orientation not locked: ${describe(error)}`)
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * The stage in full screen is marked with its turn: turned into landscape while the window is
   * upright (no lock, or no Fullscreen API), straight once the window is landscape, unmarked out of
   * full screen. A change of turn is announced, since the app's window sides change with it.
   */
  function followWindow(): void {
    const on = fullScreen !== 'off' && !destroyed
    const next = on ? stageTurnFor(direction, win.innerWidth, win.innerHeight) : 0
    if (on) stage.setAttribute(STAGE_ATTRIBUTE, String(next))
    else stage.removeAttribute(STAGE_ATTRIBUTE)
    if (next === turn) return
    turn = next
    win.dispatchEvent(new Event(STAGE_CHANGE_EVENT))
  }
  win.addEventListener('resize', followWindow)

  /** Full screen through the Fullscreen API follows the document: also a leave by the system's back. */
  function followDocument(): void {
    const mine = doc.fullscreenElement === root
    if (mine && fullScreen !== 'api') {
      fullScreen = 'api'
      events.fullScreen({ fullScreen: true, direction })
    } else if (!mine && fullScreen === 'api') {
      fullScreen = 'off'
      browser.unlockOrientation()
      events.fullScreen({ fullScreen: false, direction: 0 })
      followWindow()
    }
  }
  doc.addEventListener('fullscreenchange', followDocument)

  return {
    get state() {
      return state
    },
    setSource(src, nextOptions, autoplay) {
      if (destroyed) return
      source = src
      options = nextOptions
      if (autoplay && src) void start()
      else {
        release()
        setState('idle')
      }
    },
    play() {
      if (destroyed) return
      if (!active) void start()
      else if (video.paused) playVideo()
    },
    pause() {
      if (active) video.pause()
    },
    stop() {
      if (destroyed) return
      release()
      setState('idle')
    },
    async requestFullScreen({ direction: asked }) {
      if (destroyed || fullScreen !== 'off') return
      direction = asked
      if (typeof root.requestFullscreen === 'function') {
        let entered = false
        try {
          await root.requestFullscreen()
          entered = true
        } catch (error) {
          log.info(`full screen refused, the player covers the window: ${describe(error)}`)
        }
        if (entered) {
          followDocument()
          // The stage is settled (turned or not) when the request resolves, so the page measures it.
          await lockLandscape()
          followWindow()
          return
        }
      }
      fullScreen = 'cover'
      events.coverWindow(true)
      events.fullScreen({ fullScreen: true, direction })
      await lockLandscape()
      followWindow()
    },
    async exitFullScreen() {
      if (fullScreen === 'cover') {
        fullScreen = 'off'
        browser.unlockOrientation()
        events.coverWindow(false)
        events.fullScreen({ fullScreen: false, direction: 0 })
        followWindow()
      } else if (fullScreen === 'api') {
        try {
          if (doc.fullscreenElement === root) await doc.exitFullscreen()
        } catch (error) {
          log.warn(`full screen not left: ${describe(error)}`)
        }
        followDocument()
      }
    },
    destroy() {
      if (destroyed) return
      release()
      destroyed = true
      mediaListeners.forEach((remove) => remove())
      doc.removeEventListener('fullscreenchange', followDocument)
      win.removeEventListener('resize', followWindow)
      if (fullScreen === 'api' && doc.fullscreenElement === root) doc.exitFullscreen().catch(() => undefined)
      if (fullScreen !== 'off') browser.unlockOrientation()
      fullScreen = 'off'
      followWindow()
    },
  }
}
