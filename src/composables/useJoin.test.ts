/*
 * Runs the join composable against the real store and storage layer, with an in-memory device
 * below and recording fakes for requests, navigation, toasts and the dialog layer. A typical case
 * passes `setup` what the device holds and what the server answers, puts a pending share in the
 * store when scanning is the subject, and calls one method. It then reads the traces: which
 * requests were sent, which pages opened, which login type is stored, and whether the store's
 * `basicInfo` is empty again. State is built anew on each `setup` call, so cases do not see each
 * other's shares or logins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NavigationError } from '@/platform/runtime'
import { useMainStore } from '@/store'
import type { ShareCode } from '@/types/live'
import { createStorage } from '@/utils/storage'
import { memoryStorage } from '@/utils/testing'
import { routeUrl, useJoin } from './useJoin'

/**
 * The envelope a request resolves with. Code 0 counts as success even when `data` is null, so a
 * success without data and a refusal are separate cases.
 */
type Reply = { code: number; msg: string; data: unknown }
const ok = (data: unknown): Reply => ({ code: 0, msg: '', data })

/**
 * Status 1 is the only value that leads to the dialog. Begin and end fall on the same day, so the
 * formatted time is the single range "09:00-11:00", and `members` is what comes out as `experts`.
 */
const RUNNING = {
  status: 1,
  live_id: 42,
  topic: 'T',
  begin_time: '2026-03-01 09:00:00',
  end_time: '2026-03-01 11:00:00',
  members: [{ user_id: 5 }],
}

/**
 * Builds one isolated join flow. The options describe the outside world: `stored` is the device's
 * content before the call, `replies` maps a request name to its answer, and `navigationFails`
 * makes every page refuse to open.
 */
function setup(
  opts: {
    stored?: Record<string, unknown>
    replies?: Record<string, Reply | Error>
    navigationFails?: boolean
  } = {},
) {
  // A Pinia instance must be active before `useMainStore` is called, and a new one gives each
  // setup an empty `basicInfo`.
  setActivePinia(createPinia())
  const store = useMainStore()
  // Values go in as JSON text, so a stored empty string is the two-character text `""` and differs
  // from a key that is absent. Cases below depend on that difference.
  const device = memoryStorage(
    Object.fromEntries(Object.entries(opts.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  )
  const storage = createStorage(device.platform, { trial: false })
  const replies = opts.replies ?? {}
  const http = {
    post: vi.fn(async (key: string) => {
      // An Error in `replies` is thrown, which plays a transport failure, while a request that has
      // no entry succeeds with null data.
      const reply = replies[key]
      if (reply instanceof Error) throw reply
      return (reply ?? ok(null)) as never
    }),
  }
  const opened: string[] = []
  // The mock sees every attempt, but `opened` receives a url only after the failure check. Use
  // `opened` for pages reached and `navigateTo` for pages tried.
  const navigateTo = vi.fn(async (url: string) => {
    if (opts.navigationFails)
      throw new NavigationError('unknown-route', `navigateTo: no route "${url.split('?')[0]}"`)
    opened.push(url)
  })
  const ui = { showToast: vi.fn() }
  const overlay = { show: vi.fn() }
  const config = { sdkAppID: 1400000007 }
  const join = useJoin({ http, storage, ui, navigateTo, t: (key) => `t:${key}`, store, config })
  // Reads back as '' both for a key never stored and for a stored empty string, so '' alone does
  // not tell the two apart.
  const loginType = () => storage.getStorageSync('login_type')
  return { join, store, http, opened, ui, overlay, loginType, navigateTo }
}

/**
 * The default is an expert code (`code_type` 2) for a live session. Cases for ordinary codes
 * override `code_type` with 1.
 */
const share = (over: Partial<ShareCode> = {}): ShareCode => ({
  share_code: '705926',
  code_type: 2,
  type: 'live',
  id: 42,
  ...over,
})

// Keeps expected warnings out of the test output and makes `console.warn` a mock whose calls can
// be checked.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))

describe('handleScan', () => {
  it('does nothing without a pending share code', async () => {
    const { join, http, opened, loginType } = setup()
    await join.handleScan()
    expect(http.post).not.toHaveBeenCalled()
    expect(opened).toEqual([])
    expect(loginType()).toBe('')
  })

  // All three types store the guest login and use up the share, but only `live` has a page to
  // open.
  it.each([
    ['live', ['/pages/sub-live/detail/index?type=live&live_id=42']],
    ['combo', []],
    ['meeting', []],
  ] as const)('takes an ordinary code of type %s as a guest', async (type, pages) => {
    const { join, store, opened, loginType } = setup()
    store.setBasicInfo(share({ code_type: 1, type }))
    await join.handleScan()
    expect(loginType()).toBe('stranger')
    expect(opened).toEqual(pages)
    expect(store.basicInfo).toEqual({})
  })

  // The share is cleared before the login type is looked at, so even a refused code does not stay
  // pending.
  it('refuses an expert code for a signed-in guest with the expert-role toast', async () => {
    const { join, store, ui, http, loginType } = setup({ stored: { login_type: 'stranger' } })
    store.setBasicInfo(share())
    await join.handleScan()
    expect(ui.showToast).toHaveBeenCalledWith({
      title: 't:text.当前登录的不是专家角色请先登录',
      duration: 2000,
    })
    expect(http.post).not.toHaveBeenCalled()
    expect(loginType()).toBe('stranger')
    expect(store.basicInfo).toEqual({})
  })

  // Reading a key that was never stored rejects, and `handleScan` returns there. A stored empty
  // string does not reject and takes the expert path instead.
  it('ends an expert code quietly where no login type was ever stored', async () => {
    const { join, store, http, ui, loginType } = setup()
    store.setBasicInfo(share())
    await join.handleScan()
    expect(http.post).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(loginType()).toBe('')
    expect(store.basicInfo).toEqual({})
  })

  // The login type `author` skips both the role change and the profile request, so the lookup by
  // code is the only request needed.
  it('looks the code up directly for a surgeon and shows the running session in the dialog', async () => {
    const { join, store, http, overlay, loginType } = setup({
      stored: { login_type: 'author' },
      replies: { joinLiveOrMeeting: ok(RUNNING) },
    })
    store.setBasicInfo(share())
    await join.handleScan(overlay)
    expect(http.post).toHaveBeenCalledWith('joinLiveOrMeeting', { invite_code: '705926' })
    expect(loginType()).toBe('author')
    // "2026-03-01 09:00:00" to "2026-03-01 11:00:00" becomes the date "2026.03.01" and the range
    // "09:00-11:00".
    expect(join.info.value).toMatchObject({
      live_id: 42,
      experts: [{ user_id: 5 }],
      date: '2026.03.01',
      time_same: '09:00-11:00',
    })
    expect(overlay.show).toHaveBeenCalledOnce()
    expect(store.basicInfo).toEqual({})
  })

  it('opens the status page for a session that is not running', async () => {
    const { join, store, opened, overlay } = setup({
      stored: { login_type: 'author' },
      replies: { joinLiveOrMeeting: ok({ status: 2, live_id: 42 }) },
    })
    store.setBasicInfo(share())
    await join.handleScan(overlay)
    expect(opened).toEqual(['/pages/empty/index?type=live&status=2&data_id=42'])
    expect(overlay.show).not.toHaveBeenCalled()
  })

  // `handleQuery` returns before its own clearing when the code is not 0 or the request throws.
  // The empty store here therefore comes from the clearing in `handleScan`.
  it('clears the pending share even when the lookup is refused or fails', async () => {
    for (const reply of [{ code: 500, msg: '邀请码无效', data: null }, new Error('offline')]) {
      const { join, store, overlay } = setup({
        stored: { login_type: 'author' },
        replies: { joinLiveOrMeeting: reply },
      })
      store.setBasicInfo(share())
      await join.handleScan(overlay)
      expect(overlay.show).not.toHaveBeenCalled()
      expect(store.basicInfo).toEqual({})
    }
  })

  describe('an expert code for anyone else', () => {
    // Any stored value other than `stranger` and `author` takes this path, the empty string
    // included, and ends up stored as `expert`.
    it.each(['expert', 'admin', ''])(
      'with the login type "%s" becomes an expert and joins with a named profile',
      async (type) => {
        const { join, store, http, overlay, loginType } = setup({
          stored: { login_type: type, session_obj: { session_id: 's1' } },
          replies: { getUserDetail: ok({ data: { name: 'Dr. Wang' } }), joinLiveOrMeeting: ok(RUNNING) },
        })
        store.setBasicInfo(share())
        await join.handleScan(overlay)
        expect(loginType()).toBe('expert')
        // The order matters: the profile has to show a name before the code is looked up.
        expect(http.post.mock.calls.map((c) => c[0])).toEqual(['getUserDetail', 'joinLiveOrMeeting'])
        expect(overlay.show).toHaveBeenCalledOnce()
      },
    )

    // A missing name leads to the profile form, a missing session or profile to the certificate
    // page. The rows without a session still offer a named profile, so requesting it would lead on
    // to the lookup and not to the expected page.
    it.each([
      [
        'a profile without a name',
        { stored: { session_obj: { session_id: 's1' } }, profile: ok({ user_id: 3 }) },
        '/pages/infoEdit/expert?share_code=705926',
      ],
      [
        'no session',
        { stored: {}, profile: ok({ name: 'x' }) },
        '/pages/doctor/cert?share_code=705926&user_type=expert',
      ],
      [
        'a session stored as the empty text',
        { stored: { session_obj: '' }, profile: ok({ name: 'x' }) },
        '/pages/doctor/cert?share_code=705926&user_type=expert',
      ],
      [
        'a profile reply without data',
        { stored: { session_obj: { session_id: 's1' } }, profile: ok(null) },
        '/pages/doctor/cert?share_code=705926&user_type=expert',
      ],
    ])('with %s opens the next page with the code', async (_case, { stored, profile }, page) => {
      const { join, store, opened, loginType } = setup({
        stored: { login_type: 'expert', ...stored },
        replies: { getUserDetail: profile },
      })
      store.setBasicInfo(share())
      await join.handleScan()
      expect(loginType()).toBe('expert')
      expect(opened).toEqual([page])
      expect(store.basicInfo).toEqual({})
    })

    // One request means the flow ended at `getUserDetail`: a refusal is not treated like an empty
    // profile, which would open the certificate page.
    it('stops when the profile is refused', async () => {
      const { join, store, opened, http } = setup({
        stored: { login_type: 'expert', session_obj: { session_id: 's1' } },
        replies: { getUserDetail: { code: 500, msg: 'x', data: null } },
      })
      store.setBasicInfo(share())
      await join.handleScan()
      expect(opened).toEqual([])
      expect(http.post).toHaveBeenCalledTimes(1)
    })
  })

  // The second call finds `basicInfo` without a `share_code` and returns at once.
  it('runs once: a second load of the entry page does not join again', async () => {
    const { join, store, opened } = setup()
    store.setBasicInfo(share({ code_type: 1 }))
    await join.handleScan()
    await join.handleScan()
    expect(opened).toHaveLength(1)
  })

  it('survives pages that are not there yet', async () => {
    const { join, store, navigateTo } = setup({ navigationFails: true })
    store.setBasicInfo(share({ code_type: 1 }))
    await expect(join.handleScan()).resolves.toBeUndefined()
    expect(navigateTo).toHaveBeenCalledOnce()
    // The warning names the path without its query, and the error's message follows as a separate
    // argument.
    expect(console.warn).toHaveBeenCalledWith(
      '[warn] join:',
      'could not open /pages/sub-live/detail/index',
      expect.any(String),
    )
  })
})

describe('handleLiveJump', () => {
  // The code contains `&` and `=`, which would split the query if left raw. Encoded once it reads
  // `AB%26C%3D1`.
  const detail = ok({ live_id: 42, user_id: 99, invite_code: 'AB&C=1' })

  it('loads the detail, runs the callback, and opens the live room with its query', async () => {
    const { join, http, opened } = setup({ replies: { getLiveDetail: detail } })
    const order: string[] = []
    const close = vi.fn(() => order.push('close'))
    await expect(join.handleLiveJump(42, true, close)).resolves.toBe(true)
    expect(http.post).toHaveBeenCalledWith('getLiveDetail', { live_id: 42 })
    expect(close).toHaveBeenCalledOnce()
    expect(opened).toEqual([
      '/pages/doctor/live?live_id=42&user_id=99&invite_code=AB%26C%3D1&localAudio=true',
    ])
  })

  it('keeps the microphone off by default', async () => {
    const { join, opened } = setup({ replies: { getLiveDetail: detail } })
    await join.handleLiveJump(42)
    // `localAudio` is the last query value, so the pattern can be anchored to the end of the url.
    expect(opened[0]).toMatch(/&localAudio=false$/)
  })

  // All three end before `beforeJump` is called, so the callback can rely on a loaded session.
  it.each([
    ['a refusal', { code: 500, msg: '直播不存在', data: null }],
    ['a reply without data', ok(null)],
    ['a transport failure', new Error('offline')],
  ])('stops on %s without running the callback', async (_case, reply) => {
    const { join, opened } = setup({ replies: { getLiveDetail: reply } })
    const close = vi.fn()
    await expect(join.handleLiveJump(42, false, close)).resolves.toBe(false)
    expect(close).not.toHaveBeenCalled()
    expect(opened).toEqual([])
  })

  it('resolves false when the live room cannot be opened', async () => {
    const { join } = setup({ replies: { getLiveDetail: detail }, navigationFails: true })
    await expect(join.handleLiveJump(42)).resolves.toBe(false)
  })
})

describe('handleMeetingJump', () => {
  // Room and signature hold `#`, `&`, `=`, `/` and `+`, so a value left unencoded changes the
  // expected url. Only the status varies between cases.
  const meeting = (status: number) =>
    ok({ meeting_id: 77, room_id: 'r#1', user_id: 99, user_sign: 's&ig=/+', status, topic: 'M' })

  it('opens a running meeting with the room, both switches, the user, the app id and the signature in order', async () => {
    const { join, http, navigateTo } = setup({ replies: { getMeetingDetail: meeting(1) } })
    await join.handleMeetingJump(77)
    expect(http.post).toHaveBeenCalledWith('getMeetingDetail', { meeting_id: 77 })
    // Comparing the whole string also fixes the order of the parameters and the defaults: camera
    // on, microphone off.
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/doctor/meeting?roomID=r%231&localVideo=true&localAudio=false&userID=99' +
        '&sdkAppID=1400000007&userSig=s%26ig%3D%2F%2B&meeting_id=77',
    )
  })

  // The argument order is audio, then video, while the url lists video first. `(77, true, false)`
  // therefore means microphone on and camera off.
  it('passes the switches as chosen', async () => {
    const { join, navigateTo } = setup({ replies: { getMeetingDetail: meeting(1) } })
    await join.handleMeetingJump(77, true, false)
    expect(navigateTo.mock.calls[0][0]).toContain('localVideo=false&localAudio=true')
  })

  // The id is passed as text here, and `data_id` is taken from that argument, not from the reply.
  it.each([0, 2])('opens the status page of a meeting in state %i', async (status) => {
    const { join, opened } = setup({ replies: { getMeetingDetail: meeting(status) } })
    await expect(join.handleMeetingJump('77')).resolves.toBe(true)
    expect(opened).toEqual([`/pages/empty/index?type=meeting&status=${status}&data_id=77`])
  })

  it.each([
    ['a refusal', { code: 500, msg: '会议不存在', data: null }],
    ['a reply without data', ok(null)],
    ['a transport failure', new Error('offline')],
  ])('opens nothing on %s', async (_case, reply) => {
    const { join, navigateTo } = setup({ replies: { getMeetingDetail: reply } })
    await expect(join.handleMeetingJump(77)).resolves.toBe(false)
    // Checks the mock and not `opened`, because a failed attempt would leave `opened` empty too.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('resolves false when the meeting room is not a page of the app', async () => {
    const { join, navigateTo } = setup({ replies: { getMeetingDetail: meeting(1) }, navigationFails: true })
    await expect(join.handleMeetingJump(77)).resolves.toBe(false)
    expect(navigateTo).toHaveBeenCalledOnce()
    // Only the path is said: the query carries the user's signature.
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('userSig')
  })
})

describe('the detail loads', () => {
  // A refusal resolves like a success, so callers of these loaders must check `code` themselves.
  it('send the id and hand back the envelope as it came', async () => {
    const refused = { code: 404, msg: 'x', data: null }
    const { join, http } = setup({
      replies: { getLiveDetail: refused, getMeetingDetail: ok({ meeting_id: 3 }) },
    })
    await expect(join.getLiveDetail(42)).resolves.toEqual(refused)
    await expect(join.getMeetingDetail(3)).resolves.toEqual(ok({ meeting_id: 3 }))
    expect(http.post.mock.calls).toEqual([
      ['getLiveDetail', { live_id: 42 }],
      ['getMeetingDetail', { meeting_id: 3 }],
    ])
  })
})

describe('routeUrl', () => {
  // Only null and undefined are dropped. The number 0 is a real value and stays as `d=0`.
  it('encodes each value once and leaves out absent ones', () => {
    expect(routeUrl('/pages/a/b', { a: 'x&y=1', b: undefined, c: null, d: 0 })).toBe(
      '/pages/a/b?a=x%26y%3D1&d=0',
    )
    // With no values left there is no trailing `?` either.
    expect(routeUrl('/pages/a/b', {})).toBe('/pages/a/b')
  })
})
