/*
 * Mounts the invite code dialog on fake services and checks what it posts, emits and shows for
 * typed and scanned codes. `setup` takes canned replies by request key, so a test states just the
 * answers it depends on. A typed code is looked up with `joinLiveOrMeeting`, a scanned one with
 * `joinLive` or `joinMeeting`, and a successful lookup ends in the `join` event. The last block
 * calls `readScannedShare` directly, without a component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServices, mountOptions } from '@/app/testing'
import type { ScanResult } from '@/platform/scanner'
import InviteCodeDialog from './invite-code-dialog.vue'
import { readScannedShare, SCAN_FAILURE_TEXTS } from './join-by-code'

/**
 * The request layer's answer: code 0 is a success, and any other code makes the join return null.
 */
type Reply = { code: number; msg: string; data: unknown }
const ok = (data: unknown): Reply => ({ code: 0, msg: '', data })
/**
 * Ends on the day after it begins, which is what puts the end's date `03.02` into the expected
 * time texts.
 */
const SESSION = {
  status: 1,
  live_id: 42,
  code_type: 2,
  topic: 'T',
  begin_time: '2026-03-01 09:00:00',
  end_time: '2026-03-02 11:00:00',
  members: [{ user_id: 5, author_name: 'E' }],
}

/**
 * A request key without an entry in `replies` is answered with success and null data, and an
 * `Error` entry makes the request reject. Without `scan` the fake scanner keeps its own behaviour.
 */
function setup(
  replies: Record<string, Reply | Error> = {},
  scan?: ScanResult,
  locale: 'en' | 'zh-Hans' = 'en',
) {
  const services = fakeServices()
  services.locale.setLocale(locale)
  vi.mocked(services.http.post).mockImplementation(async (key: string) => {
    const reply = replies[key] ?? ok(null)
    if (reply instanceof Error) throw reply
    return reply as never
  })
  if (scan) vi.mocked(services.scanner.scanCode).mockResolvedValue(scan)
  const wrapper = mount(InviteCodeDialog, mountOptions(services))
  // Queried on every call, so a test gets the buttons as currently rendered. The order matters:
  // index 0 is Join and index 1 is Scan to join.
  const buttons = () => wrapper.findAll('.invite-code-dialog__button')
  return { services, wrapper, join: () => buttons()[0], scan: () => buttons()[1] }
}

/**
 * Ends in the "?" because the parameters are read from what follows the first one; the address
 * before it plays no part in the result.
 */
const QR = 'http://127.0.0.1:8080/api/talv/common/qrcode?'

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))

describe('invite-code-dialog', () => {
  it('shows the typed characters in six boxes, with the cursor in the next one while focused', async () => {
    const { wrapper } = setup()
    const field = wrapper.find('input')
    // The limit equals `CODE_LENGTH`. The numeric input mode is a hint for the on-screen keyboard
    // and restricts nothing, so the letters typed below are still accepted.
    expect(field.attributes('maxlength')).toBe('6')
    expect(field.attributes('inputmode')).toBe('numeric')
    await field.setValue('QX3')
    await field.trigger('focus')
    const boxes = wrapper.findAll('.invite-code-dialog__box')
    // The `I` is the cursor's glyph and no typed character: after three characters the next free
    // box is index 3.
    expect(boxes.map((b) => b.text())).toEqual(['Q', 'X', '3', 'I', '', ''])
    expect(boxes[3].find('.invite-code-dialog__cursor').exists()).toBe(true)
    await field.trigger('blur')
    expect(wrapper.find('.invite-code-dialog__cursor').exists()).toBe(false)
  })

  it('sends the code as typed and hands on the completed session', async () => {
    const { services, wrapper, join } = setup({ joinLiveOrMeeting: ok(SESSION) })
    // Four characters with a space inside, so a dialog that removed spaces, padded the code or
    // refused a short one would fail here.
    await wrapper.find('input').setValue('ab 1')
    await join().trigger('click')
    await flushPromises()
    expect(services.http.post).toHaveBeenCalledWith('joinLiveOrMeeting', { invite_code: 'ab 1' })
    // The event carries the session's fields together with the code that was used; `members` comes
    // back as `experts`, and the begin and end times as display texts.
    expect(wrapper.emitted('join')).toEqual([
      [
        expect.objectContaining({
          invite_code: 'ab 1',
          experts: SESSION.members,
          date: '2026.03.01',
          time_same: '09:00-03.02',
          time_end: '11:00',
        }),
      ],
    ])
  })

  // `joinByCode` returns null for all three: a non-zero code, a rejected request that it catches,
  // and a success whose data is no object.
  it.each([
    ['a refusal', { code: 40004, msg: 'Invalid code', data: null }],
    ['a failed request', new Error('offline')],
    ['an answer without a session', ok(null)],
  ])('stays open on %s, and the next tap sends again', async (_case, reply) => {
    const { services, wrapper, join } = setup({ joinLiveOrMeeting: reply })
    await wrapper.find('input').setValue('418307')
    await join().trigger('click')
    await flushPromises()
    // The second tap shows that the failed attempt released the buttons; a leftover lock would
    // keep the request count at one.
    await join().trigger('click')
    await flushPromises()
    expect(wrapper.emitted('join')).toBeUndefined()
    expect(services.http.post).toHaveBeenCalledTimes(2)
    expect(wrapper.find('input').element.value).toBe('418307')
  })

  it('sends once while a lookup is under way, and shows Join busy until it has settled', async () => {
    const { services, join, scan } = setup()
    // Does nothing until the mocked request runs and stores its own resolve function here. The
    // test can then look at the pending state and settle the lookup when it chooses.
    let answer: (r: Reply) => void = () => undefined
    vi.mocked(services.http.post).mockImplementation(() => new Promise((r) => (answer = r as never)))
    await join().trigger('click')
    await join().trigger('click')
    await scan().trigger('click')
    expect(services.http.post).toHaveBeenCalledTimes(1)
    expect(services.scanner.scanCode).not.toHaveBeenCalled()
    expect(join().attributes('aria-busy')).toBe('true')
    // One running lookup blocks both buttons, but the busy mark belongs to the tapped one alone.
    expect(scan().attributes()).toMatchObject({ 'aria-busy': 'false', 'aria-disabled': 'true' })
    answer(ok(SESSION))
    await flushPromises()
    expect(join().attributes()).toMatchObject({ 'aria-busy': 'false', 'aria-disabled': 'false' })
    expect(scan().attributes('aria-disabled')).toBe('false')
    await join().trigger('click')
    expect(services.http.post).toHaveBeenCalledTimes(2)
  })

  it('shows Scan to join busy while the scanner is open and its join runs', async () => {
    const { services, join, scan } = setup()
    let scanned: (r: ScanResult) => void = () => undefined
    vi.mocked(services.scanner.scanCode).mockImplementation(() => new Promise((r) => (scanned = r)))
    await scan().trigger('click')
    expect(scan().attributes('aria-busy')).toBe('true')
    // Join is blocked as soon as the scanner opens, before any request exists.
    expect(join().attributes('aria-disabled')).toBe('true')
    // A cancelled scan leads to no request, so the busy state has to end with the scanner's answer
    // itself.
    scanned({ status: 'cancelled' })
    await flushPromises()
    expect(scan().attributes('aria-busy')).toBe('false')
  })

  it.each(['invite-close', 'invite-close-below'])('closes with %s and forgets the code', async (id) => {
    const { wrapper } = setup()
    await wrapper.find('input').setValue('QX3')
    await wrapper.find(`[data-testid="${id}"]`).trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
    // The dialog is still mounted at this point, so the boxes are empty because the code was
    // cleared and not because the component was built anew.
    expect(wrapper.findAll('.invite-code-dialog__box').map((b) => b.text())).toEqual(['', '', '', '', '', ''])
  })

  describe('Scan to join', () => {
    // A row pairs a scanned text with the exact request it must lead to. The id goes out as
    // `live_id` or `meeting_id` by type, and a series sends its code alone. Values stay undecoded,
    // so `42%26live_id%3D1` remains one value and adds no second `live_id`. Reading stops at a
    // second "?", which is why `type=meeting` after it changes nothing.
    it.each([
      [
        'a session',
        `${QR}type=live&id=42&share_code=705926&code_type=2`,
        ['joinLive', { live_id: '42', invite_code: '705926' }],
      ],
      [
        'a series, without its id',
        `${QR}type=combo&id=9&share_code=C0MB01`,
        ['joinLive', { invite_code: 'C0MB01' }],
      ],
      [
        'a meeting',
        `${QR}type=meeting&id=7&share_code=MEET01&code_type=2`,
        ['joinMeeting', { meeting_id: '7', invite_code: 'MEET01' }],
      ],
      [
        'a text with a second "?"',
        `${QR}type=live&id=42&share_code=705926?type=meeting&id=1`,
        ['joinLive', { live_id: '42', invite_code: '705926' }],
      ],
      [
        'hostile values, sent as they are and never as parameters',
        `${QR}type=live&id=42%26live_id%3D1&share_code=<b>K7</b>#x&code_type=1`,
        ['joinLive', { live_id: '42%26live_id%3D1', invite_code: '<b>K7</b>#x' }],
      ],
    ])('joins %s with the loading indicator up', async (_case, text, call) => {
      const { services, wrapper, scan } = setup(
        { joinLive: ok(SESSION), joinMeeting: ok({ ...SESSION, live_id: undefined, meeting_id: 7 }) },
        { status: 'scanned', text },
      )
      await scan().trigger('click')
      await flushPromises()
      // Compares the whole list of calls, so an additional request would fail the test as well.
      expect(vi.mocked(services.http.post).mock.calls).toEqual([call])
      expect(services.ui.showLoading).toHaveBeenCalledWith({ title: '' })
      expect(services.ui.hideLoading).toHaveBeenCalledOnce()
      // The reply has no `invite_code`; the one expected here is taken from the scanned text.
      expect(wrapper.emitted('join')?.[0][0]).toMatchObject({
        invite_code: (call[1] as { invite_code: string }).invite_code,
      })
    })

    // `readScannedShare` returns null for these rows: the type is missing or is none of live,
    // combo and meeting, or the `share_code` is missing or empty. Scanning some other QR code is
    // no error, so no toast is expected either.
    it.each([
      ['a text without "?"', '705926'],
      ['a stranger’s code', 'https://example.com/pay?order=1&type=shop'],
      ['a code of the app without its code', `${QR}type=live&id=42&code_type=1`],
      ['an empty code', `${QR}type=live&id=42&share_code=`],
      ['another kind', `${QR}type=course&id=3&share_code=705926`],
    ])('does nothing with %s', async (_case, text) => {
      const { services, wrapper, scan } = setup({}, { status: 'scanned', text })
      await scan().trigger('click')
      await flushPromises()
      expect(services.http.post).not.toHaveBeenCalled()
      expect(services.ui.toasts).toEqual([])
      expect(wrapper.emitted('join')).toBeUndefined()
    })

    it('takes the indicator down when the request fails, and hands on nothing', async () => {
      const { services, wrapper, scan } = setup(
        { joinLive: new Error('offline') },
        { status: 'scanned', text: `${QR}type=live&id=42&share_code=705926` },
      )
      await scan().trigger('click')
      await flushPromises()
      // The rejected request leaves `joinByShare` early through its `catch`, and the `finally`
      // there still has to take the indicator down.
      expect(services.ui.hideLoading).toHaveBeenCalledOnce()
      expect(wrapper.emitted('join')).toBeUndefined()
    })

    it.each([
      ['en', 'no-camera'],
      ['en', 'camera-refused'],
      ['zh-Hans', 'no-code'],
      ['zh-Hans', 'unreadable-picture'],
    ] as const)('says a failed scan in %s (%s)', async (locale, reason) => {
      const { services, scan } = setup({}, { status: 'failed', reason, message: '' }, locale)
      await scan().trigger('click')
      await flushPromises()
      // The expected text is looked up in `SCAN_FAILURE_TEXTS`, so the test pins the choice of
      // locale and reason and not the wording. The scanner's own `message` is empty and must not
      // be what is shown.
      expect(services.ui.toasts).toEqual([{ title: SCAN_FAILURE_TEXTS[locale][reason] }])
      expect(services.http.post).not.toHaveBeenCalled()
    })

    it('does nothing after a close of the scanner', async () => {
      const { services, scan } = setup({}, { status: 'cancelled' })
      await scan().trigger('click')
      await flushPromises()
      expect(services.ui.toasts).toEqual([])
      expect(services.http.post).not.toHaveBeenCalled()
    })
  })
})

describe('readScannedShare', () => {
  it('reads the raw values after the first "?"', () => {
    // `A%20B` keeps its escape because values are cut out of the text without decoding. The
    // parameters may come in any order.
    expect(readScannedShare('x?type=live&share_code=A%20B&id=4')).toEqual({
      type: 'live',
      share_code: 'A%20B',
      id: '4',
    })
    // The id is undefined when the text has none, and `toEqual` treats an undefined field like an
    // absent one.
    expect(readScannedShare('x?type=combo&share_code=ABCDEF')).toEqual({
      type: 'combo',
      share_code: 'ABCDEF',
    })
  })
})
