/*
 * Mounts the search bar with fake services and checks its default look and the events it sends:
 * `confirm`, `blur` and `select`. Typed text goes in through the real input element, and the
 * choice on the left is worked through the actual drop-down, so the two components are tested
 * together. The services and the store are made anew before each test, and the helpers read them
 * at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import DropSelect from '@/components/drop-select/drop-select.vue'
import SearchBar from './search-bar.vue'

let services: FakeServices
let pinia: Pinia
/**
 * Looks `services` up on each call, so it follows the instance made for the running test. It works
 * only inside a test, after `beforeEach` has run.
 */
const $t = (key: string) => services.t(key)
/** Mount options with the fake services and their store. */
const withServices = (options: object = {}) => ({ ...options, ...mountOptions(services, pinia) })

beforeEach(() => {
  services = fakeServices()
  // Built from the services of the same test, so this has to come second.
  pinia = testPinia(services)
})

describe('search-bar', () => {
  it('is a plain field with the placeholder, the search button and a white box by default', () => {
    const wrapper = mount(SearchBar, withServices())
    expect(wrapper.find('input').attributes('placeholder')).toBe($t('text.搜索关键词'))
    expect(wrapper.find('button img').attributes('src')).toBe(`${services.config.baseImages}/search.png`)
    expect(wrapper.findComponent(DropSelect).exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('background-color: #ffffff')
    // A second mount with a `bg` of its own shows that white is only the default.
    expect(mount(SearchBar, withServices({ props: { bg: '#F9F9F9' } })).attributes('style')).toContain(
      'background-color: #F9F9F9',
    )
  })

  it('sends the typed text on the confirm key and on the search button, again and again, and keeps it', async () => {
    const wrapper = mount(SearchBar, withServices())
    const input = wrapper.find('input')
    // Pressed before anything is typed: an empty search is still sent, as the first `['']` below.
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('gastric')
    await input.trigger('keydown', { key: 'Enter' })
    await wrapper.find('button').trigger('click')
    // A key other than Enter adds no event, so three remain: the empty Enter, the Enter after
    // typing and the button.
    await input.trigger('keydown', { key: 'a' })
    expect(wrapper.emitted('confirm')).toEqual([[''], ['gastric'], ['gastric']])
    expect(input.element.value).toBe('gastric')
  })

  it('does not search on the Enter that ends an input method composition', async () => {
    const wrapper = mount(SearchBar, withServices())
    // While composing, Enter only accepts the input method's suggestion, so it must not start a
    // search.
    await wrapper.find('input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('sends the typed text when the field loses focus', async () => {
    const wrapper = mount(SearchBar, withServices())
    await wrapper.find('input').setValue('liver')
    await wrapper.find('input').trigger('blur')
    // Leaving the field again without a change reports again; equal text is not filtered out.
    await wrapper.find('input').trigger('blur')
    expect(wrapper.emitted('blur')).toEqual([['liver'], ['liver']])
  })

  it('carries a choice on its left and reports a changed choice', async () => {
    const wrapper = mount(SearchBar, withServices({ props: { select: ['Surgery', 'Surgeon'] } }))
    const choice = wrapper.findComponent(DropSelect)
    expect(choice.props('active')).toBe(0)

    await wrapper.find('.drop-select__box').trigger('click')
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    // The event carries the index of the entry, here 1 for `Surgeon`, not its text.
    expect(wrapper.emitted('select')).toEqual([[1]])
    expect(choice.props('active')).toBe(1)
    expect(wrapper.find('.drop-select__current').text()).toBe('Surgeon')

    // Picking the chosen entry again reports nothing.
    await wrapper.find('.drop-select__box').trigger('click')
    // Still one event in total below, as index 1 is already active.
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[1]])
  })
})
