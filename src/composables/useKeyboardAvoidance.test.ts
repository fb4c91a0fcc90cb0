/*
 * Runs the composable inside a mounted component, because its keyboard listener is attached in
 * onMounted, and drives it with fake timers. The fixed numbers give one target offset: keyboard
 * 200 plus content 700 minus window 600 is 300. The cases check the lift and the release in both
 * modes, the untouched form when no height was reported, and how the modes treat a second focus
 * and a scrolled frame.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import {
  useKeyboardAvoidance,
  type KeyboardAvoidance,
  type KeyboardAvoidanceMode,
} from './useKeyboardAvoidance'

/** A sign-in form 700 px high in a 600 px window, over a keyboard the test reports. */
function mountForm(mode: KeyboardAvoidanceMode) {
  // Stays a no-op until mounting subscribes; from then on it is the composable's own listener.
  let report: (height: number) => void = () => undefined
  const ui = {
    onKeyboardHeightChange: (listener: (height: number) => void) => {
      report = listener
      return () => undefined
    },
  }
  let keyboard!: KeyboardAvoidance
  // The height is fixed, so the bottom spacing does not add to it here as it would in a real
  // content box.
  const content = ref({ offsetHeight: 700 } as HTMLElement)
  mount(
    defineComponent({
      setup() {
        keyboard = useKeyboardAvoidance({ ui, windowHeight: () => 600, content, mode })
        return () => null
      },
    }),
  )
  /** Lets the settle, the render turn and the measure pass. */
  const settle = async () => {
    // The steps cannot be merged into one advance of 65 ms: the 50 ms timer is only created in the
    // nextTick callback, which needs a real await.
    vi.advanceTimersByTime(15)
    await nextTick()
    vi.advanceTimersByTime(50)
  }
  return { keyboard, report: (height: number) => report(height), settle }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useKeyboardAvoidance', () => {
  it.each<KeyboardAvoidanceMode>(['one-at-a-time', 'every-focus'])(
    '%s: lifts the form by what overflows over the keyboard, and drops it on blur',
    async (mode) => {
      const { keyboard, report, settle } = mountForm(mode)
      report(200)
      keyboard.adjustForKeyboard()
      await settle()
      expect(keyboard.bottomSpacing.value).toBe(200)
      expect(keyboard.scrollTop.value).toBe(300)
      keyboard.releaseKeyboard()
      expect(keyboard.bottomSpacing.value).toBe(0)
      // The spacing goes at once, while the offset returns to 0 only after the 10 ms blur delay.
      vi.advanceTimersByTime(10)
      expect(keyboard.scrollTop.value).toBe(0)
    },
  )

  it.each<KeyboardAvoidanceMode>(['one-at-a-time', 'every-focus'])(
    '%s: changes nothing where the browser reports no keyboard',
    async (mode) => {
      const { keyboard, settle } = mountForm(mode)
      keyboard.adjustForKeyboard()
      await settle()
      expect([keyboard.bottomSpacing.value, keyboard.scrollTop.value]).toEqual([0, 0])
    },
  )

  it('one at a time: a focus during an adjustment passes, and the reported offset is not used', async () => {
    const { keyboard, report, settle } = mountForm('one-at-a-time')
    report(200)
    keyboard.onFrameScroll(120)
    keyboard.adjustForKeyboard()
    vi.advanceTimersByTime(15)
    expect(keyboard.scrollTop.value).toBe(0)
    // The running adjustment took 200 when it started. If the second focus were not turned away,
    // the form would end at spacing 260 and offset 260 + 700 - 600 = 360.
    report(260)
    keyboard.adjustForKeyboard()
    await nextTick()
    vi.advanceTimersByTime(50)
    await settle()
    expect(keyboard.bottomSpacing.value).toBe(200)
    expect(keyboard.scrollTop.value).toBe(300)
  })

  it('every focus: hands back the offset the frame reported before it lifts the form', async () => {
    const { keyboard, report } = mountForm('every-focus')
    report(200)
    keyboard.onFrameScroll(120)
    keyboard.adjustForKeyboard()
    vi.advanceTimersByTime(15)
    // Only the settle delay has passed, so this is the handed-back offset; the measured 300
    // replaces it 50 ms later.
    expect(keyboard.scrollTop.value).toBe(120)
    await nextTick()
    vi.advanceTimersByTime(50)
    expect(keyboard.scrollTop.value).toBe(300)
  })
})
