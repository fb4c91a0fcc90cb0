import { createLogger } from './log'

const log = createLogger('fonts')

/**
 * The text families' style sheet ("PingFang SC" and its weights, "Bebas") holds a rule for every
 * Unicode-range piece of every weight, several hundred of them, and parsing it takes the main
 * thread for tens of milliseconds. So it stays out of the start: the root loads it once the first
 * page has rendered and the browser has a quiet moment (at the latest after 2 s). Until then text
 * shows in the system's faces, as it does while a piece downloads.
 */
export const QUIET_WAIT_MS = 2000

function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    // Safari has no idle callbacks; a task of its own keeps the sheet out of the current one.
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: QUIET_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

/** Loads the text faces' sheet at the browser's next quiet moment; a failure keeps the system's faces. */
export async function loadTextFacesWhenQuiet(load: () => Promise<unknown>): Promise<void> {
  try {
    await whenQuiet()
    await load()
  } catch (error) {
    log.warn('the text faces did not load', error)
  }
}
