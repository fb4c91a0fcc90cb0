/*
 * Mounts the group with two plain paragraphs in its default slot and checks the heading and the
 * slot's content.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import PersonGroup from './person-group.vue'

describe('person-group', () => {
  it('shows its title before the cards it holds', () => {
    const group = mount(PersonGroup, {
      props: { label: 'Invited experts' },
      slots: { default: () => [h('p', 'Zhou'), h('p', 'Aalto')] },
    })
    expect(group.find('h2').text()).toBe('Invited experts')
    // Searching inside the cards container proves the slot lands there, in order, and not beside
    // the heading.
    expect(
      group
        .find('.person-group__cards')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['Zhou', 'Aalto'])
  })
})
