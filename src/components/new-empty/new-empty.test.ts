import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $t } from '@/locale'
import { useMainStore } from '@/store'
import NewEmpty from './new-empty.vue'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('new-empty', () => {
  it('shows the shipped picture over "no data", in the layout of the page type', async () => {
    const wrapper = mount(NewEmpty)
    expect(wrapper.find('img').attributes('src')).toBe('/static/imgs/no-report-local.png')
    expect(wrapper.text()).toBe($t('text.暂无数据'))
    expect(wrapper.classes()).toContain('com-')

    useMainStore().setPageType('ipad-portrait')
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toContain('com-ipad-portrait')
  })
})
