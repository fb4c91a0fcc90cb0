/*
 * Pins the layout numbers of landscape full screen with tables of cases. The place functions are
 * pure and take the same canvas box, so each row stands alone and needs no setup. Where a status
 * bar is given, its height must shift the result to the right.
 */
import { describe, expect, it } from 'vitest'
import { backPlace, statusBarHeightOf, streamPanelBox, swiperBoxOf, voicePlace } from './full-screen-places'

/**
 * With a top other than 0, a place that ignored the box's top would fail.
 */
const BOX = { left: 0, top: 12, width: 844, height: 366 }

describe('full screen places', () => {
  // Hidden wins over teaching: 30 either way, plus the bar, so the fourth row gives 30 + 20 = 50.
  it.each([
    // teaching, hidden, status bar → the controls' left
    [true, false, 0, 100],
    [false, false, 0, 240],
    [true, true, 0, 30],
    [false, true, 20, 50],
    [false, false, 20, 260],
  ])(
    'teaching %s, hidden %s, status bar %i: the back and voice controls sit %i from the left',
    (teaching, hide, bar, left) => {
      expect(backPlace(BOX, teaching, hide, bar)).toEqual({ top: 12, left })
      expect(voicePlace(BOX, teaching, hide, bar)).toEqual({ top: 12 + 366 - 64, left })
    },
  )

  // Outside teaching one pixel separates the two: with a bar of 44 the panel ends at 254, the
  // swiper starts at 255 and gets 844 - 255 = 589.
  it.each([
    [true, 0, { left: 0, top: 12, width: 70, height: 366 }, { left: 70, top: 12, width: 774, height: 366 }],
    [
      false,
      0,
      { left: 0, top: 12, width: 210, height: 366 },
      { left: 211, top: 12, width: 633, height: 366 },
    ],
    [
      false,
      44,
      { left: 0, top: 12, width: 254, height: 366 },
      { left: 255, top: 12, width: 589, height: 366 },
    ],
  ])('teaching %s with the status bar %i: the panel and the swiper', (teaching, bar, panel, swiper) => {
    expect(streamPanelBox(BOX, teaching, bar)).toEqual(panel)
    expect(swiperBoxOf(BOX, 844, teaching, bar)).toEqual(swiper)
  })

  it.each([
    ['a tablet has none', { safeArea: { top: 24 }, statusBarHeight: 20 }, true, 0],
    ['a phone takes the safe area top', { safeArea: { top: 47 }, statusBarHeight: 20 }, false, 47],
    ['else the status bar', { safeArea: { top: 0 }, statusBarHeight: 20 }, false, 20],
    ['else nothing', {}, false, 0],
    ['and never a bad value', { safeArea: { top: Number.NaN }, statusBarHeight: -3 }, false, 0],
  ])('the status bar inset: %s', (_, info, pad, inset) => {
    expect(statusBarHeightOf(info, pad)).toBe(inset)
  })
})
