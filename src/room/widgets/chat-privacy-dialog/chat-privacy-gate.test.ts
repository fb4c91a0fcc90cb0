/*
 * Checks how the chat rules gate settles between the stored answer, the server's answer and the
 * user's own choice. The gate is mounted with the chat consent from `chatMountOptions`, which
 * sends the requests and writes the stored value. Tests look at the cover before and after
 * `flushPromises`, since the stored value decides first and the reply may overturn it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, mountOptions, type FakeServices } from '@/app/testing'
import { chatMountOptions } from '@/room/live/chat-viewer.testing'
import ChatPrivacyGate from './chat-privacy-gate.vue'
import ChatPrivacyDialog from './chat-privacy-dialog.vue'

let services: FakeServices

function mountGate() {
  return mount(ChatPrivacyGate, { props: { label: 'Say something' }, ...chatMountOptions(services) })
}

/**
 * The stored text is '1' for agreed, '0' for not agreed and null when nothing was written.
 */
const stored = () => services.device.platform.read('chat_privacy_visible')
const cover = (gate: ReturnType<typeof mountGate>) => gate.find('[data-testid="consent-cover"]').exists()

beforeEach(() => {
  services = fakeServices()
})

describe('chat rules consent gate', () => {
  // Columns: name, stored value before, server reply, whether the cover stays, stored value after.
  // Only a reply with code 0 changes anything; a code of 500 leaves both the cover and the stored
  // value as they were.
  it.each([
    ['agreed on the server', '0', { code: 0, data: { agreed: true } }, false, '1'],
    ['not agreed on the server', '1', { code: 0, data: { agreed: false } }, true, '0'],
    ['a refused check keeps a stored agreement', '1', { code: 500, data: null }, false, '1'],
    ['a refused check with nothing stored', null, { code: 500, data: null }, true, null],
  ])('%s', async (_name, before, reply, covered, after) => {
    // A null row writes nothing, so that the key is really absent.
    if (before !== null) services.device.platform.write('chat_privacy_visible', before)
    vi.mocked(services.http.post).mockResolvedValue({ msg: '', ...reply } as never)
    const gate = mountGate()
    // The stored value is the first answer.
    expect(cover(gate)).toBe(before !== '1')
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledWith('chatPrivacyCheck', {})
    expect(cover(gate)).toBe(covered)
    expect(stored()).toBe(after)
  })

  it('keeps the stored answer when the check fails on the network', async () => {
    services.device.platform.write('chat_privacy_visible', '1')
    vi.mocked(services.http.post).mockRejectedValue({ errMsg: 'request:fail' })
    const gate = mountGate()
    await flushPromises()
    expect(cover(gate)).toBe(false)
  })

  it('"cancel" keeps the cover; "confirm" removes it before the server answers and stores 1 on success', async () => {
    // Holds the agree request open until the test calls it, which makes the time between the tap
    // and the reply observable.
    let agree: (reply: unknown) => void = () => undefined
    vi.mocked(services.http.post).mockImplementation((key) =>
      key === 'chatPrivacyAgree'
        ? (new Promise((resolve) => (agree = resolve)) as never)
        : Promise.resolve({ code: 0, msg: '', data: { agreed: false } as never }),
    )
    const gate = mountGate()
    await flushPromises()
    await gate.get('[data-testid="consent-cover"]').trigger('click')
    // Raised on the dialog itself, to test the gate's handling apart from the dialog's buttons.
    await gate.getComponent(ChatPrivacyDialog).vm.$emit('change', 'cancel')
    await flushPromises()
    expect(cover(gate)).toBe(true)
    expect(gate.findComponent(ChatPrivacyDialog).exists()).toBe(false)

    await gate.get('[data-testid="consent-cover"]').trigger('click')
    await gate.get('[data-testid="chat-privacy-confirm"]').trigger('click')
    expect(cover(gate)).toBe(false)
    // The '0' was written by the check on mount; '1' has to wait for the server's success.
    expect(stored()).toBe('0')
    agree({ code: 0, msg: '', data: {} })
    await flushPromises()
    expect(stored()).toBe('1')
  })

  it('a failed agreement counts for this mount only; the next mount asks again', async () => {
    // The check succeeds with "not agreed" while the agree request fails, so the agreement never
    // reaches the device.
    vi.mocked(services.http.post).mockImplementation((key) =>
      key === 'chatPrivacyAgree'
        ? Promise.reject({ errMsg: 'request:fail' })
        : Promise.resolve({ code: 0, msg: '', data: { agreed: false } as never }),
    )
    const gate = mountGate()
    await flushPromises()
    await gate.get('[data-testid="consent-cover"]').trigger('click')
    await gate.get('[data-testid="chat-privacy-confirm"]').trigger('click')
    await flushPromises()
    expect(cover(gate)).toBe(false)
    expect(stored()).toBe('0')
    // Uses the same services, so the stored '0' carries over while the first mount's agreement
    // does not.
    const again = mountGate()
    await flushPromises()
    expect(cover(again)).toBe(true)
  })

  it('the dialog holds the title, the 23 rules in order and the two choices', () => {
    // Mounted alone with the plain options: the dialog needs no consent behind it to show its
    // texts.
    const dialog = mount(ChatPrivacyDialog, mountOptions(services))
    const rules = dialog.findAll('.chat-privacy__rule').map((p) => p.text())
    expect(rules).toHaveLength(23)
    expect(rules[0]).toBe(services.t('privacy.self1'))
    // Rule keys count from 1, so index 22 is `privacy.self23`; `privacy.self0` is the title.
    expect(rules[22]).toBe(services.t('privacy.self23'))
    expect(dialog.get('h2').text()).toBe(services.t('privacy.self0'))
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['Reject', 'Agree'])
  })
})
