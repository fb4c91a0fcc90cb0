/*
 * Mounts the list of online experts through `mountList` and checks what a reader sees: the title,
 * one row per expert, the pictures, and the empty state. `expert` builds a full record, so a case
 * names only the fields it depends on. The mount takes its services from `createRoomServices`, and
 * the experts come in as a prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountOptions } from '@/app/testing'
import type { OnlineExpert } from '@/room/state/presence'
import { createRoomServices } from '@/room/testing'
import OnlineExperts from './online-experts.vue'

const expert = (user_id: number, name: string, over: Partial<OnlineExpert> = {}): OnlineExpert => ({
  user_id,
  color_index: 1,
  name,
  rank: 'Professor',
  hospital: 'East',
  department: 'Liver',
  headimg: '',
  ...over,
})

const mountList = (experts: OnlineExpert[], compact = false) =>
  mount(OnlineExperts, {
    props: { experts, title: 'Online experts', defaultAvatar: 'none.png', compact },
    ...mountOptions(createRoomServices().services),
  })

describe('online-experts', () => {
  it('lists each expert in the room as a row under its title, in the order given', () => {
    const experts = [expert(2001, 'Zhou'), expert(2002, 'Aalto', { rank: '', headimg: 'a.png' })]
    const list = mountList(experts)
    expect(list.find('h2').text()).toBe('Online experts')
    // `text()` runs a row's lines together, so Zhou reads "Zhou (Professor)" followed by
    // "EastLiver". Aalto's empty rank leaves no parentheses behind.
    expect(list.findAll('[data-testid="online-expert"]').map((e) => e.text())).toEqual([
      'Zhou (Professor)EastLiver',
      'AaltoEastLiver',
    ])
    // Zhou's `headimg` is empty, so `defaultAvatar` takes its place.
    expect(list.findAll('img').map((i) => i.attributes('src'))).toEqual(['none.png', 'a.png'])
    // The list it was handed stays as it was.
    expect(experts.map((e) => e.name)).toEqual(['Zhou', 'Aalto'])
  })

  it('says that nobody is online when the list is empty, small in a narrow panel', () => {
    const list = mountList([], true)
    expect(list.findAll('[data-testid="online-expert"]')).toHaveLength(0)
    // The empty state of its kind says so (its text is the empty widget's).
    expect(list.find('.con-empty__text').text()).not.toBe('')
    expect(list.find('.con-empty').classes()).toContain('land-empty-mini')
    // The same empty list without `compact` lacks the class, which ties it to the prop and not to
    // emptiness.
    expect(mountList([]).find('.con-empty').classes()).not.toContain('land-empty-mini')
  })
})
