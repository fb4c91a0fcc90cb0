import { STAGE_CHANGE_EVENT, stageTurn, type QuarterTurn } from './stage'

export type Orientation =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait'

export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
  width: number
  height: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  pixelRatio: number
  /** "pad" for a tablet, "phone" otherwise. */
  deviceType: 'pad' | 'phone'
  /** "android", "ios" or "web". */
  platform: string
  osName: string
  model: string
  ua: string
  deviceOrientation: 'portrait' | 'landscape'
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

/**
 * The app's window sides: the browser window's, or while the player's landscape stage is turned in
 * an upright window (see stage.ts) the stage's, long side across, since the stage is all that is seen.
 */
export function appWindowSize(width: number, height: number, turn: QuarterTurn | null): WindowSize {
  const across = turn === 90 || turn === -90
  return across ? { windowWidth: height, windowHeight: width } : { windowWidth: width, windowHeight: height }
}

export interface PlatformScreen {
  getSystemInfo(): Promise<SystemInfo>
  /** The window's sides; the landscape stage's while it is turned (see `appWindowSize`). */
  getWindowSize(): WindowSize
  /** Window resizes (a tablet turned and the landscape stage turned included); returns the unsubscribe. */
  onWindowResize(handler: (size: WindowSize) => void): () => void
  lockOrientation(orientation: Orientation): Promise<void>
  /** Keeps the screen awake while on; the release is safe to call at any time. */
  keepScreenOn(on: boolean): Promise<void>
  /** Layout units to pixels: 750 units span the window width (up to 2000 px). */
  rpxToPx(units: number): number
  /** Sets the document's root font size in px, the base of rem sizes (tablet text scaling). */
  setRootFontSize(px: number): void
  /** Gives the document its own root font size back (a window that is no longer a tablet's). */
  resetRootFontSize(): void
}

/** Shorter side in px from which a device counts as a tablet. */
export const TABLET_MIN_SIDE = 600

export function deviceTypeFor(width: number, height: number, forced?: string): 'pad' | 'phone' {
  if (forced === 'pad' || forced === 'phone') return forced
  return Math.min(width, height) >= TABLET_MIN_SIDE ? 'pad' : 'phone'
}

export function platformOf(ua: string): { platform: string; osName: string } {
  if (/Android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'ios', osName: 'ios' }
  return { platform: 'web', osName: 'web' }
}

export function createWebScreen(
  forcedDevice: string | undefined = import.meta.env.VITE_FORCE_DEVICE,
): PlatformScreen {
  let wakeLock: { release(): Promise<void> } | null = null
  let requesting = false
  let wantAwake = false
  const windowSize = (): WindowSize =>
    appWindowSize(window.innerWidth, window.innerHeight, stageTurn(document))

  return {
    async getSystemInfo() {
      const { windowWidth, windowHeight } = windowSize()
      const ua = navigator.userAgent
      return {
        windowWidth,
        windowHeight,
        screenWidth: windowWidth,
        screenHeight: windowHeight,
        statusBarHeight: 0,
        safeArea: {
          top: 0,
          left: 0,
          right: windowWidth,
          bottom: windowHeight,
          width: windowWidth,
          height: windowHeight,
        },
        pixelRatio: window.devicePixelRatio || 1,
        deviceType: deviceTypeFor(windowWidth, windowHeight, forcedDevice),
        ...platformOf(ua),
        model: 'browser',
        ua,
        deviceOrientation: windowWidth > windowHeight ? 'landscape' : 'portrait',
      }
    },
    getWindowSize: windowSize,
    onWindowResize(handler) {
      const listener = () => handler(windowSize())
      window.addEventListener('resize', listener)
      window.addEventListener(STAGE_CHANGE_EVENT, listener)
      return () => {
        window.removeEventListener('resize', listener)
        window.removeEventListener(STAGE_CHANGE_EVENT, listener)
      }
    },
    async lockOrientation(orientation) {
      // Browsers only lock in full screen; elsewhere the request is refused and the page stays as it is.
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await o.lock?.(orientation)
      } catch {
        /* not supported outside full screen */
      }
    },
    async keepScreenOn(on) {
      // The last call wins: a release asked while the lock is still being granted releases the
      // lock as soon as it arrives.
      wantAwake = on
      const nav = navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
      }
      try {
        if (on && !wakeLock && !requesting && nav.wakeLock) {
          requesting = true
          try {
            wakeLock = await nav.wakeLock.request('screen')
          } finally {
            requesting = false
          }
        }
        if (!wantAwake && wakeLock) {
          const lock = wakeLock
          wakeLock = null
          await lock.release()
        }
      } catch {
        wakeLock = null
      }
    },
    rpxToPx(units) {
      return (units * Math.min(windowSize().windowWidth, 2000)) / 750
    },
    setRootFontSize(px) {
      if (Number.isFinite(px) && px > 0) document.documentElement.style.fontSize = `${px}px`
    },
    resetRootFontSize() {
      document.documentElement.style.removeProperty('font-size')
    },
  }
}
