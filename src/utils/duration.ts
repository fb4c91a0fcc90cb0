import { formatNumber } from './tool'

/** A duration as two-digit texts; hours are not wrapped at 24 ("100" for 100 hours). */
export interface DurationParts {
  h: string
  m: string
  s: string
}

const MS_PER_HOUR = 3600000
const MS_PER_MINUTE = 60000
const MS_PER_SECOND = 1000

/**
 * A duration in milliseconds as hours, minutes and seconds. Nothing to show (the empty text) for
 * 0, a missing value, and a negative or unreadable one.
 */
export function durationParts(ms: number | null | undefined): DurationParts | '' {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  return {
    h: formatNumber(Math.floor(ms / MS_PER_HOUR)),
    m: formatNumber(Math.floor((ms % MS_PER_HOUR) / MS_PER_MINUTE)),
    s: formatNumber(Math.floor((ms % MS_PER_MINUTE) / MS_PER_SECOND)),
  }
}
