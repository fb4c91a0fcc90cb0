import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $config } from '@/config'
import { $t } from '@/locale'
import SectionTitle from './section-title.vue'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('section-title', () => {
  it('shows the title with the "view more" link and its arrow by default', () => {
    const wrapper = mount(SectionTitle, { props: { title: 'Browsing history' } })
    expect(wrapper.find('h3').text()).toBe('Browsing history')
    expect(wrapper.find('button').text()).toBe($t('text.查看更多'))
    expect(wrapper.find('button img').attributes('src')).toBe(`${$config.baseImages}/more.png`)
  })

  it('shows its own link text, and only the title without the link', () => {
    expect(mount(SectionTitle, { props: { more_text: 'All' } }).find('button').text()).toBe('All')
    const bare = mount(SectionTitle, { props: { title: 'Devices', is_more: false } })
    expect(bare.find('button').exists()).toBe(false)
    expect(bare.text()).toBe('Devices')
  })

  it('reports a tap on the link as more', async () => {
    const wrapper = mount(SectionTitle)
    await wrapper.find('button').trigger('click')
    await wrapper.find('h3').trigger('click')
    expect(wrapper.emitted('more')).toEqual([[]])
  })
})
