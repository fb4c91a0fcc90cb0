/*
 * Checks the sign-in session flows against a device storage held in memory, with the dialog, the
 * navigation and the store replaced by mocks. Cases seed the storage with raw JSON texts, call a
 * flow, and then look at the raw texts left behind and at the calls the mocks received. They cover
 * reading and writing the session, signing out, and merging an avatar address into its cached
 * record.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalResult } from '@/platform/ui'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { useLoginSession } from './useLoginSession'

/** The flows over an in-memory device storage holding the given raw texts. */
function setup(raw: Record<string, string> = {}, answer: ModalResult = { confirm: true, cancel: false }) {
  const device = memoryStorage(raw)
  const storage = createStorage(device.platform, { trial: false })
  const ui = { showModal: vi.fn(async () => answer) }
  const runtime = { reLaunch: vi.fn(async () => undefined) }
  const store = { setUserInfo: vi.fn() }
  // The translation stub prefixes the key, so an expected text such as "t:message" proves which
  // key was looked up without depending on a language.
  const session = useLoginSession({ storage, ui, t: (key) => `t:${key}`, runtime, store })
  return { session, device, ui, runtime, store }
}

describe('useLoginSession', () => {
  it('stores a session as the record the request layer reads, and reads it back', async () => {
    const { session, device } = setup()
    await session.saveLoginSession('s-1')
    // The map holds what reached the device, which is the serialized text and not the object.
    expect(device.map.get('session_obj')).toBe('{"session_id":"s-1"}')
    expect(session.getLoginSession()).toBe('s-1')
  })

  // The first column only names the case. The undefined row leaves the key out of the storage,
  // unlike the row '""', which is a stored empty string, the value that signing out leaves behind.
  it.each([
    ['never stored', undefined],
    ['the empty text', '""'],
    ['not JSON', '{session_id'],
    ['a record without a session id', '{"login_way":"phone"}'],
    ['a plain text', '"s-1"'],
    ['a list', '[1]'],
  ])('reads no session when session_obj is %s', (_, raw) => {
    const { session } = setup(raw === undefined ? {} : { session_obj: raw })
    expect(session.getLoginSession()).toBe('')
  })

  it("reads the device administrator's session too", () => {
    // Further fields beside session_id, such as login_way, do not stop the session from being
    // read.
    const { session } = setup({ session_obj: '{"session_id":"a-1","login_way":"phone"}' })
    expect(session.getLoginSession()).toBe('a-1')
  })

  describe('loginout', () => {
    // These are raw device texts, so a plain string carries its own JSON quotes inside the
    // literal.
    const signedIn = {
      session_obj: '{"session_id":"s-1"}',
      login_type: '"author"',
      stranger_sessionid: '"v-1"',
      localHeadimg: '{"author":"a.png"}',
    }

    it('asks first, in the app texts', async () => {
      const { session, ui } = setup(signedIn)
      await session.loginout()
      expect(ui.showModal).toHaveBeenCalledWith({
        title: 't:message',
        content: 't:text.确定要退出吗',
        cancelText: 't:form.取消',
        confirmText: 't:text.确定',
      })
    })

    it('on confirm clears the profile, the role and every session, and relaunches the login page', async () => {
      const { session, device, runtime, store } = setup(signedIn)
      expect(await session.loginout()).toBe(true)
      expect(store.setUserInfo).toHaveBeenCalledWith({})
      // The role and the session are blanked and their keys stay: an empty string is stored as a
      // text of two quote characters.
      expect(device.map.get('login_type')).toBe('""')
      expect(device.map.get('session_obj')).toBe('""')
      expect(device.map.has('stranger_sessionid')).toBe(false)
      // The avatars stay for the next sign-in.
      expect(device.map.get('localHeadimg')).toBe('{"author":"a.png"}')
      expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
      expect(session.getLoginSession()).toBe('')
    })

    it('on cancel changes nothing', async () => {
      const { session, device, runtime, store } = setup(signedIn, { confirm: false, cancel: true })
      expect(await session.loginout()).toBe(false)
      // Comparing the whole map with the seed also catches a key that was added, which checks of
      // single keys would miss.
      expect(Object.fromEntries(device.map)).toEqual(signedIn)
      expect(store.setUserInfo).not.toHaveBeenCalled()
      expect(runtime.reLaunch).not.toHaveBeenCalled()
    })

    it('relaunches the login page even when the storage refuses the writes', async () => {
      const { session, device, runtime } = setup(signedIn)
      // Switched on after the setup, so the seeded records are in place and the refusal meets only
      // the writes of the sign-out.
      device.state.failWrites = true
      await session.loginout()
      expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/login/index')
    })
  })

  describe('saveLocalHeadimg', () => {
    // The last column is the whole record expected afterwards. A value that is no record gives way
    // to a new one, while a record keeps its other keys and has only "expert" set.
    it.each([
      ['never stored', undefined, { expert: 'new.png' }],
      ['the empty text', '""', { expert: 'new.png' }],
      ['an empty record', '{}', { expert: 'new.png' }],
      ['not JSON', '{author', { expert: 'new.png' }],
      // The device administrator's login keeps a plain address; the others get an object again.
      ['a plain address', '"admin.png"', { expert: 'new.png' }],
      ['a record of other keys', '{"author":"a.png"}', { author: 'a.png', expert: 'new.png' }],
      [
        'a record with the key',
        '{"author":"a.png","expert":"old.png"}',
        { author: 'a.png', expert: 'new.png' },
      ],
    ])('when localHeadimg is %s', async (_, raw, expected) => {
      const { session, device } = setup(raw === undefined ? {} : { localHeadimg: raw })
      await session.saveLocalHeadimg('new.png', 'expert')
      // Parsed before comparing, so the order of the keys in the text does not matter.
      expect(JSON.parse(device.map.get('localHeadimg')!)).toEqual(expected)
    })
  })
})
