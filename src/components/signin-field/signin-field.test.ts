import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { SIGNIN_KEYBOARD_KEY } from '@/components/signin-frame/types'
import SigninField from './signin-field.vue'

function mountField(props: Record<string, unknown>) {
  // Given under the key the field injects, so the test sees the calls without mounting the
  // surrounding frame.
  const keyboard = { adjustForKeyboard: vi.fn(), releaseKeyboard: vi.fn() }
  const wrapper = mount(SigninField, {
    props: { value: '', label: 'Phone', ...props } as never,
    global: { provide: { [SIGNIN_KEYBOARD_KEY as symbol]: keyboard } },
  })
  return { wrapper, keyboard }
}

describe('signin-field', () => {
  it.each([
    ['phone', 'tel', 'tel'],
    ['code', 'text', 'one-time-code'],
    ['password', 'password', 'current-password'],
  ])('asks for a %s as such', (kind, type, autocomplete) => {
    // The `kind` also becomes the test id and the label becomes the `aria-label`, so both are
    // checked beside the type and autocomplete hint.
    const input = mountField({ kind }).wrapper.get('input')
    expect(input.attributes()).toMatchObject({
      type,
      autocomplete,
      'data-testid': kind,
      'aria-label': 'Phone',
    })
  })

  it('reports what is typed and confirmed, and keeps itself above the keyboard while focused', async () => {
    const { wrapper, keyboard } = mountField({ kind: 'phone' })
    const input = wrapper.get('input')
    await input.setValue('138')
    await input.trigger('focus')
    expect(keyboard.adjustForKeyboard).toHaveBeenCalledOnce()
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('blur')
    // One adjust on focus is paired with one release on blur.
    expect(keyboard.releaseKeyboard).toHaveBeenCalledOnce()
    expect(wrapper.emitted('input')).toEqual([['138']])
    expect(wrapper.emitted('confirm')).toEqual([['138']])
  })

  it('has the send-code link only when given its text, waiting as told', async () => {
    // Without `sendText` even a code field has no link.
    expect(mountField({ kind: 'code' }).wrapper.find('[data-testid="send-code"]').exists()).toBe(false)
    const { wrapper } = mountField({ kind: 'code', sendText: '59s', waiting: true })
    const send = wrapper.get('[data-testid="send-code"]')
    expect([send.text(), send.attributes('aria-disabled')]).toEqual(['59s', 'true'])
    await send.trigger('click')
    // Waiting only marks the link through `aria-disabled`; a tap still sends the event, so the
    // field itself does not hold it back.
    expect(wrapper.emitted('send')).toEqual([[]])
  })
})
