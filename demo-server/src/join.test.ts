// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadJoinFixture } from './join'
import { fixturesDir } from './paths'
import { makeServer, post, signIn } from './test-helpers'

/**
 * All tests here share this one server, so the accounts' joined meetings and other state carry
 * over until the reset below runs.
 */
const { app } = makeServer()
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const SURGEON = '13800000001' // 1001: lead of 42
const EXPERT = '13900000001' // 2001: invited to 42, not to 43
const OTHER_EXPERT = '13900000002' // 2002: invited to 43, not to 44
/**
 * User 3001, neither host nor member of meeting 71, so only the meeting's code lets this account
 * in.
 */
const GUEST = '13700000001'

/**
 * Signs in afresh for each call and returns the parsed envelope (code, msg, data), not the HTTP
 * response. A null mobile sends no session header at all. Tests that need two requests in one
 * session build their headers themselves.
 */
async function call(mobile: string | null, url: string, body: unknown, lang = 'zh-CN') {
  const headers: Record<string, string> = { lang }
  if (mobile) headers['x-varn-session-id'] = await signIn(app, mobile)
  return (await post(app, `/api/talv${url}`, body, headers)).body
}

describe('joinLiveOrMeeting', () => {
  it('answers an invite code as an attendee code, to anyone signed in', async () => {
    const { code, data } = await call(GUEST, '/personal/join_room', { invite_code: '418307' })
    expect(code).toBe(0)
    expect(data).toMatchObject({ status: 1, live_id: 42, code_type: 1, topic: '腹腔镜胆囊切除术远程会诊' })
    // The start is relative to the server's clock, so only its shape can be pinned, not its value.
    expect(data.begin_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    expect(data.authors.map((a: { user_id: number }) => a.user_id)).toEqual([1001, 1002])
    expect(data.members.map((a: { user_id: number }) => a.user_id)).toEqual([2001, 2002])
    // Without a notice or a series the answer leaves the keys out altogether; it does not send
    // them as null.
    expect(data).not.toHaveProperty('msg')
    expect(data).not.toHaveProperty('combo_id')
  })

  it('answers an expert code as one only to the session’s own surgeons and invited experts', async () => {
    // Session 42 lists 1001 among its authors and 2001 among its experts; being on either list is
    // enough.
    for (const mobile of [SURGEON, EXPERT])
      expect((await call(mobile, '/personal/join_room', { invite_code: '705926' })).data).toMatchObject({
        live_id: 42,
        code_type: 2,
      })
    // The guest is on neither list of 42. The expert has a fitting role but is not invited to 43,
    // which 640253 belongs to, so an invitation to one session does not count for another.
    for (const [mobile, code] of [
      [GUEST, '705926'],
      [EXPERT, '640253'],
    ]) {
      const refused = await call(mobile, '/personal/join_room', { invite_code: code }, 'en')
      expect(refused).toMatchObject({ code: 403, data: null })
      expect(refused.msg).toMatch(/only for the invited experts/)
    }
  })

  it('does not take an expert in a guest’s role as an expert', async () => {
    // The chosen role lives on the session, so both requests must carry the same session id.
    const session = await signIn(app, EXPERT)
    const headers = { 'x-varn-session-id': session }
    expect(
      (await post(app, '/api/talv/common/choose_user_type', { user_type: 'guest' }, headers)).body.code,
    ).toBe(0)
    // Account 2001 gets code type 2 for this same code in the test above. Here the chosen role
    // outranks the account's own, and a guest is refused before the lists are looked at.
    const { body } = await post(app, '/api/talv/personal/join_room', { invite_code: '705926' }, headers)
    expect(body.code).toBe(403)
  })

  it('carries the notice of a session in the caller’s language, and the series of another', async () => {
    expect((await call(GUEST, '/personal/join_room', { invite_code: '362817' }, 'en')).data.msg).toMatch(
      /medical professionals only/,
    )
    expect((await call(GUEST, '/personal/join_room', { invite_code: '362817' })).data.msg).toMatch(
      /医学专业人员/,
    )
    // This is an expert code, and a notice is looked up for code type 1 only, so an expert is
    // never asked to confirm one.
    expect(
      (await call(OTHER_EXPERT, '/personal/join_room', { invite_code: '640253' })).data,
    ).not.toHaveProperty('msg')
    expect((await call(GUEST, '/personal/join_room', { invite_code: '583640' })).data).toMatchObject({
      status: 2,
      combo_id: 5,
    })
  })

  // Each row is an invite code, its session and that session's status. Joining copies the status
  // into the answer and never refuses because of it; the client decides what to open.
  it.each([
    ['418307', 42, 1],
    ['918436', 44, 0],
    ['583640', 45, 2],
    ['826015', 46, 3],
  ])('answers %s with its session in whatever state it is', async (code, liveId, status) => {
    expect((await call(SURGEON, '/personal/join_room', { invite_code: code })).data).toMatchObject({
      live_id: liveId,
      status,
    })
  })

  // Sessions are searched first, and a meeting is tried only when none has the code. Code type 2
  // is fixed for meetings and grants no expert role here.
  it('answers a meeting’s code with the meeting', async () => {
    const { data } = await call(GUEST, '/personal/join_room', { invite_code: '761208' })
    expect(data).toMatchObject({ meeting_id: 71, status: 1, code_type: 2, topic: '多学科病例讨论会' })
    expect(data).not.toHaveProperty('live_id')
  })

  // The route checks no format: any text that equals no code is unknown, hence 404 even for markup
  // around a real code. An object instead of text is read as empty, so it gets the same 400 as a
  // missing code.
  it.each([
    [
      'an unknown code',
      { invite_code: 'ZZZZZZ' },
      404,
      'This invitation code is not valid; check it and try again',
    ],
    [
      'a short code',
      { invite_code: 'QX3' },
      404,
      'This invitation code is not valid; check it and try again',
    ],
    [
      'markup',
      { invite_code: '<b>418307</b>' },
      404,
      'This invitation code is not valid; check it and try again',
    ],
    ['no code', {}, 400, 'Please enter the invitation code'],
    ['a code that is no text', { invite_code: { $ne: '' } }, 400, 'Please enter the invitation code'],
  ])('refuses %s with a clear text', async (_case, body, code, msg) => {
    expect(await call(GUEST, '/personal/join_room', body, 'en')).toMatchObject({ code, msg, data: null })
  })

  it('needs a session', async () => {
    expect((await call(null, '/personal/join_room', { invite_code: '418307' })).code).toBe(401)
  })
})

describe('joinLive', () => {
  // The id is optional and may be a number or decimal text: '42' becomes 42 before the comparison,
  // and a missing id skips it.
  it('joins by code, with or without the session’s id', async () => {
    for (const body of [
      { live_id: 42, invite_code: '705926' },
      { live_id: '42', invite_code: '705926' },
      { invite_code: '705926' },
    ])
      expect((await call(EXPERT, '/livestream/join', body)).data).toMatchObject({ live_id: 42, code_type: 2 })
  })

  // The order of checks decides the answer: code, then id, then role. The malformed id becomes
  // NaN, which equals no session id, so it is refused as a mismatch and not taken as absent. In
  // the last row the id does match 43, so the refusal comes from the role check.
  it.each([
    ['another session’s id', { live_id: 43, invite_code: '418307' }, 400],
    ['an id with a parameter in it', { live_id: '42%26live_id%3D43', invite_code: '418307' }, 400],
    ['an unknown code', { live_id: 42, invite_code: 'NOPE00' }, 404],
    ['an expert code of a session the expert is not invited to', { live_id: 43, invite_code: '640253' }, 403],
  ])('refuses %s', async (_case, body, code) => {
    expect((await call(EXPERT, '/livestream/join', body)).code).toBe(code)
  })
})

describe('meetings', () => {
  it('joins by code and then hands the room and the caller’s own signature', async () => {
    const session = await signIn(app, GUEST)
    const headers = { 'x-varn-session-id': session, lang: 'en' }
    // A function, so that the identical request can be sent before and after joining.
    const detail = () => post(app, '/api/talv/meeting/detail', { meeting_id: 71 }, headers)
    expect((await detail()).body).toMatchObject({ code: 403, msg: /join it with its invitation code/ })

    const joined = await post(
      app,
      '/api/talv/meeting/join',
      { meeting_id: 71, invite_code: '761208' },
      headers,
    )
    expect(joined.body.data).toMatchObject({ meeting_id: 71, status: 1, code_type: 2 })
    const { body } = await detail()
    expect(body.data).toMatchObject({
      meeting_id: 71,
      room_id: 7101,
      user_id: 3001,
      status: 1,
      invite_code: '761208',
    })
    // The key is random for each run, so only the form can be checked: base64url text, 43
    // characters for a SHA-256 digest.
    expect(body.data.user_sign).toMatch(/^[\w-]{20,}$/)

    // This account never joined by code; it gets in as one of the meeting's listed people.
    // Signatures cover meeting and user, here 71:2002 against 71:3001, so they must differ.
    const member = await call(OTHER_EXPERT, '/meeting/detail', { meeting_id: 71 })
    expect(member.data.user_id).toBe(2002)
    expect(member.data.user_sign).not.toBe(body.data.user_sign)
  })

  it('answers a meeting that is not running with its state', async () => {
    expect((await call(OTHER_EXPERT, '/meeting/detail', { meeting_id: 72 })).data).toMatchObject({
      status: 0,
    })
  })

  // The first code is meeting 71's, so id 72 contradicts it. The second is a session's, which this
  // route does not search. In the detail route a malformed id becomes NaN and finds no meeting, so
  // it gives 404, where a join would give 400.
  it.each([
    ['/meeting/join', { meeting_id: 72, invite_code: '761208' }, 400],
    ['/meeting/join', { meeting_id: 71, invite_code: '418307' }, 404],
    ['/meeting/detail', { meeting_id: 99 }, 404],
    ['/meeting/detail', { meeting_id: '71 OR 1' }, 404],
  ])('refuses %s %j', async (url, body, code) => {
    expect((await call(SURGEON, url, body)).code).toBe(code)
  })

  it('forgets who joined by code on a reset', async () => {
    await call(GUEST, '/meeting/join', { invite_code: '761208' })
    await post(app, '/__demo/reset')
    // The call signs in again after the reset, so 403 shows the lost membership and not a lost
    // session.
    expect((await call(GUEST, '/meeting/detail', { meeting_id: 71 })).code).toBe(403)
  })
})

describe('the join fixture', () => {
  it('seeds a running and a waiting meeting whose codes no session uses', () => {
    const { meetings } = loadJoinFixture(fixturesDir, 0)
    expect(meetings.map((m) => m.status).sort()).toEqual([0, 1])
    // Expert codes count too: join_room looks through the sessions first, so a meeting sharing
    // either kind of code could not be reached there.
    const codes = app.demo.live.all().flatMap((s) => [s.invite_code, s.expert_code])
    expect(meetings.filter((m) => codes.includes(m.invite_code))).toEqual([])
  })

  it('stops on a broken entry, naming it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talv-join-'))
    writeFileSync(
      path.join(dir, 'join.json'),
      JSON.stringify({ meetings: [{ meeting_id: 1, invite_code: 'abc' }] }),
    )
    // The name comes from the position in the list (index 0 gives "meeting 1"), not from the
    // meeting_id, which happens to be 1 as well.
    expect(() => loadJoinFixture(dir, 0)).toThrow(/meeting 1/)
  })
})
