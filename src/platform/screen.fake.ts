/*
 * Builds an in-memory screen for tests, with one mutable object as its whole state. Size, device
 * type and unit conversion are worked out from `window` at the moment of each call, so a test
 * changes the outcome by assigning new sides. The spied methods record their calls, but no resize
 * handler is ever run.
 */
import { vi } from 'vitest'
import type { PlatformScreen, SystemInfo, WindowSize } from './screen'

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
      // Read through `screen` at call time, so sides replaced after creation count: 768 x 1024
      // gives "pad", 375 x 667 "phone".
      const { windowWidth, windowHeight } = screen.window
      return systemInfoOf(
        windowWidth,
        windowHeight,
        Math.min(windowWidth, windowHeight) >= 600 ? 'pad' : 'phone',
      )
    }),
    // A copy, so changing the result leaves the fake's own window alone.
    getWindowSize: () => ({ ...screen.window }),
    onWindowResize: vi.fn(() => () => undefined),
    lockOrientation: vi.fn(async () => undefined),
    keepScreenOn: vi.fn(async () => undefined),
    // At the initial width of 375, 100 units are 100 * 375 / 750 = 50 px.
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
