/*
 * Mounts the picture swiper with numbered pictures, moves it by its arrows or by a change event of
 * the inner Swipe, and reads the position from the counter text. The store is given a window 1500
 * px wide before each test, which fixes the scale that the size checks rely on. The stepping rule
 * is also tested alone through stepPosition, which counts from zero while the counter shows
 * positions from one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { fakeServices, mountOptions, testPinia, type FakeServices } from '@/app/testing'
import { Swipe } from 'vant'
import { useMainStore } from '@/store'
import FileSwiper from './file-swiper.vue'
import { stepPosition } from './position'

const files = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ adhoc_id: i + 1, file_path: `/case-${i + 1}.png` }))

function mountSwiper(imgsList = files(5), swiperSize = { width: 750, height: 400 }) {
  return mount(FileSwiper, withServices({ props: { imgsList, swiperSize } }))
}

/**
 * Gives null when no counter is drawn, which the test without pictures relies on.
 */
const counter = (w: ReturnType<typeof mountSwiper>) => {
  const found = w.find('[data-testid="swiper-counter"]')
  return found.exists() ? found.text() : null
}
/**
 * Chains the taps so that each waits for the update of the one before, and looks the arrow up
 * again each time.
 */
const tap = (w: ReturnType<typeof mountSwiper>, arrow: 'prev' | 'next', times = 1) =>
  Array.from({ length: times }).reduce<Promise<void>>(
    (done) => done.then(() => w.find(`[data-testid="swiper-${arrow}"]`).trigger('click')),
    Promise.resolve(),
  )

let services: FakeServices
let pinia: Pinia
const $t = (key: string) => services.t(key)
/** Mount options with the fake services and their store. */
const withServices = (options: object = {}) => ({ ...options, ...mountOptions(services, pinia) })

beforeEach(() => {
  services = fakeServices()
  pinia = testPinia(services)
  // Must come after the store is made, and before any mount that reads the window size from it.
  useMainStore().setSysinfo({ windowWidth: 1500, windowHeight: 800 })
})

describe('file-swiper', () => {
  it('starts at the first picture and steps round in both directions', async () => {
    const swiper = mountSwiper()
    expect(counter(swiper)).toBe('1/5')
    await tap(swiper, 'prev')
    expect(counter(swiper)).toBe('5/5')
    await tap(swiper, 'next')
    expect(counter(swiper)).toBe('1/5')
    await tap(swiper, 'next', 3)
    expect(counter(swiper)).toBe('4/5')
  })

  it('keeps one picture in place', async () => {
    const swiper = mountSwiper(files(1))
    await tap(swiper, 'next')
    await tap(swiper, 'prev')
    expect(counter(swiper)).toBe('1/1')
  })

  it('moves on from where a swipe by hand left it', async () => {
    const swiper = mountSwiper()
    // Stands in for a swipe by hand: index 2 counts from zero, so the counter reads 3/5.
    swiper.findComponent(Swipe).vm.$emit('change', 2)
    await swiper.vm.$nextTick()
    expect(counter(swiper)).toBe('3/5')
    await tap(swiper, 'next')
    expect(counter(swiper)).toBe('4/5')
  })

  it('without pictures says so, has no counter, and the arrows move nothing', async () => {
    const swiper = mountSwiper([])
    expect(swiper.text()).toContain($t('text.暂无资料'))
    await tap(swiper, 'next')
    await tap(swiper, 'prev')
    expect(counter(swiper)).toBeNull()
    expect(swiper.find('img.file-swiper__picture').exists()).toBe(false)
  })

  it('reports a tap on itself, but not one on an arrow, and lets neither go further', async () => {
    const holder = mount(
      {
        components: { FileSwiper },
        // The outer element counts the clicks that bubble out of the swiper; it has to stay at 0
        // after both taps.
        data: () => ({ outside: 0, imgs: files(2) }),
        template: '<div @click="outside++"><file-swiper :imgs-list="imgs" /></div>',
      },
      withServices(),
    )
    const swiper = holder.findComponent(FileSwiper)
    await swiper.find('.file-swiper__box').trigger('click')
    await swiper.find('[data-testid="swiper-next"]').trigger('click')
    // Two taps were made, one on the box and one on an arrow, and only the first is reported.
    expect(swiper.emitted('wrapClick')).toHaveLength(1)
    expect(holder.vm.outside).toBe(0)
  })

  it('sizes its picture box by the widget size less the arrows and the counter', () => {
    // 1500 px across: one layout unit is 2 px.
    const swiper = mountSwiper(files(2), { width: 1000, height: 600 })
    expect(swiper.attributes('style')).toContain('width: 1000px')
    const box = swiper.find('.file-swiper__box').attributes('style')
    // The width loses 160 px (1000 to 840) and the height 128 px (600 to 472), which at 2 px a
    // unit is 80 and 64 layout units.
    expect(box).toContain('width: 840px')
    expect(box).toContain('height: 472px')
    expect(swiper.findAll('img.file-swiper__picture').map((img) => img.attributes('src'))).toEqual([
      '/case-1.png',
      '/case-2.png',
    ])
  })
})

describe('stepPosition', () => {
  // The columns are current position, count, step and result. From 4 of 5 a step forward wraps to
  // 0, and from 0 a step back wraps to 4. A count of 0 has to give 0, not an invalid number.
  it.each([
    [0, 5, 1, 1],
    [4, 5, 1, 0],
    [0, 5, -1, 4],
    [3, 5, -1, 2],
    [0, 1, 1, 0],
    [0, 1, -1, 0],
    [0, 0, 1, 0],
  ] as const)('from %i of %i, a step of %i gives %i', (current, count, step, expected) => {
    expect(stepPosition(current, count, step)).toBe(expected)
  })
})
