/*
 * Checks the overlay's show and hide, its reaction to taps and touches, and its style properties.
 * Visibility is read from the inline height: shown, the overlay is as high as the store's window
 * height, and hidden it is 0 high with its content still mounted. The slot used here holds an
 * input, a plain button and a button that stops its click from bubbling.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { useMainStore } from '@/store'
import Overlay from './overlay.vue'

function mountOverlay(props: Record<string, unknown> = {}) {
  return mount(Overlay, {
    props,
    slots: {
      default: () => [
        h('div', { class: 'dialog' }, [
          h('input', { class: 'code' }),
          h('button', { class: 'plain' }, 'plain'),
          // A control that keeps its tap to itself.
          h('button', { class: 'stopping', onClick: (e: Event) => e.stopPropagation() }, 'stopping'),
        ]),
      ],
    },
  })
}

/**
 * Gives the number as text, such as `844` for `height: 844px`, and undefined when the style has no
 * height in pixels.
 */
const maskHeight = (wrapper: ReturnType<typeof mountOverlay>) =>
  /height: ([\d.]+)px/.exec(wrapper.attributes('style') ?? '')?.[1]

beforeEach(() => {
  // A new store per test keeps the window size set in one from reaching the next.
  setActivePinia(createPinia())
})

describe('overlay', () => {
  it('starts hidden, grows to the window height on show and shrinks to 0 on hide', async () => {
    useMainStore().setSysinfo({ windowWidth: 390, windowHeight: 844 })
    const wrapper = mountOverlay()
    expect(maskHeight(wrapper)).toBe('0')
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    expect(maskHeight(wrapper)).toBe('844')
    wrapper.vm.hide()
    await wrapper.vm.$nextTick()
    expect(maskHeight(wrapper)).toBe('0')
  })

  it('keeps its content in place while hidden', async () => {
    const wrapper = mountOverlay()
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    const input = wrapper.find('input.code')
    ;(input.element as HTMLInputElement).value = '12'
    // The value was written to the element and to no state, so it would be lost if hiding removed
    // or rebuilt the content.
    wrapper.vm.hide()
    await wrapper.vm.$nextTick()
    expect((wrapper.find('input.code').element as HTMLInputElement).value).toBe('12')
  })

  // A tap closes by bubbling up to the mask, so the button that stops its click leaves the overlay
  // shown even with `maskClose`. The empty text in the last row has to count as a set flag.
  it.each([
    ['the mask', '.overlay', true, false],
    ['content that lets the tap through', '.plain', true, false],
    ['content that stops the tap', '.stopping', true, true],
    ['the mask without maskClose', '.overlay', false, true],
    ['content without maskClose', '.plain', false, true],
    ['the mask with an empty-text maskClose', '.overlay', '', false],
  ])('a tap on %s (maskClose %j) leaves it shown: %j', async (_name, selector, maskClose, stays) => {
    const wrapper = mountOverlay({ maskClose })
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    await wrapper.find(selector).trigger('click')
    expect(maskHeight(wrapper) !== '0').toBe(stays)
  })

  it('never lets a finger moving on the mask scroll the page below', () => {
    const wrapper = mountOverlay()
    wrapper.vm.show()
    // Must be cancelable: on any other event `preventDefault` has no effect and `defaultPrevented`
    // stays false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('takes its colour and stacking order from its properties', () => {
    const wrapper = mountOverlay({ background: 'rgba(0,0,0,0.5)', zIndex: 2000 })
    const style = wrapper.attributes('style') ?? ''
    expect(style).toMatch(/z-index: 2000/)
    // The spaces are optional because the DOM may rewrite the colour in its own format.
    expect(style).toMatch(/background: rgba\(0, ?0, ?0, ?0\.5\)/)
    const defaults = mountOverlay().attributes('style') ?? ''
    expect(defaults).toMatch(/z-index: 1000/)
    expect(defaults).toMatch(/background: rgba\(0, ?0, ?0, ?0\.75\)/)
  })
})
