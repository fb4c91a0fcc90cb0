import { describe, expect, it } from 'vitest'
import {
  cachedAvatar,
  isDeviceAdmin,
  isProfileComplete,
  toLoginAnswer,
  toLoginType,
  toUserDetail,
  userDetailOfReply,
  withCachedAvatar,
} from './user'

describe('the profile record', () => {
  it.each([
    [{}, false],
    [{ name: '' }, false],
    [{ name: 'null' }, false],
    [{ name: null }, false],
    [{ name: 'Li' }, true],
  ])('counts %j as complete: %s', (raw, complete) => {
    expect(isProfileComplete(toUserDetail(raw))).toBe(complete)
  })

  it('reads a reply whose record stands in data the same as one in data.data', () => {
    const record = { user_id: 7, name: 'Li', rank_id: ['r1'] }
    expect(userDetailOfReply(record)).toEqual(userDetailOfReply({ data: record }))
    expect(userDetailOfReply(record)).toMatchObject({ user_id: 7, name: 'Li', rank_id: ['r1'], email: '' })
  })

  it('leaves out job-title keys when none is set', () => {
    expect(toUserDetail({ rank_id: [] })).not.toHaveProperty('rank_id')
  })

  it.each([
    [0, true],
    ['0', false],
    [1, false],
    [undefined, false],
  ])('takes user_rank %j for a device administrator: %s', (rank, admin) => {
    expect(isDeviceAdmin(toUserDetail({ user_rank: rank }))).toBe(admin)
  })
})

describe('toLoginAnswer', () => {
  it("reads the session id and the user's role", () => {
    expect(
      toLoginAnswer({ session_id: 's1', user_info: { name: 'Li', headimg: 'h', user_type: 'guest' } }),
    ).toMatchObject({
      session_id: 's1',
      user_info: { name: 'Li', headimg: 'h', user_type: 'guest' },
    })
  })

  it.each([[null], [{}], [{ session_id: '' }], [{ session_id: {} }]])(
    'gives null without a session id: %j',
    (raw) => {
      expect(toLoginAnswer(raw)).toBeNull()
    },
  )

  it('drops a role the server does not give', () => {
    expect(
      toLoginAnswer({ session_id: 's', user_info: { user_type: 'root' } })!.user_info,
    ).not.toHaveProperty('user_type')
  })
})

describe('toLoginType', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['guest', ''],
    [1, ''],
    ['stranger', 'stranger'],
    ['admin', 'admin'],
  ])('reads %j as %j', (stored, type) => {
    expect(toLoginType(stored)).toBe(type)
  })
})

describe('the avatar cache', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['an empty object', {}],
    ["the administrator's plain address", 'https://pic/admin.png'],
  ])('starts afresh from %s', (_case, stored) => {
    expect(withCachedAvatar(stored, 'author', 'a.png')).toEqual({ author: 'a.png' })
  })

  it("keeps the other roles' avatars", () => {
    expect(withCachedAvatar({ expert: 'e.png', author: 'old.png' }, 'author', 'a.png')).toEqual({
      expert: 'e.png',
      author: 'a.png',
    })
  })

  it.each([
    [{ expert: 'e.png' }, 'expert', 'e.png'],
    [{ expert: 'e.png' }, 'author', ''],
    ['https://pic/admin.png', 'author', ''],
  ])('reads the avatar of %j under %s', (stored, key, address) => {
    expect(cachedAvatar(stored, key)).toBe(address)
  })
})
