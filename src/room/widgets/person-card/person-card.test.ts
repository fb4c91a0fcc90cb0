/*
 * Checks a person's two text lines first as plain functions and then as the mounted card renders
 * them. The table runs `personTitle` and `personPlace` in both variants over records with fields
 * missing or empty. The component cases then cover the variant, the picture's fallback and the
 * handling of names that contain markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { personPlace, personTitle, type RoomPerson } from './person'
import PersonCard from './person-card.vue'

const lin: RoomPerson = {
  name: 'Lin',
  rank: 'Chief',
  hospital: 'City',
  department: 'Surgery',
  headimg: 'lin.png',
}

describe('person texts', () => {
  // After the case name and the person come the expected card title, card place, row title and row
  // place. Zhou has no hospital, so his card place is "Liver" with no leading hyphen.
  it.each<[string, RoomPerson, string, string, string, string]>([
    ['with every field', lin, 'Lin（Chief）', 'City-Surgery', 'Lin (Chief)', 'CitySurgery'],
    [
      'without a rank',
      { name: 'Mira', hospital: 'East', department: 'Liver' },
      'Mira',
      'East-Liver',
      'Mira',
      'EastLiver',
    ],
    [
      'without a hospital',
      { name: 'Zhou', rank: 'Prof', department: 'Liver' },
      'Zhou（Prof）',
      'Liver',
      'Zhou (Prof)',
      'Liver',
    ],
    ['a hospital without a department', { name: 'Sam', hospital: 'West' }, 'Sam', 'West-', 'Sam', 'West'],
    ['only a name', { name: 'Ana', rank: '', hospital: '', department: '' }, 'Ana', '', 'Ana', ''],
  ])('%s', (_name, person, cardTitle, cardPlace, rowTitle, rowPlace) => {
    // The card form uses full-width parentheses with no space before them; the row form below uses
    // plain ones after a space.
    expect([personTitle(person, 'card'), personPlace(person, 'card')]).toEqual([cardTitle, cardPlace])
    expect([personTitle(person, 'row'), personPlace(person, 'row')]).toEqual([rowTitle, rowPlace])
  })
})

describe('person-card', () => {
  it('shows the picture, the name line and the place line of its variant', () => {
    // No `variant` is passed here, so this also pins 'card' as the default.
    const card = mount(PersonCard, { props: { person: lin, defaultAvatar: 'none.png' } })
    expect(card.find('img').attributes('src')).toBe('lin.png')
    expect(card.findAll('p').map((p) => p.text())).toEqual(['Lin（Chief）', 'City-Surgery'])
    expect(card.classes()).toContain('person-card--card')

    const row = mount(PersonCard, { props: { person: lin, defaultAvatar: 'none.png', variant: 'row' } })
    expect(row.findAll('p').map((p) => p.text())).toEqual(['Lin (Chief)', 'CitySurgery'])
  })

  it('takes the default picture for a person without one', () => {
    const card = mount(PersonCard, {
      props: { person: { name: 'Ana', headimg: '' }, defaultAvatar: 'none.png' },
    })
    expect(card.find('img').attributes('src')).toBe('none.png')
  })

  it('shows names as text, never as markup', () => {
    const card = mount(PersonCard, { props: { person: { name: '<b>Ana</b>' }, defaultAvatar: 'none.png' } })
    // A name parsed as HTML would create a real `b` element; as text, its tags stay readable
    // characters.
    expect(card.find('b').exists()).toBe(false)
    expect(card.find('.person-card__name').text()).toBe('<b>Ana</b>')
  })
})
