/*
 * Opens the language page under a given locale, confirms a choice in the picker, and watches the
 * mocked locale setter and app restart. The restart sits behind a timer, so the fake clock decides
 * when it may happen.
 */
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageOpener } from '@/app/testing'

// The language page over a fake platform locale: what it shows for the locale in effect, what a
// choice stores, and when the app restarts.

const openLocalePage = pageOpener('pages/locale/index')

async function openLanguagePage(current: string) {
  const { wrapper, services } = await openLocalePage({ locale: current })
  return {
    wrapper,
    setLocale: vi.mocked(services.locale.setLocale),
    restart: vi.mocked(services.app.restart),
  }
}

async function pick(wrapper: Awaited<ReturnType<typeof openLanguagePage>>['wrapper'], value: string) {
  await wrapper.get('[data-testid="locale-picker"]').trigger('click')
  await flushPromises()
  // Emits the picker's confirm event directly with just the value, so the page has to work from
  // the locale and not from an option's text or index.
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
  ])('with the locale %s shows %s', async (current, shown) => {
    const { wrapper } = await openLanguagePage(current)
    expect(wrapper.get('[data-testid="locale-value"]').text()).toBe(shown)
    wrapper.unmount()
  })

  // Choosing the locale already in effect still stores it but does not restart the app. The last
  // column holds the expected restart, checked just before and exactly at 200 ms.
  it.each([
    ['zh-Hans', 'en', true],
    ['en', 'zh-Hans', true],
    ['fr', 'zh-Hans', true],
    ['en', 'en', false],
    ['zh-Hans', 'zh-Hans', false],
  ])('from %s, choosing %s sets it and restarts: %s', async (current, choice, restarts) => {
    const { wrapper, setLocale, restart } = await openLanguagePage(current)
    await pick(wrapper, choice)
    expect(setLocale.mock.calls).toEqual([[choice]])
    vi.advanceTimersByTime(199)
    expect(restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    wrapper.unmount()
  })

  it('shows the chosen entry once chosen', async () => {
    const { wrapper } = await openLanguagePage('fr')
    await pick(wrapper, 'en')
    // The name is Chinese although English was chosen, because languageList uses English names
    // only when the locale it is given is "en", and this page was opened with "fr".
    expect(wrapper.get('[data-testid="locale-value"]').text()).toBe('英文')
    wrapper.unmount()
  })
})
