/*
 * Tests the choice of playback route, the translation of player options into library settings, and
 * the player driver itself. The driver runs over fakes: setup() builds the elements, a document, a
 * window and both streaming libraries, and records what the driver reports through its events. A
 * test then sets a source or asks for full screen, lets pending promises run, provokes events by
 * hand, and compares the recorded states, errors and calls. Tests that measure time use fake
 * timers; the others wait with settle(). Library instances and element spies are shared state,
 * which the hooks set up afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LOCK_WAIT_MS,
  STALL_MS,
  chooseSourceKind,
  createPlayerDriver,
  tuneForOptions,
  type HlsErrorData,
  type HlsLibrary,
  type MpegtsLibrary,
  type PlayerBrowser,
  type PlayerEvents,
} from './live-player'
import { LIVE_PLAYER_OPTIONS, type PlayerOption } from './player'
import { STAGE_ATTRIBUTE, STAGE_CHANGE_EVENT } from './stage'

describe('chooseSourceKind', () => {
  const mse = { mse: true, nativeHls: false }
  // The extension counts in the path alone and in either case: INDEX.M3U8?token=1#x is HLS, while
  // cam.flv?sign=a.m3u8 stays FLV although its query ends in .m3u8. An address without a known
  // extension goes to the video element.
  it.each([
    ['', mse, 'none'],
    ['http://h/streams/live/4200/index.m3u8', mse, 'hls'],
    ['http://h/a/INDEX.M3U8?token=1#x', mse, 'hls'],
    ['http://h/streams/live/4200.flv', mse, 'flv'],
    ['http://h/live/cam.flv?sign=a.m3u8', mse, 'flv'],
    ['/live/cam.ts', mse, 'mpegts'],
    ['http://h/streams/clip.mp4', mse, 'native'],
    ['http://h/play?id=7', mse, 'native'],
    // Where MSE exists, hls.js plays HLS even if the browser could (its low-latency settings apply).
    ['http://h/a.m3u8', { mse: true, nativeHls: true }, 'hls'],
    ['http://h/a.m3u8', { mse: false, nativeHls: true }, 'native'],
    // Neither: hls.js says it cannot, and the player reports it.
    ['http://h/a.m3u8', { mse: false, nativeHls: false }, 'hls'],
  ] as const)('%s (%o) plays through %s', (src, support, kind) => {
    expect(chooseSourceKind(src, support)).toBe(kind)
  })
})

describe('tuneForOptions', () => {
  const one = (key: string, value: number): PlayerOption[] => [{ key, value, type: 'player' }]
  // One option list feeds two tunings, one for each library. An option that is absent, unknown or
  // not a number must add no key, so that the library's own default stays in force. Packet
  // buffering adds keys only when it is switched off, frame dropping only when it is switched on.
  it.each<[string, PlayerOption[], ReturnType<typeof tuneForOptions>]>([
    [
      "the live room's five options",
      [...LIVE_PLAYER_OPTIONS],
      {
        hls: {
          lowLatencyMode: true,
          maxBufferLength: 3,
          liveSyncDurationCount: 1,
          liveMaxLatencyDurationCount: 3,
          initialLiveManifestSize: 1,
          backBufferLength: 10,
        },
        mpegts: {
          enableStashBuffer: false,
          stashInitialSize: 10240,
          liveBufferLatencyChasing: true,
          liveBufferLatencyMaxLatency: 0.8,
          liveBufferLatencyMinRemain: 0.3,
          lazyLoad: false,
          autoCleanupSourceBuffer: true,
        },
      },
    ],
    ['no options', [], { hls: {}, mpegts: {} }],
    ['packet buffering on', one('packet-buffering', 1), { hls: {}, mpegts: {} }],
    // Without the short sync count the latency count must still lie above hls.js's default of 3.
    [
      'frame dropping alone',
      one('framedrop', 1),
      {
        hls: { liveMaxLatencyDurationCount: 5 },
        mpegts: {
          liveBufferLatencyChasing: true,
          liveBufferLatencyMaxLatency: 0.8,
          liveBufferLatencyMinRemain: 0.3,
        },
      },
    ],
    ['frame dropping off', one('framedrop', 0), { hls: {}, mpegts: {} }],
    ['a value that is no number', one('probesize', Number.NaN), { hls: {}, mpegts: {} }],
    ['an unknown key', one('fflags', 1), { hls: {}, mpegts: {} }],
  ])('%s', (_name, options, tuning) => {
    // toEqual treats a key holding undefined like a missing one, so this checks the values and not
    // whether a key is present.
    expect(tuneForOptions(options)).toEqual(tuning)
  })
})

// --- the driver over fake libraries ---

class FakeHls {
  /**
   * The driver constructs its hls.js instance itself, so the tests can reach it only through this
   * list. It outlives a test and must be emptied before the next.
   */
  static instances: FakeHls[] = []
  static supported = true
  /**
   * Reads the flag when called, so a test can switch support off after the class has been handed
   * out.
   */
  static isSupported = () => FakeHls.supported
  static Events = { ERROR: 'hlsError' }
  source = ''
  media: HTMLMediaElement | null = null
  destroyed = false
  bandwidthEstimate = 2_500_000
  playingDate: Date | null = null
  /**
   * Holds one listener per event name; a second registration for the same name replaces the first.
   */
  private listeners = new Map<string, (event: string, data: HlsErrorData) => void>()
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this)
  }
  loadSource(src: string) {
    this.source = src
  }
  attachMedia(video: HTMLMediaElement) {
    this.media = video
  }
  on(event: string, listener: (event: string, data: HlsErrorData) => void) {
    this.listeners.set(event, listener)
  }
  destroy() {
    this.destroyed = true
  }
  /**
   * Calls the listener as hls.js does, with the event name first and the data second. Before the
   * driver has subscribed it does nothing.
   */
  error(data: HlsErrorData) {
    this.listeners.get('hlsError')?.('hlsError', data)
  }
}

interface FakeMpegtsPlayer {
  source: { type: string; isLive: boolean; url: string }
  config: object
  calls: string[]
  error(type: string, detail: string): void
}

/**
 * Stands in for mpegts.js. Every created player is recorded with its source, its config and the
 * order of the calls made on it, because that order is what the tests compare.
 */
function fakeMpegts() {
  const players: FakeMpegtsPlayer[] = []
  const library: MpegtsLibrary = {
    Events: { ERROR: 'error' },
    getFeatureList: () => ({ mseLivePlayback: true }),
    createPlayer(source, config) {
      const listeners = new Map<string, (...args: unknown[]) => void>()
      const calls: string[] = []
      // The record shares its calls array and listener map with the player returned below, so it
      // shows later calls, and error() finds a listener that is registered only after creation.
      players.push({ source, config, calls, error: (type, detail) => listeners.get('error')?.(type, detail) })
      return {
        attachMediaElement: () => void calls.push('attach'),
        detachMediaElement: () => void calls.push('detach'),
        load: () => void calls.push('load'),
        unload: () => void calls.push('unload'),
        destroy: () => void calls.push('destroy'),
        on: (event, listener) => void listeners.set(event, listener),
        statisticsInfo: { speed: 125 },
      }
    },
  }
  return { library, players }
}

function fakeDocument() {
  // The properties are assigned onto a real EventTarget rather than spread into a new object,
  // which would lose addEventListener and dispatchEvent.
  const target = new EventTarget() as EventTarget & { fullscreenElement: Element | null }
  target.fullscreenElement = null
  return Object.assign(target, {
    exitFullscreen: vi.fn(async () => {
      // The element is cleared before the event goes out, as in a browser, because a listener
      // reads fullscreenElement to learn whether full screen was entered or left.
      target.fullscreenElement = null
      target.dispatchEvent(new Event('fullscreenchange'))
    }),
  })
}

/** A window of given sides whose resize the test dispatches; it counts the stage's turn changes. */
function fakeWindow(width: number, height: number) {
  const target = new EventTarget() as EventTarget & { innerWidth: number; innerHeight: number; turns: number }
  Object.assign(target, { innerWidth: width, innerHeight: height, turns: 0 })
  // The stage announces a change of its turn by an event on the window. The count lets tests tell
  // a real change from a repeated or missing one.
  target.addEventListener(STAGE_CHANGE_EVENT, () => target.turns++)
  return Object.assign(target, {
    resizeTo(w: number, h: number) {
      // The sides change before the event is dispatched, so a resize listener already measures the
      // new window.
      target.innerWidth = w
      target.innerHeight = h
      target.dispatchEvent(new Event('resize'))
    },
  })
}

/**
 * Builds a mounted player with a driver over fakes and returns all the parts a test may provoke or
 * inspect. Options replace single parts: a library loader, the window, or the answer to the
 * orientation lock. By default the lock is granted and the window stays as it is.
 */
function setup(
  options: {
    mpegts?: MpegtsLibrary
    hls?: () => Promise<HlsLibrary>
    window?: ReturnType<typeof fakeWindow>
    lockLandscape?: () => Promise<void>
  } = {},
) {
  const root = document.createElement('div')
  const stage = document.createElement('div')
  const video = document.createElement('video')
  stage.append(video)
  root.append(stage)
  document.body.append(root)
  // The default window is landscape, so tests that are not about the stage never meet a turn.
  const win = options.window ?? fakeWindow(1024, 768)
  const log: string[] = []
  const seen = {
    states: [] as string[],
    errors: [] as string[],
    fullScreen: [] as Array<{ fullScreen: boolean; direction: number }>,
    cover: [] as boolean[],
    netStatus: [] as unknown[],
  }
  const events: PlayerEvents = {
    state: (e) => seen.states.push(e.state),
    waiting: () => log.push('waiting'),
    error: (e) => seen.errors.push(e.message),
    fullScreen: (e) => seen.fullScreen.push(e),
    netStatus: (s) => seen.netStatus.push(s),
    coverWindow: (on) => seen.cover.push(on),
  }
  const doc = fakeDocument()
  const browser: PlayerBrowser = {
    // With MSE and no native HLS, .m3u8 addresses go to hls.js and .flv or .ts ones to mpegts.js.
    support: () => ({ mse: true, nativeHls: false }),
    document: doc as unknown as PlayerBrowser['document'],
    window: win as unknown as PlayerBrowser['window'],
    lockLandscape: vi.fn(options.lockLandscape ?? (async () => undefined)),
    unlockOrientation: vi.fn(),
  }
  const mpegts = fakeMpegts()
  const driver = createPlayerDriver({ root, stage, video }, events, {
    browser,
    libraries: {
      hls: options.hls ?? (async () => FakeHls as unknown as HlsLibrary),
      mpegts: async () => options.mpegts ?? mpegts.library,
    },
  })
  return { root, stage, video, driver, seen, log, doc, browser, mpegts, win }
}

const HLS = 'http://h/streams/live/4200/index.m3u8'
const FLV = 'http://h/streams/live/4200.flv'
const MP4 = 'http://h/streams/clip.mp4'
/**
 * A zero timer fires after the promise callbacks already queued, so a library import and the start
 * that follows it are done by then. Under fake timers it would never resolve by itself; those
 * tests advance the clock by 0 ms instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let play: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  FakeHls.instances = []
  FakeHls.supported = true
  // The stub resolves without playing anything, so no 'playing' event follows by itself; tests
  // dispatch it when they need that state.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  // Also covers a test that fails before it could put the real timers back.
  vi.useRealTimers()
})

describe('the player driver: starting and stopping', () => {
  it('plays HLS through hls.js with the tuned settings, and reports loading then playing', async () => {
    const { driver, video, seen } = setup()
    driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await settle()
    const [hls] = FakeHls.instances
    // Compares a subset only: two of the tuned values show that the options reached the
    // constructor, next to the driver's own debug setting.
    expect(hls.config).toMatchObject({ lowLatencyMode: true, liveSyncDurationCount: 1, debug: false })
    expect(hls.source).toBe(HLS)
    expect(hls.media).toBe(video)
    expect(play).toHaveBeenCalled()
    video.dispatchEvent(new Event('playing'))
    expect(seen.states).toEqual(['loading', 'playing'])
    expect(driver.state).toBe('playing')
  })

  it.each([
    [FLV, 'flv'],
    ['http://h/live/cam.ts', 'mpegts'],
  ])('plays %s through mpegts.js as a live %s stream without stash buffer', async (src, type) => {
    const { driver, video, mpegts } = setup()
    driver.setSource(src, LIVE_PLAYER_OPTIONS, true)
    await settle()
    const [player] = mpegts.players
    expect(player.source).toEqual({ type, isLive: true, url: src })
    expect(player.config).toMatchObject({
      isLive: true,
      enableStashBuffer: false,
      liveBufferLatencyChasing: true,
    })
    // The element is attached before loading begins; the order of this list is part of the check.
    expect(player.calls).toEqual(['attach', 'load'])
    expect(play).toHaveBeenCalled()
    // mpegts.js feeds the element through Media Source Extensions, so the driver itself must not
    // put the address in src.
    expect(video.getAttribute('src')).toBeNull()
  })

  it('plays other addresses in the video itself, and nothing for an empty address', async () => {
    const { driver, video, seen } = setup()
    driver.setSource(MP4, LIVE_PLAYER_OPTIONS, true)
    // No settle() is needed: without a library to load, the address is set within the call.
    expect(video.getAttribute('src')).toBe(MP4)
    driver.setSource('', LIVE_PLAYER_OPTIONS, true)
    expect(video.getAttribute('src')).toBeNull()
    expect(seen.states).toEqual(['loading', 'idle'])
  })

  it('without autoplay waits for play, and loads nothing before', async () => {
    const { driver, mpegts } = setup()
    driver.setSource(FLV, LIVE_PLAYER_OPTIONS, false)
    await settle()
    // Even after pending promises have run, no player exists; the address is merely remembered
    // until play() asks for it.
    expect(mpegts.players).toHaveLength(0)
    driver.play()
    await settle()
    expect(mpegts.players).toHaveLength(1)
  })

  it('a new address stops the old stream first; stop empties the video; play after stop starts afresh', async () => {
    const { driver, video, mpegts } = setup()
    driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await settle()
    driver.setSource(FLV, LIVE_PLAYER_OPTIONS, true)
    // Checked before settle(): the old stream ends within setSource itself, not once the next
    // library has arrived, so two streams never share the video element.
    expect(FakeHls.instances[0].destroyed).toBe(true)
    await settle()
    expect(mpegts.players[0].calls).toEqual(['attach', 'load'])

    driver.stop()
    // Teardown runs in the reverse sense of starting: loading stops, the element is let go, and
    // the player is destroyed last.
    expect(mpegts.players[0].calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy'])
    expect(video.getAttribute('src')).toBeNull()
    expect(driver.state).toBe('idle')

    driver.play()
    await settle()
    // A second player, not the first one reused: a destroyed player cannot load again, so play()
    // builds a new one from the remembered address.
    expect(mpegts.players).toHaveLength(2)
  })

  it('an address replaced while its library loads never starts', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before anything can call it.
    const loading = new Promise<void>((resolve) => (release = resolve))
    const { driver, mpegts } = setup({
      hls: async () => {
        await loading
        return FakeHls as unknown as HlsLibrary
      },
    })
    driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    driver.setSource(FLV, LIVE_PLAYER_OPTIONS, true)
    await settle()
    // By now the FLV stream is running. The hls.js loader answers only here, for an address that
    // is no longer current, and its result must be dropped without creating an instance.
    release()
    await settle()
    expect(FakeHls.instances).toHaveLength(0)
    expect(mpegts.players).toHaveLength(1)
  })

  it('destroy releases the stream, its timer and every listener', async () => {
    vi.useFakeTimers()
    const { driver, video, seen, doc } = setup()
    driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await vi.advanceTimersByTimeAsync(0)
    driver.destroy()
    expect(FakeHls.instances[0].destroyed).toBe(true)
    // No timer may stay pending, or the driver would go on checking progress for a player that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
    const before = seen.states.length
    video.dispatchEvent(new Event('playing'))
    doc.fullscreenElement = document.body
    doc.dispatchEvent(new Event('fullscreenchange'))
    // play() after destroy() must not revive the stream: the instance count below stays at the one
    // from before.
    driver.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.states).toHaveLength(before)
    expect(seen.fullScreen).toEqual([])
    expect(FakeHls.instances).toHaveLength(1)
  })
})

describe('the player driver: errors and stalls', () => {
  it('lets hls.js retry what is not fatal, and ends the stream on a fatal error', async () => {
    const { driver, seen } = setup()
    driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await settle()
    const [hls] = FakeHls.instances
    // A non-fatal error leaves the instance alive and unreported, since hls.js recovers from it on
    // its own. A fatal one is reported as type and details, and the instance is destroyed.
    hls.error({ fatal: false, type: 'networkError', details: 'fragLoadError' })
    expect(seen.errors).toEqual([])
    expect(hls.destroyed).toBe(false)
    hls.error({ fatal: true, type: 'networkError', details: 'manifestLoadError' })
    expect(seen.errors).toEqual(['hls networkError: manifestLoadError'])
    expect(driver.state).toBe('error')
    expect(hls.destroyed).toBe(true)
  })

  it.each([
    [
      'an mpegts.js error',
      FLV,
      (s: ReturnType<typeof setup>) => s.mpegts.players[0].error('NetworkError', 'HttpStatusCodeInvalid'),
    ],
    [
      'a video element error',
      MP4,
      (s: ReturnType<typeof setup>) => s.video.dispatchEvent(new Event('error')),
    ],
  ])('%s is an error state', async (_name, src, provoke) => {
    const s = setup()
    s.driver.setSource(src, LIVE_PLAYER_OPTIONS, true)
    await settle()
    provoke(s)
    expect(s.driver.state).toBe('error')
    // Exactly one report for one failure, whichever of the two routes it came by.
    expect(s.seen.errors).toHaveLength(1)
  })

  it('a library that cannot load or cannot play here is an error state', async () => {
    // A rejected import must end in the same error state as a broken stream, with the rejection's
    // own message; otherwise the player would stay in loading.
    const failing = setup({ hls: () => Promise.reject(new Error('chunk failed')) })
    failing.driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await settle()
    expect(failing.seen.errors).toEqual(['chunk failed'])

    // The import now succeeds but isSupported() answers false. The flag is static, so the hook
    // before each test has to set it back.
    FakeHls.supported = false
    const unsupported = setup()
    unsupported.driver.setSource(HLS, LIVE_PLAYER_OPTIONS, true)
    await settle()
    expect(unsupported.driver.state).toBe('error')
  })

  it('a stream without progress for 8 s is an error, and comes back when the picture moves again', async () => {
    // The stub would resolve but leave the element paused, and a paused player does not count as
    // stalled. Here the environment's own play runs instead.
    play.mockRestore()
    vi.useFakeTimers()
    const { driver, video, seen } = setup()
    driver.setSource(FLV, LIVE_PLAYER_OPTIONS, true)
    await vi.advanceTimersByTimeAsync(0)
    video.dispatchEvent(new Event('playing'))
    // With a stall limit of 8 s, the picture moves at 7 s and the move is noticed at the check at
    // 8 s. The next advance ends at 15 s, 7 s after that, so there is no error yet; at 16 s the
    // full 8 s have passed and 'stalled' is reported.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    video.currentTime = 3
    // Seen moving at the next second; from there on, 8 s without progress.
    await vi.advanceTimersByTimeAsync(1000 + STALL_MS - 1000)
    expect(seen.errors).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen.errors).toEqual(['stalled'])
    expect(driver.state).toBe('error')
    // The stalled stream was not torn down, so progress alone brings the state back at the next
    // check, without a new setSource.
    video.currentTime = 4
    await vi.advanceTimersByTimeAsync(1000)
    expect(driver.state).toBe('playing')
    // The bitrate is the fake's speed of 125 kilobytes per second times 8, which gives 1000
    // kilobits.
    expect(seen.netStatus.at(-1)).toMatchObject({ bitrate: 1000, currentTime: 4 })
  })

  it('a paused player is not stalled', async () => {
    play.mockRestore()
    vi.useFakeTimers()
    const { driver, video, seen } = setup()
    driver.setSource(MP4, LIVE_PLAYER_OPTIONS, true)
    driver.pause()
    expect(video.paused).toBe(true)
    // Twice the stall limit passes without progress, yet no error may appear, because a viewer's
    // pause is no fault of the stream.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    expect(seen.errors).toEqual([])
    expect(driver.state).toBe('paused')
  })
})

describe('the player driver: autoplay refused', () => {
  it('plays muted and turns the sound on at the first touch', async () => {
    // Only the first call is refused. The second, made after muting, falls back to the stub's
    // resolved default, which gives the two calls counted below.
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
    const { driver, video } = setup()
    driver.setSource(MP4, LIVE_PLAYER_OPTIONS, true)
    await settle()
    expect(play).toHaveBeenCalledTimes(2)
    expect(video.muted).toBe(true)
    document.dispatchEvent(new Event('pointerdown'))
    expect(video.muted).toBe(false)
    // Once only: the listener is gone.
    video.muted = true
    // The earlier pointerdown must have removed the keydown listener as well; otherwise a later
    // key press would undo a mute the viewer chose.
    document.dispatchEvent(new Event('keydown'))
    expect(video.muted).toBe(true)
  })

  it('refused even muted, it reports paused rather than loading for ever', async () => {
    // Here every call is refused, the muted retry included, so no 'playing' event will ever come
    // and the driver has to leave the loading state itself.
    play.mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    const { driver } = setup()
    driver.setSource(MP4, LIVE_PLAYER_OPTIONS, true)
    await settle()
    expect(driver.state).toBe('paused')
  })
})

describe('the player driver: full screen', () => {
  it('without the Fullscreen API covers the window and still reports full screen', async () => {
    const { driver, seen, browser } = setup()
    // The root has no requestFullscreen here, so the driver asks its owner to cover the window
    // through the coverWindow event. The landscape lock is requested on this route too.
    await driver.requestFullScreen({ direction: -90 })
    expect(seen.cover).toEqual([true])
    expect(seen.fullScreen).toEqual([{ fullScreen: true, direction: -90 }])
    expect(browser.lockLandscape).toHaveBeenCalled()
    await driver.exitFullScreen()
    expect(seen.cover).toEqual([true, false])
    expect(seen.fullScreen.at(-1)).toEqual({ fullScreen: false, direction: 0 })
    expect(browser.unlockOrientation).toHaveBeenCalled()
  })

  it('a refused request covers the window too', async () => {
    const { driver, root, seen } = setup()
    // Set on this one element, so other tests still see the environment's own behaviour.
    root.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('no gesture')))
    await driver.requestFullScreen({ direction: -90 })
    expect(seen.cover).toEqual([true])
    expect(seen.fullScreen).toEqual([{ fullScreen: true, direction: -90 }])
  })

  it("takes the player's root into full screen and follows the document's leaving", async () => {
    const { driver, root, seen, doc, browser } = setup()
    root.requestFullscreen = vi.fn(async () => {
      // The element is set before the event, as in a browser; the driver reports full screen from
      // the document's state, and coverWindow stays unused.
      doc.fullscreenElement = root
      doc.dispatchEvent(new Event('fullscreenchange'))
    })
    await driver.requestFullScreen({ direction: -90 })
    expect(seen.fullScreen).toEqual([{ fullScreen: true, direction: -90 }])
    expect(seen.cover).toEqual([])
    expect(browser.lockLandscape).toHaveBeenCalled()
    // Left by the system (Escape, back): reported once.
    doc.fullscreenElement = null
    doc.dispatchEvent(new Event('fullscreenchange'))
    // The document has already left, so this call must neither report a second time nor ask the
    // document to exit again.
    await driver.exitFullScreen()
    expect(seen.fullScreen).toEqual([
      { fullScreen: true, direction: -90 },
      { fullScreen: false, direction: 0 },
    ])
    expect(doc.exitFullscreen).not.toHaveBeenCalled()
  })

  it("another element's full screen is not the player's", async () => {
    const { seen, doc } = setup()
    // Full screen is the player's only when the document's element is its own root; the body is
    // not, so nothing is reported.
    doc.fullscreenElement = document.body
    doc.dispatchEvent(new Event('fullscreenchange'))
    expect(seen.fullScreen).toEqual([])
  })
})

describe('the player driver: the landscape stage', () => {
  const refused = async () => {
    throw new DOMException('not available on this device', 'NotSupportedError')
  }
  // Three results matter: null means the stage is unmarked and out of full screen, '0' means in
  // full screen but straight, and any other value is the turn in degrees.
  const turnOfStage = (stage: HTMLElement) => stage.getAttribute(STAGE_ATTRIBUTE)

  // The stage turns against the requested direction: -90 gives '90' and 90 gives '-90'. It turns
  // only where the window is higher than wide; a landscape window or direction 0 marks it '0'.
  it.each([
    ['an upright phone without a lock', 390, 844, -90, '90'],
    ['an upright tablet without a lock', 768, 1024, -90, '90'],
    ['the other direction', 390, 844, 90, '-90'],
    ['a landscape window', 844, 390, -90, '0'],
    ['direction 0', 390, 844, 0, '0'],
  ])('covering the window: %s turns the stage %s', async (_, width, height, direction, turn) => {
    const { driver, stage, win } = setup({ window: fakeWindow(width, height), lockLandscape: refused })
    await driver.requestFullScreen({ direction })
    expect(turnOfStage(stage)).toBe(turn)
    // The event goes out only when the turn changes. Entering with '0' sends none, and neither
    // does leaving; a turned stage sends one on entering and one on leaving, two in all.
    expect(win.turns).toBe(turn === '0' ? 0 : 1)
    await driver.exitFullScreen()
    expect(turnOfStage(stage)).toBeNull()
    expect(win.turns).toBe(turn === '0' ? 0 : 2)
  })

  it('in the Fullscreen API, a refused lock in an upright window turns the stage; a granted one does not', async () => {
    // Both locks run over the same upright window. Refused, it stays 390 by 844 and the stage
    // turns; granted, it is 844 by 390 by the time the driver measures it, so the stage stays
    // straight.
    for (const [lock, turn] of [
      [refused, '90'],
      [null, '0'],
    ] as const) {
      const win = fakeWindow(390, 844)
      const { driver, root, stage, doc } = setup({
        window: win,
        // A granted lock makes the window landscape before it answers.
        lockLandscape: lock ?? (async () => win.resizeTo(844, 390)),
      })
      root.requestFullscreen = vi.fn(async () => {
        doc.fullscreenElement = root
        doc.dispatchEvent(new Event('fullscreenchange'))
      })
      await driver.requestFullScreen({ direction: -90 })
      expect(turnOfStage(stage)).toBe(turn)
      // Left by the system: the stage is straight and unmarked.
      doc.fullscreenElement = null
      doc.dispatchEvent(new Event('fullscreenchange'))
      expect(turnOfStage(stage)).toBeNull()
      // Ends this driver before the loop builds the next, so only one listens at a time.
      driver.destroy()
    }
  })

  it('follows the window while in full screen: landscape drops the turn, upright brings it back', async () => {
    const { driver, stage, win } = setup({ window: fakeWindow(390, 844), lockLandscape: refused })
    await driver.requestFullScreen({ direction: -90 })
    win.resizeTo(844, 390)
    expect(turnOfStage(stage)).toBe('0')
    win.resizeTo(390, 844)
    expect(turnOfStage(stage)).toBe('90')
    // One change for entering, one for dropping the turn in landscape and one for bringing it
    // back.
    expect(win.turns).toBe(3)
    await driver.exitFullScreen()
    // Out of full screen an upright window leaves the stage alone.
    win.resizeTo(390, 800)
    expect(turnOfStage(stage)).toBeNull()
  })

  it('a lock that never answers is given up on, and the stage turns', async () => {
    vi.useFakeTimers()
    try {
      const { driver, stage } = setup({
        window: fakeWindow(390, 844),
        lockLandscape: () => new Promise<void>(() => undefined),
      })
      let done = false
      void driver.requestFullScreen({ direction: -90 }).then(() => (done = true))
      // The request stays pending until the wait has run out, one millisecond later. Without that
      // limit, a lock promise that never settles would keep the stage unturned for good.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      expect(turnOfStage(stage)).toBe('90')
    } finally {
      vi.useRealTimers()
    }
  })

  it('left while the lock is still unanswered, the stage stays straight when the answer comes', async () => {
    // Assigned only when the driver asks for the lock, so the request must have got that far
    // before answer() is called.
    let answer!: () => void
    const { driver, stage, win } = setup({
      window: fakeWindow(390, 844),
      lockLandscape: () => new Promise<void>((_, reject) => (answer = () => reject(new Error('refused')))),
    })
    const entering = driver.requestFullScreen({ direction: -90 })
    await driver.exitFullScreen()
    // The refusal would normally turn the upright stage, but full screen has been left meanwhile.
    // The driver has to look at its state again after waiting, or the stage would stay turned in
    // the page.
    answer()
    await entering
    expect(turnOfStage(stage)).toBeNull()
    expect(win.turns).toBe(0)
  })

  it('unmounting in full screen straightens the stage and says so', async () => {
    const { driver, stage, win } = setup({ window: fakeWindow(390, 844), lockLandscape: refused })
    await driver.requestFullScreen({ direction: -90 })
    driver.destroy()
    expect(turnOfStage(stage)).toBeNull()
    // One change on entering and one from destroy(). The resize that follows adds none, which
    // shows that the window listener is gone too.
    expect(win.turns).toBe(2)
    win.resizeTo(390, 800)
    expect(win.turns).toBe(2)
  })
})
