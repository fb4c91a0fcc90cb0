// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { FEEDBACK_MAX_CHARS, createFeedbackStore } from './feedback'
import { makeServer, post, signIn } from './test-helpers'

const { app } = makeServer()
afterAll(() => app.close())
beforeEach(async () => {
  // Empties the feedback log, which the length and last-entry checks below rely on.
  await post(app, '/__demo/reset')
})

const SURGEON = '13800000001'

async function send(content: unknown, lang = 'en') {
  // Signs in on every call, because the reset before each test drops the sessions.
  const session = await signIn(app, SURGEON)
  return post(app, '/api/talv/personal/feedback', { content }, { 'X-VARN-SESSION-ID': session, lang })
}

describe('feedback', () => {
  it('keeps a text from a signed-in user as it was sent', async () => {
    const res = await send('  The picture froze twice.\nOtherwise fine. ')
    expect(res.body.code).toBe(0)
    expect(app.demo.feedback.entries.at(-1)).toMatchObject({
      content: '  The picture froze twice.\nOtherwise fine. ',
    })
  })

  // The blanks include a full-width space, which `trim` strips as well. A missing text is treated
  // as an empty one, hence the same message.
  it.each([
    ['an empty text', '', 'Please write your feedback first'],
    ['only blanks', ' \n\t　 ', 'Please write your feedback first'],
    ['no text at all', undefined, 'Please write your feedback first'],
    ['10,000 characters', 'x'.repeat(10_000), `at most ${FEEDBACK_MAX_CHARS} characters`],
  ])('refuses %s with a message and keeps nothing', async (_name, content, msg) => {
    const res = await send(content)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(app.demo.feedback.entries).toHaveLength(0)
  })

  it('counts characters, not bytes: the longest Chinese text still goes in', async () => {
    // 2,000 of these characters take 6,000 bytes in UTF-8, so a limit counted in bytes would
    // refuse them. One character more is refused, in Chinese as `lang` asks.
    expect((await send('好'.repeat(FEEDBACK_MAX_CHARS))).body.code).toBe(0)
    expect((await send('好'.repeat(FEEDBACK_MAX_CHARS + 1), 'zh-CN')).body.msg).toContain('不能超过')
  })

  it('is refused without a session', async () => {
    const res = await post(app, '/api/talv/personal/feedback', { content: 'hello' })
    expect(res.body.code).toBe(401)
  })

  it('keeps a bounded number of entries, the newest', () => {
    // The store is used directly, with a fixed clock, since only the count matters here.
    const store = createFeedbackStore(() => 0)
    // Of notes 0 to 599 the log keeps 500, so the oldest hundred drop out. Texts this short stay
    // far below the byte bound, so the entry bound is what applies.
    for (let i = 0; i < 600; i += 1) store.add(1, `note ${i}`)
    expect(store.entries).toHaveLength(500)
    expect(store.entries.at(-1)?.content).toBe('note 599')
  })
})
