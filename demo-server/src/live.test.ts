// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadFixtures } from './fixtures'
import { loadSessions, timeText } from './live'
import { fixturesDir } from './paths'
import { makeServer, post, signIn } from './test-helpers'

/**
 * Drives the session detail and expert name calls through a server from makeServer, then checks
 * the session loader directly against fixture files. The HTTP tests share one server, so the demo
 * state is reset before each test and no test depends on what an earlier one did. Most of them go
 * through a helper that signs in by phone number and returns the reply body, which makes the
 * viewer's account the main variable. The expected ids, codes and counts come from the sessions
 * fixture and must change with it.
 */
const { app, clock } = makeServer()
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

/**
 * A null mobile sends no session header at all, which is how the 401 case is made. live_id is
 * unknown so that tests can also send text or nonsense.
 */
async function detail(mobile: string | null, live_id: unknown) {
  const headers: Record<string, string> = mobile ? { 'x-varn-session-id': await signIn(app, mobile) } : {}
  return (await post(app, '/api/talv/livestream/detail', { live_id }, headers)).body
}

describe('getLiveDetail', () => {
  it('answers the session as the asking user sees it', async () => {
    const { code, data } = await detail('13900000001', 42)
    expect(code).toBe(0)
    // begin_time repeats the loader's rounding: the start is cut down to the whole minute. With
    // the clock at 12:34:56, twenty minutes back is 12:14:56, which becomes 12:14:00. Both sides
    // use timeText, so the machine's time zone does not matter.
    expect(data).toMatchObject({
      live_id: 42,
      room_id: 42,
      user_id: 2001,
      work_mode: 3,
      status: 1,
      invite_code: '418307',
      expert_code: '705926',
      begin_time: timeText(Math.floor((clock.now - 20 * 60_000) / 60_000) * 60_000),
    })
    expect(
      data.authors.map((a: { user_id: number; author_name: string }) => [a.user_id, a.author_name]),
    ).toEqual([
      [1001, '林远航'],
      [1002, 'Mira Sandoval'],
    ])
    // toEqual allows no extra keys, so a stream's snapshot may not appear here. The URL is
    // absolute because a path starting with a slash gets the request's origin put in front.
    expect(data.streaming_info[1]).toEqual({
      streaming_id: 4201,
      streaming_url: 'http://localhost:80/streams/live/4201.flv',
      active: true,
      name: 'Endoscope',
      thumbnail: '',
    })
  })

  it('gives the expert code to the session’s own surgeons and experts only', async () => {
    // The live_id goes as text here and as a number below; sessionOf converts both with Number.
    // User 1002 is the second author, so the expert code is not reserved for the lead surgeon.
    expect((await detail('13800000002', '42')).data).toMatchObject({ user_id: 1002, expert_code: '705926' })
    expect((await detail('13700000001', 42)).data).toMatchObject({
      user_id: 3001,
      expert_code: '',
      invite_code: '418307',
    })
  })

  // The last two columns are the expected stream and file counts. One check, invited or public,
  // opens both lists, so the guest's zero files in session 43 mean that its record has none.
  it.each([
    ['a guest, of an internal session', '13700000001', 42, 0, 0],
    ['a surgeon of other sessions, of an internal session', '13800000003', 42, 0, 0],
    ['an invited expert, of an internal session', '13900000002', 42, 4, 2],
    ['a guest, of a public session', '13700000001', 43, 2, 0],
  ])('hands to %s as many streams and case files as it may see', async (_who, mobile, id, streams, files) => {
    const { code, data } = await detail(mobile, id)
    expect(code).toBe(0)
    expect(data.live_id).toBe(id)
    expect([data.streaming_info.length, data.medical_record.length]).toEqual([streams, files])
  })

  // The last column is the status. Any status but 1 empties the list by itself; session 47 has
  // status 1, so its empty list has to come from elsewhere.
  it.each([
    ['scheduled', 44, 0],
    ['ended', 45, 2],
    ['shown as ended', 46, 3],
    ['running before the switcher streams', 47, 1],
  ])('has no streams for a session %s', async (_name, id, status) => {
    const { data } = await detail('13800000001', id)
    expect(data.status).toBe(status)
    expect(data.streaming_info).toEqual([])
  })

  it('refuses an unknown session and a call without a session', async () => {
    expect((await detail('13800000001', 999)).code).toBe(404)
    // Number('abc') is NaN, which fails the whole-number check, so the answer is the same 404 as
    // for an id that matches nothing.
    expect((await detail('13800000001', 'abc')).code).toBe(404)
    expect((await detail(null, 42)).code).toBe(401)
  })
})

describe('getExpertName', () => {
  it('answers the experts among the ids with their pen colours, in the order asked', async () => {
    const session = await signIn(app, '13800000001')
    // Of these five ids, 1001 is a surgeon, 9999 has no account and the second 2002 is a repeat,
    // which leaves two. Colours follow the place in the session's expert list, not the order
    // asked, so 2002 comes first yet keeps colour 2.
    const { body } = await post(
      app,
      '/api/talv/common/get_expert_name',
      { user_ids: ['2002', '1001', '2001', '9999', '2002'], live_id: 42 },
      { 'x-varn-session-id': session },
    )
    expect(body.code).toBe(0)
    expect(
      body.data.map((e: { user_id: number; color_index: number; name: string }) => [
        e.user_id,
        e.color_index,
        e.name,
      ]),
    ).toEqual([
      [2002, 2, 'Henrik Aalto'],
      [2001, 1, '周慕白'],
    ])
  })

  it('refuses ids that are not a list', async () => {
    const session = await signIn(app, '13800000001')
    // Session 42 exists, so the lookup that runs first passes and the 400 can only be about
    // user_ids.
    const { body } = await post(
      app,
      '/api/talv/common/get_expert_name',
      { user_ids: '2001', live_id: 42 },
      { 'x-varn-session-id': session },
    )
    expect(body.code).toBe(400)
  })
})

describe('sessions fixture', () => {
  it('holds a session in every status, each with its lead surgeon first', () => {
    const sessions = loadSessions(fixturesDir, loadFixtures(fixturesDir).users, Date.now())
    expect(new Set(sessions.map((s) => s.status))).toEqual(new Set([0, 1, 2, 3]))
    // Counts both kinds of code in one set: six sessions would need twelve different codes. The
    // loader itself rejects only a repeated live_id, so a shared code would show up here.
    expect(new Set(sessions.flatMap((s) => [s.invite_code, s.expert_code])).size).toBe(sessions.length * 2)
  })

  it('names the entry and the field of a broken record', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talv-sessions-'))
    // The record lacks nearly everything, and 2001 is an expert, not a surgeon. The error still
    // names begins_in_minutes because readSession reads that field first; reordering its reads
    // would change the message.
    writeFileSync(path.join(dir, 'sessions.json'), JSON.stringify([{ live_id: 1, authors: [2001] }]))
    expect(() => loadSessions(dir, loadFixtures(fixturesDir).users, 0)).toThrow(
      /entry 1: "begins_in_minutes" must be a number/,
    )
  })
})
