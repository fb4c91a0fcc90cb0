import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeServices, mountOptions } from '@/app/testing'
import { useSendCode, type UseSendCode } from './useSendCode'

function setUp(post: () => Promise<unknown>) {
  const services = fakeServices()
  vi.mocked(services.http.post).mockImplementation(post as never)
  let sender!: UseSendCode
  const Host = defineComponent({
    setup() {
      sender = useSendCode()
      return () => h('span', sender.sendTxt.value)
    },
  })
  const wrapper = mount(Host, mountOptions(services))
  return { services, sender, wrapper }
}

const refused = { code: 400, msg: 'Invalid phone number', data: null }
const sent = { code: 0, msg: 'Verification code sent', data: {} }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSendCode', () => {
  it('labels the control on mount and counts down from the reply: 59s, then 1s, then free', async () => {
    const { services, sender } = setUp(async () => sent)
    expect(sender.sendTxt.value).toBe('Get code')
    const callback = vi.fn()
    await sender.getCode({ mobile: '13800000001' }, 60, callback)
    expect(services.http.post).toHaveBeenCalledWith('sendSms', { mobile: '13800000001' })
    expect(callback).toHaveBeenCalledWith(sent)
    expect(sender.isSend.value).toBe(true)
    expect(services.ui.hideLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(sender.sendTxt.value).toBe('59s')
    vi.advanceTimersByTime(58_000)
    expect(sender.sendTxt.value).toBe('1s')
    expect(sender.isSend.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(sender.sendTxt.value).toBe('Get code')
    expect(sender.isSend.value).toBe(false)
    expect(sender.tos.running).toBe(false)
  })

  it('counts down after a refusal too, and calls back with it', async () => {
    const { sender } = setUp(async () => refused)
    const callback = vi.fn()
    await sender.getCode({ mobile: '12' }, 60, callback)
    expect(callback).toHaveBeenCalledWith(refused)
    expect(sender.isSend.value).toBe(true)
  })

  it('does nothing while the countdown runs, nor while a request is under way', async () => {
    let answer: (value: unknown) => void = () => undefined
    const { services, sender } = setUp(() => new Promise((resolve) => (answer = resolve)))
    const first = sender.getCode({ mobile: '1' })
    const late = vi.fn()
    await sender.getCode({ mobile: '1' }, 60, late)
    answer(sent)
    await first
    await sender.getCode({ mobile: '1' }, 60, late)
    expect(services.http.post).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
  })

  it('frees the control at once when the request fails, toasting its text and calling back', async () => {
    const failure = { errMsg: 'request:fail', msg: 'Network is down' }
    const { services, sender } = setUp(() => Promise.reject(failure))
    const callback = vi.fn()
    await sender.getCode({ mobile: '1' }, 60, callback)
    expect(sender.isSend.value).toBe(false)
    expect(services.ui.toasts.map((toast) => toast.title)).toEqual(['Network is down'])
    expect(services.ui.hideLoading).toHaveBeenCalled()
    expect(callback).toHaveBeenCalledWith(failure)
    await sender.getCode({ mobile: '1' })
    expect(services.http.post).toHaveBeenCalledTimes(2)
  })

  it('stops its timer when its page goes away', async () => {
    const { sender, wrapper } = setUp(async () => sent)
    await sender.getCode({ mobile: '1' })
    expect(sender.tos.running).toBe(true)
    wrapper.unmount()
    expect(sender.tos.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
