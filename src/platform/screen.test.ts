/*
 * Checks how the web screen classifies devices, holds the wake lock and reports window sides. The
 * size rules are tested as pure functions over tables, while the wake lock and stage cases patch
 * the real `navigator` and document. Those two clean up after themselves, since later tests share
 * the same globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appWindowSize, createWebScreen, deviceTypeFor } from './screen'
import { STAGE_ATTRIBUTE, STAGE_CHANGE_EVENT } from './stage'

describe('device type', () => {
  // The shorter side decides, so turning a tablet changes nothing and 599 falls just under the
  // limit of 600; a forced type beats the sides.
  it.each([
    [390, 844, undefined, 'phone'],
    [768, 1024, undefined, 'pad'],
    [1024, 768, undefined, 'pad'],
    [599, 1000, undefined, 'phone'],
    [390, 844, 'pad', 'pad'],
    [1024, 768, 'phone', 'phone'],
  ])('%i x %i (forced %s) is a %s', (w, h, forced, type) => {
    expect(deviceTypeFor(w, h, forced)).toBe(type)
  })
})

describe('keeping the screen on', () => {
  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock
  })

  it('releases a lock that is granted after the page already let go of it', async () => {
    const release = vi.fn(async () => {})
    // Assigned once `request` runs, which lets the test choose when the lock is granted.
    let grant!: (lock: { release: typeof release }) => void
    const request = vi.fn(() => new Promise<{ release: typeof release }>((resolve) => (grant = resolve)))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })

    const screen = createWebScreen('phone')
    // Not awaited: the call runs as far as the pending request, and `grant` is set by then.
    const asking = screen.keepScreenOn(true)
    // No lock is held yet, so this only records the wish; the first call does the release after
    // the grant.
    await screen.keepScreenOn(false)
    grant({ release })
    await asking
    expect(release).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledTimes(1)
  })
})

describe("the window's sides while the player's landscape stage is turned", () => {
  it.each([
    [null, 390, 844, 390, 844],
    [0, 390, 844, 390, 844],
    [90, 390, 844, 844, 390],
    [-90, 768, 1024, 1024, 768],
    [180, 390, 844, 390, 844],
  ] as const)('turned %s, a %i x %i window is %i x %i', (turn, w, h, width, height) => {
    expect(appWindowSize(w, h, turn)).toEqual({ windowWidth: width, windowHeight: height })
  })

  it('reads the stage from the document and reports its turning as a resize', () => {
    const screen = createWebScreen('phone')
    const seen: string[] = []
    const stop = screen.onWindowResize(({ windowWidth, windowHeight }) =>
      seen.push(`${windowWidth}x${windowHeight}`),
    )
    const stage = document.createElement('div')
    document.body.append(stage)
    // Taken before the turn, as the expected sizes swap these two.
    const [w, h] = [window.innerWidth, window.innerHeight]
    try {
      stage.setAttribute(STAGE_ATTRIBUTE, '90')
      window.dispatchEvent(new Event(STAGE_CHANGE_EVENT))
      expect(screen.getWindowSize()).toEqual({ windowWidth: h, windowHeight: w })
      expect(screen.rpxToPx(750)).toBe(Math.min(h, 2000))
      stage.removeAttribute(STAGE_ATTRIBUTE)
      window.dispatchEvent(new Event(STAGE_CHANGE_EVENT))
      expect(seen).toEqual([`${h}x${w}`, `${w}x${h}`])
      stop()
      window.dispatchEvent(new Event(STAGE_CHANGE_EVENT))
      expect(seen).toHaveLength(2)
    } finally {
      stage.remove()
      // Repeating `stop` does no harm, and it covers an assertion that failed before the first
      // call.
      stop()
    }
  })
})
