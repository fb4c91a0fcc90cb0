import type { DurationParts } from '@/utils/common'
import { formatNumber } from '@/utils/tool'

const MS_PER_HOUR = 3600000
const MS_PER_MINUTE = 60000
const MS_PER_SECOND = 1000

export const ZERO_DIGITS: Readonly<DurationParts> = Object.freeze({ h: '00', m: '00', s: '00' })

/**
 * Milliseconds as whole hours, minutes and seconds, each of at least two digits; hours are not
 * wrapped, so a clock more than 99 hours away shows three. A value that is not a finite,
 * non-negative number shows zeros.
 */
export function clockDigits(ms: number): DurationParts {
  if (!Number.isFinite(ms) || ms < 0) return { ...ZERO_DIGITS }
  return {
    h: formatNumber(Math.floor(ms / MS_PER_HOUR)),
    m: formatNumber(Math.floor((ms % MS_PER_HOUR) / MS_PER_MINUTE)),
    s: formatNumber(Math.floor((ms % MS_PER_MINUTE) / MS_PER_SECOND)),
  }
}

/** Where the clock stands: before the begin, while the session runs, or after its end. */
export type ClockPhase = 'before' | 'running' | 'ended'

/**
 * The phase at `now`, given the begin and end (NaN when unreadable): past the end it has ended,
 * whatever the begin; an unreadable time is never reached.
 */
export function clockPhase(now: number, begin: number, end: number): ClockPhase {
  if (now >= end) return 'ended'
  return now >= begin ? 'running' : 'before'
}

/**
 * What the clock counts at `now`, given its begin and end (NaN when unreadable): the time since
 * the begin while the session runs, else the time until the begin, negative once it has passed.
 * NaN when the begin is unreadable: the clock then keeps its zeros.
 */
export function clockValue(now: number, begin: number, end: number): number {
  return begin <= now && now < end ? now - begin : begin - now
}
