// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from './test-helpers'
import { loadVideoFixture } from './videos'
import { fixturesDir } from './paths'

const { app } = makeServer()
afterAll(() => app.close())

/**
 * The seeded collections of these two accounts differ: the first has 502 and 506, the second only
 * 506. Tests below count on exactly that.
 */
const GUEST = '13700000001'
const OTHER_GUEST = '13700000002'
let session = ''
// Runs before each test because they collect and uncollect on one shared server. The session is
// taken after the reset.
beforeEach(async () => {
  await post(app, '/__demo/reset')
  session = await signIn(app, GUEST)
})

/**
 * The default for `id` is read at each call, so a test that signs in again and assigns `session`
 * needs no other change. An empty id leaves the session header out altogether.
 */
const call = (url: string, body: unknown = {}, id = session) =>
  post(app, `/api/talv${url}`, body, id ? { 'X-VARN-SESSION-ID': id } : {})

/**
 * Reads the hearts through the public list, in one page of the largest size the server allows. The
 * ids come in the list's order, not in the order of collecting.
 */
async function collectedIds(id = session): Promise<number[]> {
  const { body } = await call('/video/list', { page: 1, size: 100 }, id)
  return body.data.data
    .filter((v: { collected: boolean }) => v.collected)
    .map((v: { adhoc_id: number }) => v.adhoc_id)
}

describe('video list', () => {
  it("pages the seeded videos with what the video list shows, and the viewer's own hearts", async () => {
    const first = await call('/video/list', { page: 1, size: 4 })
    expect(first.body.code).toBe(0)
    // The totals and ids here belong to the shipped fixture, so adding or removing a video there
    // means changing these expectations.
    expect(first.body.data.total).toBe(6)
    expect(first.body.data.data).toHaveLength(4)
    expect(first.body.data.data[0]).toMatchObject({
      adhoc_id: 501,
      title: expect.any(String),
      thumbnail: '/talv-server/static/video-501.jpg',
      duration: 5421,
      headimg: expect.any(String),
      author_name: '林远航',
      hospital: expect.any(String),
      collected: false,
    })
    const second = await call('/video/list', { page: 2, size: 4 })
    // Page 2 with size 4 is the slice from 4 up to 8, which holds only the last two of the six
    // videos.
    expect(second.body.data.data.map((v: { adhoc_id: number }) => v.adhoc_id)).toEqual([505, 506])
    expect(await collectedIds()).toEqual([502, 506])
  })

  it('serves the cover pictures and hearts as static pictures', async () => {
    for (const name of ['video-501.jpg', 'like.png', 'no-like.png']) {
      const res = await app.inject({ method: 'GET', url: `/talv-server/static/${name}` })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('collecting', () => {
  it('collects and uncollects for the caller only, and a repeat changes nothing', async () => {
    expect((await call('/video/collect', { adhoc_id: 501 })).body.code).toBe(0)
    // The id is accepted as a number and as its decimal text. Both name the same video, so this
    // second call is also the repeat that must change nothing.
    expect((await call('/video/collect', { adhoc_id: '501' })).body.code).toBe(0)
    expect(await collectedIds()).toEqual([501, 502, 506])
    // The other guest's list is read after the first guest's change: 501 must not appear in it.
    expect(await collectedIds(await signIn(app, OTHER_GUEST))).toEqual([506])

    expect((await call('/video/cancel_collect', { adhoc_id: 502 })).body.code).toBe(0)
    expect((await call('/video/cancel_collect', { adhoc_id: 502 })).body.code).toBe(0)
    expect(await collectedIds()).toEqual([501, 506])
  })

  // An id must consist of digits only, so "501; drop" is not shortened to 501 but treated as
  // unknown. A missing id is caught earlier and gives 400 instead.
  it.each([
    ['an unknown video', { adhoc_id: 999 }, 404],
    ['a video id that is not a number', { adhoc_id: '501; drop' }, 404],
    ['no video id', {}, 400],
  ])('refuses %s', async (_name, body, code) => {
    const reply = await call('/video/collect', body)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).not.toBe('')
    // Uncollecting resolves the id in the same way, so it must refuse the same bodies with the
    // same codes.
    expect((await call('/video/cancel_collect', body)).body.code).toBe(code)
  })

  it('needs a session', async () => {
    expect((await call('/video/collect', { adhoc_id: 501 }, '')).body.code).toBe(401)
    expect((await call('/video/list', {}, 'unknown-session')).body.code).toBe(53006)
  })

  it('starts again from the seeded collections on reset', async () => {
    // 503 is not among this guest's seeded collections, so it would show up in the final list if
    // the reset left it behind.
    await call('/video/collect', { adhoc_id: 503 })
    await post(app, '/__demo/reset')
    session = await signIn(app, GUEST)
    expect(await collectedIds()).toEqual([502, 506])
  })
})

describe('an armed refusal', () => {
  it('refuses the next call of its path once, with its code and text', async () => {
    // The path is given without the /api/talv prefix that call() adds.
    const armed = await post(app, '/__demo/fail-next', { path: '/video/collect', code: 53001, msg: 'busy' })
    expect(armed.body.code).toBe(0)
    // A call to another path must neither fail nor use up the refusal.
    expect((await call('/video/list')).body.code).toBe(0)
    expect((await call('/video/collect', { adhoc_id: 501 })).body).toMatchObject({ code: 53001, msg: 'busy' })
    // The same request as the line before now succeeds, which shows that the refusal was spent by
    // one call.
    expect((await call('/video/collect', { adhoc_id: 501 })).body.code).toBe(0)
  })

  it('is dropped on reset and checks what it is given', async () => {
    await post(app, '/__demo/fail-next', { path: '/video/collect', code: 500, msg: 'x' })
    await post(app, '/__demo/reset')
    session = await signIn(app, GUEST)
    expect((await call('/video/collect', { adhoc_id: 501 })).body.code).toBe(0)
    expect(
      (await post(app, '/__demo/fail-next', { path: 'video/collect', code: 1, msg: '' })).body.code,
    ).toBe(400)
    expect((await post(app, '/__demo/fail-next', { path: '/video/collect', code: 0 })).body.code).toBe(400)
  })
})

describe('loadVideoFixture', () => {
  // The loader takes a folder and looks for videos.json in it, so each case gets a temporary
  // folder of its own.
  const dirWith = (videos: unknown) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talv-videos-'))
    writeFileSync(path.join(dir, 'videos.json'), JSON.stringify(videos))
    return dir
  }
  // A short entry that is still valid: texts may be left out, and missing counts are read as 0.
  // The cases below spoil one thing at a time.
  const video = { adhoc_id: 1, user_id: 1001, title: 'T', duration: 10 }

  it('reads the shipped fixture', () => {
    expect(loadVideoFixture(fixturesDir).videos.length).toBeGreaterThanOrEqual(5)
  })

  // Entries are counted from 1 in the messages, so the first one in the list is "entry 1".
  it.each([
    ['a repeated id', [video, video], /adhoc_id 1 appears twice/],
    ['a negative duration', [{ ...video, duration: -1 }], /entry 1: "duration"/],
    ['a bad collection', [{ ...video, collected_by: ['x'] }], /"collected_by"/],
  ])('stops on %s', (_name, videos, message) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern only has
    // to match part of the message.
    expect(() => loadVideoFixture(dirWith(videos))).toThrow(message)
  })
})
