import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { PlatformUi } from '@/platform/ui'

export interface CertKeyboardDeps {
  ui: Pick<PlatformUi, 'onKeyboardHeightChange'>
  /** The window height of the stored system information. */
  windowHeight: () => number
  /** The page's content box, whose height includes the form's bottom spacing. */
  content: Ref<HTMLElement | null>
}

const SETTLE_MS = 15
const MEASURE_DELAY_MS = 50
const BLUR_RESET_MS = 10

/**
 * Keeps the focused field of the invited-expert login above the on-screen keyboard. Every focus
 * starts its own adjustment; each one first hands the frame back the offset it last reported
 * (the person may have scrolled), then the offset that lifts the form over the keyboard.
 */
export function useCertKeyboard({ ui, windowHeight, content }: CertKeyboardDeps) {
  const bottomSpacing = ref(0)
  const scrollTop = ref(0)
  const reportedScrollTop = ref(0)
  let keyboardHeight = 0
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
    const k = keyboardHeight
    later(SETTLE_MS, () => {
      if (scrollTop.value === k || k === 0) return
      bottomSpacing.value = k
      scrollTop.value = reportedScrollTop.value
      void nextTick(() => {
        const h = content.value?.offsetHeight ?? 0
        later(MEASURE_DELAY_MS, () => {
          scrollTop.value = k + h - windowHeight()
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
    adjustForKeyboard,
    releaseKeyboard,
    onFrameScroll: (offset: number) => void (reportedScrollTop.value = offset),
  }
}
