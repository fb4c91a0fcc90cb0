// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseFrame, parseRoomPath, readClientFrame } from './protocol'

describe('parseRoomPath', () => {
  // The query is cut off before matching, and the room stays text even when it is all digits.
  // Among the refused paths, 1001-expert contradicts its author segment, admin agrees with itself
  // but is no known member type, and ".." fails because a room name may not contain dots. The
  // visitor id does not fit in 32 bits but is still exact as a number.
  it.each([
    ['/linews/42/author/1001-author?audio=false', { room: '42', member_type: 'author', user_id: 1001 }],
    [
      '/linews/room_7/guest/3001-guest?lang=en&invite_code=ABCDEF',
      { room: 'room_7', member_type: 'guest', user_id: 3001 },
    ],
    ['/linews/42/visitor/9999999998-visitor', { room: '42', member_type: 'visitor', user_id: 9999999998 }],
    ['/linews/42/author/1001-expert', null],
    ['/linews/42/admin/1001-admin', null],
    ['/linews/42/author/abc-author', null],
    ['/linews/../author/1001-author', null],
    ['/linews/42/author', null],
  ])('%s', (url, expected) => {
    expect(parseRoomPath(url)).toEqual(expected)
  })
})

describe('parseFrame', () => {
  // A missing payload or a list becomes an empty object, while a missing type makes the whole
  // frame null. The text "getInit" is valid JSON but not an object. The binary row carries a good
  // frame, so only the flag refuses it, and the 40 nested lists are well-formed JSON refused for
  // their depth.
  it.each([
    [
      '{"type":"getInit","payload":{"session_id":"s"}}',
      false,
      { type: 'getInit', payload: { session_id: 's' } },
    ],
    ['{"type":"ping"}', false, { type: 'ping', payload: {} }],
    ['{"type":"ping","payload":[1]}', false, { type: 'ping', payload: {} }],
    ['not json', false, null],
    ['{"payload":{}}', false, null],
    ['"getInit"', false, null],
    ['{"type":"getInit","payload":{}}', true, null],
    [`{"type":"chat_msg","payload":{"a":${'['.repeat(40)}${']'.repeat(40)}}}`, false, null],
  ])('%s', (text, binary, expected) => {
    // The text goes in as a Buffer, which parseFrame turns back into a string before reading it as
    // JSON.
    expect(parseFrame(Buffer.from(text), binary)).toEqual(expected)
  })
})

describe('readClientFrame', () => {
  // A stroke that passes every check in drawLine. The refusal rows spread it and replace one
  // field, so the reason given can only come from that field.
  const append = {
    ptype: 'suture',
    points: [
      [1, 2],
      [3.5, 4],
    ],
    live_id: 42,
    create_time: '2026-01-01 10:00:00',
    streaming_id: 4201,
    color: 2,
    width: 640,
    height: 360,
  }

  // Each check builds a new payload from the fields it knows, so x and extra are gone from the
  // result. Values keep their type: the stream id '4201' stays text, and the erase keeps 1 and '2'
  // as they came, which matters because the plot store compares ids by value and type. Layout 5 is
  // the highest one accepted.
  it.each([
    ['a heartbeat, whatever it carries', { type: 'ping', payload: { x: 1 } }, { type: 'ping', payload: {} }],
    [
      'getInit with its session',
      { type: 'getInit', payload: { session_id: 's', extra: true } },
      { type: 'getInit', payload: { session_id: 's' } },
    ],
    [
      'the coffee break',
      { type: 'layout_change', payload: { layout_id: 5 } },
      { type: 'layout_change', payload: { layout_id: 5 } },
    ],
    [
      'a stream id as text',
      { type: 'route_change', payload: { streaming_id: '4201' } },
      { type: 'route_change', payload: { streaming_id: '4201' } },
    ],
    [
      'a stroke',
      { type: 'drawLine', payload: { type: 'append', data: append } },
      { type: 'drawLine', payload: { type: 'append', data: append } },
    ],
    [
      'an erase',
      { type: 'drawLine', payload: { type: 'remove', data: { plot_id: [1, '2'], remove_time: 't' } } },
      { type: 'drawLine', payload: { type: 'remove', data: { plot_id: [1, '2'], remove_time: 't' } } },
    ],
    [
      'a subscription with its invite code',
      { type: 'play', payload: { room: 42, stream: '1001-author', sdp: 'v=0', invite_code: '418307' } },
      { type: 'play', payload: { room: 42, stream: '1001-author', sdp: 'v=0', invite_code: '418307' } },
    ],
    [
      'a subscription of a member who entered without a code',
      { type: 'play', payload: { room: 42, stream: '1001-author', sdp: 'v=0' } },
      { type: 'play', payload: { room: 42, stream: '1001-author', sdp: 'v=0' } },
    ],
  ])('takes %s', (_name, raw, frame) => {
    expect(readClientFrame(raw)).toEqual({ ok: true, frame })
  })

  // The last column is the exact reason, usually the name of the first field that fails. The
  // toString row needs the own-property test on the table of checks, since a plain lookup would
  // find the inherited function. Nothing is converted: status '1' is not 1, and a numeric invite
  // code is refused although a numeric room is fine.
  it.each([
    ['an unknown type', { type: 'become_lead', payload: {} }, 'unknown type'],
    ['a type from the object prototype', { type: 'toString', payload: {} }, 'unknown type'],
    ['getInit without a session', { type: 'getInit', payload: {} }, 'session_id'],
    ['a layout past the coffee break', { type: 'layout_change', payload: { layout_id: 6 } }, 'layout_id'],
    ['a layout that is not whole', { type: 'layout_change', payload: { layout_id: 1.5 } }, 'layout_id'],
    ['device audio as text', { type: 'mute_device', payload: { status: '1' } }, 'status'],
    ['chat without text', { type: 'chat_msg', payload: { content: 7 } }, 'content'],
    [
      'a stroke of an unknown tool',
      { type: 'drawLine', payload: { type: 'append', data: { ...append, ptype: 'laser' } } },
      'ptype',
    ],
    [
      'a stroke with a point that is not a number',
      { type: 'drawLine', payload: { type: 'append', data: { ...append, points: [[1, null]] } } },
      'points',
    ],
    [
      'a leave notice that is not one',
      { type: 'expert-change', payload: { user_id: 2001, user_type: 'expert', action: 'stay' } },
      'action',
    ],
    [
      'a subscription whose invite code is not text',
      { type: 'play', payload: { room: 42, stream: '1001-author', sdp: 'v=0', invite_code: 418307 } },
      'invite_code',
    ],
  ])('refuses %s', (_name, raw, why) => {
    // A refusal carries only the reason and no frame, so a caller has to look at ok before using
    // one.
    expect(readClientFrame(raw)).toEqual({ ok: false, why })
  })
})
