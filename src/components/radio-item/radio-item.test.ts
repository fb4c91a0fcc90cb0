/*
 * Checks when the radio item's mark is filled, what a tap reports and how the label is drawn. The
 * mark follows the properties, either `active` compared with `label` or `active_boolean`, and a
 * tap emits `select` for the holder to act on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RadioItem from './radio-item.vue'

beforeEach(() => {
  setActivePinia(createPinia())
})

const isChecked = (props: Record<string, unknown>) =>
  mount(RadioItem, { props }).classes().includes('radio-item--checked')

describe('radio-item', () => {
  // Label and `active` match across types, so the number 0 equals the text `0`. A label of 0 is
  // still a real label: it does not match a missing `active`, and an item with neither stays
  // unfilled.
  it.each([
    [{ label: 0, active: '0' }, true],
    [{ label: 0 }, false],
    [{ label: 2, active: '2' }, true],
    [{ label: 2, active: '3' }, false],
    [{ label: 'ward', active: 'ward' }, true],
    [{}, false],
    [{ label: 1, active_boolean: true }, true],
    [{ label: 1, active_boolean: '' }, true], // a flag given as an empty text
  ])('with %o the mark is filled: %s', (props, checked) => {
    expect(isChecked(props)).toBe(checked)
  })

  it('follows its holder: toggling active_boolean fills and clears the mark', async () => {
    const wrapper = mount(RadioItem, { props: { label: 3 } })
    await wrapper.setProps({ active_boolean: true })
    expect(wrapper.attributes('aria-checked')).toBe('true')
    await wrapper.setProps({ active_boolean: false })
    expect(wrapper.attributes('aria-checked')).toBe('false')
  })

  it('reports any tap on the item with its label, as it was given', async () => {
    const wrapper = mount(RadioItem, { props: { label: 0 }, slots: { default: '<b class="row">Room 3</b>' } })
    await wrapper.find('.radio-item__mark').trigger('click')
    await wrapper.find('.row').trigger('click')
    // One event per tap, whichever inner element was hit, carrying the number 0 and neither its
    // text nor a fallback for a falsy label.
    expect(wrapper.emitted('select')).toEqual([[0], [0]])
  })

  it("draws the label after the mark, or only the holder's content with isSlot", () => {
    const plain = mount(RadioItem, { props: { label: 'Device A' } })
    expect(plain.find('.radio-item__label').text()).toBe('Device A')
    // A flag given as an empty text counts as true.
    const slotted = mount(RadioItem, {
      props: { label: 4, isSlot: '' as unknown as boolean },
      slots: { default: 'Room 3' },
    })
    expect(slotted.find('.radio-item__label').exists()).toBe(false)
    expect(slotted.text()).toBe('Room 3')
  })
})
