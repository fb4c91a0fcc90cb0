/*
 * Follows a join through the overlay, from the code entry to the looked-up session and back to
 * hidden. A small host component creates the steps from its template ref and hands them to the
 * overlay as a property, so the steps show and hide the overlay while the overlay draws the
 * current step. Each request is answered with the same session.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, useTemplateRef } from 'vue'
import { fakeServices, mountOptions } from '@/app/testing'
import { useJoinSteps, type JoinSteps } from '@/composables/useJoinSteps'
import type { JoinOverlayHandle } from './types'
import JoinOverlay from './join-overlay.vue'

const SESSION = { live_id: 42, code_type: 2, topic: 'Cholecystectomy', members: [] }

/** A page with Join: its steps drive the overlay it keeps as `neoOverlayRef`. */
function mountHost() {
  const services = fakeServices()
  vi.mocked(services.http.post).mockResolvedValue({ code: 0, msg: '', data: SESSION } as never)
  let steps!: JoinSteps
  const Host = defineComponent({
    setup() {
      // Has to run inside `setup`, where `useTemplateRef` finds the component instance. The name
      // must equal the `ref` given to the overlay below, or the steps would have no overlay to
      // show.
      steps = useJoinSteps(useTemplateRef<JoinOverlayHandle>('neoOverlayRef'))
      return () => h(JoinOverlay, { ref: 'neoOverlayRef', steps })
    },
  })
  const wrapper = mount(Host, mountOptions(services))
  // The overlay element stays in the document while hidden, so visibility is read from its class.
  const shown = () => wrapper.find('.overlay').classes('overlay--visible')
  return { wrapper, steps: () => steps, shown }
}

describe('join-overlay', () => {
  it('shows the code entry, then the looked-up session, and closes from either step', async () => {
    const { wrapper, steps, shown } = mountHost()
    expect(shown()).toBe(false)
    expect(wrapper.find('.invite-code-dialog').exists()).toBe(false)

    steps().joinLiveOrMeeting()
    await flushPromises()
    expect(shown()).toBe(true)
    await wrapper.find('.invite-code-dialog input').setValue('705926')
    await wrapper.find('[data-testid="invite-join"]').trigger('click')
    await flushPromises()
    expect(steps().step.value).toBe(2)
    expect(wrapper.find('.invite-code-dialog').exists()).toBe(false)
    expect(wrapper.find('.scan-dialog h2').text()).toBe('Cholecystectomy')
    // The reply carries no `invite_code`; the one in `info` is the code typed above.
    expect(steps().info.value).toMatchObject({ invite_code: '705926', live_id: 42 })

    await wrapper.find('[data-testid="scan-close"]').trigger('click')
    expect(shown()).toBe(false)
    expect(steps().step.value).toBe(0)

    steps().joinLiveOrMeeting()
    await flushPromises()
    await wrapper.find('[data-testid="invite-close-below"]').trigger('click')
    expect(shown()).toBe(false)
    expect(wrapper.find('.invite-code-dialog').exists()).toBe(false)
  })

  it('leaves the mask tap alone: only the dialogs close it', async () => {
    const { wrapper, steps, shown } = mountHost()
    steps().joinLiveOrMeeting()
    await flushPromises()
    await wrapper.find('.overlay').trigger('click')
    expect(shown()).toBe(true)
  })
})
