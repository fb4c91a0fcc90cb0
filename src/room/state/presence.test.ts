/*
 * Drives the room presence functions with frames in chosen orders and checks the state and the
 * effects they return. The session detail is a step of its own in `run`, so cases can put it
 * before or after the room's lists; the put-out rule depends on both having come. The online
 * experts are tested as a separate exchange: a refresh gives out a sequence number, and the answer
 * has to bring the current one back. The last group looks up names and role labels for member ids.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDetail,
  applyOnlineExperts,
  applyRoomFrame,
  createRoomPresence,
  describeMember,
  startOnlineRefresh,
  type OnlineExpert,
  type RoomEffect,
  type RoomPresence,
  type RoomSelf,
} from './presence'
import type { RoomStatus, RoomIncoming, RoomMember } from '@/room/protocol/types'

/**
 * The first author of `detail` below, which together with the login type makes this the lead
 * surgeon. OTHER_AUTHOR has the same login type but comes second, so it gets no such exemption.
 */
const LEAD: RoomSelf = { userId: 1001, loginType: 'author' }
const OTHER_AUTHOR: RoomSelf = { userId: 1002, loginType: 'author' }
const EXPERT: RoomSelf = { userId: 2001, loginType: 'expert' }

/**
 * The order of the authors matters: the first becomes the lead.
 */
const detail = {
  authors: [
    { user_id: 1001, author_name: '林远航' },
    { user_id: 1002, author_name: 'Mira Sandoval' },
  ],
  experts: [{ user_id: 2001, author_name: '周慕白' }],
}

const member = (user_id: number | string, member_type: string, author_name = ''): RoomMember => ({
  user_id,
  member_type,
  in_room: true,
  author_name,
})

const status = (s: RoomStatus, msg = `status ${s}`): RoomIncoming => ({
  type: 'live_status',
  payload: { status: s, msg },
})
/**
 * Leaving out `current` sends an empty list, which also clears the present members whenever
 * `origin` is not empty.
 */
const experts = (origin: RoomMember[], current: RoomMember[] = []): RoomIncoming => ({
  type: 'experts',
  payload: { origin_experts: origin, current_experts: current },
})
const join = (peerId: string): RoomIncoming => ({ type: 'wsRoomJoin', payload: { peerId } })
/**
 * The field is called `user_id` but carries a whole member id such as '2002-expert', which is
 * split before the list is filtered.
 */
const leave = (id: string): RoomIncoming => ({ type: 'wsRoomLeave', payload: { user_id: id } })

type Step = RoomIncoming | 'detail'

/** Runs frames (and the detail's arrival) in order and gathers every effect. */
function run(self: RoomSelf, steps: Step[], start: RoomPresence = createRoomPresence()) {
  let state = start
  const effects: RoomEffect[] = []
  for (const step of steps) {
    // The detail is not a room frame, so it takes its own function; both return a state and
    // effects and can be chained alike.
    const next = step === 'detail' ? applyDetail(state, detail, self) : applyRoomFrame(state, step, self)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects, kinds: effects.map((e) => e.kind) }
}

describe('live status', () => {
  // Columns: name, steps, final status, kinds of effects in order. The status starts as null and
  // is compared as 0, so a first 0 counts as a repeat and leaves null in place. A repeated status
  // gives no effects, which is what keeps a second 3 from opening a second dialog.
  it.each<[string, Step[], RoomStatus | null, string[]]>([
    ['a first 0 after entry changes nothing', [status(0)], null, []],
    ['1 toasts', [status(1)], 1, ['statusToast']],
    ['1 then 0 reloads without a toast', [status(1), status(0)], 0, ['statusToast', 'reload']],
    ['2 then 2 again: one toast', [status(2), status(2)], 2, ['statusToast']],
    ['3 twice: one toast and one end dialog', [status(3), status(3)], 3, ['statusToast', 'endDialog']],
    ['3 then 0 after "No" reloads', [status(3), status(0)], 0, ['statusToast', 'endDialog', 'reload']],
    ['1 then 3', [status(1), status(3)], 3, ['statusToast', 'statusToast', 'endDialog']],
  ])('%s', (_name, steps, to, kinds) => {
    const result = run(EXPERT, steps)
    expect(result.state.liveStatus).toBe(to)
    expect(result.kinds).toEqual(kinds)
  })

  it('hands the server text to the toast', () => {
    expect(run(EXPERT, [status(2, '主刀医生暂时离开了')]).effects).toEqual([
      { kind: 'statusToast', msg: '主刀医生暂时离开了' },
    ])
  })
})

describe('presence and the put-out rule', () => {
  const invited = [member(2001, 'expert', '周慕白'), member(1001, 'author', '林远航')]

  // The rule needs the detail, a non-empty invited list and a member who is not the lead; it then
  // looks for an entry of type expert with the own id. Whichever of detail and list comes last
  // triggers the check, so the two orders end alike. In the case that fires once, the second list
  // finds `putOut` already set.
  it.each<[string, RoomSelf, Step[], string[]]>([
    ['an invited expert stays', EXPERT, ['detail', experts(invited)], []],
    [
      'an expert no longer invited is put out',
      EXPERT,
      ['detail', experts([member(1001, 'author')])],
      ['putOut'],
    ],
    [
      'the put-out fires once',
      EXPERT,
      ['detail', experts([member(1001, 'author')]), experts([member(1001, 'author')])],
      ['putOut'],
    ],
    ['the lead surgeon is never put out', LEAD, ['detail', experts([member(2001, 'expert')])], []],
    [
      'another author not listed as expert is put out',
      OTHER_AUTHOR,
      ['detail', experts(invited)],
      ['putOut'],
    ],
    [
      'a list before the detail waits for it',
      EXPERT,
      [experts([member(1001, 'author')]), 'detail'],
      ['putOut'],
    ],
    [
      'the lead surgeon is not put out by a list that came before the detail',
      LEAD,
      [experts([member(2001, 'expert')]), 'detail'],
      [],
    ],
    ['an empty invited list changes nothing', EXPERT, ['detail', experts([])], []],
    ['a user id as text is still invited', EXPERT, ['detail', experts([member('2001', 'expert')])], []],
  ])('%s', (_name, self, steps, kinds) => {
    expect(run(self, steps).kinds).toEqual(kinds)
  })

  // The second run starts from the first one's state. Its frame has both lists empty, and the
  // empty invited list alone makes the whole frame ignored, so the present members survive too.
  it('keeps both lists as they were when the invited list is empty', () => {
    const before = run(EXPERT, ['detail', experts(invited, [member(2001, 'expert')])]).state
    const after = run(EXPERT, [experts([], [])], before).state
    expect(after.currentList).toEqual(before.currentList)
    expect(after.userList).toEqual(before.userList)
  })

  // Experts come before authors, hence 2001, 1001, 1002. In the second run the room's list is
  // already there when the detail arrives, and the detail must not overwrite it. That list lacks
  // 2001, so the put-out fires as well, but this case looks at the list alone.
  it('takes the invited list from the detail, and from the room once the room has sent one', () => {
    const fromDetail = run(EXPERT, ['detail']).state.userList.map((m) => m.user_id)
    expect(fromDetail).toEqual([2001, 1001, 1002])
    const roomFirst = run(EXPERT, [experts([member(2002, 'expert', 'Henrik')]), 'detail']).state.userList
    expect(roomFirst.map((m) => m.user_id)).toEqual([2002])
  })

  // The first leave removes 2002 and, with it, the guest 3001, who did not leave. The second names
  // an id that is not present: the list stays the same, yet a refresh is still asked for.
  it('drops the leaving member and every guest from the present members', () => {
    const present = [
      member(2001, 'expert'),
      member(3001, 'guest'),
      member(2002, 'expert'),
      member(1001, 'author'),
    ]
    const result = run(LEAD, [
      'detail',
      experts(invited, present),
      leave('2002-expert'),
      leave('9999-expert'),
    ])
    expect(result.state.currentList.map((m) => `${m.user_id}-${m.member_type}`)).toEqual([
      '2001-expert',
      '1001-author',
    ])
    expect(result.effects.filter((e) => e.kind === 'refreshOnline')).toEqual([
      { kind: 'refreshOnline', memberId: '2002-expert', notice: 'leave', delayMs: 100 },
      { kind: 'refreshOnline', memberId: '9999-expert', notice: 'leave', delayMs: 100 },
    ])
  })

  it('asks for a refresh 1000 ms after an entry, and passes duplicated on', () => {
    expect(run(EXPERT, [join('3001-guest'), { type: 'duplicated', payload: {} }]).effects).toEqual([
      { kind: 'refreshOnline', memberId: '3001-guest', notice: 'join', delayMs: 1000 },
      { kind: 'duplicated' },
    ])
  })
})

describe('online experts', () => {
  const expert = (user_id: number): OnlineExpert => ({
    user_id,
    color_index: 2,
    name: 'n',
    rank: '',
    hospital: '',
    department: '',
    headimg: '',
  })

  // The last column holds the user ids for a request and the `ok` flag for a settled refresh. In
  // the second row 2001 is both present and added as the own id, and is sent once. The lead's own
  // id is not added, so alone the count is zero and `ok` is false; a guest makes it one member
  // without experts, so `ok` is true.
  it.each<
    [string, RoomSelf, RoomMember[], ReturnType<typeof startOnlineRefresh>['kind'], string[] | boolean]
  >([
    ['an expert counts itself', EXPERT, [], 'request', ['2001']],
    [
      'present experts and the own id, once each',
      EXPERT,
      [member(2001, 'expert'), member(2002, 'expert'), member(3001, 'guest')],
      'request',
      ['2001', '2002'],
    ],
    ['the lead surgeon alone: nobody, no notice', LEAD, [], 'settled', false],
    [
      'the lead surgeon with a guest: no experts, but a notice',
      LEAD,
      [member(3001, 'guest')],
      'settled',
      true,
    ],
  ])('%s', (_name, self, present, kind, expected) => {
    const state = run(self, ['detail', experts([member(2001, 'expert')], present)]).state
    // An expert is put in beforehand so that an empty list at the end proves the settled refresh
    // cleared it.
    const refresh = startOnlineRefresh({ ...state, onlineExperts: [expert(5)] }, self)
    expect(refresh.kind).toBe(kind)
    if (refresh.kind === 'request') expect(refresh.userIds).toEqual(expected)
    else {
      expect(refresh.ok).toBe(expected)
      expect(refresh.state.onlineExperts).toEqual([])
    }
  })

  it('drops an answer that a later refresh has overtaken', () => {
    const state = run(EXPERT, ['detail']).state
    const first = startOnlineRefresh(state, EXPERT)
    // Must start from `first.state`: the number is the stored one plus 1, so starting again from
    // `state` would give both requests number 1 and neither would be stale.
    const second = startOnlineRefresh(first.state, EXPERT)
    // Narrows the union so that `seq` can be read below.
    if (first.kind !== 'request' || second.kind !== 'request') throw new Error('requests expected')
    const answered = applyOnlineExperts(second.state, second.seq, [expert(2001), expert(2002)])
    // Brings number 1 while the state holds 2, so the state comes back as it was, with both
    // experts.
    const late = applyOnlineExperts(answered, first.seq, [expert(2001)])
    expect(late.onlineExperts.map((e) => e.user_id)).toEqual([2001, 2002])
  })
})

describe('describeMember', () => {
  // Shared by the rows below, which is sound because `describeMember` just reads it.
  const state = run(EXPERT, ['detail']).state
  // An unknown member gets its id as name. 1002-author is among the invited but still unknown:
  // authors are matched against the lead alone, and the invited list is searched for experts only.
  it.each([
    ['1001-author', { name: '林远航', label: 'operating_surgeon', memberType: 'author' }],
    ['2001-expert', { name: '周慕白', label: 'designated_expert', memberType: 'expert' }],
    ['1002-author', { name: '1002-author', label: 'text.未知身份', memberType: 'author' }],
    ['2999-expert', { name: '2999-expert', label: 'text.未知身份', memberType: 'expert' }],
    ['3001-guest', { name: '3001-guest', label: 'text.未知身份', memberType: 'guest' }],
  ])('%s', (id, expected) => {
    expect(describeMember(state, id)).toEqual(expected)
  })

  // Without a detail there is no lead to compare with, so even the id of the lead falls through to
  // the unknown label.
  it('knows nobody before the detail has loaded', () => {
    expect(describeMember(createRoomPresence(), '1001-author').label).toBe('text.未知身份')
  })
})
