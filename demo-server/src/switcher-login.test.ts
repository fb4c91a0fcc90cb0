// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { SWITCHER_REQUEST_TTL_MS } from './switcher-login'
import { lastSmsCode, makeServer, post, signIn } from './test-helpers'

/**
 * One server is shared by the tests up to the last group, which builds its own. `printed` collects
 * the server's output, where `lastSmsCode` finds sign-in codes, and moving `clock.now` ages
 * requests without waiting.
 */
const { app, printed, clock } = makeServer()
afterAll(() => app.close())

const SURGEON = '13800000001'
const EXPERT = '13900000001'
const DSN = 'TLV-OR-0007'

// `printed` is emptied in place because the server writes to this same array. This hook does not
// itself set the clock back, so a test should move it relative to its present value.
beforeEach(async () => {
  await post(app, '/__demo/reset')
  printed.length = 0
})

/**
 * Without a session the header is left out altogether, not sent empty.
 */
const api = (url: string, body: unknown = {}, session?: string) =>
  post(app, `/api/talv${url}`, body, session ? { 'X-VARN-SESSION-ID': session } : {})

/**
 * `extra` is spread after `dsn`, so it can add fields or replace the dsn. The code is checked here
 * so that a failed setup shows up at once, not as a confusing refusal later in the test.
 */
async function newRequest(dsn = DSN, extra: Record<string, unknown> = {}) {
  const { body } = await post(app, '/__demo/switcher-request', { dsn, ...extra })
  expect(body.code).toBe(0)
  return body.data as { sid: string; dsn: string; type: string }
}

/**
 * Reads through the control route, which uses `find` and not `pending`: it also answers for
 * approved, cancelled or expired requests and changes nothing. `approved_by` is null until an
 * approval.
 */
async function stateOf(sid: string) {
  const res = await app.inject({ method: 'GET', url: `/__demo/switcher-request?sid=${sid}` })
  return res.json().data as { state: string; approved_by: number | null }
}

async function codeFor(mobile: string) {
  await api('/common/send_sms', { mobile })
  return lastSmsCode(printed, mobile)
}

describe('switcher sign-in status', () => {
  // The request is valid in each row, because the route checks it before the session; a bad one
  // would answer 404 and hide the code under test.
  it.each([
    ['no session', undefined, -99],
    ['an unknown session', 'not-a-session', -99],
    ['a surgeon', SURGEON, 0],
    ['an expert', EXPERT, -100],
  ])('answers %s with %i', async (_name, who, code) => {
    const { sid, dsn } = await newRequest()
    // A `who` made of digits is a mobile number to sign in with, and other text is sent as the
    // session id itself. So '13800000001' becomes a real session, while 'not-a-session' goes out
    // unchanged.
    const session = who && /^\d+$/.test(who) ? await signIn(app, who) : who
    const res = await api('/common/get/talv_status', { sid, dsn, type: 'author' }, session)
    expect(res.body.code).toBe(code)
    if (code !== 0) expect(res.body.msg).not.toBe('')
  })

  it('answers an ended session with "sign in first", not with the session refusal', async () => {
    const { sid, dsn } = await newRequest()
    const session = await signIn(app, SURGEON)
    await post(app, '/__demo/expire-session', { session_id: session })
    expect((await api('/common/get/talv_status', { sid, dsn }, session)).body.code).toBe(-99)
  })

  // The override is spread over the real `sid`: the second row keeps it and changes only the dsn,
  // the others replace it. All three expect one text, so the answer does not tell that a sid
  // exists for another switcher.
  it.each([
    ['an unknown sid', { sid: 'nope', dsn: DSN }, 404, '导播机登录请求不存在或不属于该导播机'],
    ['another switcher', { dsn: 'TLV-OR-9999' }, 404, '导播机登录请求不存在或不属于该导播机'],
    ['no sid at all', { sid: '', dsn: DSN }, 404, '导播机登录请求不存在或不属于该导播机'],
  ])('refuses %s with its text, signed in or not', async (_name, override, code, msg) => {
    const { sid } = await newRequest()
    const session = await signIn(app, SURGEON)
    const res = await api('/common/get/talv_status', { sid, ...override }, session)
    expect(res.body).toMatchObject({ code, msg })
  })

  it('refuses an expired request', async () => {
    const { sid, dsn } = await newRequest()
    // Expiry is a strict comparison. A request made at T expires at T + 600000 and still passes at
    // that very millisecond; T + 600001 is the first to be refused. Signing in comes after the
    // jump, so the session is fresh.
    clock.now += SWITCHER_REQUEST_TTL_MS + 1
    const res = await api('/common/get/talv_status', { sid, dsn }, await signIn(app, SURGEON))
    expect(res.body).toMatchObject({ code: 400, msg: '导播机登录请求已过期，请在导播机上重新发起' })
  })
})

describe('switcher approval', () => {
  it('approves a real pending request once, for an account with the right', async () => {
    const { sid, dsn } = await newRequest()
    const surgeon = await signIn(app, SURGEON)
    expect((await api('/common/talv/agree_login', { sid, dsn, type: 'author' }, surgeon)).body.code).toBe(0)
    expect(await stateOf(sid)).toMatchObject({ state: 'approved', approved_by: 1001 })
    // The state is no longer pending, so `pending` throws before the account's right is looked at.
    const again = await api('/common/talv/agree_login', { sid, dsn }, surgeon)
    expect(again.body).toMatchObject({ code: 400, msg: '该导播机登录请求已处理' })
  })

  // The three attempts share one request, so the final state check shows that none of them left a
  // mark on it.
  it('never approves for a wrong dsn, an expert whatever the type says, or without a session', async () => {
    const { sid, dsn } = await newRequest()
    const surgeon = await signIn(app, SURGEON)
    expect((await api('/common/talv/agree_login', { sid, dsn: 'TLV-OR-0008' }, surgeon)).body.code).toBe(404)
    const expert = await signIn(app, EXPERT)
    expect((await api('/common/talv/agree_login', { sid, dsn, type: 'expert' }, expert)).body.code).toBe(
      53108,
    )
    expect((await api('/common/talv/agree_login', { sid, dsn })).body.code).not.toBe(0)
    expect((await stateOf(sid)).state).toBe('pending')
  })
})

describe('login with a switcher request', () => {
  it('approves the request for the account and opens no session', async () => {
    const { sid, dsn } = await newRequest()
    const code = await codeFor(SURGEON)
    const res = await api('/common/login', { mobile: SURGEON, code, user_type: 'author', sid, dsn })
    expect(res.body.code).toBe(0)
    // `loginFor` returns only the user record: the sign-in is for the switcher, not for this
    // client.
    expect(res.body.data.session_id).toBeUndefined()
    expect(res.body.data.user_info).toMatchObject({ user_id: 1001, headimg: expect.any(String) })
    expect(await stateOf(sid)).toMatchObject({ state: 'approved', approved_by: 1001 })
  })

  // The right is checked inside `approve`, after the credentials but before the state is written,
  // so the request stays open for another account.
  it('answers 53108 for an account without the right, once its code was right', async () => {
    const { sid, dsn } = await newRequest()
    const code = await codeFor(EXPERT)
    const res = await api('/common/login', { mobile: EXPERT, code, user_type: 'author', sid, dsn })
    expect(res.body.code).toBe(53108)
    expect((await stateOf(sid)).state).toBe('pending')
  })

  it('refuses a bad request before it looks at the code, which stays usable', async () => {
    const { sid } = await newRequest()
    const code = await codeFor(SURGEON)
    const bad = await api('/common/login', { mobile: SURGEON, code, sid, dsn: 'TLV-OR-0008' })
    expect(bad.body.code).toBe(404)
    // The same code works in a plain login, which shows that the refusal above came before the
    // code was used up.
    expect((await api('/common/login', { mobile: SURGEON, code })).body.code).toBe(0)
  })

  it('checks the credentials: a wrong code approves nothing', async () => {
    const { sid, dsn } = await newRequest()
    // A real code is issued first, so the refusal is for a wrong code and not for a missing one.
    await codeFor(SURGEON)
    const res = await api('/common/login', { mobile: SURGEON, code: 'zzzz', sid, dsn })
    expect(res.body.code).toBe(400)
    expect((await stateOf(sid)).state).toBe('pending')
  })
})

describe('cancelling a switcher request', () => {
  it('turns the request down for whoever holds the link, after which it cannot be approved', async () => {
    const { sid, dsn } = await newRequest()
    // Only the `sid` is sent, with no session and no dsn.
    const res = await api('/common/talv/cancel_login', { sid })
    expect(res.body.code).toBe(0)
    expect((await stateOf(sid)).state).toBe('cancelled')
    const surgeon = await signIn(app, SURGEON)
    const agree = await api('/common/talv/agree_login', { sid, dsn, type: 'author' }, surgeon)
    expect(agree.body.code).not.toBe(0)
    // `pending` tests for cancelled before its general "already handled" case, hence this more
    // exact text.
    expect(agree.body.msg).toBe('该导播机登录请求已取消')
  })

  it.each([
    ['an unknown sid', 'no-such-request'],
    ['no sid', ''],
  ])('refuses %s with a message', async (_name, sid) => {
    const res = await api('/common/talv/cancel_login', { sid })
    expect(res.body.code).toBe(404)
    expect(res.body.msg).not.toBe('')
  })

  // `cancel` accepts only a pending request, so a late cancel cannot undo an approval.
  it('leaves an approved request approved', async () => {
    const { sid, dsn } = await newRequest()
    await api('/common/talv/agree_login', { sid, dsn, type: 'author' }, await signIn(app, SURGEON))
    expect((await api('/common/talv/cancel_login', { sid })).body.code).toBe(400)
    expect((await stateOf(sid)).state).toBe('approved')
  })
})

describe('seeded request and control', () => {
  it('seeds a pending request that does not expire, a new one at every reset', async () => {
    const first = app.demo.switcherLogins.seeded()
    // The seeded request's lifetime is Infinity, so its expiry stays Infinity and no clock value
    // passes it, here 100 minutes on.
    clock.now += SWITCHER_REQUEST_TTL_MS * 10
    const res = await api('/common/get/talv_status', { sid: first.sid, dsn: first.dsn })
    // With no session sent, -99 is the good outcome: the request passed the expiry check and only
    // the sign-in is lacking.
    expect(res.body.code).toBe(-99)
    await post(app, '/__demo/reset')
    expect(app.demo.switcherLogins.seeded().sid).not.toBe(first.sid)
  })

  it('refuses to make a request without a dsn', async () => {
    expect((await post(app, '/__demo/switcher-request', {})).body.code).toBe(400)
  })
})

describe('codes and passwords through the control API', () => {
  it('ages a code past its lifetime, after which it is refused', async () => {
    const code = await codeFor(SURGEON)
    expect((await post(app, '/__demo/sms/age', { mobile: SURGEON })).body.code).toBe(0)
    const res = await api('/common/login', { mobile: SURGEON, code })
    expect(res.body).toMatchObject({ code: 400, msg: '验证码错误或已失效，请重新获取' })
    // The expert has asked for no code since the reset, so there is nothing to age.
    expect((await post(app, '/__demo/sms/age', { mobile: EXPERT })).body.code).toBe(404)
  })

  it('sets a password that the password login takes, and logs no password', async () => {
    expect((await post(app, '/__demo/password', { mobile: EXPERT, passwd: 'Ward 7 night' })).body.code).toBe(
      0,
    )
    expect((await api('/common/login', { mobile: EXPERT, passwd: 'Ward 7 night' })).body.code).toBe(0)
    // Differs from the password set above only in the case of its first letter.
    expect((await api('/common/login', { mobile: EXPERT, passwd: 'ward 7 night' })).body.code).toBe(400)
    expect(printed.join('\n')).not.toContain('Ward 7 night')
  })
})

describe('a password given at start', () => {
  it('lets every seeded account sign in with it, through resets, and keeps only hashes', async () => {
    // The password is given when the server is built, so this test needs its own, closed in
    // `finally` because `afterAll` closes only the shared one.
    const { app: withPassword } = makeServer({ seedPassword: 'demo pass 1' })
    try {
      // Resetting before the login shows that the start password outlasts a reset.
      await post(withPassword, '/__demo/reset')
      const res = await post(withPassword, '/api/talv/common/login', {
        mobile: SURGEON,
        passwd: 'demo pass 1',
      })
      expect(res.body.code).toBe(0)
      const stored = withPassword.demo.accounts.findByMobile(SURGEON)!.password_hash!
      expect(stored).toMatch(/^scrypt:/)
      expect(stored).not.toContain('demo pass 1')
    } finally {
      await withPassword.close()
    }
  })
})
