import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, mountOptions } from '@/app/testing'
import type { PlatformLocale } from '@/platform/locale'
import LocalePage from './index.vue'

// The language page over a fake platform locale: what it shows for the locale in effect, what a
// choice stores, and when the app restarts.

function openPage(current: string) {
  const locale: PlatformLocale = {
    getLocale: () => current,
    setLocale: vi.fn(),
    onLocaleChange: () => () => undefined,
  }
  const services = fakeServices({ locale })
  const wrapper = mount(LocalePage, { ...mountOptions(services), attachTo: document.body })
  return { wrapper, setLocale: vi.mocked(locale.setLocale), restart: vi.mocked(services.app.restart) }
}

async function pick(wrapper: ReturnType<typeof openPage>['wrapper'], value: string) {
  await wrapper.get('[data-testid="locale-picker"]').trigger('click')
  await flushPromises()
  wrapper
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the language page', () => {
  it.each([
    ['zh-Hans', '中文'],
    ['en', 'English'],
    // A locale without texts of its own: no entry is chosen.
    ['fr', 'Select Language'],
  ])('with the locale %s shows %s', (current, shown) => {
    const { wrapper } = openPage(current)
    expect(wrapper.get('[data-testid="locale-value"]').text()).toBe(shown)
    wrapper.unmount()
  })

  it.each([
    ['zh-Hans', 'en', true],
    ['en', 'zh-Hans', true],
    ['fr', 'zh-Hans', true],
    ['en', 'en', false],
    ['zh-Hans', 'zh-Hans', false],
  ])('from %s, choosing %s sets it and restarts: %s', async (current, choice, restarts) => {
    const { wrapper, setLocale, restart } = openPage(current)
    await pick(wrapper, choice)
    expect(setLocale.mock.calls).toEqual([[choice]])
    vi.advanceTimersByTime(199)
    expect(restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    wrapper.unmount()
  })

  it('shows the chosen entry once chosen', async () => {
    const { wrapper } = openPage('fr')
    await pick(wrapper, 'en')
    expect(wrapper.get('[data-testid="locale-value"]').text()).toBe('英文')
    wrapper.unmount()
  })
})
