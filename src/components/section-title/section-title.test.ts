/*
 * Mounts the section title with fake services and checks its heading, its optional link and the
 * `more` event. Services and store are renewed before each test, and expected texts and image
 * addresses are read from those same services.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import SectionTitle from './section-title.vue'

let services: FakeServices
let pinia: Pinia
/**
 * Reads `services` when called, so it uses the instance of the running test.
 */
const $t = (key: string) => services.t(key)
/** Mount options with the fake services and their store. */
const withServices = (options: object = {}) => ({ ...options, ...mountOptions(services, pinia) })

beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
})

describe('section-title', () => {
  it('shows the title with the "view more" link and its arrow by default', () => {
    const wrapper = mount(SectionTitle, withServices({ props: { title: 'Browsing history' } }))
    expect(wrapper.find('h3').text()).toBe('Browsing history')
    expect(wrapper.find('button').text()).toBe($t('text.查看更多'))
    expect(wrapper.find('button img').attributes('src')).toBe(`${services.config.baseImages}/more.png`)
  })

  it('shows its own link text, and only the title without the link', () => {
    expect(
      mount(SectionTitle, withServices({ props: { more_text: 'All' } }))
        .find('button')
        .text(),
    ).toBe('All')
    // The whole text equals the title, so the link's label is gone along with its button.
    const bare = mount(SectionTitle, withServices({ props: { title: 'Devices', is_more: false } }))
    expect(bare.find('button').exists()).toBe(false)
    expect(bare.text()).toBe('Devices')
  })

  it('reports a tap on the link as more', async () => {
    const wrapper = mount(SectionTitle, withServices())
    await wrapper.find('button').trigger('click')
    // The heading is no link: this click adds nothing, and the single `[]` below is the button's
    // event, sent without arguments.
    await wrapper.find('h3').trigger('click')
    expect(wrapper.emitted('more')).toEqual([[]])
  })
})
