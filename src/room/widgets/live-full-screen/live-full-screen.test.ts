/*
 * Mounts the full-screen layer and checks what it renders and emits in its teaching and
 * consultation forms. `mountLayer` supplies a full set of props for a consultation with two
 * streams and two files, and each test overrides just the ones it is about. The slots are filled
 * with small marker elements, some of which print the slot props they receive, so a test can read
 * them back from the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { fakeServices, mountOptions } from '@/app/testing'
import type { AppLocale } from '@/platform/locale'
import LiveFullScreen from './live-full-screen.vue'

// The layer's own choices: what the teaching panel's files entry says and does, the files card's
// number, what gives way to the case files, and what the switcher's slots are told.

const BOX = { left: 59, top: 0, width: 906, height: 510 }
/**
 * Two streams, the second without a thumbnail; their number decides the files card's number below.
 */
const STREAMS = [
  { streaming_id: 1, streaming_url: '/1.flv', name: 'PIP', thumbnail: '/t1.png' },
  { streaming_id: 2, streaming_url: '/2.flv', name: 'Endoscope' },
]
const FILES = [{ file_path: '/f1.png' }, { file_path: '/f2.png' }]

/**
 * The given props are spread last and so win over the defaults; `showLayouts` has no default here
 * and stays unset unless a test passes it.
 */
function mountLayer(props: Record<string, unknown>, locale: AppLocale = 'zh-Hans') {
  const services = fakeServices()
  services.locale.setLocale(locale)
  return mount(LiveFullScreen, {
    ...mountOptions(services),
    props: {
      box: BOX,
      swiperBox: { left: 211, top: 0, width: 813, height: 510 },
      isPad: true,
      teaching: false,
      isHide: false,
      streams: STREAMS,
      active: 0,
      placeholder: '/gray.png',
      files: FILES,
      showFiles: false,
      tools: [],
      tool: 'normal',
      canvasId: 'myCanvas',
      audioOn: true,
      pause: false,
      ...props,
    },
    slots: {
      // The slot props are written out as JSON text for a test to parse; a prop that is undefined
      // would drop out of that text.
      layouts: (p: object) => h('i', { 'data-testid': 'layouts' }, JSON.stringify(p)),
      buttons: (p: object) => h('i', { 'data-testid': 'buttons' }, JSON.stringify(p)),
      close: () => h('i', { 'data-testid': 'close' }),
    },
  })
}

describe('live-full-screen', () => {
  // Each row gives the locale, `showFiles`, the entry's test id, its label and the expected event.
  // Showing the files turns the entry from the case images into the way back to the main route,
  // whose event names stream index 0.
  it.each<[AppLocale, boolean, string, string, unknown[]]>([
    ['zh-Hans', false, 'case-images', '电子影像', ['files']],
    ['zh-Hans', true, 'main-route', '主线路', ['left', 0]],
    ['en', false, 'case-images', '/static/imgs/txt_electron_image.png', ['files']],
    ['en', true, 'main-route', '/static/imgs/txt_main_route.png', ['left', 0]],
  ])('teaching in %s, files shown %s: the entry %s shows %s', async (locale, shown, id, label, event) => {
    const layer = mountLayer({ teaching: true, showFiles: shown }, locale)
    const entry = layer.find(`[data-testid="${id}"]`)
    // The label is a picture's address in English and plain text in Chinese, so the two are read
    // from different places.
    expect(locale === 'en' ? entry.find('img').attributes('src') : entry.text()).toBe(label)
    await entry.trigger('click')
    expect(layer.emitted('control')).toEqual([event])
  })

  it('has no files entry or card without files', () => {
    // The entry belongs to the teaching panel and the card is looked for in a consultation, hence
    // two mounts with different props.
    expect(mountLayer({ teaching: true, files: [] }).find('button[data-testid="case-images"]').exists()).toBe(
      false,
    )
    expect(mountLayer({ files: [] }).find('[data-testid="files-card"]').exists()).toBe(false)
  })

  it('numbers the files card after the streams and frames it while the files are shown', () => {
    const card = mountLayer({ active: 'view-files', showFiles: true }).find('[data-testid="files-card"]')
    // Streams take 1 and 2, so the files card is number 3.
    expect(card.text()).toContain('3')
    expect(card.attributes('aria-pressed')).toBe('true')
  })

  it('gives the case files the room of the own controls and the tools, and tells the slots', () => {
    const layer = mountLayer({ active: 'view-files', showFiles: true, showLayouts: true })
    expect(layer.find('[data-testid="file-swiper"]').exists()).toBe(true)
    expect(layer.find('[data-testid="full-screen-voice"]').exists()).toBe(false)
    expect(layer.find('[data-testid="annotation-tools"]').exists()).toBe(false)
    // The back control stays while the voice control and the annotation tools give way, so the
    // viewer can still leave.
    expect(layer.find('[data-testid="full-screen-back"]').exists()).toBe(true)
    // toEqual compares the whole object: the buttons slot is told that files are shown, while the
    // layouts slot gets no such prop.
    expect(JSON.parse(layer.find('[data-testid="buttons"]').text())).toEqual({
      teaching: false,
      isPad: true,
      filesShown: true,
    })
    expect(JSON.parse(layer.find('[data-testid="layouts"]').text())).toEqual({ teaching: false, isPad: true })
  })

  it('keeps a teaching panel without layouts as an empty block, and a consultation without the row', () => {
    // Without `showLayouts` the slot is not rendered in teaching, but its column block remains; a
    // consultation drops the row altogether.
    expect(mountLayer({ teaching: true }).find('[data-testid="layouts"]').exists()).toBe(false)
    expect(mountLayer({ teaching: true }).find('.live-full-screen__layouts--column').exists()).toBe(true)
    expect(mountLayer({}).find('.live-full-screen__layouts--row').exists()).toBe(false)
  })

  it('takes a tap on the case files as a player tap, and a control tap as a control only', async () => {
    const layer = mountLayer({ active: 'view-files', showFiles: true })
    await layer.find('[data-testid="file-swiper"]').trigger('click')
    await layer.find('[data-testid="full-screen-back"]').trigger('click')
    // Exactly one tap after two clicks: the swiper's click counts, and the back control's click
    // must not reach the player as a second.
    expect(layer.emitted('tap')).toHaveLength(1)
    expect(layer.emitted('control')).toEqual([['back']])
  })

  it('has its own leave button between the two button slots, which leaves full screen as the back control does', async () => {
    const layer = mountLayer({})
    const group = layer.find('[data-testid="full-screen-buttons"]')
    // findAll returns elements in document order, so this fixes the buttons' order too, and
    // another test id inside the group would fail it.
    expect(group.findAll('[data-testid]').map((el) => el.attributes('data-testid'))).toEqual([
      'buttons',
      'leave-full-screen',
      'close',
    ])
    expect(group.find('[data-testid="leave-full-screen"]').attributes('aria-label')).toBe('退出全屏')
    await group.find('[data-testid="leave-full-screen"]').trigger('click')
    expect(layer.emitted('control')).toEqual([['back']])
  })
})
