/*
 * Drives the pure chat functions with small message lists and checks the list, labels, scroll
 * anchor, flags and tabs that result. Tests start from an empty chat with three plain tabs, fill
 * it with a history page, a frame or a list answer, and pass each returned state on to the next
 * call. Message ids count up across the whole file, so expected anchors are read from the message
 * objects and not written as fixed numbers. Where nothing may change, some tests use toBe to
 * demand the very same state object.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage as ChatFrame } from '@/room/protocol/types'
import {
  applyBanList,
  applyChatFrame,
  applyHistoryPage,
  applyQuestionList,
  createChatState,
  oldestMessageId,
  selectedContent,
  selectTab,
  setOwnBan,
  toggleOwnLike,
  type ChatRoomFrame,
  type ChatState,
} from './chat'

/**
 * The chat code finds the moderation tabs by title, so these two must differ from each other and
 * from the three plain titles.
 */
const TITLES = { questions: 'Questions', banned: 'Muted' }
const start = () => createChatState(['Messages', 'Case', 'Experts'])

let nextId = 1
/** A message at a minute and second of one day: "2026-12-28 10:<m>:<s>". */
function msg(minute: number, second = 0, fields: Partial<ChatFrame> = {}): ChatFrame {
  // Nothing carries over, so minute and second must each stay within 0 to 59; a gap of 61 s has to
  // be passed as minute 1, second 1.
  const time = `2026-12-28 10:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}`
  return {
    msg_id: nextId++,
    user_id: 7,
    name: 'Ann',
    content: `line ${nextId}`,
    create_time: time,
    ...fields,
  }
}

/**
 * Applies the frames in order, each to the state the last one left, and gathers the kinds of all
 * effects. The default viewer 1001 is not the default sender 7, so muting 7 leaves the viewer's
 * own flag alone.
 */
const frames = (state: ChatState, list: ChatRoomFrame[], viewer: number | string = 1001) => {
  let s = state
  const effects: string[] = []
  for (const frame of list) {
    const step = applyChatFrame(s, frame, viewer)
    s = step.state
    effects.push(...step.effects.map((e) => e.kind))
  }
  return { state: s, effects }
}

const labels = (s: ChatState) => s.chatList.map((m) => m.show_timer)

describe('time labels', () => {
  it.each([
    ['60 s apart shows no label', 60, ''],
    ['61 s apart shows the time', 61, '12-28 10:01'],
  ])('%s', (_, gap, label) => {
    // The first message has nothing before it and so shows its time. The second gets a label only
    // when the gap exceeds 60 s; the label leaves out the seconds, so 10:01:01 reads "12-28
    // 10:01".
    const s = applyHistoryPage(start(), [msg(0, 0), msg(Math.floor(gap / 60), gap % 60)], false)
    expect(labels(s)).toEqual(['12-28 10:00', label])
  })

  it('labels a message with an unreadable or empty time as nothing', () => {
    const s = applyHistoryPage(
      start(),
      [msg(0), msg(5, 0, { create_time: 'soon' }), msg(9, 0, { create_time: '' })],
      false,
    )
    expect(labels(s)).toEqual(['12-28 10:00', '', ''])
  })
})

describe('history pages', () => {
  it('puts an older page in front and keeps the label of the message that was first', () => {
    const first = applyHistoryPage(start(), [msg(10, 30), msg(20)], false)
    const older = applyHistoryPage(first, [msg(9), msg(10, 0)], true)
    // slice(11) cuts off the date and the space after it, leaving the time of day.
    expect(older.chatList.map((m) => m.create_time.slice(11))).toEqual([
      '10:09:00',
      '10:10:00',
      '10:10:30',
      '10:20:00',
    ])
    // 10:10:30 follows 10:10:00 by 30 s, yet keeps the time it showed as the first message.
    expect(labels(older)).toEqual(['12-28 10:09', '', '12-28 10:10', '12-28 10:20'])
    // This id is what the next older page is asked for by, so it must move to the front of the
    // page just added.
    expect(oldestMessageId(older)).toBe(older.chatList[0].msg_id)
  })

  // The columns are older, page size, messages loaded before, and the name of the expected anchor.
  // A first page is judged by the whole list, an older one by its own length: 3 older messages on
  // top of 2 make 5, yet the view stays.
  it.each([
    ['a first page of 3 leaves the view', false, 3, 0, ''],
    ['a first page of 4 points at the newest', false, 4, 0, 'last'],
    ['an older page of 3 leaves the view', true, 3, 2, 'kept'],
    ['an older page of 4 points at its own last', true, 4, 2, 'seam'],
  ])('%s', (_, older, size, loaded, want) => {
    let s = start()
    if (loaded)
      s = applyHistoryPage(
        s,
        Array.from({ length: loaded }, (_, i) => msg(30 + i)),
        false,
      )
    // A marker no message could produce, so an untouched view can be told from one that was set.
    const before = { ...s, chatView: 'kept' }
    const page = Array.from({ length: size }, (_, i) => msg(i))
    const after = applyHistoryPage(before, page, older)
    // The ids exist only once the messages are made, so the table names the anchor and this map
    // turns the name into a value. For 4 older messages on top of 2, "seam" is the fourth of the
    // six, where the two pages meet.
    const expected = {
      '': 'kept',
      kept: 'kept',
      last: `msg_${after.chatList[after.chatList.length - 1].msg_id}`,
      seam: `msg_${page[page.length - 1].msg_id}`,
    }[want]
    expect(after.chatView).toBe(older || want ? expected : 'kept')
  })

  it('ends the history on an empty page or one without an array, and asks for nothing after', () => {
    // null stands for an answer without an array. Once the end is reached even a page with a
    // message is refused, and the same object comes back.
    for (const items of [[], null]) {
      const ended = applyHistoryPage(start(), items, false)
      expect(ended.chatEnd).toBe(true)
      expect(applyHistoryPage(ended, [msg(1)], true)).toBe(ended)
    }
  })

  it('takes counts that arrive as text', () => {
    // The text '4' becomes the number 4, and the missing banned and status fields are filled in as
    // false and 0.
    const s = applyHistoryPage(
      start(),
      [msg(1, 0, { like_count: '4' as unknown as number, like: true })],
      false,
    )
    expect(s.chatList[0]).toMatchObject({ like: true, like_count: 4, banned: false, status: 0 })
  })
})

describe('chat frames', () => {
  it('appends a message without the like of the frame, labelled against the last one', () => {
    const s = applyHistoryPage(start(), [msg(0)], false)
    // The frame's like and its count of 9 are both dropped. The second message is measured from
    // 10:00:30, not from 10:00:00: 90 s, so it gets a label.
    const { state } = frames(s, [
      { type: 'chat_msg', payload: msg(0, 30, { like: true, like_count: 9 }) },
      { type: 'chat_msg', payload: msg(2) },
    ])
    expect(state.chatList.slice(1)).toMatchObject([
      { like: false, like_count: 0, show_timer: '' },
      { show_timer: '12-28 10:02' },
    ])
  })

  it('moves the view to a new message only once the list holds more than 3', () => {
    const three = applyHistoryPage(start(), [msg(0), msg(1), msg(2)], false)
    // The length is taken before appending: 3 is not more than 3, so the fourth message leaves the
    // view alone, and the fifth, meeting a list of 4, moves it.
    const fourth = msg(3)
    const a = frames(three, [{ type: 'chat_msg', payload: fourth }]).state
    expect(a.chatView).toBe('')
    const fifth = msg(4)
    expect(frames(a, [{ type: 'chat_msg', payload: fifth }]).state.chatView).toBe(`msg_${fifth.msg_id}`)
  })

  it('labels the first message into the empty list with its time', () => {
    expect(frames(start(), [{ type: 'chat_msg', payload: msg(5) }]).state.chatList[0].show_timer).toBe(
      '12-28 10:05',
    )
  })

  it.each([
    ['the only message', [0], 0, []],
    ['the first of several: the new first shows its time', [0, 0.5, 5], 0, ['12-28 10:00', '12-28 10:05']],
    [
      'one in the middle: the next is labelled against the one before',
      [0, 3, 3.5],
      1,
      ['12-28 10:00', '12-28 10:03'],
    ],
    ['the last one', [0, 0.5], 1, ['12-28 10:00']],
  ])('deletes %s', (_, minutes, at, want) => {
    // Minutes may be halves: 3.5 becomes minute 3, second 30. In the middle case that message
    // stood 30 s after its neighbour and had no label; with the neighbour gone it is 3.5 minutes
    // after the first and shows 10:03.
    const list = minutes.map((m) => msg(Math.floor(m), (m % 1) * 60))
    const s = applyHistoryPage(start(), list, false)
    const after = frames(s, [{ type: 'del_msg', payload: { msg_id: list[at].msg_id } }]).state
    expect(labels(after)).toEqual(want)
    expect(after.chatView).toBe(s.chatView)
  })

  it('ignores a delete, a like or a mark for a message it does not hold', () => {
    const s = applyHistoryPage(start(), [msg(0)], false)
    // No message has the id 'nope', so each step must hand back the state it was given, without a
    // copy.
    const { state } = frames(s, [
      { type: 'del_msg', payload: { msg_id: 'nope' } },
      { type: 'like_msg', payload: { msg_id: 'nope', like_count: 3 } },
    ])
    expect(state).toBe(s)
  })

  it("sets the count of a socket like but not the viewer's own flag", () => {
    const m = msg(0)
    const s = applyHistoryPage(start(), [m], false)
    // The first frame names the message by text and the second by number; both must find it. The
    // final 4 is the second frame's own count, not 5 less one.
    const { state } = frames(s, [
      { type: 'like_msg', payload: { msg_id: String(m.msg_id), like_count: 5 } },
      { type: 'unlike_msg', payload: { msg_id: m.msg_id, like_count: 4 } },
    ])
    expect(state.chatList[0]).toMatchObject({ like: false, like_count: 4 })
  })

  it("mutes the viewer by the query's user id and marks every message of a muted member", () => {
    const s = applyHistoryPage(
      start(),
      [msg(0, 0, { user_id: 7 }), msg(1, 0, { user_id: '8' }), msg(2, 0, { user_id: '7' })],
      false,
    )
    // A fresh chat counts the viewer as muted until the mute check answers. setOwnBan clears that
    // first, or the flag would be true here whatever the frame did.
    const a = frames(setOwnBan(s, false), [{ type: 'ban', payload: { user_id: '7' } }]).state
    expect(a.chatList.map((m) => m.banned)).toEqual([true, false, true])
    expect(a.chatIsBan).toBe(false)
    // The viewer's id is text here and a number in the frame; the unban below has them the other
    // way round.
    const b = frames(a, [{ type: 'ban', payload: { user_id: 1001 } }], '1001').state
    expect(b.chatIsBan).toBe(true)
    const c = frames(b, [
      { type: 'unban', payload: { user_id: 7 } },
      { type: 'unban', payload: { user_id: '1001' } },
    ]).state
    expect(c.chatList.map((m) => m.banned)).toEqual([false, false, false])
    expect(c.chatIsBan).toBe(false)
  })

  it('marks the listed messages and asks for the question list', () => {
    const list = [msg(0), msg(1), msg(2)]
    const s = applyHistoryPage(start(), list, false)
    // One id is a number and the other text, and both must match. The effect asks the page to load
    // the question list again, as the frame carries only ids and a status.
    const { state, effects } = frames(s, [
      { type: 'msg_question', payload: { msg_id: [list[0].msg_id, String(list[2].msg_id)], status: 1 } },
    ])
    expect(state.chatList.map((m) => m.status)).toEqual([1, 0, 1])
    expect(effects).toEqual(['loadQuestionList'])
  })
})

describe('own likes', () => {
  it.each([
    ['likes a message not liked', false, 2, { like: true, like_count: 3 }],
    ['unlikes a liked one', true, 2, { like: false, like_count: 1 }],
  ])('%s', (_, like, count, want) => {
    // The message comes from a history page because a page keeps the viewer's like, while a
    // chat_msg frame would reset it along with the count.
    const s = applyHistoryPage(start(), [msg(0, 0, { like, like_count: count })], false)
    expect(toggleOwnLike(s, s.chatList[0]).chatList[0]).toMatchObject(want)
  })
})

describe('moderation tabs', () => {
  const q = [{ msg_id: 1, user_name: 'Ann', content: 'why?' }]
  const b = [{ user_id: 7, name: 'Ann' }]

  it('keeps the question tab before the mute-list tab, whichever comes first', () => {
    // The mute list first takes index 3; the question tab is then inserted at 3 and pushes it to
    // 4.
    const bannedFirst = applyQuestionList(applyBanList(start(), b, TITLES), q, TITLES)
    expect(bannedFirst.tabList).toEqual(['Messages', 'Case', 'Experts', 'Questions', 'Muted'])
    const questionsFirst = applyBanList(applyQuestionList(start(), q, TITLES), b, TITLES)
    expect(questionsFirst.tabList).toEqual(bannedFirst.tabList)
  })

  it('drops an emptied tab and returns the selection to the first tab', () => {
    const both = applyBanList(applyQuestionList(start(), q, TITLES), b, TITLES)
    // Indexes 0 to 2 are the plain tabs, 3 is the questions and 4 the mute list.
    const onMuted = selectTab(both, 4)
    expect(selectedContent(onMuted, TITLES)).toBe('banned')
    // The selected mute-list tab survives and moves to index 3, but the selection still goes to 0:
    // removing a tab resets it whichever tab was selected.
    const after = applyQuestionList(onMuted, [], TITLES)
    expect(after).toMatchObject({
      tabList: ['Messages', 'Case', 'Experts', 'Muted'],
      currentIndex: 0,
      questionList: [],
    })
    expect(selectedContent(selectTab(after, 3), TITLES)).toBe('banned')
    expect(applyBanList(selectTab(after, 2), [], TITLES)).toMatchObject({
      tabList: ['Messages', 'Case', 'Experts'],
      currentIndex: 0,
    })
  })

  it('leaves the selection when a list that has no tab stays empty', () => {
    const s = selectTab(start(), 2)
    // There is no question tab to remove, and only a removal resets the index.
    expect(applyQuestionList(s, [], TITLES).currentIndex).toBe(2)
    expect(selectedContent(s, TITLES)).toBe('experts')
  })

  it('replaces a list whole on each answer', () => {
    const once = applyQuestionList(start(), q, TITLES)
    // The tab is already there, so only the items change; the title must not be added a second
    // time.
    const twice = applyQuestionList(once, [{ msg_id: 2, user_name: 'Bo', content: 'how?' }], TITLES)
    expect(twice.questionList.map((i) => i.msg_id)).toEqual([2])
    expect(twice.tabList.filter((t) => t === 'Questions')).toHaveLength(1)
  })
})

describe('appending at scale', () => {
  it('appends 1,000 lines to 5,000 without relabelling the list', () => {
    const page = Array.from({ length: 5000 }, (_, i) =>
      msg(0, 0, { create_time: `2026-12-28 10:00:${String(i % 60).padStart(2, '0')}` }),
    )
    let s = applyHistoryPage(start(), page, false)
    // Held by reference: appending copies the array but not its records, so the same object must
    // still stand at index 100 after 1,000 appends.
    const kept = s.chatList[100]
    for (let i = 0; i < 1000; i++) s = applyChatFrame(s, { type: 'chat_msg', payload: msg(59) }, 1).state
    expect(s.chatList).toHaveLength(6000)
    // Records before the new lines are the same objects: nothing was worked out again.
    expect(s.chatList[100]).toBe(kept)
  })
})
