/*
 * Drives the visitor sign-in page through its WeChat and Apple buttons and checks what each
 * outcome leaves behind: toasts, the server request, stored keys and the tab opened. Each case
 * starts from a stored surgeon session, so success shows as its replacement and failure as the old
 * values still in place. The tables vary at most one provider call or the server's reply per row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageOpener, type ServerAnswer } from '@/app/testing'
import type { PlatformSignin } from '@/platform/signin'

const openLoginSelect = pageOpener('pages/loginSelect/index')

async function openVisitorPage(
  signin: Partial<PlatformSignin> = {},
  reply?: ServerAnswer,
  locale?: 'zh-Hans',
) {
  const page = await openLoginSelect({
    locale,
    replies: reply ? { login_session: reply } : {},
    stored: { session_obj: { session_id: 'surgeon-1' }, login_type: 'author' },
    prepare({ services, store }) {
      // Overwrites methods on the existing object, because useVisitorSignin takes that same signin
      // object out of services and calls it on each tap; methods not named here keep their
      // defaults.
      Object.assign(services.signin, signin)
      // A named user makes the later check for an empty userInfo prove that the sign-in cleared
      // it.
      store.setUserInfo({ name: 'Dr Wang' })
    },
  })
  const { services, store } = page
  const tab = vi.spyOn(services.runtime, 'switchTab').mockResolvedValue()
  const tap = (which: 'wechat' | 'apple') => page.tap(`${which}-signin`)
  const stored = (key: string) => services.storage.getStorageSync(key)
  // The duration is kept beside the title, so a notice with an explicit 2000 differs from one that
  // leaves it undefined.
  const toasts = () => services.ui.toasts.map((t) => [t.title, t.duration])
  return { services, tab, tap, stored, toasts, store }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the visitor sign-in page', () => {
  it('signs a visitor in with WeChat in place of an earlier surgeon, sending "ios"', async () => {
    const page = await openVisitorPage({}, { code: 0, msg: '', data: { sessionId: 'visitor-7' } })
    await page.tap('wechat')
    expect(page.services.http.post).toHaveBeenCalledWith(
      'login_session',
      { code: 'wechat-code', platform: 'ios', appid: page.services.config.appid },
      true,
      false,
    )
    expect(page.stored('login_type')).toBe('stranger')
    expect(page.stored('stranger_sessionid')).toBe('visitor-7')
    // The whole object is compared: surgeon-1 must be gone, not merged with the new id.
    expect(page.stored('session_obj')).toEqual({ session_id: 'visitor-7' })
    expect(page.store.userInfo).toEqual({})
    expect(page.tab).toHaveBeenCalledWith('/pages/tourist/home/index')
  })

  // Columns are the case name, provider overrides, server reply and expected toasts. A missing
  // provider yields false and a failed query yields 'failed'; the WeChat path returns silently on
  // both, since it goes on only for true.
  it.each([
    ['no WeChat provider: nothing at all', { getProviders: async () => ['apple' as const] }, undefined, []],
    [
      'a failed provider query: nothing at all',
      { getProviders: () => Promise.reject(new Error('x')) },
      undefined,
      [],
    ],
    [
      'a failed WeChat sign-in: its notice for 2 s',
      { wechatAuthorize: () => Promise.reject({ errMsg: 'login:fail' }) },
      undefined,
      [['Sign-in failed. Make sure WeChat is installed and signed in', 2000]],
    ],
    [
      'a refusal: its text',
      {},
      { code: 400, msg: 'The code is not valid' },
      [['The code is not valid', undefined]],
    ],
  ])('WeChat with %s, and nothing stored', async (_name, signin, reply, toasts) => {
    const page = await openVisitorPage(signin, reply)
    await page.tap('wechat')
    expect(page.toasts()).toEqual(toasts)
    expect(page.stored('login_type')).toBe('author')
    expect(page.stored('session_obj')).toEqual({ session_id: 'surgeon-1' })
    expect(page.tab).not.toHaveBeenCalled()
  })

  // Unlike WeChat, Apple answers a failed provider query with a toast; only a missing provider
  // stays silent.
  it.each([
    [
      'a successful Apple sign-in ends in the notice',
      {},
      [['Waiting for the service to be connected', undefined]],
    ],
    [
      'a failed provider query',
      { getProviders: () => Promise.reject(new Error('x')) },
      [['Login failed', undefined]],
    ],
    [
      'a failed Apple sign-in',
      { appleSignIn: () => Promise.reject({ errMsg: 'x' }) },
      [['Login failed', undefined]],
    ],
    ['no Apple provider', { getProviders: async () => ['weixin' as const] }, []],
  ])('Apple: %s, and nobody is signed in', async (_name, signin, toasts) => {
    const page = await openVisitorPage(signin)
    await page.tap('apple')
    expect(page.toasts()).toEqual(toasts)
    // Even the successful Apple path ends before any server request.
    expect(page.services.http.post).not.toHaveBeenCalled()
    expect(page.stored('login_type')).toBe('author')
  })

  it('says its own notices in Chinese in the Chinese app', async () => {
    const wechat = await openVisitorPage(
      { wechatAuthorize: () => Promise.reject({ errMsg: 'x' }) },
      undefined,
      'zh-Hans',
    )
    await wechat.tap('wechat')
    const apple = await openVisitorPage({}, undefined, 'zh-Hans')
    await apple.tap('apple')
    expect([...wechat.toasts(), ...apple.toasts()]).toEqual([
      ['登陆失败,请确保已安装或已登录微信', 2000],
      ['等待接口接入', undefined],
    ])
  })
})
