/*
 * Builds room addresses by hand and checks what session id, own user id and author flag are read
 * from each, and which addresses count as enterable. Two builders supply a valid member and a
 * valid guest, so a table row names only the fields it changes. No URL is built and no socket
 * opened here.
 */
import { describe, expect, it } from 'vitest'
import { isAuthorAddress, isEnterable, roomSessionId, roomUserId, type RoomAddress } from './url'

/**
 * The overrides are spread last, so a field given as NaN or null replaces the default instead of
 * falling back to it.
 */
const member = (fields: Partial<Extract<RoomAddress, { kind: 'member' }>> = {}): RoomAddress => ({
  kind: 'member',
  liveId: 42,
  loginType: 'author',
  userId: 1001,
  audio: false,
  ...fields,
})
const guest = (fields: Partial<Extract<RoomAddress, { kind: 'guest' }>> = {}): RoomAddress => ({
  kind: 'guest',
  roomId: '42',
  loginType: 'stranger',
  ...fields,
})

describe('what a room address names', () => {
  it.each<[string, RoomAddress, ReturnType<typeof roomSessionId>, ReturnType<typeof roomUserId>, boolean]>([
    ["a member's session and own id", member(), 42, 1001, true],
    ["a guest's room and own id", guest({ userId: 7 }), '42', 7, false],
    ['a visitor without an id', guest({ loginType: 'unlogin', userId: null }), '42', '', false],
    ['an expert member is no author', member({ loginType: 'expert' }), 42, 1001, false],
  ])('%s', (_name, address, session, user, author) => {
    // toBe converts nothing: the guest's room id must come back as the text '42', the member's as
    // the number 42.
    expect(roomSessionId(address)).toBe(session)
    expect(roomUserId(address)).toBe(user)
    expect(isAuthorAddress(address)).toBe(author)
  })

  // NaN and -1 fail the number check, '1/2' and '' fail the digits-only pattern; a guest's own id
  // is not looked at.
  it.each<[string, RoomAddress, boolean]>([
    ['a member with both ids', member(), true],
    ['a member without a session id', member({ liveId: NaN }), false],
    ['a member without an own id', member({ userId: NaN }), false],
    ['a member whose id is text with a path in it', member({ userId: '1/2' }), false],
    ['a guest with a room id in text', guest(), true],
    ['a visitor without an own id', guest({ loginType: 'unlogin' }), true],
    ['a guest without a room id', guest({ roomId: '' }), false],
    ['a guest with a negative room id', guest({ roomId: -1 }), false],
  ])('%s can be entered: %s', (_name, address, enterable) => {
    expect(isEnterable(address)).toBe(enterable)
  })
})
