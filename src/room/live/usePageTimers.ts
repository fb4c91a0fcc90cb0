import { onPageUnload } from '@/platform/page'

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless the page unloads first. */
  later(ms: number, fn: () => void): void
  /** Number of timers still waiting. */
  readonly pending: number
}

/**
 * The one-shot timers of the room (notices, the put-out and duplicate leaves, the end dialog).
 * They belong to the page: when it unloads, every timer still waiting is dropped, so no leave or
 * dialog can fire on the page that lies below once this one has gone.
 */
export function usePageTimers(): PageTimers {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  onPageUnload(() => {
    gone = true
    for (const id of waiting) clearTimeout(id)
    waiting.clear()
  })

  return {
    later(ms, fn) {
      if (gone) return
      const id = setTimeout(() => {
        waiting.delete(id)
        fn()
      }, ms)
      waiting.add(id)
    },
    get pending() {
      return waiting.size
    },
  }
}
