import { describe, expect, it } from 'vitest'
import { angleOfTransform, pointInTurnedBox, quarterTurnOf, stageTurnFor, type QuarterTurn } from './stage'

describe('stageTurnFor', () => {
  it.each([
    [-90, 390, 844, 90],
    [90, 390, 844, -90],
    [-90, 768, 1024, 90],
    [-90, 844, 390, 0],
    [-90, 600, 600, 0],
    [0, 390, 844, 0],
    [45, 390, 844, 0],
  ])('direction %i in a %i x %i window turns the stage %i', (direction, w, h, turn) => {
    expect(stageTurnFor(direction, w, h)).toBe(turn)
  })
})

describe('reading a turn from computed styles', () => {
  it.each([
    ['none', 0],
    ['matrix(1, 0, 0, 1, 40, 0)', 0],
    // rotate(90deg) with a move, as the turned stage computes it (cos rounds to a tiny number).
    ['matrix(6.12323e-17, 1, -1, 6.12323e-17, 390, 0)', 90],
    ['matrix(0, -1, 1, 0, 0, 844)', -90],
    ['matrix(-1, 0, 0, -1, 0, 0)', 180],
    ['matrix3d(0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 390, 0, 0, 1)', 90],
    ['matrix(bad)', 0],
  ])('%s is a turn of %i', (transform, turn) => {
    expect(quarterTurnOf(angleOfTransform(transform))).toBe(turn)
  })

  it.each([
    [270, -90],
    [-270, 90],
    [360, 0],
    [89.9, 90],
    [-180, 180],
  ])('%i degrees together are the quarter turn %i', (degrees, turn) => {
    expect(quarterTurnOf(degrees)).toBe(turn)
  })
})

describe('pointInTurnedBox', () => {
  // A 844 x 390 stage turned over a 390 x 844 window: its screen box is the whole window.
  const window = { left: 0, top: 0, right: 390, bottom: 844 }
  // A 200 x 100 canvas at (60, 40) of that stage, with the page scrolled 30 px: its screen box.
  const at90 = { left: 390 - 40 - 100 - 0, top: 60 - 30, right: 390 - 40, bottom: 60 + 200 - 30 }
  const atMinus90 = { left: 40, top: 844 - 60 - 200 - 30, right: 40 + 100, bottom: 844 - 60 - 30 }
  it.each<
    [
      string,
      { left: number; top: number; right: number; bottom: number },
      QuarterTurn,
      number,
      number,
      number,
      number,
    ]
  >([
    ['straight, offset', { left: 20, top: 100, right: 220, bottom: 200 }, 0, 70, 150, 50, 50],
    ['straight, scrolled above the view', { left: 0, top: -50, right: 390, bottom: 170 }, 0, 10, 0, 10, 50],
    // Turned clockwise: the stage's top-left corner is at the window's top right, its x runs down.
    ['90: top left corner', window, 90, 390, 0, 0, 0],
    ['90: top right corner', window, 90, 390, 844, 844, 0],
    ['90: bottom left corner', window, 90, 0, 0, 0, 390],
    ['90: a point', window, 90, 300, 500, 500, 90],
    ['90: an offset canvas, scrolled', at90, 90, 390 - 40 - 10, 60 + 20 - 30, 20, 10],
    // Turned counter-clockwise: the corner is at the window's bottom left, its x runs up.
    ['-90: top left corner', window, -90, 0, 844, 0, 0],
    ['-90: top right corner', window, -90, 0, 0, 844, 0],
    ['-90: a point', window, -90, 90, 344, 500, 90],
    ['-90: an offset canvas, scrolled', atMinus90, -90, 40 + 10, 844 - 60 - 20 - 30, 20, 10],
    ['180', { left: 0, top: 0, right: 100, bottom: 50 }, 180, 90, 45, 10, 5],
  ])('%s', (_, box, turn, clientX, clientY, x, y) => {
    expect(pointInTurnedBox(box, turn, clientX, clientY)).toEqual({ x, y })
  })
})
