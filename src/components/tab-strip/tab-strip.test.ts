/*
 * Mounts the strip and checks that its selection comes from its props: a tap emits `changeTab`
 * with the tab's index, and the mark moves once the holder passes a new `currentIndex`. The cases
 * read the selection back through the active class, so an empty array means that no tab is marked.
 * Each case gets its own active Pinia, because one of them writes the page type to the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMainStore } from '@/store'
import TabStrip from './tab-strip.vue'

const list = ['All', 'Consultation', 'Teaching']

beforeEach(() => {
  setActivePinia(createPinia())
})

const activeTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.tab-strip__tab--active').map((tab) => tab.text())

describe('tab-strip', () => {
  it('draws the texts in a row with the tab at currentIndex selected', () => {
    const wrapper = mount(TabStrip, { props: { list, currentIndex: 1 } })
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(list)
    expect(activeTexts(wrapper)).toEqual(['Consultation'])
    expect(wrapper.classes()).toContain('tab-strip--type-0')
  })

  it('reports every tap, the current tab included, and leaves the selection to its holder', async () => {
    const wrapper = mount(TabStrip, { props: { list, currentIndex: 0 } })
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    expect(wrapper.emitted('changeTab')).toEqual([[2], [0]])
    expect(activeTexts(wrapper)).toEqual(['All'])

    await wrapper.setProps({ currentIndex: 2 })
    expect(activeTexts(wrapper)).toEqual(['Teaching'])
  })

  it("takes the style of its type, the page type being its page root's", async () => {
    const wrapper = mount(TabStrip, { props: { list, type: 3 } })
    expect(wrapper.classes()).toEqual(['tab-strip', 'tab-strip--type-3'])
    // The page type changes after the mount, so a strip that still added a class for it would fail
    // the exact comparison below.
    useMainStore().setPageType('ipad-land')
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toEqual(['tab-strip', 'tab-strip--type-3'])
  })

  it('selects nothing when the index is outside the list', () => {
    expect(activeTexts(mount(TabStrip, { props: { list, currentIndex: 5 } }))).toEqual([])
    expect(mount(TabStrip).findAll('[role="tab"]')).toHaveLength(0)
  })
})
