/*
 * Mounts the annotation canvas at a fixed box and checks its size, the strokes it reports and its
 * lookup by id. `mountCanvas` provides a web canvas under `CANVAS_KEY`, and the last test asks
 * that same object for a context before and after unmounting. Pointer events go to the element in
 * client coordinates, while the expected strokes are in the box's own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CANVAS_KEY, createWebCanvas } from '@/platform/canvas'
import AnnotationCanvas from './annotation-canvas.vue'

// The canvas lies at (75, 10) on the screen: strokes come out in px of its own box.

const box = { left: 75, top: 10, width: 640, height: 360 }

function mountCanvas() {
  const canvas = createWebCanvas()
  const wrapper = mount(AnnotationCanvas, {
    props: { box, canvasId: 'myCanvas' },
    global: { provide: { [CANVAS_KEY as symbol]: canvas } },
    attachTo: document.body,
  })
  const element = wrapper.get('canvas').element as HTMLCanvasElement
  // The stub puts the element where the box says, so client (100, 60) becomes (100 - 75, 60 - 10)
  // = (25, 50).
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left: 75, top: 10 } as DOMRect)
  const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
    element.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }))
  return { wrapper, canvas, element, pointer }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('annotation-canvas', () => {
  it('lies at the box and sizes the canvas to it', () => {
    const { wrapper, element } = mountCanvas()
    expect(wrapper.get('[data-testid="annotation-canvas"]').attributes('style')).toContain('left: 75px')
    expect(element.id).toBe('myCanvas')
    expect(element.style.width).toBe('640px')
    // The bitmap is in device pixels: 640 at ratio 1, 1280 at ratio 2.
    expect(element.width).toBe(640 * (window.devicePixelRatio || 1))
  })

  it('reports the first pointer’s stroke relative to its own box, and ignores a second finger', () => {
    const { wrapper, pointer } = mountCanvas()
    pointer('pointerdown', 1, 100, 60)
    pointer('pointerdown', 2, 300, 300)
    pointer('pointermove', 2, 310, 300)
    pointer('pointermove', 1, 120, 70)
    // Lifting the second finger must not end the stroke that pointer 1 still holds.
    pointer('pointerup', 2, 310, 300)
    pointer('pointerup', 1, 120, 70)
    expect(wrapper.emitted('start')).toEqual([[{ x: 25, y: 50 }]])
    expect(wrapper.emitted('move')).toEqual([[{ x: 45, y: 60 }]])
    expect(wrapper.emitted('end')).toEqual([[{ x: 45, y: 60 }]])
  })

  it('is the canvas of its id while mounted, and no longer once gone', () => {
    const { wrapper, canvas, element } = mountCanvas()
    // With a context stubbed in, a null result can only come from the id lookup.
    vi.spyOn(element, 'getContext').mockReturnValue({} as CanvasRenderingContext2D)
    expect(canvas.createCanvasContext('myCanvas')).not.toBeNull()
    expect(canvas.createCanvasContext('other')).toBeNull()
    wrapper.unmount()
    expect(canvas.createCanvasContext('myCanvas')).toBeNull()
  })
})
