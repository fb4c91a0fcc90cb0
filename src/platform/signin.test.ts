/*
 * Drives the web sign-in through a fake window, so no real popup or message event is needed. Each
 * test starts a sign-in, then plays the other side: it delivers an answer, closes the popup or
 * moves the fake clock. The pending promise shows whether the answer was taken, ignored or turned
 * into a `login:fail` rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSignin, type SigninPopup, type SigninWindow } from './signin'

const ORIGIN = 'http://demo.test:8080'

/**
 * Keeps the registered message handlers in a set, so `listeners` can show that a finished sign-in
 * unsubscribed. The popup is a single shared object, because answers are matched to it by
 * identity.
 */
function fakeWindow() {
  const handlers = new Set<(event: { origin: string; source: unknown; data: unknown }) => void>()
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) } as SigninPopup & {
    closed: boolean
  }
  const win: SigninWindow & { opened: string[]; popup: typeof popup; blocked: boolean } = {
    opened: [],
    popup,
    blocked: false,
    open: (url) => {
      win.opened.push(url)
      return win.blocked ? null : popup
    },
    onMessage: (handler) => {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    randomToken: () => 'token-1',
  }
  // The defaults describe a genuine answer; a test overrides only the part it wants wrong.
  const answer = (data: unknown, origin = ORIGIN, source: unknown = popup) =>
    handlers.forEach((h) => h({ origin, source, data }))
  return { win, answer, listeners: () => handlers.size }
}

/**
 * `state` equals the fake's fixed token; `extra` is spread last, so it can replace any field.
 */
const reply = (extra: Record<string, unknown>) => ({
  source: 'talv-signin-stand-in',
  provider: 'weixin',
  state: 'token-1',
  ...extra,
})

describe('web sign-in', () => {
  // The closed-window poll and the five-minute limit then run on a clock the tests move by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the stand-in for WeChat and resolves with the code it hands back', async () => {
    const { win, answer, listeners } = fakeWindow()
    // The trailing slash is dropped when the origin is parsed, so the opened address has no double
    // slash.
    const signin = createWebSignin({ origin: `${ORIGIN}/`, window: win })
    expect(await signin.getProviders()).toEqual(['weixin', 'apple'])
    const code = signin.wechatAuthorize()
    // Holds without awaiting, since the window is opened synchronously within the call.
    expect(win.opened).toEqual([`${ORIGIN}/signin-stand-in/authorize?provider=weixin&state=token-1`])
    answer(reply({ outcome: 'allowed', code: 'c0de' }))
    await expect(code).resolves.toBe('c0de')
    expect(listeners()).toBe(0)
  })

  it.each([
    ['another origin', [reply({ outcome: 'allowed', code: 'x' }), 'http://evil.test']],
    ['another window', [reply({ outcome: 'allowed', code: 'x' }), ORIGIN, {}]],
    ['another token', [reply({ outcome: 'allowed', code: 'x', state: 'token-2' })]],
    ['another provider', [reply({ outcome: 'allowed', code: 'x', provider: 'apple' })]],
  ] as const)('ignores an answer from %s', async (_name, args) => {
    const { win, answer } = fakeWindow()
    const signin = createWebSignin({ origin: ORIGIN, window: win })
    const code = signin.wechatAuthorize()
    answer(...(args as unknown as [unknown, string?, unknown?]))
    // The sign-in must still be waiting after the bad answer; resolving with "real" rather than
    // "x" proves it was skipped.
    answer(reply({ outcome: 'allowed', code: 'real' }))
    await expect(code).resolves.toBe('real')
  })

  it.each([
    ['is blocked', (f: ReturnType<typeof fakeWindow>) => void (f.win.blocked = true)],
    ['is declined', (f: ReturnType<typeof fakeWindow>) => f.answer(reply({ outcome: 'denied' }))],
    [
      'is closed without an answer',
      (f: ReturnType<typeof fakeWindow>) => {
        f.win.popup.closed = true
        // 500 ms is the default poll interval, so one check sees the closed popup.
        vi.advanceTimersByTime(500)
      },
    ],
    ['stays open too long', () => vi.advanceTimersByTime(5 * 60_000)],
  ])('fails when the window %s', async (_name, act) => {
    const f = fakeWindow()
    const signin = createWebSignin({ origin: ORIGIN, window: f.win })
    // Blocking has to be set before the call opens the window; the other cases need a sign-in
    // already waiting.
    if (_name === 'is blocked') act(f)
    const code = signin.wechatAuthorize()
    // Attached before the failure is triggered, so the rejection never goes unhandled.
    const settled = expect(code).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
    if (_name !== 'is blocked') act(f)
    await settled
  })

  it('gives the Apple profile only after an Apple sign-in', async () => {
    const { win, answer } = fakeWindow()
    const signin = createWebSignin({ origin: ORIGIN, window: win })
    await expect(signin.getAppleUserInfo()).rejects.toHaveProperty('errMsg')
    const done = signin.appleSignIn()
    answer(reply({ provider: 'apple', outcome: 'allowed', user: 'apple.42' }))
    await done
    await expect(signin.getAppleUserInfo()).resolves.toEqual({ openId: 'apple.42' })
  })
})
