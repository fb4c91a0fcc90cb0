import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebScreen, deviceTypeFor } from './screen'

describe('device type', () => {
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
    let grant!: (lock: { release: typeof release }) => void
    const request = vi.fn(() => new Promise<{ release: typeof release }>((resolve) => (grant = resolve)))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })

    const screen = createWebScreen('phone')
    const asking = screen.keepScreenOn(true)
    await screen.keepScreenOn(false)
    grant({ release })
    await asking
    expect(release).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
