/*
 * Checks how text from the room socket becomes typed frames, and how plots and member ids are
 * read. Most cases are table rows that go through `parseRoomFrame` as JSON text, so decoding, the
 * type lookup and the payload reader run together. Accepted rows compare the normalised frame, and
 * refused rows compare the exact reason. `parsePlot` is also called directly, which lets its rows
 * hold values that JSON cannot carry. The cases share one valid plot and change copies of it, so
 * no case depends on another or on their order.
 */
import { describe, expect, it } from 'vitest'
import { parsePlot, parseRoomFrame, sameMember, splitMemberId } from './parse'

/**
 * Passes every check in `parsePlot` and holds only fields the parser copies, so it serves as both
 * input and expected output. A `streaming_id` of -1 is accepted because an id may be any finite
 * number. Rows spread it and override one field; mutating it would leak into the other rows.
 */
const plot = {
  plot_id: 9,
  plot_type: 'normal',
  points: [
    [1, 2],
    [3.5, 4],
  ],
  streaming_id: -1,
  color: 4,
  width: 640,
  height: 360,
}

/**
 * Without a payload the key is left out of the text altogether, which the parser reads as {}.
 */
const frame = (type: string, payload?: unknown) =>
  JSON.stringify(payload === undefined ? { type } : { type, payload })

describe('parseRoomFrame', () => {
  // The third column is the frame after normalising, not an echo of the input: status '1' becomes
  // 1, a watch count of -4 becomes 0, an empty `sdp` is dropped, and a plot with colour 8
  // disappears from `all` while its neighbour stays.
  it.each<[string, string, unknown]>([
    ['pong without a payload', frame('pong'), { type: 'pong', payload: {} }],
    ['duplicated, payload not read', frame('duplicated', { any: 1 }), { type: 'duplicated', payload: {} }],
    [
      'live_status',
      frame('live_status', { status: 3, msg: '已结束' }),
      { type: 'live_status', payload: { status: 3, msg: '已结束' } },
    ],
    [
      'live_status without msg',
      frame('live_status', { status: '1' }),
      { type: 'live_status', payload: { status: 1, msg: '' } },
    ],
    [
      'experts with ids as text and missing lists',
      frame('experts', {
        origin_experts: [{ user_id: '2001', member_type: 'expert', in_room: true, author_name: '周' }],
      }),
      {
        type: 'experts',
        payload: {
          current_experts: [],
          origin_experts: [{ user_id: '2001', member_type: 'expert', in_room: true, author_name: '周' }],
        },
      },
    ],
    [
      'wsRoomJoin',
      frame('wsRoomJoin', { peerId: '2001-expert' }),
      { type: 'wsRoomJoin', payload: { peerId: '2001-expert' } },
    ],
    [
      'stats: a negative count is 0',
      frame('stats', { watch_count: -4 }),
      { type: 'stats', payload: { watch_count: 0 } },
    ],
    ['stats: a missing count is 0', frame('stats', {}), { type: 'stats', payload: { watch_count: 0 } }],
    [
      'layout_change 5 is the coffee break',
      frame('layout_change', { layout_id: 5 }),
      { type: 'layout_change', payload: { layout_id: 5 } },
    ],
    [
      'all keeps the good plots',
      frame('all', { plots: [plot, { ...plot, color: 8 }] }),
      { type: 'all', payload: { plots: [plot] } },
    ],
    [
      'a failed append may come without its plot',
      frame('appendResp', { code: 1 }),
      { type: 'appendResp', payload: { code: 1 } },
    ],
    ['remove without plot ids', frame('remove', { code: 0 }), { type: 'remove', payload: { code: 0 } }],
    [
      'play without sdp',
      frame('play', { stream: '1001-author', sdp: '' }),
      { type: 'play', payload: { stream: '1001-author' } },
    ],
    [
      'chat_msg with a count as text',
      frame('chat_msg', {
        msg_id: 5,
        user_id: '3001',
        name: 'Sam',
        content: '<b>hi</b>',
        create_time: '2026-01-01 10:00:00',
        like_count: '2',
      }),
      {
        type: 'chat_msg',
        payload: {
          msg_id: 5,
          user_id: '3001',
          name: 'Sam',
          content: '<b>hi</b>',
          create_time: '2026-01-01 10:00:00',
          like_count: 2,
        },
      },
    ],
    [
      'cdn_streams',
      frame('cdn_streams', { streams: { '2001-expert': { miniapp_streaming_url: 'https://s/a' } } }),
      {
        type: 'cdn_streams',
        payload: { streams: { '2001-expert': { miniapp_streaming_url: 'https://s/a' } } },
      },
    ],
  ])('takes %s', (_name, text, expected) => {
    // A refused frame makes this expression false, so the comparison fails instead of passing
    // unnoticed. `skipped` is not compared here.
    const parsed = parseRoomFrame(text)
    expect(parsed.ok && parsed.frame).toEqual(expected)
  })

  // Rows follow the parser's order: JSON, object, type, known type, payload shape, then the
  // fields. Status 4 is a whole number, so it gets past `int` and is refused by the allowed list
  // in `intIn`.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"type":', 'not JSON'],
    ['a list', '[1]', 'not an object'],
    ['no type', '{"payload":{}}', 'no type'],
    ['an unknown type', frame('hello', {}), 'unknown type "hello"'],
    ['an out-only type', frame('getInit', {}), 'unknown type "getInit"'],
    ['a prototype key as type', frame('__proto__', {}), 'unknown type "__proto__"'],
    ['a payload that is a list', frame('stats', [1]), 'payload of stats is not an object'],
    [
      'a status out of range',
      frame('live_status', { status: 4 }),
      'bad payload of live_status: status 4 is out of range',
    ],
    [
      'a member without an id',
      frame('experts', { origin_experts: [{ member_type: 'expert' }] }),
      'bad payload of experts: user_id is not an id',
    ],
    [
      'a join without a member id',
      frame('wsRoomJoin', { peerId: 2001 }),
      'bad payload of wsRoomJoin: peerId is not a member id',
    ],
    [
      'a layout out of range',
      frame('layout_change', { layout_id: 6 }),
      'bad payload of layout_change: layout_id 6 is out of range',
    ],
    [
      'a good append with a bad plot',
      frame('append', { code: 0, plot_data: { ...plot, width: 0 } }),
      'bad payload of append: plot size is not positive',
    ],
    [
      'a chat message without content',
      frame('chat_msg', { msg_id: 1, user_id: 2 }),
      'bad payload of chat_msg: content is not a text',
    ],
    [
      'a like count that is not a number',
      frame('like_msg', { msg_id: 1, like_count: 'many' }),
      'bad payload of like_msg: like_count is not a whole number',
    ],
    [
      'a stream entry that is not an object',
      frame('cdn_streams', { streams: { a: 'x' } }),
      'bad payload of cdn_streams: stream a is not an object',
    ],
  ])('refuses %s', (_name, text, reason) => {
    // The whole result is compared, so rewording a reason in the parser means changing its row
    // here.
    expect(parseRoomFrame(text)).toEqual({ ok: false, reason })
  })

  it('names the plots it skips in a full set', () => {
    // The index in the reason is the position in the received list, not the `plot_id`; both plots
    // here have id 9. The bad coordinate is null because JSON has no NaN.
    const parsed = parseRoomFrame(frame('all', { plots: [{ ...plot, points: [[1, null]] }, plot] }))
    expect(parsed.ok && parsed.skipped).toEqual(['plot 0: plot points are not finite'])
  })
})

describe('parsePlot', () => {
  // A null reason means the plot is accepted. `parsePlot` returns at its first failed check, so
  // each refused row breaks a single field. With `plot_type` undefined, the `??` falls through to
  // `ptype`.
  it.each<[string, unknown, string | null]>([
    ['a good plot', plot, null],
    ['the sent field name ptype', { ...plot, plot_type: undefined, ptype: 'suture' }, null],
    ['a plot without points, kept with none', { ...plot, points: undefined }, null],
    ['an unknown type', { ...plot, plot_type: 'laser' }, 'plot type is unknown'],
    ['a colour of 0', { ...plot, color: 0 }, 'plot colour is outside 1 to 7'],
    ['a colour of 7.5', { ...plot, color: 7.5 }, 'plot colour is outside 1 to 7'],
    ['an infinite height', { ...plot, height: Infinity }, 'plot size is not positive'],
    ['a width as text', { ...plot, width: '640' }, 'plot size is not positive'],
    ['a point with three numbers', { ...plot, points: [[1, 2, 3]] }, 'plot points are not finite'],
    ['a point that is NaN', { ...plot, points: [[NaN, 1]] }, 'plot points are not finite'],
    ['no plot id', { ...plot, plot_id: undefined }, 'plot_id is not an id'],
  ])('%s', (_name, value, reason) => {
    const result = parsePlot(value)
    if (reason === null) expect(typeof result).toBe('object')
    else expect(result).toBe(reason)
  })
})

describe('member ids', () => {
  // Ids are compared as text: 1001 becomes "1001" and matches, while "01001" keeps its leading
  // zero and differs. %j keeps the quotes in the test titles, so number and text can be told
  // apart.
  it.each<[string | number, string | number, boolean]>([
    [1001, '1001', true],
    ['1001-expert', '1001-expert', true],
    ['1001-expert', '1001-author', false],
    [1001, '01001', false],
    [1001, 1002, false],
  ])('sameMember(%j, %j) is %s', (a, b, same) => {
    expect(sameMember(a, b)).toBe(same)
  })

  it('splits at the first "-"', () => {
    expect(splitMemberId('2001-expert')).toEqual({ userId: '2001', memberType: 'expert' })
    // With no "-", `indexOf` gives -1, and slicing to -1 would cut the last digit and leave "200";
    // the separate branch returns the whole id with an empty member type.
    expect(splitMemberId('2001')).toEqual({ userId: '2001', memberType: '' })
  })
})
