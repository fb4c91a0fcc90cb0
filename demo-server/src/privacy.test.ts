// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from './test-helpers'

/**
 * Checks over HTTP that consent to the chat rules is stored per account, can be withdrawn and
 * needs a signed-in caller. One server serves all the tests, with a reset before each so that
 * every account starts without consent, and it is closed at the end.
 */
const { app } = makeServer()
afterAll(() => app.close())
beforeEach(async () => {
  await post(app, '/__demo/reset')
})

const SURGEON = '13800000001'
const EXPERT = '13900000001'

async function call(path: string, session?: string) {
  return post(app, `/api/talv/personal/privacy/${path}`, {}, session ? { 'X-VARN-SESSION-ID': session } : {})
}

describe('chat rules consent', () => {
  it('is per account: agreeing answers agreed for that account only, on every session of it', async () => {
    const surgeon = await signIn(app, SURGEON)
    const expert = await signIn(app, EXPERT)
    expect((await call('agree_check', surgeon)).body).toMatchObject({ code: 0, data: { agreed: false } })

    expect((await call('agree', surgeon)).body.code).toBe(0)
    // Signs in a second time, so the answer must come from the account's id and not from the
    // session that agreed.
    expect((await call('agree_check', await signIn(app, SURGEON))).body.data).toEqual({ agreed: true })
    expect((await call('agree_check', expert)).body.data).toEqual({ agreed: false })
  })

  it('is taken back by the control API and by a reset', async () => {
    const surgeon = await signIn(app, SURGEON)
    await call('agree', surgeon)
    expect((await post(app, '/__demo/privacy/withdraw', { mobile: SURGEON })).body.code).toBe(0)
    expect((await call('agree_check', surgeon)).body.data).toEqual({ agreed: false })

    // The withdrawal above removed the consent, so it is given again; otherwise the reset would
    // have nothing to clear.
    await call('agree', surgeon)
    await post(app, '/__demo/reset')
    // A new sign-in keeps this check independent of whether old sessions outlive a reset.
    expect((await call('agree_check', await signIn(app, SURGEON))).body.data).toEqual({ agreed: false })
    // No account has this number, and the call must report that instead of quietly succeeding.
    expect((await post(app, '/__demo/privacy/withdraw', { mobile: '10000000000' })).body.code).not.toBe(0)
  })

  it('is refused without a session', async () => {
    expect((await call('agree_check')).body.code).toBe(401)
    expect((await call('agree')).body.code).toBe(401)
  })
})
