import { onPageUnload } from '@/platform/page'
import type { PlatformScreen } from '@/platform/screen'
import { createLogger } from '@/utils/log'

const log = createLogger('live-room')

/** Keeps the screen awake from `keepOn` until the page unloads, where the platform offers it. */
export function useKeepScreenOn(screen: Pick<PlatformScreen, 'keepScreenOn'>): { keepOn(): void } {
  let on = false
  const set = (value: boolean) =>
    screen.keepScreenOn(value).catch((error: unknown) => log.warn('keep screen on not changed', error))

  onPageUnload(() => {
    if (!on) return
    on = false
    void set(false)
  })

  return {
    keepOn() {
      if (on) return
      on = true
      void set(true)
    },
  }
}
