/*
 * Chooses a browser binary by looking at the disk; a CHROME_PATH that is set but wrong throws
 * instead of falling back to PATH.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The system's Chromium: CHROME_PATH, or chromium (or a Chrome) found on PATH. Never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which does not exist.`)
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  // Directory order outranks name order. Empty PATH entries are skipped, since they would
  // otherwise match names in the working directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome binary.',
  )
}
