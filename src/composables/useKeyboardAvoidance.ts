import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { PlatformUi } from '@/platform/ui'

/**
 * How focuses follow each other: "one-at-a-time" lets a focus during a running adjustment pass
 * and leaves an offset within 1 px as it is (the login page); "every-focus" starts an adjustment
 * at each focus, which first hands the frame back the offset it last reported, since the person
 * may have scrolled (the invited-expert login).
 */
export type KeyboardAvoidanceMode = 'one-at-a-time' | 'every-focus'

export interface KeyboardAvoidanceDeps {
  ui: Pick<PlatformUi, 'onKeyboardHeightChange'>
  /** The window height of the stored system information. */
  windowHeight: () => number
  /** The page's content box, whose height includes the form's bottom spacing. */
  content: Readonly<Ref<HTMLElement | null>>
  mode?: KeyboardAvoidanceMode
}

const SETTLE_MS = 15
const MEASURE_DELAY_MS = 50
const BLUR_RESET_MS = 10

/**
 * Keeps the focused field of a sign-in form above the on-screen keyboard: the form gets the
 * keyboard's height as bottom spacing and the page frame scrolls by what then overflows the
 * window. The keyboard's height is the last one the platform reported (the visual viewport in a
 * browser); a browser that reports none leaves it 0, and the adjustment then stops before it
 * changes anything.
 */
export function useKeyboardAvoidance({
  ui,
  windowHeight,
  content,
  mode = 'one-at-a-time',
}: KeyboardAvoidanceDeps) {
  /** The form's bottom spacing, px. */
  const bottomSpacing = ref(0)
  /** The scroll offset handed to the page frame, px. */
  const scrollTop = ref(0)
  /** The last scroll offset the frame reported. */
  const reportedScrollTop = ref(0)
  let keyboardHeight = 0
  let busy = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unsubscribe = () => {}

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function adjustForKeyboard(): void {
    if (mode === 'one-at-a-time') {
      if (busy) return
      busy = true
    }
    const k = keyboardHeight
    later(SETTLE_MS, () => {
      if (scrollTop.value === k || k === 0) {
        busy = false
        return
      }
      bottomSpacing.value = k
      if (mode === 'every-focus') scrollTop.value = reportedScrollTop.value
      void nextTick(() => {
        const h = content.value?.offsetHeight ?? 0
        later(MEASURE_DELAY_MS, () => {
          const t = k + h - windowHeight()
          if (mode === 'every-focus' || Math.abs(scrollTop.value - t) > 1) scrollTop.value = t
          busy = false
        })
      })
    })
  }

  function releaseKeyboard(): void {
    bottomSpacing.value = 0
    later(BLUR_RESET_MS, () => {
      scrollTop.value = 0
    })
  }

  onMounted(() => {
    unsubscribe = ui.onKeyboardHeightChange((height) => {
      keyboardHeight = height
    })
  })
  onUnmounted(() => {
    unsubscribe()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return {
    bottomSpacing,
    scrollTop,
    reportedScrollTop,
    adjustForKeyboard,
    releaseKeyboard,
    onFrameScroll: (offset: number) => void (reportedScrollTop.value = offset),
  }
}

export type KeyboardAvoidance = ReturnType<typeof useKeyboardAvoidance>
