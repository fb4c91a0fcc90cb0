/*
 * Checks how the web canvas queues commands, replays them on draw and finds elements by id. A
 * recording object takes the place of the browser's 2D context, so the assertions compare the
 * exact order of calls and property writes. Elements are attached first, because a context can
 * only be created for an id that is mounted.
 */
import { describe, expect, it } from 'vitest'
import { createWebCanvas } from './canvas'

/** A canvas element whose 2D context records what reaches it. */
function element(width: number, height: number) {
  const calls: string[] = []
  const real = new Proxy({} as Record<string, unknown>, {
    get:
      (_target, key: string) =>
      (...args: unknown[]) =>
        void calls.push(`${key}(${args.join(',')})`),
    // Must return true: in strict module code a falsy result would make the assignment throw.
    set: (_target, key: string, value) => {
      calls.push(`${key}=${String(value)}`)
      return true
    },
  })
  const el = document.createElement('canvas')
  el.width = width
  el.height = height
  el.getContext = (() => real) as unknown as HTMLCanvasElement['getContext']
  return { el, calls }
}

describe('the web canvas', () => {
  it('shows nothing until draw, then replays the queue scaled to the backing store', () => {
    const canvas = createWebCanvas()
    const { el, calls } = element(200, 100)
    canvas.attach!('myCanvas', el, () => 2)
    const context = canvas.createCanvasContext('myCanvas')!
    context.setStrokeStyle('#27f2ff')
    context.moveTo(1, 2)
    context.lineTo(3, 4)
    expect(calls).toEqual([])
    context.draw(true)
    expect(calls).toEqual([
      'setTransform(1,0,0,1,0,0)',
      'setTransform(2,0,0,2,0,0)',
      'strokeStyle=#27f2ff',
      'moveTo(1,2)',
      'lineTo(3,4)',
    ])
  })

  it('empties the whole canvas first when the draw does not keep it, and runs done after', () => {
    const canvas = createWebCanvas()
    const { el, calls } = element(200, 100)
    canvas.attach!('myCanvas', el, () => 2)
    const context = canvas.createCanvasContext('myCanvas')!
    context.clearRect(0, 0, 100, 50)
    context.draw(false, () => calls.push('done'))
    // The first clear runs unscaled and covers the 200 by 100 backing store; the queued one is in
    // CSS px, where ratio 2 makes 100 by 50 the same area.
    expect(calls).toEqual([
      'setTransform(1,0,0,1,0,0)',
      'clearRect(0,0,200,100)',
      'setTransform(2,0,0,2,0,0)',
      'clearRect(0,0,100,50)',
      'done',
    ])
    context.draw(true)
    // The five entries of the first draw are skipped; only the transforms follow, as that draw
    // emptied the queue.
    expect(calls.slice(5)).toEqual(['setTransform(1,0,0,1,0,0)', 'setTransform(2,0,0,2,0,0)'])
  })

  it('keeps the newer element of an id when an older one goes', () => {
    const canvas = createWebCanvas()
    const older = canvas.attach!('myCanvas', element(10, 10).el, () => 1)
    const newer = element(20, 20)
    canvas.attach!('myCanvas', newer.el, () => 1)
    // The older removal runs after the id was taken over, so it must leave the newer entry alone.
    older()
    const context = canvas.createCanvasContext('myCanvas')!
    context.draw(false)
    expect(newer.calls).toContain('clearRect(0,0,20,20)')
  })
})
