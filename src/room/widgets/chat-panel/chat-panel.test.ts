/*
 * Drives the chat panel through its input states, sending and covers, with the app's fake services
 * behind it. `mountPanel` sets up the consent answer both on the device and on the server, then
 * waits for the check, so a test starts from a settled panel. The `status` events carry the state
 * as a number: 0 closed, 1 keyboard, 2 emoji. `services` and `keyboard` are shared by the tests
 * and set anew before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, type FakeServices } from '@/app/testing'
import { chatMountOptions } from '@/room/live/chat-viewer.testing'
import type { ChatMessage } from '@/room/widgets/chat/types'
import ChatPanel from './chat-panel.vue'

let services: FakeServices
/**
 * Reports a keyboard height to the panel; it is the handler the panel registered, so it works only
 * after a mount.
 */
let keyboard: (height: number) => void

const ROW: ChatMessage = {
  msg_id: 9,
  user_id: 2001,
  name: 'Dr. Wen',
  content: 'Hello',
  create_time: '2026-12-28 09:00:00',
  like: false,
  like_count: 0,
  status: 0,
}

/** A panel whose rules are agreed (stored and on the server) unless `agreed` is false. */
async function mountPanel(props: Record<string, unknown> = {}, agreed = true) {
  // Both answers must agree: the stored one decides during the mount, and the server's replaces it
  // once the check returns.
  services.device.platform.write('chat_privacy_visible', agreed ? '1' : '0')
  vi.mocked(services.http.post).mockResolvedValue({ code: 0, msg: '', data: { agreed } as never })
  const panel = mount(ChatPanel, {
    props: { chatList: [ROW], ...props },
    ...chatMountOptions(services),
    attachTo: document.body,
  })
  // Lets the consent check finish, so its reply cannot change the covers halfway through a test.
  await flushPromises()
  return panel
}

beforeEach(() => {
  services = fakeServices()
  // Catches the handler instead of listening to a device. The returned function stands for the
  // unsubscribe call.
  vi.mocked(services.ui.onKeyboardHeightChange).mockImplementation((handler) => {
    keyboard = handler
    return () => undefined
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Event arguments come as one array per event; this takes the first of each, and gives an empty
 * list when no status was raised.
 */
const statuses = (panel: Awaited<ReturnType<typeof mountPanel>>) =>
  (panel.emitted('status') ?? []).map(([s]) => s)

describe('chat-panel states', () => {
  it('goes keyboard, emoji, keyboard and closed, raising each change once', async () => {
    const panel = await mountPanel()
    const field = panel.get('[data-testid="chat-field"]')
    const emojiButton = panel.get('[data-testid="chat-emoji-button"]')

    await field.trigger('focus')
    // No height has been reported yet, so the area takes its starting height of 290px.
    expect(panel.get('[data-testid="chat-area"]').attributes('style')).toContain('height: 290px')
    await emojiButton.trigger('click')
    expect(panel.find('[data-testid="emoji-panel"]').exists()).toBe(true)
    expect(emojiButton.get('img').attributes('src')).toBe('/static/svg/icon-jianpan.png')
    await emojiButton.trigger('click')
    expect(emojiButton.get('img').attributes('src')).toBe('/static/svg/icon-emote.png')
    // A tap on the message list is what closes the open input area.
    await panel.get('[data-testid="chat-list"]').trigger('pointerup')
    expect(panel.find('[data-testid="chat-area"]').exists()).toBe(false)
    expect(statuses(panel)).toEqual([1, 2, 1, 0])
  })

  it('takes the keyboard height that was reported, and keeps the last one when 0 is reported', async () => {
    const panel = await mountPanel()
    const field = panel.get('[data-testid="chat-field"]')
    // A height of 0 is what a hidden keyboard reports; taking it would collapse the area, so 290px
    // stays.
    keyboard(0)
    await field.trigger('focus')
    expect(panel.get('[data-testid="chat-area"]').attributes('style')).toContain('height: 290px')
    keyboard(336)
    await field.trigger('focus')
    expect(panel.get('[data-testid="chat-area"]').attributes('style')).toContain('height: 336px')
    // The kept height is the last real one, 336, not the starting 290.
    keyboard(0)
    await field.trigger('focus')
    expect(panel.get('[data-testid="chat-area"]').attributes('style')).toContain('height: 336px')
  })

  it('closes and raises 0 when the viewer is muted with the keyboard up, and when removed', async () => {
    const raised: number[] = []
    // The listener goes in as a prop, so the array also collects what is raised during removal.
    const panel = await mountPanel({ onStatus: (state: number) => raised.push(state) })
    await panel.get('[data-testid="chat-field"]').trigger('focus')
    await panel.setProps({ chatIsBan: true })
    expect(raised).toEqual([1, 0])
    expect(panel.get('[data-testid="chat-field"]').attributes('placeholder')).toBe('You are muted!')
    panel.unmount()
    // Removal raises 0 again although the panel had already closed, so a parent must accept a
    // repeated 0.
    expect(raised).toEqual([1, 0, 0])
  })
})

describe('chat-panel sending', () => {
  it('sends the typed text on the send key, also when empty, and empties it', async () => {
    const panel = await mountPanel()
    const field = panel.get('[data-testid="chat-field"]')
    await field.setValue('first line')
    await field.trigger('keydown', { key: 'Enter' })
    // The second Enter finds the field already emptied, which gives the empty text in the expected
    // list.
    await field.trigger('keydown', { key: 'Enter' })
    expect(panel.emitted('send')).toEqual([['first line'], ['']])
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('appends chosen emoji; the emoji send button sends only a text that is not empty', async () => {
    const panel = await mountPanel()
    await panel.get('[data-testid="chat-emoji-button"]').trigger('click')
    const send = panel.get('[data-testid="emoji-send"]')
    expect(send.classes()).toContain('emoji__send--empty')
    // A click while the text is empty must send nothing; the single entry expected below proves
    // it.
    await send.trigger('click')
    const cells = panel.findAll('[data-testid="emoji-cell"]')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    expect(send.classes()).not.toContain('emoji__send--empty')
    await send.trigger('click')
    expect(panel.emitted('send')).toEqual([['😀😁']])
    // Choosing and sending leave the emoji panel open: 2 is raised once and no 0 follows.
    expect(statuses(panel)).toEqual([2])
  })
})

describe('chat-panel covers', () => {
  it('gives the tap to the consent cover over the mute cover; the empty list button toasts the mute', async () => {
    // Muted and not agreed at once, so both covers are present and compete for the tap.
    const panel = await mountPanel({ chatIsBan: true, chatList: [] }, false)
    expect(panel.find('[data-testid="mute-cover"]').exists()).toBe(true)
    await panel.get('[data-testid="consent-cover"]').trigger('click')
    expect(panel.find('[data-testid="chat-privacy-dialog"]').exists()).toBe(true)
    await panel.get('[data-testid="chat-empty-start"]').trigger('click')
    await flushPromises()
    // The single toast comes from the start button: the tap on the consent cover raised none, and
    // the mute goes before the missing agreement.
    expect(services.ui.toasts.map((t) => t.title)).toEqual(['You are currently banned from speaking'])
  })

  it('opens the rules from the empty list button while they are not agreed, else points at the input', async () => {
    const panel = await mountPanel({ chatList: [] }, false)
    await panel.get('[data-testid="chat-empty-start"]').trigger('click')
    expect(panel.find('[data-testid="chat-privacy-dialog"]').exists()).toBe(true)
    await panel.get('[data-testid="chat-privacy-confirm"]').trigger('click')
    // The same button now takes the other branch, because confirming counts at once without
    // waiting for the reply.
    await panel.get('[data-testid="chat-empty-start"]').trigger('click')
    expect(services.ui.toasts.map((t) => t.title)).toEqual(['选中聊天输入框，可以开始聊天'])
  })

  it('a covered input takes no focus: no state change and nothing sent', async () => {
    const panel = await mountPanel({ chatIsBan: true })
    await panel.get('[data-testid="chat-field"]').trigger('focus')
    await panel.get('[data-testid="mute-cover"]').trigger('click')
    await flushPromises()
    // An event that was never raised has no entry at all, hence undefined and not an empty list.
    expect(panel.emitted('status')).toBeUndefined()
    expect(services.ui.toasts.map((t) => t.title)).toEqual(['You are currently banned from speaking'])
  })
})
