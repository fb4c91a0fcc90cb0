// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { inWindow, loadHomesFixture, parseLocalTime } from './homes'
import { timeText } from './live'
import { makeServer, post, signIn } from './test-helpers'

const { app, clock } = makeServer()
beforeEach(async () => {
  // All tests share one server and its stores, so each starts from freshly seeded data.
  await post(app, '/__demo/reset')
})

const SURGEON = '13800000001' // 1001: lead of 42, 44, 47, 61; host of meeting 71
const OTHER_SURGEON = '13800000002' // 1002: second surgeon of 42, lead of 43
const EXPERT = '13900000001' // 2001: supervises devices 501 and 502
const OTHER_EXPERT = '13900000002' // 2002: supervises nothing

async function call(mobile: string, url: string, body: unknown, lang = 'zh-CN') {
  // Each call signs in anew and sends the session id as a header; `lang` decides the language of
  // `msg`.
  const headers = { lang, 'x-varn-session-id': await signIn(app, mobile) }
  return (await post(app, `/api/talv${url}`, body, headers)).body
}

const HOUR = 3_600_000
/**
 * Builds a window relative to the server's clock, the default being the next 24 hours. A size of
 * 100 keeps paging from cutting the lists compared here.
 */
function day(fromHours = 0, toHours = 24, includeOngoing = true) {
  const now = clock.now
  return {
    page: 1,
    size: 100,
    include_ongoing: includeOngoing,
    begin_time: timeText(now + fromHours * HOUR),
    end_time: timeText(now + toHours * HOUR),
  }
}

type Entry = { data_type: string; data_id: number; is_creator: boolean; user_type: string }
/**
 * The type goes into the key because sessions and meetings are numbered separately, so an id alone
 * would not say which one is listed.
 */
const ids = (list: Entry[]) => list.map((e) => `${e.data_type}:${e.data_id}`)

describe('getSchdule', () => {
  it('lists the caller’s own sessions and meetings of the window, earliest first, with the running ones', async () => {
    const { code, data } = await call(SURGEON, '/personal/schedule', day())
    expect(code).toBe(0)
    // 42 began 20 minutes ago, 47 two minutes ago, meeting 71 ten minutes ago; 61 begins in 3 hours.
    expect(ids(data)).toEqual(['livestream:42', 'meeting:71', 'livestream:47', 'livestream:61'])
    expect(data.find((e: Entry) => e.data_id === 61)).toMatchObject({
      topic: '腹腔镜阑尾切除术会诊',
      device_name: 'OR-3 Switcher',
      invite_code: '527306',
      expert_code: '683145',
      user_type: 'author',
      is_creator: true,
      authors: [{ user_id: 1001, author_name: '林远航' }],
    })
  })

  it('leaves out the running sessions unless asked, and the sessions of others', async () => {
    // Without `include_ongoing`, an entry that began before the window's begin is dropped even if
    // it still runs, which leaves only the session three hours ahead.
    expect(ids((await call(SURGEON, '/personal/schedule', day(0, 24, false))).data)).toEqual([
      'livestream:61',
    ])
    const other = (await call(OTHER_SURGEON, '/personal/schedule', day())).data as Entry[]
    // Meeting 72 begins exactly at the window's end.
    expect(ids(other)).toEqual(['livestream:42', 'livestream:43', 'meeting:72'])
    // Any author has `user_type` "author", but only the first one in the record counts as creator;
    // this caller is the second surgeon.
    expect(other.find((e) => e.data_id === 42)).toMatchObject({ is_creator: false, user_type: 'author' })
    const expert = (await call(EXPERT, '/personal/schedule', day())).data as Entry[]
    expect(expert.every((e) => e.user_type === 'expert' && !e.is_creator)).toBe(true)
  })

  // The window is refused when either time parses to NaN or the end precedes the begin. 31
  // February 2024 would roll over to 2 March, and `parseLocalTime` notices that the month changed.
  it.each([
    ['no times', { page: 1, size: 10 }],
    ['a time of another form', { ...day(), begin_time: '2024/01/01 10:00' }],
    ['a date that does not exist', { ...day(), end_time: '2024-02-31 10:00:00' }],
    ['an end before the begin', { ...day(), end_time: timeText(clock.now - 2 * HOUR) }],
  ])('refuses a window with %s', async (_case, body) => {
    const reply = await call(SURGEON, '/personal/schedule', body, 'en')
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/time window/)
  })

  it('pages the list', async () => {
    // The window holds four entries, so page 2 of size 3 takes `slice(3, 6)`, which is just the
    // fourth.
    const second = await call(SURGEON, '/personal/schedule', { ...day(), page: 2, size: 3 })
    expect(ids(second.data)).toEqual(['livestream:61'])
  })
})

describe('window rule', () => {
  const begin = parseLocalTime('2030-05-01 10:00:00')
  const window = { begin, end: begin + 24 * HOUR, includeOngoing: true }
  // The columns are the session's begin and end, then the expected answer with and without ongoing
  // sessions. The window runs from 10:00 on 1 May to 10:00 on 2 May with both ends included, so a
  // begin at 10:00:00 counts and one second later does not. A session from 09:00 to 11:00 began
  // earlier but ends after the window's begin, so it counts only when ongoing ones are asked for.
  it.each([
    ['begins inside', '2030-05-01 12:00:00', '2030-05-01 13:00:00', true, true],
    ['begins at the window’s end', '2030-05-02 10:00:00', '2030-05-02 11:00:00', true, true],
    ['begins after it', '2030-05-02 10:00:01', '2030-05-02 11:00:00', false, false],
    ['began before and still runs', '2030-05-01 09:00:00', '2030-05-01 11:00:00', true, false],
    ['ended before it', '2030-05-01 08:00:00', '2030-05-01 09:00:00', false, false],
  ])('a session that %s', (_case, from, to, withOngoing, without) => {
    expect(inWindow(from, to, window)).toBe(withOngoing)
    expect(inWindow(from, to, { ...window, includeOngoing: false })).toBe(without)
  })
})

describe('deviceVideoList', () => {
  it('lists the devices an expert supervises with the session running on each', async () => {
    const { code, data } = await call(EXPERT, '/device/livestream/list', { page: 1, size: 2 })
    expect(code).toBe(0)
    // `msg` is set only when there is no device to show, so its absence tells the two answers
    // apart.
    expect(data.msg).toBeUndefined()
    expect(data.total).toBe(2)
    // The order is that of the expert's `device_ids` in the fixture, not that of the sessions.
    expect(data.data.map((e: { device_info: { device_id: number } }) => e.device_info.device_id)).toEqual([
      501, 502,
    ])
    // 42 runs on 501; 43 on 502, to which this expert is not invited: no expert code for them.
    expect(data.data[0].livestream).toMatchObject({ live_id: 42, expert_code: '705926' })
    // The snapshot comes from the active stream, or the first one if none is active, and is made
    // absolute with the request's origin.
    expect(data.data[0].livestream.snapshot).toMatch(/^http:\/\/.+\/talv-server\/static\/streams\/snapshot-/)
    expect(data.data[1].livestream).toMatchObject({ live_id: 43, expert_code: '' })
  })

  // Having no devices is not a refusal: the code stays 0 and the explanation travels inside
  // `data`. The surgeon gets the same answer because the lookup goes by user id alone, whatever
  // the role.
  it('tells anyone who supervises no device so, with an empty list', async () => {
    for (const mobile of [OTHER_EXPERT, SURGEON]) {
      const { code, data } = await call(mobile, '/device/livestream/list', { page: 1, size: 2 }, 'en')
      expect(code).toBe(0)
      expect(data).toMatchObject({ data: [], total: 0, msg: 'You do not manage an operating room' })
    }
  })
})

describe('homes fixture', () => {
  it('names the broken entry', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'homes-'))
    // The entry fails on both counts, a `user_id` that is not a whole number and no `device_ids`;
    // entries are counted from 1 in the message.
    writeFileSync(path.join(dir, 'homes.json'), JSON.stringify({ device_supervisors: [{ user_id: 'x' }] }))
    expect(() => loadHomesFixture(dir)).toThrow(/homes.json, entry 1/)
  })
})
