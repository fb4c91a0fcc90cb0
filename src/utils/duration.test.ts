/*
 * Checks how milliseconds split into padded hour, minute and second texts, and which inputs give
 * the empty text instead.
 */
import { describe, expect, it } from 'vitest'
import { durationParts } from './duration'

describe('durationParts', () => {
  // Each part is floored, so 59999 ms stays at 59 seconds, and hours may grow to three digits.
  it.each([
    [3725000, { h: '01', m: '02', s: '05' }],
    [59999, { h: '00', m: '00', s: '59' }],
    [60000, { h: '00', m: '01', s: '00' }],
    [86400000, { h: '24', m: '00', s: '00' }],
    [360000000, { h: '100', m: '00', s: '00' }],
    [359999999, { h: '99', m: '59', s: '59' }],
    [1500.5, { h: '00', m: '00', s: '01' }],
  ])('splits %s ms', (ms, expected) => {
    expect(durationParts(ms)).toEqual(expected)
  })

  it.each([[0], [undefined], [null], [-1000], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'gives the empty text for %s',
    (ms) => {
      expect(durationParts(ms)).toBe('')
    },
  )
})
