/*
 * Tests the player registry together with the mounted player element. A small page provides the
 * registry under `PLAYER_KEY`, and a context looked up there by id drives the element. Results are
 * read from the video's `src`, the root's state attribute and the emitted events. Vue renders
 * changes asynchronously, so the tests wait a tick before they read the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LivePlayer from './live-player.vue'
import { PLAYER_KEY, createWebPlayer, type PlatformPlayer } from './player'

const MP4 = 'http://h/streams/clip.mp4'

/** A page that holds one player element with a control in its layer. */
function mountPage(player: PlatformPlayer, props: { id?: string; src?: string } = {}) {
  // Both refs are read inside the render function, so assigning to them re-renders the page: a new
  // `src` reaches the element as a prop, and `shown` set to false unmounts it.
  const src = ref(props.src ?? MP4)
  const shown = ref(true)
  const control = vi.fn()
  const Page = defineComponent({
    setup: () => () =>
      shown.value
        ? h(
            LivePlayer,
            { id: props.id ?? 'player', src: src.value },
            {
              default: () =>
                h('button', { class: 'control', onClick: (e: Event) => (e.stopPropagation(), control()) }),
            },
          )
        : null,
  })
  const wrapper = mount(Page, {
    global: { provide: { [PLAYER_KEY as symbol]: player } },
    attachTo: document.body,
  })
  return { wrapper, src, shown, control }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the player registry', () => {
  it('gives a context only while an element of that id is mounted, and it drives that element', async () => {
    const player = createWebPlayer()
    expect(player.createLivePlayerContext('player')).toBeNull()
    const { wrapper, shown } = mountPage(player)
    const context = player.createLivePlayerContext('player')!
    expect(player.createLivePlayerContext('other')).toBeNull()
    const root = wrapper.get('[data-player-state]')
    await nextTick()
    // Nothing has called `play` yet: mounting with an address is enough to leave idle.
    expect(root.attributes('data-player-state')).not.toBe('idle')
    // Stopping takes the address off the video while the page's `src` prop stays as it was, which
    // is how the later `play` can bring MP4 back.
    context.stop()
    await nextTick()
    expect(root.attributes('data-player-state')).toBe('idle')
    expect(wrapper.get('video').attributes('src')).toBeUndefined()
    context.play()
    await nextTick()
    expect(wrapper.get('video').attributes('src')).toBe(MP4)

    shown.value = false
    await nextTick()
    expect(player.createLivePlayerContext('player')).toBeNull()
    // A context taken before does nothing once its element has gone.
    expect(() => context.play()).not.toThrow()
  })

  it('with two elements of one id, the later answers until it goes', () => {
    const player = createWebPlayer()
    const first = {
      play: vi.fn(),
      pause: vi.fn(),
      stop: vi.fn(),
      requestFullScreen: vi.fn(),
      exitFullScreen: vi.fn(),
    }
    // The spread shares the other mocks between the two elements; only `play` is separate, so only
    // it can tell which element was reached.
    const second = { ...first, play: vi.fn() }
    player.mountElement!('player', first)
    const removeSecond = player.mountElement!('player', second)
    // The context is taken once and used on both sides of the removal. It must therefore look its
    // element up by id at each call: the first `play` reaches `second`, the next one `first`.
    const context = player.createLivePlayerContext('player')!
    context.play()
    removeSecond()
    context.play()
    expect(second.play).toHaveBeenCalledTimes(1)
    expect(first.play).toHaveBeenCalledTimes(1)
  })
})

describe('the player element', () => {
  it('a tap reports its place in the player; a control that handles its click is no tap', async () => {
    const { wrapper, control } = mountPage(createWebPlayer())
    // Taps are in px of the stage, which covers the player's root.
    const stage = wrapper.get('.live-player__stage')
    // The test DOM does no layout, so a place is given to the stage. With its corner at (10, 100),
    // a click at (50, 130) is a tap at x 50 - 10 = 40 and y 130 - 100 = 30.
    vi.spyOn(stage.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 100, 320, 180))
    await wrapper.get('.live-player').trigger('click', { clientX: 50, clientY: 130 })
    await wrapper.get('.control').trigger('click', { clientX: 60, clientY: 140 })
    expect(control).toHaveBeenCalledTimes(1)
    expect(wrapper.findComponent(LivePlayer).emitted('tap')).toEqual([[{ x: 40, y: 30 }]])
  })

  it('reports each state change, and an address change starts the new one after stopping the old', async () => {
    const { wrapper, src } = mountPage(createWebPlayer())
    const element = wrapper.findComponent(LivePlayer)
    const video = wrapper.get('video').element as HTMLVideoElement
    video.dispatchEvent(new Event('playing'))
    src.value = ''
    await nextTick()
    expect(video.getAttribute('src')).toBeNull()
    // The whole list is compared, so a state reported twice would fail too. Loading comes from
    // mounting, playing from the video's event, idle from clearing the address.
    expect(element.emitted('statechange')).toEqual([
      [{ state: 'loading' }],
      [{ state: 'playing' }],
      [{ state: 'idle' }],
    ])
    expect(wrapper.get('.live-player').attributes('data-player-state')).toBe('idle')
  })

  it('covers the window when full screen cannot be had, and reports it', async () => {
    const player = createWebPlayer()
    const { wrapper } = mountPage(player)
    // The request resolves even though the browser gives no full screen, and the direction asked
    // for, -90, comes back unchanged in the event.
    await player.createLivePlayerContext('player')!.requestFullScreen({ direction: -90 })
    await nextTick()
    expect(wrapper.get('.live-player').classes()).toContain('live-player--cover')
    expect(wrapper.findComponent(LivePlayer).emitted('fullscreenchange')).toEqual([
      [{ fullScreen: true, direction: -90 }],
    ])
  })

  it('unmounting stops the stream and leaves no timer', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, shown } = mountPage(createWebPlayer())
      // Taken before the unmount, since the wrapper can no longer find the video afterwards; the
      // detached element still shows whether its address was dropped.
      const video = wrapper.get('video').element as HTMLVideoElement
      // The exact count before the unmount gives the later zero its meaning: a timer was pending,
      // and unmounting cleared it.
      expect(vi.getTimerCount()).toBe(1)
      shown.value = false
      await nextTick()
      expect(vi.getTimerCount()).toBe(0)
      expect(video.getAttribute('src')).toBeNull()
    } finally {
      // This file's `afterEach` only empties the body, so the real timers are restored here, also
      // when an expectation fails.
      vi.useRealTimers()
    }
  })
})
