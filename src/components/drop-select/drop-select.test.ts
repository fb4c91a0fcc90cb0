/*
 * Mounts the drop-down with a fixed list of two texts, drives it by taps, and reads back its open
 * state, its marked entry and its `change` events. Every test mounts its own instance, which
 * starts closed, so the first tap on the box opens it. A choice is reported as the entry's index,
 * not its text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import DropSelect from './drop-select.vue'

const list = ['Surgery', 'Surgeon']

beforeEach(() => {
  // The mounts below install no store plugin, so a store used by the component resolves to this
  // active one, new for each test.
  setActivePinia(createPinia())
})

describe('drop-select', () => {
  it('shows the active text closed, and opens and closes on taps of its box', async () => {
    const wrapper = mount(DropSelect, { props: { list, active: 1 } })
    expect(wrapper.find('.drop-select__current').text()).toBe('Surgeon')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)

    await wrapper.find('.drop-select__box').trigger('click')
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(list)
    expect(wrapper.find('.drop-select__entry--active').text()).toBe('Surgeon')
    expect(wrapper.find('.drop-select__box').attributes('aria-expanded')).toBe('true')

    await wrapper.find('.drop-select__box').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })

  it('closes on a tap on the mask without a choice', async () => {
    const wrapper = mount(DropSelect, { props: { list } })
    await wrapper.find('.drop-select__box').trigger('click')
    await wrapper.find('[data-testid="drop-select-mask"]').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('reports a newly chosen entry and closes; the active entry closes without a report', async () => {
    const wrapper = mount(DropSelect, { props: { list, active: 0 } })
    await wrapper.find('.drop-select__box').trigger('click')
    await wrapper.findAll('[role="option"]')[0].trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()

    await wrapper.find('.drop-select__box').trigger('click')
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    // One event with one argument, the index 1. The earlier tap on the active entry 0 has added
    // nothing to the list.
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })
})
