/*
 * Mounts the role home menu with two fixed entries and checks their rows, the id emitted on a tap
 * and the busy marks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountOptions } from '@/app/testing'
import RoleHomeMenu from './role-home-menu.vue'

/**
 * `ENTRIES` is declared further down, which works because it is read when a test calls this
 * function, after the module has run.
 */
const mountMenu = (busy?: number[]) =>
  mount(RoleHomeMenu, { props: { entries: ENTRIES, busy }, ...mountOptions() })

const ENTRIES = [
  { title: 'Language_setting', id: -1 },
  { title: 'Log_out', id: 3 },
]

describe('role-home-menu', () => {
  it('draws a row per entry with its title, and reports the tapped entry', async () => {
    const wrapper = mountMenu()
    const rows = wrapper.findAll('button')
    // The negative id goes into the test id unchanged, hence the double hyphen in `menu--1`.
    expect(rows.map((row) => [row.attributes('data-testid'), row.text()])).toEqual([
      ['menu--1', 'Language setting'],
      ['menu-3', 'Log out'],
    ])
    await rows[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[3]])
  })

  it('marks the rows whose action is under way as busy', () => {
    const wrapper = mountMenu([3])
    expect(wrapper.findAll('button').map((row) => row.attributes('aria-busy'))).toEqual(['false', 'true'])
  })
})
