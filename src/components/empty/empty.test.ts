/*
 * Mounts the empty state with fake services and checks its picture and message per kind, its
 * button, its way home and its classes. A new set of services and a store built from it are made
 * before each test, and the mount helper puts spies on that set's runtime before mounting.
 * Navigation is therefore recorded and never carried out, and a test can make a tab switch fail by
 * handing in its own mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { useMainStore } from '@/store'
import Empty from './empty.vue'

let services: FakeServices
let pinia: Pinia
/**
 * Reads the services when called, so it translates with those of the running test and must not be
 * called while the file loads.
 */
const $t = (key: string) => services.t(key)
/**
 * Taken from a separate set of services, because the table of kinds below is built while the file
 * loads, before any beforeEach has run.
 */
const base = fakeServices().config.baseImages
const local = '/static/imgs/no-report-local.png'

/** Records the navigation of the services' runtime; `switchTab` answers as given. */
function fakeRuntime(switchTab = vi.fn().mockResolvedValue(undefined)) {
  const { runtime } = services
  return {
    switchTab: vi.spyOn(runtime, 'switchTab').mockImplementation(switchTab),
    navigateTo: vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined),
    redirectTo: vi.spyOn(runtime, 'redirectTo').mockResolvedValue(undefined),
    reLaunch: vi.spyOn(runtime, 'reLaunch').mockResolvedValue(undefined),
    navigateBack: vi.spyOn(runtime, 'navigateBack').mockResolvedValue(undefined),
  }
}

/**
 * The default runtime is evaluated at each call, after beforeEach has set the services, and its
 * spies are in place before the component is mounted.
 */
function mountEmpty(props: Record<string, unknown> = {}, runtime = fakeRuntime()) {
  const wrapper = mount(Empty, { props, ...mountOptions(services, pinia) })
  return { wrapper, runtime }
}

beforeEach(() => {
  services = fakeServices()
  // Must follow the line above, since the store is built from the services of this test.
  pinia = testPinia(services)
})

describe('empty', () => {
  it.each([
    [1, `${base}/no-collect.png`, 'text.暂无收藏'],
    [2, `${base}/no-subscrib.png`, 'text.暂无预约'],
    [3, `${base}/no-collect.png`, 'text.暂无浏览记录'],
    [4, undefined, 'text.暂无视频'],
    [5, local, 'text.暂无报告'],
    [6, `${base}/my-no-subscrib.png`, 'text.暂无预约'],
    [7, local, 'text.暂无视频'],
    [8, local, 'text.暂无数据'],
    [9, undefined, undefined],
    [10, `${base}/my-no-subscrib.png`, 'text.暂无AI诊断'],
    [11, local, 'text.暂无病例'],
    [12, local, 'text.暂无资料'],
    [13, `${base}/my-no-subscrib.png`, 'text.暂无在线专家'],
    [14, local, 'text.暂无直播'],
    [15, undefined, undefined],
    [0, undefined, undefined],
  ])('kind %i shows its picture %s and its message %s', (kind, picture, message) => {
    const { wrapper } = mountEmpty({ kind, showBtn: false })
    // A missing picture becomes undefined, so the rows without a picture check that no image is
    // drawn at all.
    expect(wrapper.find('img').exists() ? wrapper.find('img').attributes('src') : undefined).toBe(picture)
    const text = wrapper.find('.con-empty__text')
    // A row without a message keeps undefined here and is not translated; it then matches a text
    // element that does not exist.
    expect(text.exists() ? text.text() : undefined).toBe(message && $t(message))
  })

  it('draws the faint message of kind 4 only', () => {
    expect(mountEmpty({ kind: 4 }).wrapper.find('.con-empty__text--faint').exists()).toBe(true)
    expect(mountEmpty({ kind: 7 }).wrapper.find('.con-empty__text--faint').exists()).toBe(false)
  })

  it('shows kind 1 with its button when nothing is passed, and hides the button on request', () => {
    const { wrapper } = mountEmpty()
    expect(wrapper.find('img').attributes('src')).toBe(`${base}/no-collect.png`)
    expect(wrapper.find('button').text()).toBe($t('text.去主页看看'))
    expect(mountEmpty({ showBtn: false }).wrapper.find('button').exists()).toBe(false)
    // The button follows showBtn also for the kinds that show nothing else.
    expect(mountEmpty({ kind: 9 }).wrapper.find('button').exists()).toBe(true)
  })

  it('sends a guest back to the guest home tab', async () => {
    const { wrapper, runtime } = mountEmpty({ login_type: 'stranger' })
    await wrapper.find('button').trigger('click')
    expect(runtime.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/tourist/home/index')
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it.each(['author', 'expert', '', 'admin'])(
    'leaves a viewer of login type "%s" where they are',
    async (login_type) => {
      // Silences the log and also serves as proof: the call expected below shows that the tap
      // reached the handler, which the absence of a tab switch alone would not.
      const info = vi.spyOn(console, 'info').mockImplementation(() => {})
      const { wrapper, runtime } = mountEmpty({ login_type })
      await wrapper.find('button').trigger('click')
      expect(runtime.switchTab).not.toHaveBeenCalled()
      expect(info).toHaveBeenCalled()
    },
  )

  it('offers goHome to the page, and a failed tab switch is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const switchTab = vi.fn().mockRejectedValue(new Error('no page file'))
    const { wrapper } = mountEmpty({ login_type: 'stranger', showBtn: false }, fakeRuntime(switchTab))
    // The button is hidden here, so the method is called on the instance as a page would call it.
    // If the rejection escaped, this await would throw and fail the test.
    await (wrapper.vm as unknown as { goHome(): Promise<void> }).goHome()
    expect(switchTab).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalled()
  })

  it("adds the page's class, width and native marker, its phone or tablet size being its page root's", async () => {
    const { wrapper } = mountEmpty({ classname: 'land-empty-mini', width: '300px' })
    // The whole class list is compared, so an extra class for the device size would fail here and
    // again after the store is switched to a tablet below.
    expect(wrapper.classes()).toEqual(['con-empty', 'land-empty-mini'])
    expect(wrapper.attributes('style')).toContain('width: 300px')

    useMainStore().setSysinfo({ windowWidth: 768, windowHeight: 1024, isIpad: true })
    useMainStore().setPageType('ipad-portrait')
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toEqual(['con-empty', 'land-empty-mini'])

    // Only the 'native' page type adds the marker class; 'ipad-land' is passed as a
    // counterexample.
    expect(mountEmpty({ pageType: 'native' }).wrapper.classes()).toContain('con-empty-native')
    expect(mountEmpty({ pageType: 'ipad-land' }).wrapper.classes()).not.toContain('con-empty-native')
  })
})
