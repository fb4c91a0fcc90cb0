import { describe, expect, it } from 'vitest'
import { shareQrText, toLiveSession, toMeeting, toScheduleItem, toShareCode } from './live'

const person = (id: number | string, name: string) => ({ user_id: id, author_name: name })

describe('toLiveSession', () => {
  it.each([
    ['experts', { experts: [person(1, 'A')] }, ['A']],
    ['members when there are no experts', { members: [person(2, 'B')] }, ['B']],
    ['experts over members', { experts: [person(1, 'A')], members: [person(2, 'B')] }, ['A']],
    ['nothing for a list that is none', { experts: 'x' }, []],
  ])('reads the experts from %s', (_case, raw, names) => {
    expect(toLiveSession(raw).experts.map((p) => p.author_name)).toEqual(names)
  })

  it('reads numbers sent as text and drops fields of the wrong type', () => {
    const session = toLiveSession({
      live_id: '12',
      duration: '0.5',
      status: '1',
      topic: null,
      begin_time: 5,
      enable_collect: 1,
      collect_info: [{ desc: 'Age', required: true }, { desc: '' }, 'x'],
      bg: { adhoc_id: 'no' },
      streaming_info: [null, { streaming_id: '3', streaming_url: 'u', name: 'PIP' }],
      unknown_field: 'gone',
    })
    expect(session).toEqual({
      live_id: 12,
      user_id: 0,
      topic: '',
      work_mode: 3,
      status: 1,
      begin_time: '5',
      authors: [],
      experts: [],
      invite_code: '',
      duration: 0.5,
      enable_collect: true,
      collect_info: [{ desc: 'Age', required: true }],
      streaming_info: [{ streaming_id: 3, streaming_url: 'u', name: 'PIP' }],
    })
  })

  it.each([
    [undefined, 0],
    [9, 0],
    ['2', 2],
    [3, 3],
  ])('reads status %j as %j', (status, expected) => {
    expect(toLiveSession({ status }).status).toBe(expected)
  })

  it('keeps person texts empty, never "undefined", and ids as sent', () => {
    expect(toLiveSession({ authors: [{ user_id: '7' }, 3] }).authors).toEqual([
      { user_id: '7', author_name: '', headimg: '', rank: '', hospital: '', department: '' },
    ])
  })

  it('reads no record as an empty session', () => {
    expect(toLiveSession(null)).toMatchObject({ live_id: 0, topic: '', authors: [], experts: [] })
  })
})

describe('toScheduleItem', () => {
  it.each([
    ['a live session', { data_type: 'livestream', data_id: 5 }, { live_id: 5 }],
    ['a meeting', { data_type: 'meeting', data_id: 6 }, { meeting_id: 6 }],
  ])('takes the id of %s from data_id', (_case, raw, ids) => {
    const item = toScheduleItem(raw)!
    expect({ live_id: item.live_id, meeting_id: item.meeting_id }).toEqual({
      live_id: undefined,
      meeting_id: undefined,
      ...ids,
    })
  })

  it('gives an entry what the page knows: the type of a session list and the stored role', () => {
    const item = toScheduleItem(
      { live_id: 4, members: [person(1, 'A')] },
      { data_type: 'livestream', user_type: 'expert' },
    )
    expect(item).toMatchObject({ data_type: 'livestream', live_id: 4, user_type: 'expert' })
    expect(item!.experts.map((p) => p.author_name)).toEqual(['A'])
  })

  it("keeps the entry's own role over the stored one", () => {
    expect(toScheduleItem({ user_type: 'author' }, { user_type: 'expert' })!.user_type).toBe('author')
  })

  it('gives null for an entry that is no record', () => {
    expect(toScheduleItem('x')).toBeNull()
  })
})

describe('toMeeting', () => {
  it('reads what the meeting room is opened with', () => {
    expect(
      toMeeting({ meeting_id: '9', room_id: 'r1', user_id: 3, user_sign: 'sig', status: 1 }),
    ).toMatchObject({
      meeting_id: 9,
      room_id: 'r1',
      user_id: 3,
      user_sign: 'sig',
      status: 1,
      members: [],
    })
  })
})

describe('toShareCode', () => {
  const good = { share_code: 'AB12cd', code_type: '2', type: 'live', id: '15' }

  it('reads a launch query or a stored share', () => {
    expect(toShareCode(good)).toEqual({ share_code: 'AB12cd', code_type: 2, type: 'live', id: 15 })
    expect(toShareCode({ ...good, code_type: 1, id: 15 })).toMatchObject({ code_type: 1, id: 15 })
  })

  it.each([
    ['a short code', { share_code: 'AB12c' }],
    ['a code with a blank', { share_code: 'AB 12c' }],
    ['a code with markup', { share_code: '<b>12>' }],
    ['an unknown code type', { code_type: '3' }],
    ['an unknown type', { type: 'video' }],
    ['an id that is no whole number', { id: '1&x=2' }],
    ['a missing id', { id: undefined }],
  ])('refuses %s', (_case, change) => {
    expect(toShareCode({ ...good, ...change })).toBeNull()
  })
})

describe('shareQrText', () => {
  it.each([
    [1, 'https://api.example/api/talv/common/qrcode?type=live&id=15&share_code=AB12cd&code_type=1'],
    [2, 'https://api.example/api/talv/common/qrcode?type=live&id=15&share_code=AB12cd&code_type=2'],
  ] as const)('writes the text of code type %i', (codeType, text) => {
    const share = { share_code: 'AB12cd', code_type: codeType, type: 'live', id: 15 } as const
    expect(shareQrText('https://api.example/api/talv', share)).toBe(text)
  })

  it('gives back the share it was written from', () => {
    const share = { share_code: 'Zx9yY1', code_type: 2, type: 'meeting', id: 8 } as const
    const query = Object.fromEntries(new URL(shareQrText('http://h/p', share)).searchParams)
    expect(toShareCode(query)).toEqual(share)
  })
})
