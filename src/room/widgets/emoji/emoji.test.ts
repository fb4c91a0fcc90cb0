/*
 * Checks the emoji data and the panel that draws it. The first suite reads the JSON list alone and
 * pins its size, order, mix of sequence kinds and newest emoji version, so an edit of the list
 * shows up as a changed number. The second mounts the panel with fake services and follows taps on
 * cells, fillers and the send button to the events that leave the component.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServices, mountOptions, type FakeServices } from '@/app/testing'
import Emoji from './emoji.vue'
import emojiList from './emoji-list.json'

const list: string[] = emojiList
/**
 * Spreading a string walks it by code point, not by UTF-16 unit, so '😀' gives one number although
 * its length is 2.
 */
const points = (entry: string) => [...entry].map((c) => c.codePointAt(0) as number)
/**
 * Regional indicator symbols stand for the letters A to Z; two of them together spell a country
 * code and show as its flag.
 */
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff
const count = (test: (entry: string) => boolean) => list.filter(test).length

describe('the emoji list', () => {
  it('holds 1561 entries in eight groups of the given sizes, in order', () => {
    expect(list).toHaveLength(1561)
    // Equal set size rules out duplicates, which the panel test below needs when it finds a cell
    // through indexOf.
    expect(new Set(list).size).toBe(1561)
    const sizes = [445, 113, 102, 60, 207, 162, 205, 267]
    // Running sums give the index where each group begins: 0, 445, 558, 660, 720, 927, 1089, 1294.
    // The last start plus 267 is 1561, the whole list.
    const starts = sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0))
    // Each group's first entry: grinning face, monkey face, grapes, jack-o-lantern, globe, muted speaker, ATM sign, chequered flag.
    expect(starts.map((i) => list[i])).toEqual(['😀', '🐵', '🍇', '🎃', '🌍', '🔇', '🏧', '🏁'])
    // Each is a black flag, five tag characters (gbeng, gbsct, gbwls) and a closing tag: 7 code
    // points of two units each, which makes the 14 units of the longest entry.
    expect(list.slice(-3)).toEqual([
      '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
    ])
    // Flags: every entry of the last group is a flag.
    const flags = list.slice(-267)
    // The other 9 of the 267 are the three tag flags above and six that use no regional pair.
    expect(flags.filter((e) => points(e).every(isRegional)).length).toBe(258)
  })

  it('counts its kinds of sequence and keeps every entry within 1 to 14 code units', () => {
    // The kinds overlap, so the numbers need not add up to the list's size: a joined sequence with
    // a variation selector counts under both zwj and withSelector.
    expect({
      zwj: count((e) => e.includes('\u200D')),
      keycaps: count((e) => e.includes('\u20E3')),
      keycapsWithSelector: count((e) => e.includes('\u20E3') && e.includes('\uFE0F')),
      regionalFlags: count((e) => points(e).length === 2 && points(e).every(isRegional)),
      tagFlags: count((e) => points(e).some((cp) => cp >= 0xe0020 && cp <= 0xe007f)),
      bareTextDefault: count((e) => points(e).length === 1 && !/\p{Emoji_Presentation}/u.test(e)),
      withSelector: count((e) => e.includes('\uFE0F')),
      skinTones: count((e) => points(e).some((cp) => cp >= 0x1f3fb && cp <= 0x1f3ff)),
    }).toEqual({
      zwj: 151,
      keycaps: 12,
      keycapsWithSelector: 0,
      regionalFlags: 258,
      tagFlags: 3,
      bareTextDefault: 165,
      withSelector: 99,
      skinTones: 0,
    })
    expect(list.every((e) => e.length >= 1 && e.length <= 14)).toBe(true)
    expect(Math.max(...list.map((e) => e.length))).toBe(14)
  })

  it('holds nothing newer than Emoji 5.0', () => {
    // A few of Emoji 11 and later, none of which may appear.
    for (const later of ['🥰', '🦸', '🧁', '🥱', '🫠', '🦩']) expect(list).not.toContain(later)
    // These must be present, so an older, shorter list can't pass merely by lacking the later
    // ones.
    for (const v5 of ['🤩', '🧙', '🦒', '🥨', '🧟']) expect(list).toContain(v5)
  })
})

describe('emoji panel', () => {
  const options = () => mountOptions(fakeServices() as FakeServices)

  it('draws a cell per entry, then 14 fillers that answer no tap, and sends whole sequences', async () => {
    const panel = mount(Emoji, { props: { chat: '' }, ...options() })
    const cells = panel.findAll('[data-testid="emoji-cell"]')
    expect(cells).toHaveLength(1561)
    expect(panel.findAll('.emoji__cell--filler')).toHaveLength(14)
    const family = list.find((e) => e.startsWith('👨\u200D👩\u200D👧'))
    // Cells are drawn in list order, so an entry's index in the list is also its cell's index.
    await cells[list.indexOf(family as string)].trigger('click')
    await cells[1500].trigger('click')
    expect(panel.emitted('check')).toEqual([[family], [list[1500]]])
    expect(panel.emitted('del')).toBeUndefined()
  })

  it('dims its send button while the text is empty and sends only once there is text', async () => {
    const panel = mount(Emoji, { props: { chat: '', sendTxt: 'Send' }, ...options() })
    const send = panel.get('[data-testid="emoji-send"]')
    expect(send.text()).toBe('Send')
    expect(send.classes()).toContain('emoji__send--empty')
    await send.trigger('click')
    expect(panel.emitted('send')).toBeUndefined()
    await panel.setProps({ chat: '😀' })
    expect(send.classes()).not.toContain('emoji__send--empty')
    await send.trigger('click')
    // One event without arguments: the tap made while the text was empty has added nothing.
    expect(panel.emitted('send')).toEqual([[]])
  })

  it('has no send button with sendBtn false, and keeps its taps from the page behind', async () => {
    const outer = mount(
      {
        components: { Emoji },
        template: '<div @click="hits++"><emoji :send-btn="false" /></div>',
        data: () => ({ hits: 0 }),
      },
      options(),
    )
    expect(outer.find('[data-testid="emoji-send"]').exists()).toBe(false)
    // The outer div counts clicks that bubble up to it; a filler and a real cell are both tried,
    // and neither may raise the count.
    await outer.get('.emoji__cell--filler').trigger('click')
    await outer.get('[data-testid="emoji-cell"]').trigger('click')
    expect((outer.vm as unknown as { hits: number }).hits).toBe(0)
  })
})
