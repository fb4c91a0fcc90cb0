/*
 * Mounts the video list inside a small page that calls `useVideoList`, then taps cards and hearts
 * and checks the requests, the page's entries, the pictures and the navigation. A tap runs from
 * the widget to the page's verbs, on to the spied `http` or runtime, and a collect comes back as a
 * replaced entry in the page's list, which is drawn again. The fake services and the Pinia are
 * shared variables that `beforeEach` fills anew, so the helpers that read them must run inside a
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { defineComponent, h, ref, toRaw, type Ref } from 'vue'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { useMainStore } from '@/store'
import type { ApiResponse } from '@/utils/request'
import VideoList from './video-list.vue'
import type { VideoRecord } from './types'
import { useVideoList } from './useVideoList'

let services: FakeServices
let pinia: Pinia
/**
 * Looks `services` up at the time of the call, so it uses the fake of the running case and not the
 * one of an earlier case.
 */
const $t = (key: string) => services.t(key)
/**
 * Taken from a fake of its own, because these constants are built while the module loads, before
 * `beforeEach` has filled `services`.
 */
const { baseImages } = fakeServices().config
const LIKE = `${baseImages}/like.png`
const NO_LIKE = `${baseImages}/no-like.png`

/**
 * A complete entry with `fields` laid over it last. The running time is not worked out here: 5421
 * seconds are 1 hour, 30 minutes and 21 seconds, so a case that changes `duration` must change
 * `time_long` with it. The route table calls this while the module loads, so it must not read
 * `services`.
 */
function video(fields: Partial<VideoRecord> = {}): VideoRecord {
  return {
    adhoc_id: 501,
    title: 'Laparoscopic cholecystectomy',
    thumbnail: '/talv-server/static/video-501.jpg',
    duration: 5421,
    time_long: { h: '01', m: '30', s: '21' },
    collected: false,
    headimg: '/talv-server/static/avatar-surgeon.svg',
    author_name: 'Lin Yuanhang',
    hospital: 'Binjiang First Hospital',
    ...fields,
  }
}

/** The services' runtime with `topRoute` on top; its navigation is recorded, not done. */
function fakeRuntime(topRoute = 'pages/tourist/home/index') {
  // Both navigations have to return a promise, because `useVideoList` calls `catch` on the result.
  // `topRoute` has no leading slash, unlike the addresses that are opened.
  const { runtime } = services
  return {
    getCurrentPages: vi
      .spyOn(runtime, 'getCurrentPages')
      .mockReturnValue([{ id: 1, route: topRoute, query: {} }]),
    navigateTo: vi.spyOn(runtime, 'navigateTo').mockResolvedValue(undefined),
    redirectTo: vi.spyOn(runtime, 'redirectTo').mockResolvedValue(undefined),
  }
}

/** The list on a page that owns its entries and gives the widget its requests. */
function mountList(
  entries: VideoRecord[] | Ref<VideoRecord[]>,
  { topRoute, className }: { topRoute?: string; className?: string } = {},
) {
  const runtime = fakeRuntime(topRoute)
  // A case that passes its own ref can read the entries after a collect; a plain array is wrapped
  // here.
  const list = Array.isArray(entries) ? ref(entries) : entries
  // Reading an entry through the ref yields a reactive proxy, so the raw objects are compared; a
  // proxy and its raw object would not be equal by `===`. An item that is no longer in the list
  // matches nothing and leaves the entries as they are.
  const replace = (item: VideoRecord, next: VideoRecord) =>
    (list.value = list.value.map((v) => (toRaw(v) === toRaw(item) ? next : v)))
  const Page = defineComponent({
    setup() {
      // Has to run in the setup of the parent, since the widget finds the verbs through its page.
      // No services are passed, so the composable takes them from `useServices()`.
      useVideoList({ replace })
      return () => h(VideoList, { list: list.value, className })
    },
  })
  const wrapper = mount(Page, mountOptions(services, pinia)).findComponent(VideoList)
  return { wrapper, runtime }
}

/** A request whose answer the test hands over when it likes. */
function heldReply() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before the return.
  let answer!: (reply: ApiResponse) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<ApiResponse>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

const heartOf = (wrapper: ReturnType<typeof mountList>['wrapper'], index = 0) =>
  wrapper.findAll('[data-testid="video-heart"]')[index]
const heartPicture = (wrapper: ReturnType<typeof mountList>['wrapper'], index = 0) =>
  heartOf(wrapper, index).find('img').attributes('src')

let post: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
// `post` is spied on without an answer of its own, so a case that taps a heart sets the reply
// first.
beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
  post = vi.spyOn(services.http, 'post')
  toast = vi.spyOn(services.ui, 'showToast').mockImplementation(() => undefined)
})

describe('video-list cards', () => {
  it('shows each video with its running time, title, heart and author, and five empty cells after', () => {
    const { wrapper } = mountList([video(), video({ adhoc_id: 502, collected: true, hospital: '' })])
    const cards = wrapper.findAll('[data-testid="video-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('[data-testid="video-time"]').text()).toBe('01:30:21')
    expect(cards[0].find('[data-testid="video-title"]').text()).toBe('Laparoscopic cholecystectomy')
    expect(cards[0].text()).toContain('Binjiang First Hospital')
    expect(cards[1].find('.video-card__hospital').exists()).toBe(false)
    expect([heartPicture(wrapper, 0), heartPicture(wrapper, 1)]).toEqual([NO_LIKE, LIKE])
    expect(wrapper.findAll('.video-card--filler')).toHaveLength(5)
  })

  it('names the composable its page lacks when the page gives it no requests', () => {
    // Mounted without the surrounding page, so there are no verbs to take. The message carries the
    // two names that `useVideoList.ts` hands to `widgetActions`.
    expect(() => mount(VideoList, { props: { list: [video()] }, ...mountOptions(services, pinia) })).toThrow(
      'video-list: its page calls useVideoList() to give it its requests',
    )
  })

  it('draws a card without a running time when the video has no duration', () => {
    const { wrapper } = mountList([video({ duration: 0, time_long: '' })])
    expect(wrapper.find('[data-testid="video-card"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="video-time"]').exists()).toBe(false)
  })

  it('gives a course video no heart', () => {
    // The mark of a course entry is tried as a number and as text, because `isCourseVideo`
    // compares both sides as strings.
    const { wrapper } = mountList([
      video({ adhoc_id: -1, video_id: 7 }),
      video({ adhoc_id: '-1', video_id: 8 }),
    ])
    expect(wrapper.find('[data-testid="video-heart"]').exists()).toBe(false)
  })

  it('shows texts from the server as text', () => {
    const { wrapper } = mountList([video({ title: '<img src=x onerror=alert(1)>', author_name: '<b>A</b>' })])
    // Finding the markup as visible text shows that it was escaped; the two checks after it make
    // sure that no element was created from it.
    expect(wrapper.find('[data-testid="video-title"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.video-card__title img').exists()).toBe(false)
    expect(wrapper.find('.video-card__name b').exists()).toBe(false)
  })

  it.each([
    ['iphone-portrait', undefined, ['video-list']],
    ['ipad-land', undefined, ['video-list']],
    ['ipad-land', 'video-list-land', ['video-list', 'video-list-land']],
  ] as const)(
    "on %s carries the narrow grid class (className %s), the page type being its page root's",
    async (pageType, className, classes) => {
      useMainStore().setPageType(pageType)
      const { wrapper } = mountList([video()], { className })
      // The whole class list is compared: `ipad-land` by itself adds nothing, and the narrow class
      // appears when the page passes it as `className`.
      expect(wrapper.classes()).toEqual(classes)
    },
  )
})

describe('video-list heart', () => {
  it("collects, then uncollects, changing the page's own entry and saying so", async () => {
    const list = ref([video()])
    const handed = list.value[0]
    // One reply serves both taps. The key differs because the first tap sees `collected` false and
    // the second sees the replaced entry, where it is true.
    post.mockResolvedValue({ code: 0, msg: 'ok', data: {} })
    const { wrapper, runtime } = mountList(list)

    await heartOf(wrapper).trigger('click')
    // The trigger waits for the next render, not for the request; this lets the reply arrive and
    // the entry be replaced before the checks.
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('collectVideo', { adhoc_id: 501 })
    expect(list.value[0].collected).toBe(true)
    // The page's list holds a new entry; the one the widget was handed stays as it was.
    expect(handed.collected).toBe(false)
    expect(heartPicture(wrapper)).toBe(LIKE)
    expect(toast).toHaveBeenLastCalledWith({ title: $t('text.操作成功') })

    await heartOf(wrapper).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('cancelCollectVideo', { adhoc_id: 501 })
    expect(list.value[0].collected).toBe(false)
    expect(heartPicture(wrapper)).toBe(NO_LIKE)
    // The heart never opens the card.
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('keeps the heart until the answer, and sends the same request again for a second tap before it', async () => {
    const list = ref([video()])
    const first = heldReply()
    const second = heldReply()
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper } = mountList(list)

    // Neither reply has been given, so both taps read `collected` as false and ask for
    // `collectVideo`; the second is not turned into a cancel.
    await heartOf(wrapper).trigger('click')
    await heartOf(wrapper).trigger('click')
    expect(post.mock.calls).toEqual([
      ['collectVideo', { adhoc_id: 501 }],
      ['collectVideo', { adhoc_id: 501 }],
    ])
    expect(heartPicture(wrapper)).toBe(NO_LIKE)

    // Each call worked out its new value from the state before its request, so both aim at true.
    // The second answer cannot flip the heart back.
    first.answer({ code: 0, msg: 'ok', data: {} })
    second.answer({ code: 0, msg: 'ok', data: {} })
    await flushPromises()
    expect(list.value[0].collected).toBe(true)
    expect(heartPicture(wrapper)).toBe(LIKE)
  })

  // The outcomes are functions because the held reply is created inside the case. A refusal
  // resolves with a code other than 0 and returns early, while a failed transfer rejects and is
  // caught; neither reaches `replace`.
  it.each([
    [
      'is refused',
      (held: ReturnType<typeof heldReply>) => held.answer({ code: 53001, msg: 'busy', data: null }),
    ],
    [
      'fails in transfer',
      (held: ReturnType<typeof heldReply>) => held.fail({ errMsg: 'request:fail timeout' }),
    ],
  ])('leaves the heart as it was when the request %s, and lets the user try again', async (_name, settle) => {
    const list = ref([video({ collected: true })])
    const held = heldReply()
    post.mockReturnValueOnce(held.promise)
    const { wrapper } = mountList(list)

    await heartOf(wrapper).trigger('click')
    expect(heartPicture(wrapper)).toBe(LIKE)
    settle(held)
    await flushPromises()
    expect(heartPicture(wrapper)).toBe(LIKE)
    expect(list.value[0].collected).toBe(true)
    // Rules out the success text alone, as other toasts are not this case's concern.
    expect(toast).not.toHaveBeenCalledWith({ title: $t('text.操作成功') })

    // The entry is still collected, so the second tap asks for the cancel again and this time ends
    // with `collected` false.
    post.mockResolvedValueOnce({ code: 0, msg: 'ok', data: {} })
    await heartOf(wrapper).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
    expect(list.value[0].collected).toBe(false)
  })
})

describe('video-list routes', () => {
  // Each row gives the entry, the route on top, the expected navigation and the address. A page of
  // the same kind is replaced; others are stacked. The course entry without a video is the
  // exception to watch: the player is on top, yet its address is the course list, so it is pushed.
  // In the last row the id `5&type=x` is encoded as `5%26type%3Dx`, which keeps it from adding a
  // second `type` to the query.
  it.each([
    [
      'a replay',
      video({ adhoc_id: 42 }),
      'pages/tourist/home/index',
      'navigateTo',
      '/pages/sub-live/video/index?type=video&id=42',
    ],
    [
      'a replay on the replay page',
      video({ adhoc_id: 42 }),
      'pages/sub-live/video/index',
      'redirectTo',
      '/pages/sub-live/video/index?type=video&id=42',
    ],
    [
      'a course video',
      video({ adhoc_id: -1, video_id: 7, course_id: 3, create_by: 1001 }),
      'pages/course/index',
      'navigateTo',
      '/pages/course/player?video_id=7&course_id=3&create_by=1001',
    ],
    [
      'a course video on the course player',
      video({ adhoc_id: -1, video_id: 8, course_id: 3, create_by: 1001 }),
      'pages/course/player',
      'redirectTo',
      '/pages/course/player?video_id=8&course_id=3&create_by=1001',
    ],
    [
      'a course entry without a video',
      video({ adhoc_id: -1 }),
      'pages/course/player',
      'navigateTo',
      '/pages/course/index',
    ],
    [
      'an id that carries a query',
      video({ adhoc_id: '5&type=x' }),
      'pages/tourist/home/index',
      'navigateTo',
      '/pages/sub-live/video/index?type=video&id=5%26type%3Dx',
    ],
  ] as const)('%s opens its page', async (_name, entry, topRoute, method, url) => {
    const { wrapper, runtime } = mountList([entry], { topRoute })
    await wrapper.find('[data-testid="video-card"]').trigger('click')
    expect(runtime[method]).toHaveBeenCalledWith(url)
    // The other navigation is checked too, since calling both would otherwise pass.
    expect(runtime[method === 'navigateTo' ? 'redirectTo' : 'navigateTo']).not.toHaveBeenCalled()
  })

  it('keeps going when a page cannot be opened', async () => {
    const { wrapper, runtime } = mountList([video()])
    // Rejects the first call only; the second tap falls back to the resolving mock. The composable
    // has to catch the rejection, or it would surface as an unhandled error in the run.
    runtime.navigateTo.mockRejectedValueOnce(new Error('unknown route'))
    await wrapper.find('[data-testid="video-card"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="video-card"]').trigger('click')
    expect(runtime.navigateTo).toHaveBeenCalledTimes(2)
  })
})
