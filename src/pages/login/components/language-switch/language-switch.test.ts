/*
 * Mounts the language switch over a fake locale and taps either label, then checks the highlighted
 * label, the locale stored and the delayed restart. Both labels act as one toggle, so the outcome
 * depends on the starting locale and not on the label tapped.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, mountOptions } from '@/app/testing'
import type { PlatformLocale } from '@/platform/locale'
import LanguageSwitch from './language-switch.vue'

function mountSwitch(current: string) {
  const locale: PlatformLocale = {
    // This answer stays the same after setLocale, which is a bare mock, and no change is ever
    // announced to listeners. The label that lights up after a tap therefore cannot come from the
    // platform locale.
    getLocale: () => current,
    setLocale: vi.fn(),
    onLocaleChange: () => () => undefined,
  }
  const services = fakeServices({ locale })
  const wrapper = mount(LanguageSwitch, mountOptions(services))
  return { wrapper, setLocale: vi.mocked(locale.setLocale), restart: vi.mocked(services.app.restart) }
}

const active = (wrapper: ReturnType<typeof mountSwitch>['wrapper']) =>
  wrapper.findAll('.language-switch__label--active').map((label) => label.text())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('language-switch', () => {
  it.each([
    // Whichever label is tapped, the language flips.
    ['zh-Hans', 'CN', 'EN', 'en', 'cn'],
    ['zh-Hans', 'CN', 'EN', 'en', 'en'],
    ['en', 'EN', 'CN', 'zh-Hans', 'en'],
    ['en', 'EN', 'CN', 'zh-Hans', 'cn'],
    // A locale without texts of its own counts as not Chinese.
    ['fr', 'EN', 'CN', 'zh-Hans', 'en'],
  ])(
    'from %s (%s active) flips to %s, sets %s and restarts, tapped on %s',
    async (current, before, after, set, label) => {
      const { wrapper, setLocale, restart } = mountSwitch(current)
      expect(active(wrapper)).toEqual([before])
      await wrapper.get(`[data-testid="language-switch-${label}"]`).trigger('click')
      expect(active(wrapper)).toEqual([after])
      expect(setLocale.mock.calls).toEqual([[set]])
      // The highlight and the stored locale are checked before the clock moves; only the restart
      // waits for the full 200 ms.
      vi.advanceTimersByTime(199)
      expect(restart).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(restart).toHaveBeenCalledOnce()
    },
  )
})
