/*
 * Follows the landscape chat input from a tap or key press to the `send` event, the consent dialog
 * or a toast, and checks the emoji area's height function on its own. Each test works on fresh
 * fake services, and `mountInput` puts the consent state into them before it mounts the input.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, type FakeServices } from '@/app/testing'
import { chatMountOptions } from '@/room/live/chat-viewer.testing'
import ChatInput from './input.vue'
import { emojiAreaHeight } from './types'

let services: FakeServices

/**
 * The stored flag and the server's answer are set to the same agreement before mounting, so the
 * two can't contradict each other; the flush lets promises started by the mount settle before a
 * test acts.
 */
async function mountInput(props: Record<string, unknown> = {}, agreed = true) {
  services.device.platform.write('chat_privacy_visible', agreed ? '1' : '0')
  vi.mocked(services.http.post).mockResolvedValue({ code: 0, msg: '', data: { agreed } as never })
  const input = mount(ChatInput, { props, ...chatMountOptions(services) })
  await flushPromises()
  return input
}

// New services for each test keep toasts and stored values, such as the login type written in the
// last test, from leaking into the next.
beforeEach(() => {
  services = fakeServices()
})

describe('landscape chat input', () => {
  // For 1024x768 the shorter side counts: 768 - 300 - 76 = 392, and swapping the sides changes
  // nothing. For 400x300 the sum is -76, so the minimum of 104 applies.
  it.each([
    [1024, 768, 300, 392],
    [768, 1024, 300, 392],
    [600, 500, 300, 124],
    [400, 300, 300, 104],
  ])('its emoji area for a %ix%i window less %i px is %i px', (width, height, units, expected) => {
    expect(emojiAreaHeight(width, height, units)).toBe(expected)
  })

  it('sends the text with the Send button and the send key, also when empty, then closes and empties', async () => {
    const input = await mountInput()
    const field = input.get('[data-testid="chat-input-field"]')
    await input.get('[data-testid="chat-input-emoji-button"]').trigger('click')
    expect(input.find('[data-testid="chat-input-area"]').exists()).toBe(true)
    // The landscape panel has no send button of its own.
    expect(input.find('[data-testid="emoji-send"]').exists()).toBe(false)
    await input.get('[data-testid="emoji-cell"]').trigger('click')
    await input.get('[data-testid="chat-input-send"]').trigger('click')
    expect(input.find('[data-testid="chat-input-area"]').exists()).toBe(false)
    // The first send has emptied the field, so Enter now sends '' as the second event.
    await field.trigger('keydown', { key: 'Enter' })
    expect(input.emitted('send')).toEqual([['😀'], ['']])
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('a composing key press picks characters and sends nothing', async () => {
    const input = await mountInput()
    const field = input.get('[data-testid="chat-input-field"]')
    await field.setValue('ni')
    // An input method uses Enter to accept the characters being composed, so a press with
    // isComposing set must not count as the send key.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(input.emitted('send')).toBeUndefined()
  })

  it('closes its emoji panel when the viewer is muted; the covers answer in their order', async () => {
    const input = await mountInput({}, false)
    await input.get('[data-testid="chat-input-emoji-button"]').trigger('click')
    await input.setProps({ chatIsBan: true })
    expect(input.find('[data-testid="chat-input-area"]').exists()).toBe(false)
    // While consent is missing, its cover takes the tap first; the mute cover is tapped only after
    // the dialog is confirmed.
    await input.get('[data-testid="consent-cover"]').trigger('click')
    expect(input.find('[data-testid="chat-privacy-dialog"]').exists()).toBe(true)
    await input.get('[data-testid="chat-privacy-confirm"]').trigger('click')
    await input.get('[data-testid="mute-cover"]').trigger('click')
    // The toast waits for the login type to be read, so it exists only after pending promises have
    // run.
    await flushPromises()
    expect(services.ui.toasts.map((t) => t.title)).toEqual(['You are currently banned from speaking'])
    // Written after mounting on purpose: the login type is read at each tap, so the same cover now
    // answers with the other text.
    await services.storage.setStorage('login_type', 'unlogin')
    await input.get('[data-testid="mute-cover"]').trigger('click')
    await flushPromises()
    expect(services.ui.toasts.at(-1)?.title).toBe('User cannot speak without logging in')
  })
})
