// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from './test-helpers'

const { app } = makeServer()
afterAll(() => app.close())

const SURGEON = '13800000001' // 1001: lead of 42, 44, 45, 47; host of meeting 71
const SECOND_SURGEON = '13800000002' // 1002: second surgeon of 42
const EXPERT = '13900000002' // 2002

let surgeon: string
beforeEach(async () => {
  // Cancelling changes the one server that all these tests share, so each test starts from seeded
  // data. The sign-in has to follow the reset, which ends every session opened before it.
  await post(app, '/__demo/reset')
  surgeon = await signIn(app, SURGEON)
})

const as = (session: string) => ({ 'x-varn-session-id': session })
const list = async (session: string, body: object) =>
  (await post(app, '/api/talv/livestream/list', body, as(session))).body

describe('getLiveList', () => {
  // Sessions other fixtures add for the surgeon may join these lists: each row names what must be
  // there and what must not.
  it.each([
    ['all of the own sessions', {}, [42, 44, 45, 47], [43, 46]],
    ['scheduled and running ones', { status: [0, 1] }, [42, 44, 47], [43, 45, 46]],
    ['consultations asked as 1', { status: [0, 1], work_mode: 1 }, [42, 44, 47], [43, 45]],
    ['consultations asked as 3', { status: [0, 1], work_mode: 3 }, [42, 44, 47], [43, 45]],
    ['teaching sessions', { work_mode: 2 }, [45], [42, 43, 44, 47]],
  ])('lists %s of the surgeon', async (_case, filter, has, hasNot) => {
    // A size of 100 is the most the route grants, so the total equals the ids on this page only
    // while no more than 100 sessions match.
    const body = await list(surgeon, { page: 1, size: 100, ...filter })
    expect(body.code).toBe(0)
    const ids = body.data.data.map((e: { live_id: number }) => e.live_id)
    expect(ids).toEqual(expect.arrayContaining(has))
    // Checked id by id, since a negated arrayContaining would pass as soon as one of them was
    // missing.
    for (const id of hasNot) expect(ids).not.toContain(id)
    expect(body.data.total).toBe(ids.length)
  })

  it("gives each entry the caller's part in it, and pages the list", async () => {
    const expert = await signIn(app, EXPERT)
    const first = await list(expert, { page: 1, size: 2 })
    const second = await list(expert, { page: 2, size: 2 })
    const entries = [...first.data.data, ...second.data.data]
    // With more than four sessions both pages of two are full: page 1 is slice(0, 2), page 2 is
    // slice(2, 4), and four distinct ids show that they do not overlap.
    expect(first.data.total).toBeGreaterThan(4)
    expect(entries).toHaveLength(4)
    expect(new Set(entries.map((e: { live_id: number }) => e.live_id)).size).toBe(4)
    expect(entries.every((e: { user_type: string }) => e.user_type === 'expert')).toBe(true)
    // Without page and size the route falls back to page 1 and 10 entries, so 44 must be among the
    // ten earliest scheduled sessions.
    const entry = (await list(surgeon, { status: [0] })).data.data.find(
      (e: { live_id: number }) => e.live_id === 44,
    )
    expect(entry).toMatchObject({
      live_id: 44,
      user_type: 'author',
      invite_code: '918436',
      device_name: 'OR-3 Switcher',
      template_data: { template_id: 3 },
      authors: [{ user_id: 1001, author_name: '林远航' }],
      experts: [{ user_id: 2001 }],
    })
  })

  it('refuses a status filter that is not a list of statuses', async () => {
    // 'x' becomes NaN, 9 lies above the highest status 3, and the bare object is wrapped into a
    // list whose one member is no integer.
    for (const status of [['x'], [9], { a: 1 }]) expect((await list(surgeon, { status })).code).toBe(400)
  })
})

describe('cancelling', () => {
  it('takes a session out of every list when its lead surgeon cancels it', async () => {
    expect((await post(app, '/api/talv/livestream/cancel', { live_id: 44 }, as(surgeon))).body.code).toBe(0)
    const ids = (await list(surgeon, {})).data.data.map((e: { live_id: number }) => e.live_id)
    expect(ids).not.toContain(44)
    // The record is looked up before the lead surgeon is checked, so a second cancel answers 404
    // even to the lead.
    expect((await post(app, '/api/talv/livestream/cancel', { live_id: 44 }, as(surgeon))).body.code).toBe(404)
  })

  it.each([
    ['a second surgeon', SECOND_SURGEON],
    ['an invited expert', EXPERT],
  ])('refuses %s, who is not the lead surgeon', async (_who, mobile) => {
    const other = await signIn(app, mobile)
    const { body } = await post(app, '/api/talv/livestream/cancel', { live_id: 42 }, as(other))
    expect(body.code).toBe(403)
    expect(app.demo.live.find(42)).toBeDefined()
  })

  it('cancels a meeting for its host only, and says when there is no such meeting', async () => {
    const expert = await signIn(app, EXPERT)
    // The refusal must come first, while the meeting exists: once it is taken out, the expert
    // would get 404 as well.
    expect((await post(app, '/api/talv/meeting/cancel', { meeting_id: 71 }, as(expert))).body.code).toBe(403)
    expect((await post(app, '/api/talv/meeting/cancel', { meeting_id: 71 }, as(surgeon))).body.code).toBe(0)
    expect((await post(app, '/api/talv/meeting/cancel', { meeting_id: 71 }, as(surgeon))).body.code).toBe(404)
    await post(app, '/__demo/reset')
    expect(app.demo.join.findMeeting(71)).toBeDefined()
  })

  it('asks for a session', async () => {
    // idOf turns anything but 1 to 15 digits into NaN, which matches no session, so a missing id
    // is answered like an unknown one.
    const { body } = await post(app, '/api/talv/livestream/cancel', {}, as(surgeon))
    expect(body).toMatchObject({ code: 404, msg: '直播不存在' })
  })
})
