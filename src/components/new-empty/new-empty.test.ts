/*
 * Checks that the empty state draws its local picture and the translated text, and that its root
 * keeps the single class `new-empty` after the store's page type changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { useMainStore } from '@/store'
import NewEmpty from './new-empty.vue'

let services: FakeServices
let pinia: Pinia
const $t = (key: string) => services.t(key)
/** Mount options with the fake services and their store. */
const withServices = (options: object = {}) => ({ ...options, ...mountOptions(services, pinia) })

beforeEach(() => {
  services = fakeServices()
  // Built from the services, so it has to come after them.
  pinia = testPinia(services)
})

describe('new-empty', () => {
  it('shows the shipped picture over "no data", the page type being its page root\'s', async () => {
    const wrapper = mount(NewEmpty, withServices())
    expect(wrapper.find('img').attributes('src')).toBe('/static/imgs/no-report-local.png')
    expect(wrapper.text()).toBe($t('text.暂无数据'))
    expect(wrapper.classes()).toEqual(['new-empty'])

    useMainStore().setPageType('ipad-portrait')
    // Gives a re-render caused by the store change time to happen; without it the check would look
    // at the old classes.
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toEqual(['new-empty'])
  })
})
