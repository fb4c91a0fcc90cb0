/*
 * Checks the expert home at two levels. The first block feeds plain states and replies to
 * probeAnswer and tileAnswer, without a page, to pin down when the tiles open and which message
 * they give instead. The second mounts the page over scripted replies and follows the same rule
 * from the deviceVideoList answer to the tap, along with the load order, the schedule cards, an
 * arriving share code and a failed avatar upload.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ok,
  openHome,
  PROFILE,
  SCHEDULE_ENTRY,
  type HomeOptions,
  type Reply,
} from '@/composables/role-home.testing'
import { probeAnswer, tileAnswer, type ProbeState } from './expert-home'
import ExpertHome from './index.vue'

const open = (options: Omit<HomeOptions, 'route'> = {}) =>
  openHome(ExpertHome, { route: 'pages/expert/index', ...options })

afterEach(() => {
  document.body.innerHTML = ''
})

const NONE: ProbeState = { flag: '', message: '' }
/**
 * The code defaults to 0, an accepted reply; the refusal row passes 500 to reach the early return
 * that hands back the old state.
 */
const probe = (data: unknown, code = 0) => ({ code, data })

describe('the rights probe and the tiles', () => {
  // Granting takes both an empty msg and a total above 0: total 3 with msg "no" stores the message
  // and leaves the flag empty. In the last row the message is replaced by "x" while the flag
  // survives, since that path copies the old state.
  it.each([
    ['a list without msg grants', NONE, probe({ total: 2 }), { flag: 'supper_admin', message: '' }],
    ['an empty list leaves an empty message', NONE, probe({ total: 0 }), NONE],
    ['a msg is kept', NONE, probe({ total: 0, msg: 'no room' }), { flag: '', message: 'no room' }],
    ['a msg beside a list does not grant', NONE, probe({ total: 3, msg: 'no' }), { flag: '', message: 'no' }],
    [
      'a refusal changes nothing',
      { flag: '', message: 'old' },
      probe(null, 500),
      { flag: '', message: 'old' },
    ],
    [
      'a later denial keeps the grant',
      { flag: 'supper_admin', message: '' },
      probe({ total: 0, msg: 'x' }),
      { flag: 'supper_admin', message: 'x' },
    ],
  ] as const)('%s', (_case, before, reply, after) => {
    expect(probeAnswer(before, reply)).toEqual(after)
  })

  // An empty message gives both tiles the same checking text. With "no room" they part: tile 10
  // shows the server's text, tile 11 a translated one by key. The last row keeps a message beside
  // the grant to show that the flag is looked at first.
  it.each([
    [NONE, 10, { kind: 'toast', text: '', key: 'checking_permissions' }],
    [NONE, 11, { kind: 'toast', text: '', key: 'checking_permissions' }],
    [{ flag: '', message: 'no room' }, 10, { kind: 'toast', text: 'no room', key: '' }],
    [{ flag: '', message: 'no room' }, 11, { kind: 'toast', text: '', key: 'tips0' }],
    [{ flag: 'supper_admin', message: 'x' }, 11, { kind: 'open' }],
  ] as const)('with %j tile %s answers %j', (state, tile, answer) => {
    expect(tileAnswer(tile, state)).toEqual(answer)
  })
})

describe('the expert home', () => {
  it('asks the schedule, the probe and the profile on every show, in that order', async () => {
    const page = await open({ replies: { getUserDetail: ok({ ...PROFILE, user_rank: 0 }) } })
    // The whole key list is compared, so a fourth request on opening or a changed order fails
    // here.
    expect(page.posted().map(([key]) => key)).toEqual(['getSchdule', 'deviceVideoList', 'getUserDetail'])
    // Two records are enough for the probe, because the decision rests on total and msg and not on
    // the list itself.
    expect(page.posted('deviceVideoList')).toEqual([['deviceVideoList', { page: 1, size: 2 }]])
    expect(page.wrapper.findAll('[data-testid^="menu-"]').map((row) => row.text())).toEqual([
      'Device management',
      'Language setting',
      'Feedback',
      'Log out',
    ])
    // No refresh flag is set here, unlike on the surgeon home, and the profile is still asked
    // again.
    page.context.events.emit('show')
    await flushPromises()
    expect(page.posted('getUserDetail')).toHaveLength(2)
  })

  it('opens the tiles after a granting probe, and says the probe message otherwise', async () => {
    // A total of 1 without a msg is the smallest reply that grants.
    const granted = await open({ replies: { deviceVideoList: ok({ total: 1, data: [{}] }) } })
    await granted.tap('tile-10')
    await granted.tap('tile-11')
    expect(granted.attempts()).toEqual(['/pages/super/index', '/pages/expert/inspect'])
    // Clears the first page's markup before a second one is opened within the same test.
    document.body.innerHTML = ''

    const denied = await open({ replies: { deviceVideoList: ok({ total: 0, msg: 'no room', data: [] }) } })
    await denied.tap('tile-10')
    await denied.tap('tile-11')
    // One denial gives two texts: tile 10 repeats the server's msg, while tile 11 shows its own
    // fixed sentence whatever the msg says.
    expect(denied.toasts()).toEqual([
      'no room',
      'You have not had long-term management of the operating room, please contact the service provider to learn about this feature!',
    ])
  })

  it('marks the cards of sessions created by others, and puts a blank after the colon', async () => {
    const page = await open({
      replies: {
        getSchdule: ok([
          { ...SCHEDULE_ENTRY, is_creator: false },
          { ...SCHEDULE_ENTRY, data_id: 62 },
        ]),
      },
    })
    const cards = page.wrapper.findAll('[data-testid="schedule-card"]')
    // Just the card with is_creator false carries the mark. The second entry gets its own data_id,
    // so the two cards stay distinct.
    expect(cards.map((card) => card.classes('home-schedule__card--invited'))).toEqual([true, false])
    // The blank after the full-width colon is particular to this page; the surgeon home draws the
    // same label without it.
    expect(cards[0].text()).toContain('Lead Surgeon： 林远航')
  })

  it('shows the confirmation of an arriving share code and clears the pending share', async () => {
    const joined: Reply = ok({ status: 2, live_id: 42, topic: 'T', members: [{ author_name: 'E' }] })
    const page = await openHome(ExpertHome, {
      route: 'pages/expert/index',
      query: { share_code: '705926' },
      replies: { joinLiveOrMeeting: joined },
    })
    expect(page.posted('joinLiveOrMeeting')).toEqual([['joinLiveOrMeeting', { invite_code: '705926' }]])
    expect(page.wrapper.find('.scan-dialog').exists()).toBe(true)
    expect(page.wrapper.find('.overlay').classes('overlay--visible')).toBe(true)
    // The pending share must be gone once its dialog shows, or a later look at the store would
    // find the same code again.
    expect(page.store.basicInfo).toEqual({})
  })

  it('saves an upload refused as "Upload failed" and keeps the cropper open', async () => {
    const page = await open()
    const { media, http } = page.services
    vi.mocked(media.chooseImage).mockResolvedValue({
      cancelled: false,
      files: [{ path: 'tmp://1/a.png', name: 'a.png', size: 1, type: 'image/png' }],
    })
    // The reply has code 0 but an empty success list, so there is no file_url to save. The page
    // must judge by the list and not by the code, and stop before editUserDetail.
    vi.mocked(http.upload).mockResolvedValue({
      code: 0,
      msg: '',
      data: { success: [] },
    } as never)
    await page.tap('avatar')
    await page.tap('crop-confirm')
    expect(page.toasts()).toEqual(['Upload failed'])
    expect(page.posted('editUserDetail')).toEqual([])
    expect(page.wrapper.find('[data-testid="avatar-cropper"]').exists()).toBe(true)
  })
})
