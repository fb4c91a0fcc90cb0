// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { lastSmsCode, makeServer, post, signIn } from './test-helpers'
import { MASK } from './request-log'

const SURGEON = '13800000001'
const EXPERT = '13900000001'
const GUEST = '13700000001'

/**
 * Shared by the tests below: printed collects the lines that carry the SMS codes, and clock.now is
 * the server's time in milliseconds, which tests push forward instead of waiting.
 */
const { app, printed, clock } = makeServer()
afterAll(() => app.close())
beforeEach(async () => {
  await post(app, '/__demo/reset')
  // Emptied in place, because a new array would not be the one the server prints to. It comes
  // after the reset, so a test sees only lines printed during its own run.
  printed.length = 0
})

describe('API envelope', () => {
  it('answers an unknown API path with HTTP 200, a non-zero code and a message in the asked language', async () => {
    const zh = await post(app, '/api/talv/no/such/thing')
    // toEqual pins the whole answer: the HTTP status stays 200 for an API error, the outcome is in
    // code, and data is null rather than absent.
    expect(zh).toEqual({ status: 200, body: { code: 404, msg: '接口不存在', data: null } })
    const en = await post(app, '/api/talv/no/such/thing', {}, { lang: 'en' })
    expect(en.body.msg).toBe('There is no such API')
    // The login path is answered for POST only, so a GET on it counts as an unknown API and still
    // comes back inside the envelope with HTTP 200.
    const get = await app.inject({ method: 'GET', url: '/api/talv/common/login' })
    expect(get.statusCode).toBe(200)
    expect(get.json().code).toBe(404)
  })

  it.each([
    ['broken JSON', '{"mobile":', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['a form body', 'mobile=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s as a body within the envelope', async (_name, payload, type) => {
    // Injected directly because the payload has to reach the server as raw text with a chosen
    // content type. The list row is valid JSON, yet it is refused since a body must be an object.
    const res = await app.inject({
      method: 'POST',
      url: '/api/talv/common/send_sms',
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求数据格式错误' })
  })

  it('takes an empty JSON body as no data', async () => {
    // The header announces JSON but no bytes follow, which must count as an empty object and not
    // as broken JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/api/talv/common/technicalSupport/mobile',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({ code: 0, msg: '成功', data: '400-820-6617' })
  })
})

describe('session check', () => {
  it('refuses a call without the session header, and answers one with a valid session', async () => {
    // A missing header gives 401, while a header with an ended or unknown id gives 53006, so a
    // client can tell "not signed in" from "sign in again".
    const missing = await post(app, '/api/talv/personal/detail')
    expect(missing.body.code).toBe(401)
    expect(missing.body.msg).toBe('请先登录')

    const session = await signIn(app, SURGEON)
    const valid = await post(app, '/api/talv/personal/detail', {}, { 'X-VARN-SESSION-ID': session })
    expect(valid.body.code).toBe(0)
    expect(valid.body.data).toMatchObject({ user_id: 1001, name: '林远航', mobile: SURGEON, user_rank: 1 })
    // toMatchObject ignores extra fields, so what the profile must not carry is checked
    // separately. The role comes with the login answer's user_info instead.
    expect(valid.body.data).not.toHaveProperty('user_type')
    expect(valid.body.data).not.toHaveProperty('password_hash')
  })

  it('answers 53006 once the session has been expired, and for an id it never issued', async () => {
    const session = await signIn(app, SURGEON)
    expect((await post(app, '/__demo/expire-session', { session_id: session })).body.code).toBe(0)
    const ended = await post(app, '/api/talv/personal/detail', {}, { 'X-VARN-SESSION-ID': session })
    expect(ended.body).toEqual({ code: 53006, msg: '登录已失效，请重新登录', data: null })
    // An id that was not issued gets the same code as an expired one, so the answer does not tell
    // whether the session ever existed.
    const unknown = await post(app, '/api/talv/personal/detail', {}, { 'X-VARN-SESSION-ID': 'made-up' })
    expect(unknown.body.code).toBe(53006)
  })
})

describe('SMS sign-in', () => {
  it('prints a code that signs in exactly once', async () => {
    const sent = await post(app, '/api/talv/common/send_sms', { mobile: SURGEON })
    expect(sent.body).toMatchObject({ code: 0, msg: '验证码已发送' })
    const code = lastSmsCode(printed, SURGEON)
    expect(code).toMatch(/^\d{4}$/)

    const login = await post(app, '/api/talv/common/login', { mobile: SURGEON, code })
    expect(login.body.code).toBe(0)
    expect(login.body.data.session_id).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(login.body.data.user_info).toMatchObject({
      user_id: 1001,
      user_type: 'author',
      headimg: '/talv-server/static/avatar-surgeon.svg',
    })

    // A well-formed session id proves little by itself, so it is used for a call that needs a
    // session and has to lead to the same user.
    const detail = await post(
      app,
      '/api/talv/personal/detail',
      {},
      { 'X-VARN-SESSION-ID': login.body.data.session_id },
    )
    expect(detail.body.data.user_id).toBe(1001)

    // The code was used up by the first login, so the same request now fails with the message that
    // covers both wrong and lapsed codes.
    const again = await post(app, '/api/talv/common/login', { mobile: SURGEON, code })
    expect(again.body.code).not.toBe(0)
    expect(again.body.msg).toBe('验证码错误或已失效，请重新获取')
  })

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    await post(app, '/api/talv/common/send_sms', { mobile: EXPERT })
    const code = lastSmsCode(printed, EXPERT)
    // Adding one modulo 10000 gives a code that differs from the right one and keeps four digits:
    // 0041 becomes 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    for (let i = 0; i < 5; i++) {
      expect((await post(app, '/api/talv/common/login', { mobile: EXPERT, code: wrong })).body.code).toBe(400)
    }
    // The right code is refused here only because the five failures voided it. Without this call
    // the test would show no more than that wrong codes fail.
    expect((await post(app, '/api/talv/common/login', { mobile: EXPERT, code })).body.code).toBe(400)
  })

  it('accepts a code typed with spaces between its digits', async () => {
    await post(app, '/api/talv/common/send_sms', { mobile: GUEST })
    const code = lastSmsCode(printed, GUEST)
    const spaced = code.split('').join(' ')
    expect((await post(app, '/api/talv/common/login', { mobile: GUEST, code: spaced })).body.code).toBe(0)
  })

  it('refuses a code older than five minutes', async () => {
    await post(app, '/api/talv/common/send_sms', { mobile: SURGEON })
    const code = lastSmsCode(printed, SURGEON)
    // 300,001 ms, one past the five minutes. The boundary itself is not tested.
    clock.now += 5 * 60_000 + 1
    expect((await post(app, '/api/talv/common/login', { mobile: SURGEON, code })).body.code).toBe(400)
  })

  it('refuses a second code for the same number within 60 s, saying how long to wait', async () => {
    await post(app, '/api/talv/common/send_sms', { mobile: SURGEON })
    // 20 s of the 60 have passed, hence the 40 s in the message below.
    clock.now += 20_000
    const soon = await post(app, '/api/talv/common/send_sms', { mobile: SURGEON }, { lang: 'en' })
    expect(soon.body).toMatchObject({ code: 429, msg: 'A code was sent already; try again in 40 s' })
    // The wait is kept per number, so another number gets its code at once.
    expect((await post(app, '/api/talv/common/send_sms', { mobile: EXPERT })).body.code).toBe(0)
    // 20 s and 40 s make exactly 60 s, at which a new code is allowed again.
    clock.now += 40_000
    expect((await post(app, '/api/talv/common/send_sms', { mobile: SURGEON })).body.code).toBe(0)
    // Two lines for three requests: the refused one must not print a code.
    expect(printed.filter((line) => line.includes(SURGEON))).toHaveLength(2)
  })

  // The third number has the full eleven digits but a prefix that is not accepted. The last is
  // well formed and fails later, for want of an account, so its message differs.
  it.each([
    ['12345', '手机号格式不正确'],
    ['', '手机号格式不正确'],
    ['12800000001', '手机号格式不正确'],
    ['13811112222', '该手机号没有演示账号'],
  ])('sends no code to %j', async (mobile, msg) => {
    const res = await post(app, '/api/talv/common/send_sms', { mobile })
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(printed).toEqual([])
  })
})

describe('password sign-in', () => {
  it('refuses an account without a password, and accepts one whose password was set', async () => {
    // Seeded accounts start without a password, which has its own message. Once one is set, a
    // wrong password gets a message that does not say which of the two fields was wrong.
    const none = await post(app, '/api/talv/common/login', { mobile: SURGEON, passwd: 'anything' })
    expect(none.body).toMatchObject({ code: 400, msg: '该账号未设置密码，请使用验证码登录' })

    app.demo.accounts.setPassword(1001, 'correct horse')
    expect((await post(app, '/api/talv/common/login', { mobile: SURGEON, passwd: 'wrong' })).body.msg).toBe(
      '手机号或密码错误',
    )
    const ok = await post(app, '/api/talv/common/login', { mobile: SURGEON, passwd: 'correct horse' })
    expect(ok.body.code).toBe(0)
    expect(ok.body.data.user_info.user_id).toBe(1001)
  })
})

describe('role choice', () => {
  // 403 means a known role that the account may not take, 400 a role that does not exist. The
  // surgeon may also enter as a guest, but a guest may not become an author.
  it.each([
    [SURGEON, 'author', 0],
    [SURGEON, 'guest', 0],
    [SURGEON, 'expert', 403],
    [EXPERT, 'expert', 0],
    [GUEST, 'author', 403],
    [GUEST, 'stranger', 400],
  ])('%s choosing %s answers %i', async (mobile, user_type, code) => {
    const session = await signIn(app, mobile)
    const res = await post(
      app,
      '/api/talv/common/choose_user_type',
      { user_type },
      { 'X-VARN-SESSION-ID': session },
    )
    expect(res.body.code).toBe(code)
  })
})

describe('WeChat visitor sign-in', () => {
  // The appid is part of the path and is repeated in the body, and both must match. Inside this
  // block the name hides the imported path module.
  const path = '/omni/common/wx5d3c0e8a91f2b467/login_session'

  it('signs a visitor in once with a code from the stand-in authorizer', async () => {
    const { code } = (await post(app, '/__demo/wechat-code')).body.data
    const res = await post(app, path, { code, platform: 'ios', appid: 'wx5d3c0e8a91f2b467' })
    expect(res.body.code).toBe(0)
    const detail = await post(
      app,
      '/api/talv/personal/detail',
      {},
      { 'X-VARN-SESSION-ID': res.body.data.sessionId },
    )
    expect(detail.body.code).toBe(0)
    // A visitor signs in without a phone number, so the profile carries an empty text where other
    // accounts have their mobile.
    expect(detail.body.data.mobile).toBe('')

    const again = await post(app, path, { code, platform: 'ios', appid: 'wx5d3c0e8a91f2b467' })
    expect(again.body.code).toBe(400)
  })

  it.each([
    ['a code nobody issued', path, { code: 'guess', platform: 'ios', appid: 'wx5d3c0e8a91f2b467' }],
    [
      'another appid in the path',
      '/omni/common/wx0000000000000000/login_session',
      { platform: 'ios', appid: 'wx5d3c0e8a91f2b467' },
    ],
    ['another appid in the body', path, { platform: 'ios', appid: 'wx0000000000000000' }],
  ])('refuses %s', async (_name, url, body) => {
    // Each row breaks one thing only. A genuine code is fetched every time, and the row's body is
    // spread after it, so 'guess' replaces it in the first row while the appid rows fail with a
    // valid code.
    const { code } = (await post(app, '/__demo/wechat-code')).body.data
    const res = await post(app, url, { code, ...body })
    expect(res.body.code).toBe(400)
    expect(res.body.data).toBeNull()
  })
})

describe('control API', () => {
  it('is refused to a caller that is not on this machine', async () => {
    // The remote address stands for another machine; it is from a range reserved for
    // documentation. The control API refuses with a real HTTP 403, unlike the app's API, which
    // keeps 200.
    const res = await app.inject({
      method: 'POST',
      url: '/__demo/login',
      payload: { mobile: SURGEON },
      remoteAddress: '192.0.2.7',
    })
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(403)
  })

  it('does not exist outside test mode', async () => {
    const { app: plain } = makeServer({ testMode: false })
    // As const keeps the methods as the literal types that inject accepts, where a plain array
    // would widen them to string.
    for (const [method, url] of [
      ['POST', '/__demo/reset'],
      ['GET', '/__demo/log'],
      ['POST', '/__demo/login'],
      ['GET', '/__demo/sms?mobile=' + SURGEON],
    ] as const) {
      const res = await plain.inject({
        method,
        url,
        payload: method === 'POST' ? { mobile: SURGEON } : undefined,
      })
      expect(res.statusCode, url).toBe(404)
    }
    await plain.close()
  })

  it('gives the last code sent to a number, which then signs in through the API', async () => {
    // This 404 relies on the reset before each test, which drops the codes that earlier tests had
    // sent to the same number.
    expect((await app.inject({ method: 'GET', url: '/__demo/sms?mobile=' + SURGEON })).json().code).toBe(404)
    await post(app, '/api/talv/common/send_sms', { mobile: SURGEON })
    const sms = (await app.inject({ method: 'GET', url: '/__demo/sms?mobile=' + SURGEON })).json().data
    expect(sms).toMatchObject({ mobile: SURGEON, code: lastSmsCode(printed, SURGEON), used: false })
    expect((await post(app, '/api/talv/common/login', { mobile: SURGEON, code: sms.code })).body.code).toBe(0)
  })

  it('logs calls with header presence and masked secrets, never the session id', async () => {
    const session = await signIn(app, SURGEON)
    await post(app, '/api/talv/common/login', { mobile: SURGEON, code: '1234' }, { lang: 'en' })
    await post(app, '/api/talv/personal/detail', {}, { 'X-VARN-SESSION-ID': session })
    await app.inject({
      method: 'GET',
      url: '/api/talv/common/get_device_info?device_id=7&invite_code=ABCDEF',
    })
    const log = (await app.inject({ method: 'GET', url: '/__demo/log' })).json().data.entries
    // The whole log is searched as one text, so the id would be found in any field, whether
    // header, body or query.
    expect(JSON.stringify(log)).not.toContain(session)
    // Exactly the three calls made here: the control API's own calls, such as the reset, do not
    // appear. Entries are in call order, oldest first.
    expect(log).toHaveLength(3)
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/talv/common/login',
      headers: { session: false, lang: 'en', content_type: 'application/json' },
      body: { mobile: SURGEON, code: MASK },
      code: 400,
    })
    expect(log[1]).toMatchObject({ path: '/api/talv/personal/detail', headers: { session: true }, code: 0 })
    // Secrets in the query are masked as they are in a body, while device_id stays readable, as
    // text since it comes from the URL. The path has no GET route, hence the 404.
    expect(log[2]).toMatchObject({ method: 'GET', query: { device_id: '7', invite_code: MASK }, code: 404 })
  })

  it('starts afresh on reset: seeded data back, sessions gone', async () => {
    const session = await signIn(app, SURGEON)
    await post(app, '/__demo/reset')
    expect(
      (await post(app, '/api/talv/personal/detail', {}, { 'X-VARN-SESSION-ID': session })).body.code,
    ).toBe(53006)
    // The single entry is the refused call just above: the reset cleared the log, and refused
    // calls are logged too.
    expect((await app.inject({ method: 'GET', url: '/__demo/log' })).json().data.entries).toHaveLength(1)
  })
})

describe('web: app, static pictures and policy', () => {
  it.each([
    '/',
    '/t-applinks/',
    '/t-applinks/live?share_code=705926&code_type=2&type=live&id=42',
    '/index.html',
  ])('serves the app at %s with a strict policy', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<div id="app">')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The pattern stops at the next semicolon, so it looks at the script-src directive alone; an
    // unsafe value in another directive would not fail here.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
  })

  it('sends no referrer to anyone, beside the policy', async () => {
    // One address from the app page and one from the static pictures, because the header has to be
    // set on both.
    for (const url of ['/', '/talv-server/static/headimg.png']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
    }
  })

  it('serves the app files with their types', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it('tells to build the app when there is none', async () => {
    // An empty folder in place of the built app: the server must still start and answer with a
    // plain text hint.
    const { app: bare } = makeServer({ distDir: mkdtempSync(path.join(tmpdir(), 'talv-empty-')) })
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build:demo')
    await bare.close()
  })

  it('serves static pictures with their types', async () => {
    const png = await app.inject({ method: 'GET', url: '/talv-server/static/headimg.png' })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    const svg = await app.inject({ method: 'GET', url: '/talv-server/static/avatar-surgeon.svg' })
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // The rows climb out with plain dots, with %2e for a dot, %2f for a slash and %5c for a
  // backslash, and also try a %00 before a second extension and a hidden file.
  it.each([
    '/talv-server/static/',
    '/talv-server/static/../fixtures/users.json',
    '/talv-server/static/%2e%2e/fixtures/users.json',
    '/talv-server/static/..%2ffixtures%2fusers.json',
    '/talv-server/static/%2e%2e%2f%2e%2e%2fpackage.json',
    '/talv-server/static/..%5c..%5cpackage.json',
    '/talv-server/static/headimg.png%00.txt',
    '/talv-server/static/.hidden',
    '/../package.json',
    '/%2e%2e/package.json',
  ])('gives nothing outside the folders for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // Any error status will do, since the rows may be turned down at different stages. The body is
    // checked as well, for keys that would give away the users fixture or package.json.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('"user_id"')
    expect(res.body).not.toContain('"devDependencies"')
  })
})
