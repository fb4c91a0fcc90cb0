/*
 * Mounts the page frame on a chosen route, login type and window, and checks what it draws, where
 * its controls lead, how it sizes its scroll area and root font, and which events it emits.
 * `mountNav` sets the store and the route first, mounts, and then waits for the pending promise
 * steps, since the frame settles its left control only after mounting. Services and store are
 * renewed before each test, and the login type is usually stored before `mountNav` is called. The
 * rule for going back is also checked directly, without mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { Pinia } from 'pinia'
import { fakeRuntime, fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { useMainStore, type StoreSysinfo } from '@/store'
import CustomNav from './custom-nav.vue'
import { backNavigates, frameRouteOf } from './frame'

let services: FakeServices
let pinia: Pinia

/** The services' runtime with `route` as its only page (none for null); its navigation is recorded, not done. */
async function onRoute(route: string | null) {
  const { runtime } = services
  // `reLaunch` is left real, so the runtime truly holds the route the frame will ask for; only the
  // three calls below are replaced.
  if (route !== null) await runtime.reLaunch(`/${route}`)
  return {
    navigateBack: vi.spyOn(runtime, 'navigateBack').mockResolvedValue(undefined),
    redirectTo: vi.spyOn(runtime, 'redirectTo').mockResolvedValue(undefined),
    switchTab: vi.spyOn(runtime, 'switchTab').mockResolvedValue(undefined),
  }
}

/**
 * The expected heights further down are worked from these numbers: 667 px of screen, a 20 px
 * status bar and a 375 px width.
 */
const PHONE: StoreSysinfo = {
  windowWidth: 375,
  windowHeight: 667,
  screenHeight: 667,
  statusBarHeight: 20,
  model: 'test',
  isIpad: false,
}
const TABLET: StoreSysinfo = {
  windowWidth: 768,
  windowHeight: 1024,
  screenHeight: 1024,
  statusBarHeight: 24,
  model: 'test',
  isIpad: true,
}

/**
 * Undefined removes the key itself, so the frame meets a missing value and not a stored one.
 */
function setLoginType(type: string | undefined) {
  if (type === undefined) services.device.map.delete('login_type')
  else services.storage.setStorageSync('login_type', type)
}

async function mountNav(
  options: { route?: string | null; props?: Record<string, unknown>; sysinfo?: StoreSysinfo | null } = {},
) {
  const mounting = mountOptions(services, pinia)
  const store = useMainStore()
  // Null leaves the store without system information, while leaving the option out gives the
  // phone.
  if (options.sysinfo !== null) store.setSysinfo(options.sysinfo ?? PHONE)
  // Compared with undefined and not defaulted by `??`, because null has its own meaning here: no
  // page at all.
  const runtime = await onRoute(options.route === undefined ? 'pages/infoEdit/index' : options.route)
  const wrapper = mount(CustomNav, {
    props: options.props,
    slots: { default: () => h('p', { class: 'page-content' }, 'content') },
    ...mounting,
  })
  // The route rule runs in a promise step after mounting; without this wait a test would see the
  // control of `iconType` instead.
  await flushPromises()
  return { wrapper, runtime, store }
}

/** The left control as drawn: 0 none, 1 back and home capsule, 2 back alone. */
function drawnControl(wrapper: { find(selector: string): { exists(): boolean } }): number {
  // Home is looked for first because the capsule holds a back control too; testing back first
  // would report the capsule as 2.
  if (wrapper.find('[data-control="home"]').exists()) return 1
  return wrapper.find('[data-control="back"]').exists() ? 2 : 0
}

/**
 * Reads a pixel length from the inline style. Undefined means the style does not give one, which
 * lets a test tell an unset height from a height of zero.
 */
const px = (el: { attributes(name: string): string | undefined }, property: string) => {
  const match = new RegExp(`${property}:\\s*([\\d.]+)px`).exec(el.attributes('style') ?? '')
  return match ? Number(match[1]) : undefined
}

beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
})

afterEach(() => {
  // Only some tests fake the timers; restoring them here keeps a failed test from passing its fake
  // timers on to the next.
  vi.useRealTimers()
})

describe('custom-nav left control', () => {
  // Expected control with no stored login type, "author", "expert", "stranger" and "admin".
  const table: Array<[route: string, expected: [number, number, number, number, number]]> = [
    ['pages/index/index', [0, 0, 0, 0, 2]],
    ['pages/login/index', [0, 0, 0, 0, 2]],
    ['pages/empty/index', [1, 1, 1, 1, 2]],
    ['pages/empty/schdule', [1, 1, 1, 1, 2]],
    ['pages/sub-live/create/success', [1, 1, 1, 1, 2]],
    ['pages/share/index', [1, 1, 1, 1, 2]],
    ['pages/infoEdit/index', [2, 2, 2, 2, 2]],
    ['pages/doctor/live', [2, 2, 2, 2, 2]],
    ['pages/sub-admin/login/index', [0, 0, 0, 0, 0]],
    ['pages/sub-admin/my/index', [0, 0, 0, 0, 0]],
    ['pages/sub-admin/equipUser/index', [2, 2, 2, 2, 2]],
  ]
  // The order must be that of the five columns above, because the index of a type picks its
  // expected control.
  const loginTypes = [undefined, 'author', 'expert', 'stranger', 'admin'] as const
  // Gives one case for each route and type, 11 times 5 or 55 in all. The text "(none)" stands for
  // undefined in the test names and is turned back before it is stored.
  const cases = table.flatMap(([route, expected]) =>
    loginTypes.map((type, i) => [route, type ?? '(none)', expected[i]] as const),
  )

  it.each(cases)('on %s with login type %s shows control %i', async (route, type, expected) => {
    setLoginType(type === '(none)' ? undefined : type)
    const { wrapper } = await mountNav({ route })
    expect(drawnControl(wrapper)).toBe(expected)
  })

  it('shows the control of iconType until the route rule has run', async () => {
    setLoginType('author')
    const mounting = mountOptions(services, pinia)
    useMainStore().setSysinfo(PHONE)
    await onRoute('pages/index/index')
    const wrapper = mount(CustomNav, { props: { iconType: 1 }, ...mounting })
    // No promise step has run since mounting, so the prop still decides. After the flush the root
    // page "pages/index/index" gives an author 0.
    expect(drawnControl(wrapper)).toBe(1)
    await flushPromises()
    expect(drawnControl(wrapper)).toBe(0)
  })

  it('decides once, at mount: a later iconType does not change the control', async () => {
    const { wrapper } = await mountNav({ route: 'pages/infoEdit/index' })
    await wrapper.setProps({ iconType: 0 })
    expect(drawnControl(wrapper)).toBe(2)
  })
})

describe('custom-nav back control', () => {
  it('goes back one page and emits goBack on an ordinary page', async () => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/infoEdit/index' })
    await wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('goBack')).toHaveLength(1)
  })

  it('emits goBack before going back closes the page', async () => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/infoEdit/index' })
    // The runtime closes the page in a later step of its queue, before its promise settles.
    runtime.navigateBack.mockImplementationOnce(() => Promise.resolve().then(() => wrapper.unmount()))
    // Vue drops events emitted by an unmounted component, so an emit made after the page has
    // closed would leave this listener uncalled.
    const goBack = vi.fn()
    await wrapper.setProps({ onGoBack: goBack })
    await wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('only emits goBack on the live room', async () => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/doctor/live' })
    await wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.emitted('goBack')).toHaveLength(1)
  })

  // An attribute written without a value arrives as the empty text, which has to count as true.
  it.each([true, ''])('with isCustomLeft %j never navigates, on any route', async (isCustomLeft) => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/infoEdit/index', props: { isCustomLeft } })
    await wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.emitted('goBack')).toHaveLength(1)
  })

  it('still emits goBack when going back fails', async () => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/infoEdit/index' })
    // Overrides the resolving mock for one call only. The frame has to catch the rejection, as
    // Vitest fails a run on an unhandled one.
    runtime.navigateBack.mockRejectedValueOnce(new Error('no page below'))
    await wrapper.find('[data-control="back"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('goBack')).toHaveLength(1)
  })

  it.each([
    'pages/tourist/home/index',
    'pages/sub-live/detail/index',
    'pages/doctor/live',
    'pages/doctor/meeting',
    'pages/tourist/my/index',
    'pages/expert/index',
    'pages/doctor/my',
    'pages/sub-admin/my/index',
  ])('leaves going back from %s to the page', (route) => {
    // `isCustomLeft` is false, so the route's own `decidesBack` must give the answer. A path known
    // neither to the route table nor to the outside routes would get false there, navigate, and
    // fail this test.
    expect(backNavigates(frameRouteOf(fakeRuntime(), route), false)).toBe(false)
  })
})

describe('custom-nav home control', () => {
  it.each([
    ['author', '/pages/doctor/my'],
    ['expert', '/pages/expert/index'],
    ['stranger', undefined],
    [undefined, undefined],
  ])('with login type %s opens %s in place of the page', async (type, home) => {
    const { wrapper, runtime } = await mountNav({ route: 'pages/share/index' })
    // Stored after mounting, so the case holds only if the tap reads the login type afresh and
    // does not use one kept from mounting. The share page is a capsule page, so the home control
    // is there for each of these types.
    setLoginType(type)
    await wrapper.find('[data-control="home"]').trigger('click')
    await flushPromises()
    if (home) expect(runtime.redirectTo).toHaveBeenCalledWith(home)
    else expect(runtime.redirectTo).not.toHaveBeenCalled()
  })
})

describe('custom-nav scroll area height', () => {
  // 375 px window: 161 layout units are 80.5 px; status bar 20 + header 44 = 64 px.
  it.each([
    ['an ordinary page', {}, undefined, 64, 667 - 64 - 80.5],
    ['a guest', {}, 'stranger', 64, 667 - 64],
    ['a full-height page', { isFull: '' }, 'author', 64, 667 - 64],
    ['a page without top', { noTop: true }, 'author', 0, 667 - 80.5],
    ['a full page without top', { noTop: true, isFull: true }, 'author', 0, 667],
    ['a taller header', { bheight: 60 }, 'author', 80, 667 - 80 - 80.5],
  ])('for %s', async (_name, props, type, top, height) => {
    setLoginType(type)
    const { wrapper } = await mountNav({ props })
    const area = wrapper.find('.custom-nav__scroll')
    expect(px(area, 'margin-top')).toBe(top)
    // For the ordinary page this is 667 - 64 - 80.5 = 522.5 px; a guest or a full-height page
    // keeps the 80.5 px and gets 603. Without top the 64 px are not taken off either.
    expect(px(area, 'height')).toBeCloseTo(height, 6)
    expect(px(area, 'width')).toBe(375)
  })

  it('keeps a 32 px status bar and no area height until the system information is known', async () => {
    const store = useMainStore()
    // The promise callback runs at once, but TypeScript cannot see that it assigns this, hence the
    // `!`.
    let answer!: (info: StoreSysinfo) => void
    vi.spyOn(store, 'getSysinfo').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountNav({ sysinfo: null })
    expect(px(wrapper.find('.custom-nav__status-bar'), 'height')).toBe(32)
    expect(px(wrapper.find('.custom-nav__scroll'), 'height')).toBeUndefined()

    const info = { ...PHONE, statusBarHeight: 24 }
    // The mocked `getSysinfo` writes nothing to the store, so the test does it, and before the
    // promise resolves, so that the frame finds the values when it goes on.
    store.setSysinfo(info)
    answer(info)
    await flushPromises()
    expect(px(wrapper.find('.custom-nav__status-bar'), 'height')).toBe(24)
    // The top is now 24 + 44 = 68 px, which leaves 518.5 px.
    expect(px(wrapper.find('.custom-nav__scroll'), 'height')).toBeCloseTo(667 - 68 - 80.5, 6)
  })

  it('keeps the 32 px status bar when the system information cannot be read', async () => {
    const store = useMainStore()
    vi.spyOn(store, 'getSysinfo').mockRejectedValue(new Error('unavailable'))
    const { wrapper } = await mountNav({ sysinfo: null })
    expect(px(wrapper.find('.custom-nav__status-bar'), 'height')).toBe(32)
  })
})

describe('custom-nav root font size', () => {
  const rootFontSize = (wrapper: { attributes(name: string): string | undefined }) => px(wrapper, 'font-size')

  it('does nothing on a phone, even when forced', async () => {
    const setRoot = services.screen.setRootFontSize
    const { wrapper } = await mountNav({ sysinfo: PHONE })
    // Faked once mounting has settled, and only the timeout pair, so the delayed step can be moved
    // by hand while everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper.vm.updateFontSize(1)
    await wrapper.vm.$nextTick()
    expect(rootFontSize(wrapper)).toBe(16)
    // 10 ms is the delay of the second step on a tablet, so a step wrongly started on a phone
    // would show by now.
    vi.advanceTimersByTime(10)
    expect(rootFontSize(wrapper)).toBe(16)
    expect(setRoot).not.toHaveBeenCalled()
  })

  it('on a tablet, forced, nudges by a ten-thousandth of a pixel and 10 ms later sets the size', async () => {
    // The sizes in these tests fit width × 32 / 750, cut and not rounded to four decimals: 768
    // gives 32.768 and 1024 gives 43.6906.
    useMainStore().setRootFontSize(768)
    const { wrapper } = await mountNav({ sysinfo: TABLET })
    expect(services.screen.rootFontSize).toBe(32.768)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper.vm.updateFontSize(1)
    await wrapper.vm.$nextTick()
    // `nudgedFontSize(32.768)` is (327680 + 1) / 10000 = 32.7681.
    expect(rootFontSize(wrapper)).toBe(32.7681)
    // Nine milliseconds and then one more pin the delay: the nudged size must still stand just
    // before the tenth.
    vi.advanceTimersByTime(9)
    await wrapper.vm.$nextTick()
    expect(rootFontSize(wrapper)).toBe(32.7681)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(rootFontSize(wrapper)).toBe(32.768)
  })

  it('unforced, applies a changed size once per route', async () => {
    const store = useMainStore()
    store.setRootFontSize(768)
    const { wrapper } = await mountNav({ sysinfo: TABLET })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.setRootFontSize(1024)
    // Mounting has not used up the route's one unforced change: this first call still moves the
    // page from 32.768 to 43.6906.
    wrapper.vm.updateFontSize()
    vi.advanceTimersByTime(10)
    await wrapper.vm.$nextTick()
    expect(rootFontSize(wrapper)).toBe(43.6906)
    expect(services.screen.rootFontSize).toBe(43.6906)

    store.setRootFontSize(768)
    wrapper.vm.updateFontSize()
    vi.advanceTimersByTime(10)
    await wrapper.vm.$nextTick()
    // Same route: the page keeps its value until a forced call; the document root follows.
    expect(rootFontSize(wrapper)).toBe(43.6906)
    expect(services.screen.rootFontSize).toBe(32.768)
  })

  it('re-applies with force when the page type changes', async () => {
    const store = useMainStore()
    store.setRootFontSize(768)
    const { wrapper } = await mountNav({ sysinfo: TABLET })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.setRootFontSize(1024)
    // The test never calls `updateFontSize` here; the change of page type alone has to start it.
    store.setPageType('ipad-land')
    await wrapper.vm.$nextTick()
    // 43.6906 plus the ten-thousandth: only a forced step shows this value first, so it proves the
    // force.
    expect(rootFontSize(wrapper)).toBe(43.6907)
    vi.advanceTimersByTime(10)
    await wrapper.vm.$nextTick()
    expect(rootFontSize(wrapper)).toBe(43.6906)
    expect(wrapper.classes()).toContain('com-ipad-land')
  })
})

describe('custom-nav on a window that stops being a tablet', () => {
  it("gives up the tablet size for a phone frame's when the window narrows to a phone's width", async () => {
    const store = useMainStore()
    store.setRootFontSize(1024)
    store.setPageType('ipad-land')
    const { wrapper } = await mountNav({ sysinfo: { ...TABLET, windowWidth: 1024, windowHeight: 768 } })
    expect(px(wrapper, 'font-size')).toBe(43.6906)
    expect(services.screen.rootFontSize).toBe(43.6906)

    // The resize of a window 390 px wide: the store takes its size and reads the system again.
    services.screen.window = { windowWidth: 390, windowHeight: 844 }
    // No `updateFontSize` call is made in this test either: the frame has to follow the store by
    // itself.
    store.setRootFontSize(390)
    await store.getSysinfo()
    await flushPromises()
    expect(store.pageType).toBe('iphone-portrait')
    expect(px(wrapper, 'font-size')).toBe(16.64)
    // The 43.6906 set on the document root is withdrawn, not replaced: the phone size of 390 × 32
    // / 750 = 16.64 stands on the frame alone.
    expect(services.screen.rootFontSize).toBeNull()
  })
})

describe('custom-nav scroll area', () => {
  // The test DOM does no layout, so the sizes are defined by hand. They must be configurable, or
  // the second call on the same element would throw.
  function layOut(el: Element, sizes: { scrollHeight: number; clientHeight: number }) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: sizes.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: sizes.clientHeight })
  }

  async function scrollTo(el: Element & { scrollTop: number }, top: number) {
    // The position is set before the event, because the frame reads it from the element while
    // handling the scroll.
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports each scroll and asks for more once per arrival at the lower end', async () => {
    const { wrapper } = await mountNav()
    const area = wrapper.find('.custom-nav__scroll').element as HTMLElement
    layOut(area, { scrollHeight: 1000, clientHeight: 500 })

    // The distances left to the end are 1000 - 500 - 100 = 400, then 40, then 20 px. The second
    // arrives at the end; the third is still there and must not ask again.
    await scrollTo(area, 100)
    await scrollTo(area, 460)
    await scrollTo(area, 480)
    expect(wrapper.emitted('scroll')?.map(([record]) => (record as { scrollTop: number }).scrollTop)).toEqual(
      [100, 460, 480],
    )
    expect(wrapper.emitted('loadMore')).toHaveLength(1)

    // The page appended a page of items: the end is further away again.
    layOut(area, { scrollHeight: 1500, clientHeight: 500 })
    // 1500 - 500 - 600 leaves 400 px, which counts as having left the end, so the next stop, 40 px
    // short of it, asks a second time.
    await scrollTo(area, 600)
    await scrollTo(area, 960)
    expect(wrapper.emitted('loadMore')).toHaveLength(2)
  })

  it('scrolls with animation to a scrollTop the page sets', async () => {
    const { wrapper } = await mountNav()
    const area = wrapper.find('.custom-nav__scroll').element as HTMLElement
    // Replaced by a mock so the call can be read back; the cast is needed because `scrollTo` has
    // several signatures.
    area.scrollTo = vi.fn() as typeof area.scrollTo
    await wrapper.setProps({ scrollTop: 300 })
    expect(area.scrollTo).toHaveBeenCalledWith({ top: 300, behavior: 'smooth' })
  })

  it('holds the page content and turns vertical scrolling off with yScroll false', async () => {
    const { wrapper } = await mountNav({ props: { yScroll: false } })
    expect(wrapper.find('.custom-nav__scroll .page-content').text()).toBe('content')
    expect(wrapper.find('.custom-nav__scroll').attributes('style')).toContain('overflow-y: hidden')
  })
})

describe('custom-nav header', () => {
  it('shows the title, "Talvenor" by default', async () => {
    expect((await mountNav()).wrapper.find('h1').text()).toBe('Talvenor')
    expect((await mountNav({ props: { title: 'Settings' } })).wrapper.find('h1').text()).toBe('Settings')
  })

  it('leaves only the status bar when showHeader is false', async () => {
    const { wrapper } = await mountNav({ props: { showHeader: false } })
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.find('.custom-nav__status-bar').exists()).toBe(true)
  })

  it('draws the admin picture in the header and in the status bar', async () => {
    // The empty text again stands for an attribute without a value and has to switch the picture
    // on.
    const { wrapper } = await mountNav({ props: { bgImg1: '' } })
    expect(wrapper.find('header').attributes('style')).toContain('/static/imgs/bg-admin.png')
    expect(wrapper.find('.custom-nav__status-bar').attributes('style')).toContain('/static/imgs/bg-admin.png')
  })

  it('draws the blue picture of the static base in the header only', async () => {
    const { wrapper } = await mountNav({ props: { bgImg: true, backgroundColor: '#d9e7fa1a' } })
    // Only the tail of the address is matched, as what precedes it belongs to the static base.
    expect(wrapper.find('header').attributes('style')).toMatch(/talv-server\/static\/bg-blue\.png/)
    expect(wrapper.find('.custom-nav__status-bar').attributes('style')).not.toContain('bg-blue')
  })
})

describe('custom-nav tab bar', () => {
  it('draws the tab bar with an empty-text isShowBar and passes its join on', async () => {
    const { wrapper } = await mountNav({
      route: 'pages/tourist/home/index',
      props: { isShowBar: '', selected: 0 },
    })
    // Index 1 is the Join item. The bar emits `join` itself, and the frame has to emit it again
    // for the page to hear it.
    await wrapper.find('.custom-tab-bar [data-index="1"]').trigger('click')
    expect(wrapper.emitted('join')).toHaveLength(1)
  })

  it('draws no tab bar by default', async () => {
    const { wrapper } = await mountNav()
    expect(wrapper.find('.custom-tab-bar').exists()).toBe(false)
  })
})
