/*
 * Mounts the switcher and layout buttons inside a clickable box and checks three things: which
 * pictures show the state, which event each tap sends, and that no tap reaches the box. `inBox`
 * collects events and box clicks for both widgets, and `pictures` reads the image addresses in
 * document order. The cases tap first and compare the collected records afterwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountOptions } from '@/app/testing'
import LayoutButtons from '@/room/widgets/layout-buttons/layout-buttons.vue'
import SwitcherButtons from './switcher-buttons.vue'

// The lead surgeon's widgets of full screen, held in a box that counts the taps reaching it (the
// player's layer stands there in the room).

function inBox(widget: unknown, props: Record<string, unknown>) {
  // An object and not a bare number: the caller holds the same object and sees later counts, where
  // a returned number would stay 0.
  const reached = { taps: 0 }
  const emitted: unknown[][] = []
  const Box = defineComponent({
    // A DOM click bubbles from a button to this `div`, so the count stays 0 only if the widget
    // stops it.
    setup: () => () =>
      h('div', { onClick: () => reached.taps++ }, [
        h(widget as never, {
          ...props,
          // The switcher reports through `control` and the layout buttons through `choose`; both
          // feed one list. Arguments are kept as arrays, so a tap on layout 4 is recorded as [4].
          onControl: (...args: unknown[]) => emitted.push(args),
          onChoose: (...args: unknown[]) => emitted.push(args),
        }),
      ]),
  })
  return { wrapper: mount(Box, mountOptions()), emitted, reached }
}

const pictures = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

describe('switcher-buttons', () => {
  it.each([
    [
      'closed audio, no coffee break',
      { audioOpen: false, coffeeBreak: false },
      ['/static/imgs/icon_audio.png', '/static/imgs/coffee.png', '/static/imgs/icon-switch.png'],
      ['audioOpen', 'coffee', 'switch'],
    ],
    [
      'open audio during the coffee break',
      { audioOpen: true, coffeeBreak: true },
      ['/static/imgs/icon_audio_active.png', '/static/imgs/coffee-a.png', '/static/imgs/icon-switch.png'],
      ['audioClose', 'switch'],
    ],
  ])('with %s shows its state and says which control was tapped', async (_, state, shown, kinds) => {
    const { wrapper, emitted, reached } = inBox(SwitcherButtons, { part: 'switcher', ...state })
    expect(pictures(wrapper)).toEqual(shown)
    // Taps go in document order, one awaited after another, so `kinds` must list the controls in
    // that order. During the coffee break three pictures show but only two events arrive: the
    // coffee picture asks for nothing then.
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    expect(emitted).toEqual(kinds.map((kind) => [kind]))
    expect(reached.taps).toBe(0)
  })

  it('ends the session from its own part, after the leave button', async () => {
    const { wrapper, emitted, reached } = inBox(SwitcherButtons, { part: 'close' })
    expect(pictures(wrapper)).toEqual(['/static/imgs/icon-close.png'])
    await wrapper.get('button').trigger('click')
    expect([emitted, reached.taps]).toEqual([[['close']], 0])
  })
})

describe('layout-buttons', () => {
  it('marks the reported layout, asks for a tapped one and keeps the tap from the player', async () => {
    const { wrapper, emitted, reached } = inBox(LayoutButtons, { current: 2, teaching: false, isPad: true })
    // Only the current layout, 2, has the "a" in its picture name.
    expect(pictures(wrapper)).toEqual([
      '/static/imgs/icon-mode-0.png',
      '/static/imgs/icon-mode-1.png',
      '/static/imgs/icon-mode-a2.png',
      '/static/imgs/icon-mode-3.png',
      '/static/imgs/icon-mode-4.png',
    ])
    await wrapper.get('[data-layout="4"]').trigger('click')
    // Tapping the layout already in use still sends its number.
    await wrapper.get('[data-layout="2"]').trigger('click')
    expect([emitted, reached.taps]).toEqual([[[4], [2]], 0])
    // Labels count from one while layout numbers count from zero.
    expect(wrapper.get('[data-layout="0"]').attributes('aria-label')).toBe('Layout 1')
  })

  it('marks none during the coffee break', () => {
    // The layouts above are numbered 0 to 4, so a current value of 5 matches none of them.
    const { wrapper } = inBox(LayoutButtons, { current: 5, teaching: true, isPad: false })
    expect(pictures(wrapper).every((src) => !src?.includes('mode-a'))).toBe(true)
  })
})
