import { vi } from 'vitest'
import type { Component } from 'vue'
import { openPage, type Answer } from '@/app/testing'

// Test harness of the two role homes: the page as the runtime opens it (`openPage`), signed in,
// over fake services whose answers are given by API key and whose navigations are kept.

export { ok, type Reply } from '@/app/testing'
export { SURGEON_PROFILE as PROFILE, SCHEDULE_ENTRY } from '@/app/testing'

export interface HomeOptions {
  route: string
  query?: Record<string, string>
  pad?: boolean
  locale?: string
  /** Answers by API key, or a function of the request body; an Error rejects. */
  replies?: Record<string, Answer>
}

/** The pages a home may open in these tests; any other fails as a route without a page file. */
const OPENABLE = ['pages/locale/index', 'pages/login/index', 'pages/index/index']

export async function openHome(page: Component, options: HomeOptions) {
  const opened = await openPage(options.route, {
    page,
    query: options.query,
    replies: options.replies ?? {},
    stored: { session_obj: { session_id: 's-1' } },
    locale: options.locale ?? 'zh-Hans',
    attach: false,
    navigations: { ways: ['navigateTo', 'reLaunch'], missing: (path) => !OPENABLE.includes(path) },
    prepare({ services, store }) {
      if (options.pad) services.screen.window = { windowWidth: 768, windowHeight: 1024 }
      store.setSysinfo({ ...store.sysinfo, isIpad: options.pad === true })
      if (options.pad) store.setPageType('ipad-portrait')
    },
  })
  const { wrapper, services, store, context, tap, posted, toasts } = opened
  const attempts = () => vi.mocked(services.runtime.navigateTo).mock.calls.map(([url]) => url)
  return { wrapper, services, store, context, opened: opened.opened, tap, posted, toasts, attempts }
}
