/*
 * Runs the request layer against a fake platform and checks what it sends, what it returns and
 * what the user sees. The setup function joins an in-memory storage with spies for transport,
 * toasts and relaunch, then hands back the records they fill. A test calls the layer, awaits its
 * promise and reads those records. Fake timers are on throughout, because ending a session
 * involves delayed steps that a test must release by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '@/config'
import type { HttpRequest, PlatformHttp, UploadRequest } from '@/platform/http'
import { createRequest, type RequestDeps } from './request'
import { createStorage } from './storage'
import { memoryStorage } from './testing'

/**
 * Both values appear inside the expected URLs below, the app id as a part of the login_session
 * path, so a change here must be made there too.
 */
const config = createConfig({ VITE_API_ORIGIN: 'https://api.example.test', VITE_WECHAT_APPID: 'wxAPP' })

/**
 * The reply function is called once per request, so a test can return a fixed body or shift
 * through a list for different answers in turn. Passing undefined keeps the default success while
 * still setting options.
 */
function setup(
  reply: (req: HttpRequest) => unknown = () => ({ code: 0, msg: '', data: null }),
  opts: { trial?: boolean; locale?: string } = {},
) {
  // The wrapped storage and the raw one share this device, so a test can write through either and
  // inspect the underlying map.
  const device = memoryStorage()
  const storage = createStorage(device.platform, { trial: opts.trial ?? false })
  const sent: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // The upload spy reads this variable when it is called, so setUploadReply works even after the
  // layer is built. The body is a JSON text, whereas the request spy returns its data as it
  // stands.
  let uploadReply: () => Promise<{ statusCode: number; data: string }> = async () => ({
    statusCode: 200,
    data: '{"code":0,"msg":"","data":{}}',
  })
  const http: PlatformHttp = {
    request: vi.fn(async (req: HttpRequest) => {
      // The clone freezes the request as it was at sending; without it, later changes to the same
      // object would alter what the test inspects.
      sent.push(structuredClone(req))
      const r = reply(req)
      // An Error or an object with errMsg counts as a transport failure and is thrown. Anything
      // else, even an HTML text, arrives as a body with status 200.
      if (r instanceof Error || (typeof r === 'object' && r !== null && 'errMsg' in r)) throw r
      return { statusCode: 200, data: r }
    }),
    upload: vi.fn(async (req: UploadRequest) => {
      uploads.push(req)
      return uploadReply()
    }),
    download: vi.fn(),
    release: vi.fn(),
  }
  const ui = { showToast: vi.fn(), hideLoading: vi.fn() }
  const relaunch = vi.fn(async () => undefined)
  const deps: RequestDeps = {
    config,
    http,
    storage,
    rawStorage: device.platform,
    ui,
    relaunch,
    locale: () => opts.locale,
    timeouts: { request: 60000, upload: 60000 },
  }
  const $http = createRequest(deps)
  return {
    $http,
    sent,
    uploads,
    ui,
    relaunch,
    storage,
    device,
    setUploadReply: (f: typeof uploadReply) => (uploadReply = f),
    toasts: () => ui.showToast.mock.calls.map((c) => c[0].title),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('building requests', () => {
  it('resolves keys below the origin and prefix, and login_session below the origin alone', async () => {
    const { $http, sent } = setup()
    await $http.post('getLiveDetail', { live_id: 1 })
    await $http.post('login_session', { code: 'c' }, true, false)
    expect(sent.map((r) => r.url)).toEqual([
      'https://api.example.test/api/talv/livestream/detail',
      'https://api.example.test/omni/common/wxAPP/login_session',
    ])
  })

  // The fields are removed from the very object passed in, so a caller that reuses it finds b and
  // c gone afterwards. A call without data still sends an empty object.
  it('drops absent and null fields from the caller\'s object, keeping 0, false and ""', async () => {
    const { $http, sent } = setup()
    const data: Record<string, unknown> = { a: 1, b: null, c: undefined, d: 0, e: '', f: false }
    await $http.post('login', data)
    expect(sent[0].data).toEqual({ a: 1, d: 0, e: '', f: false })
    expect(Object.keys(data)).toEqual(['a', 'd', 'e', 'f'])
    await $http.post('login')
    expect(sent[1].data).toEqual({})
  })

  // A string given to toThrow matches part of the message, so the error has to name the refused
  // key.
  it('refuses a key the table does not hold and sends nothing', async () => {
    const { $http, sent } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect($http.post('addDevice', { name: 'x' })).rejects.toThrow('addDevice')
    await expect($http.get('nope')).rejects.toThrow('nope')
    await expect($http.upload('nope', 'tmp://1/a.png', 'file')).rejects.toThrow('nope')
    expect(sent).toHaveLength(0)
  })

  // Only zh-Hans and a missing locale are turned into zh-CN here; other locales travel unchanged,
  // including fr, for which the layer's own texts fall back to English.
  it.each([
    ['zh-Hans', 'zh-CN'],
    [undefined, 'zh-CN'],
    ['en', 'en'],
    ['zh-TW', 'zh-TW'],
    ['fr', 'fr'],
  ])('sends lang for locale %s as %s', async (locale, lang) => {
    const { $http, sent } = setup(undefined, { locale })
    await $http.post('login')
    expect(sent[0].headers.lang).toBe(lang)
  })

  // The same instance sends before and after the values are stored, so headers captured when the
  // layer was built would fail here. The content type also differs between post and get.
  it('adds the session and push token only when stored, read at the moment of sending', async () => {
    const { $http, sent, storage } = setup()
    await $http.post('getUserDetail')
    expect(sent[0].headers).toEqual({ 'Content-type': 'application/json', lang: 'zh-CN' })

    storage.setStorageSync('session_obj', { session_id: 'S1' })
    storage.setStorageSync('device_token', 'T1')
    await $http.get('getDeviceInfo', { id: 3 })
    expect(sent[1].headers).toEqual({
      'Content-type': 'application/x-www-form-urlencoded',
      'X-VARN-SESSION-ID': 'S1',
      lang: 'zh-CN',
      'device-token': 'T1',
    })
    expect(sent[1].method).toBe('GET')

    // The fourth argument leaves the session out although S1 is stored by now.
    await $http.post('login', {}, true, false)
    expect(sent[2].headers['X-VARN-SESSION-ID']).toBeUndefined()
  })

  // Header names are matched without regard to case. The lower-case content type takes the place
  // of the default instead of joining it, and the forged session is dropped for S1. The exact
  // comparison would fail if two spellings of one name were sent.
  it('lets extra headers replace the content type but not the session, lang or token', async () => {
    const { $http, sent, storage } = setup()
    storage.setStorageSync('session_obj', { session_id: 'S1' })
    await $http.post('login', {}, true, true, {
      'content-type': 'text/plain',
      'x-varn-session-id': 'forged',
      lang: 'fr',
      'X-Other': '1',
    })
    expect(sent[0].headers).toEqual({
      'content-type': 'text/plain',
      'X-Other': '1',
      'X-VARN-SESSION-ID': 'S1',
      lang: 'zh-CN',
    })
  })

  // Writing straight to the map bypasses the storage wrapper, which is how a text that is not JSON
  // gets in. The request must still go out, just without the session header.
  it('reads an unreadable session as none', async () => {
    const { $http, sent, device } = setup()
    device.map.set('session_obj', 'not json')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await $http.post('getUserDetail')
    expect(sent[0].headers['X-VARN-SESSION-ID']).toBeUndefined()
  })
})

describe('handling replies', () => {
  // Refusals resolve rather than reject, so callers have to look at the code themselves. A code
  // sent as text comes back as a number, hence "0" counts as success. The HTML body is returned
  // unchanged but still raises the fallback toast.
  it.each([
    ['a refusal with msg', { code: 7, msg: 'M' }, true, ['M']],
    ['a refusal with an empty msg', { code: 7, msg: '' }, true, ['接口出现异常']],
    ['a refusal with toasts off', { code: 7, msg: 'M' }, false, []],
    ['a success', { code: 0, msg: 'ok' }, true, []],
    ['a success sent as text', { code: '0', msg: 'ok' }, true, []],
    ['a body that is not JSON', '<html>502</html>', true, ['接口出现异常']],
  ])('%s', async (_, body, showToast, toasts) => {
    const t = setup(() => body)
    await expect(t.$http.post('login', {}, showToast)).resolves.toEqual(
      typeof body === 'object' ? { ...body, code: Number(body.code) } : body,
    )
    expect(t.toasts()).toEqual(toasts)
  })

  // Each request takes the next reply from the list, so the order of the toasts shows which field
  // supplied each text.
  it('toasts a get refusal by msg, then message, then the fallback', async () => {
    const replies = [{ code: 7, msg: 'M' }, { code: 7, message: 'From message' }, { code: 7 }]
    const t = setup(() => replies.shift())
    for (let i = 0; i < 3; i++) await t.$http.get('getDeviceInfo')
    expect(t.toasts()).toEqual(['M', 'From message', '接口出现异常'])
  })

  // The code arrives as text here and still has to be recognised. Both replies show their toast,
  // but they share one relaunch, which waits so that the message can be seen: nothing has happened
  // before the clock moves, and one call has after 1000 ms.
  it('ends the session on 53006, even with toasts off, and relaunches once for replies close together', async () => {
    const t = setup(() => ({ code: '53006', msg: 'Session ended' }))
    t.storage.setStorageSync('session_obj', { session_id: 'S1' })
    t.storage.setStorageSync('login_type', 'author')
    t.storage.setStorageSync('stranger_sessionid', 'V1')
    // Goes in through the raw map as JSON text, to show that the cleanup also removes this key
    // from the device.
    t.device.map.set('tn', '"x"')
    await expect(t.$http.post('getUserDetail', {}, false)).resolves.toMatchObject({ code: 53006 })
    await t.$http.post('getUserDetail')
    expect(t.toasts()).toEqual(['Session ended', 'Session ended'])
    expect(t.relaunch).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(t.relaunch).toHaveBeenCalledTimes(1)
    expect(t.relaunch).toHaveBeenCalledWith('/pages/login/index')
    expect(t.ui.hideLoading).toHaveBeenCalled()
    await expect(t.storage.getStorage('login_type')).resolves.toBe('')
    expect(t.storage.getStorageSync('session_obj')).toBe('')
    expect(t.device.map.has('tn')).toBe(false)
    expect(t.device.map.has('stranger_sessionid')).toBe(false)

    // A further request proves that the cleared session is really gone from the headers, not just
    // from storage reads.
    await t.$http.post('getUserDetail')
    expect(t.sent.at(-1)?.headers['X-VARN-SESSION-ID']).toBeUndefined()
  })

  // Advancing by 0 ms lets the pending asynchronous steps finish without moving the clock. The
  // second call falls inside the guard and is dropped; after another 1000 ms a new call gets
  // through.
  it('opens the re-login guard again a second after the relaunch', async () => {
    const t = setup()
    t.$http.forceRelogin()
    t.$http.forceRelogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.relaunch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    t.$http.forceRelogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.relaunch).toHaveBeenCalledTimes(2)
  })

  // Clearing the session writes to storage, and a failure there must neither stop the relaunch nor
  // leave the guard shut, or later session ends would be ignored.
  it('still relaunches and reopens the guard when the storage writes fail', async () => {
    const t = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.device.state.failWrites = true
    t.$http.forceRelogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.relaunch).toHaveBeenCalledTimes(1)
    t.$http.forceRelogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.relaunch).toHaveBeenCalledTimes(2)
  })

  // The rejection is compared with toBe, so callers receive the platform's own failure object and
  // can read its errMsg. Turning toasts off silences the message but not the rejection.
  it.each([
    ['toasts on', true, ['请求失败']],
    ['toasts off', false, []],
  ])('rejects a transport failure with %s', async (_, showToast, toasts) => {
    const failure = { errMsg: 'request:fail timeout' }
    const t = setup(() => failure)
    await expect(t.$http.post('login', {}, showToast)).rejects.toBe(failure)
    expect(t.toasts()).toEqual(toasts)
    expect(t.relaunch).not.toHaveBeenCalled()
  })

  // The three replies cover a transport failure, a refusal without a message and a body that is
  // not JSON, in that order. The first uses one text and the other two share the second. An
  // unknown language such as fr falls back to English, a missing locale to Chinese.
  it.each([
    ['en', 'Request failed', 'The service reported an error'],
    ['fr', 'Request failed', 'The service reported an error'],
    ['zh-Hans', '请求失败', '接口出现异常'],
    [undefined, '请求失败', '接口出现异常'],
  ])('says its own texts in the language of the locale %s', async (locale, failed, refused) => {
    const replies: unknown[] = [{ errMsg: 'request:fail timeout' }, { code: 7, msg: '' }, '<html>502</html>']
    const t = setup(() => replies.shift(), { locale })
    await expect(t.$http.post('login')).rejects.toBeDefined()
    await t.$http.get('getDeviceInfo')
    await t.$http.post('login')
    expect(t.toasts()).toEqual([failed, refused, refused])
  })

  // Advancing by 0 ms is enough here, unlike the one-second delay after a normal reply with the
  // same code.
  it('relaunches at once for a transport failure that carries 53006', async () => {
    const failure = { errMsg: 'request:fail', code: 53006 }
    const t = setup(() => failure)
    await expect(t.$http.post('login')).rejects.toBe(failure)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('uploading', () => {
  // Posts omit the session header when there is none, but uploads send it as an empty text. The
  // last call passes false as its sixth argument, which empties the header although S1 is stored.
  // The push token is stored from the start and must appear in none of the three.
  it('always sends the session header (empty without a session) and lang, and no push token', async () => {
    const t = setup()
    t.storage.setStorageSync('device_token', 'T1')
    await t.$http.upload('upload', 'tmp://1/a.png', 'file', { kind: 'case' })
    t.storage.setStorageSync('session_obj', { session_id: 'S1' })
    await t.$http.upload('upload', 'tmp://1/a.png', 'file')
    await t.$http.upload('upload', 'tmp://1/a.png', 'file', {}, true, false)
    expect(t.uploads.map((u) => u.headers)).toEqual([
      { 'X-VARN-SESSION-ID': '', lang: 'zh-CN' },
      { 'X-VARN-SESSION-ID': 'S1', lang: 'zh-CN' },
      { 'X-VARN-SESSION-ID': '', lang: 'zh-CN' },
    ])
    expect(t.uploads[0]).toMatchObject({
      url: 'https://api.example.test/api/talv/common/upload',
      name: 'file',
      formData: { kind: 'case' },
    })
  })

  // A post with the same kind of answer would show msg by default; after an upload, telling the
  // user is left to the caller, who gets both code and msg.
  it('resolves a refusal without any toast', async () => {
    const t = setup()
    t.setUploadReply(async () => ({
      statusCode: 200,
      data: '{"code":53002,"msg":"Type not allowed","data":{}}',
    }))
    await expect(t.$http.upload('upload', 'tmp://1/a.exe', 'file')).resolves.toMatchObject({
      code: 53002,
      msg: 'Type not allowed',
    })
    expect(t.toasts()).toEqual([])
  })

  // An upload's answer is parsed from text, and a failed parse rejects. This differs from a post,
  // which resolves with the unparsed body. Only part of errMsg is matched, so the rest of its
  // wording may change.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
  ])('rejects %s', async (_, data) => {
    const t = setup()
    t.setUploadReply(async () => ({ statusCode: 502, data }))
    await expect(t.$http.upload('upload', 'tmp://1/a.png', 'file')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not JSON'),
    })
  })

  // Here the upload rejects with the answer's code, whereas a post resolves with it, so code
  // awaiting an upload must handle this case as an error.
  it('ends the session at once on 53006 without a toast', async () => {
    const t = setup()
    t.setUploadReply(async () => ({ statusCode: 200, data: '{"code":53006,"msg":"ended"}' }))
    await expect(t.$http.upload('upload', 'tmp://1/a.png', 'file')).rejects.toMatchObject({ code: 53006 })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.relaunch).toHaveBeenCalledTimes(1)
    expect(t.toasts()).toEqual([])
  })

  // The platform's error keeps its content, so a caller can still tell a timeout from other
  // failures by errMsg.
  it('passes a transfer failure on as a rejection', async () => {
    const t = setup()
    t.setUploadReply(async () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    await expect(t.$http.upload('upload', 'tmp://1/a.png', 'file')).rejects.toEqual({
      errMsg: 'uploadFile:fail timeout',
    })
  })
})
