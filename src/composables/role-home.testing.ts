import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { fakeServices, mountOptions, testPinia } from '@/app/testing'
import type { PlatformLocale } from '@/platform/locale'
import { createPageEvents, PAGE_KEY, type PageContext } from '@/platform/page'
import { NavigationError } from '@/platform/runtime'
import { useMainStore } from '@/store'

// Test harness of the two role homes: the page as the runtime opens it (page context, load,
// show), over fake services whose answers are given by API key and whose navigations are kept.

export type Reply = { code: number; msg: string; data: unknown }

export interface HomeOptions {
  route: string
  query?: Record<string, string>
  pad?: boolean
  locale?: string
  /** Answers by API key, or a function of the request body; an Error rejects. */
  replies?: Record<string, Reply | Error | ((data: Record<string, unknown>) => Reply)>
}

export async function openHome(page: Component, options: HomeOptions) {
  const locale: PlatformLocale = {
    getLocale: () => options.locale ?? 'zh-Hans',
    setLocale: vi.fn(),
    onLocaleChange: () => () => undefined,
  }
  const services = fakeServices({ locale })
  services.device.map.set('session_obj', JSON.stringify({ session_id: 's-1' }))
  const post = vi.mocked(services.http.post)
  post.mockImplementation(async (key: string, data?: unknown) => {
    const reply = options.replies?.[key]
    if (reply instanceof Error) throw reply
    if (typeof reply === 'function') return reply((data ?? {}) as Record<string, unknown>) as never
    return (reply ?? { code: 0, msg: '', data: null }) as never
  })
  const opened: string[] = []
  const record = (how: string) => async (url: string) => {
    const path = url.split('?')[0].replace(/^\//, '')
    if (!['pages/locale/index', 'pages/login/index', 'pages/index/index'].includes(path))
      throw new NavigationError('missing-page', `${how}: route "${path}" has no page file`)
    opened.push(`${how} ${url}`)
  }
  vi.spyOn(services.runtime, 'navigateTo').mockImplementation(record('navigateTo'))
  vi.spyOn(services.runtime, 'reLaunch').mockImplementation(record('reLaunch'))
  const attempted = vi.mocked(services.runtime.navigateTo)

  if (options.pad) services.screen.window = { windowWidth: 768, windowHeight: 1024 }
  const pinia = testPinia(services)
  const store = useMainStore()
  store.setSysinfo({ ...store.sysinfo, isIpad: options.pad === true })
  if (options.pad) store.setPageType('ipad-portrait')

  const context: PageContext = {
    info: { id: 1, route: options.route, query: options.query ?? {} },
    events: createPageEvents((e) => {
      throw e
    }),
    isCurrentPage: () => true,
  }
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, context)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, mountOptions(services, pinia))
  context.events.emit('load', options.query ?? {})
  context.events.emit('show')
  await flushPromises()

  const tap = async (testId: string, index = 0) => {
    await wrapper.findAll(`[data-testid="${testId}"]`)[index].trigger('click')
    await flushPromises()
  }
  const posted = (key?: string) =>
    post.mock.calls.filter(([k]) => !key || k === key).map(([k, data]) => [k, data])
  const toasts = () => services.ui.toasts.map((toast) => toast.title)
  const attempts = () => attempted.mock.calls.map(([url]) => url)
  return { wrapper, services, store, context, opened, tap, posted, toasts, attempts }
}

export const PROFILE = {
  user_id: 1001,
  name: '林远航',
  hospital: '滨江市第一人民医院',
  department: '普外科',
  rank: '主任医师',
  headimg: '/a.png',
  user_rank: 1,
}

export const SCHEDULE_ENTRY = {
  data_type: 'livestream',
  data_id: 61,
  topic: '阑尾切除术会诊',
  authors: [{ author_name: '林远航' }],
  experts: [{ author_name: '周慕白' }, { author_name: 'Henrik Aalto' }],
  begin_time: '2030-05-01 22:00:00',
  end_time: '2030-05-02 01:30:00',
  device_name: 'OR-3 Switcher',
  invite_code: '527306',
  expert_code: '683145',
  is_creator: true,
}

export const ok = (data: unknown): Reply => ({ code: 0, msg: '', data })
