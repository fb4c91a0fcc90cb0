import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakeServices, mountOptions } from '@/app/testing'
import { useSwitcherSignin, type SwitcherSigninOptions } from './useSwitcherSignin'

type Reply = { code: number; msg: string; data: null }
const REQUEST = { sid: 'sid-1', dsn: 'TLV-OR-0007', type: 'author' }

/** A sign-in page's flow over fake services: replies by API key, the modal answered as given. */
function setup(
  options: Omit<SwitcherSigninOptions, 'decline'>,
  replies: Record<string, Reply | Error>,
  confirm = true,
) {
  const services = fakeServices()
  services.ui.modalAnswer = { confirm, cancel: !confirm }
  vi.mocked(services.http.post).mockImplementation(async (key: string) => {
    const reply = replies[key] ?? { code: 0, msg: '', data: null }
    if (reply instanceof Error) throw reply
    return reply as never
  })
  const redirect = vi.spyOn(services.runtime, 'redirectTo').mockResolvedValue()
  const decline = vi.fn()
  let flow!: ReturnType<typeof useSwitcherSignin>
  mount(
    defineComponent({
      setup() {
        flow = useSwitcherSignin({ ...options, decline }, services)
        return () => null
      },
    }),
    mountOptions(services),
  )
  const toasts = () => services.ui.toasts.map((toast) => toast.title)
  return { services, flow, decline, redirect, toasts }
}

const PAGE = { buttons: 'page', failure: 'quiet' } as const
const PLAIN = { buttons: 'plain', failure: 'said' } as const

afterEach(() => vi.useRealTimers())

describe('useSwitcherSignin', () => {
  it.each([
    ['page', PAGE, { cancelText: 'Cancel', confirmText: 'Confirm', confirmColor: '#2c46d6' }],
    ['plain', PLAIN, { cancelText: undefined, confirmText: undefined, confirmColor: undefined }],
  ])(
    'asks with the %s buttons, naming the switcher, and opens the notice a second after approving',
    async (_name, options, buttons) => {
      vi.useFakeTimers()
      const { services, flow, redirect, toasts } = setup(options, {})
      await flow.ask(REQUEST)
      const { content, cancelText, confirmText, confirmColor } = services.ui.modals[0]
      expect(content).toBe('Login to the switcher\nTLV-OR-0007')
      expect({ cancelText, confirmText, confirmColor }).toEqual(buttons)
      expect(vi.mocked(services.http.post).mock.calls.map(([key]) => key)).toEqual([
        'talvStatus',
        'agreeLogin',
      ])
      expect(toasts()).toEqual(['Login successful'])
      expect(redirect).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(redirect).toHaveBeenCalledWith('/pages/broadtip/index')
    },
  )

  it.each([
    ['a no to the approval', {}],
    ['a cancel without the right', { talvStatus: { code: -100, msg: '', data: null } }],
  ])('declines on %s', async (_name, replies) => {
    const { flow, decline, services } = setup(PAGE, replies, false)
    await flow.ask(REQUEST)
    expect(decline).toHaveBeenCalledOnce()
    expect(vi.mocked(services.http.post).mock.calls.map(([key]) => key)).toEqual(['talvStatus'])
  })

  it('waits for the sign-in of a signed-out user, and shows a refusal as it is', async () => {
    const signedOut = setup(PAGE, { talvStatus: { code: -99, msg: 'sign in', data: null } })
    await signedOut.flow.ask(REQUEST)
    expect([signedOut.services.ui.modals, signedOut.toasts()]).toEqual([[], []])
    const refused = setup(PAGE, { talvStatus: { code: 404, msg: 'No such request', data: null } })
    await refused.flow.ask(REQUEST)
    expect(refused.toasts()).toEqual(['No such request'])
  })

  it.each([
    ['quiet', PAGE, []],
    ['said', PLAIN, ['Request failed']],
  ])('a status that could not be sent is %s, with the indicator down', async (_name, options, said) => {
    const { flow, services, toasts } = setup(options, { talvStatus: new Error('offline') })
    await flow.ask(REQUEST)
    expect(toasts()).toEqual(said)
    expect(services.ui.modals).toEqual([])
    expect(vi.mocked(services.ui.hideLoading)).toHaveBeenCalled()
  })

  it('stops the notice when the page goes', async () => {
    vi.useFakeTimers()
    const { flow, redirect } = setup(PLAIN, {})
    await flow.ask(REQUEST)
    flow.stop()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(redirect).not.toHaveBeenCalled()
  })
})
