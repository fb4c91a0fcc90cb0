/*
 * Drives the join steps through a mounted page with a real overlay, since the step number and the
 * overlay's visibility have to change together. Step 0 is closed, 1 shows the code entry and 2 the
 * confirmation, and the session given to `stepOneJoin` is held in `info`. Cases call the step
 * methods directly and wait a tick before reading the DOM.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import Overlay from '@/components/overlay/overlay.vue'
import type { OverlayHandle } from '@/components/overlay/types'
import { useJoinSteps, type JoinSteps } from './useJoinSteps'

/** A page that keeps its overlay as `neoOverlayRef` and draws a dialog by step. */
function mountHost(overlay?: Ref<OverlayHandle>) {
  // Assigned inside `setup`, which runs during `mount`, so it is filled by the time the helper
  // returns it.
  let steps!: JoinSteps
  const Host = defineComponent({
    setup() {
      steps = overlay ? useJoinSteps(overlay) : useJoinSteps()
      // The slot reads `step.value` while rendering, so a step change redraws the dialog without
      // further wiring.
      return () =>
        h(Overlay, { ref: 'neoOverlayRef', maskClose: false }, () =>
          steps.step.value === 1
            ? h('p', { class: 'code-dialog' })
            : steps.step.value === 2
              ? h('p', { class: 'confirm-dialog' })
              : null,
        )
    },
  })
  const wrapper = mount(Host)
  // The overlay counts as hidden when its inline style has a height of 0px. A missing style
  // attribute counts as shown.
  const shown = () => !/height: 0px/.test(wrapper.find('.overlay').attributes('style') ?? '')
  return { wrapper, steps, shown }
}

const session = {
  invite_code: 'ABC123',
  date: '2024-05-01',
  time_same: '10:00',
  time_end: '11:00',
  experts: [],
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('useJoinSteps', () => {
  it('walks from the code entry to the confirmation and back to closed', async () => {
    const { wrapper, steps, shown } = mountHost()
    expect(steps.step.value).toBe(0)
    expect(steps.info.value).toEqual({})

    steps.joinLiveOrMeeting()
    // The step changes at once, but the DOM follows only after the tick.
    await wrapper.vm.$nextTick()
    expect(steps.step.value).toBe(1)
    expect(shown()).toBe(true)
    expect(wrapper.find('.code-dialog').exists()).toBe(true)

    steps.stepOneJoin(session)
    await wrapper.vm.$nextTick()
    expect(steps.step.value).toBe(2)
    expect(steps.info.value).toEqual(session)
    expect(shown()).toBe(true)
    expect(wrapper.find('.confirm-dialog').exists()).toBe(true)

    steps.close()
    await wrapper.vm.$nextTick()
    expect(steps.step.value).toBe(0)
    expect(shown()).toBe(false)
  })

  // `close` resets the step and leaves `info` alone, so code that reads `info` at step 1 may see
  // the earlier session.
  it('reopens at the code entry with the previous session still held', async () => {
    const { wrapper, steps, shown } = mountHost()
    steps.joinLiveOrMeeting()
    steps.stepOneJoin(session)
    steps.close()
    steps.joinLiveOrMeeting()
    await wrapper.vm.$nextTick()
    expect(steps.step.value).toBe(1)
    expect(steps.info.value).toEqual(session)
    expect(shown()).toBe(true)
  })

  it('closes from the code entry too', async () => {
    const { wrapper, steps, shown } = mountHost()
    steps.joinLiveOrMeeting()
    await wrapper.vm.$nextTick()
    steps.close()
    await wrapper.vm.$nextTick()
    expect(steps.step.value).toBe(0)
    expect(shown()).toBe(false)
  })

  // At step 0 an answer is dropped completely: neither the step nor `info` changes, so a slow
  // lookup cannot reopen the dialog.
  it('ignores a join answer that arrives after the code entry was closed', () => {
    const { steps } = mountHost()
    steps.joinLiveOrMeeting()
    steps.close()
    steps.stepOneJoin(session)
    expect(steps.step.value).toBe(0)
    expect(steps.info.value).toEqual({})
  })

  // Step 2 still accepts an answer, unlike step 0, and the last one given wins.
  it('lets a later lookup answer replace the session shown in the confirmation', () => {
    const { steps } = mountHost()
    const newer = { ...session, invite_code: 'XYZ789' }
    steps.joinLiveOrMeeting()
    steps.stepOneJoin(session)
    steps.stepOneJoin(newer)
    expect(steps.step.value).toBe(2)
    expect(steps.info.value).toEqual(newer)
  })

  it('drives an overlay handed to it', () => {
    // The handle is just two mocks, separate from the overlay the host renders, so the counts show
    // that the calls go to the one passed in.
    const overlay = ref<OverlayHandle>({ show: vi.fn(), hide: vi.fn() })
    const { steps } = mountHost(overlay)
    steps.joinLiveOrMeeting()
    expect(overlay.value.show).toHaveBeenCalledTimes(1)
    steps.close()
    expect(overlay.value.hide).toHaveBeenCalledTimes(1)
  })
})
