/*
 * Mounts the tab bar alone and checks its labels, its selected look, and what a tap does: switch
 * the tab, emit `join`, or nothing. `mountBar` replaces the runtime's `switchTab` by a mock before
 * mounting, so tests read the target from the mock and no page changes. Services and store are
 * renewed before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { useMainStore } from '@/store'
import CustomTabBar from './custom-tab-bar.vue'

let services: FakeServices
const $t = (key: string) => services.t(key)

function mountBar(selected?: number) {
  // Resolves without switching anything; a test that needs a failure overrides it for one call.
  const runtime = { switchTab: vi.spyOn(services.runtime, 'switchTab').mockResolvedValue(undefined) }
  const wrapper = mount(CustomTabBar, {
    props: selected === undefined ? {} : { selected },
    ...mountOptions(services, pinia),
  })
  return { wrapper, runtime }
}

/**
 * These numbers are both the `data-index` of an item and its place in the drawn order, so they
 * serve in selectors and as array indexes.
 */
const HOME = 0
const JOIN = 1
const MY = 2

/**
 * Declared below `mountBar`, which uses it; that works because `mountBar` runs only inside tests,
 * after `beforeEach` has set it.
 */
let pinia: ReturnType<typeof testPinia>
beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
})

describe('custom-tab-bar', () => {
  it('shows Home, Join and My with their looked-up labels', () => {
    const { wrapper } = mountBar()
    expect(wrapper.findAll('.custom-tab-bar__label').map((l) => l.text())).toEqual([
      $t('首页'),
      $t('加入'),
      $t('我的'),
    ])
  })

  it('marks the selected item with its selected picture and the accent colour', () => {
    const { wrapper } = mountBar(MY)
    const items = wrapper.findAll('.custom-tab-bar__item')
    const pictures = items.map((item) => item.find('img').attributes('src'))
    expect(pictures).toEqual([
      '/static/imgs/home-local.png',
      `${services.config.baseImages}/add.png`,
      '/static/imgs/person-selected.png',
    ])
    const colours = items.map((item) => item.find('.custom-tab-bar__label').attributes('style'))
    // Both notations are accepted, since a DOM may rewrite a hex colour as rgb: 53, 08 and CA are
    // 83, 8 and 202.
    expect(colours[MY]).toMatch(/#5308CA|rgb\(83, 8, 202\)/i)
    expect(colours[HOME]).toMatch(/#515151|rgb\(81, 81, 81\)/i)
  })

  it('selects Home by default', () => {
    const { wrapper } = mountBar()
    expect(wrapper.find(`[data-index="${HOME}"] img`).attributes('src')).toBe(
      '/static/imgs/home-selected.png',
    )
  })

  it.each([
    [HOME, HOME, null],
    [HOME, MY, '/pages/tourist/my/index'],
    [MY, HOME, '/pages/tourist/home/index'],
    [MY, MY, null],
  ])('with %i selected, a tap on %i switches to %s', async (selected, tapped, target) => {
    const { wrapper, runtime } = mountBar(selected)
    await wrapper.find(`[data-index="${tapped}"]`).trigger('click')
    await flushPromises()
    // A null target is a tap on the item already selected, which must not switch again.
    if (target) expect(runtime.switchTab).toHaveBeenCalledWith(target)
    else expect(runtime.switchTab).not.toHaveBeenCalled()
    expect(wrapper.emitted('join')).toBeUndefined()
  })

  it.each([HOME, JOIN, MY])('emits join for a tap on Join with %i selected', async (selected) => {
    const { wrapper, runtime } = mountBar(selected)
    await wrapper.find(`[data-index="${JOIN}"]`).trigger('click')
    expect(wrapper.emitted('join')).toHaveLength(1)
    expect(runtime.switchTab).not.toHaveBeenCalled()
  })

  it('catches a failed switch (the runtime has said why)', async () => {
    const { wrapper, runtime } = mountBar(HOME)
    // If the bar let this rejection through, Vitest would report it as unhandled and fail the run,
    // even with the bar still drawn.
    runtime.switchTab.mockRejectedValueOnce(new Error('not a tab page'))
    await wrapper.find(`[data-index="${MY}"]`).trigger('click')
    await flushPromises()
    expect(wrapper.find('.custom-tab-bar').exists()).toBe(true)
  })

  it("hides while the store says the tab bar is not shown, the page type being its frame's", async () => {
    const store = useMainStore()
    store.setPageType('ipad-portrait')
    const { wrapper } = mountBar()
    // A page type is set in the store, yet the bar has no class for it.
    expect(wrapper.classes()).toEqual(['custom-tab-bar'])
    // Reads the inline style, which may be missing altogether while the bar is shown; hence the
    // empty text. The bar stays mounted when hidden.
    const hidden = () => /display: none/.test(wrapper.attributes('style') ?? '')
    expect(hidden()).toBe(false)
    store.setShow(false)
    await wrapper.vm.$nextTick()
    expect(hidden()).toBe(true)
    store.setShow(true)
    await wrapper.vm.$nextTick()
    expect(hidden()).toBe(false)
  })
})
