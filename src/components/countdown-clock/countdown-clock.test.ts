/*
 * Mounts the countdown clock with faked timers and a fixed local moment, then compares its label,
 * its digits and the number of pending timers as time is moved on. Fresh fake services and a fresh
 * store are made before each test and shared through module variables, so a clock can only be
 * mounted inside a test. Begin and end times are written as offsets from that moment. The last
 * block checks `clockDigits` alone, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import CountdownClock from './countdown-clock.vue'
import { clockDigits } from './clock'

// Local times, as the server sends them.
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
/**
 * Local getters match the local constructor of `NOW`, so the offsets hold in whatever zone the
 * tests run. Milliseconds are cut: `NOW + 1500` is written as 12:00:01.
 */
const text = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const MIN = 60_000
const HOUR = 60 * MIN

let services: FakeServices
let pinia: Pinia
const $t = (key: string) => services.t(key)
/** Mount options with the fake services and their store. */
const withServices = (options: object = {}) => ({ ...options, ...mountOptions(services, pinia) })

beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
  // Fakes the date along with the timers, and before any clock is mounted, so the timer a clock
  // starts is one that `tick` can move.
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => vi.useRealTimers())

function mountClock(begin_time?: string, end_time?: string) {
  return mount(CountdownClock, withServices({ props: { begin_time, end_time } }))
}

const label = (w: ReturnType<typeof mountClock>) => w.find('[data-testid="clock-label"]').text()
const digits = (w: ReturnType<typeof mountClock>) =>
  w.find('[data-testid="clock-digits"]').exists()
    ? w.find('[data-testid="clock-digits"]').text().replace(/\s/g, '')
    : null

/**
 * The async form lets promise steps run between timers, so Vue has drawn the new digits before a
 * test reads them.
 */
async function tick(seconds = 1) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('countdown-clock', () => {
  it('counts down to the start, showing zeros until its first tick', async () => {
    const clock = mountClock(text(NOW + 90 * MIN), text(NOW + 3 * HOUR))
    expect(label(clock)).toBe($t('text.倒计时'))
    expect(digits(clock)).toBe('00:00:00')
    await tick()
    // 90 minutes less one second is 5,399,000 ms: 1 hour, 29 minutes and 59 seconds.
    expect(digits(clock)).toBe('01:29:59')
    await tick()
    expect(digits(clock)).toBe('01:29:58')
  })

  it('counts up from the start while the session runs', async () => {
    const clock = mountClock(text(NOW - 5 * MIN), text(NOW + HOUR))
    expect(label(clock)).toBe($t('text.进行中'))
    await tick()
    expect(digits(clock)).toBe('00:05:01')
    await tick(59)
    expect(digits(clock)).toBe('00:06:00')
  })

  it('turns from the countdown to the running time at the start', async () => {
    const clock = mountClock(text(NOW + 2000), text(NOW + HOUR))
    await tick()
    expect([label(clock), digits(clock)]).toEqual([$t('text.倒计时'), '00:00:01'])
    // Three seconds in, the begin lies one second back. The digits are the same as before the
    // start, so only the label tells the two phases apart.
    await tick(2)
    expect([label(clock), digits(clock)]).toEqual([$t('text.进行中'), '00:00:01'])
  })

  it('shows the ended label without digits after the end, and stops at its first tick', async () => {
    const clock = mountClock(text(NOW - 2 * HOUR), text(NOW - HOUR))
    expect(label(clock)).toBe($t('text.已结束'))
    expect(digits(clock)).toBeNull()
    await tick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows three hour digits for a start more than 99 hours away', async () => {
    const clock = mountClock(text(NOW + 120 * HOUR + 1000), text(NOW + 122 * HOUR))
    await tick()
    expect(digits(clock)).toBe('120:00:00')
  })

  it.each([
    ['a missing begin time', undefined, undefined],
    ['a begin time that does not parse', 'soon', text(NOW + HOUR)],
  ])('keeps the countdown at zeros and ticking for %s', async (_name, begin, end) => {
    const clock = mountClock(begin, end)
    await tick(3)
    expect([label(clock), digits(clock)]).toEqual([$t('text.倒计时'), '00:00:00'])
    // An unreadable begin is never reached and the end has not passed, so the phase stays "before"
    // and the timer is kept.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('without an end, stops at the first tick after the start and shows the session as running', async () => {
    // The begin is cut to `NOW + 1000`, so the first tick lands exactly on it with a value of 0.
    // The second tick gives -1000, which `clockDigits` also shows as zeros.
    const clock = mountClock(text(NOW + 1500), '')
    await tick()
    expect(digits(clock)).toBe('00:00:00')
    await tick()
    expect(label(clock)).toBe($t('text.进行中'))
    expect(vi.getTimerCount()).toBe(0)
    expect(digits(clock)).toBe('00:00:00')
  })

  it('releases its timer when it is removed', async () => {
    const clock = mountClock(text(NOW + HOUR), text(NOW + 2 * HOUR))
    expect(vi.getTimerCount()).toBe(1)
    clock.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads its times once: new times after mount change nothing', async () => {
    const clock = mountClock(text(NOW + HOUR), text(NOW + 2 * HOUR))
    await clock.setProps({ begin_time: text(NOW - HOUR) })
    await tick()
    expect([label(clock), digits(clock)]).toEqual([$t('text.倒计时'), '00:59:59'])
  })

  it("carries only its own class, the page type being its page root's", () => {
    expect(mountClock().classes()).toEqual(['countdown-clock'])
  })
})

describe('clockDigits', () => {
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [HOUR + MIN + 1000, '01:01:01'],
    [100 * HOUR, '100:00:00'],
    [Number.NaN, '00:00:00'],
    [-1, '00:00:00'],
  ])('%d ms reads %s', (ms, shown) => {
    const { h, m, s } = clockDigits(ms)
    expect(`${h}:${m}:${s}`).toBe(shown)
  })
})
